// How songs feel and how they fit a mood: the feeling of a song from its
// analysis, how jarring a step from one song to the next is, the target along a
// journey of moods, and the greedy builder that lays songs along that journey.
// Pure: everything it needs (tracks, the median year, the time) is passed in.
import { artistKey, norm } from '../core/text';
import { MOODS, moodById, type Mood } from './moods';
import type { Track } from '../library/types';

export interface Feeling {
  /** Energy 0–1 (0.5 when unknown). */
  e: number;
  /** Tempo in bpm, 0 when unknown. */
  bpm: number;
  /** Brightness 0–1 (0.5 when unknown). */
  b: number;
  /** The song has a vibe record. */
  known: boolean;
}

export interface Target {
  e: number;
  bpm: number;
  b: number;
  /** The moods aimed at, with weights adding up to 1. */
  moods: ReadonlyArray<readonly [Mood, number]>;
}

/** What fitting needs besides the song: the library's median year and the time now (ms). */
export interface FitEnv { medianYear: number; now: number }

export interface FlowDraft {
  stops: string[];
  minutes: number;
  ids: string[];
  made: number;
}

/** A song enters a journey only when it is longer than this (seconds)… */
export const MIN_SEC = 45;
/** …and shorter than this. */
export const MAX_SEC = 900;
const DAY_MS = 86_400_000;
/** A song last played longer ago than this counts as long unplayed. */
const LONG_AGO_MS = 120 * DAY_MS;

interface VibeLike { energy?: unknown; tempo?: unknown; bright?: unknown; mix?: { bpm?: unknown } | null }
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function feel(t: Track): Feeling {
  const an = (t.an ?? null) as unknown as VibeLike | null;
  if (!an || typeof an !== 'object') return { e: 0.5, bpm: 0, b: 0.5, known: false };
  const mixBpm = an.mix && typeof an.mix === 'object' ? num(an.mix.bpm) : null;
  const bpm = mixBpm !== null && mixBpm > 0 ? mixBpm : Math.max(0, num(an.tempo) ?? 0);
  const b = num(an.bright);
  return { e: num(an.energy) ?? 0.5, bpm, b: b === null ? 0.5 : clamp(b, 0, 1), known: true };
}

/** How far apart two tempos are as grooves; double and half time count as the same. Unknown: 0.15. */
export function tempoGap(a: number, b: number): number {
  if (!a || !b || !Number.isFinite(a) || !Number.isFinite(b)) return 0.15;
  const r = a / b;
  return Math.min(Math.abs(r - 1), Math.abs(r / 2 - 1), Math.abs(2 * r - 1));
}

/** How jarring a step between two feelings is: 0 seamless, up to 1.45. */
export function jumpOf(fa: Feeling, fb: Feeling): number {
  if (!fa.known || !fb.known) return 0.25;
  return 0.6 * clamp(Math.abs(fa.e - fb.e) / 0.32, 0, 1.5)
    + 0.3 * clamp(tempoGap(fa.bpm, fb.bpm) / 0.14, 0, 1.5)
    + 0.1 * clamp(Math.abs(fa.b - fb.b) / 0.45, 0, 1);
}

export function jump(a: Track | null | undefined, b: Track | null | undefined): number {
  if (!a || !b) return 0;
  return jumpOf(feel(a), feel(b));
}

/** The marker shown between two songs of a journey, or '' when the step is smooth. */
export function jumpLabel(a: Track | null | undefined, b: Track | null | undefined): string {
  if (!a || !b) return '';
  const j = jump(a, b);
  if (j < 0.38) return '';
  const d = feel(b).e - feel(a).e;
  if (j > 0.75) return d > 0 ? 'Big lift' : d < 0 ? 'Big drop' : 'Tempo jump';
  return d > 0.12 ? 'Lift' : d < -0.12 ? 'Drop' : 'Tempo change';
}

/** 1 when the genre names a keyword, 0.4 when only the title or album hints at one (> 3 letters), else 0. */
export function hitOf(genre: string, titleAlbum: string, keywords: readonly string[]): number {
  for (const k of keywords) if (genre.includes(k)) return 1;
  for (const k of keywords) if (k.length > 3 && titleAlbum.includes(k)) return 0.4;
  return 0;
}

export const genreHit = (t: Track, keywords: readonly string[]) => hitOf(norm(t.genre), norm(t.title) + ' ' + norm(t.album), keywords);

/** How much a song counts as old or long unplayed (0 to 1.6, capped at 1 where used). */
export function oldness(t: Track, env: FitEnv): number {
  let n = 0;
  if (t.year > 0 && env.medianYear > 0) {
    if (t.year < env.medianYear - 4) n = 1;
    else if (t.year < env.medianYear) n = 0.5;
  }
  if (t.plays > 2 && (!t.last || env.now - t.last > LONG_AGO_MS)) n += 0.6;
  return n;
}

/** The part of a fit that comes from the feeling alone. */
export function feelFit(f: Feeling, target: Target): number {
  if (!f.known) return 0.3;
  return 0.5 * (1 - Math.min(1, Math.abs(f.e - target.e) / 0.3))
    + 0.14 * (1 - Math.min(1, tempoGap(f.bpm, target.bpm) / 0.25))
    + 0.12 * (1 - Math.min(1, Math.abs(f.b - target.b) / 0.35));
}

const oldWeight = (target: Target) => target.moods.reduce((s, [m, w]) => s + (m.old ? w : 0), 0);

/** How well a song fits a target: its feeling, its genre, and for old moods its age. */
export function fit(t: Track, target: Target, env: FitEnv): number {
  let s = feelFit(feel(t), target);
  const g = norm(t.genre);
  const ta = norm(t.title) + ' ' + norm(t.album);
  for (const [m, w] of target.moods) s += 0.24 * w * hitOf(g, ta, m.g);
  const old = oldWeight(target);
  if (old > 0) s += 0.22 * old * Math.min(1, oldness(t, env));
  return s;
}

export const moodTarget = (m: Mood): Target => ({ e: m.e, bpm: m.bpm, b: m.b, moods: [[m, 1]] });

export const moodScore = (t: Track, m: Mood, env: FitEnv) => fit(t, moodTarget(m), env);

/** The mood a song fits best; the earlier mood of the table on a tie. */
export function moodOf(t: Track, env: FitEnv): Mood {
  let best = MOODS[0];
  let top = -Infinity;
  for (const m of MOODS) {
    const s = moodScore(t, m, env);
    if (s > top) { top = s; best = m; }
  }
  return best;
}

const moodsOf = (stops: readonly string[]) => stops.map(moodById).filter((m): m is Mood => !!m);

/** The target at x (0–1) along a journey: smoothstep between neighbouring stops, so it settles into each mood. */
export function targetAt(stops: readonly string[], x: number): Target {
  const ms = moodsOf(stops);
  if (!ms.length) return { e: 0.5, bpm: 0, b: 0.5, moods: [] };
  if (ms.length === 1) return moodTarget(ms[0]);
  const pos = clamp(Number.isFinite(x) ? x : 0, 0, 1) * (ms.length - 1);
  const seg = Math.min(ms.length - 2, Math.floor(pos));
  const u = pos - seg;
  const s = u * u * (3 - 2 * u);
  const a = ms[seg];
  const b = ms[seg + 1];
  const lerp = (p: number, q: number) => p + (q - p) * s;
  return { e: lerp(a.e, b.e), bpm: lerp(a.bpm, b.bpm), b: lerp(a.b, b.b), moods: [[a, 1 - s], [b, s]] };
}

/** The year at the middle of the library's known years (0 when none is known). */
export function medianYear(tracks: readonly Track[]): number {
  let n = 0;
  for (const t of tracks) if (t.year > 0) n++;
  if (!n) return 0;
  // A typed array sorts numbers in order without calling back for each comparison.
  const ys = new Float64Array(n);
  let i = 0;
  for (const t of tracks) if (t.year > 0) ys[i++] = t.year;
  ys.sort();
  return ys[Math.floor(n / 2)];
}

/** Mulberry32 (Tommy Ettinger): a 32-bit seeded generator, each call a number in [0, 1). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A journey's name: its moods joined by arrows. */
export const title = (stops: readonly string[]) => stops.map((id) => moodById(id)?.name ?? '').join(' → ');

/** A song prepared once for a build: its feeling, text keys and genre hits per stop mood. */
interface Cand {
  t: Track;
  f: Feeling;
  ak: string;
  old: number;
  hits: Float64Array;
  used: boolean;
}

export interface BuildOpts {
  stops: readonly string[];
  minutes: number;
  /** In [0, 1); the generator is seeded with ⌊seed × 10⁹⌋. */
  seed: number;
  pool: readonly Track[];
}

/**
 * Lays songs along the journey greedily: each slot takes the candidate that best
 * fits the target at that point, with smooth steps, spaced artists and the
 * length in mind. The only randomness is the seeded generator's.
 */
export function build(o: BuildOpts, env: FitEnv): FlowDraft {
  const stops = o.stops.slice();
  const goal = Math.max(0, o.minutes) * 60;
  const random = rng(Math.floor(o.seed * 1e9));
  const ms = [...new Set(moodsOf(stops))];
  const slot = new Map(ms.map((m, i) => [m, i]));
  const cands: Cand[] = [];
  for (const t of o.pool) {
    if (!(t.duration > MIN_SEC && t.duration < MAX_SEC)) continue;
    const g = norm(t.genre);
    const ta = norm(t.title) + ' ' + norm(t.album);
    const hits = new Float64Array(ms.length);
    ms.forEach((m, i) => { hits[i] = hitOf(g, ta, m.g); });
    cands.push({ t, f: feel(t), ak: artistKey(t.artist), old: Math.min(1, oldness(t, env)), hits, used: false });
  }
  const ids: string[] = [];
  const recent: string[] = [];
  let time = 0;
  let prev: Feeling | null = null;
  let left = cands.length;
  while (time < goal - 60 && left > 0) {
    const target = targetAt(stops, clamp((time + 100) / goal, 0, 1));
    const old = oldWeight(target);
    const weights = target.moods.map(([m, w]) => [slot.get(m)!, w] as const);
    let best: Cand | null = null;
    let top = -Infinity;
    for (const c of cands) {
      if (c.used) continue;
      let s = feelFit(c.f, target);
      for (const [i, w] of weights) s += 0.24 * w * c.hits[i];
      if (old > 0) s += 0.22 * old * c.old;
      if (prev) s -= 0.55 * jumpOf(prev, c.f);
      if (recent.includes(c.ak)) s -= 0.35;
      if (c.t.liked) s += 0.04;
      if (time + c.t.duration > goal + 240) s -= 0.3;
      s += random() * 0.12;
      if (s > top) { top = s; best = c; }
    }
    if (!best) break;
    best.used = true;
    left--;
    ids.push(best.t.id);
    time += best.t.duration;
    prev = best.f;
    recent.push(best.ak);
    if (recent.length > 3) recent.shift();
  }
  return { stops, minutes: o.minutes, ids, made: env.now };
}

export interface SwapEnv extends FitEnv {
  tracks: readonly Track[];
  byId: ReadonlyMap<string, Track>;
  /** A uniform number in [0, 1) (not the journey's seeded generator). */
  random: () => number;
}

/** Replaces song i of a draft in place with the library song that best fits between its neighbours. */
export function swap(d: FlowDraft, i: number, env: SwapEnv): boolean {
  if (!Number.isInteger(i) || i < 0 || i >= d.ids.length) return false;
  const before = i > 0 ? env.byId.get(d.ids[i - 1]) : undefined;
  const after = i + 1 < d.ids.length ? env.byId.get(d.ids[i + 1]) : undefined;
  let time = 0;
  for (let k = 0; k < i; k++) time += env.byId.get(d.ids[k])?.duration ?? 0;
  const goal = d.minutes * 60;
  const target = targetAt(d.stops, clamp(goal > 0 ? (time + 100) / goal : 0, 0, 1));
  const inDraft = new Set(d.ids);
  const fb = before ? feel(before) : null;
  const fa = after ? feel(after) : null;
  let best: Track | null = null;
  let top = -Infinity;
  for (const t of env.tracks) {
    if (!(t.duration > MIN_SEC) || inDraft.has(t.id)) continue;
    const f = feel(t);
    const s = fit(t, target, env) - (fb ? 0.45 * jumpOf(fb, f) : 0) - (fa ? 0.45 * jumpOf(f, fa) : 0) + env.random() * 0.1;
    if (s > top) { top = s; best = t; }
  }
  if (!best) return false;
  d.ids[i] = best.id;
  return true;
}
