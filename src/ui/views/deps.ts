// How the screens reach the modules around them. The player, the UI kit, the
// shell, the DJ and the lyrics module are looked up when needed and may be
// absent; every caller copes with undefined.
import { A } from '../../core/app';
import type { Track } from '../../library/types';
import type { Player } from '../../playback/player/player';
import type { Engine } from '../../playback/engine/types';

export interface Ctx { type: string; id?: string; name: string }
export interface PlayList { ids: string[]; meta: Ctx }

/** The parts of the UI kit the screens use. */
export interface KitLike {
  row(t: Track, i: number, o?: Record<string, unknown>): string;
  rows(ts: readonly Track[], o?: Record<string, unknown>): string;
  card(o: { href: string; cover: string; title: string; sub?: string; round?: boolean; data?: Record<string, string> }): string;
  cover(t: Track | null | undefined, cls?: string): string;
  colorOf(url: string): Promise<[number, number, number] | null>;
  applyAccent(c: [number, number, number] | null): void;
  modal(title: string, body: string, buttons?: Array<{ label: string; value: unknown; cls?: string }>, wide?: boolean, onOpen?: (bd: HTMLElement, close: (v: unknown) => void) => void): Promise<unknown>;
  menu(x: number, y: number, items: Array<'hr' | { label: string; icon?: string; danger?: boolean; onClick: () => void }>): void;
  trackMenu(ev: Event | null, t: Track, o?: { playlist?: unknown }): void;
  editTrack(t: Track): Promise<unknown>;
  setRange?(el: HTMLInputElement, pct: number): void;
  _lastColor?: [number, number, number] | null;
}

export const player = (): Player | undefined => (A as any).player;
export const engine = (): Engine | undefined => (A as any).engine;
export const ui = (): KitLike | undefined => (A as any).ui;
export const shell = (): Record<string, any> => ((A as any).shell ??= {});
export const dj = (): any => (A as any).dj;
export const lyr = (): any => (A as any).lyr;
export const routes = (): Record<string, unknown> => ((A as any).routes ?? {});

/** Whether a route has a screen right now (later features add theirs). */
export const hasRoute = (name: string) => typeof routes()[name] === 'function';
/** Whether an action is registered (later features add theirs). */
export const hasAction = (name: string) => typeof A.actions[name] === 'function';
/** The AI DJ can be shown: its module exists and the user has not turned it off. */
export const djOn = () => !!dj() && A.store.get('djEnabled', true) !== false;

/**
 * Registers a list of songs for this render and returns its key. The router
 * empties the registry before every render, so the key counts from its size.
 */
export function addReg(ids: readonly string[], meta: Ctx): string {
  const a = A as any;
  const list: PlayList = { ids: ids.slice(), meta: { type: meta.type, id: meta.id ?? '', name: meta.name } };
  if (typeof a.views?.addReg === 'function') return a.views.addReg(list.ids, list.meta);
  if (a.reg instanceof Map) {
    const k = 'c' + a.reg.size;
    a.reg.set(k, list);
    return k;
  }
  a.reg ??= {};
  const k = 'c' + Object.keys(a.reg).length;
  a.reg[k] = list;
  return k;
}

export function getReg(key: string | undefined): PlayList | undefined {
  if (!key) return undefined;
  const r = (A as any).reg;
  return r instanceof Map ? r.get(key) : r?.[key];
}
