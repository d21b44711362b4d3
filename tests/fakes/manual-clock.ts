// A clock that only moves when the test says so. `after` callbacks wait in a
// list; `advance(ms)` runs those that fall due, in time order.
import { useClock } from '../../src/core/clock';

/** One timer as it was asked for: its delay, whether it is still armed, and its callback to fire by hand. */
export interface ScheduledTimer { ms: number; live: boolean; fn: () => void }

export interface ManualClock {
  nowMs: number;
  pending(): Array<{ at: number; ms: number }>;
  /** Every timer asked for, in order, cancelled and fired ones included. */
  scheduled: ScheduledTimer[];
  advance(ms: number): Promise<void>;
  restore(): void;
}

export function manualClock(startMs = 1_700_000_000_000): ManualClock {
  let seq = 0;
  const timers = new Map<number, { at: number; ms: number; fn: () => void; log: ScheduledTimer }>();
  const c: ManualClock = {
    nowMs: startMs,
    scheduled: [],
    pending: () => [...timers.values()].map(({ at, ms }) => ({ at, ms })),
    async advance(ms) {
      const end = c.nowMs + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        due[1].log.live = false;
        c.nowMs = Math.max(c.nowMs, due[1].at);
        due[1].fn();
        // Let promise chains started by the callback settle before the next one.
        for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      }
      c.nowMs = end;
    },
    restore: () => restore(),
  };
  const restore = useClock({
    now: () => c.nowMs,
    after: (ms, fn) => {
      const id = ++seq;
      const log: ScheduledTimer = { ms, live: true, fn: () => { if (timers.delete(id)) log.live = false; fn(); } };
      c.scheduled.push(log);
      timers.set(id, { at: c.nowMs + ms, ms, fn, log });
      return id;
    },
    cancel: (id) => { const t = timers.get(id as number); if (t) t.log.live = false; timers.delete(id as number); },
  });
  return c;
}
