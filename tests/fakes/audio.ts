// A recording stand-in for the audio graph and media players. Every AudioParam
// call is kept with its value and time, every connection is kept as an edge, and
// media players change state only when told to. Graph time follows `clock`, so
// vitest fake timers move both together.
import { clock } from '../../src/core/clock';
import { useAudioHost } from '../../src/playback/engine/platform';

export interface ParamCall { method: string; value?: number; time: number; tc?: number }

export class FakeParam {
  calls: ParamCall[] = [];
  constructor(public value: number, public readonly name = '') {}
  private rec(method: string, value: number | undefined, time: number, tc?: number) {
    if (!Number.isFinite(time) || time < 0) throw new RangeError(`${method}: bad time ${time}`);
    if (value !== undefined && !Number.isFinite(value)) throw new TypeError(`${method}: bad value ${value}`);
    this.calls.push(tc === undefined ? { method, value, time } : { method, value, time, tc });
    return this;
  }
  setValueAtTime(v: number, t: number) { return this.rec('set', v, t); }
  linearRampToValueAtTime(v: number, t: number) { return this.rec('linear', v, t); }
  exponentialRampToValueAtTime(v: number, t: number) {
    if (v === 0) throw new RangeError('exponential ramp to 0');
    return this.rec('exp', v, t);
  }
  setTargetAtTime(v: number, t: number, tc: number) { return this.rec('target', v, t, tc); }
  cancelScheduledValues(t: number) { return this.rec('cancel', undefined, t); }
  cancelAndHoldAtTime(t: number) { return this.rec('hold', undefined, t); }
}

export class FakeNode {
  outputs = new Set<FakeNode | FakeParam>();
  constructor(public readonly ctx: FakeAudioContext, public readonly kind: string) { ctx.nodes.push(this); }
  connect<T extends FakeNode | FakeParam>(dest: T): T { this.outputs.add(dest); return dest; }
  disconnect(dest?: FakeNode | FakeParam): void {
    if (dest === undefined) { this.outputs.clear(); return; }
    // The platform throws when the connection does not exist.
    if (!this.outputs.delete(dest)) throw new DOMException('not connected', 'InvalidAccessError');
  }
  /** Nodes feeding this one. */
  get inputs(): FakeNode[] { return this.ctx.nodes.filter((n) => n.outputs.has(this)); }
}

export class FakeGain extends FakeNode { gain = new FakeParam(1, 'gain'); constructor(c: FakeAudioContext) { super(c, 'gain'); } }

export class FakeBiquad extends FakeNode {
  type: BiquadFilterType = 'lowpass';
  frequency = new FakeParam(350, 'frequency');
  Q = new FakeParam(1, 'Q');
  gain = new FakeParam(0, 'gain');
  detune = new FakeParam(0, 'detune');
  constructor(c: FakeAudioContext) { super(c, 'biquad'); }
}

export class FakeDelay extends FakeNode {
  delayTime = new FakeParam(0, 'delayTime');
  constructor(c: FakeAudioContext, public maxDelayTime = 1) { super(c, 'delay'); }
}

export class FakeConvolver extends FakeNode { buffer: FakeBuffer | null = null; normalize = true; constructor(c: FakeAudioContext) { super(c, 'convolver'); } }

export class FakeAnalyser extends FakeNode {
  fftSize = 2048;
  smoothingTimeConstant = 0.8;
  minDecibels = -100;
  maxDecibels = -30;
  /** What the next read returns (tests fill it). */
  data = new Uint8Array(1024);
  constructor(c: FakeAudioContext) { super(c, 'analyser'); }
  get frequencyBinCount() { return this.fftSize / 2; }
  getByteFrequencyData(a: Uint8Array) { for (let i = 0; i < a.length; i++) a[i] = this.data[i] ?? 0; }
}

export class FakeBuffer {
  channels: Float32Array[];
  constructor(public numberOfChannels: number, public length: number, public sampleRate: number) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  get duration() { return this.length / this.sampleRate; }
  getChannelData(c: number) { return this.channels[c]; }
}

export class FakeBufferSource extends FakeNode {
  buffer: FakeBuffer | null = null;
  onended: (() => void) | null = null;
  startedAt: number | null = null;
  stoppedAt: number | null = null;
  constructor(c: FakeAudioContext) { super(c, 'bufferSource'); }
  start(t = 0) { this.startedAt = t; }
  stop(t = 0) {
    if (this.startedAt === null) throw new DOMException('not started', 'InvalidStateError');
    this.stoppedAt = t;
  }
}

export class FakeMediaSource extends FakeNode {
  constructor(c: FakeAudioContext, public mediaElement: FakeMedia) { super(c, 'mediaSource'); }
}

export class FakeAudioContext {
  nodes: FakeNode[] = [];
  sampleRate = 48000;
  state: AudioContextState = 'running';
  resumes = 0;
  readonly destination: FakeNode;
  private readonly t0 = clock.now();
  constructor(public readonly options: AudioContextOptions = {}) { this.destination = new FakeNode(this, 'destination'); }
  /** Graph time follows the clock, starting at 0 when the context is made. */
  get currentTime() { return Math.max(0, (clock.now() - this.t0) / 1000); }
  createGain() { return new FakeGain(this); }
  createBiquadFilter() { return new FakeBiquad(this); }
  createDelay(max = 1) { return new FakeDelay(this, max); }
  createConvolver() { return new FakeConvolver(this); }
  createAnalyser() { return new FakeAnalyser(this); }
  createBufferSource() { return new FakeBufferSource(this); }
  createBuffer(ch: number, len: number, rate: number) { return new FakeBuffer(ch, len, rate); }
  createMediaElementSource(el: FakeMedia) {
    if (el.sourced) throw new DOMException('already connected', 'InvalidStateError');
    el.sourced = true;
    return new FakeMediaSource(this, el);
  }
  async resume() { this.resumes++; this.state = 'running'; }
  of<T extends FakeNode>(kind: string): T[] { return this.nodes.filter((n) => n.kind === kind) as T[]; }
}

type Handler = (ev: { type: string }) => void;

/** A media player that only moves when the test says so. */
export class FakeMedia {
  private _src = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = true;
  volume = 1;
  preload = '';
  crossOrigin: string | null = null;
  error: { code: number } | null = null;
  sourced = false;
  /** When set, play() is refused like a start without a user gesture. */
  refuse = false;
  /** Every source it was given, in order. */
  loads: string[] = [];
  /** How many times play() started it. */
  plays = 0;
  private handlers = new Map<string, Set<Handler>>();

  get src() { return this._src; }
  set src(v: string) {
    this._src = v;
    this.loads.push(v);
    this.paused = true;
    this.ended = false;
    this.currentTime = 0;
    this.duration = NaN;
    this.error = null;
    this.playbackRate = this.defaultPlaybackRate;
  }

  addEventListener(type: string, fn: Handler) {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(fn);
  }
  removeEventListener(type: string, fn: Handler) { this.handlers.get(type)?.delete(fn); }
  fire(type: string) { for (const fn of [...(this.handlers.get(type) ?? [])]) fn({ type }); }

  play(): Promise<void> {
    if (this.refuse) return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    this.plays++;
    if (this.paused) { this.paused = false; this.ended = false; this.fire('play'); }
    return Promise.resolve();
  }
  pause() { if (!this.paused) { this.paused = true; this.fire('pause'); } }
  load() {}

  // Test controls.
  /** The metadata arrives. */
  meta(duration: number) { this.duration = duration; this.fire('loadedmetadata'); }
  /** The song plays to its end. */
  finish() { this.currentTime = Number.isFinite(this.duration) ? this.duration : this.currentTime; this.paused = true; this.ended = true; this.fire('ended'); }
  /** The file cannot be decoded. */
  fail(code = 4) { this.error = { code }; this.fire('error'); }
}

export interface FakeAudio {
  contexts: FakeAudioContext[];
  media: FakeMedia[];
  revoked: string[];
  /** The one context the engine made. */
  readonly ctx: FakeAudioContext;
  restore(): void;
}

/** Routes the engine's platform to the stand-ins; call `restore` when done. */
export function installFakeAudio(): FakeAudio {
  const fake = {
    contexts: [] as FakeAudioContext[],
    media: [] as FakeMedia[],
    revoked: [] as string[],
    get ctx() { return fake.contexts[fake.contexts.length - 1]; },
    restore: () => {},
  };
  fake.restore = useAudioHost({
    context: () => { const c = new FakeAudioContext({ latencyHint: 'playback' }); fake.contexts.push(c); return c as unknown as AudioContext; },
    media: () => { const m = new FakeMedia(); fake.media.push(m); return m as unknown as HTMLAudioElement; },
    revoke: (url) => { fake.revoked.push(url); },
  });
  return fake;
}

/** The calls of a param made at or after a graph time, for compact assertions. */
export const callsFrom = (p: FakeParam, t = 0) => p.calls.filter((c) => c.time >= t - 1e-9);
