// Long lists of the pages. Song lists are windowed (the UI kit's `songList`):
// only the rows in view and a margin are in the page, whatever the length.
// Card grids grow instead: the first 120 cards at once, then 120 more whenever
// the marker below the grid comes within 600 px of the visible page.
import { markPlayingRows } from './paint';
import { renderHooks } from '../shell/router';
import { songList as kitSongList } from '../../ui/kit/rows';
import { destroyWindows } from '../../ui/kit/windowed';
import { spotOf, atSpot, type FocusSpot } from '../../ui/kit/focus';
import type { Track } from '../../library/types';

export const CHUNK = 120;
export const NEAR_PX = 600;

export interface RowOpts { noAlbum?: boolean; num?: number }

const live = new Set<IntersectionObserver>();

// A soft redraw of the same page (the library changed under it) draws at once as
// many cards as each grid was showing, so a grid the user scrolled far down does
// not shrink back to its first chunk and lose the scroll position. (Windowed
// lists have their whole height from the start and keep the place by themselves.)
let shown: number[] = [];
let nextList = 0;
const firstCount = () => Math.max(CHUNK, shown[nextList++] ?? 0);
renderHooks.before.push((name, prev, soft) => {
  shown = soft && name === prev ? [...document.querySelectorAll<HTMLElement>('#page [data-grown]')].map((el) => Number(el.dataset.grown) || 0) : [];
  nextList = 0;
});

// The keyboard focus in a list of songs survives a soft redraw: the same song's
// row (or the same control in it) gets the focus back when it is drawn again.
let focused: FocusSpot | null = null;
renderHooks.before.push((name, prev, soft) => {
  const page = document.getElementById('page');
  focused = soft && name === prev && page ? spotOf(document.activeElement, page) : null;
});
renderHooks.after.push((_name, soft) => {
  const f = focused;
  focused = null;
  const page = document.getElementById('page');
  if (!soft || !f || !page || page.contains(document.activeElement)) return;
  atSpot(f, page)?.focus({ preventScroll: true });
});

/** Stops every list still waiting to grow or following the scroll (a new page replaces them). */
export function stopProgressive(): void {
  for (const io of live) io.disconnect();
  live.clear();
  destroyWindows();
}

const scroller = (el: HTMLElement): HTMLElement | null => el.closest<HTMLElement>('#page');

/** Draws `tracks` into `host` as a windowed song list; an empty list draws nothing. */
export function songRows(host: HTMLElement, tracks: readonly Track[], o: RowOpts = {}): void {
  kitSongList(host, tracks, { ...o, drawn: (scope) => markPlayingRows(scope) });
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
