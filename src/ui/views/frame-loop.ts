// The per-frame loop: moves both seek bars when the progress visibly changes,
// draws the level meter while now playing is open, and lets the lyrics follow.
import { clamp } from '../../core/util';
import { player, engine } from './deps';
import { built } from './dom';
import { ui } from './state';
import { paintProgress } from './paint';
import { drawMeter } from './meter';
import { syncLyrics } from './lyrics-panel';

/** Time and duration of the current song: the engine's once loaded, else the restored ones. */
export function songTime(): [number, number] {
  const p = player();
  const t = p?.current;
  if (!p || !t) return [0, 0];
  if (p.isLoaded()) {
    const e = engine();
    return [e?.time ?? 0, e?.duration || t.duration || 0];
  }
  return [p.resume?.pos ?? 0, t.duration || 0];
}

/** One frame's work; exposed for the benchmark and tests. */
export function frame(): void {
  const [time, dur] = songTime();
  if (!ui.seeking) {
    const pct = dur > 0 ? clamp((time / dur) * 100, 0, 100) : 0;
    // Tenth of a percent, whole seconds played, whole seconds long, in one number.
    const key = Math.round(pct * 10) * 1e12 + Math.floor(time) * 1e6 + Math.floor(dur);
    if (key !== ui.lastKey) {
      ui.lastKey = key;
      paintProgress(pct, time, dur);
    }
  } else ui.lastKey = -1;
  if (ui.npOpen) {
    const e = built();
    if (e) drawMeter(e.meter, e.npCover);
  }
  syncLyrics(time);
}

let running = false;

export function startLoop(): void {
  if (running || typeof requestAnimationFrame !== 'function') return;
  running = true;
  const tick = () => {
    requestAnimationFrame(tick);
    if (document.visibilityState === 'hidden') return;
    try { frame(); } catch { }
  };
  requestAnimationFrame(tick);
}
