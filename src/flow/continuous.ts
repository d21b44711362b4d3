// Continuous play: when the queue runs out, exactly one fitting song stays lined
// up after the current one, picked in the chosen mode; songs skipped soon after
// they start are remembered so the picker avoids songs like them. Also the two
// ways to start from nothing: Just press play and a pick of the day.
import { clock } from '../core/clock';
import { store } from '../core/store';
import { setting } from '../core/settings';
import { CONT_MODES, isContMode, moodById, MOODS, dayMood as moodOfHour, type ContMode } from './moods';
import { seedSong } from './today';
import { ports } from './ports';
import type { ContState } from './api';
import type { Track } from '../library/types';
import type { PlayContext } from '../playback/player/types';

/** A continuation song started less than this long ago and left counts as skipped. */
export const SKIP_MS = 30_000;
const SKIPS_MAX = 12;
/** The player's queue events come in bursts; the continuation looks once they settle. */
const QUEUE_SETTLE_MS = 300;
/** After a song starts, the continuation looks again once its load has settled. */
const AFTER_START_MS = 400;
/** Contexts that choose their own songs: a DJ set, and an audition singing one song at a time. */
const OWN_PICKS = new Set(['dj', 'audition']);
const HISTORY_RECENT = 40;

export interface ContDeps {
  cont: ContState;
  reasons: Map<string, string>;
  listeners: Set<(ev: 'mode') => void>;
  pickNext(cur: Track, mode: ContMode): { t: Track; why: string } | null;
  moodScore(t: Track, m: NonNullable<ReturnType<typeof moodById>>): number;
}

export const contName = (mode: ContMode) => `Keep listening · ${CONT_MODES[mode].name}`;

export function createContinuation(d: ContDeps) {
  let last: { id: string; at: number } | null = null;
  let settle: unknown = null;

  const contMode = (): ContMode => {
    const v: unknown = setting('contMode');
    return isContMode(v) ? v : 'familiar';
  };

  const forget = (id: string) => {
    const i = d.cont.auto.lastIndexOf(id);
    if (i >= 0) d.cont.auto.splice(i, 1);
    d.reasons.delete(id);
  };

  function refreshTail(): void {
    const p = ports.player();
    if (!p || !p.autoplay || !p.current || OWN_PICKS.has(p.context.type) || p.repeat !== 'off' || p.userQueue.length) return;
    let changed = false;
    // A pick still waiting (perhaps made under another mode) is withdrawn and made again.
    while (p.pos + 1 < p.order.length && d.cont.auto.includes(p.order[p.order.length - 1])) {
      forget(p.order.pop()!);
      changed = true;
    }
    if (p.pos + 1 < p.order.length) { if (changed) p.emit('queue'); return; }
    const mode = contMode();
    const pick = d.pickNext(p.current, mode);
    if (!pick) { if (changed) p.emit('queue'); return; }
    const name = contName(mode);
    if (p.context.type === 'radio' || p.context.type === 'cont') p.context.name = name;
    else p.context = { type: 'cont', id: p.current.id, name } as PlayContext;
    p.order.push(pick.t.id);
    d.cont.auto.push(pick.t.id);
    d.reasons.set(pick.t.id, pick.why);
    p.emit('queue');
  }

  function setContMode(k: string): void {
    const mode = isContMode(k) ? k : 'familiar';
    store.set('contMode', mode);
    ports.autoplayOn();
    d.reasons.clear();
    refreshTail();
    for (const fn of [...d.listeners]) { try { fn('mode'); } catch { /* a listener's failure stays its own */ } }
  }

  /** The player's `track` event: learn from a continuation song left early, then keep one lined up. */
  function onTrack(t: Track): void {
    const now = clock.now();
    if (last && last.id !== t.id && d.cont.auto.includes(last.id) && now - last.at < SKIP_MS) {
      d.cont.skips.push(last.id);
      if (d.cont.skips.length > SKIPS_MAX) d.cont.skips.splice(0, d.cont.skips.length - SKIPS_MAX);
    }
    last = { id: t.id, at: now };
    if (ports.autoplay()) clock.after(AFTER_START_MS, refreshTail);
  }

  /** The player's `queue` event: once a burst settles, line a song up when nothing follows. */
  function onQueue(): void {
    if (settle !== null) clock.cancel(settle);
    settle = null;
    if (!ports.autoplay()) return;
    settle = clock.after(QUEUE_SETTLE_MS, () => {
      settle = null;
      const p = ports.player();
      if (p?.current && !p.userQueue.length && p.pos + 1 >= p.order.length) refreshTail();
    });
  }

  const dayMood = () => moodOfHour(new Date(clock.now()).getHours());

  function seed(): Track | null {
    const lib = ports.lib();
    if (!lib?.tracks.length) return null;
    const history = ports.player()?.history ?? [];
    const recent = new Set(history.slice(-HISTORY_RECENT).map((e) => e[0]));
    const mood = moodById(dayMood()) ?? MOODS[0];
    return seedSong(lib.tracks, { mood, recent, score: d.moodScore, random: Math.random });
  }

  /** Plays one song alone as the start of continuous play. */
  function playAlone(t: Track, openAfterMs: number | null): void {
    const p = ports.player();
    if (!p) return;
    ports.autoplayOn();
    void p.playContext([t.id], t.id, { type: 'cont', id: t.id, name: contName(contMode()) }, { noShuffle: true });
    if (!ports.immersive()) return;
    if (openAfterMs === null) ports.openNowPlaying();
    else clock.after(openAfterMs, ports.openNowPlaying);
  }

  function justPlay(): void {
    const t = seed();
    if (t) playAlone(t, null);
  }

  function pickPlay(id: string): void {
    const t = ports.lib()?.byId.get(id);
    if (t) playAlone(t, 60);
  }

  /** Subscribes to the player; returns the remover. */
  function bind(): () => void {
    const p = ports.player();
    if (!p?.on) return () => {};
    const offs = [p.on('track', (e) => { if (e?.track) onTrack(e.track); }), p.on('queue', onQueue)];
    return () => offs.forEach((off) => off());
  }

  return { contMode, setContMode, refreshTail, onTrack, onQueue, dayMood, seed, justPlay, pickPlay, bind };
}
