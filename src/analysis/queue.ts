// The background analysis queue, `A.analysis`: works through the songs that
// still need analysis one at a time, in a random order among the first few,
// pausing between songs (longer while music plays) and waiting while tags are
// read. Results are stored on the Track and saved with the library's batch.
import { A, mods } from '../core/app';
import { store } from '../core/store';
import { djEnabled, setting } from '../core/settings';
import { sleep } from '../core/util';
import { log } from '../core/log';
import type { Track } from '../library/types';
import { readGranted } from '../library/scan/permission';
import type { ByteSource } from './tags/types';
import { vibe, type VibeRecord } from './vibe';
import { mixAnalysis, MIX_VERSION } from './mix';
import { chromaFrames } from './chroma';
import { fft } from './fft';
import { camelot, keyMatch } from './key';
import { createThread, type AnalysisThread } from './thread';
import { createAnalyze, platformDecoder, type Decode } from './analyze';
import { pendingWalkInSlices } from './pending';
import { slicer } from '../core/slices';

/** Pause between songs while one plays, and otherwise (ms). */
export const PAUSE_PLAYING_MS = 450;
export const PAUSE_IDLE_MS = 120;
/** Look again this often while tags are being read (ms). */
export const TAGS_WAIT_MS = 2000;
/** The next song is picked at random among this many pending ones. */
export const PICK_AMONG = 6;

export interface Analysis {
  /** a queue loop is active */
  running: boolean;
  /** the setting `analyze` */
  enabled: boolean;
  done: number;
  total: number;
  listeners: Set<() => void>;
  /** One song: byte source → vibe record, or null when it cannot give one. */
  analyze(src: ByteSource): Promise<VibeRecord | null>;
  pendingList(): Track[];
  /** Runs the queue loop; resolves when it ends, and never rejects. */
  start(): Promise<void>;
  setEnabled(on: boolean): void;
  reset(): void;
  emit(): void;
  on(fn: () => void): () => void;
  /** The analysis thread's client (diagnostics and tests). */
  thread: AnalysisThread;
}

declare module '../core/app' {
  interface App {
    analysis: Analysis;
    vibe: typeof vibe;
    mixAnalysis: typeof mixAnalysis;
    chromaFrames: typeof chromaFrames;
    fft: typeof fft;
    camelot: typeof camelot;
    keyMatch: typeof keyMatch;
    MIX_VERSION: number;
  }
}

/** The record has a mix analysis of the current version. */
export const hasMix = (t: Track) => t.an?.mix?.v === MIX_VERSION;

/** Still needs analysis: never failed, and no record, or no current mix without having failed it. */
export const isPending = (t: Track) => !t.anFail && (!t.an || (!hasMix(t) && !t.anMixFail));

// The DJ and the engine come later or may be absent.
const djOn = () => djEnabled();
const playing = () => !!mods.engine?.playing;

export function createAnalysis(opts: { decode?: Decode; thread?: AnalysisThread } = {}): Analysis {
  const thread = opts.thread ?? createThread();
  let decode: Decode | null = opts.decode ?? null;
  const analyze = createAnalyze((b) => (decode ??= platformDecoder())(b), (x, size) => thread.vibe(x, size));

  // Bumped by `reset`: songs behind a running walk may be pending again.
  let generation = 0;
  const walkNow = async () => {
    const g = generation;
    const w = await pendingWalkInSlices(() => A.lib.tracks, isPending);
    return { ...w, stale: () => w.stale() || g !== generation };
  };

  const q: Analysis = {
    running: false,
    enabled: setting('analyze') !== false,
    done: 0,
    total: 0,
    listeners: new Set(),
    thread,
    analyze,

    pendingList() { return A.lib.tracks.filter(isPending); },

    on(fn) { q.listeners.add(fn); return () => { q.listeners.delete(fn); }; },

    emit() { for (const fn of [...q.listeners]) { try { fn(); } catch { } } },

    setEnabled(on) {
      q.enabled = !!on;
      store.set('analyze', q.enabled);
      if (q.enabled) void q.start();
    },

    reset() {
      for (const t of A.lib.tracks) {
        delete t.an;
        delete t.anFail;
        A.lib.touch(t);
      }
      generation++;
      q.done = A.lib.tracks.length - q.pendingList().length;
      q.emit();
      void q.start();
    },

    async start() {
      if (q.running || !q.enabled || !djOn()) return;
      q.running = true;
      try {
        let walk = await walkNow();
        const progress = (tell = true) => {
          q.total = A.lib.tracks.length;
          q.done = q.total - walk.left();
          if (tell) q.emit();
        };
        progress();
        // Songs that fail at once (no read permission yet) take no pause; the
        // loop still hands the thread back between short slices of them.
        const slice = slicer();
        while (q.enabled && djOn()) {
          // Tags first: they are what the screens show.
          while (A.lib.enriching) await sleep(TAGS_WAIT_MS);
          if (walk.stale()) walk = await walkNow();
          const pending = walk.first(PICK_AMONG);
          if (!pending.length) break;
          const t = pending[Math.floor(Math.random() * pending.length)];
          if (t.kind === 'handle' && !(await readGranted(t.handle, false))) {
            t.anFail = true;
            walk.drop(t);
            if (await slice.pause()) progress();
            continue;
          }
          await one(t);
          if (!isPending(t)) walk.drop(t);
          A.lib.touch(t);
          progress();
          await sleep(playing() ? PAUSE_PLAYING_MS : PAUSE_IDLE_MS);
          slice.restart();
        }
        // The closing emit below tells the last count.
        progress(false);
      } catch (e) {
        // Callers start the queue and walk away; a fault here must not surface as a rejection.
        log(`analysis queue stopped: ${(e as Error)?.message ?? e}`);
      } finally {
        q.running = false;
        q.emit();
      }
    },
  };

  async function one(t: Track): Promise<void> {
    try {
      if (typeof A.lib.sourceFor !== 'function') throw new Error('no byte source');
      const r = await analyze(A.lib.sourceFor(t));
      if (r) {
        t.an = r;
        // The flag says the current record has no mix; a record with one clears it.
        if (r.mix) delete t.anMixFail;
        else t.anMixFail = true;
      } else if (t.an) t.anMixFail = true;
      else t.anFail = true;
    } catch (e) {
      t.anFail = true;
      log(`analysis failed: ${(e as Error)?.message ?? e}`);
    }
  }

  return q;
}

export function installAnalysis(): void {
  A.analysis = createAnalysis();
  A.vibe = vibe;
  A.mixAnalysis = mixAnalysis;
  A.chromaFrames = chromaFrames;
  A.fft = fft;
  A.camelot = camelot;
  A.keyMatch = keyMatch;
  A.MIX_VERSION = MIX_VERSION;
}
