// The interface thread's side of the analysis thread: starts it on the first
// request, keeps each caller waiting under its request id, and sends a copy of
// the samples whose storage moves to the thread. When the thread reports an
// error it is dropped and every waiting request is computed here instead,
// from the samples its caller kept; so is everything after, and everything
// when no thread can be had.
import { vibe, type VibeRecord } from './vibe';
import { isReply, type ToThread } from './protocol';

/** What the client needs of a worker; the platform Worker fits it. */
export interface WorkerLike {
  postMessage(m: ToThread, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
}

export interface AnalysisThread {
  vibe(samples: Float32Array, size: number): Promise<VibeRecord | null>;
  /** 'none' before the first request, 'alive' with a thread, 'main' once the work runs here. */
  readonly state: 'none' | 'alive' | 'main';
  /** Requests sent and not yet answered. */
  readonly waiting: number;
  /** The live worker (diagnostics and tests). */
  readonly worker: WorkerLike | null;
}

type Compute = (samples: Float32Array, size: number) => VibeRecord | null;

const inWorker = () => typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined';

/** The platform's analysis worker, or null where there are no background threads. */
export function spawnWorker(): WorkerLike | null {
  if (typeof Worker === 'undefined' || inWorker()) return null;
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}

export function createThread(opts: { spawn?: () => WorkerLike | null; compute?: Compute } = {}): AnalysisThread {
  const spawn = opts.spawn ?? spawnWorker;
  const compute = opts.compute ?? vibe;
  let worker: WorkerLike | null = null;
  let failed = false;
  let seq = 0;
  interface Waiting { data: Float32Array; size: number; resolve(r: VibeRecord | null): void; reject(e: unknown): void }
  const waiting = new Map<number, Waiting>();

  const runHere = (w: Waiting) => {
    try { w.resolve(compute(w.data, w.size)); } catch (e) { w.reject(e); }
  };

  const die = () => {
    failed = true;
    const w = worker;
    worker = null;
    if (w) { w.onmessage = null; w.onerror = null; try { w.terminate(); } catch { } }
    const list = [...waiting.values()];
    waiting.clear();
    for (const it of list) runHere(it);
  };

  const ensure = (): WorkerLike | null => {
    if (worker || failed) return worker;
    try { worker = spawn(); } catch { worker = null; }
    if (!worker) { failed = true; return null; }
    worker.onmessage = (ev) => {
      const m = ev.data;
      if (!isReply(m)) return;
      const w = waiting.get(m.id);
      if (!w) return;
      waiting.delete(m.id);
      if (m.type === 'done') w.resolve(m.r);
      else w.reject(new Error(m.err));
    };
    worker.onerror = (ev) => { ev.preventDefault?.(); die(); };
    return worker;
  };

  return {
    get state() { return worker ? 'alive' : failed ? 'main' : 'none'; },
    get waiting() { return waiting.size; },
    get worker() { return worker; },
    vibe(samples, size) {
      return new Promise((resolve, reject) => {
        const w = ensure();
        const item: Waiting = { data: samples, size, resolve, reject };
        if (!w) { runHere(item); return; }
        const id = ++seq;
        waiting.set(id, item);
        const copy = samples.slice();
        try {
          w.postMessage({ type: 'vibe', id, data: copy, size }, [copy.buffer]);
        } catch {
          waiting.delete(id);
          runHere(item);
        }
      });
    },
  };
}
