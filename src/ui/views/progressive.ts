// Long song lists: the header and the first 120 rows at once, then 120 more
// whenever the marker below the list comes within 600 px of the visible page.
import { A } from '../../core/app';
import { markPlayingRows } from './paint';
import type { Track } from '../../library/types';

export const CHUNK = 120;
export const NEAR_PX = 600;

export interface RowOpts { noAlbum?: boolean; num?: number }

const live = new Set<IntersectionObserver>();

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
  if (!tracks.length) return;
  host.innerHTML = rowsHTML(tracks.slice(0, CHUNK), o);
  markPlayingRows(host);
  if (tracks.length <= CHUNK) return;
  // The first row in document order is a whole row (a button inside one may carry an id too).
  const list = rowEls(host)[0]?.parentElement ?? host;
  grow(host, list, tracks.length, CHUNK, (a, b) => {
    let out = '';
    for (let i = a; i < b; i++) out += row(tracks[i], i, o);
    return out;
  });
}

/** A grid of cards that grows the same way (every album, every artist). */
export function progressiveGrid(host: HTMLElement, n: number, render: (a: number, b: number) => string, cls = 'grid'): void {
  host.innerHTML = '';
  if (!n) return;
  const grid = document.createElement('div');
  grid.className = cls;
  grid.innerHTML = render(0, Math.min(n, CHUNK));
  host.appendChild(grid);
  if (n > CHUNK) grow(host, grid, n, CHUNK, render);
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
    if (done >= n) { io.disconnect(); live.delete(io); marker.remove(); return; }
    // Still near after growing: observe afresh so the next chunk follows.
    io.unobserve(marker);
    io.observe(marker);
  }, { root: scroller(host), rootMargin: `${NEAR_PX}px 0px` });
  io.observe(marker);
  live.add(io);
}
