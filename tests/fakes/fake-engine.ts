// A stand-in for the audio engine as the player sees it: two decks, a 250 ms
// tick on the injected clock that moves the playing song on by 0.25 s, the
// engine's events, and a log of every call. Nothing makes sound. Songs named in
// `failing` reject their load; `refuse` makes every start fail like a browser
// without a user gesture.
import { A } from '../../src/core/app';
import { Emitter } from '../../src/core/emitter';
import { clock } from '../../src/core/clock';
import type { Track } from '../../src/library/types';
import type { MixOptions, PlayerEngine } from '../../src/playback/player/types';

export interface FakeDeck { track: Track | null; el: { src: string }; time: number; duration: number }

export type EngineCall =
  | { op: 'play'; id: string; start: number; url: string }
  | { op: 'crossTo'; id: string; seconds: number; at: number }
  | { op: 'mixTo'; id: string; opts: MixOptions }
  | { op: 'preload'; id: string }
  | { op: 'pause' | 'resumePlay' }
  | { op: 'seek'; to: number }
  | { op: 'fadeOutAndPause'; seconds: number };

type Events = { ended: undefined; state: undefined; tick: undefined; error: undefined; meta: undefined };

export interface FakeEngine extends PlayerEngine {
  readonly deck: FakeDeck;
  decks: [FakeDeck, FakeDeck];
  cur: 0 | 1;
  calls: EngineCall[];
  failing: Set<string>;
  refuse: boolean;
  /** Also emit `error` when a load fails (as a media element would). */
  echoErrors: boolean;
  preloaded: { id: string } | null;
  crossfade: number;
  rate: number;
  /** Length of a song in seconds; defaults to the track's duration. */
  lengths: Map<string, number>;
  ops(op: EngineCall['op']): EngineCall[];
  dispose(): void;
}

export function createFakeEngine(): FakeEngine {
  const ev = new Emitter<Events>();
  const mkDeck = (): FakeDeck => ({ track: null, el: { src: '' }, time: 0, duration: 0 });
  let playing = false;
  let xfading = false;

  const lengthOf = (t: Track) => f.lengths.get(t.id) ?? t.duration ?? 0;

  async function load(d: FakeDeck, t: Track, url: Promise<string>, start: number) {
    const u = await url;
    if (f.failing.has(t.id)) {
      if (f.echoErrors) queueMicrotask(() => ev.emit('error', undefined));
      throw new Error('decode failed');
    }
    d.track = t;
    d.el.src = u;
    d.duration = lengthOf(t);
    d.time = Math.max(0, start);
  }
  const refusal = () => new DOMException('play() failed because the user didn\'t interact with the document first.', 'NotAllowedError');

  const f: FakeEngine = {
    decks: [mkDeck(), mkDeck()],
    cur: 0,
    calls: [],
    failing: new Set(),
    refuse: false,
    echoErrors: true,
    preloaded: null,
    crossfade: 0,
    rate: 1,
    lengths: new Map(),
    get deck() { return f.decks[f.cur]; },
    get time() { return f.decks[f.cur].time; },
    get duration() { return f.decks[f.cur].duration; },
    get playing() { return playing; },
    get xfading() { return xfading; },

    async play(t, url, start = 0) {
      f.calls.push({ op: 'play', id: t.id, start, url: '' });
      playing = false;
      xfading = false;
      f.preloaded = null;
      await load(f.deck, t, url, start);
      (f.calls[f.calls.length - 1] as { url: string }).url = f.deck.el.src;
      if (f.refuse) throw refusal();
      playing = true;
      ev.emit('state', undefined);
      ev.emit('meta', undefined);
    },

    async crossTo(t, url, seconds) {
      f.calls.push({ op: 'crossTo', id: t.id, seconds, at: f.time });
      if (xfading) return;
      const to = (1 - f.cur) as 0 | 1;
      if (f.preloaded?.id !== t.id) await load(f.decks[to], t, url, 0);
      f.preloaded = null;
      xfading = true;
      f.decks[to].time = 0;
      f.cur = to;
      playing = true;
      ev.emit('meta', undefined);
      ev.emit('state', undefined);
      clock.after(seconds * 1000 + 80, () => { xfading = false; });
    },

    async mixTo(t, url, opts) {
      f.calls.push({ op: 'mixTo', id: t.id, opts });
      const to = (1 - f.cur) as 0 | 1;
      await load(f.decks[to], t, url, opts.startAt ?? 0);
      f.preloaded = null;
      xfading = true;
      f.cur = to;
      playing = true;
      ev.emit('meta', undefined);
      ev.emit('state', undefined);
      clock.after((opts.blend ?? 8) * 1000 + 120, () => { xfading = false; });
    },

    preload(t, url) {
      f.calls.push({ op: 'preload', id: t.id });
      if (f.preloaded?.id === t.id) return;
      f.preloaded = { id: t.id };
      return load(f.decks[1 - f.cur], t, url, 0).catch(() => { f.preloaded = null; });
    },

    pause() {
      f.calls.push({ op: 'pause' });
      const was = playing;
      playing = false;
      if (was) ev.emit('state', undefined);
    },

    async resumePlay() {
      f.calls.push({ op: 'resumePlay' });
      if (f.refuse) throw refusal();
      if (!f.deck.el.src) return;
      playing = true;
      ev.emit('state', undefined);
    },

    seek(s) {
      f.calls.push({ op: 'seek', to: s });
      const d = f.deck;
      d.time = Math.max(0, d.duration > 0 ? Math.min(s, d.duration) : s);
      ev.emit('tick', undefined);
    },

    fadeOutAndPause(seconds = 8) {
      f.calls.push({ op: 'fadeOutAndPause', seconds });
      return new Promise<void>((r) => clock.after(seconds * 1000 + 100, () => { f.pause(); r(); }));
    },

    on: (name, fn) => ev.on(name, fn as () => void),
    ops: (op) => f.calls.filter((c) => c.op === op),
    dispose: () => { clock.stopEvery(timer); ev.clear(); },
  };

  // The engine's 250 ms tick: the playing song moves on; at its end the deck stops and `ended` fires.
  const timer = clock.every(250, () => {
    const d = f.deck;
    if (playing) {
      d.time += 0.25 * f.rate;
      if (d.duration > 0 && d.time >= d.duration) {
        d.time = d.duration;
        playing = false;
        ev.emit('tick', undefined);
        if (!xfading) ev.emit('ended', undefined);
        return;
      }
    }
    ev.emit('tick', undefined);
  });
  return f;
}

/**
 * Puts the fake on `A` as the engine. It stands in for what the player and the
 * displays ask of the engine (`PlayerEngine`), not the whole of it.
 */
export function plugEngine(e: FakeEngine): void {
  (A as unknown as { engine: FakeEngine }).engine = e;
}
