// Start-up, persistence and failure paths of the core in real Chromium.
import type { Track } from '../../src/library/types';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp, baseURL } from './harness';

let browser: Browser;
// One browser process serves the whole run; isolation comes from openApp, which gives each test
// its own context and so its own empty storage.
beforeAll(async () => { browser = await launch(); });
// The optional call matters when launch threw: browser is still undefined, and the launch error
// should be the one reported.
afterAll(async () => { await browser?.close(); });

/**
 * Compared with the toast's textContent by exact equality, so the dash and the curly apostrophe
 * must match the app's wording.
 */
const STORAGE_TOAST = 'Storage unavailable — library won’t persist';

/**
 * Returns source text, not a function, so n is pasted in before the page evaluates it. Artists
 * cycle through three names and albums through two: five tracks give the pairs 0/0, 1/1, 2/0, 0/1
 * and 1/0. Each track goes into both the list and the id map before touch and changed are called.
 */
const addTracks = (n: number) => `(async () => {
  const A = globalThis.A;
  for (let i = 0; i < ${n}; i++) {
    const t = { id: 't' + A.hash('x' + i), title: 'Song ' + i, artist: 'Artist ' + (i % 3), albumArtist: '', album: 'Album ' + (i % 2),
      genre: '', year: 2000, track: i, duration: 100, artKey: '', kind: 'blob', path: '', rootId: 'local', rel: 's' + i + '.mp3',
      name: 's' + i + '.mp3', size: 10 + i, added: Date.now(), plays: 0, last: 0, liked: 0, lyrics: '', meta: 1 };
    A.lib.tracks.push(t); A.lib.byId.set(t.id, t); A.lib.touch(t);
  }
  A.lib.changed();
})()`;

describe('persistence', () => {
  it('tracks written through the library survive a reload', async () => {
    const { page, context, errors } = await openApp(browser);
    await page.evaluate(addTracks(5));
    // Longer than the 800 ms batching window, so the write has gone out before the reload.
    await page.waitForTimeout(1000);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    const r = await page.evaluate(() => ({ n: globalThis.A.lib.tracks.length, albums: globalThis.A.lib.derive().albums.length }));
    // Five albums from only two titles: the same title under another artist counts as a separate
    // album.
    expect(r).toEqual({ n: 5, albums: 5 });
    // The listener sits on the page, not the document, so this covers uncaught errors from both
    // loads.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a like made just before the page goes away is stored', async () => {
    const { page, context } = await openApp(browser);
    await page.evaluate(addTracks(1));
    // Lets the track itself reach storage first, leaving the like as the only pending change.
    await page.waitForTimeout(1000);
    // Like, then leave at once: well inside the 800 ms batching window.
    await page.evaluate(() => { const A = globalThis.A; A.lib.toggleLike(A.lib.tracks[0]); });
    await page.goto('about:blank');
    await page.goto(baseURL());
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    expect(await page.evaluate(() => globalThis.A.lib.tracks[0].liked > 0)).toBe(true);

    // The same when the page is only hidden.
    await page.evaluate(() => {
      // The second toggle takes liked back to 0. The stored value was above 0 until now, so
      // reading 0 below proves a new write.
      const A = globalThis.A; A.lib.toggleLike(A.lib.tracks[0]);
      // An own property on document shadows the browser's getter. Changing it fires nothing, hence
      // the event sent by hand.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Far shorter than the batching window, so the ordinary timer cannot account for the write.
    await page.waitForTimeout(100);
    // Reads the database, because the in-memory track would show 0 even if nothing had been saved.
    const stored = await page.evaluate(async () => (await globalThis.A.db.getAll<Track>('tracks'))[0].liked);
    expect(stored).toBe(0);
    await context.close();
  });
});

describe('file handles', () => {
  it('a track holding a platform file handle reads back with a usable handle after a restart', async () => {
    const { page, context } = await openApp(browser);
    await page.evaluate(async () => {
      // The origin's private file system yields real handles without a picker, which needs a
      // user's choice.
      const dir = await navigator.storage.getDirectory();
      const fh = await dir.getFileHandle('kept.mp3', { create: true });
      // Written bytes reach the file only when the stream is closed.
      const w = await fh.createWritable(); await w.write(new Uint8Array([73, 68, 51, 4])); await w.close();
      await globalThis.A.db.put('tracks', { id: 'th', title: 'Handle', kind: 'handle', handle: fh, rootId: 'h_x', rel: 'kept.mp3', name: 'kept.mp3', size: 4 });
      await globalThis.A.db.put('roots', { id: 'h_x', kind: 'handle', name: 'OPFS', handle: dir });
    });
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    const r = await page.evaluate(async () => {
      const t = globalThis.A.lib.byId.get('th') as any;
      const f = await t.handle.getFile();
      const root = globalThis.A.lib.roots[0] as any;
      const names: string[] = [];
      for await (const k of root.handle.keys()) names.push(k);
      // Handles cannot be returned from the page usefully, so their kind, bytes and entry names
      // are copied into plain values.
      return { kind: t.handle.kind, bytes: [...new Uint8Array(await f.arrayBuffer())], names };
    });
    expect(r).toEqual({ kind: 'file', bytes: [73, 68, 51, 4], names: ['kept.mp3'] });
    await context.close();
  });
});

describe('failure paths', () => {
  it('starts without IndexedDB, shows the storage toast once, and keeps a library in memory', async () => {
    // The override is in place before the app's first open call, and it throws at once instead of
    // firing an error event on a request.
    const { page, context, errors } = await openApp(browser, {
      init: [`IDBFactory.prototype.open = function () { throw new DOMException('disabled', 'InvalidStateError'); };`],
    });
    await page.waitForSelector('#toasts .toast');
    const toasts = await page.$$eval('#toasts .toast', (els) => els.map((e) => e.textContent));
    // Comparing the whole array also fails on a repeated toast or a different extra one.
    expect(toasts).toEqual([STORAGE_TOAST]);
    await page.evaluate(addTracks(2));
    expect(await page.evaluate(() => globalThis.A.lib.derive().artists.length)).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('damaged settings and damaged track records do not break start-up', async () => {
    const { page, context } = await openApp(browser);
    await page.evaluate(async () => {
      // Three kinds of value follow: text that does not parse (theme, playlists), valid JSON of an
      // unusable type (blur), and a good value (djEnabled) that must survive beside the bad ones.
      localStorage.setItem('ovelta:theme', '{not json');
      localStorage.setItem('ovelta:blur', '"lots"');
      localStorage.setItem('ovelta:playlists', '[[[');
      localStorage.setItem('ovelta:djEnabled', 'false');
      // One record has nothing but an id, the other has fields of the wrong types. Both must load,
      // and both must be found by searching "unknown", a word neither contains.
      await globalThis.A.db.putMany('tracks', [{ id: 'tbroken' }, { id: 'tbad', title: null, artist: 42, album: { x: 1 } }]);
    });
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    const r = await page.evaluate(() => ({
      theme: document.documentElement.dataset.theme,
      blur: getComputedStyle(document.documentElement).getPropertyValue('--blur').trim(),
      noDj: document.documentElement.classList.contains('no-dj'),
      n: globalThis.A.lib.tracks.length,
      search: globalThis.A.lib.search('unknown')?.tracks.length,
      pl: globalThis.A.lib.playlists,
    }));
    expect(r).toEqual({ theme: 'dark', blur: '26px', noDj: true, n: 2, search: 2, pl: [] });
    await context.close();
  });
});

describe('hosts', () => {
  it('detects the desktop host and hands it the linked folders before reading files', async () => {
    // Starting from null separates "never called" from "called with an empty list". The script
    // runs again on reload, so the later value comes from the second start.
    const fake = `window.__adopted = null; window.desktop = { isDesktop: true, adoptRoots: async (paths) => { window.__adopted = paths; } };`;
    const { page, context } = await openApp(browser, { init: [fake] });
    expect(await page.evaluate(() => [globalThis.A.isDesktop, globalThis.A.isNative, (window as any).__adopted])).toEqual([true, false, []]);
    // Only the first root has a path; the local one must be left out of the list given to the
    // host.
    await page.evaluate(() => globalThis.A.db.putMany('roots', [{ id: 'd_1', kind: 'path', name: 'Music', path: '/home/u/Music' }, { id: 'local', kind: 'blob', name: 'Files' }]));
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    expect(await page.evaluate(() => (window as any).__adopted)).toEqual(['/home/u/Music']);
    expect(await page.evaluate(() => document.documentElement.classList.contains('desktop'))).toBe(true);
    await context.close();
  });

  it('on Android with folder scanning, copied-in songs and the local root are cleared', async () => {
    const { page, context } = await openApp(browser);
    await page.evaluate(async () => {
      const A = globalThis.A;
      await A.db.putMany('tracks', [{ id: 'tblob', kind: 'blob', title: 'Old' }, { id: 'tsaf', kind: 'saf', title: 'Kept' }]);
      // This store takes pairs of value and key, so the bytes are filed under their track's id;
      // the other two take plain records.
      await A.db.putMany('files', [[new Uint8Array([1]), 'tblob']]);
      await A.db.putMany('roots', [{ id: 'local', kind: 'blob', name: 'Files' }, { id: 's_1', kind: 'saf', name: 'Music' }]);
    });
    // A host that throws from every call must not break start-up either.
    await context.addInitScript({ content: `window.OveltaAndroid = { scan() { throw new Error('boom'); }, hasAccess() { throw new Error('boom'); } };` });
    // A script added to an open context takes effect from the next document, so the seeding above
    // ran without the Android host.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    const r = await page.evaluate(async () => {
      const A = globalThis.A;
      return { native: A.isNative, ids: A.lib.tracks.map((t: any) => t.id), roots: A.lib.roots.map((x: any) => x.id),
        dbTracks: await A.db.keys('tracks'), files: await A.db.keys('files'), dbRoots: await A.db.keys('roots') };
    });
    // Memory and database must agree, or the cleared items would return at the next start. The saf
    // track and root stay even though the host's scan throws.
    expect(r).toEqual({ native: true, ids: ['tsaf'], roots: ['s_1'], dbTracks: ['tsaf'], files: [], dbRoots: ['s_1'] });
    await context.close();
  });
});
