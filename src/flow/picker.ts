// The Perfect Next Song picker: one fitting song after the current one, in one of
// three modes (familiar, surprise with the odd curveball, somewhere new), and the
// short reason shown beside it. Pure: the library, history, queue, hour and
// random source are passed in.
import { artistKey, norm } from '../core/text';
import { feel, jumpOf, type Feeling } from './journey';
import type { ContMode } from './moods';
import type { Track } from '../library/types';

const DAY_MS = 86_400_000;
const LONG_AGO_MS = 120 * DAY_MS;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Text keys are remembered by their text: a pick over a large library then costs no regular expressions. */
const MEMO_MAX = 200_000;
function memo(fn: (s: string) => string): (s: string) => string {
  const m = new Map<string, string>();
  return (s) => {
    let v = m.get(s);
    if (v === undefined) {
      if (m.size >= MEMO_MAX) m.clear();
      v = fn(s);
      m.set(s, v);
    }
    return v;
  };
}
const akOf = memo(artistKey);
const gOf = memo(norm);

/** A song's keys for picking, with the fields they were worked out from. */
interface Keys { t: Track; f: Feeling; ak: string; al: string; g: string; an: unknown; artist: string; genre: string }

/**
 * Keys are kept per song between picks and worked out again only when a field
 * they come from changed (a new analysis, an edited tag): a pick over a large
 * library then costs one lookup per song.
 */
const KEYS = new Map<Track, Keys>();
/** Songs that left the library leave the cache when it has grown past this many. */
const KEYS_MAX = 250_000;
const fresh = (k: Keys | undefined, t: Track): k is Keys =>
  !!k && k.t === t && k.an === t.an && k.artist === t.artist && k.genre === t.genre && k.al === t.album;
function makeKeys(t: Track): Keys {
  const artist = t.artist ?? '';
  const genre = t.genre ?? '';
  return { t, f: feel(t), ak: akOf(artist), al: t.album, g: gOf(genre), an: t.an, artist: t.artist, genre: t.genre };
}
function keysOf(t: Track): Keys {
  const k = KEYS.get(t);
  if (fresh(k, t)) return k;
  const made = makeKeys(t);
  if (KEYS.size >= KEYS_MAX) KEYS.clear();
  KEYS.set(t, made);
  return made;
}

/** The keys of a whole library list, kept beside the list itself while it stays the same array. */
let listOf: readonly Track[] | null = null;
let listKeys: Array<Keys | undefined> = [];
function keysAt(list: readonly Track[], i: number): Keys {
  if (list !== listOf) { listOf = list; listKeys = new Array(list.length); }
  const t = list[i];
  const k = listKeys[i];
  if (fresh(k, t)) return k;
  return (listKeys[i] = keysOf(t));
}

function simKeys(a: Keys, b: Keys): number {
  let s = 0;
  if (a.t.artist && a.ak === b.ak) s += 0.3;
  if (a.al && a.al === b.al) s += 0.12;
  if (a.g && b.g) {
    if (a.g === b.g) s += 0.3;
    else if (a.g.includes(b.g) || b.g.includes(a.g)) s += 0.18;
  }
  if (a.t.year > 0 && b.t.year > 0) s += 0.12 * (1 - Math.min(1, Math.abs(a.t.year - b.t.year) / 10));
  return s + 0.55 * (1 - Math.min(1, jumpOf(a.f, b.f)));
}

/**
 * Whether two songs could be more alike than 0.9 at all: without a shared
 * artist, album or genre, likeness is at most 0.12 (era) + 0.55 (a seamless step).
 */
function mayBeAlike(a: Keys, b: Keys): boolean {
  if (a.t.artist && a.ak === b.ak) return true;
  if (a.al && a.al === b.al) return true;
  return !!(a.g && b.g && (a.g.includes(b.g) || b.g.includes(a.g)));
}

/** How alike two songs are (about 0 to 1.4): artist, album, genre, era and a smooth step. */
export const sim = (a: Track, b: Track) => simKeys(keysOf(a), keysOf(b));

export interface WhyInfo { s0?: number; j?: number; curveball?: boolean }

/** Why the picker chose a song, in a few words. */
export function why(cur: Track, chosen: Track, mode: ContMode, info: WhyInfo, now: number): string {
  if (info.curveball) return `A curveball with the same feel as “${cur.title}”`;
  if (mode === 'new' && !chosen.plays) return 'You’ve never played this one';
  if (mode === 'new' && chosen.last && now - chosen.last > LONG_AGO_MS) return 'One you haven’t heard in a while';
  if (akOf(cur.artist ?? '') === akOf(chosen.artist ?? '')) return `More from ${chosen.artist}`;
  const fa = feel(cur);
  const fb = feel(chosen);
  if (fa.known && fb.known) {
    if (fb.e - fa.e > 0.08) return 'Lifting the energy a little';
    if (fa.e - fb.e > 0.08) return 'Easing things down a little';
  }
  const ga = norm(cur.genre);
  const gb = norm(chosen.genre);
  if (ga && gb && ga === gb) return `More ${chosen.genre}, same mood`;
  return `Feels like “${cur.title}”`;
}

export interface PickEnv {
  tracks: readonly Track[];
  /** Ids heard among the last 60 history entries (penalised, not excluded). */
  recent: ReadonlySet<string>;
  /** Ids of the last 30 played positions and everything still in the order (excluded). */
  queued: ReadonlySet<string>;
  exclude?: ReadonlySet<string>;
  /** The last few songs the user skipped. */
  skipped: readonly Track[];
  /** The slow energy drift so far, in [−0.1, 0.1]. */
  drift: number;
  /** Local hour 0–23. */
  hour: number;
  now: number;
  random: () => number;
}

export interface Pick { t: Track; why: string }

/** The drift after one more step: it wanders slowly, a little up by day and down late at night. */
export function nextDrift(drift: number, hour: number, random: () => number): number {
  const late = hour >= 23 || hour < 6;
  return clamp(0.7 * drift + (random() - (late ? 0.62 : 0.42)) * 0.08, -0.1, 0.1);
}

/**
 * Scores every library song against the current one and draws among the best
 * three. Returns the pick (or null) and the drift to keep.
 */
export function pickNext(cur: Track | null | undefined, mode: ContMode, env: PickEnv): { pick: Pick | null; drift: number } {
  if (!cur) return { pick: null, drift: env.drift };
  const drift = nextDrift(env.drift, env.hour, env.random);
  const c = keysOf(cur);
  const target = clamp(c.f.e + drift, 0.05, 0.97);
  const curveball = mode === 'surprise' && env.random() < 0.28;
  const skipped = env.skipped.map(keysOf);
  // Only the best three are ever drawn from: keep them as the songs are scored, instead of sorting all.
  const top: Array<{ k: Keys; s: number; s0: number; j: number }> = [];
  let count = 0;
  const list = env.tracks;
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    if (t === cur || t.id === cur.id || env.exclude?.has(t.id) || env.queued.has(t.id)) continue;
    const k = keysAt(list, i);
    const j = jumpOf(c.f, k.f);
    const s0 = simKeys(c, k);
    const same = c.ak === k.ak;
    const genresDiffer = !!(c.g && k.g && c.g !== k.g);
    let s = 0;
    if (k.f.known) s += 0.3 * (1 - Math.min(1, Math.abs(k.f.e - target) / 0.25));
    if (mode === 'familiar') {
      s += s0 + (t.liked ? 0.18 : 0) + Math.min(0.15, 0.015 * t.plays);
    } else if (mode === 'surprise' && !curveball) {
      s += 0.9 * s0 + (t.liked ? 0.1 : 0) + Math.min(0.1, 0.01 * t.plays);
    } else if (mode === 'surprise') {
      s += 0.7 * (1 - Math.min(1, j)) + (genresDiffer ? 0.35 : -0.2) - (same ? 0.5 : 0);
    } else {
      s += 0.6 * (1 - Math.min(1, j))
        + (!t.plays ? 0.45 : t.plays < 3 ? 0.25 : 0)
        + (!t.last || env.now - t.last > LONG_AGO_MS ? 0.15 : 0)
        - (same ? 0.35 : 0)
        + (genresDiffer ? 0.12 : 0);
    }
    if (env.recent.has(t.id)) s -= 0.7;
    if (j > 0.85) s -= 0.4;
    for (const sk of skipped) if (mayBeAlike(sk, k) && simKeys(sk, k) > 0.9) s -= 0.25;
    s += env.random() * 0.12;
    count++;
    // A stable insertion into the best three: an equal score stays behind the earlier song.
    if (top.length < 3 || s > top[top.length - 1].s) {
      let at = top.length;
      while (at > 0 && top[at - 1].s < s) at--;
      top.splice(at, 0, { k, s, s0, j });
      if (top.length > 3) top.pop();
    }
  }
  if (!count) return { pick: null, drift };
  const r = env.random();
  const ch = top[Math.min(top.length - 1, r < 0.6 ? 0 : r < 0.88 ? 1 : 2)];
  return { pick: { t: ch.k.t, why: why(cur, ch.k.t, mode, { s0: ch.s0, j: ch.j, curveball }, env.now) }, drift };
}
