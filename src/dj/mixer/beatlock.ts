// Keeping two songs' beats together while they overlap, the way a DJ rides the
// pitch fader: the beat-phase error between the decks, the incoming deck's
// speed that closes it, and the slow return to normal speed after the blend.
// Pure: positions in, speeds out.
import type { MixRecord } from '../../analysis/mix';
import { clamp } from '../../core/util';

/** Speed correction per beat of error. */
export const LOCK_GAIN = 0.2;
/** The most the beat lock moves the speed away from the matched rate. */
export const LOCK_MAX = 0.035;
/** Errors above this many beats at the first check are undone by a jump. */
export const JUMP_OVER = 0.02;
/** The first check waits this long after firing, for the incoming song to get going. */
export const FIRST_CHECK_MS = 400;
/** Easing back to normal speed: the most it moves per check, and when it snaps. */
export const EASE_STEP = 0.0007;
export const EASE_SNAP = 0.0008;

/** Fractional part moved into −0.5 … 0.5. */
export const wrapHalf = (x: number): number => x - Math.round(x);

/**
 * Beat-phase error of the incoming song in beats (positive: ahead), from the
 * two positions in the songs' own seconds; the incoming beat counts k times.
 */
export function phaseError(posA: number, ma: MixRecord, posB: number, mb: MixRecord, k: number): number {
  const bA = 60 / ma.bpm, bB = 60 / (mb.bpm * k);
  return wrapHalf((posB - mb.beat0) / bB - (posA - ma.beat0) / bA);
}

/** The incoming deck's speed for an error: slower when ahead, faster when behind, by at most 3.5 %. */
export const lockRate = (rate: number, err: number): number => rate * (1 - clamp(LOCK_GAIN * err, -LOCK_MAX, LOCK_MAX));

/** Seconds to move the incoming song back by to undo an error at the first check (0 when small). */
export function jumpFor(err: number, mb: MixRecord, k: number): number {
  return Math.abs(err) > JUMP_OVER ? err * (60 / (mb.bpm * k)) : 0;
}

/** One easing step from the current speed towards the normal one; `done` when it got there. */
export function easeBack(speed: number, target: number): { speed: number; done: boolean } {
  const d = target - speed;
  if (Math.abs(d) <= EASE_SNAP) return { speed: target, done: true };
  return { speed: speed + Math.sign(d) * EASE_STEP, done: false };
}

/** The most start-up delay (or lead, below 0) the mixer makes up for in advance (s). */
export const LAG_MAX = 0.1;
export const LAG_MIN = -0.05;

/**
 * The start-up delay of an incoming blend, learned from the error at each first
 * check: how many real seconds late (positive) the song turned out to start,
 * added half at a time to what was already made up for. Negative: it was heard early.
 */
export function learnLag(lagSec: number, err: number, mb: MixRecord, k: number, rate: number): number {
  const late = (-err * (60 / (mb.bpm * k))) / (rate > 0 ? rate : 1);
  return clamp(lagSec + 0.5 * late, LAG_MIN, LAG_MAX);
}
