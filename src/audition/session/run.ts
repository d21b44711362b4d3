// The singing session: open the microphone, then for each picked song count
// down, play its build-up and hook with the music ducked under the voice,
// record a take while showing the live note, the progress and the lyrics, and
// at the end build the vocal profile from the takes. Every wait runs on the
// injected clock, and every step re-checks that its session (and its take) is
// still the running one, so a stop, a skip or a new start cuts stale work off.
import { clock } from '../../core/clock';
import type { MicCapture } from '../api';
import type { AuditionState } from '../state';
import { lineAt, liveNote, NO_NOTE, progressPct, twoLines } from './live';
import type { SessionPorts } from './ports';

export const MIC_BUSY = 'Couldn’t open the microphone. Is another app using it?';
export const TOO_LITTLE = 'Ovelta couldn’t hear enough singing. Try again a little closer to the mic (headphones help).';
const TOO_LITTLE_MS = 5000;

export const COUNT_STEPS = 3;
export const COUNT_MS = 800;
export const TICK_MS = 80;
/** The song starts playing, then after this long jumps to the take window and ducks. */
const SEEK_AFTER_MS = 400;
const DUCK_LEVEL = 0.32;
const DUCK_IN_SEC = 0.2;
const DUCK_OUT_SEC = 0.3;
/** With the music stopped, a take ends this long after it began at the earliest. */
const STALL_MS = 3000;

/** The part of the audition's state the session runs on (not the pick page's). */
export type SessionState = Omit<AuditionState, 'sel' | 'q'>;

/** What the singing view shows beyond the state: the live note, the progress and the lyric lines. */
export interface LiveView {
  note: string;
  lit: boolean;
  pct: number;
  lines: [string, string];
  /** The current song's lyrics have been looked up (so "no lyrics" can be said). */
  lyrKnown: boolean;
}

export const freshLive = (): LiveView => ({ note: NO_NOTE, lit: false, pct: 0, lines: ['', ''], lyrKnown: false });

export interface Session {
  start(ids: readonly string[]): Promise<void>;
  /** Ends the take being recorded and moves on; `skipped` drops what was sung. */
  endTake(skipped: boolean): void;
  stop(): void;
  /** A session is opening the microphone or singing. */
  running(): boolean;
}

/** Whether a failed open was a refusal (the permission banner) rather than a busy or missing device. */
export function isRefusal(e: unknown): boolean {
  const err = e as { name?: unknown; message?: unknown } | null;
  const text = `${String(err?.name ?? '')} ${String(err?.message ?? e ?? '')}`;
  return /denied|notallowed|permission/i.test(text);
}

export function createSession(s: SessionState, live: LiveView, p: SessionPorts): Session {
  /** Bumped by every start, stop and finish: work of an older session stops. */
  let run = 0;
  /** Bumped by every take's start and end: work of an older take stops. */
  let takeNo = 0;
  let opening = false;

  const singing = (r: number) => r === run && s.state === 'sing';
  const current = (r: number, k: number) => singing(r) && k === takeNo;
  const wait = (ms: number) => new Promise<void>((res) => { clock.after(ms, res); });

  function stopTimer(): void {
    clock.cancel(s.timer);
    s.timer = null;
  }

  function closeMic(): void {
    const m = s.mic;
    s.mic = null;
    try { m?.close(); } catch { /* already closed */ }
  }

  async function start(ids: readonly string[]): Promise<void> {
    if (opening || s.state === 'sing') return;
    const r = ++run;
    s.picks = [...ids];
    s.takes = [];
    s.cur = 0;
    opening = true;
    let mic: MicCapture;
    try {
      mic = await p.openMic();
    } catch (e) {
      opening = false;
      if (r !== run) return;
      s.micBlocked = isRefusal(e);
      s.state = 'home';
      p.redraw();
      if (!s.micBlocked) p.toast(MIC_BUSY);
      return;
    }
    opening = false;
    // Stopped (the page was left) while the microphone was opening.
    if (r !== run) { try { mic.close(); } catch { /* gone */ } return; }
    s.mic = mic;
    s.micBlocked = false;
    s.state = 'sing';
    Object.assign(live, freshLive());
    s.phase = 'count';
    s.count = COUNT_STEPS;
    s.lyr = null;
    p.redraw();
    await oneTake(r);
  }

  async function oneTake(r: number): Promise<void> {
    const id = s.picks[s.cur];
    const t = id === undefined ? undefined : p.track(id);
    if (!t) { finish(r); return; }
    const k = ++takeNo;
    Object.assign(live, freshLive());
    s.phase = 'count';
    s.count = COUNT_STEPS;
    s.lyr = null;
    s.li = -1;
    p.render();
    const lyr = await p.lyrics(t);
    if (!current(r, k)) return;
    s.lyr = lyr;
    live.lyrKnown = true;
    for (let n = COUNT_STEPS; n >= 1; n--) {
      s.count = n;
      p.render();
      await wait(COUNT_MS);
      if (!current(r, k)) return;
    }
    const w = p.takeWindow(t);
    s.start = w.start;
    s.end = w.end;
    try { await p.play(t); } catch { /* a song that will not play ends its take after the stall time */ }
    if (!current(r, k)) return;
    clock.after(SEEK_AFTER_MS, () => {
      if (!current(r, k)) return;
      p.engine.seek(s.start);
      p.engine.setDuck(DUCK_LEVEL, DUCK_IN_SEC);
    });
    // What came in during the countdown is not singing along.
    s.mic?.take();
    s.phase = 'rec';
    s.t0 = clock.now();
    if (s.lyr?.synced) live.lines = twoLines(s.lyr, -1);
    p.render();
    s.timer = clock.after(TICK_MS, () => tick(r, k, t.id));
  }

  function tick(r: number, k: number, id: string): void {
    s.timer = null;
    if (!current(r, k) || s.phase !== 'rec') return;
    const e = p.engine;
    const time = e.time();
    if (time >= s.end || (!e.playing() && clock.now() - s.t0 > STALL_MS)) { endTake(false); return; }
    const mic = s.mic;
    const heard = mic ? liveNote(mic.chunks, mic.sr, p.analyze, p.noteName) : { note: NO_NOTE, lit: false };
    live.note = heard.note;
    live.lit = heard.lit;
    live.pct = progressPct(time, s.start, s.end);
    if (s.lyr?.synced) {
      const t = p.track(id);
      const li = lineAt(s.lyr, time, t ? p.lyricsOffset(t) : 0);
      if (li !== s.li) { s.li = li; live.lines = twoLines(s.lyr, li); }
    }
    p.render();
    s.timer = clock.after(TICK_MS, () => tick(r, k, id));
  }

  function endTake(skipped: boolean): void {
    if (s.state !== 'sing') return;
    const r = run;
    takeNo++;
    stopTimer();
    const recorded = s.phase === 'rec';
    const mic = s.mic;
    const x = mic ? mic.take() : new Float32Array(0);
    p.engine.setDuck(1, DUCK_OUT_SEC);
    p.engine.pause();
    const id = s.picks[s.cur];
    if (!skipped && recorded && mic && x.length && id !== undefined) s.takes.push({ id, frames: p.analyze(x, mic.sr) });
    s.cur++;
    if (s.cur < s.picks.length && singing(r)) void oneTake(r);
    else finish(r);
  }

  function finish(r: number): void {
    if (!singing(r)) return;
    run++;
    takeNo++;
    stopTimer();
    closeMic();
    p.engine.setDuck(1, DUCK_OUT_SEC);
    const prof = p.profileFrom(s.takes);
    if (!prof) {
      s.state = 'home';
      p.redraw();
      p.toast(TOO_LITTLE, TOO_LITTLE_MS);
      return;
    }
    p.saveProfile(prof);
    s.profile = prof;
    s.state = 'result';
    p.redraw();
  }

  function stop(): void {
    const wasSinging = s.state === 'sing';
    if (!wasSinging && !opening) return;
    run++;
    takeNo++;
    opening = false;
    s.state = 'home';
    stopTimer();
    closeMic();
    s.takes = [];
    if (wasSinging) {
      p.engine.setDuck(1, DUCK_OUT_SEC);
      p.engine.pause();
    }
    p.redraw();
  }

  return { start, endTake, stop, running: () => opening || s.state === 'sing' };
}
