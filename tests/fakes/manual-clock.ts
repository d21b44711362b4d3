// A clock that only moves when the test says so. `after` and `every` callbacks
// wait in a list; `advance(ms)` (or `tick(ms)`, without waiting for promises)
// runs those that fall due, in time order, with `now()` at each one's time.
import { useClock } from '../../src/core/clock';

/** One timer as it was asked for: its delay, whether it is still armed, and its callback to fire by hand. */
export interface ScheduledTimer { ms: number; live: boolean; fn: () => void }

export interface ManualClock {
  nowMs: number;
  pending(): Array<{ at: number; ms: number }>;
  /** Every timer asked for, in order, cancelled and fired ones included. */
  scheduled: ScheduledTimer[];
  /** Moves time on by `ms`, letting the promise work each callback starts settle before the next. */
  advance(ms: number): Promise<void>;
  /** Moves time on by `ms` at once: due callbacks run back to back, promises wait for the test. */
  tick(ms: number): void;
  /**
   * Waits (real turns of the event loop, at most about a second) until a timer
   * is armed: for code that reaches its wait only after real work (a database,
   * an idle callback) that time moving by hand cannot hurry.
   */
  armed(): Promise<void>;
  restore(): void;
}

interface Armed { at: number; ms: number; fn: () => void; log: ScheduledTimer; repeat: boolean }

/** Lets the promise chains started by a callback settle (a few turns of the event loop). */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}

export function manualClock(startMs = 1_700_000_000_000): ManualClock {
  let seq = 0;
  const timers = new Map<number, Armed>();
  // The earliest due timer by the end time; equal times keep the order they were asked in.
  const next = (end: number): [number, Armed] | undefined => {
    let best: [number, Armed] | undefined;
    for (const e of timers) if (e[1].at <= end && (!best || e[1].at < best[1].at || (e[1].at === best[1].at && e[0] < best[0]))) best = e;
    return best;
  };
  // Runs one due timer; a repeating one is armed again for its next time.
  const fire = ([id, t]: [number, Armed]) => {
    c.nowMs = Math.max(c.nowMs, t.at);
    if (t.repeat) t.at += Math.max(1, t.ms);
    else { timers.delete(id); t.log.live = false; }
    t.fn();
  };
  const arm = (ms: number, fn: () => void, repeat: boolean) => {
    const id = ++seq;
    const log: ScheduledTimer = { ms, live: true, fn: () => { if (!repeat && timers.delete(id)) log.live = false; fn(); } };
    c.scheduled.push(log);
    timers.set(id, { at: c.nowMs + (repeat ? Math.max(1, ms) : Math.max(0, ms)), ms, fn, log, repeat });
    return id;
  };
  const disarm = (id: unknown) => { const t = timers.get(id as number); if (t) t.log.live = false; timers.delete(id as number); };
  const c: ManualClock = {
    nowMs: startMs,
    scheduled: [],
    pending: () => [...timers.values()].map(({ at, ms }) => ({ at, ms })),
    async advance(ms) {
      const end = c.nowMs + ms;
      // Work already started (awaited promises) settles first, as it would before any timer.
      await settle();
      for (let due = next(end); due; due = next(end)) {
        fire(due);
        await settle();
      }
      c.nowMs = end;
    },
    tick(ms) {
      const end = c.nowMs + ms;
      for (let due = next(end); due; due = next(end)) fire(due);
      c.nowMs = end;
    },
    async armed() {
      for (let i = 0; i < 1000 && !timers.size; i++) await new Promise((r) => setTimeout(r, 1));
    },
    restore: () => restore(),
  };
  const restore = useClock({
    now: () => c.nowMs,
    after: (ms, fn) => arm(ms, fn, false),
    cancel: disarm,
    every: (ms, fn) => arm(ms, fn, true),
    stopEvery: disarm,
  });
  return c;
}
