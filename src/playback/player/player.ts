// The player decides what plays: the play order of the current context, the
// user's queue in front of it, shuffle and repeat, the back-stack for previous,
// play counts and history, the resumable session, the sleep timer and the A-B
// loop. The engine owns the decks and the sound; the player tells it what to load.
import { A } from '../../core/app';
import { clock } from '../../core/clock';
import { store } from '../../core/store';
import { setting, settingDefault } from '../../core/settings';
import { Emitter } from '../../core/emitter';
import { shuffle as shuffleList } from '../../core/util';
import { toast } from '../../core/toast';
import { log } from '../../core/log';
import { startOrder, shuffleAfter, peekNextId } from './order';
import { toSession, fromSession } from './session';
import { queueOps, dropRemoved, type QueueOps } from './queue';
import { sleepLoopOps, type SleepLoopOps } from './sleep';
import { runTick } from './tick';
import { ports, urlOf } from './ports';
import { bindMediaSession, setMediaMetadata, setMediaState } from '../media';
import type { Track } from '../../library/types';
import type {
  PlayContext, PlayerEvents, PlayerEngine, RepeatMode, LoopPoints, SleepState,
  MixOptions, PlayContextOptions, LoadOptions,
} from './types';

export const TOAST_GESTURE = 'Press play to start';
export const TOAST_PERMISSION = 'Reconnect your folder in Settings to play';
export const TOAST_SKIP = 'Couldn’t play that file, skipping';
/** The skip message naming the file that failed, so the user can find it. */
export const skipToast = (t: Track | null | undefined) => {
  const name = t?.name || t?.rel || t?.title || '';
  return name ? `${TOAST_SKIP}: ${name}` : TOAST_SKIP;
};
export const TOAST_STOP = 'Playback keeps failing, stopping.';
export { TOAST_SLEEP } from './sleep';

const BACK_STACK_MAX = 200;
const FAILS_BEFORE_STOP = 5;
const SKIP_AFTER_FAIL_MS = 500;
/** A restart instead of going back needs more than this many seconds played. */
const PREV_RESTART_SEC = 3;

export interface Player extends QueueOps, SleepLoopOps {
  base: string[];
  order: string[];
  pos: number;
  userQueue: string[];
  /** Ids of the songs played before the current one, for Previous (newest last). */
  backStack: string[];
  context: PlayContext;
  shuffle: boolean;
  repeat: RepeatMode;
  autoplay: boolean;
  current: Track | null;
  counted: boolean;
  errStreak: number;
  /** The listening history ([track id, time in ms], oldest first), stored as the `history` setting. */
  history: Array<[string, number]>;
  resume: { pos: number } | null;
  preQueued: string | null;
  busy: boolean;
  loop: LoopPoints | null;
  sleep: SleepState;
  /** End-of-song sleep is armed. */
  _sleepEnd: boolean;
  /** When the session was last written (ms). */
  _lastSave: number;

  on<K extends keyof PlayerEvents>(ev: K, fn: (data: PlayerEvents[K]) => void): () => void;
  emit<K extends keyof PlayerEvents>(ev: K, data?: PlayerEvents[K]): void;

  playContext(ids: readonly string[], start?: string | number | null, context?: Partial<PlayContext> | null, opts?: PlayContextOptions): Promise<void>;
  playTrackNow(t: Track): Promise<void>;
  toggleShuffle(): void;
  cycleRepeat(): void;
  peekNext(): string | null;
  next(auto?: boolean, mix?: MixOptions | null): Promise<void>;
  prev(): Promise<void>;
  toggle(): Promise<void>;
  seekTo(sec: number): void;
  isLoaded(): boolean;
  saveSession(): void;
  restoreSession(): boolean;
  /** Start-up's restore: resolves true when a session was restored. */
  restore(): Promise<boolean>;
  _load(t: Track, o?: LoadOptions): Promise<void>;
  _tick(): void;
}

declare module '../../core/app' { interface App { player: Player } }

const eng = (): PlayerEngine => A.engine;

const readHistory = (): Array<[string, number]> => {
  const h = store.get<unknown>('history', settingDefault('history'));
  return Array.isArray(h) ? h.filter((e): e is [string, number] => Array.isArray(e) && typeof e[0] === 'string') : [];
};

const errText = (e: unknown) => String((e as Error)?.message ?? e ?? '');
/** The platform refused to start audio without a user gesture. */
const refusedStart = (e: unknown) => (e as DOMException)?.name === 'NotAllowedError' && !errText(e).includes('Permission');

export function createPlayer(): Player {
  const ev = new Emitter<PlayerEvents>();
  let seq = 0;
  let inflight = 0;
  let failedSeq = -1;

  const known = (id: string) => A.lib.byId.has(id);
  const isDj = () => p.context.type === 'dj';

  function afterLoadMedia(t: Track) {
    setMediaMetadata(t, A.lib.artUrl(t));
    mediaPlayback();
  }
  function mediaPlayback() {
    const e = eng();
    setMediaState(!p.current ? 'none' : p.isLoaded() && e?.playing ? 'playing' : 'paused');
  }

  // Errors: a failed load or the engine's error. A streak of five stops playback.
  function fail(t: Track | null) {
    p.errStreak++;
    if (p.errStreak >= FAILS_BEFORE_STOP) {
      toast(TOAST_STOP);
      p.errStreak = 0;
      eng().pause();
      return;
    }
    toast(skipToast(t));
    const at = seq;
    // The skip is dropped when another song was started meanwhile.
    clock.after(SKIP_AFTER_FAIL_MS, () => { if (seq === at) void p.next(); });
  }

  function loadFailed(err: unknown, t: Track) {
    if (refusedStart(err)) { toast(TOAST_GESTURE); p.emit('state'); return; }
    if (errText(err).includes('Permission')) { toast(TOAST_PERMISSION); return; }
    log(`playback failed: ${errText(err)}`);
    fail(t);
  }

  /** The next song to play, taking it off the user queue or moving `pos`; unknown ids are passed over. */
  function choose(): Track | null {
    let wrapped = false;
    let asked = false;
    for (;;) {
      let id: string | null = null;
      if (p.userQueue.length) id = p.userQueue.shift()!;
      else if (p.pos + 1 < p.order.length) id = p.order[++p.pos];
      else if (p.repeat === 'all' && p.order.length && !isDj() && !wrapped) {
        wrapped = true;
        if (p.shuffle) p.order = shuffleList(p.order);
        p.pos = 0;
        id = p.order[0];
      } else if (p.autoplay && p.current && !isDj() && !asked && ports.flow()?.refreshTail) {
        asked = true;
        ports.call(() => ports.flow()?.refreshTail?.());
        if (p.pos + 1 < p.order.length) id = p.order[++p.pos];
      }
      if (id === null) return null;
      const t = A.lib.byId.get(id);
      if (t) return t;
    }
  }

  const p: Player = {
    base: [],
    order: [],
    pos: -1,
    userQueue: [],
    backStack: [],
    context: { type: 'none', id: '', name: '' },
    shuffle: setting('shuffle') === true,
    repeat: ((r) => (r === 'all' || r === 'one' ? r : 'off'))(store.get<unknown>('repeat', settingDefault('repeat'))) as RepeatMode,
    autoplay: setting('autoplay') !== false,
    current: null,
    counted: false,
    errStreak: 0,
    history: readHistory(),
    resume: null,
    preQueued: null,
    busy: false,
    loop: null,
    sleep: null,
    _sleepEnd: false,
    _lastSave: 0,

    on: (name, fn) => ev.on(name, fn),
    emit: (name, data) => ev.emit(name, data as PlayerEvents[typeof name]),

    ...queueOps(() => p),
    ...sleepLoopOps(() => p),

    async playContext(ids, start = null, context = null, opts = {}) {
      const list = (ids ?? []).filter(known);
      if (!list.length) return;
      const type = context?.type || 'list';
      if (type !== 'dj' && ports.call(() => ports.dj()?.running?.()) === true) ports.call(() => ports.dj()?.stop?.());
      p.context = { type, id: context?.id || '', name: context?.name || '' };
      p.base = list.slice();
      let shuffled = p.shuffle;
      if (opts.noShuffle) shuffled = false;
      else if (typeof opts.shuffle === 'boolean') {
        shuffled = opts.shuffle;
        if (opts.shuffle !== p.shuffle) { p.shuffle = opts.shuffle; store.set('shuffle', p.shuffle); }
      }
      let startId: string | null = null;
      if (typeof start === 'number') startId = ids[start] ?? null;
      else if (typeof start === 'string') startId = start;
      if (startId !== null && !known(startId)) startId = null;
      const o = startOrder(list, startId, shuffled);
      p.order = o.order;
      p.pos = p.order.indexOf(o.startId);
      p.backStack = [];
      const loading = p._load(A.lib.byId.get(o.startId)!);
      p.emit('queue');
      await loading;
    },

    playTrackNow(t) {
      return p.playContext([t.id], t.id, { type: 'single', name: t.title });
    },

    toggleShuffle() {
      p.shuffle = !p.shuffle;
      store.set('shuffle', p.shuffle);
      if (p.order.length && !isDj()) {
        if (p.shuffle) p.order = shuffleAfter(p.order, p.pos);
        else {
          p.order = p.base.slice();
          p.pos = Math.max(0, p.current ? p.order.indexOf(p.current.id) : 0);
        }
      }
      p.emit('queue');
      p.emit('state');
    },

    cycleRepeat() {
      p.repeat = p.repeat === 'off' ? 'all' : p.repeat === 'all' ? 'one' : 'off';
      store.set('repeat', p.repeat);
      p.emit('state');
    },

    peekNext() {
      return peekNextId({ order: p.order, pos: p.pos, userQueue: p.userQueue, repeat: p.repeat, currentId: p.current?.id ?? null, isDj: isDj() }, known);
    },

    async next(auto = false, mix = null) {
      if (isDj()) ports.call(() => ports.dj()?.ensure?.());
      if (!auto && !mix && ports.call(() => ports.mixer()?.quickMix?.()) === true) return;
      if (auto && p.repeat === 'one' && p.current) return p._load(p.current, { replay: true });
      const t = choose();
      const e = eng();
      if (!t) { e.pause(); p.emit('state'); return; }
      p.emit('queue');
      const o: LoadOptions = mix ? { mix } : auto && e.crossfade > 0 ? { cross: e.crossfade } : {};
      return p._load(t, o);
    },

    async prev() {
      if (!p.current) return;
      // A restored song not loaded yet only rewinds; a song still loading counts as playing from 0.
      if (!p.isLoaded() && !p.busy) { p.resume = { pos: 0 }; p.saveSession(); return; }
      const e = eng();
      const at = p.isLoaded() ? e.time : 0;
      if (at > PREV_RESTART_SEC || !p.backStack.length) { e.seek(0); return; }
      let back: Track | null = null;
      while (!back && p.backStack.length) back = A.lib.byId.get(p.backStack.pop()!) ?? null;
      if (!back) { e.seek(0); return; }
      if (p.pos > 0 && p.order[p.pos - 1] === back.id) p.pos--;
      else { p.pos = Math.max(0, p.pos); p.order.splice(p.pos, 0, back.id); }
      const loading = p._load(back, { noHistory: true });
      p.emit('queue');
      await loading;
    },

    async toggle() {
      const t = p.current;
      if (!t) {
        if (A.lib.tracks.length) await p.playContext(A.lib.tracks.map((x) => x.id), null, { type: 'library', name: 'Your Library' }, { shuffle: true });
        return;
      }
      if (!p.isLoaded()) return p._load(t, { replay: true, startAt: p.resume?.pos ?? 0 });
      const e = eng();
      if (e.playing) e.pause();
      else await e.resumePlay().catch(() => { /* a refused resume leaves things as they are */ });
    },

    seekTo(sec) {
      const s = Number.isFinite(sec) ? sec : 0;
      if (p.isLoaded()) eng().seek(s);
      else if (p.current) {
        const d = p.current.duration;
        p.resume = { pos: d > 0 ? Math.min(Math.max(0, s), d) : Math.max(0, s) };
      } else return;
      // Saved at once, so a page closed right after a seek resumes there.
      p.saveSession();
    },

    isLoaded() {
      const d = eng()?.deck;
      if (!p.current || !d || d.track?.id !== p.current.id) return false;
      return !!(d.el?.currentSrc || d.el?.src);
    },

    saveSession() {
      p._lastSave = clock.now();
      const posSec = p.isLoaded() ? eng().time : p.resume?.pos ?? 0;
      store.set('session', toSession({
        currentId: p.current?.id ?? null, posSec, order: p.order, pos: p.pos, base: p.base,
        userQueue: p.userQueue, context: p.context, shuffle: p.shuffle, repeat: p.repeat,
      }));
    },

    restoreSession() {
      const r = fromSession(store.get<unknown>('session', settingDefault('session')), known);
      if (!r) return false;
      p.order = r.order;
      p.pos = r.pos;
      p.base = r.base;
      p.userQueue = r.userQueue;
      p.context = r.context;
      p.current = A.lib.byId.get(r.id)!;
      p.resume = { pos: r.posSec };
      p.counted = false;
      p.emit('queue');
      return true;
    },

    async restore() { return p.restoreSession(); },

    async _load(t, o = {}) {
      const prev = p.current;
      if (!o.noHistory && !o.replay && prev && prev.id !== t.id) {
        p.backStack.push(prev.id);
        if (p.backStack.length > BACK_STACK_MAX) p.backStack.splice(0, p.backStack.length - BACK_STACK_MAX);
      }
      p.current = t;
      p.counted = false;
      p.preQueued = null;
      // The end-of-song sleep stays armed across a change of song: it stops at the end of the song playing then.
      const my = ++seq;
      if (ports.call(() => ports.dj()?.talksOver?.()) !== true) ports.call(() => ports.speech()?.cancel?.());
      inflight++;
      p.busy = true;
      const e = eng();
      const url = urlOf(t);
      let err: unknown = null;
      let ok = false;
      try {
        if (o.mix && e.playing) await e.mixTo(t, url, o.mix);
        else if (o.cross && e.playing && !o.replay) await e.crossTo(t, url, o.cross);
        else await e.play(t, url, o.startAt ?? 0);
        ok = true;
      } catch (x) { err = x; }
      inflight--;
      p.busy = inflight > 0;
      // A newer load took over: it announces itself, and this one's failure is no longer news.
      if (my !== seq) return;
      if (ok) { p.resume = null; p.errStreak = 0; }
      else { failedSeq = my; loadFailed(err, t); }
      p.emit('track', { track: t, prev });
      afterLoadMedia(t);
      p.saveSession();
      if (isDj()) ports.call(() => ports.dj()?.onTrack?.(t, prev));
    },

    _tick() { runTick(p, eng()); },
  };

  // The engine drives the player.
  const e = eng();
  if (e?.on) {
    e.on('ended', () => {
      if (p._sleepEnd) p._sleepNow();
      else if (!p._windingDown()) void p.next(true);
    });
    e.on('state', () => {
      p.emit('state');
      mediaPlayback();
      if (!e.playing) p.saveSession();
    });
    e.on('tick', () => p._tick());
    e.on('error', () => {
      // A load's own failure is handled where it is awaited; a late echo of it is not a second failure.
      if (p.busy || failedSeq === seq) return;
      failedSeq = seq;
      fail(p.current);
    });
  }

  // Songs removed from the library leave the queue, and the queue's displays are told.
  A.lib?.on?.((ev) => { if (!ev && dropRemoved(p)) p.emit('queue'); });

  const doc = (globalThis as { document?: Document }).document;
  if (doc) {
    doc.addEventListener('visibilitychange', () => { if (doc.visibilityState === 'hidden') p.saveSession(); });
    globalThis.addEventListener?.('pagehide', () => p.saveSession());
  }

  bindMediaSession({
    play: () => { if (p.isLoaded()) void eng().resumePlay().catch(() => {}); else void p.toggle(); },
    pause: () => eng().pause(),
    prev: () => void p.prev(),
    next: () => void p.next(),
    seekTo: (s) => p.seekTo(s),
    position: () => (p.isLoaded() ? eng().time : p.resume?.pos ?? 0),
  });
  return p;
}

export function installPlayer(): void { A.player = createPlayer(); }
