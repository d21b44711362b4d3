// The one click handler of the application, the context menu of song rows and
// the long press that opens it on touch screens.
import { A } from '../../core/app';
import { ports } from './ports';
import { clock } from '../../core/clock';
import { log } from '../../core/log';
import { closeSide, sideIsOpen } from './back';

/** Song rows and queue entries carry the track id. */
export const ROW = '[data-row][data-id], .qi[data-id]';
/** Inner controls that keep a click on a row to themselves. */
const INNER = 'a, button, input, select, textarea, label, [role="button"]';
export const LONG_PRESS_MS = 520;
/** How long after a long press's lift its click may still come (ms). */
const LIFT_CLICK_MS = 800;

/** Runs a named action; a failing one is logged, never thrown into the page. */
export function runAction(name: string, el: HTMLElement | null, ev?: Event): boolean {
  const fn = Object.prototype.hasOwnProperty.call(A.actions, name) ? A.actions[name] : undefined;
  if (typeof fn !== 'function') return false;
  try {
    const out = fn(el, ev);
    if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).catch((e) => log(`action ${name} failed: ${(e as Error)?.message ?? e}`));
  } catch (e) {
    log(`action ${name} failed: ${(e as Error)?.message ?? e}`);
  }
  return true;
}

const player = ports.player;

/** A click on a song row (or queue entry), not on a control inside it. */
export function playRow(row: HTMLElement): void {
  const p = player();
  const id = row.dataset.id!;
  const t = A.lib.byId.get(id);
  if (!p || !t) return;
  if (row.classList.contains('qi')) {
    if (row.classList.contains('cur')) return;
    const i = Number(row.dataset.i);
    if (Number.isInteger(i)) void p.jumpToQueue(row.dataset.q === 'user' ? 'user' : 'up', i);
    return;
  }
  // Rows of the DJ screen and its live list show the set; they do not play.
  if (A.route === 'dj' || row.closest('[data-dj-list]')) return;
  if (p.current?.id === id && row.classList.contains('playing')) { void p.toggle(); return; }
  const key = row.closest<HTMLElement>('[data-reg]')?.dataset.reg;
  const ctx = key ? A.reg.get(key) : undefined;
  if (ctx && ctx.ids.includes(id)) void p.playContext(ctx.ids, id, ctx.meta);
  else void p.playTrackNow(t);
}

function seekToLine(timeSec: number): void {
  const p = player();
  if (!p?.current || !Number.isFinite(timeSec)) return;
  const offsetSec = Number(ports.lyr()?.offset?.(p.current)) || 0;
  p.seekTo(Math.max(0, timeSec + offsetSec));
}

let suppressUntil = 0;

function onClick(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (!target?.closest) return;
  if (clock.now() < suppressUntil) { suppressUntil = 0; e.preventDefault(); e.stopPropagation(); return; }
  // On a phone the side panel covers the page: the bottom bar's links close it
  // (the address may not even change when the page is the one already shown).
  if (target.closest('#bottom a[data-nav]') && sideIsOpen()) closeSide();
  const el = target.closest<HTMLElement>('[data-a]');
  if (el && typeof A.actions[el.dataset.a!] === 'function') {
    const name = el.dataset.a!;
    // Closing now playing from a link lets the link open its page.
    if (!(name === 'close-np' && el.closest('a[href]'))) { e.preventDefault(); e.stopPropagation(); }
    runAction(name, el, e);
    return;
  }
  // A line of synced lyrics (its time in seconds in `data-lt`) seeks there, with the song's offset.
  const line = target.closest<HTMLElement>('[data-lt]');
  if (line) { seekToLine(Number(line.dataset.lt)); return; }
  const row = target.closest<HTMLElement>(ROW);
  if (!row) return;
  const inner = target.closest(INNER);
  if (inner && row.contains(inner) && inner !== row) return;
  playRow(row);
}

function onSubmit(e: SubmitEvent): void {
  const form = (e.target as Element | null)?.closest?.<HTMLFormElement>('form[data-a-submit]');
  if (!form) return;
  e.preventDefault();
  runAction(form.dataset.aSubmit!, form, e);
}

/** The playlist being viewed, for the track menu's "Remove from this playlist". */
function viewedPlaylist() {
  if (A.route !== 'playlist') return null;
  let id = A.routeArg ?? '';
  try { id = decodeURIComponent(id); } catch { }
  return A.lib.playlist?.(id) ?? null;
}

function openRowMenu(row: HTMLElement, ev: Event, withPlaylist: boolean): void {
  const t = A.lib.byId.get(row.dataset.id!);
  if (!t || !A.ui?.trackMenu) return;
  A.ui.trackMenu(ev, t, withPlaylist ? { playlist: viewedPlaylist(), el: row } : { el: row });
}

function onContextMenu(e: MouseEvent): void {
  const row = (e.target as Element | null)?.closest?.<HTMLElement>(ROW);
  if (!row) return;
  e.preventDefault();
  openRowMenu(row, e, true);
}

let press: { timer: unknown; x: number; y: number } | null = null;
/** A long press opened a menu and its finger is still down. */
let heldOpen = false;
function cancelPress(): void {
  if (press) clock.cancel(press.timer);
  press = null;
}

/** The click that follows the lift of a long press must not also play the row, however long the finger stayed. */
function onTouchEnd(): void {
  cancelPress();
  if (heldOpen) suppressUntil = clock.now() + LIFT_CLICK_MS;
  heldOpen = false;
}

function onTouchStart(e: TouchEvent): void {
  cancelPress();
  heldOpen = false;
  if (e.touches.length !== 1) return;
  const row = (e.target as Element | null)?.closest?.<HTMLElement>(ROW);
  if (!row) return;
  const { clientX: x, clientY: y } = e.touches[0];
  press = {
    x, y,
    timer: clock.after(LONG_PRESS_MS, () => {
      press = null;
      heldOpen = true;
      suppressUntil = clock.now() + LIFT_CLICK_MS;
      try { navigator.vibrate?.(12); } catch { }
      openRowMenu(row, new MouseEvent('contextmenu', { clientX: x, clientY: y }), false);
    }),
  };
}

function onTouchMove(e: TouchEvent): void {
  if (!press) return;
  const t = e.touches[0];
  if (!t || Math.abs(t.clientX - press.x) > 8 || Math.abs(t.clientY - press.y) > 8) cancelPress();
}

let bound = false;
export function bindClicks(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('click', onClick);
  document.addEventListener('submit', onSubmit);
  document.addEventListener('contextmenu', onContextMenu);
  document.addEventListener('touchstart', onTouchStart, { passive: true });
  document.addEventListener('touchmove', onTouchMove, { passive: true });
  document.addEventListener('touchend', onTouchEnd, { passive: true });
  document.addEventListener('touchcancel', onTouchEnd, { passive: true });
}
