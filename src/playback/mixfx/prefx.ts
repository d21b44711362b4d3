// Build-ups on the playing deck just before a cut: an echo out, a turntable
// brake and a noise riser.
import { clock } from '../../core/clock';
import { clamp } from '../../core/util';
import type { EngineState, BrakeState } from '../engine/state';
import type { Deck, FxKind } from '../engine/types';
import { type AutoEvent, applyEvents, exp, linear, reset } from '../engine/automation';
import { FLOOR, HP_REST } from '../engine/constants';
import { fxOn } from './effects';
import { riserStop } from './filters';

export type { BrakeState };

/** The slowest a brake goes, as a share of the starting speed. */
export const BRAKE_FLOOR = 0.0625;

export function stopBrake(e: EngineState): void {
  if (!e._brake) return;
  clock.stopEvery(e._brake.timer);
  e._brake = null;
}

/** Speed after a share p (0-1) of the brake. */
export const brakeSpeed = (r0: number, p: number) => Math.max(BRAKE_FLOOR, r0 * Math.pow(1 - Math.min(1, p), 1.6));

/** Slows the deck like a turntable losing power: speed and pitch fall together. */
export function brake(e: EngineState, d: Deck, seconds: number): void {
  stopBrake(e);
  const r0 = d.el.playbackRate || 1;
  d.el.preservesPitch = false;
  const t0 = clock.now(), ms = Math.max(0, seconds) * 1000;
  const state: BrakeState = { timer: null };
  state.timer = clock.every(16, () => {
    const p = ms > 0 ? Math.min(1, (clock.now() - t0) / ms) : 1;
    d.el.playbackRate = brakeSpeed(r0, p);
    if (p >= 1 && e._brake === state) stopBrake(e);
  });
  e._brake = state;
}

/** Echo delay of a dotted eighth of the beat, within 0.12-1.5 s. */
export const echoDelay = (beatSec: number) => clamp(0.75 * beatSec, 0.12, 1.5);

export function planEcho(deck: 0 | 1, t: number, seconds: number, beatSec: number): AutoEvent[] {
  const send = `d${deck}.esend`;
  return [
    ...reset('echo.delay', echoDelay(beatSec), t),
    ...reset('echo.fb', 0.58, t),
    ...reset(send, FLOOR, t), linear(send, 0.9, t + Math.max(0.05, 0.6 * seconds)),
  ];
}

export function planRiser(deck: 0 | 1, t: number, seconds: number): AutoEvent[] {
  const hp = `d${deck}.hp`;
  return [
    ...reset('riser.bp', 400, t), exp('riser.bp', 9000, t + seconds),
    ...reset('riser.gain', FLOOR, t), exp('riser.gain', 0.22, t + seconds),
    ...reset(hp, HP_REST, t), exp(hp, 700, t + seconds),
  ];
}

/** White noise through a rising band-pass into the equaliser, while the song thins out. */
function riser(e: EngineState, seconds: number): void {
  riserStop(e);
  const ctx = e.ctx!, t = e._now();
  const frames = Math.max(1, Math.floor((seconds + 0.5) * ctx.sampleRate));
  const buf = ctx.createBuffer(1, frames, ctx.sampleRate);
  const ch = buf.getChannelData(0);
  for (let i = 0; i < frames; i++) ch[i] = Math.random() * 2 - 1;
  const src = ctx.createBufferSource();
  src.buffer = buf;
  const band = ctx.createBiquadFilter();
  band.type = 'bandpass';
  band.Q.value = 2.5;
  band.frequency.value = 400;
  const gain = ctx.createGain();
  gain.gain.value = FLOOR;
  src.connect(band);
  band.connect(gain);
  gain.connect(e._graph!.input);
  src.onended = () => { try { gain.disconnect(); } catch { } };
  e._params.add('riser.bp', band.frequency);
  e._params.add('riser.gain', gain.gain);
  applyEvents(e._params, planRiser(e.cur, t, seconds));
  src.start(t);
  e._riser = { src, band, gain };
}

export function preFx(e: EngineState, kind: FxKind, seconds: number, beatSec = 0.5): void {
  const s = Math.max(0, Number(seconds) || 0);
  if (kind === 'brake') { brake(e, e.deck, s); return; }
  if (!e._graph) return;
  if (kind === 'echo') {
    fxOn(e);
    applyEvents(e._params, planEcho(e.cur, e._now(), s, Number(beatSec) || 0.5));
  } else if (kind === 'riser') {
    riser(e, s);
  }
}
