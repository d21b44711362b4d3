// The automation of every DJ mix style, as plain events. Pure: the start time,
// the decks, the gains and a look-up of present values in, events out.
import { type AutoEvent, type ValueAt, cancel, set, linear, exp, hold } from '../engine/automation';
import { FLOOR, HP_REST, LP_REST } from '../engine/constants';
import type { MixStyle } from '../engine/types';

/** Cut styles: the new song lands on the beat at full level after a build-up. */
export const HARD: ReadonlySet<string> = new Set(['echo', 'brake', 'riser', 'slam']);

/** A cut style lasts at least this long, so the build-up's tail can close. */
export const HARD_MIN_BLEND = 0.3;

export interface MixPlanInput {
  style: MixStyle;
  from: 0 | 1;
  to: 0 | 1;
  /** Graph time the mix starts. */
  t: number;
  /** Seconds, as requested. */
  blend: number;
  nTo: number;
  nFrom: number;
  /** Present values, read before anything of this plan applies. */
  at: ValueAt;
  /** A riser is running and has to fade out with the cut. */
  riser: boolean;
}

export interface MixPlan {
  events: AutoEvent[];
  /** Seconds the mix really takes (cut styles are stretched to their minimum). */
  blend: number;
  /** Graph time the running riser's noise stops, when there is one. */
  riserStopAt: number | null;
}

/** Blend styles the engine knows; any other name mixes as `swap`. */
export function styleOf(style: MixStyle): 'hard' | 'filter' | 'wash' | 'cut' | 'swap' {
  if (HARD.has(style)) return 'hard';
  switch (style) {
    case 'filter': return 'filter';
    case 'wash': return 'wash';
    case 'cut': return 'cut';
    default: return 'swap';
  }
}

export function planMix(p: MixPlanInput): MixPlan {
  const kind = styleOf(p.style);
  const { t, from, to, nTo, nFrom, at } = p;
  const b = kind === 'hard' ? Math.max(HARD_MIN_BLEND, p.blend) : p.blend;
  const end = t + b, half = t + b / 2;
  const I = (k: string) => `d${to}.${k}`, O = (k: string) => `d${from}.${k}`;
  const ev: AutoEvent[] = [];
  // Present values come from before this plan drops anything.
  const outGain = at(O('gain'), t);

  // Common part: drop what was scheduled, the incoming deck starts neutral and silent.
  for (const k of [I('gain'), O('gain'), I('hp'), O('hp'), I('bass'), O('bass'), I('lp'), I('esend'), I('rsend')]) ev.push(cancel(k, t));
  ev.push(set(I('gain'), FLOOR, t), set(I('hp'), HP_REST, t), set(I('lp'), LP_REST, t), set(I('esend'), 0, t), set(I('rsend'), 0, t));
  if (kind !== 'hard') ev.push(set(O('hp'), HP_REST, t), set(O('lp'), LP_REST, t));
  ev.push(set(O('bass'), 0, t));

  let riserStopAt: number | null = null;
  switch (kind) {
    case 'hard': {
      ev.push(set(I('bass'), 0, t), linear(I('gain'), nTo, t + 0.012));
      ev.push(set(O('gain'), outGain || nFrom, t), linear(O('gain'), FLOOR, t + 0.03));
      // The echo send keeps its level through the cut, then closes; its tail rings on.
      ev.push(...hold(O('esend'), t, at), set(O('esend'), at(O('esend'), t), t + 0.03), linear(O('esend'), FLOOR, t + 0.06));
      if (p.riser) {
        ev.push(...hold('riser.gain', t, at), exp('riser.gain', FLOOR, t + 0.9));
        riserStopAt = t + 1;
      }
      break;
    }
    case 'filter':
      ev.push(set(I('hp'), 900, t), exp(I('hp'), HP_REST, t + 0.8 * b));
      ev.push(set(I('bass'), -20, t), linear(I('bass'), 0, t + 0.75 * b));
      ev.push(linear(I('gain'), nTo, t + 0.55 * b));
      ev.push(set(O('gain'), nFrom, t), set(O('gain'), nFrom, t + 0.45 * b), linear(O('gain'), FLOOR, end));
      ev.push(set(O('lp'), LP_REST, t), exp(O('lp'), 260, t + 0.9 * b));
      break;
    case 'wash':
      ev.push(set(I('gain'), FLOOR, t + 0.2 * b), linear(I('gain'), nTo, end));
      ev.push(cancel(O('rsend'), t), set(O('rsend'), FLOOR, t), linear(O('rsend'), 0.85, half), linear(O('rsend'), FLOOR, end));
      ev.push(set(O('gain'), nFrom, t), linear(O('gain'), FLOOR, t + 0.7 * b));
      ev.push(set(O('lp'), LP_REST, t), exp(O('lp'), 1800, t + 0.7 * b));
      break;
    case 'cut':
      ev.push(set(I('bass'), 0, t), linear(I('gain'), nTo, t + Math.min(0.6, b / 3)));
      ev.push(set(O('gain'), nFrom, t), linear(O('gain'), FLOOR, end));
      ev.push(set(O('hp'), HP_REST, t), exp(O('hp'), 900, t + 0.7 * b));
      break;
    case 'swap':
      // The two basslines never play together: the shelves trade places over 0.4 s at half.
      ev.push(set(I('bass'), -26, t), set(I('bass'), -26, half), linear(I('bass'), 0, half + 0.4));
      ev.push(linear(I('gain'), nTo, half));
      ev.push(set(O('gain'), outGain, t), set(O('gain'), nFrom, half), linear(O('gain'), FLOOR, end));
      ev.push(set(O('bass'), 0, half), linear(O('bass'), -26, half + 0.4));
      break;
  }
  return { events: ev, blend: b, riserStopAt };
}

/** After a mix: the outgoing deck's fader closes and its filters and sends go neutral. */
export function planRestDeck(deck: 0 | 1, t: number, closeFader: boolean): AutoEvent[] {
  const D = (k: string) => `d${deck}.${k}`;
  const ev: AutoEvent[] = [];
  if (closeFader) ev.push(cancel(D('gain'), t), set(D('gain'), 0, t));
  for (const [k, v] of [['hp', HP_REST], ['lp', LP_REST], ['bass', 0], ['esend', 0], ['rsend', 0]] as const) {
    ev.push(cancel(D(k), t), set(D(k), v, t));
  }
  return ev;
}
