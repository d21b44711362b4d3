// The state of one running DJ set, and the pure rules over it that need no
// player: target energy along the journey, marking a song as played.
import { clamp } from '../../core/util';
import { norm } from '../../core/text';
import { JLEN, JOURNEYS, isJourney } from '../vibes';
import type { Vibe, SetState, TalkLevel, TalkPrep } from '../api';
import type { Track } from '../../library/types';

export type { SetState, TalkLevel, TalkPrep };

export const TALKS: readonly TalkLevel[] = ['always', 'often', 'rare', 'off'];
export const isTalk = (x: unknown): x is TalkLevel => typeof x === 'string' && (TALKS as readonly string[]).includes(x);

/** How many recent artists a set remembers. */
export const RECENT_ARTISTS = 5;

export interface NewSet {
  vibe: Vibe;
  journey: string;
  genres?: readonly string[] | null;
  style: string;
  talk: TalkLevel;
}

export function createSet(o: NewSet): SetState {
  const genres = new Set<string>();
  for (const g of o.genres ?? []) { const k = norm(g).trim(); if (k) genres.add(k); }
  return {
    vibe: o.vibe, journey: o.journey, genres, style: o.style, talk: o.talk, bias: 0,
    played: new Set(), recentArtists: [], n: 0, focus: null, focusSim: new Map(), artistFocus: null, said: [], preps: new Map(), lastTalk: 0,
  };
}

/** Progress through the journey after n songs, 0–1. */
export const progressOf = (n: number) => Math.min(1, Math.max(0, n) / JLEN);

/**
 * The energy the next pick aims for: the journey's level for the songs started
 * so far, moved 0.3 per unit of bias, clamped to 0–1. Steady (or an unknown
 * journey) waves around the middle of the vibe's range with a nine-song period.
 */
export function targetEnergy(s: Pick<SetState, 'vibe' | 'journey' | 'n' | 'bias'>): number {
  const [a, b] = s.vibe.e;
  const f = isJourney(s.journey) ? JOURNEYS[s.journey].f : null;
  if (f) {
    const lo = Math.max(0, a - 0.12);
    const hi = Math.min(1, b + 0.12);
    return clamp(lo + f(progressOf(s.n)) * (hi - lo) + 0.3 * s.bias, 0, 1);
  }
  return clamp((a + b) / 2 + 0.3 * s.bias + 0.09 * Math.sin((2 * Math.PI * s.n) / 9 - Math.PI / 2), 0, 1);
}

/** Notes a song as played or planned: its id, and its artist among the last five. */
export function mark(s: SetState, t: Track): void {
  s.played.add(t.id);
  s.recentArtists.push(t.artist);
  if (s.recentArtists.length > RECENT_ARTISTS) s.recentArtists.splice(0, s.recentArtists.length - RECENT_ARTISTS);
}
