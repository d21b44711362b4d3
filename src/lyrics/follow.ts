// Following the song in every timed lyrics panel on the screen: one fill value
// per frame on the lit line; classes, distances and the smooth scroll only when
// the lit line changes. The panels are found through a live collection, so a
// frame costs a scan of the view lines and a style write.
import { litIndex, fillAt, distance } from './sync';
import type { LyricsState } from './api';

/** Where the lit line's top sits in the scrolling panel, as a share of its height. */
export const SCROLL_AT = 0.32;
export const SCROLL_AT_FULL = 0.4;

let panels: HTMLCollectionOf<Element> | null = null;
const timedPanels = () => (panels ??= document.getElementsByClassName('lyr-timed'));

const reduced = () => !!globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

function mark(panel: Element, idx: number): void {
  const ps = panel.children;
  for (let k = 0; k < ps.length; k++) {
    const p = ps[k] as HTMLElement;
    p.classList.toggle('lit', k === idx);
    p.classList.toggle('past', idx >= 0 && k < idx);
    p.dataset.d = String(distance(k, idx));
    if (k !== idx && p.style.length) p.style.removeProperty('--fill');
  }
}

/** The nearest ancestor that scrolls (the side panel's body, now playing's panel). */
function scroller(el: Element): HTMLElement | null {
  for (let e = el.parentElement; e; e = e.parentElement) {
    const o = getComputedStyle(e).overflowY;
    if (o === 'auto' || o === 'scroll') return e;
  }
  return null;
}

function scroll(panel: Element, idx: number, full: boolean): void {
  const p = panel.children[idx] as HTMLElement | undefined;
  const box = scroller(panel);
  if (!p || !box || box.clientHeight === 0) return;
  const top = box.scrollTop + p.getBoundingClientRect().top - box.getBoundingClientRect().top - box.clientHeight * (full ? SCROLL_AT_FULL : SCROLL_AT);
  box.scrollTo({ top: Math.max(0, top), behavior: reduced() ? 'auto' : 'smooth' });
}

/** One frame: `timeSec` is the song time, `offsetSec` the song's lyrics offset. */
export function follow(s: LyricsState | null | undefined, timeSec: number, offsetSec: number, full: boolean): void {
  if (!s?.view || !s.data?.synced) return;
  const list = timedPanels();
  if (!list.length) return;
  const t = timeSec - offsetSec;
  const idx = litIndex(s.view, t);
  const fill = (Math.round(fillAt(s.view, idx, t) * 1000) / 10).toFixed(1) + '%';
  for (let i = 0; i < list.length; i++) {
    const lit = idx >= 0 ? (list[i].children[idx] as HTMLElement | undefined) : undefined;
    if (lit && lit.style.getPropertyValue('--fill') !== fill) lit.style.setProperty('--fill', fill);
  }
  if (idx === s.idx) return;
  s.idx = idx;
  for (let i = 0; i < list.length; i++) {
    mark(list[i], idx);
    if (idx >= 0) scroll(list[i], idx, full);
  }
}
