// The mix modes, the transition styles and how a DJ in each vibe picks one.
// Pure: the caller hands in the songs' energies, the key match, the talk room
// and a random number source.
import type { BuildFx, MixModeId, MixStyleId } from './api';

export interface MixMode { id: MixModeId; name: string; tag: string }

export const MIX_MODES: readonly MixMode[] = [
  { id: 'parts', name: 'Best parts', tag: 'Plays the strongest part of each song and mixes on the beat, like a club DJ' },
  { id: 'full', name: 'Full songs', tag: 'Whole songs, with beat-matched blends through the outros' },
  { id: 'fade', name: 'Simple fades', tag: 'Plain crossfades, no beat matching' },
];

/** A stored mode id, or `parts` for anything unknown. */
export const modeOf = (v: unknown): MixModeId => (MIX_MODES.some((m) => m.id === v) ? (v as MixModeId) : 'parts');

export interface MixStyle {
  id: MixStyleId;
  name: string;
  /** Blend styles overlap the songs; cut styles build an effect and drop the new song on the downbeat. */
  kind: 'blend' | 'cut';
  fx: BuildFx | null;
  /** Beats of the outgoing song the build-up lasts. */
  beats: number;
}

export const MIX_STYLES: readonly MixStyle[] = [
  { id: 'swap', name: 'Bass swap', kind: 'blend', fx: null, beats: 0 },
  { id: 'filter', name: 'Filter blend', kind: 'blend', fx: null, beats: 0 },
  { id: 'wash', name: 'Reverb wash', kind: 'blend', fx: null, beats: 0 },
  { id: 'echo', name: 'Echo out', kind: 'cut', fx: 'echo', beats: 1 },
  { id: 'brake', name: 'Turntable brake', kind: 'cut', fx: 'brake', beats: 2 },
  { id: 'riser', name: 'Build-up and drop', kind: 'cut', fx: 'riser', beats: 16 },
  { id: 'slam', name: 'Cut on the one', kind: 'cut', fx: null, beats: 0 },
  { id: 'cut', name: 'Quick cut', kind: 'blend', fx: null, beats: 0 },
];

export const styleById = (id: string | null | undefined): MixStyle | undefined => MIX_STYLES.find((s) => s.id === id);
export const isCut = (id: string): boolean => styleById(id)?.kind === 'cut';

type Weights = Partial<Record<MixStyleId, number>>;

/** How often a DJ in each vibe uses each style; `cut` is never chosen, only forced. */
export const STYLE_WEIGHTS: Readonly<Record<string, Weights>> = {
  hype: { swap: 1, echo: 3, riser: 3, brake: 1.5, slam: 1 },
  workout: { swap: 1.5, echo: 2.5, riser: 3, slam: 1.5 },
  party: { swap: 3, echo: 2, riser: 1.5, brake: 0.6 },
  feelgood: { swap: 3, echo: 1.5, filter: 1 },
  roadtrip: { swap: 3, echo: 1.5, filter: 1 },
  throwback: { swap: 3, echo: 1.5, brake: 0.8 },
  chill: { filter: 3, swap: 1.5, wash: 1 },
  focus: { filter: 3, swap: 1 },
  latenight: { filter: 3, swap: 1.5, echo: 0.8, wash: 0.8 },
  romance: { filter: 2.5, wash: 2, swap: 1 },
  sad: { wash: 3, filter: 2 },
  sleep: { wash: 3, filter: 1.5 },
};

/** A song's energy for mixing: missing or 0 counts as 0.5. */
export const energyOf = (e: unknown): number => (typeof e === 'number' && e > 0 ? e : 0.5);

export interface StyleInput {
  /** The running vibe's id; none (or unknown) uses `party`. */
  vibe: string | null | undefined;
  /** Mean energy of the two songs. */
  energy: number;
  /** `keyMatch` of the two Camelot codes. */
  key: number;
  match: boolean;
  /** An audio graph exists (false in direct mode: no filters, no effects). */
  graph: boolean;
  /** Seconds the DJ will talk as the incoming song comes in (0 when quiet). */
  talkRoom: number;
  mode: MixModeId;
  last: string | null;
  forceStyle: string | null;
}

/** The weights after every rule, in table order then order of addition. */
export function styleWeights(x: StyleInput): Map<MixStyleId, number> {
  const w = new Map<MixStyleId, number>(Object.entries(STYLE_WEIGHTS[x.vibe ?? ''] ?? STYLE_WEIGHTS.party) as Array<[MixStyleId, number]>);
  const add = (s: MixStyleId, v: number) => w.set(s, (w.get(s) ?? 0) + v);
  const mul = (s: MixStyleId, f: number) => { if (w.has(s)) w.set(s, w.get(s)! * f); };
  if (!x.match) {
    w.delete('swap'); w.delete('filter');
    add('echo', 2);
    if (x.energy < 0.45) add('wash', 3); else add('brake', 0.8);
  }
  // A key clash: keep the two songs' harmonies apart.
  if (x.key < 0.4) { mul('swap', 0.4); mul('filter', 0.6); add('echo', 1); }
  mul('riser', x.energy > 0.7 ? 1.4 : 0.5);
  if (!x.graph) {
    for (const s of ['echo', 'riser', 'filter', 'wash'] as const) w.delete(s);
    w.set('swap', x.match ? 3 : 0);
    add('brake', 1);
    w.set('slam', 1);
  }
  // Leave quiet bars to talk over instead of cutting straight in.
  if (x.talkRoom > 0 && x.mode === 'parts') for (const s of ['echo', 'brake', 'slam'] as const) mul(s, 0.15);
  // Not the same trick twice in a row.
  const live = [...w.values()].filter((v) => v > 0).length;
  if (x.last && w.has(x.last as MixStyleId) && live > 1) mul(x.last as MixStyleId, 0.35);
  return w;
}

/** Weighted random choice of a style; `random` gives a uniform number in [0, 1). */
export function chooseStyle(x: StyleInput, random: () => number = Math.random): MixStyleId {
  if (x.forceStyle && styleById(x.forceStyle)) return x.forceStyle as MixStyleId;
  const list = [...styleWeights(x)].filter(([, v]) => v > 0);
  if (!list.length) return 'swap';
  const sum = list.reduce((n, [, v]) => n + v, 0);
  let r = random() * sum;
  for (const [s, v] of list) { r -= v; if (r < 0) return s; }
  return list[list.length - 1][0];
}
