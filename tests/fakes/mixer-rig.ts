// A stand-in engine, player, DJ and library for the mixer's unit tests, run on
// the manual clock. Deck positions follow the clock at each deck's
// speed, so timers, ticks and the beat lock see songs move as they would.
import { vi } from 'vitest';
import { Emitter } from '../../src/core/emitter';
import { clock } from '../../src/core/clock';
import type { ManualClock } from './manual-clock';
import type { Track } from '../../src/library/types';
import type { MixOptions } from '../../src/playback/engine/types';
import type { MixDeck, MixEngine, MixerPorts, MixPlayer, MixDj, MixLibrary } from '../../src/dj/mixer/ports';
import type { VibeRecord } from '../../src/analysis/vibe';

/**
 * Derives its position on demand: `base` is the position at the last change, `t0` the clock time
 * of that change, and a playing deck adds the elapsed seconds times `rate`. With base 10, rate 1.5
 * and 2000 ms gone it reads 13. Nothing stops it at the track's end.
 */
export class RigDeck implements MixDeck {
  track: Track | null = null;
  private base = 0;
  private t0 = 0;
  private rate = 1;
  paused = true;
  readonly el: MixDeck['el'];
  constructor() {
    const el = {} as MixDeck['el'];
    Object.defineProperties(el, {
      currentTime: {
        get: () => this.base + (this.paused ? 0 : ((clock.now() - this.t0) / 1000) * this.rate),
        // Restarts the elapsed count too, otherwise time played before the seek would be added to
        // the new position.
        set: (v: number) => { this.base = v; this.t0 = clock.now(); },
      },
      playbackRate: {
        get: () => this.rate,
        // The position must be read first, while `t0` and the old rate still apply; the new speed
        // then counts only from this moment and the position does not jump.
        set: (r: number) => { this.base = el.currentTime; this.t0 = clock.now(); this.rate = r; },
      },
      paused: { get: () => this.paused },
    });
    this.el = el;
  }
  /**
   * The guard matters: moving `t0` on a deck already playing would drop the time played since the
   * last change.
   */
  play(): void { if (this.paused) { this.t0 = clock.now(); this.paused = false; } }
  /**
   * Stores the position before raising `paused`, because the getter ignores elapsed time once that
   * flag is set.
   */
  pause(): void { if (!this.paused) { this.base = this.el.currentTime; this.paused = true; } }
}

export interface RigEngine extends MixEngine {
  decks: [RigDeck, RigDeck];
  cur: 0 | 1;
  ctx: unknown;
  direct: boolean;
  rate: number;
  mixing: { from: 0 | 1; to: 0 | 1 } | null;
  /**
   * Goes up as soon as a mixed `next` begins, while `mixing` waits until the incoming deck plays;
   * the same timer clears both.
   */
  xfading: boolean;
  durations: Map<string, number>;
  preloaded: { id: string } | null;
  preFx: ReturnType<typeof vi.fn<(kind: string, seconds: number, beatSec?: number) => void>>;
  resetFilters: ReturnType<typeof vi.fn<() => void>>;
  prepareFx: ReturnType<typeof vi.fn<() => void>>;
  readonly deck: RigDeck;
  /**
   * Filled by `setDeckRate` together with `keeps`, so the same index in both describes one call.
   */
  rates: Array<[0 | 1, number]>;
  /** Whether each speed change kept the pitch. */
  keeps: boolean[];
  /**
   * Positions as requested, before negative ones are raised to 0.
   */
  seeks: number[];
  emit(ev: 'tick'): void;
  /** Plays a song on the current deck from `at`, as a hard cut. */
  start(t: Track, at?: number): void;
}

export function rigEngine(): RigEngine {
  const ev = new Emitter<{ tick: undefined }>();
  const e: RigEngine = {
    decks: [new RigDeck(), new RigDeck()],
    cur: 0,
    ctx: {},
    direct: false,
    rate: 1,
    mixing: null,
    xfading: false,
    durations: new Map(),
    preloaded: null,
    rates: [],
    keeps: [],
    seeks: [],
    // A getter, so it follows `cur` when a mix swaps decks; time, duration, playing, seek and
    // start all go through it.
    get deck() { return e.decks[e.cur]; },
    get time() { return e.deck.track ? e.deck.el.currentTime : 0; },
    // An entry in `durations` wins over the track's own length, even an entry of 0; with no track
    // the result is 0.
    get duration() { const t = e.deck.track; return t ? e.durations.get(t.id) ?? t.duration : 0; },
    get playing() { return !e.deck.paused; },
    preFx: vi.fn<(kind: string, seconds: number, beatSec?: number) => void>(),
    resetFilters: vi.fn<() => void>(),
    prepareFx: vi.fn<() => void>(),
    setDeckRate(d, speed, keepPitch = true) { e.rates.push([d, speed]); e.keeps.push(keepPitch); e.decks[d].el.playbackRate = speed; },
    // seek(-2) records -2 but moves to 0. The tick goes out synchronously, so listeners have run
    // before this returns.
    seek(s) { e.seeks.push(s); e.deck.el.currentTime = Math.max(0, s); ev.emit('tick', undefined); },
    on: (_name, fn) => ev.on('tick', fn),
    emit: () => ev.emit('tick', undefined),
    start(t, at = 0) {
      // Silences the other deck and leaves `cur` alone, so a hard cut reuses the current deck.
      e.decks[1 - e.cur].pause();
      const d = e.deck;
      d.track = t; d.el.currentTime = at; d.el.playbackRate = e.rate; d.play();
    },
  };
  // Ticks come every 250 ms of clock time, and only while the current deck plays; a paused deck
  // still ticks on `seek`.
  clock.every(250, () => { if (e.playing) ev.emit('tick', undefined); });
  return e;
}

export interface RigPlayer extends MixPlayer {
  current: Track | null;
  context: { type: string };
  order: string[];
  pos: number;
  /**
   * One entry per `next` call, logged before the order moves, with `at` in clock milliseconds.
   */
  nexts: Array<{ auto: boolean; mix: MixOptions | null; at: number }>;
  /** Milliseconds the incoming deck takes to start after `next` (load and start-up). */
  startDelayMs: number;
  emit(ev: 'track' | 'queue' | 'state', data?: unknown): void;
  /** Starts the order at an index with a hard cut. */
  playAt(i: number, at?: number): void;
}

export function rigPlayer(e: RigEngine, lib: MixLibrary): RigPlayer {
  const ev = new Emitter<{ track: unknown; queue: unknown; state: unknown }>();
  const p: RigPlayer = {
    current: null,
    context: { type: 'dj' },
    order: [],
    pos: -1,
    nexts: [],
    startDelayMs: 0,
    peekNext: () => p.order[p.pos + 1] ?? null,
    // False during a mix's start delay: `current` is already the new song while the current deck
    // still holds the old one.
    isLoaded: () => !!p.current && e.deck.track?.id === p.current.id,
    on: (name, fn) => ev.on(name, fn),
    emit: (name, data) => ev.emit(name, data),
    // The index must point at an id the library knows. Listeners hear of the track after the deck
    // has started, with the previous one as `prev`.
    playAt(i, at = 0) {
      const prev = p.current;
      p.pos = i;
      p.current = lib.byId.get(p.order[i])!;
      e.start(p.current, at);
      ev.emit('track', { track: p.current, prev });
    },
    // Without mix options this is a hard cut to the following index. With them, the other deck is
    // cued, started after `startDelayMs` and made current, and the old deck keeps playing until
    // the blend timer ends. The promise resolves once the incoming deck has started, not when the
    // blend is over.
    async next(auto = false, mix = null) {
      p.nexts.push({ auto, mix, at: clock.now() });
      if (!mix) { p.playAt(p.pos + 1); return; }
      const prev = p.current;
      const t = lib.byId.get(p.order[++p.pos])!;
      p.current = t;
      const from = e.cur, to = (1 - from) as 0 | 1;
      const inc = e.decks[to];
      inc.track = t;
      inc.el.currentTime = mix.startAt ?? 0;
      // Set directly on the deck, so a mix's starting speed does not show up in `rates`.
      inc.el.playbackRate = mix.rate ?? 1;
      e.xfading = true;
      e.preloaded = null;
      await new Promise<void>((r) => clock.after(p.startDelayMs, r));
      inc.play();
      e.cur = to;
      e.mixing = { from, to };
      // The four listed styles last at least 0.3 s: 'echo' with blend 0 gives 0.3, so the timer
      // below fires after 420 ms. With no blend given the length is 8 s, or 8120 ms.
      const blend = Math.max(mix.style && ['echo', 'brake', 'riser', 'slam'].includes(mix.style) ? 0.3 : 0, mix.blend ?? 8);
      clock.after(blend * 1000 + 120, () => {
        e.decks[from].pause();
        // Only the outgoing deck returns to the engine's speed; the incoming one keeps the speed
        // the mix gave it.
        e.decks[from].el.playbackRate = e.rate;
        e.mixing = null; e.xfading = false;
      });
      ev.emit('track', { track: t, prev });
    },
  };
  return p;
}

export interface MixerRig {
  engine: RigEngine;
  player: RigPlayer;
  dj: MixDj & { active: () => boolean; talkRoom: ReturnType<typeof vi.fn<(id: string) => number>>; onBuild: ReturnType<typeof vi.fn<(s: number, id: string) => void>> };
  lib: MixLibrary & { touch: ReturnType<typeof vi.fn<(t: Track) => void>> };
  analyze: ReturnType<typeof vi.fn<(src: unknown) => Promise<VibeRecord | null>>>;
  ports: MixerPorts;
  /** Ids the mixer preloaded, in order. */
  preloads: string[];
  /** Moves the manual clock on, letting promises settle. */
  run(ms: number): Promise<void>;
}

/** The rig around `tracks`; `clk` is the test's manual clock, which `run` moves. */
export function mixerRig(tracks: Track[], clk: ManualClock): MixerRig {
  const engine = rigEngine();
  const lib = { byId: new Map(tracks.map((t) => [t.id, t])), sourceFor: (t: Track) => ({ size: t.size, name: t.name, slice: async () => new Uint8Array(0) }), touch: vi.fn<(t: Track) => void>() };
  const player = rigPlayer(engine, lib);
  // The order is the tracks as given and `pos` starts at -1, so nothing plays until a test calls
  // `playAt` or `next`.
  player.order = tracks.map((t) => t.id);
  const dj = { active: () => true, vibe: () => ({ id: 'party' }), talkRoom: vi.fn<(id: string) => number>(() => 0), onBuild: vi.fn<(s: number, id: string) => void>() };
  // Resolves to null unless a test changes the mock, so by default songs have no analysis result.
  const analyze = vi.fn<(src: unknown) => Promise<VibeRecord | null>>(async () => null);
  const preloads: string[] = [];
  const ports: MixerPorts = {
    engine: () => engine, player: () => player, dj: () => dj, lib: () => lib,
    analyze: (src) => analyze(src), doc: () => undefined,
    // Only notes the id and marks it preloaded; no deck is touched. A mixed `next` clears the
    // mark.
    preload: (t) => { preloads.push(t.id); engine.preloaded = { id: t.id }; },
  };
  return { engine, player, dj, lib, analyze, ports, preloads, run: (ms) => clk.advance(ms) };
}
