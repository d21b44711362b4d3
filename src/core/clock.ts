// The one place time comes from. Code that waits or reads the time goes through
// `clock`, so tests can replace it and move time by hand.
export interface Clock {
  now(): number;
  after(ms: number, fn: () => void): unknown;
  cancel(t: unknown): void;
  every(ms: number, fn: () => void): unknown;
  stopEvery(t: unknown): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  after: (ms, fn) => setTimeout(fn, ms),
  cancel: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  every: (ms, fn) => setInterval(fn, ms),
  stopEvery: (t) => clearInterval(t as ReturnType<typeof setInterval>),
};

export const clock: Clock = { ...realClock };

/** Replace the clock (tests); returns a function that puts the real one back. */
export function useClock(c: Partial<Clock>): () => void {
  Object.assign(clock, c);
  return () => Object.assign(clock, realClock);
}
