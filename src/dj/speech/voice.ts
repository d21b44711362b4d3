// The studio voice: Kokoro-82M on its own thread. One start-up at a time
// (`load`), synthesis jobs strictly one after another on a serial chain, the
// clip played on its own output outside the music's gain chain (so ducking
// never lowers it), and the settings row that shows where it stands.
import { html, raw } from '../../core/text';
import { clamp } from '../../core/util';
import { engineBytes, ENGINE_MODULE, type EnginePorts } from './engine-file';
import { trimSilence, encodeWav } from './wav';
import { MODEL_ID, type FromVoice, type ToVoice } from './protocol';
import type { Voice, VoiceClip, VoiceState, SynthOptions } from './api';

/**
 * Pairs of voice id and label, in the order the picker lists them. `voiceFor` accepts a stored
 * name only if its id is here, so removing a row sends its users back to the voice of the style.
 */
export const STUDIO_VOICES: ReadonlyArray<readonly [string, string]> = [
  ['af_heart', 'Heart · warm, American'], ['af_bella', 'Bella · bright, American'], ['af_nicole', 'Nicole · soft and close, American'],
  ['af_sarah', 'Sarah · relaxed, American'], ['am_michael', 'Michael · easy-going, American'], ['am_fenrir', 'Fenrir · bold, American'],
  ['am_puck', 'Puck · playful, American'], ['bf_emma', 'Emma · smooth, British'], ['bm_george', 'George · deep, British'], ['bm_fable', 'Fable · storyteller, British'],
];
/**
 * The voice for a DJ style when no voice was picked by name; styles missing here get `af_heart`.
 */
export const PERSONA: Readonly<Record<string, string>> = { smooth: 'af_heart', hype: 'am_fenrir', zen: 'af_nicole' };

export const CANT_RUN = 'This device can’t run the studio voice.';
export const NO_DOWNLOAD = 'Couldn’t download the voice. Check your internet connection and try again.';
export const NO_START = 'The studio voice couldn’t start on this device.';
export const VOICE_STOPPED = 'voice stopped';
/** A clip that has not ended this long after its length is given up. */
export const PLAY_GUARD_MS = 4000;

/** The voice thread as the module sees it. */
export interface VoiceThread {
  post(m: ToVoice, transfer?: Transferable[]): void;
  onmessage: ((m: FromVoice) => void) | null;
  /** The thread failed to start or died. */
  onerror: ((message: string) => void) | null;
  terminate(): void;
}

/** A clip being played: a media element on its own output. */
export interface ClipOut {
  volume: number;
  play(): Promise<void>;
  pause(): void;
  onended: (() => void) | null;
  onerror: (() => void) | null;
}

export interface VoicePorts extends EnginePorts {
  get(key: 'studioVoice' | 'studioVoiceName' | 'studioVoiceReady' | 'voiceHub'): unknown;
  /**
   * `voiceHub` is left out of these keys: the module reads it but does not write it.
   */
  set(key: 'studioVoice' | 'studioVoiceName' | 'studioVoiceReady', value: unknown): void;
  /** A compute runtime, a persistent cache and SHA-256 are there. */
  canRun(): boolean;
  hasThreads(): boolean;
  thread(): VoiceThread;
  blobUrl(bytes: ArrayBuffer | Uint8Array, type: string): string;
  revoke(url: string): void;
  audio(url: string): ClipOut;
  /**
   * Returns a handle that is passed back to `cancel` unchanged.
   */
  after(ms: number, fn: () => void): unknown;
  cancel(t: unknown): void;
}

interface Job { resolve(v: { pcm: Float32Array; sr: number } | null): void; reject(e: Error): void }

/** The row's message for a failure. */
export const failureText = (message: string) => (/fetch|network|download/i.test(message) ? NO_DOWNLOAD : NO_START);

/**
 * Holds the state of one studio voice in this closure. `thread` is set only once a start-up has
 * succeeded, while `startup` is set from the moment it begins, so the two together tell loading
 * from ready.
 */
export function createVoice(p: VoicePorts): Voice {
  let thread: VoiceThread | null = null;
  let startup: Promise<VoiceThread | null> | null = null;
  /** Moves on whenever a start-up is abandoned, so a late thread is stopped. */
  let epoch = 0;
  let jobCount = 0;
  const jobs = new Map<number, Job>();
  // The tail of the job queue. It must never stay rejected, or every later line would be skipped.
  let chain: Promise<unknown> = Promise.resolve();
  let playing: { stop(): void } | null = null;
  // Object URL of the engine bytes, held until `release` revokes it; the empty string means there
  // is none.
  let engineUrl = '';

  // Walks a copy, since a listener may remove itself or add another while being called.
  const tell = () => { for (const fn of [...v.listeners]) { try { fn(); } catch { /* a listener's fault stays its own */ } } };
  const setState = (state: VoiceState, progress: number, error = '') => { v.state = state; v.progress = progress; v.error = error; tell(); };
  const failJobs = (why: string) => { for (const j of jobs.values()) j.reject(new Error(why)); jobs.clear(); };
  const release = () => { if (engineUrl) { p.revoke(engineUrl); engineUrl = ''; } };

  // Handles messages once the thread is ready. The job leaves the map before it settles, and a
  // reply whose id is no longer there, such as one for a job already failed, is ignored.
  function route(m: FromVoice) {
    if (m.type === 'audio') { const j = jobs.get(m.id); jobs.delete(m.id); j?.resolve({ pcm: m.pcm, sr: m.sr }); }
    else if (m.type === 'error' && m.stage === 'gen' && typeof m.id === 'number') { const j = jobs.get(m.id); jobs.delete(m.id); j?.reject(new Error(m.message)); }
  }

  function died(th: VoiceThread) {
    // A thread that has already been replaced or turned off may still report an error; it must not
    // take down its successor.
    if (thread !== th) return;
    try { th.terminate(); } catch { /* already gone */ }
    failJobs(VOICE_STOPPED);
    // Clearing `startup` as well lets the next `load` begin again instead of returning the dead
    // thread's promise.
    thread = null; startup = null;
    release();
    setState('off', 0);
  }

  // Must be called before the load message is posted, so that its handlers are in place for the
  // first reply. `start` replaces them with the running ones after `ready`.
  function waitReady(th: VoiceThread): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const files = new Map<string, [number, number]>();
      th.onmessage = (m) => {
        if (m.type === 'progress') {
          // Keyed by file, so a repeated report replaces the earlier numbers instead of adding to
          // them.
          files.set(m.file, [m.loaded, m.total]);
          let loaded = 0, total = 0;
          for (const [l, t] of files.values()) { loaded += l; total += t; }
          if (total > 0) setState('loading', clamp(loaded / total, 0, 1));
        } else if (m.type === 'ready') resolve();
        else if (m.type === 'error' && m.stage === 'load') reject(new Error(m.message));
      };
      th.onerror = (msg) => reject(new Error(msg || 'voice worker failed to start'));
    });
  }

  // `my` is the epoch at the call. After each wait it is compared with the current one, and a
  // start-up that was abandoned returns null without touching the shared state, which may by then
  // belong to a newer attempt.
  async function start(my: number): Promise<VoiceThread | null> {
    let th: VoiceThread | null = null;
    try {
      const bytes = await engineBytes(p);
      if (my !== epoch) return null;
      release();
      engineUrl = p.blobUrl(bytes, 'application/wasm');
      th = p.thread();
      const ready = waitReady(th);
      const hub = p.get('voiceHub');
      th.post({ type: 'load', paths: { mjs: new URL('voice/' + ENGINE_MODULE, p.appBase()).href, wasm: engineUrl }, model: MODEL_ID, hub: typeof hub === 'string' ? hub : '' });
      await ready;
      // The thread came up after the voice was turned off, and nothing else refers to it, so it
      // has to be stopped here.
      if (my !== epoch) { th.terminate(); return null; }
      const live = th;
      thread = live;
      // Both handlers are switched before listeners hear of `ready`, so a line requested from such
      // a listener has its reply routed.
      live.onmessage = route;
      live.onerror = () => died(live);
      p.set('studioVoiceReady', true);
      setState('ready', 1);
      return live;
    } catch (e) {
      try { th?.terminate(); } catch { /* never started */ }
      if (my !== epoch) return null;
      const msg = (e as Error)?.message ?? String(e);
      p.log('studio voice failed: ' + msg);
      // Forgetting the failed promise is what makes "Try again" work; otherwise `load` would keep
      // returning the same null.
      startup = null;
      release();
      setState('error', v.progress, failureText(msg));
      return null;
    }
  }

  async function job(text: string, o: SynthOptions): Promise<VoiceClip | null> {
    // Starts the voice when needed, so the first line after a thread died brings it back without a
    // separate call.
    const th: VoiceThread | null = thread ?? ((await v.load()) as VoiceThread | null);
    if (!th) return null;
    const id = ++jobCount;
    // A missing, zero or unreadable speed becomes 1 before clamping; 0.5 becomes 0.7 and 1.5
    // becomes 1.3.
    const speed = clamp(Number(o.speed) || 1, 0.7, 1.3);
    const out = await new Promise<{ pcm: Float32Array; sr: number } | null>((resolve, reject) => {
      // Registered before posting, so the reply finds its entry.
      jobs.set(id, { resolve, reject });
      th.post({ type: 'gen', id, text, voice: v.voiceFor(o.style ?? 'smooth'), speed });
    });
    if (!out || !out.pcm?.length || !(out.sr > 0)) return null;
    // `secs` is the length before trimming, so it may exceed what is heard. Playback uses it just
    // for its time limit, where too long does no harm.
    return { wav: encodeWav(trimSilence(out.pcm, out.sr), out.sr), secs: out.pcm.length / out.sr };
  }

  // One live redraw per screen: a screen drawn again replaces its last one.
  const redraws = new WeakMap<HTMLElement, () => void>();
  const v: Voice = {
    state: 'off',
    progress: 0,
    error: '',
    listeners: new Set(),

    supported: () => p.canRun(),
    wanted: () => p.get('studioVoice') === true,
    // Both are needed: the state is what the row shows, the thread is what can take a job.
    ready: () => v.state === 'ready' && !!thread,

    voiceFor(style) {
      const named = p.get('studioVoiceName');
      if (typeof named === 'string' && STUDIO_VOICES.some(([id]) => id === named)) return named;
      return PERSONA[style] ?? 'af_heart';
    },

    load() {
      // The promise is kept after success too, so later calls get the running thread at once.
      if (startup) return startup;
      // `startup` stays empty here, so each new call checks the device again.
      if (!v.supported() || !p.hasThreads()) { setState('error', 0, CANT_RUN); return Promise.resolve(null); }
      setState('loading', 0);
      startup = start(epoch);
      return startup;
    },

    enable(on) {
      p.set('studioVoice', !!on);
      if (on) { void v.load(); return; }
      // Turns a start-up still waiting into an abandoned one. Its thread is not in `thread` yet,
      // so it cannot be terminated below and stops itself when it notices.
      epoch++;
      const th = thread;
      thread = null; startup = null;
      if (th) { try { th.terminate(); } catch { /* already gone */ } }
      failJobs(VOICE_STOPPED);
      release();
      setState('off', 0);
    },

    synth(text, o = {}) {
      const run = chain.then(() => job(String(text ?? ''), o));
      // The queue continues from a version that cannot reject, so one failed line does not hold up
      // the next. The caller likewise gets null rather than an error.
      chain = run.catch(() => null);
      return run.catch(() => null);
    },

    play(clip, volume = 1) {
      // One clip at a time: the previous one settles as false before the new one is set up.
      v.stop();
      if (!clip?.wav?.length) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        const url = p.blobUrl(clip.wav, 'audio/wav');
        const el = p.audio(url);
        let done = false;
        const settle = (ok: boolean) => {
          if (done) return;
          done = true;
          p.cancel(guard);
          // Handlers go first, so nothing the element reports during or after the pause comes back
          // here.
          el.onended = el.onerror = null;
          try { el.pause(); } catch { /* already stopped */ }
          p.revoke(url);
          // Cleared only if this clip is still the current one, so a late settle cannot drop a
          // newer clip.
          if (playing === me) playing = null;
          resolve(ok);
        };
        const me = { stop: () => settle(false) };
        playing = me;
        const guard = p.after((Number(clip.secs) || 0) * 1000 + PLAY_GUARD_MS, () => settle(false));
        // The trailing `|| 0` turns a volume that is not a number into silence, as the element
        // would refuse such a value.
        el.volume = clamp(Number(volume), 0, 1) || 0;
        el.onended = () => settle(true);
        el.onerror = () => settle(false);
        el.play().catch(() => settle(false));
      });
    },

    stop() { playing?.stop(); },
    speaking: () => !!playing,

    // The order of the cases matters. Loading is shown even if the setting is off, an unwanted
    // voice hides an old error behind the offer to turn it on, and the last case is a wanted voice
    // that has not begun loading.
    rowHTML() {
      if (!v.supported()) return '';
      const wanted = v.wanted();
      let sub: string, ctl: string;
      if (v.state === 'loading') {
        const pct = Math.round(v.progress * 100);
        sub = `Downloading the voice… ${pct}% · this happens once`;
        ctl = html`<div class="sv-bar" role="progressbar" aria-label="Voice download" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}"><i style="width:${pct}%"></i></div>`;
      } else if (!wanted) {
        sub = 'Makes the DJ sound like a real person instead of a computer. Free, private, runs on this device. Downloads about 110 MB once.';
        ctl = html`<button type="button" class="btn" data-a="sv-get">${p.get('studioVoiceReady') === true ? 'Turn on' : 'Get studio voice'}</button>`;
      } else if (v.state === 'error') {
        sub = v.error || 'Couldn’t start';
        ctl = '<button type="button" class="btn" data-a="sv-get">Try again</button>';
      } else if (v.state === 'ready') {
        const named = p.get('studioVoiceName');
        const opts = [['', 'Match the DJ'] as const, ...STUDIO_VOICES].map(([id, label]) => html`<option value="${id}"${raw(id === named ? ' selected' : '')}>${label}</option>`);
        sub = 'A natural, expressive voice that runs on this device. No internet needed now.';
        ctl = html`<select class="sv-pick" aria-label="Studio voice">${raw(opts.join(''))}</select><button type="button" class="btn" data-a="test-voice">Test</button>${raw(SWITCH_ON)}`;
      } else {
        sub = 'Starting the voice…';
        ctl = SWITCH_ON;
      }
      return html`<div class="set-row sv-row" data-sv-row><div class="set-text"><b>Studio voice</b><span class="sv-sub">${sub}</span></div><div class="sv-ctl">${raw(ctl)}</div></div>`;
    },

    // Connects the row in `screen` to its setting and redraws it on each state change. The buttons
    // get no handlers here; they carry `data-a` names instead.
    mount(screen) {
      const bind = (row: Element) => {
        const pick = row.querySelector<HTMLSelectElement>('select.sv-pick');
        if (pick) pick.onchange = () => p.set('studioVoiceName', pick.value);
      };
      const first = screen.querySelector('[data-sv-row]');
      if (first) bind(first);
      const redraw = () => {
        const row = screen.querySelector('[data-sv-row]');
        // The row has gone or its screen has left the page, so the listener removes itself and no
        // longer keeps the screen alive.
        if (!row || !row.isConnected) { v.listeners.delete(redraw); return; }
        const box = document.createElement('div');
        box.innerHTML = v.rowHTML();
        const next = box.firstElementChild;
        // The new element has a new picker without a handler, hence the second `bind`. Empty
        // markup, for a device that cannot run the voice, removes the row.
        if (next) { row.replaceWith(next); bind(next); } else row.remove();
      };
      const last = redraws.get(screen);
      if (last) v.listeners.delete(last);
      redraws.set(screen, redraw);
      v.listeners.add(redraw);
    },
  };
  return v;
}

const SWITCH_ON = '<button type="button" class="switch on" role="switch" aria-checked="true" aria-label="Turn off" title="Turn off" data-a="sv-off"></button>';
