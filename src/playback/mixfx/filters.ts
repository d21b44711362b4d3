// Puts the per-deck DJ filters back to neutral and ends a running riser.
import type { Engine } from '../engine/engine';
import { applyEvents, hold, linear } from '../engine/automation';
import { FLOOR } from '../engine/constants';
import { planRestDeck } from './plan';
import { stopBrake } from './prefx';
import { fxIdle } from './effects';

export interface Riser {
  src: AudioBufferSourceNode;
  band: BiquadFilterNode;
  gain: GainNode;
}

/** The riser's gain holds, falls to the floor over 0.12 s, and its noise stops at 0.15 s. */
export function riserStop(e: Engine): void {
  const r = e._riser;
  if (!r) return;
  e._riser = null;
  const t = e._now();
  applyEvents(e._params, [...hold('riser.gain', t, e._params.valueAt), linear('riser.gain', FLOOR, t + 0.12)]);
  try { r.src.stop(t + 0.15); } catch { }
}

/** Stops a brake and a riser; in graph mode every deck's filters and sends go neutral at once. */
export function resetFilters(e: Engine): void {
  stopBrake(e);
  riserStop(e);
  if (e._graph) {
    const t = e._now();
    applyEvents(e._params, [...planRestDeck(0, t, false), ...planRestDeck(1, t, false)]);
  }
  fxIdle(e);
}
