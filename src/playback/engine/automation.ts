// Plain automation events and the one function that puts them on the graph.
// Transitions compute lists of these; tests assert the lists and the timeline
// they leave behind, and `applyEvents` is the only code that touches AudioParams.
import { Timeline } from './timeline';

export type AutoKind = 'cancel' | 'set' | 'linear' | 'exp' | 'target';

export interface AutoEvent {
  /** Param name: `d0.gain`, `d1.hp`, `d0.bass`, `d1.esend`, `duck`, `master`, `eq3`, `echo.delay`, `riser.gain`... */
  param: string;
  kind: AutoKind;
  value: number;
  /** Graph time in seconds. */
  time: number;
  /** Time constant in seconds (`target` only). */
  tc?: number;
}

/** Looks up the value a param will have at a graph time, as scheduled so far. */
export type ValueAt = (param: string, timeSec: number) => number;

export const cancel = (param: string, time: number): AutoEvent => ({ param, kind: 'cancel', value: 0, time });
export const set = (param: string, value: number, time: number): AutoEvent => ({ param, kind: 'set', value, time });
export const linear = (param: string, value: number, time: number): AutoEvent => ({ param, kind: 'linear', value, time });
export const exp = (param: string, value: number, time: number): AutoEvent => ({ param, kind: 'exp', value, time });
export const target = (param: string, value: number, time: number, tc: number): AutoEvent => ({ param, kind: 'target', value, time, tc });

/** Drop everything from `time` on and set a value there. */
export const reset = (param: string, value: number, time: number): AutoEvent[] => [cancel(param, time), set(param, value, time)];

/** Drop everything from `time` on and keep the value the param has there. */
export const hold = (param: string, time: number, at: ValueAt): AutoEvent[] => reset(param, at(param, time), time);

/** Move smoothly towards a value from its present one (exponential approach). */
export const approach = (param: string, value: number, time: number, tc: number, at: ValueAt): AutoEvent[] =>
  [...hold(param, time, at), target(param, value, time, tc)];

/** The named params of a graph with the timeline of every one. */
export class ParamSet {
  private params = new Map<string, AudioParam>();
  private lines = new Map<string, Timeline>();

  /** (Re)registers a param; its timeline starts again from the param's present value. */
  add(name: string, p: AudioParam): void {
    this.params.set(name, p);
    this.lines.set(name, new Timeline(p.value));
  }

  get(name: string): AudioParam | undefined { return this.params.get(name); }
  timeline(name: string): Timeline | undefined { return this.lines.get(name); }
  has(name: string): boolean { return this.params.has(name); }

  /** What `name` is scheduled to be at graph time t (NaN for an unknown param). */
  valueAt: ValueAt = (name, t) => this.lines.get(name)?.valueAt(t) ?? NaN;
}

/** Applies events in order to the graph and records each in its param's timeline. */
export function applyEvents(set: ParamSet, events: readonly AutoEvent[]): void {
  for (const ev of events) {
    const p = set.get(ev.param);
    if (!p) continue;
    switch (ev.kind) {
      case 'cancel': p.cancelScheduledValues(ev.time); break;
      case 'set': p.setValueAtTime(ev.value, ev.time); break;
      case 'linear': p.linearRampToValueAtTime(ev.value, ev.time); break;
      case 'exp': p.exponentialRampToValueAtTime(ev.value, ev.time); break;
      case 'target': p.setTargetAtTime(ev.value, ev.time, ev.tc ?? 0.01); break;
    }
    set.timeline(ev.param)!.add(ev);
  }
}
