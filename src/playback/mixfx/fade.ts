// The slow fade to silence of the sleep timer: the duck gain closes, the deck
// pauses, and the duck gain opens again for the next play.
import { clock } from '../../core/clock';
import type { EngineState } from '../engine/state';
import { applyEvents, hold, linear, target } from '../engine/automation';
import { FLOOR } from '../engine/constants';

export function fadeOutAndPause(e: EngineState, seconds = 8): Promise<void> {
  const s = Math.max(0, Number(seconds) || 0);
  if (e.direct) {
    e._duckRamp(FLOOR, Math.max(60, s * 1000));
    return new Promise((done) => clock.after(s * 1000 + 100, () => {
      clock.stopEvery(e._duckTimer);
      e._duckTimer = null;
      e.pause();
      e.duckLevel = 1;
      e._applyDirect();
      done();
    }));
  }
  if (!e._graph) return Promise.resolve();
  const t = e._now();
  applyEvents(e._params, [...hold('duck', t, e._params.valueAt), linear('duck', FLOOR, t + s)]);
  return new Promise((done) => clock.after(s * 1000 + 100, () => {
    e.pause();
    const now = e._now();
    e.duckLevel = 1;
    applyEvents(e._params, [...hold('duck', now, e._params.valueAt), target('duck', 1, now, 0.01)]);
    done();
  }));
}
