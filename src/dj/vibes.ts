// The DJ's vocabulary: the twelve vibes a set can aim for, the mood groups that
// choose its line family and voice speed, the DJ styles (personas), the energy
// journeys, and the two scoring functions over Track records: how well a song
// suits a vibe, and which songs are most like a given one. Constant data and
// pure functions; nothing here holds state.
import { norm } from '../core/text';
import { clamp } from '../core/util';
import { clock } from '../core/clock';
import type { Track } from '../library/types';

import type { Vibe, DjStyle, Journey, MoodGroup } from './api';

export type { Vibe, DjStyle, Journey, MoodGroup, NudgeKind } from './api';
export type Range = readonly [number, number];

/** The fields of a Track's vibe record the DJ reads (a tolerant view of `an`). */
export interface VibeFacts {
  energy?: number;
  tempo?: number;
  valence?: number;
  dance?: number;
  key?: string | null;
  mix?: { bpm?: number } | null;
}

/** The vibe record of a track, or null when it has not been analysed. */
export const facts = (t: Track): VibeFacts | null => {
  const an = (t as { an?: unknown }).an;
  return an && typeof an === 'object' ? (an as VibeFacts) : null;
};

const vibe = (v: Vibe): Vibe => v;

/** Fixed order: every vibe list and chip row follows it; the first six are the quick starts. */
export const VIBES: readonly Vibe[] = [
  vibe({
    id: 'chill', name: 'Chill', tag: 'Easy, breezy, unwind', g: ['#5ee7df', '#4a6cf7'],
    e: [0.08, 0.42], val: [0.3, 0.75], dance: [0, 0.7], bpm: [60, 105],
    genres: ['chill', 'lofi', 'lo-fi', 'ambient', 'acoustic', 'jazz', 'soul', 'bossa', 'downtempo', 'folk', 'trip-hop', 'new age', 'easy', 'singer'],
    words: ['chill', 'calm', 'soft', 'slow', 'sunday', 'rain'],
  }),
  vibe({
    id: 'hype', name: 'Hype', tag: 'Turn it all the way up', g: ['#ff512f', '#dd2476'],
    e: [0.68, 1], val: [0.4, 1], dance: [0.55, 1], bpm: [118, 180],
    genres: ['edm', 'dance', 'hip hop', 'hip-hop', 'rap', 'trap', 'house', 'electronic', 'techno', 'drum', 'dubstep', 'bass', 'rave', 'metal', 'punk'],
    words: ['hype', 'turn up', 'bangers', 'remix', 'club'],
  }),
  vibe({
    id: 'focus', name: 'Focus', tag: 'Deep work, no distractions', g: ['#43cea2', '#185a9d'],
    e: [0.22, 0.55], val: [0.25, 0.7], dance: [0, 0.6], bpm: [70, 125],
    genres: ['instrumental', 'classical', 'ambient', 'piano', 'lofi', 'lo-fi', 'electronic', 'soundtrack', 'score', 'post-rock', 'study', 'focus', 'new age'],
    words: ['focus', 'study', 'instrumental', 'piano'],
  }),
  vibe({
    id: 'latenight', name: 'Late Night', tag: 'Neon lights, empty streets', g: ['#7f00ff', '#e100ff'],
    e: [0.25, 0.62], val: [0.15, 0.6], dance: [0.3, 0.85], bpm: [70, 118],
    genres: ['r&b', 'rnb', 'soul', 'synthwave', 'trip-hop', 'downtempo', 'neo soul', 'chillwave', 'night', 'dream', 'electronic', 'lo-fi', 'lofi'],
    words: ['night', 'midnight', 'dark', 'moon', 'neon', 'city'],
  }),
  vibe({
    id: 'workout', name: 'Workout', tag: 'Pace, power, repeat', g: ['#f12711', '#f5af19'],
    e: [0.72, 1], val: [0.35, 1], dance: [0.6, 1], bpm: [125, 180],
    genres: ['edm', 'dance', 'hip hop', 'hip-hop', 'rap', 'rock', 'metal', 'house', 'techno', 'trap', 'electronic', 'pop', 'punk', 'workout'],
    words: ['run', 'gym', 'workout', 'power', 'beast'],
  }),
  vibe({
    id: 'party', name: 'Party', tag: 'Everyone on the floor', g: ['#fc466b', '#3f5efb'],
    e: [0.6, 0.95], val: [0.5, 1], dance: [0.6, 1], bpm: [100, 140],
    genres: ['pop', 'dance', 'latin', 'hip hop', 'hip-hop', 'disco', 'funk', 'reggaeton', 'house', 'edm', 'r&b', 'top 40', 'afro', 'party'],
    words: ['party', 'dance', 'club', 'baila', 'tonight'],
  }),
  vibe({
    id: 'feelgood', name: 'Feel Good', tag: 'Sunshine in audio form', g: ['#f9d423', '#ff4e50'],
    e: [0.45, 0.82], val: [0.6, 1], dance: [0.45, 1], bpm: [90, 140],
    genres: ['pop', 'funk', 'disco', 'reggae', 'soul', 'indie', 'ska', 'motown', 'oldies', 'happy', 'summer', 'country'],
    words: ['happy', 'sun', 'smile', 'good', 'love', 'summer', 'dance'],
  }),
  vibe({
    id: 'sad', name: 'In My Feelings', tag: 'Soft, slow, a little sad', g: ['#4b6cb7', '#182848'],
    e: [0.05, 0.4], val: [0, 0.4], dance: [0, 0.55], bpm: [55, 100],
    genres: ['ballad', 'acoustic', 'indie', 'singer', 'folk', 'blues', 'sad', 'emo', 'piano', 'country', 'slowcore'],
    words: ['sad', 'cry', 'tears', 'alone', 'lonely', 'broken', 'goodbye', 'miss', 'heart', 'rain', 'blue'],
  }),
  vibe({
    id: 'romance', name: 'Romance', tag: 'Candlelight and slow dances', g: ['#ee0979', '#ff6a00'],
    e: [0.12, 0.55], val: [0.3, 0.7], dance: [0.1, 0.65], bpm: [60, 112],
    genres: ['r&b', 'rnb', 'soul', 'jazz', 'ballad', 'love', 'bossa', 'latin', 'vocal', 'easy listening', 'romantic'],
    words: ['love', 'kiss', 'baby', 'heart', 'darling', 'forever', 'romance', 'you'],
  }),
  vibe({
    id: 'throwback', name: 'Throwback', tag: 'Golden-era classics', g: ['#f7971e', '#ffd200'],
    e: [0.25, 0.9], bpm: [70, 150], years: [1960, 2008],
    genres: ['oldies', 'classic', 'disco', 'retro', '80s', '90s', 'new wave', 'funk', 'soul', 'motown', 'classic rock', 'britpop', 'grunge'],
    words: [],
  }),
  vibe({
    id: 'roadtrip', name: 'Road Trip', tag: 'Windows down, volume up', g: ['#56ab2f', '#a8e063'],
    e: [0.45, 0.88], val: [0.45, 1], dance: [0.35, 0.9], bpm: [90, 150],
    genres: ['rock', 'classic rock', 'country', 'alternative', 'indie', 'pop rock', 'americana', 'folk rock', 'southern', 'alternrock', 'blues'],
    words: ['road', 'drive', 'highway', 'freedom', 'ride', 'wild', 'home'],
  }),
  vibe({
    id: 'sleep', name: 'Wind Down', tag: 'Drift off gently', g: ['#2c3e50', '#4ca1af'],
    e: [0, 0.28], val: [0.2, 0.6], dance: [0, 0.35], bpm: [40, 90],
    genres: ['ambient', 'new age', 'classical', 'piano', 'meditative', 'sleep', 'instrumental', 'space', 'lullaby', 'drone'],
    words: ['sleep', 'dream', 'lullaby', 'quiet', 'night', 'peace'],
  }),
];

export const MOODG: Readonly<Record<MoodGroup, readonly string[]>> = {
  high: ['hype', 'workout', 'party'],
  warm: ['feelgood', 'roadtrip', 'throwback'],
  mellow: ['chill', 'focus', 'latenight', 'romance'],
  soft: ['sad', 'sleep'],
};

/** Voice speed factor of each mood group. */
export const MOOD_SPEED: Readonly<Record<MoodGroup, number>> = { high: 1.05, warm: 1, mellow: 0.95, soft: 0.9 };

export const DJ_STYLES: Readonly<Record<string, DjStyle>> = {
  smooth: {
    label: 'Smooth', dj: 'Nova', rate: 0.98, pitch: 1.0, speed: 1.0,
    ack: { up: 'You got it. Lifting it up.', down: 'Sure. Bringing it down.', more: 'More of this? Easy.', change: 'Switching it up for you.' },
  },
  hype: {
    label: 'Hype', dj: 'Blaze', rate: 1.06, pitch: 1.04, speed: 1.08,
    ack: { up: 'Louder? Say no more!', down: 'Alright, quick breather.', more: 'More of this, coming up!', change: 'New direction. Let’s go!' },
  },
  zen: {
    label: 'Zen', dj: 'Echo', rate: 0.9, pitch: 0.96, speed: 0.9,
    ack: { up: 'A little more light, then.', down: 'Softer. Slower.', more: 'Stay with this.', change: 'Let’s drift somewhere new.' },
  },
};
export const DEFAULT_STYLE = 'smooth';

/** A journey spans this many songs ("about an hour"). */
export const JLEN = 16;

export const JOURNEYS: Readonly<Record<string, Journey>> = {
  steady: { name: 'Steady', tag: 'Holds the vibe with gentle waves' },
  peak: {
    name: 'Warm up, peak, cool down', tag: 'Builds to a peak around 40 minutes in, then lands softly',
    f: (p) => (p < 0.6 ? 0.15 + (0.85 * p) / 0.6 : 1 - (0.75 * (p - 0.6)) / 0.4),
  },
  build: { name: 'Build up', tag: 'Starts easy and keeps climbing', f: (p) => 0.1 + 0.9 * p },
  wind: { name: 'Wind down', tag: 'Eases off song by song, then stops', f: (p) => 1 - 0.95 * p },
};
export const DEFAULT_JOURNEY = 'steady';

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
export const isJourney = (id: unknown): id is string => typeof id === 'string' && own(JOURNEYS, id);
export const styleOf = (key: unknown): DjStyle => (typeof key === 'string' && own(DJ_STYLES, key) ? DJ_STYLES[key] : DJ_STYLES[DEFAULT_STYLE]);

export function vibeById(id: unknown): Vibe | undefined {
  return typeof id === 'string' ? VIBES.find((v) => v.id === id) : undefined;
}

/** The vibe id for a local hour: sleep, feel good, focus, road trip, party, late night. */
export function vibeOfDay(at: Date = new Date(clock.now())): string {
  const h = at.getHours();
  if (h < 6) return 'sleep';
  if (h < 10) return 'feelgood';
  if (h < 14) return 'focus';
  if (h < 18) return 'roadtrip';
  if (h < 22) return 'party';
  return 'latenight';
}

/** The mood group of a vibe or vibe id; unknown counts as warm. */
export function djMood(v: Vibe | string | null | undefined): MoodGroup {
  const id = typeof v === 'string' ? v : v?.id;
  for (const g of Object.keys(MOODG) as MoodGroup[]) if (id && MOODG[g].includes(id)) return g;
  return 'warm';
}

/** 1 inside [a, b]; outside, falls off linearly to 0 at `soft` beyond the nearer end. */
export function rangeFit(v: number, r: Range, soft: number): number {
  const a = r[0], b = r[1];
  if (v >= a && v <= b) return 1;
  const d = v < a ? a - v : v - b;
  return 1 - clamp(d / soft, 0, 1);
}

const num = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** Whether the normalised text contains any of the keywords. */
function hasAny(text: string, keys: readonly string[]): boolean {
  if (!text) return false;
  for (let i = 0; i < keys.length; i++) if (keys[i] && text.includes(keys[i])) return true;
  return false;
}

// A pick scores the whole library, and normalising and searching texts would be
// most of its cost. So each track carries, under a symbol key (invisible to
// saving, copying and JSON), which vibes its genre and its title/album/artist
// words match, as bit masks over the table; it is remade as soon as one of
// those four fields no longer holds the text it was made from.
interface Matches { genre: string; title: string; album: string; artist: string; g: string; gMask: number; wMask: number }
const MATCHES = Symbol('vibeMatches');
type WithMatches = Track & { [MATCHES]?: Matches };
const VIBE_BIT = new Map<Vibe, number>(VIBES.map((v, i) => [v, 1 << i]));
const genreMasks = new Map<string, number>();

function genreMask(g: string): number {
  let m = genreMasks.get(g);
  if (m === undefined) {
    m = 0;
    for (let i = 0; i < VIBES.length; i++) if (hasAny(g, VIBES[i].genres)) m |= 1 << i;
    if (genreMasks.size > 50_000) genreMasks.clear();
    genreMasks.set(g, m);
  }
  return m;
}

function matchesOf(t: Track): Matches {
  const w = t as WithMatches;
  let m = w[MATCHES];
  if (!m || m.genre !== t.genre || m.title !== t.title || m.album !== t.album || m.artist !== t.artist) {
    const g = norm(t.genre);
    const blob = norm(t.title + ' ' + t.album + ' ' + t.artist);
    let wMask = 0;
    for (let i = 0; i < VIBES.length; i++) if (hasAny(blob, VIBES[i].words)) wMask |= 1 << i;
    m = { genre: t.genre, title: t.title, album: t.album, artist: t.artist, g, gMask: genreMask(g), wMask };
    Object.defineProperty(w, MATCHES, { value: m, writable: true, configurable: true, enumerable: false });
  }
  return m;
}

/** The normalised genre of a track. */
export const genreKey = (t: Track): string => matchesOf(t).g;

/** The genre score: 1 for a genre keyword, 0.45 for a word in title, album or artist, else 0. */
function genreScore(t: Track, v: Vibe): number {
  const m = matchesOf(t);
  const bit = VIBE_BIT.get(v);
  if (bit !== undefined) return m.gMask & bit ? 1 : m.wMask & bit ? 0.45 : 0;
  // A vibe record made elsewhere: match its own lists.
  if (hasAny(m.g, v.genres)) return 1;
  return hasAny(norm(t.title + ' ' + t.album + ' ' + t.artist), v.words) ? 0.45 : 0;
}

/** Era fit for a vibe with years: 1 inside, 0.1 outside, 0.35 without a year. */
function eraOf(t: Track, years: Range): number {
  const y = t.year;
  if (!num(y) || y <= 0) return 0.35;
  return y >= years[0] && y <= years[1] ? 1 : 0.1;
}

/**
 * How well a track suits a vibe, roughly −0.2 to 1.5. `forced` holds the set's
 * normalised genre keys: a track of one of them gains, any other is damped.
 */
export function vibeScore(t: Track, v: Vibe, forced?: ReadonlySet<string> | null): number {
  return scoreWith(t, v, forced, facts(t));
}

/** `vibeScore` with the track's vibe record already looked up. */
export function scoreWith(t: Track, v: Vibe, forced: ReadonlySet<string> | null | undefined, an: VibeFacts | null): number {
  const gs = genreScore(t, v);
  const era = v.years ? eraOf(t, v.years) : 0;
  let s: number;
  if (an) {
    const e = num(an.energy) ? an.energy : 0;
    const b = num(an.tempo) && an.tempo !== 0 ? rangeFit(an.tempo, v.bpm, 40) : 0.5;
    s = 0.3 * gs + 0.45 * rangeFit(e, v.e, 0.35) + 0.12 * b + (v.years ? 0.13 * era : 0.065);
    if (num(an.valence) && v.val) s += 0.22 * (rangeFit(an.valence, v.val, 0.25) - 0.5);
    if (num(an.dance) && v.dance) s += 0.16 * (rangeFit(an.dance, v.dance, 0.3) - 0.5);
  } else {
    s = 0.62 * gs + 0.08 + (v.years ? 0.18 * era : 0.1);
  }
  if (forced && forced.size) {
    let hit = false;
    const g = genreKey(t);
    if (g) for (const k of forced) if (k && g.includes(k)) { hit = true; break; }
    s = hit ? s + 0.35 : s * 0.25;
  }
  return s;
}

/**
 * Up to `count` other tracks of `library`, most alike first: same artist,
 * album, genre, era, energy and tempo, plus a little jitter so repeated asks vary.
 */
export function similar(t: Track, library: readonly Track[], count = 25, rnd: () => number = Math.random): Track[] {
  const want = Math.max(0, Math.floor(count));
  const ta = facts(t);
  const tg = t.genre ? genreKey(t) : '';
  // The best `want` so far, highest first: a library is ranked without sorting all of it.
  const top: Array<{ t: Track; s: number }> = [];
  for (const o of library) {
    if (o.id === t.id) continue;
    let s = rnd() * 0.08;
    if (o.artist === t.artist) s += 0.5;
    if (t.album && o.album === t.album) s += 0.25;
    if (tg && o.genre && genreKey(o) === tg) s += 0.4;
    if (t.year > 0 && o.year > 0 && Math.abs(t.year - o.year) <= 6) s += 0.12;
    const oa = ta ? facts(o) : null;
    if (ta && oa) {
      if (num(ta.energy) && num(oa.energy)) s += 0.35 * (1 - Math.min(1, Math.abs(ta.energy - oa.energy) / 0.4));
      if (num(ta.tempo) && num(oa.tempo) && ta.tempo && oa.tempo) s += 0.15 * (1 - Math.min(1, Math.abs(ta.tempo - oa.tempo) / 40));
    }
    if (top.length === want && (want === 0 || s <= top[want - 1].s)) continue;
    let lo = 0, hi = top.length;
    while (lo < hi) { const mid = (lo + hi) >> 1; if (top[mid].s >= s) lo = mid + 1; else hi = mid; }
    top.splice(lo, 0, { t: o, s });
    if (top.length > want) top.pop();
  }
  return top.map((x) => x.t);
}

/** The journey's energy level at progress p for a vibe, before bias and clamping. */
export function journeyLevel(journeyId: string, v: Vibe, p: number): number {
  const [a, b] = v.e;
  const j = isJourney(journeyId) ? JOURNEYS[journeyId] : null;
  if (j?.f) {
    const lo = Math.max(0, a - 0.12);
    const hi = Math.min(1, b + 0.12);
    return lo + j.f(p) * (hi - lo);
  }
  // Steady: a wave with a period of nine songs that starts at its low point.
  return (a + b) / 2 + 0.09 * Math.sin((2 * Math.PI * (p * JLEN)) / 9 - Math.PI / 2);
}

/** 33 points [p, energy] for drawing a journey for a vibe; an unknown id draws Steady. */
export function journeyCurve(journeyId: string, v: Vibe): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let i = 0; i <= 32; i++) out.push([i / 32, journeyLevel(journeyId, v, i / 32)]);
  return out;
}
