/*
 * Drives the notification glue end to end with a fake engine, a fake host and a manual clock.
 * Playing, pausing or skipping on the real player fires events that make the glue push a payload;
 * the fake host records each one, and the tests read that record. Commands and late answers travel
 * the other way, through `A.nativeCmd` and `A.nativeEvent`. The tests share module-level variables
 * that `setup` fills, so each test calls it first, and `run(0)` comes before reading whatever
 * asynchronous pushes produced.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { A } from '../core/app';
import { store, memoryKV } from '../core/store';
import { createLibrary } from '../library/library';
import { createFakeEngine, plugEngine, type FakeEngine } from '../../tests/fakes/fake-engine';
import { createPlayer, type Player } from './player/player';
import { createNative, type Native, type NotificationPayload } from './native';
import { waitHttp, waitFolder, waitMic } from '../update/hosts/slots';
import type { Track } from '../library/types';
import { globals, patch, plug } from '../../tests/fakes/app';
import { trackMaker } from '../../tests/fakes/songs';
import { manualClock, type ManualClock } from '../../tests/fakes/manual-clock';

// Vitest hoists this call above the imports, so modules that import the toast already get the
// stub.
vi.mock('../core/toast', () => ({ toast: vi.fn() }));

const make = trackMaker({ artist: 'Artist', size: 1, added: 0 });
const mk = (id: string, duration = 180, album = ''): Track => make({ id, title: `Song ${id}`, album, duration, name: `${id}.mp3` });

/** The Android host as the glue sees it: records every update, answers "ok". */
function fakeHost(overrides: Record<string, unknown> = {}) {
  const updates: NotificationPayload[] = [];
  const host = {
    updates,
    update: vi.fn((json: string) => { updates.push(JSON.parse(json)); return 'ok'; }),
    requestPermission: vi.fn(() => 'ok'),
    openSettings: vi.fn(() => 'ok'),
    status: vi.fn(() => '{"permission":true,"enabled":false}'),
    ...overrides,
  };
  // Has to be a global because the glue looks its host up there on each call; a test can therefore
  // swap the host or change its answers after the glue exists.
  globals.OveltaAndroid = host;
  return host;
}

let e: FakeEngine;
let p: Player;
let n: Native;
let host: ReturnType<typeof fakeHost>;

function setup(settings: Record<string, unknown> = {}, native = true) {
  // A fresh store per test, otherwise the `notifAsked` flag of one test would silence the
  // permission request in the next.
  store._use(memoryKV());
  for (const [k, v] of Object.entries(settings)) store.set(k, v);
  A.lib = createLibrary();
  const tracks = [mk('a', 180, 'First LP'), mk('b', 200), mk('c', 220)];
  A.lib.tracks = tracks;
  A.lib.byId = new Map(tracks.map((t) => [t.id, t]));
  patch(A.lib, { urlFor: (t: Track) => `mem:${t.id}` });
  e = createFakeEngine();
  plugEngine(e);
  p = createPlayer();
  A.player = p;
  // Must be set, like `A.player`, before `createNative`: the factory subscribes to the player and
  // starts its refresh timer only if the flag is already true.
  A.isNative = native;
  host = fakeHost();
  n = createNative();
  // The real encoder needs `Image` and a canvas. `push` reads `_encode` at call time, so replacing
  // it after creation still takes effect.
  n._encode = vi.fn(async (pic: string) => `B64(${pic})`);
}

const run = (ms: number) => clk.advance(ms);
/**
 * The picture's address derives from the key alone, so two songs given the same key share one
 * entry in the glue's picture cache.
 */
const giveCover = (id: string, key: string) => { A.lib.byId.get(id)!.artKey = key; A.lib.artUrls.set(key, `blob:${key}`); };
/** Which picture fields each update carried. */
const pics = () => host.updates.map((u) => ('art' in u ? { art: u.art, clearArt: u.clearArt } : null));

let clk: ManualClock;
beforeEach(() => {
  clk = manualClock(1_700_000_000_000);
  plug('db', { putMany: async () => {}, delMany: async () => {} });
});
afterEach(() => {
  // Optional calls, because a test that fails early in `setup` may leave these unset.
  n?._stop();
  e?.dispose();
  delete globals.OveltaAndroid;
  A.isNative = false;
  clk.restore();
});

describe('notification updates', () => {
  it('sends a picture only when the song or its cover changes', async () => {
    setup();
    await p.playContext(['a', 'b', 'c'], 'a');
    await run(0);
    const afterStart = host.updates.length;
    // The remembered picture mark starts empty and song a without a cover gives `a:0`, so the
    // first update carries the picture fields, here asking the host to clear its art.
    expect(pics()[0]).toEqual({ art: '', clearArt: true });
    expect(pics().slice(1).every((x) => x === null)).toBe(true);
    e.pause();
    await run(0);
    expect(host.updates.length).toBeGreaterThan(afterStart);
    // A cover found online after the song started goes out with the next update.
    giveCover('a', 'k1');
    // The cover turns the mark from `a:0` into `a:1`, which sends the picture; the second push
    // finds the same mark and leaves it out.
    await n.push();
    expect(pics().at(-1)).toEqual({ art: 'B64(blob:k1)', clearArt: false });
    await n.push();
    expect(pics().at(-1)).toBe(null);
    // Same picture, other song: the mark becomes `b:1`, so the picture goes out again, but its
    // body comes from the cache.
    giveCover('b', 'k1');
    await p.next();
    await run(0);
    expect(pics().filter(Boolean).at(-1)).toEqual({ art: 'B64(blob:k1)', clearArt: false });
    expect(n._encode).toHaveBeenCalledTimes(1); // the same picture is encoded once per run
    expect(n.sent).toBe(host.updates.length);
  });

  it('a slow picture of an older song never overwrites the newer song', async () => {
    setup();
    giveCover('a', 'slow');
    let release!: (v: string) => void;
    // Holds back song a's encoding until `release` is called, while song b has started its own
    // pushes in between.
    n._encode = vi.fn((pic: string) => (pic === 'blob:slow' ? new Promise<string>((r) => { release = r; }) : Promise.resolve('')));
    await p.playContext(['a', 'b'], 'a');
    await p.next();
    await run(0);
    release('OLD');
    await run(0);
    // Each push takes a number and gives up after encoding if a newer one exists, so song a's
    // update is dropped whole, title included.
    expect(host.updates.some((u) => u.art === 'OLD')).toBe(false);
    expect(host.updates.filter((u) => 'art' in u).map((u) => u.title)).toEqual(['Song b']);
    expect(host.updates.at(-1)!.title).toBe('Song b');
  });

  it('reports the restored song before it is loaded, then the engine once it plays', async () => {
    setup();
    store.set('session', { id: 'a', pos: 50, order: ['a', 'b'], base: [], uq: [] });
    p.restoreSession();
    await n.push();
    expect(host.updates.at(-1)).toEqual({ title: 'Song a', artist: 'Artist', album: 'First LP', duration: 180, position: 50, rate: 1, playing: false, art: '', clearArt: true });
    // Differs from the library's 180 s, which shows that the payload switches to the engine's
    // length once the song is loaded.
    e.lengths.set('a', 181.5);
    e.rate = 1.25;
    A.nativeCmd('play');
    await run(0);
    // The song was only restored, so the play command goes through the player's `toggle`, which
    // loads it at 50 s, and not through `resumePlay`.
    expect(e.ops('play')).toEqual([{ op: 'play', id: 'a', start: 50, url: 'mem:a' }]);
    expect(host.updates.at(-1)).toMatchObject({ duration: 181.5, position: 50, rate: 1.25, playing: true });
  });

  it('seeking from the notification moves its position within half a second', async () => {
    setup();
    await p.playContext(['a'], 'a');
    e.pause();
    await run(0);
    const before = host.updates.length;
    // The argument arrives as text and is turned into a number. The follow-up push waits 400 ms,
    // hence the checks at 399 and 400.
    A.nativeCmd('seek', '42');
    await run(399);
    expect(host.updates.length).toBe(before);
    await run(1);
    expect(host.updates.at(-1)!.position).toBe(42);
  });

  it('refreshes every 5 s while playing and not while paused', async () => {
    setup();
    await p.playContext(['a'], 'a');
    await run(0);
    const c0 = host.updates.length;
    await run(10_000);
    // Refresh ticks fall at 5 s and 10 s, giving two updates.
    expect(host.updates.length).toBe(c0 + 2);
    e.pause();
    await run(0);
    const c1 = host.updates.length;
    await run(20_000);
    expect(host.updates.length).toBe(c1);
  });

  it('an update the host does not accept is not counted', async () => {
    setup();
    host.update.mockImplementation(() => 'busy');
    await p.playContext(['a'], 'a');
    await run(0);
    expect(host.update).toHaveBeenCalled();
    expect(n.sent).toBe(0);
  });
});

describe('notification permission', () => {
  it('is asked once, 1.5 s after the first song ever starts, and never on later starts', async () => {
    setup();
    await p.playContext(['a', 'b'], 'a');
    await run(1499);
    expect(host.requestPermission).not.toHaveBeenCalled();
    await run(1);
    expect(host.requestPermission).toHaveBeenCalledOnce();
    // The second song fires the track event again, but the stored flag is already set.
    await p.next();
    await run(5000);
    expect(host.requestPermission).toHaveBeenCalledOnce();
    expect(store.get('notifAsked', false)).toBe(true);
    // A later start of the application.
    n._stop();
    e.dispose();
    e = createFakeEngine();
    plugEngine(e);
    p = createPlayer();
    A.player = p;
    // A new fake host starts with no recorded calls while the store is kept, so only the stored
    // flag can hold back the request.
    host = fakeHost();
    n = createNative();
    await p.playContext(['a'], 'a');
    await run(5000);
    expect(host.requestPermission).not.toHaveBeenCalled();
  });
});

describe('host calls and commands', () => {
  it('every host call answers text and never throws', () => {
    setup();
    host.status.mockImplementation(() => { throw new Error('dead bridge'); });
    expect(n.status()).toBe(null);
    expect(n._call('status')).toBe('error: dead bridge');
    // A missing operation throws inside `_call` and comes back as error text.
    expect(n._call('nope')).toMatch(/^error: /);
    host.status.mockImplementation(() => 'not json');
    expect(n.status()).toBe(null);
    host.status.mockImplementation(() => '{"permission":true,"enabled":false}');
    expect(n.status()).toEqual({ permission: true, enabled: false });
    expect(n.requestPermission()).toBe('ok');
    expect(n.openSettings()).toBe('ok');
  });

  it('routes pause, next, prev and the end of phone speech', async () => {
    setup();
    await p.playContext(['a', 'b', 'c'], 'a');
    A.nativeCmd('next');
    await run(0);
    expect(p.current?.id).toBe('b');
    A.nativeCmd('prev');
    await run(0);
    expect(p.current?.id).toBe('a');
    A.nativeCmd('pause');
    expect(e.playing).toBe(false);
    A.nativeCmd('play');
    // The song is loaded this time, so play resumes the engine directly.
    expect(e.ops('resumePlay').length).toBe(1);
    const done = vi.fn();
    plug('speech', { speaking: true, _native: done });
    A.nativeCmd('ttsdone');
    expect(done).toHaveBeenCalledWith(true);
    // The callback is cleared before it runs, so a repeated speech end cannot call it twice.
    expect(A.speech).toEqual({ speaking: false, _native: null });
    plug('speech', undefined);
  });

  it('settles the waiting answers and drops the ones nobody waits for', async () => {
    setup();
    const ok = waitHttp('h1');
    const bad = waitHttp('h2');
    const quiet = waitHttp('h3');
    A.nativeEvent('http', { id: 'zz', ok: true, body: 'stray' });
    // Only the outer JSON text is parsed; the body inside stays a string, as the expectation below
    // shows.
    A.nativeEvent('http', JSON.stringify({ id: 'h1', ok: true, body: '{"x":1}' }));
    A.nativeEvent('http', { id: 'h2', ok: false, error: 'HTTP 404' });
    A.nativeEvent('http', { id: 'h3', ok: false });
    await expect(ok.promise).resolves.toBe('{"x":1}');
    await expect(bad.promise).rejects.toThrow('HTTP 404');
    await expect(quiet.promise).rejects.toThrow('http failed');
    expect(A.httpWaits!.size).toBe(0);

    // There is a single folder slot: a second wait ends the first with null.
    const first = waitFolder();
    const folder = waitFolder();
    await expect(first).resolves.toBe(null);
    A.nativeEvent('folder', { uri: 'content://tree/1', name: 'Music' });
    await expect(folder).resolves.toEqual({ uri: 'content://tree/1', name: 'Music' });
    expect(A.folderWait).toBe(null);
    A.nativeEvent('folder', { uri: 'late' });

    const mic = waitMic();
    // Text that starts with neither a brace nor a bracket is passed on unparsed, so the word
    // itself has to count as true.
    A.nativeEvent('mic', 'true');
    await expect(mic).resolves.toBe(true);
    const no = waitMic();
    A.nativeEvent('mic', false);
    await expect(no).resolves.toBe(false);
    expect(A.micWait).toBe(null);
  });

  it('outside the Android host the module stays idle', async () => {
    setup({}, false);
    await p.playContext(['a'], 'a');
    await run(20_000);
    // Without the flag there are no subscriptions and no timer; this direct call checks that
    // `push` itself also returns early.
    await n.push();
    expect(host.update).not.toHaveBeenCalled();
    expect(host.requestPermission).not.toHaveBeenCalled();
  });
});
