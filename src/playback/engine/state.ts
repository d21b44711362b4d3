// The engine's working state as its transitions and effects see it: plain
// fields, and the few internal steps they call. The engine implements it; the
// crossfade, the DJ mixes and the effects take it, so none of them imports the
// engine itself and the engine alone decides which of them it uses.
import type { Track } from '../../library/types';
import type { ParamSet, AutoEvent } from './automation';
import type { Graph } from './graph';
import type { Deck, EngineEvents, MixState, PendingUrl } from './types';

/** The echo and reverb sends, built on the first effect. */
export interface FxState {
  delay: DelayNode;
  tone: BiquadFilterNode;
  feedback: GainNode;
  convolver: ConvolverNode;
  wet: GainNode;
}

/** A running riser: its noise source, band filter and gain. */
export interface Riser {
  src: AudioBufferSourceNode;
  band: BiquadFilterNode;
  gain: GainNode;
}

/** A running brake: the timer that slows the deck step by step. */
export interface BrakeState { timer: unknown }

export interface EngineState {
  ctx: AudioContext | null;
  decks: [Deck, Deck];
  /** Index of the playing deck. */
  cur: 0 | 1;
  readonly deck: Deck;
  rate: number;
  duckLevel: number;
  direct: boolean;
  xfading: boolean;
  preloaded: { id: string } | null;
  mixing: MixState | null;

  _graph: Graph | null;
  _params: ParamSet;
  /** Bumped by every new transition and every cancel; a stale one stops after its await. */
  _xid: number;
  _endTimer: unknown;
  _stepTimer: unknown;
  _duckTimer: unknown;
  _fx: FxState | null;
  _fxLive: boolean;
  _fxIdleTimer: unknown;
  _riser: Riser | null;
  _brake: BrakeState | null;

  /** Graph time in seconds (0 without a graph). */
  _now(): number;
  /** The gain a deck rests at. */
  _n(d: Deck): number;
  _emit<K extends keyof EngineEvents>(ev: K, detail?: EngineEvents[K]): void;
  _apply(events: readonly AutoEvent[]): void;
  _applyDirect(): void;
  _duckRamp(to: number, ms: number): void;
  _speed(d: Deck, speed: number, keepPitch?: boolean): void;
  _load(i: 0 | 1, track: Track, url: PendingUrl, startSec: number, start: boolean): Promise<boolean>;
  _isPreloaded(track: Track): boolean;
  _discard(url: PendingUrl): void;
  _cancelTransition(): void;
  resume(): Promise<void>;
  pause(): void;
}
