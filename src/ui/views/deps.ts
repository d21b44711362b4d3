// How the screens reach the modules around them. The player, the UI kit, the
// shell, the DJ and the lyrics module are looked up when needed and may be
// absent; every caller copes with undefined.
import { A, mods } from '../../core/app';
import { djEnabled } from '../../core/settings';
import type { Player } from '../../playback/player/player';
import type { Engine } from '../../playback/engine/types';
import type { Kit } from '../kit';
import type { Shell } from '../shell';
import type { Dj } from '../../dj/api';
import type { Lyrics } from '../../lyrics/api';
import type { Flow } from '../../flow/api';

export interface Ctx { type: string; id?: string; name: string }
export interface PlayList { ids: string[]; meta: Ctx }

/** The modules below the screens are registered before them, but tests may build a screen alone. */
interface Around { player?: Player; engine?: Engine; ui?: Kit; shell?: Shell }
const around = (): Around => mods;

export const player = (): Player | undefined => around().player;
export const engine = (): Engine | undefined => around().engine;
export const ui = (): Kit | undefined => around().ui;
export const shell = (): Shell => (around().shell ??= {} as Shell);
export const dj = (): Dj | undefined => A.dj;
export const lyr = (): Lyrics | undefined => A.lyr;
export const flow = (): Flow | undefined => A.flow;

/** Whether a route has a screen right now (later features add theirs). */
export const hasRoute = (name: string) => typeof A.routes?.[name] === 'function';
/** Whether an action is registered (later features add theirs). */
export const hasAction = (name: string) => typeof A.actions[name] === 'function';
/** The AI DJ can be shown: its module exists and the user has not turned it off. */
export const djOn = () => !!dj() && djEnabled();

/** Registers a list of songs for this render (the router's registry) and returns its key. */
export const addReg = (ids: readonly string[], meta: Ctx): string => A.views.addReg(ids, meta);
