// How the screens reach the modules around them. The player, the UI kit, the
// shell, the DJ and the lyrics module are looked up when needed and may be
// absent; every caller copes with undefined.
import { A } from '../../core/app';
import type { Player } from '../../playback/player/player';
import type { Engine } from '../../playback/engine/types';
import type { Kit } from '../kit';

export interface Ctx { type: string; id?: string; name: string }
export interface PlayList { ids: string[]; meta: Ctx }

export const player = (): Player | undefined => (A as any).player;
export const engine = (): Engine | undefined => (A as any).engine;
export const ui = (): Kit | undefined => (A as any).ui;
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
