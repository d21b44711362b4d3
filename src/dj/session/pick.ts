// Choosing the next song of a set: every unplayed song is scored for the vibe,
// the journey's target energy, how well it flows out of the song before it
// (energy, tempo, beat match, key), the user's steering (focus, artist) and a
// little chance; then one of the best eight is drawn, the better ones likelier.
// Pure: the library, the set and the generator are passed in.
import { norm } from '../../core/text';
import { keyMatch } from '../../analysis/key';
import { facts, scoreWith, type VibeFacts } from '../vibes';
import type { SetState } from './state';
import type { Track } from '../../library/types';

/** Size of the short list the weighted draw picks from. */
export const SHORT_LIST = 8;
/** Below this many unplayed songs, the set starts its library over. */
const MIN_POOL = 4;
/** Beat match: tempo ratios (also half and double time) within 6 % blend. */
const BEAT_TOL = 0.06;

export interface PickArgs {
  s: SetState;
  tracks: readonly Track[];
  /** The song the pick will follow. */
  last: Track | null;
  /** The song playing now. */
  now: Track | null;
  target: number;
  rnd: () => number;
}

const num = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

// keyMatch over the 24 Camelot codes, looked up instead of parsed for every candidate.
const CAMELOT: string[] = [];
for (let i = 1; i <= 12; i++) CAMELOT.push(i + 'A', i + 'B');
const CAM_INDEX = new Map(CAMELOT.map((c, i) => [c, i]));
const KEY_TABLE = CAMELOT.flatMap((a) => CAMELOT.map((b) => keyMatch(a, b)));

/** What a pick works out once about the song before, for every candidate. */
interface Before { f: VibeFacts; energy: number | null; tempo: number; bpm: number | null; key: string | null; keyRow: number }

function before(l: VibeFacts | null): Before | null {
  if (!l) return null;
  const key = l.key || null;
  const row = key ? CAM_INDEX.get(key) : undefined;
  return {
    f: l, energy: num(l.energy) ? l.energy : null, tempo: num(l.tempo) ? l.tempo : 0,
    bpm: l.mix ? Number(l.mix.bpm) : null, key, keyRow: row === undefined ? -1 : row * 24,
  };
}

/** How well t flows out of the song before it (terms 4–6). */
function flow(t: VibeFacts, l: Before): number {
  let s = 0;
  if (l.energy !== null && num(t.energy)) s += 0.12 * (1 - Math.min(1, Math.abs(t.energy - l.energy) / 0.35));
  if (l.tempo && num(t.tempo) && t.tempo) s += 0.08 * (1 - Math.min(1, Math.abs(t.tempo - l.tempo) / 35));
  if (l.bpm !== null && t.mix) {
    const q = l.bpm / Number(t.mix.bpm);
    const d = Math.min(Math.abs(q - 1), Math.abs(q / 2 - 1), Math.abs(2 * q - 1));
    s += d <= BEAT_TOL ? 0.14 * (1 - d / BEAT_TOL) : -0.04;
  }
  if (l.key && t.key) {
    const j = l.keyRow >= 0 ? CAM_INDEX.get(t.key) : undefined;
    s += 0.1 * ((j !== undefined ? KEY_TABLE[l.keyRow + j] : keyMatch(l.key, t.key)) - 0.5);
  }
  return s;
}

/** The score of one candidate: the ten terms. */
export function scoreOf(t: Track, a: PickArgs, lastFacts: VibeFacts | null): number {
  return scoreAfter(t, a, before(lastFacts));
}

function scoreAfter(t: Track, a: PickArgs, last: Before | null): number {
  const { s, target } = a;
  const tf = facts(t);
  let score = scoreWith(t, s.vibe, s.genres, tf);
  if (tf && num(tf.energy)) score += 0.28 * (1 - Math.min(1, Math.abs(tf.energy - target) / 0.4));
  if (s.recentArtists.includes(t.artist)) score -= 0.4;
  if (tf && last) score += flow(tf, last);
  if (s.focus) score += 0.5 * (s.focusSim.get(t.id) ?? 0);
  if (s.artistFocus && norm(t.artist) === s.artistFocus) score += 0.55;
  if (t.liked) score += 0.06;
  if (t.plays > 0) score += Math.min(0.06, 0.01 * t.plays);
  return score + a.rnd() * 0.18;
}

/** Weighted draw: weights (score − lowest + 0.05)², so the best are likeliest but not certain. */
export function draw<T>(list: ReadonlyArray<{ item: T; score: number }>, rnd: () => number): T | null {
  if (!list.length) return null;
  let m = Infinity;
  for (const x of list) m = Math.min(m, x.score);
  let sum = 0;
  const w = list.map((x) => { const v = (x.score - m + 0.05) ** 2; sum += v; return v; });
  let r = rnd() * sum;
  for (let i = 0; i < list.length; i++) {
    r -= w[i];
    if (r <= 0) return list[i].item;
  }
  return list[0].item;
}

/**
 * Whether a song may be chosen: not played in this set, and, when more than two
 * songs are open, neither the song before nor the one playing. Clears `played`
 * (the set starts its library over) when fewer than four songs remain open.
 */
export function candidates(a: Pick<PickArgs, 's' | 'tracks' | 'last' | 'now'>): (t: Track) => boolean {
  const { s, tracks } = a;
  let open = 0;
  for (const t of tracks) if (!s.played.has(t.id)) open++;
  if (open < MIN_POOL) { s.played.clear(); open = tracks.length; }
  const l = open > 2 ? a.last?.id : undefined, n = open > 2 ? a.now?.id : undefined;
  const played = s.played;
  return (t) => !played.has(t.id) && t.id !== l && t.id !== n;
}

/** The next song of the set, or null when nothing is left to choose. */
export function pickNext(a: PickArgs): Track | null {
  const ok = candidates(a);
  const last = before(a.last ? facts(a.last) : null);
  // The best eight, kept sorted highest first as the library is walked.
  const top: Array<{ item: Track; score: number }> = [];
  for (const t of a.tracks) {
    if (!ok(t)) continue;
    const score = scoreAfter(t, a, last);
    if (top.length === SHORT_LIST && score <= top[SHORT_LIST - 1].score) continue;
    let i = top.length;
    while (i > 0 && top[i - 1].score < score) i--;
    top.splice(i, 0, { item: t, score });
    if (top.length > SHORT_LIST) top.pop();
  }
  return draw(top, a.rnd);
}
