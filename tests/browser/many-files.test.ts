// 5,000 files that no decoder takes, picked at once: the import, the tag reading
// and the duration probes finish without crashing the page, a few probes at a
// time, and every object URL and media element they made is let go.
import { it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness';
import { toastText } from './shell-fixtures';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** Counts live object URLs and media elements, and the most probes running at once. */
const WATCH = `(() => {
  const live = new Set(); const mk = URL.createObjectURL, rv = URL.revokeObjectURL;
  URL.createObjectURL = (b) => { const u = mk(b); live.add(u); return u; };
  URL.revokeObjectURL = (u) => { live.delete(u); rv(u); };
  let media = 0, most = 0; const A0 = window.Audio;
  window.Audio = function (...a) {
    const el = new A0(...a); media++;
    const on = () => { if (el.getAttribute('src')) { most = Math.max(most, [...probing].length + 1); probing.add(el); } };
    const off = () => probing.delete(el);
    const d = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
    Object.defineProperty(el, 'src', { get() { return d.get.call(el); }, set(v) { d.set.call(el, v); on(); } });
    el.addEventListener('emptied', off); el.addEventListener('error', off); el.addEventListener('loadedmetadata', off);
    return el;
  };
  const probing = new Set();
  window.__watch = () => ({ urls: live.size, media, most, probing: probing.size });
})();`;

it('5,000 undecodable MP3s import, are read and probed without a crash, a few at a time, releasing what they took', async () => {
  const { page, context, errors } = await openApp(browser, { init: [WATCH] });
  let crashed = false;
  page.on('crash', () => { crashed = true; });
  const N = 5000;
  const files = Array.from({ length: N }, (_, i) => ({ name: `Broken ${i}.mp3`, mimeType: 'audio/mpeg', buffer: Buffer.from(`not audio ${i} `.repeat(4)) }));
  const chooser = page.waitForEvent('filechooser');
  void page.evaluate(() => (globalThis as any).A.actions['add-files']());
  await (await chooser).setFiles(files);
  await toastText(page, `Added ${N} songs`, 60000);
  await page.waitForFunction((n) => { const A = (globalThis as any).A; return A.lib.tracks.length === n && A.lib.tracks.every((t: any) => t.meta) && !A.lib.enriching; }, N, { timeout: 240000, polling: 500 });
  const w = await page.evaluate(() => (window as any).__watch());
  expect(crashed).toBe(false);
  expect(w.most).toBeLessThanOrEqual(3);
  expect(w.probing).toBe(0);
  // The decks hold at most one address each; nothing else is left.
  expect(w.urls).toBeLessThanOrEqual(2);
  expect(errors).toEqual([]);
  await context.close();
}, 300000);
