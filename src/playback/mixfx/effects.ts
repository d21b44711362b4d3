// The shared echo and reverb. Built the first time a mix needs them, plugged in
// while mixes run and unplugged 9 s after the last one: an idle echo loop and
// reverb still cost processing on every audio frame. The nodes stay built.
import { clock } from '../../core/clock';
import type { EngineState, FxState } from '../engine/state';

export type { FxState };

export const FX_IDLE_MS = 9000;
const REVERB_SEC = 3.2;

/** Stereo decaying noise: frame i of n is uniform noise x (1 - i/n)^3.2 x 0.6. */
export function impulse(ctx: BaseAudioContext, seconds: number, random: () => number = Math.random): AudioBuffer {
  const n = Math.max(1, Math.floor(seconds * ctx.sampleRate));
  const buf = ctx.createBuffer(2, n, ctx.sampleRate);
  for (let c = 0; c < 2; c++) {
    const ch = buf.getChannelData(c);
    for (let i = 0; i < n; i++) ch[i] = (random() * 2 - 1) * Math.pow(1 - i / n, 3.2) * 0.6;
  }
  return buf;
}

function build(e: EngineState): FxState {
  const ctx = e.ctx!, input = e._graph!.input;
  const delay = ctx.createDelay(4);
  delay.delayTime.value = 0.5;
  const tone = ctx.createBiquadFilter();
  tone.type = 'lowpass';
  tone.frequency.value = 3200;
  const feedback = ctx.createGain();
  feedback.gain.value = 0.55;
  delay.connect(tone);
  tone.connect(input);
  const convolver = ctx.createConvolver();
  convolver.buffer = impulse(ctx, REVERB_SEC);
  const wet = ctx.createGain();
  wet.gain.value = 0.9;
  convolver.connect(wet);
  wet.connect(input);
  for (const d of e.decks) { d.esend!.connect(delay); d.rsend!.connect(convolver); }
  e._params.add('echo.delay', delay.delayTime);
  e._params.add('echo.fb', feedback.gain);
  return { delay, tone, feedback, convolver, wet };
}

/**
 * Builds the effects without plugging them in (graph mode only). Making the
 * reverb's impulse holds the main thread for a while: done ahead of a mix that
 * needs it, it cannot hold up the cut itself.
 */
export function fxBuild(e: EngineState): void {
  if (e._graph) e._fx ??= build(e);
}

/** Plugs the effects in (graph mode only); builds them the first time. */
export function fxOn(e: EngineState): void {
  if (!e._graph) return;
  clock.cancel(e._fxIdleTimer);
  e._fxIdleTimer = null;
  if (e._fxLive) return;
  const fx = (e._fx ??= build(e));
  fx.tone.connect(fx.feedback);
  fx.feedback.connect(fx.delay);
  for (const d of e.decks) { d.bass!.connect(d.esend!); d.bass!.connect(d.rsend!); }
  e._fxLive = true;
}

/** Unplugs the effects after `delayMs`; while a mix runs the wait starts again. */
export function fxIdle(e: EngineState, delayMs = FX_IDLE_MS): void {
  clock.cancel(e._fxIdleTimer);
  e._fxIdleTimer = null;
  if (!e._fxLive) return;
  e._fxIdleTimer = clock.after(delayMs, () => {
    e._fxIdleTimer = null;
    if (e.mixing) { fxIdle(e, delayMs); return; }
    fxOff(e);
  });
}

function fxOff(e: EngineState): void {
  const fx = e._fx;
  const quiet = (fn: () => void) => { try { fn(); } catch { } };
  for (const d of e.decks) { quiet(() => d.bass!.disconnect(d.esend!)); quiet(() => d.bass!.disconnect(d.rsend!)); }
  if (fx) { quiet(() => fx.tone.disconnect(fx.feedback)); quiet(() => fx.feedback.disconnect(fx.delay)); }
  e._fxLive = false;
}
