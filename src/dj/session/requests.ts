// Typed requests read on the device: artist and genre names of the library,
// vibe names and words, and a few phrases for more or less energy and for a
// change. All tests are substring tests on normalised text, so "more energy"
// and "chill" in one request cancel out. Pure: it changes the set it is given.
import { norm } from '../../core/text';
import { VIBES, type Vibe } from '../vibes';
import type { SetState } from './state';

const UP = ['more energy', 'faster', 'upbeat', 'louder', 'hype', 'turn it up', 'pump', 'bangers'];
const DOWN = ['slower', 'calm', 'chill', 'relax', 'softer', 'quiet', 'sleep', 'mellow', 'sad'];
const CHANGE = ['different', 'something else', 'change', 'new'];

const hasAny = (q: string, list: readonly string[]) => list.some((w) => q.includes(w));

/** The vibe a request names to start a set with: its name or one of its words. */
export function vibeNamedIn(q: string): Vibe | undefined {
  return VIBES.find((v) => q.includes(norm(v.name)) || v.words.some((w) => w && q.includes(w)));
}

/** A library name with its normalised key. */
export interface Named { key: string; name: string }

/**
 * Applies what a normalised request asks for to the set and answers the DJ's
 * reply without its full stop, or '' when nothing in it was recognised.
 */
export function applyRequest(q: string, s: SetState, artists: readonly Named[], genres: readonly Named[]): string {
  let reply = '';
  const say = (r: string) => { if (!reply) reply = r; };
  const artist = artists.find((a) => a.key.length > 2 && q.includes(a.key));
  if (artist) { s.artistFocus = artist.key; say('Pulling in ' + artist.name); }
  const genre = genres.find((g) => g.key.length > 2 && q.includes(g.key));
  if (genre) { s.genres = new Set([genre.key]); say(genre.name + ' it is'); }
  const v = VIBES.find((x) => q.includes(norm(x.name)) || x.words.some((w) => w.length > 3 && q.includes(w)));
  if (v && v !== s.vibe && v.id !== s.vibe.id) { s.vibe = v; say('Shifting to ' + v.name); }
  if (hasAny(q, UP)) { s.bias = Math.min(1, s.bias + 0.6); say('Turning up the energy'); }
  if (hasAny(q, DOWN)) { s.bias = Math.max(-1, s.bias - 0.6); say('Easing back'); }
  if (hasAny(q, CHANGE)) { s.focus = null; s.focusSim = new Map(); s.artistFocus = null; say('Changing it up'); }
  return reply;
}
