// The microphone: asking for it (through the Android host's own prompt when
// there is one) and opening a capture of its own audio context that gathers
// 4096-sample mono blocks. The only file of AI Audition that touches the
// platform's audio. Nothing captured leaves memory.
import { A } from '../core/app';
import { clock } from '../core/clock';
import { android, type AndroidHost } from '../update/hosts';
import { waitMic } from '../update/hosts/slots';
import type { MicCapture } from './api';

/** How often, and how many times, the Android grant is checked while its prompt is up (30 s). */
const POLL_MS = 300;
const POLL_TRIES = 100;
const BLOCK = 4096;

const hostGrant = (h: AndroidHost) => {
  try { const v = h.micGranted?.(); return v === true || v === 'true'; } catch { return false; }
};

/** Inside an Android host: the host object when it can ask for the microphone, else null. */
function micHost(): AndroidHost | null {
  const h = A.isNative ? android() : undefined;
  return h && typeof h.requestMic === 'function' ? h : null;
}

/** Whether the platform can capture the microphone; older Android hosts cannot. */
export function micSupported(): boolean {
  if (A.isNative && !micHost()) return false;
  const md = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  return typeof md?.getUserMedia === 'function';
}

/**
 * Whether the microphone may be used. Outside an Android host the platform asks
 * when the capture opens. Inside one, the host's prompt is shown and the answer
 * is the grant after its "mic" event or after the grant is seen, whichever comes
 * first, giving up after 30 seconds.
 */
export async function askMic(): Promise<boolean> {
  const h = micHost();
  if (!h) return true;
  if (hostGrant(h)) return true;
  const event = waitMic();
  let timer: unknown = null;
  let tries = 0;
  const polled = new Promise<void>((resolve) => {
    const check = () => {
      if (hostGrant(h) || ++tries >= POLL_TRIES) resolve();
      else timer = clock.after(POLL_MS, check);
    };
    timer = clock.after(POLL_MS, check);
  });
  try { h.requestMic?.(); } catch { /* the grant check below answers */ }
  await Promise.race([event.then(() => undefined), polled]);
  clock.cancel(timer);
  // A wait nobody will answer now is dropped, so the next ask starts clean.
  if (A.micWait) { const w = A.micWait; A.micWait = null; w(false); }
  return hostGrant(h);
}

const denied = () => new DOMException('denied', 'NotAllowedError');

/** The blocks gathered by a capture, joined; the list is emptied. */
export function joinBlocks(chunks: Float32Array[]): Float32Array {
  let n = 0;
  for (const c of chunks) n += c.length;
  const out = new Float32Array(n);
  let at = 0;
  for (const c of chunks) { out.set(c, at); at += c.length; }
  chunks.length = 0;
  return out;
}

/** Opens the microphone: mono, echo cancellation on, no noise suppression or gain control. */
export async function openMic(): Promise<MicCapture> {
  if (!(await askMic())) throw denied();
  const md = globalThis.navigator?.mediaDevices;
  if (!md?.getUserMedia) throw new DOMException('no microphone', 'NotFoundError');
  const stream = await md.getUserMedia({
    audio: { channelCount: 1, echoCancellation: true, noiseSuppression: false, autoGainControl: false },
  });
  const stopTracks = () => { for (const t of stream.getTracks()) t.stop(); };
  let ctx: AudioContext;
  try {
    ctx = new AudioContext();
    await ctx.resume();
  } catch (e) { stopTracks(); throw e; }
  const src = ctx.createMediaStreamSource(stream);
  // The processing node only runs while connected to the output, so it goes through a silent gain.
  const proc = ctx.createScriptProcessor(BLOCK, 1, 1);
  const mute = ctx.createGain();
  mute.gain.value = 0;
  const chunks: Float32Array[] = [];
  proc.onaudioprocess = (ev) => { chunks.push(new Float32Array(ev.inputBuffer.getChannelData(0))); };
  src.connect(proc);
  proc.connect(mute);
  mute.connect(ctx.destination);
  let open = true;
  return {
    sr: ctx.sampleRate,
    chunks,
    take: () => joinBlocks(chunks),
    close() {
      if (!open) return;
      open = false;
      proc.onaudioprocess = null;
      try { src.disconnect(); proc.disconnect(); mute.disconnect(); } catch { /* already gone */ }
      stopTracks();
      void ctx.close().catch(() => {});
    },
  };
}

/**
 * Opens a plain audio capture and closes it at once, so the platform shows its
 * permission prompt (after the Android host's own, when there is one).
 */
export async function probeMic(): Promise<void> {
  if (!(await askMic())) throw denied();
  const md = globalThis.navigator?.mediaDevices;
  if (!md?.getUserMedia) throw new DOMException('no microphone', 'NotFoundError');
  const stream = await md.getUserMedia({ audio: true });
  for (const t of stream.getTracks()) t.stop();
}
