/*
 * Drives the analysis queue from start to finish with everything around it replaced: an in-memory
 * store, a clock whose sleeps pass at once, and a library built from made-up tracks. A picked
 * track's source returns its id as bytes, the decoder turns that id into a signal through
 * `decoded`, and the result lands on the Track and is reported through `touch`. Reads, sleeps and
 * touched ids pile up in shared arrays that the setup empties before each test. `library` has to
 * run before `start`, since it puts the tracks in `A.lib`.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { A } from '../core/app';
import { store, memoryKV } from '../core/store';
import { useClock } from '../core/clock';
import { createLibrary } from '../library/library';
import type { Track } from '../library/types';
import type { ByteSource } from './tags/types';
import { createAnalysis, isPending, PAUSE_IDLE_MS, PAUSE_PLAYING_MS, TAGS_WAIT_MS, type Analysis } from './queue';
import { createThread } from './thread';
import { MIX_VERSION } from './mix';
import { clickTrack, silence } from '../../tests/fakes/signals';
import type { TrackOver } from '../../tests/fakes/songs';
import { patch, plug } from '../../tests/fakes/app';
import { trackMaker } from '../../tests/fakes/songs';

/**
 * Never reset between tests, so ids stay unique across the whole run. Padding to three digits
 * makes string order equal creation order below 1000 songs, which the first test relies on when it
 * compares sorted reads with the track list.
 */
let n = 0;
const make = trackMaker({ artist: 'A', size: 1000, added: 0 });
const mk = (p: TrackOver = {}): Track => {
  n++;
  return make({ id: `t${String(n).padStart(3, '0')}`, title: `Song ${n}`, name: `s${n}.mp3`, ...p });
};
/**
 * A function rather than a constant, so that songs given a current record don't share one object.
 */
const current = () => ({ energy: 0.5, mix: { v: MIX_VERSION } });

/**
 * One entry per `slice` call with its byte range; a song that is absent here was judged without
 * touching its bytes.
 */
let reads: Array<{ id: string; start: number; end: number }>;
let sleeps: number[];
let touched: string[];
/**
 * Undoes the clock now in place. A test that installs its own clock must call this first and store
 * the new remover here, or the teardown would restore the wrong one.
 */
let restoreClock: () => void;
/** What each track decodes to, by id (default: 5 s of silence, which gives a record without mix). */
let decoded: Map<string, () => Float32Array>;
let q: Analysis;

/**
 * Swaps in a new `A.lib` after the queue was already built, so the queue has to look the library
 * up at use, not at construction.
 */
function library(tracks: Track[]) {
  A.lib = createLibrary();
  A.lib.tracks = tracks;
  A.lib.byId = new Map(tracks.map((t) => [t.id, t]));
  A.lib.touch = (t) => { touched.push(t.id); };
  // Size and name come from the Track alone, which lets a test claim a 20,000,000-byte file
  // without allocating one.
  patch(A.lib, { sourceFor: (t: Track): ByteSource => ({
    size: t.size, name: t.name,
    slice: async (start, end) => {
      // Recorded before the bytes are handed back, so a song whose decoding then throws still
      // shows up as read.
      reads.push({ id: t.id, start, end });
      // The bytes carry the track id so the fake decoder knows what it holds.
      return new TextEncoder().encode(t.id);
    },
  }) });
}

// The store is replaced before the queue is created because the queue reads its on/off setting at
// construction; the other way round, a setting left by an earlier test could leak in.
beforeEach(() => {
  store._use(memoryKV());
  reads = []; sleeps = []; touched = [];
  decoded = new Map();
  plug('engine', undefined);
  // Sleeps are recorded and pass at once.
  restoreClock = useClock({ after: (ms, fn) => { sleeps.push(ms); return setTimeout(fn, 0); } });
  // `decoded` is looked up at call time, so a test may fill the map later or assign a new one.
  // Being async, a signal function that throws becomes a rejected decode.
  const decode = async (b: Uint8Array) => (decoded.get(new TextDecoder().decode(b)) ?? (() => silence(5)))();
  // With `spawn` giving null there is no worker to talk to, yet records are still expected in the
  // tests below.
  q = createAnalysis({ decode, thread: createThread({ spawn: () => null }) });
  A.analysis = q;
});
afterEach(() => { restoreClock(); vi.restoreAllMocks(); });

describe('analysis queue', () => {
  it('10 songs with 3 current: total 10 and done 3 at the first emit, all done at the end', async () => {
    const tracks = Array.from({ length: 10 }, (_, i) => mk(i < 3 ? { an: current() } : {}));
    library(tracks);
    const seen: Array<[number, number, boolean]> = [];
    q.on(() => seen.push([q.total, q.done, q.running]));
    await q.start();
    expect(seen[0]).toEqual([10, 3, true]);
    expect(seen.at(-1)).toEqual([10, 10, false]);
    // Nine emits: one at the start with 3 done, one for each of the 7 pending songs, and a last
    // one that repeats 10 when `running` turns false.
    expect(seen.map((s) => s[1])).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 10]);
    // Silence decodes to a vibe record without a mix analysis.
    for (const t of tracks.slice(3)) expect([t.an?.mix, t.anMixFail, t.anFail]).toEqual([null, true, undefined]);
    // Compared as sets because the pick is random here and the order of saving varies.
    expect(new Set(touched)).toEqual(new Set(tracks.slice(3).map((t) => t.id)));
    // Plain arrays, not sets: a song read twice would fail this.
    expect(reads.map((r) => r.id).sort()).toEqual(tracks.slice(3).map((t) => t.id));
  });

  it('a 20,000,000-byte FLAC is marked failed unread; a 20,000,000-byte MP3 gets a vibe record without mix', async () => {
    const flac = mk({ name: 'big.flac', size: 20_000_000 });
    const mp3 = mk({ name: 'big.mp3', size: 20_000_000 });
    library([flac, mp3]);
    // Even a stretch long enough for a beat grid gets none: the file is too big.
    decoded.set(mp3.id, () => clickTrack(128, 40));
    await q.start();
    expect(flac.anFail).toBe(true);
    expect(flac.an).toBeUndefined();
    expect(reads.filter((r) => r.id === flac.id)).toEqual([]);
    // A single read that starts at 30 % of the size and spans 1,200,000 bytes, not the whole file.
    expect(reads.filter((r) => r.id === mp3.id)).toEqual([{ id: mp3.id, start: 6_000_000, end: 7_200_000 }]);
    expect(mp3.an).toMatchObject({ mix: null, tempo: expect.any(Number) });
    expect(mp3.an!.energy).toBeGreaterThan(0);
    // The missing mix is flagged separately from `anFail`: the song has a usable record, and
    // without this flag its null mix would make it pending again.
    expect(mp3.anMixFail).toBe(true);
    expect(mp3.anFail).toBeUndefined();
  });

  it('a small song gets its mix record, stored on the Track', async () => {
    const t = mk({ size: 3_000_000 });
    library([t]);
    // At 128 bpm a bar lasts 4 × 60 / 128 = 1.875 s, so 36 s hold 19 whole bars, above the mix
    // analysis minimums of 30 s and 16 bars.
    decoded.set(t.id, () => clickTrack(128, 36));
    await q.start();
    expect(t.an!.mix).toMatchObject({ v: MIX_VERSION });
    // The mix keeps its tempo to two decimals, hence a tolerance, while the `tempo` checked next
    // has to be exactly 128.
    expect(Math.abs(t.an!.mix!.bpm - 128)).toBeLessThanOrEqual(0.02);
    expect(t.an!.tempo).toBe(128);
    expect(t.anMixFail).toBeUndefined();
  });

  it('a record of an older mix version counts as absent: those songs are queued again, their old record kept until replaced', () => {
    const old = { energy: 0.4, mix: { v: MIX_VERSION - 1 } };
    const rows: Array<[TrackOver, boolean]> = [
      [{}, true],
      [{ an: current() }, false],
      [{ an: old }, true],
      [{ an: { energy: 0.4, mix: null } }, true],
      [{ an: old, anMixFail: true }, false],
      [{ an: old, anFail: true }, false],
      [{ anFail: true }, false],
      [{ an: { ...old, mix: undefined }, anMixFail: true }, false],
    ];
    // The row's input sits on both sides of the comparison so that a failing case prints which
    // song it was.
    for (const [p, want] of rows) expect([p, isPending(mk(p))]).toEqual([p, want]);
  });

  it('songs of an older mix version are analysed again', async () => {
    const t = mk({ an: { energy: 0.4, mix: { v: MIX_VERSION - 1 } } });
    // Same outdated record as `t`, but an earlier mix failure outranks the version check, so it is
    // not tried again.
    const kept = mk({ an: { energy: 0.4, mix: { v: MIX_VERSION - 1 } }, anMixFail: true });
    library([t, kept]);
    decoded.set(t.id, () => clickTrack(128, 36));
    expect(q.pendingList()).toEqual([t]);
    await q.start();
    expect(t.an!.mix!.v).toBe(MIX_VERSION);
    expect(kept.an!.mix!.v).toBe(MIX_VERSION - 1);
  });

  it('switching the DJ off stops after the current song; switching it on resumes with the songs still pending', async () => {
    const tracks = Array.from({ length: 4 }, () => mk());
    library(tracks);
    let analysed = 0;
    // The switch goes off in the middle of the first decode. That song still finishes, which
    // leaves 3 of 4 pending.
    decoded = new Map(tracks.map((t) => [t.id, () => { analysed++; store.set('djEnabled', false); return silence(5); }]));
    await q.start();
    expect(analysed).toBe(1);
    expect(q.running).toBe(false);
    expect(q.pendingList()).toHaveLength(3);
    // Off: start does nothing.
    await q.start();
    expect(analysed).toBe(1);
    // Clears the decoders that switch the DJ off; otherwise the resumed run would stop after one
    // more song.
    decoded = new Map();
    store.set('djEnabled', true);
    await q.start();
    expect(q.pendingList()).toHaveLength(0);
    expect(q.done).toBe(4);
  });

  it('pauses 120 ms between songs, 450 ms while music plays, and waits while tags are read', async () => {
    library([mk(), mk()]);
    patch(A.lib, { enriching: { done: 0, total: 5 } });
    let looks = 0;
    // Another name for the same array, so sleeps recorded by the replacement clock still end up in
    // `sleeps`.
    const origAfter = sleeps;
    // Tag reading ends after three looks.
    restoreClock();
    restoreClock = useClock({
      after: (ms, fn) => {
        origAfter.push(ms);
        if (ms === TAGS_WAIT_MS && ++looks === 3) patch(A.lib, { enriching: null });
        return setTimeout(fn, 0);
      },
    });
    plug('engine', { playing: true });
    // With two songs pending, 0.99 × 2 floors to index 1, so this song goes first. Playback stops
    // while it decodes, and the pause after it is already the idle one: the length is chosen after
    // the song, not before.
    decoded.set(A.lib.tracks[1].id, () => { patch(A.engine, { playing: false }); return silence(5); });
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    await q.start();
    // Three waits for the tags, then the second song (the random pick among 2) while
    // playing stops during it, then the first.
    expect(sleeps).toEqual([TAGS_WAIT_MS, TAGS_WAIT_MS, TAGS_WAIT_MS, PAUSE_IDLE_MS, PAUSE_IDLE_MS]);
  });

  it('paces at 450 ms while a song plays', async () => {
    library([mk(), mk()]);
    plug('engine', { playing: true });
    await q.start();
    // Two songs give two pauses, so the last song is followed by one as well.
    expect(sleeps).toEqual([PAUSE_PLAYING_MS, PAUSE_PLAYING_MS]);
  });

  it('picks at random among the first six pending songs in library order', async () => {
    const tracks = Array.from({ length: 9 }, () => mk());
    library(tracks);
    const order: string[] = [];
    for (const t of tracks) decoded.set(t.id, () => { order.push(t.id); return silence(5); });
    // 0.999 × 6 floors to 5, the last of six candidates. Once song 5 is resolved, the candidates
    // are 0 to 4 and 6, so 6 comes next.
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    await q.start();
    const ids = tracks.map((t) => t.id);
    // Always the last of min(6, pending): index 5 while 6 or more wait, then the last one.
    expect(order).toEqual([ids[5], ids[6], ids[7], ids[8], ids[4], ids[3], ids[2], ids[1], ids[0]]);
  });

  it('failures: unreadable and undecodable songs fail, a song without a record keeps its old one', async () => {
    const unreadable = mk();
    const undecodable = mk();
    const short = mk();
    const shortWithOld = mk({ an: { energy: 0.3, mix: null } });
    library([unreadable, undecodable, short, shortWithOld]);
    const src = A.lib.sourceFor;
    // Throws for one song and passes the others to the source saved above, so one failure must not
    // stop the loop.
    patch(A.lib, { sourceFor: (t: Track) => { if (t === unreadable) throw new Error('File missing'); return src(t); } });
    decoded.set(undecodable.id, () => { throw new Error('Unable to decode audio data'); });
    decoded.set(short.id, () => silence(3));
    decoded.set(shortWithOld.id, () => silence(3));
    await q.start();
    expect([unreadable.anFail, undecodable.anFail, short.anFail]).toEqual([true, true, true]);
    expect(short.an).toBeUndefined();
    expect(shortWithOld.an).toEqual({ energy: 0.3, mix: null });
    // The old record survives untouched, and the mix flag is what keeps this song from being
    // queued again.
    expect([shortWithOld.anFail, shortWithOld.anMixFail]).toEqual([undefined, true]);
    expect(touched.sort()).toEqual([unreadable, undecodable, short, shortWithOld].map((t) => t.id).sort());
  });

  it('a browser file without read permission is marked failed at once: not read, not saved, no pause', async () => {
    const denied = mk({ kind: 'handle', handle: { queryPermission: async () => 'prompt' } as unknown as FileSystemFileHandle });
    const granted = mk({ kind: 'handle', handle: { queryPermission: async () => 'granted' } as unknown as FileSystemFileHandle });
    library([denied, granted]);
    await q.start();
    expect(denied.anFail).toBe(true);
    expect(reads.map((r) => r.id)).toEqual([granted.id]);
    expect(touched).toEqual([granted.id]);
    // One pause for two songs: the denied one costs no waiting time.
    expect(sleeps).toEqual([PAUSE_IDLE_MS]);
  });

  it('does not start while running, when disabled or when the DJ is off', async () => {
    library([mk()]);
    store.set('djEnabled', false);
    await q.start();
    expect(reads).toEqual([]);
    store.set('djEnabled', true);
    q.enabled = false;
    await q.start();
    expect(reads).toEqual([]);
    q.enabled = true;
    const a = q.start();
    // Called before the first run has finished; it must return without a second loop, which the
    // single read proves.
    const b = q.start();
    await Promise.all([a, b]);
    expect(reads).toHaveLength(1);
  });

  it('setEnabled stores the switch and starts; switching off stops after the current song', async () => {
    library([mk(), mk(), mk()]);
    decoded.set(A.lib.tracks[0].id, () => { q.setEnabled(false); return silence(5); });
    // Always picks the first pending song, the one whose decoder flips the switch, so exactly two
    // remain.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await q.start();
    // The fallback passed to `get` is the opposite of the expected value, so an unsaved setting
    // could not pass.
    expect(store.get('analyze', true)).toBe(false);
    expect(q.pendingList()).toHaveLength(2);
    q.setEnabled(true);
    expect(store.get('analyze', false)).toBe(true);
    // `setEnabled` is not awaited, so the end of the run it started is polled for.
    await vi.waitFor(() => expect(q.running).toBe(false));
    expect(q.pendingList()).toHaveLength(0);
    // The setting is read at construction.
    expect(createAnalysis({ thread: createThread({ spawn: () => null }) }).enabled).toBe(true);
    store.set('analyze', false);
    expect(createAnalysis({ thread: createThread({ spawn: () => null }) }).enabled).toBe(false);
  });

  it('reset clears every record and failure (the mix failure stays), saves each song and starts again', async () => {
    const a = mk({ an: current() });
    const b = mk({ anFail: true });
    const c = mk({ an: { energy: 0.2, mix: null }, anMixFail: true });
    library([a, b, c]);
    // Stubbed so the restart cannot write new records before the cleared fields are checked.
    const start = vi.spyOn(q, 'start').mockResolvedValue();
    q.reset();
    expect([a.an, b.an, c.an, a.anFail, b.anFail, c.anMixFail]).toEqual([undefined, undefined, undefined, undefined, undefined, true]);
    expect(touched).toEqual([a.id, b.id, c.id]);
    expect(start).toHaveBeenCalled();
  });

  it('a failure in its own bookkeeping still ends the loop, without a rejection for callers that walk away', async () => {
    library([mk()]);
    // Set after `library`, which installs its own recording `touch`.
    A.lib.touch = () => { throw new Error('storage gone'); };
    const seen: boolean[] = [];
    q.on(() => seen.push(q.running));
    await expect(q.start()).resolves.toBeUndefined();
    expect(q.running).toBe(false);
    expect(seen.at(-1)).toBe(false);
  });

  it('work grows with the library, not its square: unreadable songs among readable ones', async () => {
    // Counts every look at a song's failure flag, the first thing the pending test reads.
    const looks = async (size: number) => {
      // Shadows the outer `reads`; here it counts looks at the flag, not byte reads.
      let reads = 0;
      const tracks = Array.from({ length: size }, (_, i) => {
        // One song in 500 is readable, so 8 of 4000. The rest are handles without permission and
        // fail unread, leaving long runs of failures between real analyses.
        const t = mk(i % 500 === 0 ? {} : { kind: 'handle' });
        let fail: boolean | undefined;
        Object.defineProperty(t, 'anFail', { get: () => { reads++; return fail; }, set: (v) => { fail = v; }, enumerable: true, configurable: true });
        return t;
      });
      library(tracks);
      await q.start();
      // This check goes through the counting getter too and adds one look per song to the result.
      expect(tracks.every((t) => t.anFail || t.anMixFail)).toBe(true);
      expect([q.done, q.total]).toEqual([size, size]);
      return reads;
    };
    const small = await looks(4000);
    const big = await looks(8000);
    // Twice the songs, about twice the work (the old filter-per-song was four times).
    expect(big / small).toBeLessThan(2.4);
    // Bounds the cost per song as well, since a ratio alone would accept any constant factor.
    expect(small / 4000).toBeLessThan(12);
  });

  it('songs appended while it runs are taken; a reset while it runs makes the walk start over', async () => {
    const a = mk(), b = mk();
    library([a, b]);
    const late = mk();
    let resetDone = false;
    q.on(() => {
      // The `includes` guard keeps the song from being appended twice if `done` passes 1 again
      // after the reset.
      if (q.done === 1 && !A.lib.tracks.includes(late)) { A.lib.tracks.push(late); A.lib.byId.set(late.id, late); }
      // `reset` leaves `anMixFail` in place, so the test deletes it itself to make the songs
      // pending again. `resetDone` stops the second round, which also reaches 3, from resetting
      // forever.
      if (q.done === 3 && !resetDone) { resetDone = true; for (const t of A.lib.tracks) { delete t.an; delete t.anMixFail; } q.reset(); }
    });
    await q.start();
    // The reset's own start returns at once while this loop runs; this loop analyses everything again.
    expect([a, b, late].map((t) => !!t.an)).toEqual([true, true, true]);
    expect(reads.filter((r) => r.id === a.id).length).toBe(2);
    // The appended song is read twice as well: once in the first round and once after the reset.
    expect(reads.filter((r) => r.id === late.id).length).toBe(2);
  });

  it('listeners unbind with their remover', () => {
    const fn = vi.fn();
    const off = q.on(fn);
    q.emit();
    off();
    q.emit();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
