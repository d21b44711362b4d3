// The context menu: one element, filled with items and placed so that it stays
// at least 8 px inside the window. It hides on any press outside it and when the
// window loses focus.
import { html, raw } from '../../core/text';
import { icon } from '../../core/icons';
import { spotOf, atSpot, type FocusSpot } from './focus';

export interface MenuItem { label: string; icon?: string; danger?: boolean; onClick: () => unknown }
export type MenuEntry = MenuItem | 'hr';

export const MENU_MARGIN = 8;

/** Top-left corner for a menu of w × h opened at (x, y) in a window of W × H. */
export function placeMenu(x: number, y: number, w: number, h: number, W: number, H: number): { left: number; top: number } {
  const m = MENU_MARGIN;
  const left = Math.max(m, Math.min(x, W - w - m));
  const top = Math.max(m, Math.min(y, H - h - m));
  return { left, top };
}

let items: MenuEntry[] = [];
let bound = false;
/**
 * What had the focus when the menu opened; it gets it back when the menu closes.
 * Its spot in the page's rows finds its new self when the page was redrawn meanwhile.
 */
let opener: HTMLElement | null = null;
let openerSpot: FocusSpot | null = null;
const pageEl = () => document.getElementById('page');

const el = () => document.getElementById('menu');

export const menuOpen = () => !!el() && !el()!.hidden;

export function closeMenu(): boolean {
  const m = el();
  if (!m || m.hidden) return false;
  const hadFocus = m.contains(document.activeElement);
  m.hidden = true;
  m.innerHTML = '';
  items = [];
  const page = pageEl();
  const back = opener?.isConnected ? opener : openerSpot && page ? atSpot(openerSpot, page) : null;
  if (hadFocus && back) try { back.focus({ preventScroll: true }); } catch { }
  opener = null;
  openerSpot = null;
  return true;
}

function bind(m: HTMLElement): void {
  if (bound) return;
  bound = true;
  // Seen before every other handler, so the press that closes the menu still does its own job.
  document.addEventListener('pointerdown', (e) => {
    if (!m.hidden && !m.contains(e.target as Node)) closeMenu();
  }, true);
  globalThis.addEventListener('blur', () => closeMenu());
  m.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-mi]');
    if (!b) return;
    e.stopPropagation();
    const item = items[Number(b.dataset.mi)];
    closeMenu();
    if (item && item !== 'hr') { try { void Promise.resolve(item.onClick()).catch(() => {}); } catch { } }
  });
  m.addEventListener('keydown', (e) => {
    const list = [...m.querySelectorAll<HTMLElement>('[data-mi]')];
    const i = list.indexOf(document.activeElement as HTMLElement);
    let to = -1;
    if (e.key === 'ArrowDown') to = (i + 1) % list.length;
    else if (e.key === 'ArrowUp') to = (i - 1 + list.length) % list.length;
    else if (e.key === 'Home') to = 0;
    else if (e.key === 'End') to = list.length - 1;
    else if (e.key === 'Tab') { closeMenu(); return; }
    if (to >= 0 && list[to]) { e.preventDefault(); list[to].focus(); }
  });
}

/** Shows the menu with its top-left corner at (x, y), kept inside the window. */
export function menu(x: number, y: number, entries: MenuEntry[]): void {
  const m = el();
  if (!m) return;
  bind(m);
  if (m.hidden) {
    opener = document.activeElement as HTMLElement | null;
    const page = pageEl();
    openerSpot = page ? spotOf(opener, page) : null;
  }
  items = entries.slice();
  m.innerHTML = items.map((it, i) => it === 'hr'
    ? '<hr>'
    : html`<button type="button" role="menuitem" class="mi${it.danger ? ' danger' : ''}" data-mi="${i}">${raw(icon(it.icon ?? ''))}<span>${it.label}</span></button>`).join('');
  m.hidden = false;
  m.style.left = '0px';
  m.style.top = '0px';
  // Layout sizes: the opening animation scales the box, which must not count.
  const p = placeMenu(x, y, m.offsetWidth, m.offsetHeight, globalThis.innerWidth, globalThis.innerHeight);
  m.style.left = p.left + 'px';
  m.style.top = p.top + 'px';
  m.querySelector<HTMLElement>('[data-mi]')?.focus({ preventScroll: true });
}
