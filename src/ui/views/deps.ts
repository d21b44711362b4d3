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

/** Whether a route has a screen right now (later features add theirs). */
export const hasRoute = (name: string) => typeof A.routes?.[name] === 'function';
/** Whether an action is registered (later features add theirs). */
export const hasAction = (name: string) => typeof A.actions[name] === 'function';
/** The AI DJ can be shown: its module exists and the user has not turned it off. */
export const djOn = () => !!dj() && A.store.get('djEnabled', true) !== false;

/** Registers a list of songs for this render (the router's registry) and returns its key. */
export const addReg = (ids: readonly string[], meta: Ctx): string => A.views.addReg(ids, meta);
