// Long song lists: the header and the first 120 rows at once, then 120 more
// whenever the marker below the list comes within 600 px of the visible page.
import { A } from '../../core/app';
import { markPlayingRows } from './paint';
import { renderHooks } from '../shell/router';
import type { Track } from '../../library/types';

export const CHUNK = 120;
export const NEAR_PX = 600;

export interface RowOpts { noAlbum?: boolean; num?: number }

const live = new Set<IntersectionObserver>();

// A soft redraw of the same page (the library changed under it) draws at once as
// many items as each list was showing, so a list the user scrolled far down does
// not shrink back to its first chunk and lose the scroll position.
let shown: number[] = [];
let nextList = 0;
const firstCount = () => Math.max(CHUNK, shown[nextList++] ?? 0);
renderHooks.before.push((name, prev, soft) => {
  shown = soft && name === prev ? [...document.querySelectorAll<HTMLElement>('#page [data-grown]')].map((el) => Number(el.dataset.grown) || 0) : [];
  nextList = 0;
});

/** Stops every list still waiting to grow (a new page replaces them). */
export function stopProgressive(): void {
  for (const io of live) io.disconnect();
  live.clear();
}

const row = (t: Track, i: number, o: RowOpts) => A.ui.row(t, i, o);
const rowsHTML = (ts: readonly Track[], o: RowOpts) => A.ui.rows(ts, o);

const rowEls = (root: ParentNode) => root.querySelectorAll<HTMLElement>('[data-id]');

/**
 * The scrolling view of the page that holds `el`: the page area when it holds
 * it, else the window. Known from the frame, so no style is read while the
 * freshly drawn page is still unlaid.
 */
const scroller = (el: HTMLElement): HTMLElement | null => el.closest<HTMLElement>('#page');

/** Draws `tracks` into `host` as progressive rows; an empty list draws nothing. */
export function progressiveRows(host: HTMLElement, tracks: readonly Track[], o: RowOpts = {}): void {
  host.innerHTML = '';
  const first = Math.min(tracks.length, firstCount());
  host.dataset.grown = String(first);
  if (!tracks.length) return;
  host.innerHTML = rowsHTML(tracks.slice(0, first), o);
  markPlayingRows(host);
  if (tracks.length <= first) return;
  // The first row in document order is a whole row (a button inside one may carry an id too).
  const list = rowEls(host)[0]?.parentElement ?? host;
  grow(host, list, tracks.length, first, (a, b) => {
    let out = '';
    for (let i = a; i < b; i++) out += row(tracks[i], i, o);
    return out;
  });
}

/** A grid of cards that grows the same way (every album, every artist). */
export function progressiveGrid(host: HTMLElement, n: number, render: (a: number, b: number) => string, cls = 'grid'): void {
  host.innerHTML = '';
  const first = Math.min(n, firstCount());
  host.dataset.grown = String(first);
  if (!n) return;
  const grid = document.createElement('div');
  grid.className = cls;
  grid.innerHTML = render(0, first);
  host.appendChild(grid);
  if (n > first) grow(host, grid, n, first, render);
}

/** Adds items `done`… to `list` in chunks while a marker after it is near the visible page. */
function grow(host: HTMLElement, list: HTMLElement, n: number, start: number, render: (a: number, b: number) => string): void {
  let done = start;
  const marker = document.createElement('div');
  marker.className = 'rows-more';
  marker.setAttribute('aria-hidden', 'true');
  host.appendChild(marker);
  const tpl = document.createElement('template');
  const io = new IntersectionObserver((entries) => {
    if (!marker.isConnected) { io.disconnect(); live.delete(io); return; }
    if (!entries.some((en) => en.isIntersecting)) return;
    const end = Math.min(n, done + CHUNK);
    tpl.innerHTML = render(done, end);
    markPlayingRows(tpl.content);
    list.appendChild(tpl.content);
    done = end;
    host.dataset.grown = String(done);
    if (done >= n) { io.disconnect(); live.delete(io); marker.remove(); return; }
    // Still near after growing: observe afresh so the next chunk follows.
    io.unobserve(marker);
    io.observe(marker);
  }, { root: scroller(host), rootMargin: `${NEAR_PX}px 0px` });
  io.observe(marker);
  live.add(io);
}
