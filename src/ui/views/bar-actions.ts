// Named actions of the player bar, the now-playing view and the side panel.
import { A } from '../../core/app';
import { player, engine, ui as kit, getReg } from './deps';
import { openNp, sideTab, closeSide, npTab } from './panels';
import { openSound, soundActions } from './sound';
import { playCtx } from './contexts';
import type { Track } from '../../library/types';

type Act = (el?: HTMLElement | null, ev?: Event) => unknown;

const rowTrack = (el?: HTMLElement | null): Track | undefined => {
  const id = el?.dataset.id || el?.closest<HTMLElement>('[data-id]')?.dataset.id;
  return id ? A.lib.byId.get(id) : undefined;
};

/** Actions only these views define: they always take their names. */
export const OWN: Record<string, Act> = {
  'open-np': () => openNp(true),
  'close-np': (el) => openNp(false, el?.tagName === 'A'),
  'np-tab': (el) => npTab(el?.dataset.id ?? ''),
  'np-more': (_el, ev) => {
    const t = player()?.current;
    if (t) kit()?.trackMenu?.(ev ?? null, t);
  },
  'side-tab': (el) => sideTab(el?.dataset.id ?? 'queue'),
  'close-side': () => closeSide(),
  sound: () => void openSound(),
  'q-remove': (el) => {
    const i = Number(el?.dataset.i);
    if (Number.isInteger(i)) player()?.removeFromQueue(el?.dataset.q === 'user' ? 'user' : 'up', i);
  },
  'q-clear-user': () => {
    const p = player();
    if (!p) return;
    p.userQueue = [];
    p.emit('queue');
  },
  ...soundActions,
};

/**
 * Generic playback and row actions the shell may already define; these views
 * add them only when they are missing.
 */
export const SHARED: Record<string, Act> = {
  toggle: () => void player()?.toggle(),
  next: () => void player()?.next(),
  prev: () => void player()?.prev(),
  shuffle: () => player()?.toggleShuffle(),
  repeat: () => player()?.cycleRepeat(),
  mute: () => engine()?.toggleMute?.(),
  'like-current': () => {
    const t = player()?.current;
    if (t) A.lib.toggleLike(t);
  },
  like: (el) => {
    const t = rowTrack(el);
    if (t) A.lib.toggleLike(t);
  },
  more: (el, ev) => {
    const t = rowTrack(el);
    if (!t) return;
    const pl = A.route === 'playlist' ? A.lib.playlists.find((p) => p.id === currentArg()) : undefined;
    kit()?.trackMenu?.(ev ?? null, t, pl ? { playlist: pl } : {});
  },
  'edit-current': () => {
    const t = player()?.current;
    if (t) void kit()?.editTrack?.(t);
  },
  'play-ctx': (el) => { playCtx(el?.dataset.kind ?? '', el?.dataset.id); },
  'play-reg': (el) => {
    const r = getReg(el?.dataset.reg);
    if (r?.ids.length) void player()?.playContext(r.ids, el?.dataset.id || null, r.meta);
  },
  'shuffle-reg': (el) => {
    const r = getReg(el?.dataset.reg);
    if (r?.ids.length) void player()?.playContext(r.ids, null, r.meta, { shuffle: true });
  },
};

/** The argument of the current route, read from the address. */
export function currentArg(): string {
  const m = /^#\/[^/]*\/?(.*)$/.exec(location.hash);
  if (!m) return '';
  try { return decodeURIComponent(m[1]); } catch { return m[1]; }
}

export function registerBarActions(): void {
  Object.assign(A.actions, OWN);
  for (const [k, f] of Object.entries(SHARED)) if (typeof A.actions[k] !== 'function') A.actions[k] = f;
}
