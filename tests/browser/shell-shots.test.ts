// Screenshots of the frame and the kit at 1440 x 900 and 390 x 844, written to
// docs/screenshots/ for a person to look at. Run with OVELTA_SHOTS=1.
import { describe, it, beforeAll, afterAll } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { PICKER_INIT, writeFolder, toastText, type SongFile } from './shell-fixtures';
import { png } from '../fakes/audio-files';

// OVELTA_SHOTS=edges looks at the extremes instead (2560 and 360 wide), kept out of the docs.
const EDGES = process.env.OVELTA_SHOTS === 'edges';
/**
 * The extremes go to a scratch folder, so looking at them leaves the documented pictures as they
 * are.
 */
const OUT = EDGES ? '.tmp/shots' : 'docs/screenshots';
/**
 * The keys are used as test names and file suffixes: phone gives shell-songs-phone.png.
 */
const SIZES: Record<string, { width: number; height: number }> = EDGES
  ? { wide: { width: 2560, height: 1440 }, small: { width: 360, height: 740 } }
  : { desktop: { width: 1440, height: 900 }, phone: { width: 390, height: 844 } };

let browser: Browser;
// With recursive set, a folder that already exists is no error.
beforeAll(async () => { browser = await launch(); mkdirSync(OUT, { recursive: true }); });
afterAll(async () => { await browser?.close(); });

/**
 * Twelve songs in all. withLibrary below picks tracks up to index 8, so a much shorter list would
 * leave its playlists thinner.
 */
const ALBUMS: Array<{ album: string; artist: string; rgb: [number, number, number]; titles: string[] }> = [
  { album: 'Night Drive', artist: 'Lumen Park', rgb: [40, 90, 220], titles: ['Neon Avenue', 'Afterglow', 'Slow Lights', 'Parallel'] },
  { album: 'Copper Sun', artist: 'Mara Vale', rgb: [230, 120, 40], titles: ['Golden Hour', 'Dust & Honey', 'Open Road'] },
  { album: 'Glasshouse', artist: 'The Quiet Hours', rgb: [200, 40, 120], titles: ['Prism', 'Fragile Things', 'Bloom', 'Echo Chamber', 'Held'] },
];

/**
 * Derives names, tags and lengths from the position in the album. The second title of Night Drive
 * becomes "Night Drive/02 Afterglow.mp3" with track 2, year 2022, genre Electronic and 1900
 * frames. The picture is a plain square in the album's colour.
 */
function songs(): SongFile[] {
  const out: SongFile[] = [];
  for (const a of ALBUMS) {
    a.titles.forEach((title, i) => out.push({
      name: `${a.album}/${String(i + 1).padStart(2, '0')} ${title}.mp3`,
      tags: { title, artist: a.artist, album: a.album, track: i + 1, year: 2021 + (i % 3), genre: i % 2 ? 'Electronic' : 'Indie', pic: png(64, 64, a.rgb) },
      frames: 1500 + i * 400,
    }));
  }
  return out;
}

/**
 * Opens the app at one of the sizes and fills it with songs, playlists and likes. The caller owns
 * the returned page and has to call close, which ends the whole context.
 */
async function withLibrary(size: string): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await openApp(browser, { init: [PICKER_INIT], viewport: SIZES[size] });
  // Pictures of where things end up: entry animations run instantly.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await writeFolder(page, 'Music', songs());
  await page.evaluate(() => { (window as any).__pickDir = 'Music'; });
  // Starts the import directly, without a click on the sidebar. runImport supplies the progress
  // callback p, which is handed on to addFolderHandle.
  await page.evaluate(() => (globalThis as any).A.shell.runImport((p: any) => (globalThis as any).A.lib.addFolderHandle(p)));
  // Covers and artists come from the tags, so the pictures have to wait until each song has been
  // read.
  await page.waitForFunction(() => (globalThis as any).A.lib.tracks.every((t: any) => t.meta === 1), null, { timeout: 20000 });
  // Late night takes tracks 0 to 4 and Focus 4 to 8, so they share one song. The toasts are
  // emptied last, or leftovers of the import would show in the first picture.
  await page.evaluate(() => {
    const A = (globalThis as any).A;
    A.lib.newPlaylist('Late night', A.lib.tracks.slice(0, 5).map((t: any) => t.id));
    A.lib.newPlaylist('Focus', A.lib.tracks.slice(4, 9).map((t: any) => t.id));
    A.lib.toggleLike(A.lib.tracks[1]); A.lib.toggleLike(A.lib.tracks[6]);
    document.getElementById('toasts')!.innerHTML = '';
  });
  return { page, close: () => context.close() };
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${OUT}/${name}.png` });
/**
 * A fixed pause for drawing to finish, since the pictures have no common sign of being ready.
 */
const settle = (page: Page) => page.waitForTimeout(450);

// Any non-empty value of the variable turns the pictures on; without it they are skipped in an
// ordinary run.
describe.runIf(process.env.OVELTA_SHOTS)('screenshots of the frame and the kit', () => {
  for (const size of Object.keys(SIZES)) {
    it(`frame and kit at ${size}`, async () => {
      const { page, close } = await withLibrary(size);
      await page.evaluate(() => { location.hash = '#/library/songs'; });
      await settle(page);
      await shot(page, `shell-songs-${size}`);
      // Context menu on a row.
      const row = await page.$('#page [data-row]');
      // The row's measured centre is clicked, so the menu opens over the content at each of the
      // widths.
      const box = await row!.boundingBox();
      await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2, { button: 'right' });
      await settle(page);
      await shot(page, `shell-menu-${size}`);
      await page.keyboard.press('Escape');
      // Track editor.
      await page.evaluate(() => { const A = (globalThis as any).A; void A.ui.editTrack(A.lib.tracks[0]); });
      // The evaluate above leaves the editor's promise alone, because waiting for it would hold
      // the test until the dialog closed.
      await page.waitForSelector('.modal');
      await settle(page);
      await shot(page, `shell-editor-${size}`);
      await page.keyboard.press('Escape');
      // Playlist picker.
      await page.evaluate(() => { const A = (globalThis as any).A; void A.ui.pickPlaylist([A.lib.tracks[0].id]); });
      await page.waitForSelector('.modal');
      await settle(page);
      await shot(page, `shell-picker-${size}`);
      await page.keyboard.press('Escape');
      // Drop overlay and import progress.
      await page.evaluate(() => {
        // The drag must carry a file to look like music being brought in from outside.
        const dt = new DataTransfer(); dt.items.add(new File(['x'], 'x.mp3'));
        document.getElementById('page')!.dispatchEvent(new DragEvent('dragenter', { bubbles: true, dataTransfer: dt }));
      });
      await settle(page);
      await shot(page, `shell-drop-${size}`);
      await page.evaluate(() => {
        const A = (globalThis as any).A;
        // No drop or dragleave follows the dragenter above, so the overlay is put away by hand
        // before the progress box is photographed.
        document.getElementById('drop')!.hidden = true;
        // The job reports 37 of 120 and then stays pending, which holds the progress box still.
        // __finish resolves it with 0 added songs, hence the toast awaited below.
        void A.shell.runImport((p: any) => new Promise((r) => { p(37, 120); (window as any).__finish = () => r(0); }));
      });
      await settle(page);
      await shot(page, `shell-progress-${size}`);
      await page.evaluate(() => (window as any).__finish());
      await toastText(page, 'Library is up to date');
      // Light theme, home.
      await page.evaluate(() => { location.hash = '#/home'; });
      await page.evaluate(() => (globalThis as any).A.actions.theme());
      // Colours cross-fade; give the transitions time on a busy machine.
      await page.waitForTimeout(1200);
      // The pause before this is longer than settle because the whole page changes colour.
      await shot(page, `shell-light-home-${size}`);
      await close();
    }, 60000);
  }
});
