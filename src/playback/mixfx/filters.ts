// The riser's record and its end. Putting every filter back to neutral is reset.ts.
import type { EngineState, Riser } from '../engine/state';
import { applyEvents, hold, linear } from '../engine/automation';
import { FLOOR } from '../engine/constants';

export type { Riser };

/** The riser's gain holds, falls to the floor over 0.12 s, and its noise stops at 0.15 s. */
export function riserStop(e: EngineState): void {
  const r = e._riser;
  if (!r) return;
  e._riser = null;
  const t = e._now();
  applyEvents(e._params, [...hold('riser.gain', t, e._params.valueAt), linear('riser.gain', FLOOR, t + 0.12)]);
  try { r.src.stop(t + 0.15); } catch { }
}
