// Long loops on the UI thread cut into short slices: between slices the loop
// hands the thread back (input, rendering, audio callbacks) and goes on in a
// fresh task. Slices are cut by elapsed time, so the same loop is a few long
// slices on a fast machine and many short ones on a slow one.

/** A slice's budget: long enough to make progress, short of a missed frame. */
export const SLICE_MS = 8;

const now = () => globalThis.performance?.now?.() ?? Date.now();

/**
 * Resolves in a new task. A resolved promise would only run a microtask and
 * keep the thread; a message channel avoids the 4 ms clamp of nested timers.
 * Not `scheduler.yield`: its continuations outrank the browser's own frame
 * updates, so a loop of slices held every frame back until the browser's
 * starvation guard stepped in (over 100 ms without a frame while scrolling).
 * A plain task waits its turn behind a frame that is due.
 */
export function yieldToUi(): Promise<void> {
  if (typeof MessageChannel === 'function') {
    return new Promise((r) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { ch.port1.close(); r(); };
      ch.port2.postMessage(0);
    });
  }
  return new Promise((r) => setTimeout(r, 0));
}

/**
 * While the user scrolls (a scroll anywhere in the page within the last
 * quarter second), background loops take short slices, one after each frame:
 * a scrolling frame leaves little of its time spare, and work that can wait
 * should not make it late.
 */
export const SCROLL_QUIET_MS = 250;
export const SCROLL_SLICE_MS = 2;
let lastScroll = -Infinity;
let watching = false;
function watchScroll(): void {
  if (watching || typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
  watching = true;
  // Scroll events do not bubble; a capturing listener on the document sees every scroller's.
  document.addEventListener('scroll', () => { lastScroll = now(); }, { capture: true, passive: true });
}
/** Whether the page scrolled a moment ago. */
export const scrolling = () => now() - lastScroll < SCROLL_QUIET_MS;

/** The next frame (or a short wait where frames do not come, as in a hidden page). */
const afterFrame = () => new Promise<void>((r) => {
  if (typeof requestAnimationFrame !== 'function') { r(); return; }
  const t = setTimeout(r, 50);
  requestAnimationFrame(() => { clearTimeout(t); r(); });
});

/**
 * A time keeper for one loop: `due()` says whether this slice is spent, and
 * `pause()` yields when it is (and starts a new slice).
 */
export function slicer(budgetMs = SLICE_MS) {
  watchScroll();
  let start = now();
  const due = () => {
    const spent = now() - start;
    return spent >= budgetMs || (spent >= SCROLL_SLICE_MS && scrolling());
  };
  return {
    due,
    async pause(): Promise<boolean> {
      if (!due()) return false;
      if (scrolling()) await afterFrame();
      await yieldToUi();
      start = now();
      return true;
    },
    /** Starts a new slice (after the loop waited anyway). */
    restart() { start = now(); },
  };
}

/**
 * Runs `step(i)` for i in [0, n) in slices; resolves when all ran, or early
 * when `step` returns false or `alive()` goes false between slices.
 */
export async function inSlices(n: number, step: (i: number) => boolean | void, alive: () => boolean = () => true, budgetMs = SLICE_MS): Promise<boolean> {
  const s = slicer(budgetMs);
  for (let i = 0; i < n; i++) {
    if (step(i) === false) return false;
    // Checking the time every step costs more than the steps themselves.
    if ((i & 63) === 63 && s.due()) {
      await s.pause();
      if (!alive()) return false;
    }
  }
  return true;
}
