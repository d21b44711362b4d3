// The singing session on fakes and the manual clock: a microphone that delivers
// 4096-sample blocks of a synthetic voice as time passes, an engine whose song
// time runs while it plays, and the real pitch tracker and profile.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manualClock, type ManualClock } from '../../../tests/fakes/manual-clock';
import { voice } from '../../../tests/fakes/voice';
import { song } from '../../../tests/fakes/songs';
import { clock } from '../../core/clock';
import { analyzeTake } from '../pitch/take';
import { profileFrom } from '../profile';
import { noteName } from '../notes';
import type { ParsedLyrics } from '../../lyrics/api';
import type { Track } from '../../library/types';
import type { MicCapture, VocalProfile } from '../api';
import { createSession, freshLive, MIC_BUSY, TOO_LITTLE, type Session, type SessionState } from './run';
import { lineAt, liveNote, NO_LINE, NO_NOTE, progressPct, twoLines } from './live';
import type { SessionPorts } from './ports';

const SR = 48000;
const BLOCK = 4096;
/**
 * About 85.3 ms (4096 / 48000 s), slightly longer than the 80 ms tick, so some ticks find no new
 * block.
 */
const BLOCK_MS = (BLOCK / SR) * 1000;
/** Every take records song seconds 10 to 14. */
const WINDOW = { start: 10, end: 14 };

const sung = voice([[55, 2], [59, 2], [62, 2]], { sr: SR, breath: 0.05 });
/**
 * One second of zeros, more than the six blocks (24,576 samples) cut from it further down.
 */
const silent = new Float32Array(SR);

/**
 * A test steers the session through `mic`, `eng`, `tracks` and `lyrics`, and reads what it did
 * from `log`, `toasts`, `saved` and `counts`.
 */
interface Rig {
  s: SessionState;
  live: ReturnType<typeof freshLive>;
  ports: SessionPorts;
  session: Session;
  tracks: Map<string, Track>;
  lyrics: Map<string, ParsedLyrics>;
  log: string[];
  toasts: Array<[string, number | undefined]>;
  saved: VocalProfile[];
  counts: number[];
  mic: { open: boolean; signal: Float32Array; fail: Error | null; opened: number };
  eng: { playing: boolean; base: number; since: number; time(): number };
}

function rig(songs: Track[]): Rig {
  const tracks = new Map(songs.map((t) => [t.id, t]));
  const log: string[] = [];
  const counts: number[] = [];
  const eng = {
    playing: false, base: 0, since: 0,
    // Song time is derived, not stored: `base` plus the clock time since `since` while playing,
    // and `base` alone when paused. Whoever changes the position or the playing flag has to set
    // `base` to match.
    time() { return this.playing ? this.base + (clock.now() - this.since) / 1000 : this.base; },
  };
  const mic = { open: false, signal: sung, fail: null as Error | null, opened: 0 };
  const s: SessionState = {
    state: 'home', profile: null, picks: [], cur: 0, takes: [], phase: 'count', count: 3, lyr: null,
    start: 0, end: 0, t0: 0, li: -1, timer: null, mic: null, micBlocked: false,
  };
  const live = freshLive();
  // The ports close over `r`, and the session needs the ports, so `session` starts as null and is
  // filled in once `r` exists.
  const r: Rig = {
    s, live, tracks, lyrics: new Map(), log, toasts: [], saved: [], counts, mic, eng,
    session: null as unknown as Session,
    ports: {
      // Looked up at call time, so deleting from the map in mid-session makes the song vanish for
      // its turn.
      track: (id) => tracks.get(id),
      lyrics: async (t) => r.lyrics.get(t.id) ?? null,
      lyricsOffset: () => 0,
      // Starts at song second 0; the window is reached by the seek that the session makes 400 ms
      // later.
      play: async (t) => { log.push('play ' + t.id); eng.base = 0; eng.since = clock.now(); eng.playing = true; },
      engine: {
        time: () => eng.time(),
        playing: () => eng.playing,
        seek: (sec) => { log.push('seek ' + sec); eng.base = sec; eng.since = clock.now(); },
        // The time has to be read into `base` while `playing` is still true; the other way round,
        // the position would fall back to where playback last started.
        pause: () => { log.push('pause'); eng.base = eng.time(); eng.playing = false; },
        setDuck: (level, sec) => log.push(`duck ${level} ${sec}`),
      },
      // A failing open throws before anything is counted or scheduled, so `opened` counts
      // successful opens.
      openMic: async () => {
        if (mic.fail) throw mic.fail;
        mic.opened++;
        mic.open = true;
        const chunks: Float32Array[] = [];
        let at = 0;
        // Blocks arrive at the capture's pace, the signal looping, until closed.
        const feed = () => {
          // Closing the microphone ends the feed here: the pending callback returns without
          // scheduling another.
          if (!mic.open) return;
          const b = new Float32Array(BLOCK);
          for (let i = 0; i < BLOCK; i++) b[i] = mic.signal[(at + i) % mic.signal.length];
          at += BLOCK;
          chunks.push(b);
          clock.after(BLOCK_MS, feed);
        };
        clock.after(BLOCK_MS, feed);
        const cap: MicCapture = {
          sr: SR, chunks,
          // Joins the blocks and empties the array in place. The feed and the capture share this
          // one array, so replacing it would leave the session reading a list that no longer
          // grows.
          take: () => { const n = chunks.length * BLOCK; const x = new Float32Array(n); chunks.forEach((c, i) => x.set(c, i * BLOCK)); chunks.length = 0; return x; },
          close: () => { mic.open = false; log.push('mic closed'); },
        };
        return cap;
      },
      analyze: analyzeTake,
      // Without a melody median for the songs, the profile rests on the sung frames; its time
      // comes from the manual clock.
      profileFrom: (takes) => profileFrom(takes, { melodyMedian: () => null, atMs: clock.now() }),
      saveProfile: (p) => { r.saved.push(p); },
      takeWindow: () => WINDOW,
      noteName,
      toast: (m, ms) => { r.toasts.push([m, ms]); },
      redraw: () => log.push('redraw ' + s.state),
      // The session draws the 3 twice, before the lyrics lookup and again as the first count, so
      // repeats are dropped and one countdown reads 3, 2, 1.
      render: () => { if (s.phase === 'count' && counts[counts.length - 1] !== s.count) counts.push(s.count); },
    },
  };
  r.session = createSession(s, live, r.ports);
  return r;
}

/** Lets the promise chains of a start run before the clock moves. */
const settle = async () => { for (let i = 0; i < 20; i++) await new Promise((res) => setImmediate(res)); };

/**
 * The promise from `start` settles when the first recording begins, which takes countdown time.
 * Awaiting it here would hang, because the clock moves only when the test advances it.
 */
const begin = async (r: Rig, ids: string[]) => { void r.session.start(ids); await settle(); };

/** Runs the countdown (3 × 800 ms) and the 400 ms before the jump to the window. */
const PRE_MS = 3 * 800 + 400;
/** Long enough for a whole take: countdown, the jump, and the 4-second window. */
const TAKE_MS = PRE_MS + 4000 + 300;

describe('the singing session', () => {
  let clk: ManualClock;
  let a: Track, b: Track, c: Track;
  beforeEach(() => {
    clk = manualClock();
    a = song({ duration: 30 }); b = song({ duration: 30 }); c = song({ duration: 30 });
  });
  afterEach(() => clk.restore());

  it('counts down, plays the window ducked, records each take and ends with the profile', async () => {
    const r = rig([a, b]);
    r.lyrics.set(a.id, { synced: true, lines: [{ t: 10.5, s: 'first <line>' }, { t: 12, s: '' }, { t: 13, s: 'third' }] });
    // Kept rather than awaited, since it can resolve only after the countdown below has been
    // advanced.
    const started = r.session.start([a.id, b.id]);
    await settle();
    expect(r.s.state).toBe('sing');
    expect(r.log[0]).toBe('redraw sing');
    // 2400 ms, exactly the three counts: recording has begun, but the jump to the window is still
    // 400 ms away.
    await clk.advance(PRE_MS - 400);
    await started;
    expect(r.counts).toEqual([3, 2, 1]);
    expect(r.log).toContain('play ' + a.id);
    expect(r.s.phase).toBe('rec');
    // Blocks of the countdown were thrown away when recording began.
    expect(r.s.mic!.chunks.length).toBe(0);
    await clk.advance(400);
    expect(r.log.slice(-2)).toEqual(['seek 10', 'duck 0.32 0.2']);
    // Song time 10.6 s: the first line lit (0.2 s early), and the next one beside it.
    await clk.advance(600);
    // The second slot is the blank line stamped 12 s. A blank next line stays empty; the note sign
    // stands in for the current line alone.
    expect(r.live.lines).toEqual(['first <line>', '']);
    // Song time 12.0 s: half-way through the window, an empty line shows the note sign.
    await clk.advance(1400);
    expect(r.live.lit).toBe(true);
    // The four blocks behind the live note can fall anywhere in the looping melody, even across a
    // note change, so any semitone from F3 to D#4 passes.
    expect(r.live.note).toMatch(/^(G3|B3|D4|[FGA]#?3|[CD]#?4)$/);
    // Two of the window's four seconds are 50 %; the tolerance of half a percent equals 20 ms of
    // song time.
    expect(r.live.pct).toBeCloseTo(50, 0);
    expect(r.live.lines).toEqual([NO_LINE, 'third']);
    await clk.advance(3000);
    // The first take ended at the window's end: music back up and paused, the next song counting.
    expect(r.s.takes.map((t) => t.id)).toEqual([a.id]);
    // Recording starts 400 ms before the jump, so the take covers about 4.4 s, not just the
    // window's four.
    expect(r.s.takes[0].frames.length).toBeGreaterThan(250);
    expect(r.s.cur).toBe(1);
    expect(r.log).toContain('duck 1 0.3');
    expect(r.log).toContain('pause');
    expect(r.s.phase).toBe('count');
    await clk.advance(TAKE_MS);
    expect(r.s.state).toBe('result');
    expect(r.s.takes.map((t) => t.id)).toEqual([a.id, b.id]);
    expect(r.saved).toHaveLength(1);
    expect(r.s.profile).toBe(r.saved[0]);
    // The voice sang G3 (55) to D4 (62).
    expect(r.saved[0].lo).toBeGreaterThan(54);
    expect(r.saved[0].hi).toBeLessThan(63);
    expect(r.mic.open).toBe(false);
    // Ending the take has already raised and paused the music; finishing closes the microphone and
    // raises it again, hence a duck entry without a pause after it.
    expect(r.log.slice(-3)).toEqual(['mic closed', 'duck 1 0.3', 'redraw result']);
  });

  // With no takes there is no profile, and the session goes home before anything is saved, which
  // is why the old object survives untouched.
  it('a skipped take adds nothing; skipping every song keeps the old profile and says so for 5 s', async () => {
    const old = { lo: 50 } as VocalProfile;
    const r = rig([a, b, c]);
    r.s.profile = old;
    await begin(r, [a.id, b.id, c.id]);
    for (let i = 0; i < 3; i++) {
      await clk.advance(PRE_MS + 1000);
      expect(r.s.phase).toBe('rec');
      // Skipping starts the next song's countdown at once; on the third pass no song is left, so
      // the same call finishes the session.
      r.session.endTake(true);
    }
    await clk.advance(100);
    expect(r.s.takes).toEqual([]);
    expect(r.s.state).toBe('home');
    expect(r.s.profile).toBe(old);
    expect(r.saved).toEqual([]);
    expect(r.toasts).toEqual([[TOO_LITTLE, 5000]]);
    expect(r.mic.open).toBe(false);
  });

  it('Next ends a take early and keeps what was sung; a skip between keeps only the others', async () => {
    const r = rig([a, b, c]);
    await begin(r, [a.id, b.id, c.id]);
    await clk.advance(PRE_MS + 1500);
    r.session.endTake(false);
    await clk.advance(PRE_MS + 1000);
    r.session.endTake(true);
    await clk.advance(PRE_MS + 1500);
    r.session.endTake(false);
    await clk.advance(100);
    expect(r.s.takes.map((t) => t.id)).toEqual([a.id, c.id]);
    expect(r.s.state).toBe('result');
    expect(r.saved[0].songs.map((x) => x.id)).toEqual([a.id, c.id]);
  });

  // A missing song is not stepped over: it finishes the session, so the third song is never played
  // although it still exists.
  it('a song deleted before its turn ends the session with the takes so far', async () => {
    const r = rig([a, b, c]);
    await begin(r, [a.id, b.id, c.id]);
    r.tracks.delete(b.id);
    await clk.advance(TAKE_MS + 200);
    expect(r.s.state).toBe('result');
    expect(r.s.takes.map((t) => t.id)).toEqual([a.id]);
    expect(r.log.filter((l) => l.startsWith('play'))).toEqual(['play ' + a.id]);
    expect(r.mic.open).toBe(false);
  });

  it('music that stops ends the take 3 s after recording began, not before', async () => {
    const r = rig([a]);
    await begin(r, [a.id]);
    await clk.advance(PRE_MS - 400);
    expect(r.s.phase).toBe('rec');
    const t0 = r.s.t0;
    await clk.advance(600);
    // Stops the music at song second 10.2, far from the window's end at 14, so only the stall rule
    // can end this take.
    r.eng.base = r.eng.time(); r.eng.playing = false;
    await clk.advance(3000 - (clk.nowMs - t0));
    expect(r.s.phase).toBe('rec');
    expect(r.s.state).toBe('sing');
    // The check runs on the 80 ms tick and needs more than 3000 ms: the tick at 2960 is too early
    // and the one at 3040 ends the take, within these 90 ms.
    await clk.advance(90);
    expect(r.s.state).toBe('result');
    expect(r.s.takes).toHaveLength(1);
  });

  it('stopping (or leaving the page) closes the mic, brings the music back up, pauses and drops the takes', async () => {
    const r = rig([a, b]);
    r.s.profile = null;
    await begin(r, [a.id, b.id]);
    // The first take ends 6.8 s in, so at 10.9 s the second song has been recording for 1.7 s when
    // the stop comes.
    await clk.advance(TAKE_MS + PRE_MS + 1000);
    expect(r.s.takes).toHaveLength(1);
    r.session.stop();
    expect(r.s.state).toBe('home');
    expect(r.s.takes).toEqual([]);
    expect(r.mic.open).toBe(false);
    expect(r.s.timer).toBe(null);
    expect(r.log.slice(-4)).toEqual(['mic closed', 'duck 1 0.3', 'pause', 'redraw home']);
    const after = r.log.length;
    // A minute is enough for any leftover timer to fire; an unchanged log shows that none of them
    // plays, seeks or redraws.
    await clk.advance(60_000);
    expect(r.log.length).toBe(after);
    expect(r.saved).toEqual([]);
    expect(r.session.running()).toBe(false);
  });

  it('a stop during the countdown cuts it off; a stop when not singing leaves the music alone', async () => {
    const r = rig([a]);
    r.session.stop();
    expect(r.log).toEqual([]);
    await begin(r, [a.id]);
    // Inside the second count (800 to 1600 ms). Its wait is not cancelled: it still fires, finds
    // the session number changed and returns before playing.
    await clk.advance(1000);
    r.session.stop();
    await clk.advance(10_000);
    expect(r.log.filter((l) => l.startsWith('play'))).toEqual([]);
    expect(r.s.state).toBe('home');
  });

  it.each([
    ['a refusal', new DOMException('denied', 'NotAllowedError'), true],
    ['a dismissed prompt', new DOMException('Permission dismissed', 'AbortError'), true],
    ['a busy device', new DOMException('Could not start audio source', 'NotReadableError'), false],
    ['no device', new DOMException('Requested device not found', 'NotFoundError'), false],
  ])('a microphone that fails to open (%s) goes home', async (_, err, blocked) => {
    const r = rig([a]);
    // A refusal is recognised by name or message: the dismissed prompt is named AbortError and
    // matches through the word "Permission". A refusal shows the page's banner, so it gets no
    // toast.
    r.mic.fail = err;
    await r.session.start([a.id]);
    expect(r.s.state).toBe('home');
    expect(r.s.micBlocked).toBe(blocked);
    expect(r.log).toEqual(['redraw home']);
    expect(r.toasts).toEqual(blocked ? [] : [[MIC_BUSY, undefined]]);
  });

  // The second call returns before touching the picks, so the first list is sung to its end on the
  // one open microphone.
  it('a second start while one runs is ignored', async () => {
    const r = rig([a, b]);
    await begin(r, [a.id]);
    await begin(r, [b.id]);
    await clk.advance(TAKE_MS);
    expect(r.mic.opened).toBe(1);
    expect(r.s.takes.map((t) => t.id)).toEqual([a.id]);
  });
});

describe('what the singing view shows', () => {
  const blocks = (x: Float32Array, n: number) => Array.from({ length: n }, (_, i) => x.slice(i * BLOCK, (i + 1) * BLOCK));
  it.each([
    ['one block is too little', blocks(sung, 1), NO_NOTE, false],
    ['silence', blocks(silent, 4), NO_NOTE, false],
    ['the last four of many blocks', [...blocks(silent, 6), ...blocks(voice([[57, 1]], { sr: SR }), 4)], 'A3', true],
  ])('the live note: %s', (_, chunks, note, lit) => {
    // Two blocks are the minimum. In the last row the six silent blocks fall outside the final
    // four, leaving 16,384 samples of note 57, which is A3.
    expect(liveNote(chunks, SR, analyzeTake, noteName)).toEqual({ note, lit });
  });

  it.each([
    [9, 10, 14, 0], [12, 10, 14, 50], [15, 10, 14, 100], [3, 5, 5, 0], [Number.NaN, 0, 10, 0],
  ])('progress at %s s of %s…%s is %s %', (t, s, e, pct) => {
    // Times outside the window are clamped (9 s would be -25 %, 15 s would be 125 %); an empty
    // window and a time that is not a number both give 0.
    expect(progressPct(t, s, e)).toBe(pct);
  });

  it('timed lines light 0.2 s early, after the offset, and show the next beside them', () => {
    const lyr: ParsedLyrics = { synced: true, lines: [{ t: 5, s: 'one' }, { t: 8, s: ' ' }, { t: 9, s: 'three' }] };
    // Song time, offset, expected index. For example 8.0 - 1 + 0.2 = 7.2 is past the stamp 5 but
    // not 8, so index 0; 4.8 + 0.2 reaches 5 exactly and already counts.
    const rows: Array<[number, number, number]> = [[4.7, 0, -1], [4.8, 0, 0], [7.9, 0, 1], [8.0, 1, 0], [9.5, 0, 2]];
    for (const [t, off, li] of rows) expect(lineAt(lyr, t, off), `${t} s, offset ${off}`).toBe(li);
    expect(twoLines(lyr, -1)).toEqual([NO_LINE, 'one']);
    expect(twoLines(lyr, 0)).toEqual(['one', '']);
    expect(twoLines(lyr, 2)).toEqual(['three', '']);
    // Lyrics without timing give -1 even where a stamp lies before the song time.
    expect(lineAt({ synced: false, lines: [{ t: -1, s: 'plain' }] }, 10, 0)).toBe(-1);
  });
});
