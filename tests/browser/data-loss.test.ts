// Nothing lost in real Chromium: a browser killed mid-edit and mid-restore, a
// settings store and a database that are full, an import cut short, and two
// tabs of one profile editing at once. Profiles live on disk so a killed
// browser leaves exactly what Chromium had written.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch, launchProfile, gotoApp, openApp } from './harness';
import { mp3 } from '../fakes/audio-files';
import { toastText } from './shell-fixtures';

/**
 * Tests do not remove their own profile directories. The paths gather here and afterAll deletes
 * them once the browsers are done with them.
 */
const dirs: string[] = [];
/**
 * mkdtempSync adds a random suffix, so each call gives a new, empty directory. A test that
 * restarts the browser must call this once and pass the same path to every launch, otherwise the
 * second run would start with no data.
 */
const profile = () => { const d = mkdtempSync(join(tmpdir(), 'ovelta-profile-')); dirs.push(d); return d; };
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => {
  // If launch failed, browser was never set, and the optional call lets the clean-up below still
  // run.
  await browser?.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Songs written to the database as a scan would leave them, and the library loaded. */
async function addSongs(page: Page, n: number): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of the test, so n is handed over as
  // an argument, and only the plain ids come back.
  return page.evaluate(async (n) => {
    const A = (globalThis as any).A;
    // Ids run from tS0 upwards, and added drops by about one millisecond per song, so tS0 is the
    // newest.
    const recs = Array.from({ length: n }, (_, i) => ({
      id: 'tS' + i, title: 'Song ' + i, artist: 'Band', albumArtist: '', album: '', genre: '', year: 0, track: 0, duration: 200, artKey: '',
      kind: 'path', path: '/x/' + i + '.mp3', rootId: 'r', rel: i + '.mp3', name: i + '.mp3', size: 1000 + i, added: Date.now() - i, plays: 0, last: 0, liked: 0, lyrics: '', meta: 1,
    }));
    // The records go straight into the database, behind the library's back. Without the load that
    // follows, A.lib would not know the songs and playlists could not be built from them.
    await A.db.putMany('tracks', recs);
    await A.lib.load();
    return recs.map((r) => r.id);
  }, n);
}

/**
 * Gives each playlist as name and song count, such as "Keep:3", so a playlist that survived but
 * lost songs is noticed too. Sorting makes the comparison independent of the order the library
 * holds them in.
 */
const playlists = (page: Page) => page.evaluate(() => (globalThis as any).A.lib.playlists.map((p: any) => `${p.name}:${p.tracks.length}`).sort() as string[]);

describe('a killed browser', () => {
  it('playlist edits made before the kill come back from the database copy', async () => {
    const dir = profile();
    let run = await launchProfile(dir);
    let page = run.context.pages()[0] ?? await run.context.newPage();
    await gotoApp(page);
    const ids = await addSongs(page, 6);
    await page.evaluate((ids) => (globalThis as any).A.lib.newPlaylist('Keep', ids.slice(0, 3)), ids);
    // Longer than the 1.5 s after which an edit reaches the database copy, so the close below
    // happens with that copy written.
    await page.waitForTimeout(1700);
    // A clean close: what was written so far is on disk.
    await run.context.close();

    run = await launchProfile(dir);
    page = run.context.pages()[0] ?? await run.context.newPage();
    await gotoApp(page);
    // A baseline before the kill: the clean close kept all three songs, so a wrong result later
    // must come from the second round of edits.
    expect(await playlists(page)).toEqual(['Keep:3']);
    await page.evaluate((ids) => {
      const lib = (globalThis as any).A.lib;
      lib.newPlaylist('Fresh', ids.slice(0, 1));
      // ids.slice(3) is the other half of the six songs, which takes Keep from 3 to 6, while Fresh
      // gets one song.
      lib.addToPlaylist(lib.playlists.find((p: any) => p.name === 'Keep'), ids.slice(3));
    }, ids);
    // The database copy follows 1.5 s after the edit; the settings store commits later.
    await page.waitForTimeout(1900);
    // The moment matters. Killed earlier, the database copy would not have the edits yet; killed
    // much later, the settings store might have them as well, and the test would no longer show
    // that the database copy is enough.
    await run.kill();

    run = await launchProfile(dir);
    page = run.context.pages()[0] ?? await run.context.newPage();
    await gotoApp(page);
    expect(await playlists(page)).toEqual(['Fresh:1', 'Keep:6']);
    await run.context.close();
  });

  it('a restore of 800 playlists killed right after it reported success is all there at the next start', async () => {
    const dir = profile();
    let run = await launchProfile(dir);
    let page = run.context.pages()[0] ?? await run.context.newPage();
    await gotoApp(page);
    const ids = await addSongs(page, 3);
    // A playlist that is not in the backup, so the end of the test can tell whether the restore
    // kept what was there before.
    await page.evaluate((ids) => (globalThis as any).A.lib.newPlaylist('Mine', ids), ids);
    await page.waitForTimeout(1700);
    await run.context.close();

    run = await launchProfile(dir);
    page = run.context.pages()[0] ?? await run.context.newPage();
    await gotoApp(page);
    // The backup carries no songs of its own. Its playlists point at the three songs already in
    // the library in turn: playlist 0 at tS0, playlist 1 at tS1, playlist 3 at tS0 again.
    const doc = {
      app: 'ovelta', v: 2, at: Date.now(), label: 'Exported', version: 'x', tracks: [], history: [], settings: {},
      playlists: Array.from({ length: 800 }, (_, i) => ({ id: 'pB' + i, name: 'Backup ' + i, created: 1, rules: null, tracks: [{ id: ids[i % 3], s: '' }] })),
    };
    // The wait is registered before the action runs, so the chooser event cannot slip by. The
    // action itself is not awaited, because it may not finish until a file has been chosen.
    const chooser = page.waitForEvent('filechooser');
    void page.evaluate(() => (globalThis as any).A.actions['import']());
    await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(doc)) });
    await toastText(page, 'Backup restored');
    // Unlike the other tests there is no pause here: once the message is on screen, the restored
    // playlists must already survive a kill.
    await run.kill();

    run = await launchProfile(dir);
    page = run.context.pages()[0] ?? await run.context.newPage();
    await gotoApp(page);
    const got = await playlists(page);
    // 800 from the backup plus the one made before it, so the restore adds to the existing
    // playlists and does not replace them.
    expect(got).toHaveLength(801);
    expect(got).toContain('Mine:3');
    await run.context.close();
  });
});

/** A settings store that refuses every write that would make it larger than `__quota` characters. */
const QUOTA_LS = `(() => {
  const set = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k, v) {
    const limit = window.__quota ?? Infinity;
    let used = 0;
    for (let i = 0; i < this.length; i++) { const key = this.key(i); if (key !== k) used += key.length + (this.getItem(key) || '').length; }
    if (used + k.length + String(v).length > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return set.call(this, k, v);
  };
})();`;

/**
 * A database whose "files" store has room for \`__filesLeft\` more copies: a
 * transaction that needs more room than is left is refused whole, as a real
 * quota refuses it.
 */
const QUOTA_IDB = `(() => {
  const put = IDBObjectStore.prototype.put;
  const pending = new WeakMap();
  IDBObjectStore.prototype.put = function (...a) {
    if (this.name === 'files' && typeof window.__filesLeft === 'number') {
      const tx = this.transaction;
      const n = (pending.get(tx) || 0) + 1;
      if (n > window.__filesLeft) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      if (n === 1) tx.addEventListener('complete', () => { window.__filesLeft -= pending.get(tx) || 0; });
      pending.set(tx, n);
    }
    return put.apply(this, a);
  };
})();`;

describe('full storage', () => {
  it('a full settings store: the playlist edit is said to be kept in the database copy, and the next start has it', async () => {
    const { page, context } = await openApp(browser, { init: [QUOTA_LS] });
    const ids = await addSongs(page, 4);
    await page.evaluate((ids) => (globalThis as any).A.lib.newPlaylist('Before', ids.slice(0, 2)), ids);
    // Lets the writes for the first playlist finish, so the size measured next already includes
    // them.
    await page.waitForTimeout(1700);
    // Storage fills up: nothing larger than what is there now fits.
    await page.evaluate(() => { let n = 0; for (let i = 0; i < localStorage.length; i++) { const k = localStorage.key(i)!; n += k.length + localStorage.getItem(k)!.length; } (window as any).__quota = n; });
    // The limit is now exactly the current total, counted the same way as in the patched setItem,
    // which throws only above it. Rewriting a value at the same length would still pass; these two
    // edits make the playlist data longer, so it no longer fits.
    await page.evaluate((ids) => {
      const lib = (globalThis as any).A.lib;
      lib.newPlaylist('Fresh', ids.slice(2));
      lib.addToPlaylist(lib.playlists.find((p: any) => p.name === 'Before'), ids.slice(2));
    }, ids);
    await toastText(page, 'Storage is full: your playlists are kept in Ovelta’s database copy only');
    // The message appears before the delayed database copy is due, so the reload has to wait for
    // that copy.
    await page.waitForTimeout(1700);
    await page.reload();
    // The reload builds a new window and a new A. Reading the library before the root element is
    // marked as booted could give a half-loaded list. The new window also has no __quota, so the
    // limit is gone.
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    // Before had two songs and got two more; Fresh was made with two.
    expect(await playlists(page)).toEqual(['Before:4', 'Fresh:2']);
    await context.close();
  });

  it('an import on a full disk says how many songs are kept only for this session, and the next start lists only the stored ones', async () => {
    const { page, context, errors } = await openApp(browser, { init: [QUOTA_IDB] });
    // The patched put counts nothing until this number exists, so writes made during start-up do
    // not use up any room.
    await page.evaluate(() => { (window as any).__filesLeft = 7; });
    const files = Array.from({ length: 13 }, (_, i) => ({ name: `Song ${i}.mp3`, mimeType: 'audio/mpeg', buffer: Buffer.from(mp3({ title: 'Song ' + i, artist: 'Band' }, 10)) }));
    const chooser = page.waitForEvent('filechooser');
    void page.evaluate(() => (globalThis as any).A.actions['add-files']());
    await (await chooser).setFiles(files);
    // Room for 7 copies out of 13 songs leaves 6 without a stored copy. They are still in the
    // library, as the next check shows.
    await toastText(page, 'Added 13 songs; 6 are kept only for this session (storage is full)');
    expect(await page.evaluate(() => (globalThis as any).A.lib.tracks.length)).toBe(13);
    // Reading tags touches every song: the session-only ones must still not be written.
    await page.waitForFunction(() => (globalThis as any).A.lib.tracks.every((t: any) => t.meta), null, { timeout: 15000 });
    // Pushes out pending song writes before the reload. If reading the tags had queued a
    // session-only song for saving, it would be written now and show up in the count after the
    // restart.
    await page.evaluate(() => (globalThis as any).A.lib.flush());
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    // Counting seven songs is not enough, as they could be the wrong seven, so each song's id is
    // also looked up among the keys of the stored copies. Keys become strings because a database
    // key may have another type.
    const after = await page.evaluate(async () => {
      const A = (globalThis as any).A;
      const stored = new Set((await A.db.keys('files')).map(String));
      return { n: A.lib.tracks.length, allStored: A.lib.tracks.every((t: any) => stored.has(t.id)) };
    });
    expect(after).toEqual({ n: 7, allStored: true });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an import cut short', () => {
  it('copies in the files store that no song refers to are deleted at the next start, at idle; the songs stay', async () => {
    const { page, context } = await openApp(browser);
    const files = Array.from({ length: 3 }, (_, i) => ({ name: `Kept ${i}.mp3`, mimeType: 'audio/mpeg', buffer: Buffer.from(mp3({ title: 'Kept ' + i }, 10)) }));
    const chooser = page.waitForEvent('filechooser');
    void page.evaluate(() => (globalThis as any).A.actions['add-files']());
    await (await chooser).setFiles(files);
    await toastText(page, 'Added 3 songs');
    // What a kill between the copies and their songs leaves behind: copies, and the import's mark.
    await page.evaluate(async () => {
      const A = (globalThis as any).A;
      // The files store takes pairs of value and key. The keys tOrphan0 to tOrphan199 match no
      // song in the library, which is what marks these copies as left over.
      await A.db.putMany('files', Array.from({ length: 200 }, (_, i) => [new Blob([new Uint8Array(2000)]), 'tOrphan' + i]));
      await A.db.put('kv', Date.now(), 'import:cut-short');
    });
    // 3 imported copies plus 200 orphans. Without this check the test could pass even if the
    // orphans had never been written.
    expect(await page.evaluate(async () => (await (globalThis as any).A.db.keys('files')).length)).toBe(203);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    const stored = () => page.evaluate(async () => (await (globalThis as any).A.db.keys('files')).length as number);
    // The clean-up runs some time after start-up, so the count is polled until it falls to the
    // three real copies.
    await expect.poll(stored, { timeout: 10000, interval: 200 }).toBe(3);
    expect(await page.evaluate(async () => (await (globalThis as any).A.db.keys('kv')).filter((k: string) => k.startsWith('import:')))).toEqual([]);
    expect(await page.evaluate(() => (globalThis as any).A.lib.tracks.length)).toBe(3);
    await context.close();
  });
});

describe('two tabs of one profile', () => {
  it('see each other’s playlists, likes and plays, and neither overwrites the other', async () => {
    // Both tabs are pages of one browser context on one profile, so they share the database and
    // the settings store but each has its own A in memory.
    const run = await launchProfile(profile());
    const a = run.context.pages()[0] ?? await run.context.newPage();
    await gotoApp(a);
    // The songs are added before tab B opens, so B finds them during its own start-up.
    const ids = await addSongs(a, 4);
    const b = await run.context.newPage();
    await gotoApp(b);
    expect(await b.evaluate(() => (globalThis as any).A.lib.tracks.length)).toBe(4);

    // Tab A edits; tab B, open all along, follows without a reload.
    await a.evaluate((ids) => {
      const A = (globalThis as any).A;
      A.lib.newPlaylist('From A', [ids[0]]);
      A.lib.toggleLike(A.lib.byId.get(ids[1]));
    }, ids);
    // This looks at B's library in memory and not at the shared storage, so it passes only when B
    // has taken in A's change.
    await b.waitForFunction(() => (globalThis as any).A.lib.playlists.some((p: any) => p.name === 'From A'), null, { timeout: 5000 });
    await b.waitForFunction((id) => (globalThis as any).A.lib.byId.get(id).liked > 0, ids[1], { timeout: 5000 });

    // Tab B's own edits keep A's.
    await b.evaluate((ids) => {
      const A = (globalThis as any).A;
      A.lib.newPlaylist('From B', [ids[2]]);
      const t = A.lib.byId.get(ids[3]);
      // The count is changed on B's own song object; touch then tells the library about it, and
      // the wait in tab A below shows the change arriving.
      t.plays = 5;
      A.lib.touch(t);
    }, ids);
    await a.waitForFunction(() => (globalThis as any).A.lib.playlists.some((p: any) => p.name === 'From B'), null, { timeout: 5000 });
    // This wait also fixes the order: A holds the five plays before it likes the same song, so the
    // two tabs write that record in turn and do not race for it.
    await a.waitForFunction((id) => (globalThis as any).A.lib.byId.get(id).plays === 5, ids[3], { timeout: 5000 });
    // A touches the song B played: B's plays survive A's write.
    await a.evaluate((id) => { const A = (globalThis as any).A; A.lib.toggleLike(A.lib.byId.get(id)); }, ids[3]);
    await b.waitForFunction((id) => (globalThis as any).A.lib.byId.get(id).liked > 0, ids[3], { timeout: 5000 });

    // Both tabs write out what is pending before B closes and A reloads, so the final check reads
    // a settled state.
    await a.evaluate(() => (globalThis as any).A.lib.flush());
    await b.evaluate(() => (globalThis as any).A.lib.flush());
    await b.close();
    await a.reload();
    await a.waitForFunction(() => document.documentElement.dataset.booted === '1');
    // After the reload A knows only what was stored. The second song was liked before B's edits
    // and the fourth after them, so both likes and B's five plays must have outlived the writes of
    // both tabs.
    const s = await a.evaluate((ids) => {
      const A = (globalThis as any).A;
      return {
        pls: A.lib.playlists.map((p: any) => p.name).sort(),
        liked: ids.filter((id) => A.lib.byId.get(id).liked > 0),
        plays: A.lib.byId.get(ids[3]).plays,
      };
    }, ids);
    expect(s).toEqual({ pls: ['From A', 'From B'], liked: [ids[1], ids[3]], plays: 5 });
    await run.context.close();
  });
});
