// A plain record of one param's automation, evaluated the way the audio graph
// evaluates it, so code and tests can ask "what is this value at time t"
// without listening.
import type { AutoEvent } from './automation';

type Point = Pick<AutoEvent, 'kind' | 'value' | 'time' | 'tc'>;

// Above this many events the part of the past that no longer matters is folded away.
const COMPACT_AT = 64;

export class Timeline {
  events: Point[] = [];
  constructor(public readonly initial: number) {}

  add(ev: Point): void {
    if (ev.kind === 'cancel') {
      this.events = this.events.filter((e) => e.time < ev.time);
      return;
    }
    // Same-time events go after those already there, as the graph orders them.
    let i = this.events.length;
    while (i > 0 && this.events[i - 1].time > ev.time) i--;
    this.events.splice(i, 0, { kind: ev.kind, value: ev.value, time: ev.time, tc: ev.tc });
    if (this.events.length > COMPACT_AT) this.compact();
  }

  /** Drops everything before the last plain set: values from its time on are unchanged. */
  private compact(): void {
    for (let k = this.events.length - 1; k > 0; k--) {
      if (this.events[k].kind === 'set') { this.events = this.events.slice(k); return; }
    }
  }

  valueAt(t: number): number {
    let curve = (_x: number) => this.initial;
    let lastT = -Infinity;
    for (const e of this.events) {
      if (e.kind === 'linear' || e.kind === 'exp') {
        const t0 = lastT, v0 = curve(lastT === -Infinity ? e.time : lastT);
        if (t < e.time) {
          if (t <= t0 || t0 === -Infinity) return curve(t);
          const f = (t - t0) / (e.time - t0);
          if (e.kind === 'linear') return v0 + (e.value - v0) * f;
          // Exponential ramps hold their start when it is 0 or the signs differ.
          if (v0 === 0 || v0 * e.value < 0) return v0;
          return v0 * Math.pow(e.value / v0, f);
        }
        const v = e.value;
        curve = () => v;
        lastT = e.time;
      } else {
        if (t < e.time) return curve(t);
        const v0 = curve(e.time);
        const { value, time, tc } = e;
        if (e.kind === 'set') curve = () => value;
        else curve = (x) => value + (v0 - value) * Math.exp(-(x - time) / (tc || 1e-9));
        lastT = e.time;
      }
    }
    return curve(t);
  }
}
