// The two-deck audio engine: plays one song per deck so that one can fade or be
// mixed into the next, owns the output chain (normalisation, DJ filters,
// equaliser, ducking, volume, analyser) and reports what the playing deck does.
// Graph mode runs everything through the audio graph; direct mode (Android host,
// or the `directAudio` setting) sets each media player's own volume instead.
import { A } from '../../core/app';
import { clock } from '../../core/clock';
import { Emitter } from '../../core/emitter';
import { store } from '../../core/store';
import { setting, settingDefault } from '../../core/settings';
import { clamp } from '../../core/util';
import type { Track } from '../../library/types';
import { ParamSet, applyEvents, approach, type AutoEvent } from './automation';
import { buildGraph, type Graph } from './graph';
import { audioHost } from './platform';
import { planClose, planCut } from './plan';
import { crossTo } from './crossfade';
import { barsOf } from './bars';
import { TICK_MS, VOL_CURVE } from './constants';
import type { BrakeState, EngineState, FxState, Riser } from './state';
import type { Deck, EngineEvents, Engine as EngineShape, FxKind, MixOptions, MixState, PendingUrl } from './types';
import { mixTo } from '../mixfx/mix';
import { preFx, stopBrake } from '../mixfx/prefx';
import { fxBuild, fxIdle } from '../mixfx/effects';
import { riserStop } from '../mixfx/filters';
import { resetFilters } from '../mixfx/reset';
import { fadeOutAndPause } from '../mixfx/fade';

const isTemp = (url: string) => url.startsWith('blob:');

function readEq(): number[] {
  const v = store.get<unknown>('eq', settingDefault('eq'));
  if (!Array.isArray(v)) return new Array(10).fill(0);
  return Array.from({ length: 10 }, (_, i) => (Number.isFinite(Number(v[i])) ? Number(v[i]) : 0));
}

export class Engine implements EngineShape, EngineState {
  /** Loudness normalisation gain: aims at about -20 dBFS RMS, within 0.55-1.35. */
  static normFor(track: Track | null | undefined): number {
    const rms = Number(track?.an?.rms);
    return rms > 0 && Number.isFinite(rms) ? clamp(0.1 / rms, 0.55, 1.35) : 1;
  }

  ctx: AudioContext | null = null;
  decks: [Deck, Deck];
  cur: 0 | 1 = 0;
  volume: number;
  muted = false;
  rate = 1;
  crossfade: number;
  eqGains: number[];
  duckLevel = 1;
  normalize: boolean;
  xfading = false;
  preloaded: { id: string } | null = null;
  direct: boolean;
  mixing: MixState | null = null;

  // Internals shared with the mix transitions and effects.
  _graph: Graph | null = null;
  _params = new ParamSet();
  _inited = false;
  _tick: unknown = null;
  /** End of a crossfade or clean-up of a mix. */
  _endTimer: unknown = null;
  /** Direct-mode crossfade or mix steps. */
  _stepTimer: unknown = null;
  _duckTimer: unknown = null;
  /** Bumped by every new transition and every cancel; a stale one stops after its await. */
  _xid = 0;
  _loads: [number, number] = [0, 0];
  _fx: FxState | null = null;
  _fxLive = false;
  _fxIdleTimer: unknown = null;
  _riser: Riser | null = null;
  _brake: BrakeState | null = null;
  private ev = new Emitter<EngineEvents>();
  private bins: Uint8Array<ArrayBuffer> | null = null;

  constructor(opts: { direct?: boolean } = {}) {
    this.volume = clamp(Number(setting('volume')), 0, 1);
    if (!Number.isFinite(this.volume)) this.volume = settingDefault('volume');
    this.crossfade = Math.max(0, Number(setting('crossfade')) || 0);
    this.eqGains = readEq();
    this.normalize = setting('normalize') !== false;
    this.direct = opts.direct ?? (!!A.isNative || setting('directAudio') === true);
    this.decks = [this.makeDeck(1), this.makeDeck(0)];
  }

  private makeDeck(level: number): Deck {
    const el = audioHost.media();
    el.preload = 'auto';
    el.crossOrigin = 'anonymous';
    const deck: Deck = { el, track: null, url: null, norm: 1, level };
    const mine = () => this.decks[this.cur] === deck;
    el.addEventListener('ended', () => {
      if (!mine()) return;
      // A song shorter than the blend into it ends inside it: the blend ends with it and playback goes on.
      if (this.xfading || this.mixing) this._endTransitionEarly();
      this._emit('ended');
    });
    el.addEventListener('play', () => { if (mine()) this._emit('state'); });
    el.addEventListener('pause', () => { if (mine() && !this.xfading) this._emit('state'); });
    el.addEventListener('loadedmetadata', () => { if (mine()) this._emit('meta'); });
    el.addEventListener('durationchange', () => { if (mine()) this._emit('meta'); });
    el.addEventListener('error', () => {
      if (!el.src) return;
      if (mine()) this._emit('error', el.error ?? undefined);
      else if (this.preloaded && deck.track && this.preloaded.id === deck.track.id) this.preloaded = null;
    });
    return deck;
  }

  on<K extends keyof EngineEvents>(ev: K, fn: (detail: EngineEvents[K]) => void): () => void {
    return this.ev.on(ev, fn);
  }

  _emit<K extends keyof EngineEvents>(ev: K, detail?: EngineEvents[K]): void {
    this.ev.emit(ev, detail as EngineEvents[K]);
  }

  // ---- state ----

  get deck(): Deck { return this.decks[this.cur]; }
  get other(): Deck { return this.decks[1 - this.cur]; }
  get playing(): boolean { const el = this.deck.el; return !el.paused && !el.ended; }
  get time(): number { const t = this.deck.el.currentTime; return this.deck.el.src && Number.isFinite(t) ? t : 0; }
  get duration(): number { const d = this.deck.el.duration; return Number.isFinite(d) && d > 0 ? d : 0; }

  /** The gain a deck rests at: its normalisation gain, or 1 when not normalising. */
  _n(d: Deck): number { return this.normalize ? d.norm : 1; }
  /** Output gain of the volume curve. */
  _out(): number { return this.muted ? 0 : Math.pow(this.volume, VOL_CURVE); }
  _now(): number { return this.ctx?.currentTime ?? 0; }
  _apply(events: readonly AutoEvent[]): void { if (this._graph) applyEvents(this._params, events); }
  /** What a named param is scheduled to be at graph time t. */
  valueAt(param: string, t = this._now()): number { return this._params.valueAt(param, t); }

  _applyDirect(): void {
    if (!this.direct) return;
    const out = this._out();
    for (const d of this.decks) d.el.volume = clamp(out * this.duckLevel * d.level * this._n(d), 0, 1);
  }

  // ---- life cycle ----

  init(): void {
    if (this._inited) return;
    this._inited = true;
    if (this.direct) this._applyDirect();
    else {
      const ctx = audioHost.context();
      this.ctx = ctx;
      this._graph = buildGraph(ctx, this.decks, this._params, {
        cur: this.cur, eqGains: this.eqGains, duckLevel: this.duckLevel, masterGain: this._out(),
      });
    }
    this._tick = clock.every(TICK_MS, () => this._emit('tick'));
  }

  async resume(): Promise<void> {
    this.init();
    if (this.ctx && this.ctx.state === 'suspended') await this.ctx.resume();
  }

  /**
   * Loads a song into a deck. Resolves false when a newer load on the same deck
   * took over while the address was on its way.
   */
  async _load(i: 0 | 1, track: Track, url: PendingUrl, startSec: number, start: boolean): Promise<boolean> {
    const d = this.decks[i];
    const gen = ++this._loads[i];
    if (d.url) { audioHost.revoke(d.url); d.url = null; }
    const u = await url;
    if (gen !== this._loads[i]) { if (isTemp(u)) audioHost.revoke(u); return false; }
    if (isTemp(u)) d.url = u;
    d.track = track;
    d.norm = Engine.normFor(track);
    d.el.src = u;
    d.el.defaultPlaybackRate = this.rate;
    d.el.playbackRate = this.rate;
    d.el.preservesPitch = true;
    this._applyDirect();
    if (startSec) d.el.currentTime = startSec;
    if (start) await d.el.play();
    return true;
  }

  /**
   * Ends a running crossfade or mix: timers, flags, then the DJ filters go neutral.
   * With nothing running the filters stay as they are: a build-up just before a
   * cut must survive into the cut.
   */
  _cancelTransition(): void {
    const running = this.xfading || !!this.mixing;
    this._xid++;
    clock.cancel(this._endTimer); this._endTimer = null;
    clock.stopEvery(this._stepTimer); this._stepTimer = null;
    this.mixing = null;
    this.xfading = false;
    if (running) resetFilters(this);
  }

  /**
   * Ends a running crossfade or mix at once because the incoming song ended
   * inside it: the outgoing deck stops and its fader closes, as the blend's own
   * end would have done.
   */
  _endTransitionEarly(): void {
    const out = this.other, from = (1 - this.cur) as 0 | 1;
    out.el.pause();
    stopBrake(this);
    this._speed(out, this.rate);
    if (this._graph) this._apply(planClose(from, this._now()));
    else { out.level = 0; this._applyDirect(); }
    this._cancelTransition();
  }

  // ---- playback ----

  async play(track: Track, url: PendingUrl, startSec = 0): Promise<void> {
    this.init();
    await this.resume();
    this._cancelTransition();
    // A brake left running would slow the new song down too.
    stopBrake(this);
    if (this._isPreloaded(track)) { this._discard(url); return this._playPreloaded(startSec); }
    const cur = this.cur, d = this.deck, o = this.other;
    o.el.pause();
    this.preloaded = null;
    if (this._graph) this._apply(planCut(cur, this._now(), this.normalize ? Engine.normFor(track) : 1));
    else {
      o.level = 0; d.level = 1; d.norm = Engine.normFor(track);
      this._applyDirect();
    }
    if (!(await this._load(cur, track, url, startSec, true))) return;
    this._emit('state');
    this._emit('meta');
  }

  /**
   * Hard cut to the song already waiting on the idle deck: that deck starts and
   * becomes current, so consecutive songs follow without a reload in between.
   */
  async _playPreloaded(startSec: number): Promise<void> {
    const to = (1 - this.cur) as 0 | 1, d = this.decks[to], o = this.deck;
    this.preloaded = null;
    if (this._graph) this._apply(planCut(to, this._now(), this._n(d)));
    else { o.level = 0; d.level = 1; this._applyDirect(); }
    this.cur = to;
    o.el.pause();
    if (startSec) d.el.currentTime = startSec;
    else if (d.el.currentTime) d.el.currentTime = 0;
    await d.el.play();
    this._emit('state');
    this._emit('meta');
  }

  async preload(track: Track, url: PendingUrl): Promise<void> {
    if (this.preloaded?.id === track.id) { this._discard(url); return; }
    this.preloaded = { id: track.id };
    try {
      if (!(await this._load((1 - this.cur) as 0 | 1, track, url, 0, false)) && this.preloaded?.id === track.id) this.preloaded = null;
    } catch {
      if (this.preloaded?.id === track.id) this.preloaded = null;
    }
  }

  /**
   * A song already loaded from `preload` does not use the address handed over
   * again; a temporary one made for this call is released so it does not leak.
   */
  _discard(url: PendingUrl): void {
    Promise.resolve(url).then((u) => {
      if (isTemp(u) && !this.decks.some((d) => d.url === u)) audioHost.revoke(u);
    }, () => {});
  }

  /** True when the other deck already holds this song from `preload`. */
  _isPreloaded(track: Track): boolean {
    return !!this.preloaded && this.preloaded.id === track.id && this.other.track?.id === track.id;
  }

  crossTo(track: Track, url: PendingUrl, seconds: number): Promise<void> {
    return crossTo(this, track, url, seconds);
  }

  mixTo(track: Track, url: PendingUrl, opts: MixOptions = {}): Promise<void> {
    return mixTo(this, track, url, opts);
  }

  pause(): void {
    this.deck.el.pause();
    if (this.xfading) this.other.el.pause();
  }

  async resumePlay(): Promise<void> {
    await this.resume();
    await this.deck.el.play();
  }

  stop(): void {
    this.pause();
    this._cancelTransition();
  }

  seek(seconds: number): void {
    const dur = this.duration;
    let v = Number(seconds);
    if (!Number.isFinite(v) || v < 0) v = 0;
    if (dur > 0 && v > dur) v = dur;
    this.deck.el.currentTime = v;
    this._emit('tick');
  }

  // ---- output ----

  _applyVolume(): void {
    if (this.direct) this._applyDirect();
    else if (this._graph) this._apply(approach('master', this._out(), this._now(), 0.03, this._params.valueAt));
  }

  setVolume(v: number): void {
    const x = clamp(Number(v) || 0, 0, 1);
    this.volume = x;
    if (x > 0) this.muted = false;
    store.set('volume', x);
    this._applyVolume();
    this._emit('vol');
  }

  toggleMute(): void {
    this.muted = !this.muted;
    this._applyVolume();
    this._emit('vol');
  }

  setDuck(level: number, timeConstant = 0.35): void {
    const to = clamp(Number(level), 0, 1);
    if (!Number.isFinite(to)) return;
    if (this.direct) { this._duckRamp(to, Math.max(60, timeConstant * 1500)); return; }
    this.duckLevel = to;
    if (this._graph) this._apply(approach('duck', to, this._now(), timeConstant, this._params.valueAt));
  }

  /** Direct mode: moves the ducking factor linearly to `to` over `ms` in 30 ms steps. */
  _duckRamp(to: number, ms: number): void {
    clock.stopEvery(this._duckTimer);
    const from = this.duckLevel, t0 = clock.now();
    this._duckTimer = clock.every(30, () => {
      const p = Math.min(1, (clock.now() - t0) / ms);
      this.duckLevel = from + (to - from) * p;
      if (p >= 1) { clock.stopEvery(this._duckTimer); this._duckTimer = null; }
      this._applyDirect();
    });
  }

  setEQ(band: number, gainDb: number): void {
    if (!Number.isInteger(band) || band < 0 || band >= this.eqGains.length) return;
    const g = Number(gainDb);
    if (!Number.isFinite(g)) return;
    this.eqGains[band] = g;
    store.set('eq', this.eqGains.slice());
    if (this._graph) this._apply(approach(`eq${band}`, g, this._now(), 0.02, this._params.valueAt));
  }

  setEQAll(gainsDb: number[]): void {
    for (let i = 0; i < this.eqGains.length; i++) this.setEQ(i, Number(gainsDb?.[i]) || 0);
  }

  setRate(r: number): void {
    const x = Number(r);
    if (!(x > 0)) return;
    this.rate = x;
    for (const d of this.decks) this._speed(d, x);
  }

  _speed(d: Deck, speed: number, keepPitch = true): void {
    d.el.preservesPitch = keepPitch;
    d.el.defaultPlaybackRate = speed;
    d.el.playbackRate = speed;
  }

  setDeckRate(deck: Deck | 0 | 1, speed: number, keepPitch = true): void {
    const d = typeof deck === 'number' ? this.decks[deck] : deck;
    const x = Number(speed);
    if (d && x > 0) this._speed(d, x, keepPitch);
  }

  setCrossfade(seconds: number): void {
    this.crossfade = Math.max(0, Number(seconds) || 0);
    store.set('crossfade', this.crossfade);
  }

  setNormalize(on: boolean): void {
    this.normalize = !!on;
    store.set('normalize', this.normalize);
    if (this.direct) { this._applyDirect(); return; }
    if (!this._graph || this.xfading) return;
    const at = this._params.valueAt, t = this._now();
    this._apply([
      ...approach(`d${this.cur}.gain`, this._n(this.deck), t, 0.05, at),
      ...approach(`d${1 - this.cur}.gain`, 0, t, 0.05, at),
    ]);
  }

  getBars(n = 48): number[] | null {
    const an = this._graph?.analyser;
    if (!an) return null;
    const bins = (this.bins ??= new Uint8Array(an.frequencyBinCount));
    an.getByteFrequencyData(bins);
    return barsOf(bins, n);
  }

  // ---- DJ effects ----

  preFx(kind: FxKind, seconds: number, beatSec = 0.5): void { preFx(this, kind, seconds, beatSec); }
  fadeOutAndPause(seconds = 8): Promise<void> { return fadeOutAndPause(this, seconds); }
  resetFilters(): void { resetFilters(this); }
  prepareFx(): void { fxBuild(this); }
  _stopBrake(): void { stopBrake(this); }
  _riserStop(): void { riserStop(this); }
  _fxIdle(delayMs = 9000): void { fxIdle(this, delayMs); }
}

export function createEngine(): Engine { return new Engine(); }

export function installEngine(): void {
  A.engine = createEngine();
}
