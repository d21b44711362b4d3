// Puts the per-deck DJ filters back to neutral: ends a brake and a riser, rests
// every deck's filters and sends, and lets the effects go idle.
import type { EngineState } from '../engine/state';
import { applyEvents } from '../engine/automation';
import { planRestDeck } from './plan';
import { stopBrake } from './prefx';
import { riserStop } from './filters';
import { fxIdle } from './effects';

/** Stops a brake and a riser; in graph mode every deck's filters and sends go neutral at once. */
export function resetFilters(e: EngineState): void {
  stopBrake(e);
  riserStop(e);
  if (e._graph) {
    const t = e._now();
    applyEvents(e._params, [...planRestDeck(0, t, false), ...planRestDeck(1, t, false)]);
  }
  fxIdle(e);
}
