// A library change while the user is deep in a long list redraws the page softly:
// the list keeps the rows it was showing and the scroll position stays put.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness';
import { seed, many, go, QUIET } from './screens-fixture';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('soft re-render', () => {
  it('keeps a long list\'s place and its scroll position when the library changes', async () => {
    const { page, context, errors } = await openApp(browser, { init: [QUIET] });
    await seed(page, many(400));
    await go(page, '#/library/songs');
    const rows = '#page .rows-host [data-row][data-id]';
    const places = () => page.$$eval(rows, (els) => els.map((e) => Number(e.getAttribute('aria-posinset'))));
    await page.evaluate(() => { const p = document.getElementById('page')!; p.scrollTop = p.scrollHeight * 0.6; });
    // Let the seed's own debounced redraw settle first.
    await page.waitForTimeout(700);
    const before = await page.evaluate(() => document.getElementById('page')!.scrollTop);
    const shown = await places();
    expect(before).toBeGreaterThan(10000);
    expect(shown[0]).toBeGreaterThan(200);
    // A keyboard user sits on a song's title in the middle of the rows drawn.
    const focusId = await page.$$eval(rows, (els) => {
      const row = els[Math.floor(els.length / 2)] as HTMLElement;
      row.querySelector<HTMLElement>('[data-a="play-row"]')!.focus({ preventScroll: true });
      return row.dataset.id!;
    });

    // A background change (tag reading, a like elsewhere, a rescan) re-renders softly.
    await page.evaluate(() => { const A = (globalThis as any).A; A.lib.tracks.find((t: any) => t.id === 'm00250').title = 'Track 00250 Retitled'; A.lib.changed(); });
    await page.waitForFunction(() => document.getElementById('page')!.classList.contains('soft'));
    await page.waitForFunction(() => document.querySelector('#page')?.textContent?.includes('Retitled'));
    // The same rows, at the same place: nothing shrank back to the top.
    expect(await places()).toEqual(shown);
    const after = await page.evaluate(() => document.getElementById('page')!.scrollTop);
    expect(Math.abs(after - before)).toBeLessThan(2);
    // The focus came back to the same control of the same song.
    expect(await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return [el.dataset.a, el.closest<HTMLElement>('[data-row]')?.dataset.id];
    })).toEqual(['play-row', focusId]);

    // A fresh visit starts at the top again.
    await go(page, '#/home');
    await go(page, '#/library/songs');
    expect((await places())[0]).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the player bar follows tags read after the song started', async () => {
    const { page, context, errors } = await openApp(browser, { init: [QUIET] });
    await seed(page, [{ id: 's1', title: '01 intro', artist: 'Unknown Artist', audio: 6 }]);
    await page.evaluate(async () => { const A = (globalThis as any).A; await A.player.playContext(['s1'], 's1', { type: 'list', name: 'Test' }); });
    await page.waitForFunction(() => document.querySelector('#bar [data-np="title"]')?.textContent === '01 intro');
    // Tag reading fills the record in place and announces a change.
    await page.evaluate(() => { const A = (globalThis as any).A; const t = A.lib.byId.get('s1'); t.title = 'Intro'; t.artist = 'Nova Lane'; A.lib.changed(); });
    await page.waitForFunction(() => document.querySelector('#bar [data-np="title"]')?.textContent === 'Intro');
    expect(await page.textContent('#bar [data-np="artist"]')).toBe('Nova Lane');
    expect(errors).toEqual([]);
    await context.close();
  });
});
