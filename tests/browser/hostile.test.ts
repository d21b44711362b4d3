// Hostile input in real Chromium: a tag whose picture is a page, a backup that
// tries to move the app's traffic, and absurd values and spoofing text from
// files. One app page serves every case; each test seeds what it needs.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { mp3, png } from '../fakes/audio-files';
import { toastText } from './shell-fixtures';

let browser: Browser;
let page: Page;
let errors: string[];
beforeAll(async () => {
  browser = await launch();
  ({ page, errors } = await openApp(browser));
});
afterAll(async () => { await browser?.close(); });

const booted = (p: Page) => p.waitForFunction(() => document.documentElement.dataset.booted === '1', null, { timeout: 20000 });

/** Picks files through the app's own file chooser. */
async function pick(files: Array<{ name: string; buffer: Buffer }>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  void page.evaluate(() => (globalThis as any).A.actions['add-files']());
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'audio/mpeg' })));
}

describe('a hostile cover', () => {
  it('a tag picture that is a page is never stored or shown; a real picture under a false type is stored as the picture it is', async () => {
    // Longer than the smallest picture a tag reader keeps.
    const page1 = new TextEncoder().encode('<!doctype html><script>opener && (opener.__xss = 1); document.title = "owned"</script>' + '<!-- padding -->'.repeat(20));
    await pick([
      { name: 'Trap.mp3', buffer: Buffer.from(mp3({ title: 'Trap', artist: 'Mallory', album: 'Bait', pic: page1, picType: 'text/html' })) },
      { name: 'Liar.mp3', buffer: Buffer.from(mp3({ title: 'Liar', artist: 'Honest', album: 'Real', pic: png(32, 32, [200, 10, 10]), picType: 'text/html' })) },
    ]);
    await toastText(page, 'Added 2 songs');
    await page.waitForFunction(() => (globalThis as any).A.lib.tracks.filter((t: any) => t.meta).length === 2, null, { timeout: 15000 });
    const out = await page.evaluate(async () => {
      const A = (globalThis as any).A;
      const art = await A.db.entries('art');
      const byTitle = (s: string) => A.lib.tracks.find((t: any) => t.title === s);
      return {
        types: art.map(([, b]: [string, Blob]) => b.type),
        trap: { key: byTitle('Trap').artKey, url: A.lib.artUrl(byTitle('Trap')) },
        liar: !!A.lib.artUrl(byTitle('Liar')),
      };
    });
    expect(out.trap).toEqual({ key: '', url: '' });
    expect(out.liar).toBe(true);
    expect(out.types.length).toBe(1);
    for (const t of out.types) expect(t).toMatch(/^image\/(jpeg|png)$/);
  });

  it('a page stored as a cover by an older version is deleted at load; a picture stored under a false type is shown as a picture', async () => {
    const html = '<!doctype html><script>opener && (opener.__xss = 1)</script>';
    const pngB = Array.from(png(4, 4, [1, 2, 3]));
    await page.evaluate(async ({ html, pngB }) => {
      const A = (globalThis as any).A;
      await A.db.put('art', new Blob([html], { type: 'text/html' }), 'evil');
      await A.db.put('art', new Blob([new Uint8Array(pngB)], { type: 'text/html' }), 'mislabelled');
    }, { html, pngB });
    await page.reload();
    await booted(page);
    const out = await page.evaluate(async () => {
      const A = (globalThis as any).A;
      const art = new Map<string, Blob>(await A.db.entries('art'));
      const url = A.lib.artUrls.get('mislabelled');
      // The URL shows as a picture (connect-src leaves blob: out, so it is loaded as one).
      const shown = url ? await new Promise<number>((r) => { const i = new Image(); i.onload = () => r(i.naturalWidth); i.onerror = () => r(-1); i.src = url; }) : 0;
      return { evil: art.has('evil'), evilUrl: A.lib.artUrls.has('evil'), fixed: art.get('mislabelled')?.type, shown };
    });
    expect(out).toEqual({ evil: false, evilUrl: false, fixed: 'image/png', shown: 4 });
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
