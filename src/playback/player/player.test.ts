/*
 * Exercises a real player on top of a fake engine, an in-memory store and a hand-driven clock, so
 * hours of playback run without sound or waiting. A test calls `setup` for a fresh player `p` and
 * engine `e`, starts a context, moves time on with `run`, then reads the player's state, the
 * engine's recorded calls, the stored records and the mocked toasts. `setup` has to come before
 * anything that touches `p` or `A.lib`, and plugs or store records a test needs are put in place
 * after it. The clock is installed before each test and restored afterwards.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { A } from '../../core/app';
import { store, memoryKV } from '../../core/store';
import { createLibrary } from '../../library/library';
import { createFakeEngine, plugEngine, type FakeEngine } from '../../../tests/fakes/fake-engine';
import { createPlayer, type Player, TOAST_SKIP, skipToast, TOAST_STOP, TOAST_SLEEP, TOAST_GESTURE } from './player';
import { toast } from '../../core/toast';
import type { Track } from '../../library/types';
import { patch, plug } from '../../../tests/fakes/app';
import type { StoredRecord } from '../../../tests/fakes/app';
import { fakeDj, fakeMixer } from '../../../tests/fakes/modules';
import { trackMaker } from '../../../tests/fakes/songs';
import { manualClock, type ManualClock } from '../../../tests/fakes/manual-clock';

// Vitest hoists this call above the imports, so the player module already gets the mock when it
// loads. The recorded calls are what `toasts()` reads back.
vi.mock('../../core/toast', () => ({ toast: vi.fn() }));

/**
 * The values given here are shared by the songs of this suite; `mk` adds the ones that tell songs
 * apart.
 */
const make = trackMaker({ artist: 'Artist', size: 1, added: 0 });
/**
 * The file name is derived from the id, so a toast naming a file can be matched to its song: 'a'
 * becomes `a.wav`.
 */
const mk = (id: string, duration = 200): Track => make({ id, title: `Song ${id}`, duration, rel: `${id}.wav`, name: `${id}.wav` });

/**
 * Both are replaced by every `setup` call, so a test that calls it twice goes on with the second
 * engine and player.
 */
let e: FakeEngine;
let p: Player;

/**
 * `tracks` and `byId` must describe the same songs, since the tests look songs up through both.
 * The patched `urlFor` gives a predictable address such as `mem:b`, which the engine records with
 * its `play` call.
 */
function library(tracks: Track[]) {
  A.lib = createLibrary();
  A.lib.tracks = tracks;
  A.lib.byId = new Map(tracks.map((t) => [t.id, t]));
  patch(A.lib, { urlFor: (t: Track) => `mem:${t.id}` });
}

/** A fresh player over songs a..z of the given lengths. */
function setup(lengths: number[] = [200, 200, 200, 200, 200], settings: Record<string, unknown> = {}) {
  // The store is swapped before the settings are written, and both happen before `createPlayer`.
  // That order is how a test hands a new player its repeat mode, shuffle flag or history.
  store._use(memoryKV());
  for (const [k, v] of Object.entries(settings)) store.set(k, v);
  // Character code 97 is 'a', so the index picks the id: five lengths give songs a to e, and seven
  // give a to g.
  library(lengths.map((d, i) => mk(String.fromCharCode(97 + i), d)));
  e = createFakeEngine();
  plugEngine(e);
  // These three plugs are cleared so that a mixer, DJ or flow plugged by an earlier test cannot
  // take over the transitions of this one.
  plug('dj', undefined);
  plug('mixer', undefined);
  plug('flow', undefined);
  p = createPlayer();
  A.player = p;
}

/**
 * Read at call time, so the list follows the library a test has put in place, in library order.
 */
const ids = () => A.lib.tracks.map((t) => t.id);
/** Moves driven time on, letting loads settle between ticks. */
const run = (ms: number) => clk.advance(ms);
/**
 * First argument of each toast since the mock was last cleared, oldest first, which lets a test
 * check both the wording and the number.
 */
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);

let clk: ManualClock;
// The clock is put in place before `setup` builds a player, so time-based work started by the test
// runs on driven time. The start value is fixed, which keeps stored timestamps repeatable.
beforeEach(() => {
  clk = manualClock(1_700_000_000_000);
  plug('db', { putMany: async () => {}, delMany: async () => {} });
  // The mock lives as long as the module, so without this the toasts of one test would be counted
  // in the next.
  vi.mocked(toast).mockClear();
});
afterEach(() => { e?.dispose(); clk.restore(); });

describe('previous', () => {
  it.each([
    { at: 2, expect: 'a', time: 0, why: 'early: the song before' },
    { at: 3, expect: 'a', time: 0, why: 'exactly 3 s still goes back' },
    { at: 4, expect: 'b', time: 0, why: 'later: the song restarts' },
  ])('at $at s → $expect ($why)', async (row) => {
    // The context starts at a and `next` moves to b, so each row presses previous on b at a
    // different time. The boundary belongs to going back: 3 s returns to a, while 4 s restarts b.
    setup();
    await p.playContext(ids(), 'a', { type: 'album' });
    await p.next();
    await run(row.at * 1000);
    expect(e.time).toBe(row.at);
    await p.prev();
    expect(p.current?.id).toBe(row.expect);
    expect(e.time).toBe(row.time);
    // Because a sits directly before b in the order, going back only moves the position to 0.
    // Nothing is inserted, and b is still next.
    if (row.expect === 'a') { expect(p.pos).toBe(0); expect(p.peekNext()).toBe('b'); }
  });

  it('goes back to a song that is not just before, by inserting it so the current one comes next again', async () => {
    setup();
    await p.playContext(ids(), 'a');
    // While a plays, the upcoming songs are b, c, d, e, so index 2 is d and the position becomes
    // 3. Going back then inserts a at index 3, giving a, b, c, a, d, e, with d next again.
    await p.jumpToQueue('up', 2); // d
    await run(1000);
    await p.prev();
    expect(p.current?.id).toBe('a');
    expect(p.order.slice(0, 5)).toEqual(['a', 'b', 'c', 'a', 'd']);
    expect(p.peekNext()).toBe('d');
  });

  it('pressed while the next song is still loading, goes back to the song before', async () => {
    setup();
    await p.playContext(ids(), 'a', { type: 'album' });
    // Left unawaited on purpose: the current song becomes b at once while its load is still
    // pending. The later `prev` must win, so once both have settled, the engine's deck holds a as
    // well as the player.
    const loading = p.next();
    expect(p.current?.id).toBe('b');
    await p.prev();
    await loading;
    await run(0);
    expect(p.current?.id).toBe('a');
    expect(e.deck.track?.id).toBe('a');
    expect(p.resume).toBeNull();
  });

  it('on a restored song only rewinds the resume position', () => {
    setup();
    store.set('session', { id: 'b', pos: 42, order: ids(), base: ids(), uq: [], ctx: { type: 'list', id: '', name: '' } });
    expect(p.restoreSession()).toBe(true);
    // Not awaited, so the checks below also require the rewind to happen synchronously. The empty
    // call list shows that a restored song is not loaded just to be rewound.
    void p.prev();
    expect(p.resume).toEqual({ pos: 0 });
    expect(e.calls).toEqual([]);
  });
});

describe('what comes next', () => {
  it.each([
    { repeat: 'one', queued: [], act: 'ended', expect: 'a', why: 'the song ends: it replays' },
    { repeat: 'one', queued: [], act: 'next', expect: 'b', why: 'the next button still moves on' },
    { repeat: 'one', queued: ['d'], act: 'next', expect: 'd', why: 'and takes the user queue first' },
    { repeat: 'off', queued: [], act: 'ended', expect: 'b', why: 'plain advance' },
    { repeat: 'off', queued: ['e'], act: 'ended', expect: 'e', why: 'the user queue plays before the order' },
  ] as const)('repeat $repeat, $act → $expect ($why)', async (row) => {
    // With 20 s songs, the 20,250 ms run below ends a quarter second past the end of the first
    // one, enough for the automatic advance but far from the end of the second.
    setup([20, 20, 20, 20, 20], { repeat: row.repeat });
    await p.playContext(ids(), 'a');
    if (row.queued.length) p.addToQueue([...row.queued]);
    if (row.act === 'ended') await run(20_250);
    else await p.next();
    // Advances no time; it only gives pending loads a chance to settle before the state is read.
    await run(0);
    expect(p.current?.id).toBe(row.expect);
    const plays = e.ops('play');
    expect(plays.at(-1)).toMatchObject({ id: row.expect, start: 0 });
    // A replay leaves no back-stack entry.
    expect(p.backStack).toEqual(row.expect === 'a' ? [] : ['a']);
    // A song taken from the user queue leaves that queue and does not move the position in the
    // order. It stays at 0, so b would follow.
    if (row.queued.length && row.expect === row.queued[0]) { expect(p.userQueue).toEqual([]); expect(p.pos).toBe(0); }
  });

  it('peekNext in every situation', async () => {
    setup();
    expect(p.peekNext()).toBe(null);
    // Starting on the last song leaves nothing after it in the order, so what `peekNext` returns
    // depends on the repeat mode and the user queue alone.
    await p.playContext(ids(), 'e');
    const cases: Array<[string, () => void, string | null]> = [
      ['last song, repeat off', () => {}, null],
      ['repeat all wraps', () => p.cycleRepeat(), 'a'],
      ['repeat one: itself', () => p.cycleRepeat(), 'e'],
      ['queue does not beat repeat one', () => p.addToQueue(['c']), 'e'],
      ['the user queue first', () => p.cycleRepeat(), 'c'],
    ];
    // The cases build on each other and cannot be reordered. Repeat cycles from off to all to one
    // and back to off, and the c queued under repeat one is still waiting when the last step makes
    // it the answer.
    for (const [why, act, want] of cases) { act(); expect(p.peekNext(), why).toBe(want); }
    // The queue is emptied first, because the c left in it would be returned before wrapping is
    // considered. With repeat all, an ordinary context would answer a here.
    p.context.type = 'dj';
    p.userQueue = [];
    p.repeat = 'all';
    expect(p.peekNext(), 'a DJ set never wraps').toBe(null);
  });

  it('with repeat all and shuffle a new shuffled cycle begins and plays every song once per cycle', async () => {
    setup([10, 10, 10, 10, 10], { repeat: 'all', shuffle: true });
    await p.playContext(ids(), null);
    // The first song is recorded by hand because the `track` listener is attached after playback
    // has started.
    const played: string[] = [p.current!.id];
    p.on('track', ({ track }) => played.push(track.id));
    // Three cycles of five songs, each allowed its 10 s plus a quarter second to advance: 153,750
    // ms in total. Sorting each block of five ignores the random order but would reveal a song
    // played twice or left out.
    await run(3 * 5 * 10_250);
    const cycles = [played.slice(0, 5), played.slice(5, 10), played.slice(10, 15)];
    for (const c of cycles) expect([...c].sort()).toEqual(ids());
  });

  it('the end of the queue pauses and announces the state', async () => {
    setup([10, 10]);
    await p.playContext(ids(), 'b');
    const states = vi.fn();
    p.on('state', states);
    await run(10_250);
    expect(p.current?.id).toBe('b');
    expect(e.playing).toBe(false);
    expect(e.ops('pause').length).toBeGreaterThan(0);
    expect(states).toHaveBeenCalled();
  });

  it('a user skip is offered to the mixer first, and continuous play appends when the order runs out', async () => {
    setup();
    await p.playContext(['a'], 'a');
    // Returning true means the mixer has taken the skip, so the player leaves the current song
    // alone. After the plug is changed to return false, the player advances by itself.
    const quickMix = vi.fn(() => true);
    plug('mixer', { quickMix });
    await p.next();
    expect(quickMix).toHaveBeenCalledOnce();
    expect(p.current?.id).toBe('a');
    plug('mixer', { quickMix: () => false });
    // The order holds just a, so `next` has nowhere to go until `refreshTail` appends c. The
    // player is expected to call it and then play what was added.
    plug('flow', { refreshTail: () => p.order.push('c') });
    await p.next();
    expect(p.current?.id).toBe('c');
    p.autoplay = false;
    await p.next();
    expect(p.current?.id).toBe('c');
  });

  it('a song removed from the library while queued is skipped silently', async () => {
    setup();
    await p.playContext(ids(), 'a');
    // b must be queued while the library still knows it, because `addToQueue` drops unknown ids.
    // After the deletions, `next` passes over the queued b, then gone, b and c in the order, and
    // lands on d.
    p.addToQueue(['b']);
    A.lib.byId.delete('b');
    A.lib.byId.delete('c');
    p.order.splice(1, 0, 'gone');
    await p.next();
    expect(p.current?.id).toBe('d');
    expect(toasts()).toEqual([]);
  });
});

describe('starting a context', () => {
  it('drops unknown ids, ignores an empty list, starts at a song or index, and stops a DJ set', async () => {
    setup();
    const stop = vi.fn();
    plug('dj', fakeDj({ running: () => true, stop }));
    // A list with no known song is ignored entirely: nothing becomes current and the running DJ
    // set is not stopped. The single `stop` call counted below comes from the playlist.
    await p.playContext(['nope']);
    expect(p.current).toBe(null);
    // The index refers to the list as given, before unknown ids are dropped. Index 1 is c here;
    // counted in the cleaned order c, b, a it would have been b.
    await p.playContext(['x', 'c', 'b', 'a'], 1, { type: 'playlist', id: 'p1', name: 'Mine' });
    expect(p.current?.id).toBe('c');
    expect(p.order).toEqual(['c', 'b', 'a']);
    expect(p.context).toEqual({ type: 'playlist', id: 'p1', name: 'Mine' });
    expect(stop).toHaveBeenCalledOnce();
    await p.playContext(['a', 'b'], null, { type: 'dj', name: 'Hype' });
    // Still one call, since starting a context of type dj must not stop the DJ that is running it.
    expect(stop).toHaveBeenCalledOnce();
    expect(p.context).toEqual({ type: 'dj', id: '', name: 'Hype' });
  });

  it('shuffle: the start song leads, the option is stored, noShuffle keeps the list order and the mode', async () => {
    setup();
    await p.playContext(ids(), 'c', null, { shuffle: true });
    expect(p.order[0]).toBe('c');
    expect([...p.order].sort()).toEqual(ids());
    expect(store.get('shuffle', false)).toBe(true);
    // `noShuffle` affects this context's order only. The list order is kept and c is found at
    // index 2, while the shuffle mode set by the call before stays on.
    await p.playContext(ids(), 'c', null, { noShuffle: true });
    expect(p.order).toEqual(ids());
    expect(p.pos).toBe(2);
    expect(p.shuffle).toBe(true);
  });

  it('toggling shuffle reshuffles only what has not played; turning it off goes back to the list order', async () => {
    setup();
    await p.playContext(ids(), 'c');
    p.toggleShuffle();
    expect(p.order.slice(0, 3)).toEqual(['a', 'b', 'c']);
    expect([...p.order.slice(3)].sort()).toEqual(['d', 'e']);
    await p.next();
    // The song after c is d or e, depending on the shuffle. Turning shuffle off must therefore
    // look up the current song's place in the list order instead of keeping the old position.
    const cur = p.current!.id;
    p.toggleShuffle();
    expect(p.order).toEqual(ids());
    expect(p.order[p.pos]).toBe(cur);
  });

  it('play with nothing current plays the whole library shuffled; queuing while nothing plays starts it', async () => {
    setup();
    await p.toggle();
    expect(p.context).toEqual({ type: 'library', id: '', name: 'Your Library' });
    expect(p.shuffle).toBe(true);
    expect(store.get('shuffle', false)).toBe(true);
    setup();
    // The unknown zz is dropped, so the first known id, d, is the one that starts.
    p.addToQueue(['zz', 'd']);
    await run(0);
    expect(p.current?.id).toBe('d');
  });
});

describe('counting a play', () => {
  // A play counts at 30 s or at half the length, whichever comes first: 200 s gives 30 because
  // half would be 100, and 40 s gives 20. Each row checks a quarter second before the mark and
  // then exactly on it.
  it.each([
    { len: 200, before: 29.75, at: 30, why: 'a long song counts at 30 s' },
    { len: 40, before: 19.75, at: 20, why: 'a 40 s song counts at half' },
  ])('$why', async (row) => {
    setup([row.len]);
    const counted = vi.fn();
    p.on('counted', counted);
    await p.playContext(['a'], 'a');
    const t = A.lib.byId.get('a')!;
    await run(row.before * 1000);
    expect(t.plays).toBe(0);
    await run(250);
    expect(t.plays).toBe(1);
    expect(t.last).toBe(clk.nowMs);
    expect(counted).toHaveBeenCalledOnce();
    expect(store.get<unknown[]>('history', [])).toEqual([['a', clk.nowMs]]);
  });

  it('counts once per load: seeking back does not count again, a new load does', async () => {
    setup([40, 40], { repeat: 'one' });
    await p.playContext(['a'], 'a');
    const t = A.lib.byId.get('a')!;
    await run(25_000);
    // After the seek, the song passes its 20 s mark a second time within the same load, so the
    // count must stay at 1.
    p.seekTo(0);
    await run(25_000);
    expect(t.plays).toBe(1);
    await run(15_000); // the song ends and repeat one loads it again
    await run(25_000);
    expect(t.plays).toBe(2);
    expect(p.history.length).toBe(2);
  });

  it('keeps the last 2,500 history entries and mirrors them', async () => {
    // The history starts full at 2,500 entries, so one more play pushes out the oldest, old0, and
    // leaves old1 at the front.
    setup([40], { history: Array.from({ length: 2500 }, (_, i) => [`old${i}`, i]) });
    const mirror = vi.fn();
    plug('safety', { mirror });
    await p.playContext(['a'], 'a');
    await run(20_000);
    expect(p.history.length).toBe(2500);
    expect(p.history[0][0]).toBe('old1');
    expect(p.history.at(-1)![0]).toBe('a');
    expect(mirror).toHaveBeenCalledWith('history', p.history);
    // `setup` does not reset this plug, so the test removes it itself.
    plug('safety', undefined);
  });
});

describe('crossfade and preloading', () => {
  // The limit is twice the fade, 24 s here, so 20 s is too short and 30 s is long enough. The fade
  // is due at 30 − 12.15 = 17.85 s and is recorded at 18, the next quarter second.
  it.each([
    { len: 20, fade: 12, cross: false, why: 'a song shorter than twice the fade is not crossfaded and advances when it ends' },
    { len: 30, fade: 12, cross: true, why: 'a longer song fades from 12.15 s before its end' },
  ])('$why', async (row) => {
    setup([row.len, 60]);
    e.crossfade = row.fade;
    await p.playContext(ids(), 'a');
    await run(row.len * 1000 + 250);
    expect(p.current?.id).toBe('b');
    if (row.cross) {
      expect(e.ops('crossTo')).toEqual([{ op: 'crossTo', id: 'b', seconds: 12, at: 18 }]);
    } else {
      expect(e.ops('crossTo')).toEqual([]);
      expect(e.ops('play').map((c) => (c as { id: string }).id)).toEqual(['a', 'b']);
    }
  });

  it('preloads the next song once, 14 s before the end, unless the mixer owns the transition', async () => {
    setup([30, 30, 30]);
    await p.playContext(ids(), 'a');
    // At 16 s exactly 14 s remain, which does not yet trigger the preload; a quarter second later
    // it does. The further 2 s show that it is not repeated.
    await run(16_000);
    expect(e.ops('preload')).toEqual([]);
    await run(250);
    expect(e.ops('preload')).toEqual([{ op: 'preload', id: 'b' }]);
    expect(p.preQueued).toBe('b');
    await run(2000);
    expect(e.ops('preload').length).toBe(1);
    // This carries playback just past the end of a at 30 s, so b is playing when the mixer claims
    // the transition. Nearly all of b then passes without a second preload.
    await run(12_000);
    plug('mixer', fakeMixer({ owns: () => true }));
    await run(30_000);
    expect(e.ops('preload').length).toBe(1);
  });

  it.each([
    { gone: ['b'], preload: 'c', cross: 'c', why: 'the song after the removed one is preloaded and faded into' },
    { gone: ['b', 'c'], preload: null, cross: null, why: 'with nothing left the song plays to its end instead of stopping a fade early' },
  ])('a next song removed from the library: $why', async (row) => {
    setup([30, 30, 30]);
    e.crossfade = 5;
    await p.playContext(ids(), 'a');
    // b now waits in the user queue as well as in the order, so removing it from the library
    // checks that both places are passed over.
    p.addToQueue(['b']);
    for (const id of row.gone) { A.lib.byId.delete(id); A.lib.tracks = A.lib.tracks.filter((t) => t.id !== id); }
    expect(p.peekNext()).toBe(row.preload);
    // 5.25 s remain at this point, just before a 5 s fade is due. The preload has already happened
    // and no fade may have begun.
    await run(24_750);
    expect(e.ops('preload')).toEqual(row.preload ? [{ op: 'preload', id: row.preload }] : []);
    expect(e.playing).toBe(true);
    await run(500);
    if (row.cross) {
      expect(e.ops('crossTo')).toEqual([expect.objectContaining({ id: row.cross, seconds: 5 })]);
      return;
    }
    // Still playing a second before the end, then the end of the queue.
    await run(3_500);
    expect(e.playing).toBe(true);
    expect(e.ops('crossTo')).toEqual([]);
    await run(1_250);
    expect(p.current?.id).toBe('a');
    expect(e.playing).toBe(false);
  });

  it('repeat one never crossfades into itself', async () => {
    setup([30, 30], { repeat: 'one' });
    e.crossfade = 5;
    await p.playContext(ids(), 'a');
    await run(30_250);
    expect(e.ops('crossTo')).toEqual([]);
    expect(p.current?.id).toBe('a');
    expect(e.ops('play').length).toBe(2);
  });

  it('a DJ plan goes to the engine as a mix', async () => {
    setup();
    await p.playContext(ids(), 'a', { type: 'dj', name: 'Chill' });
    const onTrack = vi.fn();
    const ensure = vi.fn();
    plug('dj', { ensure, onTrack });
    // The second argument is the transition plan. It has to reach the engine unchanged through
    // `mixTo`, and the DJ's `onTrack` receives the new song first and the one it replaces second.
    await p.next(true, { blend: 8, style: 'swap' });
    expect(e.ops('mixTo')).toEqual([{ op: 'mixTo', id: 'b', opts: { blend: 8, style: 'swap' } }]);
    expect(ensure).toHaveBeenCalled();
    expect(onTrack).toHaveBeenCalledWith(A.lib.byId.get('b'), A.lib.byId.get('a'));
  });
});

describe('failures', () => {
  it('five failing files in a row stop playback; the next attempt starts a fresh count', async () => {
    setup([100, 100, 100, 100, 100, 100, 100]);
    // Six files fail but only five are tried: a to d each give a skip toast, and the fifth
    // failure, e, gives the stop toast. That leaves f failing for the next attempt.
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f']) e.failing.add(id);
    await p.playContext(ids(), 'a');
    await run(10_000);
    // Each skip names the file that failed.
    expect(toasts()).toEqual([...['a', 'b', 'c', 'd'].map((id) => skipToast(A.lib.byId.get(id))), TOAST_STOP]);
    expect(toasts()[0]).toBe(`${TOAST_SKIP}: ${A.lib.byId.get('a')!.name}`);
    expect(e.ops('play').map((c) => (c as { id: string }).id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(p.errStreak).toBe(0);
    // The streak was reset by the stop, so the failure of f counts as the first and is merely
    // skipped. g then loads and brings the count back to 0.
    await p.next();
    await run(600);
    expect(toasts().slice(5)).toEqual([skipToast(A.lib.byId.get('f'))]);
    expect(p.current?.id).toBe('g');
    expect(p.errStreak).toBe(0);
  });

  it('a start refused for want of a gesture asks to press play and keeps the resume position', async () => {
    setup();
    store.set('session', { id: 'c', pos: 12, order: ids(), base: ids(), uq: [], ctx: null });
    p.restoreSession();
    e.refuse = true;
    await p.toggle();
    expect(toasts()).toEqual([TOAST_GESTURE]);
    expect(p.resume).toEqual({ pos: 12 });
    // Time passes to show that a refused start is neither retried nor treated as a broken file to
    // skip: the engine still has one `play` call.
    await run(2000);
    expect(e.ops('play').length).toBe(1);
  });

  it('lost folder access asks to reconnect; a failure of a load already replaced is ignored', async () => {
    setup();
    // a fails at once with the permission error, and b fails only after 100 ms. By then c has
    // replaced b, so the late error must neither show a toast nor move playback on.
    patch(A.lib, { urlFor: async (t: Track) => {
      if (t.id === 'a') throw new Error('Permission to read the folder was lost');
      if (t.id === 'b') { await new Promise((r) => setTimeout(r, 100)); throw new Error('slow failure'); }
      return `mem:${t.id}`;
    } });
    await p.playContext(ids(), 'a');
    expect(toasts()).toEqual(['Reconnect your folder in Settings to play']);
    void p.next();
    await p.next();
    await run(1000);
    expect(p.current?.id).toBe('c');
    expect(toasts().length).toBe(1);
  });
});

describe('session', () => {
  it('saves every 4 s while playing, on pause and after a seek; a DJ set is saved as a plain list', async () => {
    setup();
    await p.playContext(ids(), 'b', { type: 'dj', id: 'x', name: 'Party' });
    await run(4250);
    // `at` is the index of b in the order. The DJ type and id are dropped from the saved context
    // while its name is kept, so restoring it does not bring back a DJ set.
    expect(store.get<StoredRecord | null>('session', null)).toMatchObject({ id: 'b', pos: 4.25, order: ids(), at: 1, ctx: { type: 'list', id: '', name: 'Party' } });
    p.seekTo(100);
    expect(store.get<StoredRecord | null>('session', null)?.pos).toBe(100);
    // One second after the seek to 100, the pause has to save 101 immediately, since the 4 s
    // interval has not passed again.
    await run(1000);
    e.pause();
    expect(store.get<StoredRecord | null>('session', null)?.pos).toBe(101);
  });

  it.each([
    { why: 'its song was removed', rec: { id: 'zz', pos: 5, order: ['a', 'zz'], base: [], uq: [] }, ok: false },
    { why: 'nothing stored', rec: null, ok: false },
    { why: 'unknown ids are cleaned out', rec: { id: 'c', pos: 33.5, order: ['a', 'x', 'c', 'd'], base: ['a', 'x', 'c', 'd'], uq: ['y', 'e'], ctx: { type: 'album', id: 'al1', name: 'LP' } }, ok: true, order: ['a', 'c', 'd'], pos: 1, uq: ['e'], ctx: { type: 'album', id: 'al1', name: 'LP' } },
    { why: 'the song is missing from the stored order', rec: { id: 'c', pos: 1, order: ['a', 'b'], base: [], uq: [], ctx: 'bad' }, ok: true, order: ['c'], pos: 0, uq: [], ctx: { type: 'list', id: '', name: '' } },
  ])('restoring when $why', ({ rec, ok, why: _why, ...want }) => {
    setup();
    store.set('session', rec);
    const q = vi.fn();
    p.on('queue', q);
    expect(p.restoreSession()).toBe(ok);
    if (!ok) { expect(p.current).toBe(null); expect(q).not.toHaveBeenCalled(); return; }
    // `want` holds the row's remaining fields. In the third row, x is dropped from a, x, c, d,
    // which moves c from index 2 to 1. In the fourth, c is not in the stored order, so it becomes
    // an order of its own.
    expect({ order: p.order, pos: p.pos, uq: p.userQueue, ctx: p.context }).toEqual(want);
    expect(p.resume).toEqual({ pos: (rec as { pos: number }).pos });
    expect(p.isLoaded()).toBe(false);
    // Restoring only prepares state. The engine is not touched until the user presses play.
    expect(e.calls).toEqual([]);
    expect(q).toHaveBeenCalledOnce();
  });

  it('a song beyond the first 1,500 of a long order restores as a one-song order', async () => {
    const lengths = Array.from({ length: 1600 }, () => 200);
    setup([]);
    // Replaces the empty library from `setup` with songs t0 to t1599, as letters would run out at
    // this size.
    library(lengths.map((d, i) => mk(`t${i}`, d)));
    const all = A.lib.tracks.map((t) => t.id);
    await p.playContext(all, 't1550');
    await run(2000);
    p.saveSession();
    const saved = store.get<{ order: string[]; at: number }>('session', { order: [], at: 0 });
    // The saved order is cut to 1,500 entries while `at` keeps the real index 1550, which lies
    // outside it. A second player reading the same store therefore cannot find the song in the
    // order and falls back to that song alone.
    expect(saved.order.length).toBe(1500);
    expect(saved.at).toBe(1550);
    const q = createPlayer();
    expect(q.restoreSession()).toBe(true);
    expect(q.order).toEqual(['t1550']);
    expect(q.pos).toBe(0);
    expect(q.base.length).toBe(1500);
  });

  it('the first play after a restore starts at the resume position; a seek before it moves that position', async () => {
    setup();
    store.set('session', { id: 'b', pos: 61, order: ids(), base: ids(), uq: [] });
    p.restoreSession();
    // Before anything is loaded, a seek changes only the resume position, limited to the song's
    // length: 500 becomes 200 and −3 becomes 0. The later seek to 75 is also saved straight away.
    p.seekTo(500);
    expect(p.resume).toEqual({ pos: 200 });
    p.seekTo(-3);
    expect(p.resume).toEqual({ pos: 0 });
    p.seekTo(75);
    expect(store.get<StoredRecord | null>('session', null)?.pos).toBe(75);
    await p.toggle();
    expect(e.ops('play')).toEqual([{ op: 'play', id: 'b', start: 75, url: 'mem:b' }]);
    expect(p.resume).toBe(null);
    // Starting the restored song is not a move away from another one, so it must leave nothing to
    // go back to.
    expect(p.backStack).toEqual([]);
    expect(p.isLoaded()).toBe(true);
  });
});

describe('A-B loop and sleep timer', () => {
  it('loops between the points of the current song only', async () => {
    setup();
    expect(p.setLoopPoint('a')).toBe(null);
    await p.playContext(ids(), 'a');
    await run(5000);
    p.setLoopPoint('a');
    await run(3000);
    expect(p.setLoopPoint('b')).toEqual({ id: 'a', a: 5, b: 8 });
    // Playback reaches 8.25 s, past point b at 8, and is sent back to 5.
    await run(250);
    expect(e.time).toBe(5);
    p.setLoopPoint('a'); // at 5 s, not before b: stays
    expect(p.loop).toEqual({ id: 'a', a: 5, b: 8 });
    // Paused first, so that time stands still while the points are changed. Setting a at 9 would
    // put it after b at 8, so b is cleared to 0 instead of leaving a reversed range.
    e.pause();
    p.seekTo(9);
    p.setLoopPoint('a'); // at or after b clears b
    expect(p.loop).toEqual({ id: 'a', a: 9, b: 0 });
    await p.next();
    // The new song starts its own loop from zero, and nothing is carried over from the points set
    // on a.
    expect(p.setLoopPoint('b')).toEqual({ id: 'b', a: 0, b: 0 });
  });

  it('a timer in minutes fades out over 10 s, pauses and says goodnight', async () => {
    // A song of 10,000 s outlasts the 900 s timer, so its end cannot interfere with the fade.
    setup([10_000]);
    await p.playContext(ids(), 'a');
    const sleeps = vi.fn();
    p.on('sleep', sleeps);
    p.setSleep(15);
    expect(p.sleep).toEqual({ at: clk.nowMs + 15 * 60000 });
    await run(15 * 60000);
    expect(e.ops('fadeOutAndPause')).toEqual([{ op: 'fadeOutAndPause', seconds: 10 }]);
    // The timer stays set while the fade runs. It is cleared, together with the pause and the
    // toast, only when the 10 s are over.
    expect(p.sleep).not.toBe(null);
    await run(10_100);
    expect(e.playing).toBe(false);
    expect(p.sleep).toBe(null);
    expect(toasts()).toEqual([TOAST_SLEEP]);
    expect(sleeps.mock.calls.map((c) => c[0])).toEqual([{ at: expect.any(Number) }, null]);
    p.setSleep(5);
    // Zero cancels the timer just set, so six minutes later there is still just the first fade.
    p.setSleep(0);
    await run(6 * 60000);
    expect(e.ops('fadeOutAndPause').length).toBe(1);
  });

  it('end of song: stops at the end of the song instead of moving on, also across a skip and with crossfade on', async () => {
    setup([30, 30, 30]);
    e.crossfade = 5;
    await p.playContext(ids(), 'a');
    p.setSleep('end');
    expect(p.sleep).toEqual({ end: true });
    await p.next();
    expect(p.sleep).toEqual({ end: true });
    await run(30_000);
    expect(e.ops('crossTo')).toEqual([]);
    // The stop uses a short 0.3 s fade at the end of b. The 5 s crossfade must stay out of it,
    // because it would bring in c before the timer could stop playback.
    expect(e.ops('fadeOutAndPause')).toEqual([{ op: 'fadeOutAndPause', seconds: 0.3 }]);
    expect(p.current?.id).toBe('b');
    expect(p.sleep).toBe(null);
    expect(toasts()).toEqual([TOAST_SLEEP]);
  });
});

describe('queue operations', () => {
  it('add, remove, move, jump and clear', async () => {
    setup();
    await p.playContext(ids(), 'a');
    p.addToQueue(['d', 'zz', 'e']);
    // The second argument puts the song at the front of the user queue. zz in the call before was
    // unknown and left no entry.
    p.addToQueue(['c'], true);
    expect(p.userQueue).toEqual(['c', 'd', 'e']);
    p.moveInQueue('user', 0, 2);
    expect(p.userQueue).toEqual(['d', 'e', 'c']);
    p.removeFromQueue('user', 1);
    expect(p.userQueue).toEqual(['d', 'c']);
    expect(p.upcoming()).toEqual(['b', 'c', 'd', 'e']);
    p.moveInQueue('up', 3, 0);
    expect(p.upcoming()).toEqual(['e', 'b', 'c', 'd']);
    p.removeFromQueue('up', 1);
    expect(p.upcoming()).toEqual(['e', 'c', 'd']);
    // Index 9 is out of range, so the move changes nothing.
    p.moveInQueue('up', 0, 9);
    expect(p.upcoming()).toEqual(['e', 'c', 'd']);
    await p.jumpToQueue('user', 1);
    expect(p.current?.id).toBe('c');
    expect(p.userQueue).toEqual(['d']);
    // Index 1 of e, c, d is c. Jumping within the order also empties the user queue, which is why
    // the d still waiting there is gone afterwards.
    await p.jumpToQueue('up', 1);
    expect(p.current?.id).toBe('c');
    expect(p.order[p.pos]).toBe('c');
    expect(p.userQueue).toEqual([]);
    p.addToQueue(['b']);
    p.clearQueue();
    expect(p.userQueue).toEqual([]);
    expect(p.upcoming()).toEqual([]);
  });

  it('songs removed from the library leave the queue: the places shown are the places acted on', async () => {
    setup([200, 200, 200, 200, 200, 200]);
    await p.playContext(ids(), 'b');
    p.addToQueue(['e', 'f']);
    const queued = vi.fn();
    p.on('queue', queued);
    // Changes the library's two collections directly and announces nothing, which allows the
    // silent and the announced removal to be tested separately.
    const drop = (gone: string[]) => { A.lib.tracks = A.lib.tracks.filter((t) => !gone.includes(t.id)); for (const id of gone) A.lib.byId.delete(id); };
    // Removed without a change announced (a rescan's removal): the queue reads without them all the same.
    drop(['c', 'e']);
    // The order still stores c and e, but both are left out when it is read. Index 0 of the
    // visible list is therefore d, and the jump below must land there and not on the removed c.
    expect(p.upcoming()).toEqual(['d', 'f']);
    expect(p.userQueue).toEqual(['f']);
    await p.jumpToQueue('up', 0);
    expect(p.current?.id).toBe('d');
    // Removed with a change announced: the queue's displays are told.
    p.addToQueue(['a', 'f']);
    queued.mockClear();
    drop(['a']);
    // `drop` has already taken a out, so this call is there to announce the change. The queued a
    // goes and one event is sent.
    await A.lib.remove(['a']);
    expect(queued).toHaveBeenCalledOnce();
    expect(p.userQueue).toEqual(['f']);
    expect(p.upcoming()).toEqual(['f']);
    p.removeFromQueue('user', 0);
    expect(p.userQueue).toEqual([]);
    // Played songs and the current one keep their places; nothing left to drop announces nothing.
    expect(p.order).toEqual(['a', 'b', 'd', 'f']);
    queued.mockClear();
    // Another announcement with nothing left to remove must not send a queue event. The a that
    // stays in the order is in the played part, which keeps its places.
    A.lib.changed();
    expect(queued).not.toHaveBeenCalled();
  });
});
