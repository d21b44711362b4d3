// Planning one DJ transition: from the two songs' grids, the outgoing deck's
// position and speed, and the mode, work out the tempo factor and rate, the
// style, the blend length in bars, the mix point on a bar line of the outgoing
// song, where the incoming song starts, and room for the DJ to talk. Pure.
import type { MixRecord } from '../../analysis/mix';
import { keyMatch } from '../../analysis/key';
import type { MixModeId, MixPlan, MixStyleId } from './api';
import { chooseStyle, energyOf, isCut, styleById } from './styles';

/** Tempos within this share of each other are matched by speed. */
export const MATCH_WITHIN = 0.08;
/** A quick mix lands at least this many real seconds ahead. */
export const QUICK_LEAD_SEC = 0.35;
/** A planned mix point is at least this many seconds ahead, so there is time to arm it. */
export const PLAN_LEAD_SEC = 3;
/** Seconds kept free after a blend before the outgoing song ends. */
export const END_MARGIN_SEC = 0.5;
/** Length of a cut style's changeover in seconds. */
export const CUT_BLEND_SEC = 0.3;

const EPS = 1e-6;

export const beatOf = (g: MixRecord): number => 60 / g.bpm;
export const barLen = (g: MixRecord): number => 240 / g.bpm;
/** Time of bar i in the song's own seconds. */
export const barTime = (g: MixRecord, i: number): number => g.bar0 + i * barLen(g);
/** The first bar line at or after x. */
export const barAtOrAfter = (g: MixRecord, x: number): number => barTime(g, Math.ceil((x - g.bar0) / barLen(g) - EPS));
/** The last bar line at or before x. */
export const barAtOrBefore = (g: MixRecord, x: number): number => barTime(g, Math.floor((x - g.bar0) / barLen(g) + EPS));

/** Where a song comes in: past its lead-in, or in `parts` at its build (blends) or its hook (cuts). */
export function inPoint(g: MixRecord, mode: MixModeId, cut: boolean): number {
  if (mode !== 'parts') return Math.max(0, g.bar0);
  return barTime(g, cut ? g.hb : g.ib);
}

/** The tempo factor k (half, same or double time) and the incoming rate r that matches the outgoing tempo. */
export function tempoMatch(effA: number, bpmB: number): { k: number; r: number; match: boolean } {
  let k = 1, r = effA / bpmB;
  for (const kk of [0.5, 2]) {
    const rr = effA / (bpmB * kk);
    if (Math.abs(rr - 1) < Math.abs(r - 1)) { k = kk; r = rr; }
  }
  return { k, r, match: Math.abs(r - 1) <= MATCH_WITHIN };
}

/** Blend bars of a style at mean energy e; 0 for cut styles. */
export function blendBars(style: MixStyleId, e: number, quick: boolean): number {
  if (isCut(style)) return 0;
  if (quick) return 2;
  if (style === 'swap') return e > 0.66 ? 4 : e < 0.38 ? 16 : 8;
  if (style === 'filter') return e > 0.6 ? 8 : 16;
  return 8;
}

export interface PlanSong {
  id: string;
  grid: MixRecord;
  /** The vibe record's energy (missing counts as 0.5). */
  energy?: unknown;
  /** Camelot code, when the grid has no key. */
  cam?: string | null;
  /** The Track's duration in seconds (0 unknown). */
  durSec?: number;
}

export interface PlanInput {
  a: PlanSong;
  b: PlanSong;
  /** Position of the outgoing song, its own seconds. */
  now: number;
  /** The outgoing deck's current speed. */
  speed: number;
  /** The engine's duration of the playing song (0 unknown). */
  engineDur: number;
  mode: MixModeId;
  quick: boolean;
  graph: boolean;
  vibe: string | null;
  /** Seconds the DJ will talk as b comes in. */
  talkRoom: number;
  last: string | null;
  forceStyle: string | null;
  random?: () => number;
}

export function makePlan(x: PlanInput): MixPlan | null {
  const ma = x.a.grid, mb = x.b.grid;
  if (!ma || !mb || !(ma.bpm > 0) || !(mb.bpm > 0)) return null;
  const speed = x.speed > 0 ? x.speed : 1;
  const { k, r, match } = tempoMatch(ma.bpm * speed, mb.bpm);
  const beatA = beatOf(ma);
  const e = (energyOf(x.a.energy) + energyOf(x.b.energy)) / 2;
  const camA = ma.key?.cam ?? x.a.cam ?? null, camB = mb.key?.cam ?? x.b.cam ?? null;

  let style: MixStyleId;
  if (x.quick) style = match ? 'swap' : x.graph ? 'echo' : 'slam';
  else style = chooseStyle({
    vibe: x.vibe, energy: e, key: keyMatch(camA, camB), match, graph: x.graph,
    talkRoom: x.talkRoom, mode: x.mode, last: x.last, forceStyle: x.forceStyle,
  }, x.random);
  const st = styleById(style)!;
  const cut = st.kind === 'cut';
  const bars = blendBars(style, e, x.quick);

  const dur = x.engineDur > 0 ? x.engineDur : ma.dur > 0 ? ma.dur : x.a.durSec ?? 0;
  const blendA = bars * 4 * beatA;
  const pre = st.beats * beatA;
  const limit = dur - blendA - END_MARGIN_SEC;

  let at = x.quick
    ? barAtOrAfter(ma, x.now + QUICK_LEAD_SEC * speed + pre)
    : barTime(ma, x.mode === 'parts' ? ma.he : Math.max(ma.he, ma.lb));
  if (at > limit) at = barAtOrBefore(ma, limit);
  if (!x.quick && at - pre < x.now + PLAN_LEAD_SEC) at = barAtOrAfter(ma, x.now + PLAN_LEAD_SEC + pre);
  if (at - pre <= x.now || at > limit + 0.01) return null;

  let startAt = inPoint(mb, x.mode, cut);
  if (!x.quick && x.mode === 'parts' && !cut) {
    // Quiet bars after the blend and before the hook for the DJ to talk over.
    const barB = barLen(mb) / (match ? r : 1);
    const need = Math.ceil(Math.max(0, x.talkRoom) / barB / 4) * 4;
    const from = Math.max(0, mb.hb - bars - need);
    if (from < mb.ib) startAt = barTime(mb, from);
  }

  const plan: MixPlan = {
    a: x.a.id, b: x.b.id, at, fxAt: at - pre, fx: st.fx, startAt,
    rate: match && !cut ? r : 1, k,
    blend: cut ? CUT_BLEND_SEC : blendA / speed,
    style, beat: beatA / speed, bpmA: ma.bpm, bpmB: mb.bpm, match, bars,
  };
  if (ma.key?.name) plan.keyA = ma.key.name;
  if (mb.key?.name) plan.keyB = mb.key.name;
  return plan;
}
