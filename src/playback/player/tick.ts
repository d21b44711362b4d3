// The player's part of every engine tick (250 ms apart): the periodic session
// save, play counting, preloading the next song, the crossfade advance, the A-B
// loop and the end-of-song sleep. `time` is announced last, after the checks.
import { A } from '../../core/app';
import { clock } from '../../core/clock';
import { store } from '../../core/store';
import { HISTORY_MAX } from '../../core/history';
import { ports, urlOf } from './ports';
import type { Player } from './player';
import type { PlayerEngine } from './types';
import type { Track } from '../../library/types';

export const SAVE_EVERY_MS = 4000;
/** A play counts after this many seconds, or half the song when that is sooner. */
export const COUNT_AFTER_SEC = 30;
/** The next song is preloaded this many seconds before the end. */
export const PRELOAD_LEFT_SEC = 14;
/** The crossfade starts this much earlier than its own length before the end. */
const XFADE_LEAD_SEC = 0.15;
const SLEEP_END_LEFT_SEC = 0.5;

/** Seconds into a song at which a play counts; an unknown length waits the full time. */
export function countAt(durationSec: number): number {
  return durationSec > 0 ? Math.min(COUNT_AFTER_SEC, durationSec / 2) : COUNT_AFTER_SEC;
}

/** Whether the player's own timing moves on to the next song now (crossfade on). */
export function crossfadeDue(leftSec: number, durationSec: number, fadeSec: number): boolean {
  return fadeSec > 0 && leftSec <= fadeSec + XFADE_LEAD_SEC && durationSec > 2 * fadeSec;
}

export function countPlay(p: Player, t: Track, now: number): void {
  p.counted = true;
  t.plays = (t.plays || 0) + 1;
  t.last = now;
  A.lib.touch(t);
  p.history.push([t.id, now]);
  if (p.history.length > HISTORY_MAX) p.history.splice(0, p.history.length - HISTORY_MAX);
  store.set('history', p.history);
  ports.call(() => ports.safety()?.mirror?.('history', p.history));
  p.emit('counted', t);
}

export function runTick(p: Player, e: PlayerEngine): void {
  const t = p.current;
  if (!t || !e.playing) { p.emit('time'); return; }
  const now = clock.now();
  if (now - p._lastSave > SAVE_EVERY_MS) p.saveSession();
  // While a load switches decks the engine still reports the song before.
  if (p.busy || !p.isLoaded()) { p.emit('time'); return; }

  const time = e.time;
  const dur = e.duration > 0 ? e.duration : 0;
  if (!p.counted && time >= countAt(dur || t.duration || 0)) countPlay(p, t, now);

  if (dur > 0 && !e.xfading) {
    const left = dur - time;
    const owns = ports.call(() => ports.mixer()?.owns?.()) === true;
    if (left < PRELOAD_LEFT_SEC && !p.preQueued && !owns) preloadNext(p, e, t);
    // With end-of-song sleep armed the song plays out to its end instead of fading into the next.
    if (!owns && !p._sleepEnd && p.repeat !== 'one' && crossfadeDue(left, dur, e.crossfade) && p.peekNext()) {
      void p.next(true);
      p.emit('time');
      return;
    }
  }

  const loop = p.loop;
  if (loop && loop.id === t.id && loop.b > loop.a && time >= loop.b) e.seek(loop.a);

  if (p._sleepEnd && dur > 0 && dur - time < SLEEP_END_LEFT_SEC) p._sleepNow();

  p.emit('time');
}

function preloadNext(p: Player, e: PlayerEngine, t: Track): void {
  const id = p.peekNext();
  if (!id || id === t.id) return;
  const n = A.lib.byId.get(id);
  if (!n) return;
  p.preQueued = id;
  try { void Promise.resolve(e.preload(n, urlOf(n))).catch(() => {}); } catch { }
}
