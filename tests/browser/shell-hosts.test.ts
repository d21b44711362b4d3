// Adding music and dropping folders inside the desktop and Android hosts, and on
// a touch device: the shell picks the way each platform offers.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness';
import { desktopInit } from '../fakes/desktop';
import { androidInit } from '../fakes/android';
import { toastText, drop, encodeSongs } from './shell-fixtures';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The optional call covers a failed launch: browser is then still undefined, and closing it would
// add a second error on top of the real one.
afterAll(async () => { await browser?.close(); });

/**
 * Stores both settings as the text 'false' before the app reads them, so that neither cover
 * lookups nor analysis run beside the imports under test.
 */
const QUIET = `localStorage.setItem('ovelta:onlineCovers', 'false'); localStorage.setItem('ovelta:analyze', 'false');`;
/**
 * Builds one listing entry: '/home/u/Music' with 'a/1.mp3' gives the path '/home/u/Music/a/1.mp3'
 * and the name '1.mp3'. The assertion after pop() holds because split returns at least one part.
 */
const file = (dir: string, rel: string, size = 1000) => ({ path: dir + '/' + rel, name: rel.split('/').pop()!, size, rel, lrc: '' });

/** Synthetic drops carry no folders: an item named "dir:NAME" stands for a dropped folder NAME. */
const DROP_ENTRIES = `
  DataTransferItem.prototype.webkitGetAsEntry = function () { const f = this.getAsFile(); return f ? { isDirectory: f.name.startsWith('dir:') } : null; };
`;

describe('add music per platform', () => {
  it('desktop host: links the picked folder; dropped folders become desktop roots by their disk path, one import each', async () => {
    const dir = '/home/u/Music';
    const { page, context, errors } = await openApp(browser, {
      init: [QUIET, DROP_ENTRIES, desktopInit({
        pick: dir,
        listings: { [dir]: [file(dir, 'a/1.mp3'), file(dir, 'a/2.mp3')], '/mnt/Two': [file('/mnt/Two', 'x.mp3')], '/mnt/Three': [file('/mnt/Three', 'y.mp3'), file('/mnt/Three', 'z.mp3')] },
        paths: { 'dir:Two': '/mnt/Two', 'dir:Three': '/mnt/Three' },
      })],
    });
    await page.click('#sidebar [data-a="add-music"]');
    await toastText(page, 'Added 2 songs');
    // The observer is installed after the first import's toast, so that one is not counted. It
    // keeps the text of each added toast, which a toast that fades before the next one arrives
    // would otherwise take with it.
    await page.evaluate(() => {
      (window as any).__toasts = [];
      new MutationObserver((ms) => { for (const m of ms) for (const n of m.addedNodes) (window as any).__toasts.push((n as HTMLElement).textContent); })
        .observe(document.getElementById('toasts')!, { childList: true });
    });
    // Two folders and one loose song go in as a single drop. The song gets its type added to the
    // encoded data.
    await drop(page, [{ name: 'dir:Two' }, { name: 'dir:Three' }, ...encodeSongs([{ name: 'loose.mp3' }]).map((f) => ({ ...f, type: 'audio/mpeg' }))]);
    await page.waitForFunction(() => (window as any).__toasts.length >= 3);
    expect(await page.evaluate(() => (window as any).__toasts)).toEqual(['Added 1 song', 'Added 2 songs', 'Added 1 song']);
    // Reduces each root to comparable parts: the first two characters of its id, its name, and its
    // path, or an empty text where it has none.
    const roots = await page.evaluate(() => (globalThis as any).A.lib.roots.map((r: any) => [r.id.slice(0, 2), r.name, r.path ?? '']));
    expect(roots).toEqual(expect.arrayContaining([['d_', 'Music', '/home/u/Music'], ['d_', 'Two', '/mnt/Two'], ['d_', 'Three', '/mnt/Three'], ['lo', 'Imported files', '']]));
    // The desktop host never needs the reconnect banner.
    await page.evaluate(async () => { const A = (globalThis as any).A; A.lib.reconnectNeeded = async () => true; await A.shell.checkPermissions(); });
    // reconnectNeeded was just made to answer true, so a hidden banner here comes from the host
    // and not from folders that need no reconnecting.
    expect(await page.isHidden('#banner')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Android host: tells the user how to pick, then links the folder', async () => {
    const TREE = 'content://tree/primary%3AMusic';
    const listing = [{ name: 'a.mp3', rel: 'a.mp3', uri: TREE + '/a.mp3', size: 100 }, { name: 'b.mp3', rel: 'b.mp3', uri: TREE + '/b.mp3', size: 200 }];
    const { page, context } = await openApp(browser, { init: [QUIET, androidInit({ folder: { uri: TREE, name: 'Music' }, listings: { [TREE]: listing } })] });
    await page.click('#sidebar [data-a="add-music"]');
    await toastText(page, 'Choose your music folder, then tap “Use this folder”');
    await toastText(page, 'Added 2 songs');
    // Nothing is open and there is no earlier page, so the back press is left to the host.
    expect(await page.evaluate(() => (globalThis as any).A.handleBack())).toBe(false);
    await context.close();
  });

  it('touch device: a tip, then the file chooser', async () => {
    // Answers true just for queries on a coarse pointer and passes the others to the real
    // matchMedia. The bind is needed because matchMedia fails when called without its window. The
    // empty listener methods let code subscribe to the result.
    const COARSE = `const mm = window.matchMedia.bind(window); window.matchMedia = (q) => q.includes('pointer: coarse') ? { matches: true, media: q, addEventListener() {}, removeEventListener() {} } : mm(q);`;
    const { page, context } = await openApp(browser, { init: [COARSE] });
    // The wait starts together with the click, because a chooser that opened before the wait would
    // be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#sidebar [data-a="add-music"]')]);
    expect(chooser.isMultiple()).toBe(true);
    await toastText(page, 'Select your songs. Tip: choose one, then “Select all”');
    await context.close();
  });
});
