// Duration from the platform's media decoder, for files whose tags give none.
// Only the metadata is loaded; the answer is 0 on an error or after 4 s.
import { clock } from '../../core/clock';
import { MAX_DURATION_SEC } from './meta';

export const PROBE_TIMEOUT_MS = 4_000;

/** The part of a media element the probe uses. */
export interface ProbeMedia {
  preload: string;
  src: string;
  duration: number;
  onloadedmetadata: ((ev: Event) => unknown) | null;
  onerror: ((ev: Event | string) => unknown) | null;
  removeAttribute(name: string): void;
  load(): void;
}

const makeAudio = (): ProbeMedia => new Audio();

/**
 * Probes running at once, whoever asks. Each holds a media element and the
 * decoder behind it; thousands of files that no decoder takes, asked for at
 * once, would hold thousands and bring the page down.
 */
export const PROBES_AT_ONCE = 3;
let running = 0;
const waiting: Array<() => void> = [];

async function gate<T>(job: () => Promise<T>): Promise<T> {
  if (running >= PROBES_AT_ONCE) await new Promise<void>((r) => waiting.push(r));
  running++;
  try { return await job(); } finally {
    running--;
    waiting.shift()?.();
  }
}

/** Seconds, or 0 when no finite duration can be had. Never fails; a few run at a time. */
export function probeDuration(url: string, make: () => ProbeMedia = makeAudio): Promise<number> {
  return gate(() => probeOne(url, make));
}

function probeOne(url: string, make: () => ProbeMedia): Promise<number> {
  return new Promise((resolve) => {
    let media: ProbeMedia | null = null;
    let done = false;
    let timer: unknown = null;
    const finish = (sec: number) => {
      if (done) return;
      done = true;
      clock.cancel(timer);
      resolve(Number.isFinite(sec) && sec > 0 && sec <= MAX_DURATION_SEC ? sec : 0);
      if (!media) return;
      // Release the decoder: clear the source so the element lets go of the file.
      media.onloadedmetadata = media.onerror = null;
      try {
        media.removeAttribute('src');
        media.load();
      } catch {}
    };
    try {
      media = make();
      media.preload = 'metadata';
      media.onloadedmetadata = () => finish(media ? media.duration : 0);
      media.onerror = () => finish(0);
      timer = clock.after(PROBE_TIMEOUT_MS, () => finish(0));
      media.src = url;
    } catch {
      finish(0);
    }
  });
}
