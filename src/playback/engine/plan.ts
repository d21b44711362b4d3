// Fader plans of the plain transitions: the hard cut and the crossfade. Pure:
// graph times and gains in, automation events out.
import { type AutoEvent, linear, reset } from './automation';
import { FLOOR } from './constants';

/** Hard cut: the other fader closes and the current one rests at its gain, at once. */
export function planCut(cur: 0 | 1, t: number, n: number): AutoEvent[] {
  return [...reset(`d${1 - cur}.gain`, 0, t), ...reset(`d${cur}.gain`, n, t)];
}

/** Crossfade over `seconds`: incoming rises from the floor to n, outgoing falls from nf to the floor. */
export function planCross(from: 0 | 1, to: 0 | 1, t: number, seconds: number, n: number, nf: number): AutoEvent[] {
  return [
    ...reset(`d${to}.gain`, FLOOR, t), linear(`d${to}.gain`, n, t + seconds),
    ...reset(`d${from}.gain`, nf, t), linear(`d${from}.gain`, FLOOR, t + seconds),
  ];
}

/** After a crossfade the outgoing fader is closed. */
export function planClose(deck: 0 | 1, t: number): AutoEvent[] {
  return reset(`d${deck}.gain`, 0, t);
}
