// The search box: typing becomes the search address without a back step per
// keystroke; focusing it elsewhere opens the search page.
import { A } from '../../core/app';
import { debounce } from '../../core/util';
import { searchHash } from './route';

export const SEARCH_DEBOUNCE_MS = 160;

const box = () => document.getElementById('search') as HTMLInputElement | null;

function decode(arg: string): string {
  try { return decodeURIComponent(arg); } catch { return arg; }
}

/** Before a render: leaving search clears the box, arriving shows the query, unless the box has the focus. */
export function syncSearchBox(name: string, prev: string): void {
  const el = box();
  if (!el || document.activeElement === el) return;
  if (name === 'search') el.value = decode(A.routeArg ?? '');
  else if (prev === 'search') el.value = '';
}

let bound = false;
export function bindSearch(): void {
  const el = box();
  if (!el || bound) return;
  bound = true;
  const go = debounce(() => {
    const q = el.value;
    if (!q.trim() && A.route !== 'search') return;
    const to = searchHash(q);
    if (location.hash !== to) location.replace(to);
  }, SEARCH_DEBOUNCE_MS);
  el.addEventListener('input', () => go());
  el.addEventListener('focus', () => {
    if (A.route !== 'search') location.hash = el.value.trim() ? searchHash(el.value) : '#/search';
  });
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') { go.flush(); if (matchMedia?.('(pointer: coarse)').matches) el.blur(); }
  });
}
