// What the DJ says when no language model writes it: template families per mood
// group, a memory of the last templates used so lines do not repeat, and the
// text operations that fill them (short titles and artists, the time of day).
// Pure apart from the random draws and the time, which callers may pass in.
import { djMood, styleOf, facts, type MoodGroup } from '../vibes';
import { clock } from '../../core/clock';
import type { SetState, Moment } from '../api';
import type { Track } from '../../library/types';

export type Family = 'open' | 'none' | 'title' | 'artist' | 'up' | 'down' | 'shout';

export const LINES: Readonly<Record<MoodGroup, Readonly<Record<Family, readonly string[]>>>> = {
  high: {
    open: ['{dj} here. Let’s get loud.', 'It’s {dj}. You ready? Let’s go.', '{dj} on the decks {time}. Turn it up.', 'Okay, {dj} here, and we are not slowing down {time}.'],
    none: ['Let’s go!', 'Hands up. Here we go.', 'Don’t slow down now.', 'Keep that energy right there.', 'Okay, this is where it gets good.', 'Feel that? That’s the good stuff.', 'Louder. Trust me.', 'No breaks. Keep moving.'],
    title: ['Here’s {t}. Turn it up.', '{t}. Let’s go!', 'This one’s {t}, and it hits.', 'Run it. {t}.'],
    artist: ['{a}, take it away.', 'Big one from {a}.', 'Can’t stop {a} {time}.'],
    up: ['Let’s lift it!', 'Turning it up.', 'Higher now.'],
    down: ['Quick breather.', 'Pulling back, just for a second.'],
    shout: ['Make some noise!', 'Here it comes!', 'Hands up!', 'Let’s go!', 'Drop it!', 'Are you ready?'],
  },
  warm: {
    open: ['Hey, it’s {dj}. Good music, good mood, let’s go.', '{dj} here. Let’s make {time} a good one.', 'Hi, I’m {dj}. Sit back, I’ve got the music.'],
    none: ['Oh, I love this one.', 'Good song, good mood. Let’s keep it going.', 'This one just makes everything better.', 'Sing it if you know it.', 'Windows down for this one.', 'Right where we want to be.'],
    title: ['Here’s {t}.', 'This is {t}. Enjoy it.', '{t}, coming right up.', 'A little {t} for you.'],
    artist: ['A bit of {a} for you.', 'Here’s {a}.', 'Some {a} to keep it rolling.'],
    up: ['Bit more bounce now.', 'Picking it up.'],
    down: ['Easing off a little.', 'Let’s take it easy for a minute.'],
    shout: ['Here we go!', 'Oh, this one!'],
  },
  mellow: {
    open: ['Hey, it’s {dj}. Let’s slow everything down {time}.', '{dj} here. Get comfortable.', 'Hi. It’s {dj}. Nowhere to be, nothing to do. Just this.'],
    none: ['Stay right here for a minute.', 'Mm. Nice and easy.', 'Just let this one breathe.', 'No rush. Settle in.', 'This is a good place to be.', 'Let the night do its thing.'],
    title: ['This is {t}.', 'Here’s {t}. Take your time with it.', 'Easing into {t}.'],
    artist: ['Something gentle from {a}.', '{a}, nice and easy.'],
    up: ['A touch more life.', 'Lifting it, just a little.'],
    down: ['Softer now.', 'Let’s slow it down even more.'],
    shout: [],
  },
  soft: {
    open: ['Hi, it’s {dj}. Take a breath. I’ll keep it gentle.', '{dj} here. Let’s go slow {time}.'],
    none: ['Softly now.', 'Just breathe with this one.', 'Let it all go for a while.', 'Stay close. This one’s gentle.', 'It’s okay to just listen.'],
    title: ['This is {t}.', 'Here’s {t}.', 'Something quiet. {t}.'],
    artist: ['Something soft from {a}.'],
    up: ['A little warmth now.'],
    down: ['Quieter still.'],
    shout: [],
  },
};

export const EXTRA_FAVORITE = 'One of your favorites.';
export const EXTRA_NEW = 'You haven’t heard this one yet.';
export const EXTRA_AWHILE = 'Been a while since this one.';
export const extraYear = (year: number) => 'Back to ' + year + '.';

/** How many chosen templates the set remembers. */
export const SAID_MAX = 14;
const DAY_MS = 86_400_000;

/** The time-of-day word for a local hour. */
export function timeWord(at: Date = new Date(clock.now())): string {
  const h = at.getHours();
  if (h < 5) return 'tonight';
  if (h < 12) return 'this morning';
  if (h < 17) return 'this afternoon';
  if (h < 21) return 'this evening';
  return 'tonight';
}

/** Replaces every {word} by its value (or nothing) and folds white space. */
export function fill(template: string, values: Readonly<Record<string, string | undefined>>): string {
  return String(template ?? '')
    .replace(/\{(\w+)\}/g, (_m, k: string) => (Object.prototype.hasOwnProperty.call(values, k) ? values[k] ?? '' : ''))
    .replace(/\s+/g, ' ')
    .trim();
}

/** The title without bracketed parts (featuring credits, editions) and without a spaced-hyphen tail. */
export function shortTitle(t: Pick<Track, 'title'> | null | undefined): string {
  return String(t?.title ?? '')
    .replace(/\s*[([][^)\]]*[)\]]\s*/g, ' ')
    .replace(/\s-\s[\s\S]*$/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

// A comma, "&", ";", "/", or a credit word standing alone: feat, feat., ft, ft., x.
const ARTIST_CUT = /\s*(?:,|&|;|\/|(?<![\p{L}\p{N}])(?:feat\.?|ft\.?|x)(?![\p{L}\p{N}]))[\s\S]*$/iu;

/** The first name of an artist credit. */
export function shortArtist(t: Pick<Track, 'artist'> | null | undefined): string {
  return String(t?.artist ?? '').replace(ARTIST_CUT, '').trim();
}

/** A template not said recently (any when all were), remembered among the last fourteen. */
export function pickFresh(list: readonly string[], s: Pick<SetState, 'said'>, rnd: () => number = Math.random): string {
  if (!list.length) return '';
  if (!Array.isArray(s.said)) s.said = [];
  const fresh = list.filter((x) => !s.said.includes(x));
  const from = fresh.length ? fresh : list;
  const choice = from[Math.min(from.length - 1, Math.floor(rnd() * from.length))];
  s.said.push(choice);
  if (s.said.length > SAID_MAX) s.said.splice(0, s.said.length - SAID_MAX);
  return choice;
}

const unknownArtist = (t: Track, short: string) => !short || /unknown/i.test(t.artist ?? '');

/** The extras that apply to a song: liked, never played, not heard for a while, its year in a Throwback set. */
export function extrasFor(t: Track, s: Pick<SetState, 'vibe'>, nowMs: number): string[] {
  const out: string[] = [];
  if (t.liked) out.push(EXTRA_FAVORITE);
  if (t.plays === 0) out.push(EXTRA_NEW);
  if (t.plays > 2 && (!t.last || nowMs - t.last > 60 * DAY_MS)) out.push(EXTRA_AWHILE);
  if (s.vibe?.id === 'throwback' && t.year > 0) out.push(extraYear(t.year));
  return out;
}

export interface LineEnv { rnd?: () => number; at?: Date }

/**
 * A template line for a song: the opening of a set (`start`), a shout over a
 * build-up (`shout`, empty for the calm groups), or any other moment a
 * transition, with a rise or fall prefix and now and then an extra.
 */
export function writeLine(t: Track, prev: Track | null | undefined, s: SetState, moment: Moment, env: LineEnv = {}): string {
  const rnd = env.rnd ?? Math.random;
  const at = env.at ?? new Date(clock.now());
  const fam = LINES[djMood(s.vibe)];
  const short = shortArtist(t);
  const values = { dj: styleOf(s.style).dj, t: shortTitle(t), a: short, time: timeWord(at) };
  if (moment === 'start') return fill(pickFresh(fam.open, s, rnd), values);
  if (moment === 'shout') return fam.shout.length ? fill(pickFresh(fam.shout, s, rnd), values) : '';
  const r = rnd();
  const family: Family = r < 0.42 ? 'none' : r < 0.8 || unknownArtist(t, short) ? 'title' : 'artist';
  let line = fill(pickFresh(fam[family], s, rnd), values);
  const a = facts(t), b = prev ? facts(prev) : null;
  if (a && b && Number.isFinite(a.energy) && Number.isFinite(b.energy)) {
    const d = (a.energy as number) - (b.energy as number);
    if (d > 0.22 && rnd() < 0.6) line = pickFresh(fam.up, s, rnd) + ' ' + line;
    else if (d < -0.22 && rnd() < 0.6) line = pickFresh(fam.down, s, rnd) + ' ' + line;
  }
  if (rnd() < 0.18) {
    const extras = extrasFor(t, s, at.getTime());
    if (extras.length) line += ' ' + extras[Math.min(extras.length - 1, Math.floor(rnd() * extras.length))];
  }
  return line;
}
