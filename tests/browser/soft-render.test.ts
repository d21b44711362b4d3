// A library change while the user is deep in a long list redraws the page softly:
// the list keeps every row it was showing and the scroll position stays put.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness';
import { seed, many, go, QUIET } from './screens-fixture';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('soft re-render', () => {
  it('keeps a grown list and its scroll position when the library changes', async () => {
    const { page, context, errors } = await openApp(browser, { init: [QUIET] });
    await seed(page, many(400));
    await go(page, '#/library/songs');
    const rows = '#page .rows-host [data-row][data-id]';
    const count = () => page.$$eval(rows, (els) => els.length);
    for (const n of [240, 360]) {
      await page.evaluate(() => { const p = document.getElementById('page')!; p.scrollTop = p.scrollHeight; });
      await page.waitForFunction(([sel, want]) => document.querySelectorAll(sel as string).length >= (want as number), [rows, n]);
    }
    // Let the seed's own debounced redraw and any pending growth settle first.
    await page.waitForTimeout(700);
    const before = await page.evaluate(() => document.getElementById('page')!.scrollTop);
    const shown = await count();
    expect(before).toBeGreaterThan(1000);

    // A background change (tag reading, a like elsewhere, a rescan) re-renders softly.
    await page.evaluate(() => { const A = (globalThis as any).A; A.lib.tracks[5].title = 'Retitled'; A.lib.changed(); });
    await page.waitForFunction(() => document.getElementById('page')!.classList.contains('soft'));
    await page.waitForFunction(() => document.querySelector('#page')?.textContent?.includes('Retitled'));
    expect(await count()).toBeGreaterThanOrEqual(shown);
    const after = await page.evaluate(() => document.getElementById('page')!.scrollTop);
    // A list cut back to its first chunk would clamp the position by thousands of pixels.
    expect(Math.abs(after - before)).toBeLessThan(200);

    // A fresh visit starts with the first chunk again.
    await go(page, '#/home');
    await go(page, '#/library/songs');
    expect(await count()).toBe(120);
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
