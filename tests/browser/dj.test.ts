// A DJ set in Chromium on songs the user imported: it starts through A.dj.start,
// plays, keeps songs planned ahead, advances to the songs it planned with its
// captions showing, and once stopped the planned songs still play and nothing
// more is added. With a key, requests and lines go to a local stand-in of the
// language model from the page.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, openApp } from './harness';
import { tone } from '../fakes/audio-files';
import { startMessagesServer, type MessagesServer } from '../fakes/messages-server';

let browser: Browser;
let srv: MessagesServer;
let dir = '';
beforeAll(async () => { browser = await launch(); srv = await startMessagesServer(); dir = mkdtempSync(join(tmpdir(), 'ovelta-dj-')); });
afterAll(async () => { await browser?.close(); await srv?.close(); if (dir) rmSync(dir, { recursive: true, force: true }); });

const QUIET = `localStorage.setItem('ovelta:onlineCovers', 'false'); localStorage.setItem('ovelta:analyze', false); delete window.showDirectoryPicker;`;

interface SetView { ctx: { type: string; id: string; name: string }; current: string | null; order: string[]; pos: number; n: number | null; active: boolean; playing: boolean; time: number }
const view = (page: Page): Promise<SetView> => page.evaluate(() => {
  const A = (globalThis as any).A;
  return {
    ctx: { ...A.player.context }, current: A.player.current?.id ?? null, order: A.player.order.slice(), pos: A.player.pos,
    n: A.dj.s?.n ?? null, active: A.dj.active, playing: A.engine.playing, time: A.engine.time,
  };
});

describe('a DJ set', () => {
  // Retried: on a loaded machine the next song's own line can take the bubble before a reply is read there.
  it('on imported songs plays, advances, and stop leaves the planned songs playing', { retry: 2 }, async () => {
    const names = ['Nova Sky - Calm Rain', 'Slow Hands - Sunday Soft', 'Lo Band - Quiet One', 'Far Out - Night Drive', 'Echo Park - Sleepy', 'Deep Blue - Drift'];
    names.forEach((n, i) => writeFileSync(join(dir, n + '.wav'), tone(2, 330 + 55 * i)));
    const { page, context, errors } = await openApp(browser, { init: [QUIET] });
    await page.click('#sidebar [data-a="add-music"]');
    await page.waitForSelector('.modal-title:text("Add music")');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('.modal-foot button:text("Pick files")')]);
    await chooser.setFiles(names.map((n) => join(dir, n + '.wav')));
    await page.waitForFunction(() => (globalThis as any).A.lib.tracks.length === 6);

    expect(await page.evaluate(() => (globalThis as any).A.dj.start({ vibe: 'chill' }))).toBe(true);
    let v = await view(page);
    expect(v.ctx).toEqual({ type: 'dj', id: 'chill', name: 'DJ Nova · Chill' });
    expect(v.order.length - v.pos - 1).toBeGreaterThanOrEqual(2);
    // The first song plays and the DJ counts it; its opening line shows in the caption.
    await page.waitForFunction(() => { const A = (globalThis as any).A; return A.engine.playing && A.engine.time > 0.3 && A.dj.s?.n === 1; });
    await page.waitForFunction(() => /^DJ Nova/.test(document.querySelector('#bubble')?.textContent ?? ''));
    const first = (await view(page)).current;

    // The song ends and the set moves on to the song it planned, planning more.
    const planned = v.order[v.pos + 1];
    await page.waitForFunction((id) => (globalThis as any).A.player.current?.id === id && (globalThis as any).A.engine.playing, planned, { timeout: 15000 });
    v = await view(page);
    expect(v.current).not.toBe(first);
    expect(v.n).toBe(2);
    expect(v.active).toBe(true);
    expect(v.order.length - v.pos - 1).toBeGreaterThanOrEqual(2);

    // A nudge re-plans and acknowledges.
    await page.evaluate(() => (globalThis as any).A.dj.nudge('up'));
    await page.waitForFunction(() => (document.querySelector('#bubble')?.textContent ?? '').includes('You got it. Lifting it up.'));
    // A typed request is read on the device; one it cannot read, with no key, gets the failure line as text.
    expect(await page.evaluate(() => (globalThis as any).A.dj.request('faster please'))).toBe(true);
    await page.waitForFunction(() => (document.querySelector('#bubble')?.textContent ?? '').includes('Turning up the energy.'));
    expect(await page.evaluate(() => (globalThis as any).A.dj.request('<img src=x onerror="window.__xss=1"> zzqx'))).toBe(true);
    await page.waitForFunction(() => (document.querySelector('#bubble')?.textContent ?? '').includes('I couldn’t match that to your library'));
    expect(await page.evaluate(() => (window as any).__xss ?? 0)).toBe(0);

    // Stop: the set is gone, the planned songs play on in order, and no more are added.
    await page.evaluate(() => (globalThis as any).A.dj.stop());
    v = await view(page);
    expect(v.n).toBeNull();
    expect(v.active).toBe(false);
    expect(v.ctx.type).toBe('dj');
    const rest = v.order.slice(v.pos + 1);
    expect(rest.length).toBeGreaterThanOrEqual(2);
    await page.waitForFunction((id) => (globalThis as any).A.player.current?.id === id && (globalThis as any).A.engine.playing, rest[0], { timeout: 15000 });
    const after = await view(page);
    expect(after.order).toEqual(v.order);
    // At the end of the plan playback stops; continuous play does not take over a DJ context.
    await page.waitForFunction((last) => { const A = (globalThis as any).A; return A.player.current?.id === last && !A.engine.playing; }, rest[rest.length - 1], { timeout: 30000 });
    expect((await view(page)).order).toEqual(v.order);

    // With a key, a request the device cannot read goes to the language model from the page.
    const KEY = 'sk-ant-test-key-42';
    srv.text = 'Sure! {"vibe": "hype", "genres": [], "artists": [], "energy": 0.5, "reply": "Hype it is, <b>loud</b>!"} Enjoy.';
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.evaluate(({ key, api }) => {
      const A = (globalThis as any).A;
      const said: string[] = (globalThis as any).__said = [];
      A.dj.on((ev: string, d?: { text?: string }) => { if (ev === 'say' && d?.text) said.push(d.text); });
      localStorage.setItem('ovelta:aiKey', JSON.stringify(key));
      localStorage.setItem('ovelta:aiApi', JSON.stringify(api));
      (globalThis as any).A.dj.start({ vibe: 'chill' });
    }, { key: KEY, api: srv.url });
    expect(await page.evaluate(() => (globalThis as any).A.dj.request('zzqx something odd'))).toBe(true);
    // The songs are short: the caption may already show the next song's line, so the captions are read from the DJ's events.
    await page.waitForFunction(() => ((globalThis as any).__said as string[]).includes('Hype it is, <b>loud</b>!'));
    expect(await page.evaluate(() => (globalThis as any).__said)).toContain('Let me dig through your records…');
    expect(await page.evaluate(() => [(globalThis as any).A.dj.vibeId(), (globalThis as any).A.dj.s.bias])).toEqual(['hype', 0.5]);
    // The talk timing asks the model for transition lines too; one request reading was sent.
    const asked = srv.requests.filter((r) => String(r.body.messages?.[0]?.content ?? '').includes('"zzqx something odd"'));
    expect(asked).toHaveLength(1);
    expect(asked[0].headers['x-api-key']).toBe(KEY);
    // A model line from the page, and none once the service answers with an error.
    srv.text = '“Turn it up, this one hits.”';
    expect(await page.evaluate(() => { const A = (globalThis as any).A; return A.dj.llmLine(A.player.current, null, A.dj.s, 'trans'); })).toBe('Turn it up, this one hits.');
    srv.status = 500;
    expect(await page.evaluate(() => { const A = (globalThis as any).A; return A.dj.llmLine(A.player.current, null, A.dj.s, 'trans'); })).toBeNull();
    expect(logs.join('\n')).not.toContain(KEY);
    expect(await page.evaluate((k) => document.body.innerHTML.includes(k), KEY)).toBe(false);
    await page.evaluate(() => (globalThis as any).A.dj.stop());
    expect(errors).toEqual([]);
    await context.close();
  });
});
