// The mixer's two displays: the mix strip of a song (bar energies, the hook,
// the planned mix point and a playhead) and the one-line status. Markup is
// built only from numbers the mixer owns. The status line is plain text (it
// holds a song title): it goes into the page as text, never as markup.
import type { MixRecord } from '../../analysis/mix';
import { fmt, clamp } from '../../core/util';
import type { MixModeId, MixPlan } from './api';
import { barTime } from './plan';
import { styleById } from './styles';

const pct = (x: number, len: number) => clamp((x / len) * 100, 0, 100).toFixed(2);

/** Seconds a strip spans: the analysed length, else the Track's, else 1. */
export const stripLength = (g: MixRecord, durSec: number): number => (g.dur > 0 ? g.dur : durSec > 0 ? durSec : 1);

/** The strip of a song; empty without a grid. `mixAt` marks the plan's mix point when the plan is for this song. */
export function stripHtml(g: MixRecord | null, durSec: number, mixAt: number | null): string {
  if (!g) return '';
  const len = stripLength(g, durSec);
  const w = (barTime(g, 1) - barTime(g, 0)) / len * 100;
  const bars = g.bars.map((v, i) =>
    `<i class="ms-bar" style="left:${pct(barTime(g, i), len)}%;width:${w.toFixed(3)}%;height:${Math.max(6, v)}%"></i>`).join('');
  const hook = `<span class="ms-hook" style="left:${pct(barTime(g, g.hb), len)}%;width:${(Number(pct(barTime(g, g.he), len)) - Number(pct(barTime(g, g.hb), len))).toFixed(2)}%"></span>`;
  const mark = mixAt === null ? '' : `<span class="ms-mix" style="left:${pct(mixAt, len)}%"></span>`;
  return `<div class="mix-strip" role="img" aria-label="Bar energies with the hook and the mix point">${hook}${bars}${mark}<span class="ms-head" style="left:0%"></span></div>`;
}

/** Where the playhead of a strip sits, as a percentage. */
export const headAt = (posSec: number, g: MixRecord, durSec: number): string => pct(posSec, stripLength(g, durSec));

export interface DescribeInput {
  /** The transition now mixing (a mix runs and the mixer fired it). */
  mixing: MixPlan | null;
  fxOn: boolean;
  plan: MixPlan | null;
  active: boolean;
  mode: MixModeId;
  /** The incoming song's title. */
  titleB: string;
}

const lockedBlend = (p: MixPlan) => p.match && styleById(p.style)?.kind === 'blend';

export function describeLine(x: DescribeInput): string {
  if (x.mixing) {
    const p = x.mixing;
    return `Mixing now · ${styleById(p.style)?.name ?? p.style}${lockedBlend(p) ? ', beats locked' : ''}`;
  }
  const p = x.plan;
  if (x.fxOn && p) return `${styleById(p.style)?.name ?? p.style}…`;
  if (!p) return x.active ? 'Reading the song…' : '';
  let s = `Next: ${(styleById(p.style)?.name ?? p.style).toLowerCase()} into “${x.titleB}” at ${fmt(p.at)}`;
  if (x.mode === 'parts') s += ', after the hook';
  if (lockedBlend(p)) s += ` · ${p.bars}-bar blend`;
  if (p.keyA && p.keyB) s += ` · ${p.keyA} → ${p.keyB}`;
  return s;
}
