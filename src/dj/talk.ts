// When the DJ talks and how the words are delivered: the line for the next song
// is decided, written and rendered while the current one plays (`prepare`), the
// mixer is told how much room to leave (`talkRoom`), the line is spoken after
// the blend and before the hook (the talk step), a shout can land just before a
// build-up's drop (`onBuild`), and `say` ducks the music, plays the studio clip
// or the system voice, and leaves the caption up long enough to be read. A
// speech token settles which `say` owns the ducking and the caption.
import { A } from '../core/app';
import { clock } from '../core/clock';
import { setting } from '../core/settings';
import { styleOf, djMood, MOOD_SPEED, DEFAULT_STYLE } from './vibes';
import type { Dj, SayOptions, SetState, TalkPrep } from './api';
import type { Track } from '../library/types';
import type { MixRecord } from '../analysis/mix';
import type { VoiceClip } from './speech/api';

/** At most this many preparations are held; the oldest goes first. */
export const MAX_PREPS = 4;
export const DUCK_LEVEL = 0.42;
export const DUCK_TC = 0.18;
export const UNDUCK_TC = 0.6;
export const CANCEL_TC = 0.5;

/** The parts of other modules the talk timing uses; each may be absent. */
export interface TalkPorts {
  voiceOn(): boolean;
  engine(): {
    ctx: unknown; direct: boolean; mixing: unknown; time: number;
    deck?: { el?: { playbackRate?: number } };
    setDuck(level: number, timeConstant?: number): void;
  } | undefined;
  mixer(): { grid(t: Track): MixRecord | null; mode(): string; replan(): void; fxOn: boolean } | undefined;
  voice(): {
    state: string; wanted(): boolean; ready(): boolean; load(): Promise<unknown>;
    synth(text: string, o: { style?: string; speed?: number }): Promise<VoiceClip | null>;
    play(clip: VoiceClip, volume?: number): Promise<boolean>;
  } | undefined;
  speech(): { speaking: boolean; speak(text: string, o: { rate?: number; pitch?: number }): Promise<boolean> } | undefined;
  player(): { peekNext(): string | null; current: Track | null } | undefined;
  byId(id: string): Track | undefined;
  sleep(ms: number): Promise<void>;
  after(ms: number, fn: () => void): unknown;
  now(): number;
}

export const realTalkPorts: TalkPorts = {
  voiceOn: () => setting('djVoiceOn') !== false,
  engine: () => A.engine,
  mixer: () => A.mixer,
  voice: () => A.voice,
  speech: () => A.speech,
  player: () => A.player,
  byId: (id) => A.lib?.byId.get(id),
  sleep: (ms) => new Promise((r) => { clock.after(ms, () => r()); }),
  after: (ms, fn) => clock.after(ms, fn),
  now: () => clock.now(),
};

const words = (text: string) => text.trim().split(/\s+/).filter(Boolean).length;
/** Spoken length of a line without a clip. */
export const lineSecs = (text: string) => 0.9 + 0.36 * words(text);
/** Spoken length of a shout without a clip. */
export const shoutSecs = (text: string) => 0.4 + 0.3 * words(text);
/** How long a caption that was not spoken stays up, so it can be read. */
export const readMs = (text: string) => Math.min(5000, 1200 + 45 * text.length);

const isClip = (x: unknown): x is VoiceClip => !!x && typeof x === 'object' && (x as VoiceClip).wav instanceof Uint8Array;
async function clipOf(x: unknown): Promise<VoiceClip | null> {
  try { const c = await x; return isClip(c) ? c : null; } catch { return null; }
}

/** Whether a song that becomes the next one gets a line, from the set's frequency and the gap since the last talk. */
export function talksAt(level: string, n: number, lastTalk: number): boolean {
  const gap = n + 1 - lastTalk;
  return level === 'always' || (level === 'often' && gap >= 2) || (level === 'rare' && gap >= 4);
}

/** Seconds left before the hook of the playing song, in real time. */
export function hookLeft(g: Pick<MixRecord, 'bar0' | 'hb' | 'bpm'>, timeSec: number, rate: number): number {
  return (g.bar0 + (g.hb * 4 * 60) / g.bpm - timeSec) / (rate > 0 ? rate : 1);
}

/** Puts the talk timing on a DJ: its hooks, and a `say` that speaks. */
export function attachTalk(d: Dj, p: TalkPorts = realTalkPorts): Dj {
  let token = 0;
  let keep = false;
  const on = (s: SetState | null): s is SetState => !!s && s.talk !== 'off' && p.voiceOn();
  const running = () => { const e = p.engine(); return !!e && (!!e.ctx || !!e.direct); };
  const current = () => p.player()?.current ?? null;
  const style = () => styleOf(d.s?.style ?? DEFAULT_STYLE);
  const isCurrent = (s: SetState, prep: TalkPrep) => d.s === s && s.preps.get(prep.id) === prep;

  /** Writes the prepared line and shout and starts rendering them (serially, on the voice's chain). */
  async function write(s: SetState, prep: TalkPrep) {
    const t = p.byId(prep.id);
    if (!t) return;
    const cur = current();
    let line: string | null = null;
    try { line = await d.llmLine(t, cur, s, 'trans'); } catch { line = null; }
    if (!isCurrent(s, prep)) return;
    prep.line = line || d.writeLine(t, cur, s, 'trans');
    const clip = d._render!(prep.line);
    prep.clip = clip;
    const shout = d.writeLine(t, cur, s, 'shout');
    if (shout) { prep.shout = shout; prep.shoutClip = d._render!(shout); }
    const c = await clipOf(clip);
    prep.secs = c ? c.secs : null;
    const m = p.mixer(), e = p.engine();
    if (isCurrent(s, prep) && p.player()?.peekNext() === prep.id && !m?.fxOn && !e?.mixing) {
      try { m?.replan(); } catch { /* the plan stays as it was */ }
    }
  }

  Object.assign(d, {
    prepare() {
      const s = d.s;
      if (!on(s)) return;
      const id = p.player()?.peekNext();
      if (!id || s.preps.has(id)) return;
      const prep: TalkPrep = { id, talk: talksAt(s.talk, s.n, s.lastTalk) };
      s.preps.set(id, prep);
      while (s.preps.size > MAX_PREPS) s.preps.delete(s.preps.keys().next().value as string);
      if (prep.talk) void write(s, prep);
    },

    talkRoom(id: string) {
      const prep = d.s?.preps.get(id);
      if (!prep?.talk || !prep.line) return 0;
      return (typeof prep.secs === 'number' ? prep.secs : lineSecs(prep.line)) + 0.8;
    },

    async onBuild(toDropSec: number, nextId: string) {
      const s = d.s;
      const prep = s?.preps.get(nextId);
      if (!s || !prep?.talk || !prep.shout) return;
      const t0 = p.now();
      const clip = await clipOf(prep.shoutClip);
      const len = clip ? clip.secs : shoutSecs(prep.shout);
      // Waiting for the clip used some of the build-up.
      const wait = toDropSec - (p.now() - t0) / 1000 - len - 0.25;
      if (!(wait >= 0) || d.s !== s) return;
      prep.shouted = true;
      keep = true;
      await p.sleep(wait * 1000);
      if (d.s !== s) { keep = false; return; }
      try { await d.say(prep.shout, { duck: false, quick: true, clip: clip ?? undefined }); } finally { keep = false; }
    },

    async talk(first: boolean, t: Track, prev: Track | null, prep: TalkPrep | undefined) {
      const s = d.s;
      if (!on(s)) return;
      if (first) {
        s.lastTalk = s.n;
        const line = d.writeLine(t, prev, s, 'start');
        const clip = await clipOf(d._render!(line));
        if (d.s !== s) return;
        await d.say(line, { clip: clip ?? undefined });
        return;
      }
      if (!prep || !prep.talk || prep.shouted) { if (prep?.shouted) s.lastTalk = s.n; return; }
      for (let i = 0; i < 400 && p.engine()?.mixing; i++) await p.sleep(150);
      if (current() !== t || d.s !== s) return;
      await p.sleep(350);
      const clip = prep.clip ? await clipOf(prep.clip) : null;
      const line = prep.line;
      // A line still being written (a slow model answer) is dropped.
      if (!line || current() !== t || d.s !== s) return;
      const len = clip ? clip.secs : lineSecs(line);
      const g = p.mixer()?.mode() === 'parts' ? p.mixer()?.grid(t) : null;
      const e = p.engine();
      if (g && e && hookLeft(g, e.time, Number(e.deck?.el?.playbackRate) || 1) < len + 0.3) return;
      s.lastTalk = s.n;
      await d.say(line, { clip: clip ?? undefined });
    },

    async say(text: string, o: SayOptions = {}) {
      const line = typeof text === 'string' ? text.trim() : '';
      if (!line) return false;
      const st = style();
      d.emit('say', { text: line, dj: st.dj });
      d.emit('talk', true);
      const mine = ++token;
      const e = p.engine();
      if (o.duck !== false && e && running()) e.setDuck(typeof o.level === 'number' ? o.level : DUCK_LEVEL, DUCK_TC);
      let clip = await clipOf(o.clip);
      if (!clip && d.studio!()) clip = await clipOf(d._render!(line));
      if (mine !== token) return false;
      let spoke = false;
      const sp = p.speech();
      const v = p.voice();
      if (clip && v) {
        if (sp) sp.speaking = true;
        try { spoke = await v.play(clip); } catch { spoke = false; }
        if (sp && mine === token) sp.speaking = false;
      } else if (sp) {
        try { spoke = await sp.speak(line, { rate: st.rate * MOOD_SPEED[djMood(d.s?.vibe)], pitch: st.pitch }); } catch { spoke = false; }
      }
      if (!spoke && mine === token) await p.sleep(readMs(line));
      if (mine === token) {
        p.engine()?.setDuck(1, UNDUCK_TC);
        d.emit('talk', false);
        p.after(o.quick ? 600 : 1200, () => { if (mine === token) d.emit('say', null); });
      }
      return spoke;
    },

    async _render(text: string) {
      if (!text || !p.voiceOn() || !d.studio!()) return null;
      try { return await p.voice()!.synth(text, { style: d.s?.style ?? DEFAULT_STYLE, speed: d._speed!() }); } catch { return null; }
    },

    _speed() {
      const s = d.s;
      return (s ? styleOf(s.style).speed : 1) * MOOD_SPEED[djMood(s?.vibe)];
    },

    studio() {
      const v = p.voice();
      if (!v?.wanted()) return false;
      if (!v.ready() && v.state !== 'loading' && v.state !== 'error') void v.load().catch(() => {});
      return v.ready();
    },

    _unduck() {
      if (running()) p.engine()!.setDuck(1, CANCEL_TC);
      d.emit('talk', false);
    },

    talksOver: () => keep,
  } satisfies Partial<Dj>);
  return d;
}

export function installTalk(): void {
  if (A.dj) attachTalk(A.dj);
}
