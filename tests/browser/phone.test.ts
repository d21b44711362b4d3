// A phone-sized window (390 x 844) after the first import: "Add music" is still
// reachable, the Your Library page looks after the folders, and the bottom bar
// closes the full-screen queue panel.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp, type Opened } from './harness';
import { go, QUIET } from './screens-fixture';
import { PICKER_INIT, writeFolder, toastText, trackCount } from './shell-fixtures';

/**
 * The three tests share this one page and run in order: the first imports the folder, the second
 * moves between its screens and the last removes it. A test run alone would lack the state left by
 * those before it.
 */
let browser: Browser;
let app: Opened;
let page: Page;

beforeAll(async () => {
  browser = await launch();
  app = await openApp(browser, { init: [QUIET, PICKER_INIT], viewport: { width: 390, height: 844 } });
  page = app.page;
});
afterAll(async () => { await app?.context.close(); await browser?.close(); });

/**
 * True only when the whole element lies inside the window. The size check comes first because an
 * element that is not displayed has an all-zero box, which would pass the four edge checks.
 */
const inView = (sel: string) => page.$eval(sel, (el) => {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth;
});
const sideOpen = () => page.evaluate(() => !document.getElementById('side')!.hidden);

describe('on a phone', () => {
  it('after the first import, the library page offers "Add music" and its folders', async () => {
    await writeFolder(page, 'Music', [
      { name: '01 First.mp3', tags: { title: 'First Song', artist: 'Ann', album: 'Alpha' } },
      { name: '02 Second.mp3', tags: { title: 'Second Song', artist: 'Ann', album: 'Alpha' } },
    ]);
    // The folder's name is set before the click that starts the import, and it stays set for the
    // second "Add music" click further down.
    await page.evaluate(() => { (window as any).__pickDir = 'Music'; });
    await page.click('#page [data-a="add-music"]');
    await toastText(page, 'Added 2 songs');
    await page.click('#bottom a[data-nav="library"]');
    await page.waitForSelector('#page .lib-head [data-a="add-music"]');
    expect(await inView('#page .lib-head [data-a="add-music"]')).toBe(true);
    // Picking the same folder again finds nothing new, so the message differs from the first
    // import and the count below stays at 2 songs.
    await page.click('#page .lib-head [data-a="add-music"]');
    await toastText(page, 'Library is up to date');
    // Folders: each linked folder with its songs, Rescan and Remove; the covers switch.
    expect(await page.textContent('#page .folders .folder')).toContain('Music');
    expect(await page.textContent('#page .folders .folder small')).toBe('2 songs');
    // The rescan ends with the same message as the step before. Without emptying the toasts, the
    // wait could be met by the old one before the rescan had finished.
    await page.evaluate(() => { document.getElementById('toasts')!.innerHTML = ''; });
    await page.click('#page .folders [data-a="rescan"]');
    await toastText(page, 'Library is up to date');
    const sw = '#page .folders [role="switch"]';
    expect(await page.getAttribute(sw, 'aria-checked')).toBe('false');
    await page.click(sw);
    expect(await page.getAttribute(sw, 'aria-checked')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('ovelta:onlineCovers'))).toBe('true');
    // Switching back stores the string 'false' and does not remove the key; localStorage holds
    // only strings.
    await page.click(sw);
    expect(await page.evaluate(() => localStorage.getItem('ovelta:onlineCovers'))).toBe('false');
  });

  it('the bottom bar\'s Home and Library close the full-screen queue panel', async () => {
    const openQueue = async () => {
      // The panel is opened by calling the app's action directly with a button that is never added
      // to the page; the action gets its choice of tab from the data-id.
      await page.evaluate(() => { const b = document.createElement('button'); b.dataset.id = 'queue'; (globalThis as any).A.actions['side-tab'](b); });
      expect(await sideOpen()).toBe(true);
    };
    await openQueue();
    await page.click('#bottom a[data-nav="home"]');
    await page.waitForFunction(() => location.hash === '#/home');
    expect(await sideOpen()).toBe(false);
    await openQueue();
    await page.click('#bottom a[data-nav="library"]');
    await page.waitForFunction(() => location.hash === '#/library');
    expect(await sideOpen()).toBe(false);
    // Even the page already shown: the panel still closes.
    await openQueue();
    // The address is already #/library, so this click changes no hash and fires no hashchange
    // event; the panel has to close through the click itself. For the same reason there is no hash
    // to wait for.
    await page.click('#bottom a[data-nav="library"]');
    expect(await sideOpen()).toBe(false);
  });

  it('Remove unlinks the folder after asking', async () => {
    await go(page, '#/library');
    await page.click('#page .folders [data-a="remove-root"]');
    // The first click only brings up the question; the folder goes once the dialog's own button is
    // pressed.
    await page.click('.modal-foot button:text("Remove")');
    await page.waitForFunction(() => (globalThis as any).A.lib.roots.length === 0);
    // The songs must leave together with their folder: the 2 tracks from the import are down to 0
    // once the list of roots is empty.
    expect(await trackCount(page)).toBe(0);
    // The page was opened once for the whole file, so this covers errors collected during all
    // three tests.
    expect(app.errors).toEqual([]);
  });
});
