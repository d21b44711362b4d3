// The system voice: the platform's speech synthesiser, or the phone's own
// text-to-speech through the Android host. `speak` always settles once (end,
// error, refusal or a guard of 25 s plus 120 ms per character) so no
// utterance can hold the DJ forever; `cancel` silences every voice of the DJ.
import { A } from '../../core/app';
import { clock } from '../../core/clock';
import { setting } from '../../core/settings';
import { android } from '../../update/hosts';
import type { Speech, SpeakOptions } from './api';

/** No end reported within this (plus per character) counts as a failed utterance. */
export const GUARD_MS = 25_000;
export const GUARD_PER_CHAR_MS = 120;

const NATURAL = ['natural', 'online', 'aria', 'jenny', 'guy', 'davis', 'sonia', 'ryan'];
const KNOWN = ['google us', 'google uk', 'samantha', 'daniel', 'zira', 'david', 'mark'];

/** The system voice to use: the named one, else a natural-sounding one, else a well-known one, else the first. */
export function bestVoice<V extends { name: string }>(voices: readonly V[], named: string): V | null {
  if (named) { const v = voices.find((x) => x.name === named); if (v) return v; }
  const has = (words: string[]) => voices.find((v) => words.some((w) => v.name.toLowerCase().includes(w)));
  return has(NATURAL) ?? has(KNOWN) ?? voices[0] ?? null;
}

export interface SpeechPorts {
  synth(): SpeechSynthesis | undefined;
  utterance(text: string): SpeechSynthesisUtterance;
  host(): { speak?(text: string, rate: number, pitch: number): string; stopSpeak?(): unknown } | undefined;
  voiceOn(): boolean;
  preferred(): string;
  /** Stops the studio clip now playing. */
  stopClip(): void;
  /** Music back to full level and the DJ's talk event false. */
  unduck(): void;
}

export const realSpeechPorts: SpeechPorts = {
  synth: () => (typeof speechSynthesis !== 'undefined' ? speechSynthesis : undefined),
  utterance: (text) => new SpeechSynthesisUtterance(text),
  host: () => android(),
  voiceOn: () => setting('djVoiceOn') !== false,
  preferred: () => { const v = setting('djVoice'); return typeof v === 'string' ? v : ''; },
  stopClip: () => { try { A.voice?.stop(); } catch { /* the studio voice is optional */ } },
  unduck: () => {
    const d = A.dj;
    if (d?._unduck) { d._unduck(); return; }
    try { A.engine?.setDuck(1, 0.5); } catch { /* no engine yet */ }
    d?.emit('talk', false);
  },
};

export function createSpeech(p: SpeechPorts = realSpeechPorts): Speech {
  const hostSpeaks = () => typeof p.host()?.speak === 'function';
  /** Settles the utterance in progress (platform or host); each settles once. */
  let pending: ((spoke: boolean) => void) | null = null;

  function utter(text: string, start: (settle: (v: boolean) => void) => void): Promise<boolean> {
    pending?.(false);
    return new Promise<boolean>((resolve) => {
      let done = false;
      const settle = (v: boolean) => {
        if (done) return;
        done = true;
        clock.cancel(guard);
        if (pending === settle) { pending = null; sp.speaking = false; }
        if (sp._native === settle) sp._native = null;
        resolve(v);
      };
      pending = settle;
      const guard = clock.after(GUARD_MS + GUARD_PER_CHAR_MS * text.length, () => settle(false));
      start(settle);
    });
  }

  const sp: Speech = {
    get ok() { return !!p.synth() || hostSpeaks(); },
    voices: [],
    speaking: false,
    _native: null,
    listeners: new Set(),

    load() {
      const syn = p.synth();
      if (!syn) return;
      const refresh = () => {
        let all: SpeechSynthesisVoice[] = [];
        try { all = syn.getVoices(); } catch { all = []; }
        (sp as { voices: readonly SpeechSynthesisVoice[] }).voices = all.filter((v) => /^en/i.test(v.lang ?? ''));
        for (const fn of [...sp.listeners]) { try { fn(); } catch { /* a listener's fault stays its own */ } }
      };
      refresh();
      try { syn.addEventListener('voiceschanged', refresh); } catch { /* older engines only fire onvoiceschanged */ }
    },

    best: () => bestVoice(sp.voices, p.preferred()),

    speak(text: string, o: SpeakOptions = {}) {
      const line = String(text ?? '');
      if (!sp.ok || !p.voiceOn() || !line.trim()) return Promise.resolve(false);
      const rate = Number.isFinite(o.rate) ? Number(o.rate) : 1;
      const pitch = Number.isFinite(o.pitch) ? Number(o.pitch) : 1;
      const host = p.host();
      if (host && typeof host.speak === 'function') {
        return utter(line, (settle) => {
          sp._native = settle;
          sp.speaking = true;
          let r: unknown;
          try { r = host.speak!(line, rate, pitch); } catch { r = 'error'; }
          if (r !== 'ok') settle(false);
        });
      }
      const syn = p.synth()!;
      return utter(line, (settle) => {
        try { syn.cancel(); } catch { /* nothing queued */ }
        const u = p.utterance(line);
        const v = sp.best();
        if (v) { u.voice = v; u.lang = v.lang; }
        u.rate = rate; u.pitch = pitch; u.volume = 1;
        u.onstart = () => { if (pending === settle) sp.speaking = true; };
        u.onend = () => settle(true);
        u.onerror = () => settle(false);
        try { syn.speak(u); } catch { settle(false); }
      });
    },

    cancel() {
      p.stopClip();
      const host = p.host();
      if (host) {
        try { host.stopSpeak?.(); } catch { /* the host may have nothing to stop */ }
        sp._native = null;
        pending?.(false);
      } else {
        const syn = p.synth();
        try { if (syn && (syn.speaking || syn.pending)) syn.cancel(); } catch { /* nothing to cancel */ }
        pending?.(false);
      }
      sp.speaking = false;
      p.unduck();
    },
  };
  return sp;
}
