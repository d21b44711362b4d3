// The sleep timer (after some minutes, or at the end of the song) and the A-B
// loop of one song.
import { A } from '../../core/app';
import { clock } from '../../core/clock';
import { toast } from '../../core/toast';
import type { Player } from './player';
import type { LoopPoints } from './types';

export const TOAST_SLEEP = 'Sleep timer: goodnight';
const FADE_TIMER_SEC = 10;
const FADE_END_SEC = 0.3;

export interface SleepLoopOps {
  setSleep(v?: number | 'end' | null): void;
  /** End-of-song sleep fires now. */
  _sleepNow(): void;
  /** The end-of-song fade is running: the song's own end must not start the next one. */
  _windingDown(): boolean;
  setLoopPoint(which: 'a' | 'b'): LoopPoints | null;
  clearLoop(): void;
}

export function sleepLoopOps(get: () => Player): SleepLoopOps {
  let timer: unknown = null;
  let winding = false;

  const clear = (p: Player) => {
    if (timer !== null) { clock.cancel(timer); timer = null; }
    p._sleepEnd = false;
    p.sleep = null;
  };

  return {
    setSleep(v = null) {
      const p = get();
      clear(p);
      if (v === 'end') {
        p._sleepEnd = true;
        p.sleep = { end: true };
      } else if (Number(v) > 0) {
        const ms = Number(v) * 60000;
        const rec = { at: clock.now() + ms };
        p.sleep = rec;
        timer = clock.after(ms, () => {
          timer = null;
          void Promise.resolve(A.engine.fadeOutAndPause(FADE_TIMER_SEC)).catch(() => {}).then(() => {
            if (p.sleep !== rec) return; // the timer was changed during the fade
            p.sleep = null;
            p.emit('sleep', null);
            toast(TOAST_SLEEP);
          });
        });
      }
      p.emit('sleep', p.sleep);
    },

    _sleepNow() {
      const p = get();
      clear(p);
      winding = true;
      void Promise.resolve(A.engine.fadeOutAndPause(FADE_END_SEC)).catch(() => {}).then(() => { winding = false; });
      p.emit('sleep', null);
      toast(TOAST_SLEEP);
    },

    _windingDown: () => winding,

    setLoopPoint(which) {
      const p = get();
      if (!p.isLoaded()) return null;
      const id = p.current!.id;
      if (!p.loop || p.loop.id !== id) p.loop = { id, a: 0, b: 0 };
      p.loop[which] = A.engine.time;
      if (which === 'a' && p.loop.a >= p.loop.b) p.loop.b = 0;
      p.emit('loop', p.loop);
      return p.loop;
    },

    clearLoop() {
      const p = get();
      p.loop = null;
      p.emit('loop', null);
    },
  };
}
