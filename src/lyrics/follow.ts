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

/**
 * Marks paragraphs lo..hi (inclusive) for the lit index: lit, past, distance.
 * Moving from one lit line to another only changes the paragraphs within five
 * of either, so a change touches a few paragraphs, not the whole song.
 */
function mark(panel: Element, idx: number, lo: number, hi: number): void {
  const ps = panel.children;
  const end = Math.min(hi, ps.length - 1);
  for (let k = Math.max(0, lo); k <= end; k++) {
    const p = ps[k] as HTMLElement;
    p.classList.toggle('lit', k === idx);
    p.classList.toggle('past', idx >= 0 && k < idx);
    const d = String(distance(k, idx));
    if (p.dataset.d !== d) p.dataset.d = d;
    if (k !== idx && p.style.length) p.style.removeProperty('--fill');
  }
}

const scrollers = new WeakMap<Element, HTMLElement | null>();

/** The nearest ancestor that scrolls (the side panel's body, now playing's panel). */
function scroller(el: Element): HTMLElement | null {
  if (scrollers.has(el)) return scrollers.get(el)!;
  let box: HTMLElement | null = null;
  for (let e = el.parentElement; e && !box; e = e.parentElement) {
    const o = getComputedStyle(e).overflowY;
    if (o === 'auto' || o === 'scroll') box = e;
  }
  scrollers.set(el, box);
  return box;
}

/**
 * Where each panel should scroll for the lit paragraph, measured before any
 * class changes so the layout read finds nothing to redo.
 */
function scrollTarget(panel: Element, idx: number, full: boolean): [HTMLElement, number] | null {
  const p = panel.children[idx] as HTMLElement | undefined;
  const box = scroller(panel);
  if (!p || !box || box.clientHeight === 0) return null;
  const top = box.scrollTop + p.getBoundingClientRect().top - box.getBoundingClientRect().top - box.clientHeight * (full ? SCROLL_AT_FULL : SCROLL_AT);
  return [box, Math.max(0, top)];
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
  const prev = s.idx;
  s.idx = idx;
  // After a render (-1) or a forced re-apply (-2), and when nothing is lit, every line changes.
  const all = prev < 0 || idx < 0;
  const lo = all ? 0 : Math.min(prev, idx) - 5;
  const hi = all ? Infinity : Math.max(prev, idx) + 5;
  const targets: Array<[HTMLElement, number] | null> = [];
  if (idx >= 0) for (let i = 0; i < list.length; i++) targets.push(scrollTarget(list[i], idx, full));
  for (let i = 0; i < list.length; i++) mark(list[i], idx, lo, hi);
  // The scroll starts on the next frame, once the browser has restyled the
  // lines, so this frame does not pay for a style and layout pass of its own.
  if (targets.some(Boolean)) {
    const behavior = reduced() ? 'auto' : 'smooth';
    requestAnimationFrame(() => { for (const t of targets) if (t) t[0].scrollTo({ top: t[1], behavior }); });
  }
}
