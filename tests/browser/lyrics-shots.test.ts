// Screenshots of the lyrics screens at 1440 x 900 and 390 x 844 into
// docs/screenshots/: the side panel (timed, untimed, nothing found), now
// playing's Lyrics tab, full-screen lyrics, the saved-lines page and a quote
// image. Run with OVELTA_SHOTS=1 (pictures for people to look at).
import { describe, it, beforeAll, afterAll } from 'vitest';
import { mkdirSync, copyFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { lyricsInit, linkFolder, playSong } from './lyrics-fixture';
import { startLyricsServer, type LyricsServer } from '../fakes/lyrics-server';

const OUT = 'docs/screenshots';
/**
 * A non-empty value switches the suite on, even "0", because the variable is read as a string.
 */
const on = !!process.env.OVELTA_SHOTS;

let browser: Browser;
let srv: LyricsServer;
// Checks `on` itself, so a plain run starts no browser or server and makes no folder; `browser`
// and `srv` then stay unset, hence the `?.` when closing.
beforeAll(async () => { if (on) { browser = await launch(); srv = await startLyricsServer(); mkdirSync(OUT, { recursive: true }); } });
afterAll(async () => { await browser?.close(); await srv?.close(); });

/**
 * The 700 ms pause lets the screen just opened finish drawing and moving before it is captured.
 */
const shoot = async (page: Page, name: string) => {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${OUT}/${name}.png` });
};
/**
 * Runs an app action with a detached button carrying only `data-id`, so it works at both sizes
 * whether or not the real control is on screen. A name with no action does nothing.
 */
const act = (page: Page, name: string, id = '') => page.evaluate(([n, i]) => {
  const b = document.createElement('button');
  b.dataset.id = i;
  return globalThis.A.actions[n]?.(b);
}, [name, id]);
/**
 * Toggles only while playing, since toggling a paused song would start it. Seeking after the pause
 * keeps the position still for the picture.
 */
const pauseAt = async (page: Page, sec: number) => {
  await page.evaluate(async (s) => { const A = globalThis.A; if (A.engine.playing) await A.player.toggle(); A.player.seekTo(s); }, sec);
};

const VIEWS: Array<[string, { width: number; height: number }]> = [['desktop', { width: 1440, height: 900 }], ['phone', { width: 390, height: 844 }]];

describe.skipIf(!on)('lyrics screenshots', () => {
  for (const [size, viewport] of VIEWS) {
    it(`at ${viewport.width} x ${viewport.height}`, async () => {
      const { page, context } = await openApp(browser, { viewport, init: lyricsInit(srv.url) });
      const ids = await linkFolder(page);
      await playSong(page, ids.side);
      await pauseAt(page, 5.3);
      // Fills the saved-lines page with three cases: a plain line, a right-to-left one, and a very
      // long one from a song whose id the library does not hold.
      await page.evaluate((id) => {
        const A = globalThis.A;
        const t = A.lib.byId.get(id)!;
        A.lyr!.toggleSave(t, { t: 3, s: 'Three' });
        A.lyr!.toggleSave(t, { t: 6, s: 'שלום עולם 🎵' });
        A.lyr!.toggleSave({ ...t, id: 'gone', title: 'A Song That Left', artist: 'Someone Else' }, { t: -1, s: 'And every word of this very long line keeps on going past the edge of the card, because some songs just do not know when to stop singing about the night' });
      }, ids.side);
      await act(page, 'side-tab', 'lyrics');
      await shoot(page, `lyrics-side-${size}`);
      await act(page, 'close-side');
      await page.evaluate(() => globalThis.A.shell.openNp?.(true));
      await act(page, 'np-tab', 'lyrics');
      await shoot(page, `lyrics-np-${size}`);
      await act(page, 'lyr-full');
      await shoot(page, `lyrics-full-${size}`);
      await act(page, 'lyr-full');
      await page.evaluate(() => globalThis.A.shell.openNp?.(false));
      // Untimed lyrics, and a song with nothing found.
      await page.evaluate((id) => globalThis.A.lib.saveLyrics!(globalThis.A.lib.byId.get(id)!, 'Plain words without time\nA second plain line\n[Chorus]\nSing it again'), ids.quiet);
      await playSong(page, ids.quiet);
      await pauseAt(page, 1);
      await act(page, 'side-tab', 'lyrics');
      await page.waitForSelector('#side .lyr.plain');
      await shoot(page, `lyrics-plain-${size}`);
      await page.evaluate((id) => globalThis.A.lib.saveLyrics!(globalThis.A.lib.byId.get(id)!, ''), ids.quiet);
      await page.evaluate(() => globalThis.A.lyr!.onChange(true));
      // Waits for the message itself, so the picture cannot show the untimed words saved before.
      await page.waitForFunction(() => document.querySelector('#side')?.textContent?.includes('No lyrics for this song yet'));
      await shoot(page, `lyrics-none-${size}`);
      await act(page, 'close-side');
      await page.evaluate(() => { location.hash = '#/lines'; });
      await page.waitForSelector('#page .sl-card');
      await shoot(page, `lines-${size}`);
      if (size === 'desktop') {
        // With three lines saved, indexes 2 and 0 are the two ends of the list; the right-to-left
        // line in the middle gets no image.
        for (const [i, name] of [[2, 'lyrics-card'], [0, 'lyrics-card-long']] as const) {
          const dl = page.waitForEvent('download');
          await page.click(`#page [data-a="line-share"][data-i="${i}"]`);
          // The copy must come before the context closes, because Playwright deletes a context's
          // downloads with it.
          copyFileSync((await (await dl).path())!, `${OUT}/${name}.png`);
        }
      }
      await context.close();
    });
  }
});
