// While the page area scrolls, the frame says so (`scrolling` on the root) for
// a moment after the last scroll event. The stylesheet then drops the page
// panel's backdrop blur: without a GPU, blurring the backdrop again for every
// moved frame costs ~40 ms, and behind the panel lie only soft gradients, so
// the blur shows no difference while the content moves.
import { clock } from '../../core/clock';

/** How long after the last scroll event the page counts as still scrolling (ms). */
export const SCROLL_SETTLE_MS = 180;

/** Binds the marker to the page area; returns its remover. */
export function bindScrolling(page: HTMLElement | null, root: HTMLElement = document.documentElement): () => void {
  if (!page) return () => {};
  let timer: unknown = null;
  const settle = () => { timer = null; root.classList.remove('scrolling'); };
  const onScroll = () => {
    if (timer === null) root.classList.add('scrolling');
    else clock.cancel(timer);
    timer = clock.after(SCROLL_SETTLE_MS, settle);
  };
  page.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    page.removeEventListener('scroll', onScroll);
    if (timer !== null) clock.cancel(timer);
    settle();
  };
}
