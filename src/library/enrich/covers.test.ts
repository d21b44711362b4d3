import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from 'vitest';
import { A } from '../../core/app';
import { hash } from '../../core/text';
import { store } from '../../core/store';
import { freshLibrary } from '../../../tests/fakes/library-env';
import { manualClock, type ManualClock } from '../../../tests/fakes/manual-clock';
import { startCoverSearch, type CoverSearch } from '../../../tests/fakes/media-server';
import { useImaging, platformImaging } from './shrink';
import type { Track } from '../types';
import { trackMaker } from '../../../tests/fakes/songs';

let srv: CoverSearch;
let clk: ManualClock;
beforeAll(async () => { srv = await startCoverSearch(); });
afterAll(async () => { await srv.close(); });

// Decoding always works and gives a small JPEG, so only the lookup is under test.
const shrunk: Array<[number, number]> = [];
beforeEach(() => {
  freshLibrary();
  clk = manualClock();
  // The trailing slash is there to be cut off: `coverApi` strips it, so the request still goes to
  // `/search` and not `//search`.
  store.set('coverApi', srv.url + '/');
  srv.answers.clear(); srv.failing.clear(); srv.terms.length = 0; shrunk.length = 0;
  // Bytes that start like a PNG: covers are stored only when their bytes are a picture.
  srv.pictures.set('blue', Uint8Array.from({ length: 300 }, (_, i) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a][i] ?? 0));
  useImaging({
    async decode() { return { width: 1200, height: 1200, source: {} as CanvasImageSource }; },
    async decodeAsImage() { throw new Error('unused'); },
    async encodeJpeg(_d, w, h) { shrunk.push([w, h]); return new Blob(['small'], { type: 'image/jpeg' }); },
  });
});
// Deleting `navigator` here also covers an offline test that failed halfway. With none defined,
// `offline()` reads undefined, which is not false, so the lookup counts as online.
afterEach(() => { clk.restore(); useImaging(platformImaging); Reflect.deleteProperty(globalThis, 'navigator'); });

/**
 * `wantsCover` turns down the default artist, so a test that expects a request has to name another
 * one.
 */
const make = trackMaker({ title: 'x', artist: 'Unknown Artist', duration: 1, kind: 'path', path: '/a', rootId: 'd_1', rel: 'a', name: 'a.mp3', size: 1, added: 0 });
let n = 0;
/**
 * The counter is not reset between tests, so an id never repeats within the file.
 */
function song(p: Partial<Track>): Track {
  const t = make({ id: 't' + ++n, ...p });
  A.lib.tracks.push(t);
  A.lib.byId.set(t.id, t);
  return t;
}

const realWait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs a lookup to its end, moving the clock over the pauses between groups. */
async function run(): Promise<void> {
  // Set in `finally`, so the loop also ends when the lookup rejects; `await p` then passes the
  // error to the test.
  let done = false;
  const p = A.lib.fetchCovers().finally(() => { done = true; });
  // Requests take real time on the local server; pauses only move with the clock.
  for (let i = 0; i < 2000 && !done; i++) { await clk.advance(650); await realWait(2); }
  await p;
}

describe('online covers', () => {
  it('gives every song of a group one "o" cover, title-grouped songs included', async () => {
    srv.answers.set('A Blue', [{ trackName: 'Blue', collectionName: 'Blue', artistName: 'A', artworkUrl100: srv.artUrl('blue') }]);
    const a1 = song({ artist: 'A', album: 'Blue', title: 'One' });
    // Without an album the title takes its place in the key, so this song gets `a|blue` like the
    // one above.
    const a2 = song({ artist: 'A', album: '', title: 'Blue' });
    const b = song({ artist: 'B', title: 'Other' });
    const seen: Array<unknown> = [];
    // The lookup changes one progress object in place. Without the copy, every entry seen would
    // end up reading `done: 2`.
    A.lib.enrichListeners.add(() => seen.push(A.lib.covering && { ...A.lib.covering }));
    await run();
    const key = 'o' + hash('a|blue');
    expect([a1.artKey, a2.artKey, b.artKey]).toEqual([key, key, '']);
    // An empty answer is not a failure, so B's song is marked as tried although it got no cover.
    expect([a1.coverTried, a2.coverTried, b.coverTried]).toEqual([1, 1, 1]);
    expect(srv.terms).toEqual(['A Blue', 'B Other']);
    expect(await A.db.keys('art')).toEqual([key]);
    expect(A.lib.artUrls.has(key)).toBe(true);
    expect(shrunk).toEqual([[400, 400]]);
    expect(seen).toEqual([{ done: 0, total: 2 }, { done: 1, total: 2 }, { done: 2, total: 2 }, null]);
    expect(A.lib.covering).toBeNull();
  });

  it('takes only read songs without a cover that were not tried', async () => {
    // Each song breaks one condition of `wantsCover`, so no group is built and the run returns
    // before any request.
    song({ artist: 'C', title: 'Unread', meta: 0 });
    song({ artist: 'C', title: 'Has art', artKey: 'k' });
    song({ artist: 'C', title: 'Tried', coverTried: 1 });
    // An unknown artist cannot match an answer: nothing is sent for it.
    song({ artist: 'Unknown Artist', title: 'Nameless', album: 'Some Album' });
    song({ artist: '', title: 'Blank' });
    await run();
    expect(srv.terms).toEqual([]);
  });

  it('waits 650 ms between groups', async () => {
    for (const t of ['a', 'b', 'c']) song({ artist: 'Q', title: 'Song ' + t });
    // `run` would move the clock by whole pauses, so this test starts the lookup itself and steps
    // up to the limit: nothing at 649 ms, the second request at 650.
    const p = A.lib.fetchCovers();
    // Wait for the first answer to be handled: the pause is then on the clock.
    for (let i = 0; i < 500 && !clk.pending().some((t) => t.ms === 650); i++) await realWait(2);
    expect(srv.terms).toHaveLength(1);
    await clk.advance(649);
    // Real time for a request sent too early to reach the server and be counted.
    await realWait(20);
    expect(srv.terms).toHaveLength(1);
    await clk.advance(1);
    for (let i = 0; i < 500 && srv.terms.length < 2; i++) await realWait(2);
    expect(srv.terms).toHaveLength(2);
    for (let i = 0; i < 500 && A.lib.covering; i++) { await clk.advance(650); await realWait(2); }
    await p;
  });

  // The third failure breaks the loop, so songs 4 and 5 are not asked. Failed groups keep no mark,
  // and the second run starts its failure count at zero and asks all five: 3 + 5 = 8 terms.
  it('stops after the third network failure and marks nothing it could not ask', async () => {
    const songs = ['1', '2', '3', '4', '5'].map((k) => song({ artist: 'F', title: 'Song ' + k }));
    for (const k of ['1', '2', '3', '4', '5']) srv.failing.set('F Song ' + k, 503);
    await run();
    expect(srv.terms).toEqual(['F Song 1', 'F Song 2', 'F Song 3']);
    expect(songs.map((s) => s.coverTried ?? 0)).toEqual([0, 0, 0, 0, 0]);
    srv.failing.clear();
    await run();
    expect(srv.terms).toHaveLength(8);
    expect(songs.map((s) => s.coverTried)).toEqual([1, 1, 1, 1, 1]);
  });

  it('asks nothing while offline or switched off; switched on again it retries', async () => {
    const s = song({ artist: 'O', title: 'Off' });
    Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
    await run();
    Reflect.deleteProperty(globalThis, 'navigator');
    store.set('onlineCovers', false);
    await run();
    expect(srv.terms).toEqual([]);
    expect(s.coverTried).toBeUndefined();
    store.set('onlineCovers', true);
    await run();
    expect(s.coverTried).toBe(1);
    // A mark of 0 counts as untried, just like a missing one, so the next run sends the same term
    // again.
    s.coverTried = 0;
    await run();
    expect(srv.terms).toEqual(['O Off', 'O Off']);
  });

  // The download itself succeeds, so this is not a failed lookup: `storeArt` gives false, no key
  // is set, and the mark keeps later runs from fetching the same picture again.
  it('marks a group tried but gives no cover when the picture cannot be used', async () => {
    useImaging({
      async decode() { throw new Error('x'); },
      async decodeAsImage() { throw new Error('x'); },
      async encodeJpeg() { return null; },
    });
    srv.pictures.set('huge', new Uint8Array(1_000_000));
    srv.answers.set('H Big', [{ trackName: 'Big', artistName: 'H', artworkUrl100: srv.artUrl('huge') }]);
    const s = song({ artist: 'H', title: 'Big' });
    await run();
    expect(s.artKey).toBe('');
    expect(s.coverTried).toBe(1);
    expect(await A.db.keys('art')).toEqual([]);
  });

  it('does not overwrite a cover the user set while the lookup ran', async () => {
    srv.answers.set('E Edit', [{ trackName: 'Edit', artistName: 'E', artworkUrl100: srv.artUrl('blue') }]);
    const s = song({ artist: 'E', title: 'Edit' });
    const p = run();
    // Set before any reply can arrive. The `!t.artKey` check made after storing must then leave
    // this key alone.
    s.artKey = 'c_' + s.id;
    await p;
    expect(s.artKey).toBe('c_' + s.id);
  });
});
