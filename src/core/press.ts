// Whether a button, finger or pen is held down on the page. A redraw while a press
// is held replaces the element under it: the press then ends on the new element,
// the browser sends the click to an ancestor of the two, and nothing happens (and a
// long press on a replaced row is lost too). Background redraws wait for the release.
import { clock } from './clock';

/** A press held longer than this (a drag that left the window, a lost release) stops holding redraws back (ms). */
export const HOLD_AT_MOST_MS = 5000;

let held = false;
let since = 0;
let waiting: Array<() => void> = [];
let cap: unknown = null;
const watched = new WeakSet<EventTarget>();

/** True while a press is held on the page (and for no longer than `HOLD_AT_MOST_MS`). */
export function pressHeld(): boolean {
  return held && clock.now() - since < HOLD_AT_MOST_MS;
}

/** Runs `fn` once the press is released (after its click), or at once when none is held. A function
 *  already waiting is not queued twice. */
export function afterPress(fn: () => void): void {
  if (!pressHeld()) { fn(); return; }
  if (!waiting.includes(fn)) waiting.push(fn);
  cap ??= clock.after(HOLD_AT_MOST_MS - (clock.now() - since), release);
}

function press(): void {
  held = true;
  since = clock.now();
}

function release(): void {
  held = false;
  if (cap !== null) { clock.cancel(cap); cap = null; }
  if (!waiting.length) return;
  const run = waiting;
  waiting = [];
  // After this task: the browser sends the press's click first. A press begun meanwhile holds them again.
  clock.after(0, () => { for (const fn of run) { try { afterPress(fn); } catch { } } });
}

/** Follows presses on the document (capture phase, so handlers that stop them cannot hide them). */
export function watchPresses(doc: EventTarget = document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  const opts = { capture: true, passive: true };
  for (const type of ['pointerdown', 'touchstart']) doc.addEventListener(type, press, opts);
  for (const type of ['pointerup', 'pointercancel', 'touchend', 'touchcancel']) doc.addEventListener(type, release, opts);
  globalThis.addEventListener?.('blur', release);
}
