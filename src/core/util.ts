// Shared helpers every module uses: numbers, lists, time formats, timing,
// placeholder covers. Text keys live in text.ts, icons in icons.ts, toasts in toast.ts.
import { clock } from './clock';
import { hash, norm, artistKey, splitArtists, uid, esc, html, raw } from './text';
import { icon } from './icons';
import { toast } from './toast';
import { log } from './log';

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
export const rand = (a: number, b: number) => a + Math.random() * (b - a);
export const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];

/** Fisher–Yates on a copy. */
export function shuffle<T>(list: readonly T[]): T[] {
  const a = list.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    const t = a[i]; a[i] = a[j]; a[j] = t;
  }
  return a;
}

/** m:ss; minutes are never folded into hours. */
/** Longest time shown (99 hours 59:59); a larger stored value is a broken length, not a song. */
export const MAX_SHOWN_SEC = 359_999;

export function fmt(sec: number): string {
  const s = Number.isFinite(sec) && sec > 0 ? Math.floor(Math.min(sec, MAX_SHOWN_SEC)) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** "1 hr 5 min" or "42 min". */
export function fmtLong(sec: number): string {
  const s = Number.isFinite(sec) && sec > 0 ? sec : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h >= 1 ? `${h} hr ${m} min` : `${Math.floor(s / 60)} min`;
}

/** The two hues of the placeholder gradient of a seed. */
export function coverHues(seed: string): [number, number] {
  const n = parseInt(hash(String(seed)).slice(0, 6), 36);
  const h1 = n % 360;
  const h2 = (((h1 + 40 + ((n >> 4) % 90)) % 360) + 360) % 360;
  return [h1, h2];
}

let lastSeed: string | null = null;
let lastStyle = '';
/** Placeholder cover: a 135° two-colour gradient, the same for the same seed. */
export function coverStyle(seed: string): string {
  // Songs of one album come together in lists: the last seed's style is kept.
  if (seed === lastSeed) return lastStyle;
  const [a, b] = coverHues(seed);
  lastSeed = seed;
  lastStyle = `background:linear-gradient(135deg,hsl(${a},75%,55%),hsl(${b},80%,38%))`;
  return lastStyle;
}

export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): ((...args: A) => void) & { cancel(): void; flush(): void } {
  let t: unknown = null;
  let last = [] as unknown as A;
  const run = () => { t = null; fn(...last); };
  const d = ((...args: A) => {
    last = args;
    if (t !== null) clock.cancel(t);
    t = clock.after(ms, run);
  }) as ((...args: A) => void) & { cancel(): void; flush(): void };
  d.cancel = () => { if (t !== null) clock.cancel(t); t = null; };
  d.flush = () => { if (t !== null) { clock.cancel(t); run(); } };
  return d;
}

export const sleep = (ms: number) => new Promise<void>((r) => clock.after(ms, r));

/** Resolves when the UI thread is next idle, at the latest after 200 ms. */
export function idle(): Promise<void> {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof ric === 'function') return new Promise((r) => ric(() => r(), { timeout: 200 }));
  return new Promise((r) => setTimeout(r, 0));
}

export const helpers = {
  norm, artistKey, splitArtists, hash, uid, esc, html, raw, clamp, rand, pick, shuffle,
  fmt, fmtLong, coverStyle, debounce, sleep, idle, toast, log, icon,
};
export type Helpers = typeof helpers;

export { norm, artistKey, splitArtists, hash, uid, esc, html, raw, icon, toast, log };
