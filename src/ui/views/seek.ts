// Seek bars and volume sliders of the bar and the now-playing view. Dragging a
// seek bar only moves its fill and label; the song seeks on release.
import { fmt, clamp } from '../../core/util';
import { clock } from '../../core/clock';
import { player, engine } from './deps';
import { dom, setFill } from './dom';
import { ui } from './state';
import { songTime } from './frame-loop';

/** Seconds an arrow key moves a seek bar; Page Up and Down move further. */
export const SEEK_STEP_SEC = 5;
const SEEK_PAGE_SEC = 30;

/** The seconds a key moves the song by, or null for a key a seek bar does not take. */
export function seekKeyStep(key: string): number | null {
  switch (key) {
    case 'ArrowRight': case 'ArrowUp': return SEEK_STEP_SEC;
    case 'ArrowLeft': case 'ArrowDown': return -SEEK_STEP_SEC;
    case 'PageUp': return SEEK_PAGE_SEC;
    case 'PageDown': return -SEEK_PAGE_SEC;
    default: return null;
  }
}

export function bindBars(): () => void {
  const e = dom();
  const offs: Array<() => void> = [];
  const on = (el: EventTarget, ev: string, fn: (e: Event) => void) => {
    el.addEventListener(ev, fn);
    offs.push(() => el.removeEventListener(ev, fn));
  };
  for (const s of e.seeks) {
    const label = s.parentElement?.querySelector<HTMLElement>('.t-cur') ?? null;
    on(s, 'pointerdown', () => { ui.seeking = true; });
    on(s, 'input', () => {
      const [, dur] = songTime();
      const v = clamp(Number(s.value) || 0, 0, 1000);
      setFill(s, v / 10);
      if (label) label.textContent = fmt((v / 1000) * dur);
    });
    on(s, 'keydown', (ev) => {
      const k = ev as KeyboardEvent;
      const step = seekKeyStep(k.key);
      const p = player();
      const [cur, dur] = songTime();
      if (step === null || k.altKey || k.ctrlKey || k.metaKey || !p?.current || !(dur > 0)) return;
      k.preventDefault();
      k.stopPropagation();
      p.seekTo(clamp(cur + step, 0, dur));
    });
    on(s, 'change', () => {
      const p = player();
      const [, dur] = songTime();
      if (p?.current && dur > 0) p.seekTo((clamp(Number(s.value) || 0, 0, 1000) / 1000) * dur);
      ui.lastKey = -1;
    });
  }
  // Any release ends the drag a little later, after the change event has seeked.
  const release = () => clock.after(50, () => { ui.seeking = false; ui.lastKey = -1; });
  on(globalThis, 'pointerup', release);
  on(globalThis, 'pointercancel', release);
  for (const v of e.vols) {
    on(v, 'input', () => {
      const n = clamp(Number(v.value) || 0, 0, 100);
      setFill(v, n);
      engine()?.setVolume?.(n / 100);
    });
  }
  return () => offs.forEach((f) => f());
}
