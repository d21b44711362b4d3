// Everything the singing session asks of other modules, in one place: the
// library (songs, lyrics), the lyrics offsets, the player and engine (play the
// song, its time, seek, pause, duck), the microphone and pitch tracking, the
// stored profile, toasts and the page's redraws. Tests hand in fakes.
import { A, mods } from '../../core/app';
import { store } from '../../core/store';
import { toast } from '../../core/toast';
import type { ParsedLyrics } from '../../lyrics/api';
import type { Track } from '../../library/types';
import type { MicCapture, PitchFrame, Take, VocalProfile } from '../api';

/** The engine calls a take makes. */
export interface SessionEngine {
  time(): number;
  playing(): boolean;
  seek(sec: number): void;
  pause(): void;
  /** Moves the music's level (0..1) with the given time constant in seconds. */
  setDuck(level: number, seconds: number): void;
}

export interface SessionPorts {
  track(id: string): Track | undefined;
  lyrics(t: Track): Promise<ParsedLyrics | null>;
  /** The song's lyrics timing offset, seconds. */
  lyricsOffset(t: Track): number;
  /** Plays the song alone, as the audition's context, without shuffle. */
  play(t: Track): Promise<void>;
  engine: SessionEngine;
  openMic(): Promise<MicCapture>;
  analyze(x: Float32Array, sr: number): PitchFrame[];
  profileFrom(takes: Take[]): VocalProfile | null;
  /** Keeps a new profile (stored, and as the module's `profile`). */
  saveProfile(p: VocalProfile): void;
  takeWindow(t: Track): { start: number; end: number };
  noteName(m: number): string;
  toast(message: string, ms?: number): void;
  /** Draws the whole audition page again (its state changed). */
  redraw(): void;
  /** Updates the singing view in place. */
  render(): void;
}

export const AUDITION_CONTEXT = { type: 'audition', id: 'audition', name: 'AI Audition' } as const;

const none = async () => null;

/** The ports on the running app; `redraw` and `render` are the page's. */
export function appPorts(view: { redraw(): void; render(): void }): SessionPorts {
  return {
    track: (id) => mods.lib?.byId.get(id),
    lyrics: async (t) => { try { return (await (mods.lib?.lyricsFor ?? none)(t)) ?? null; } catch { return null; } },
    lyricsOffset: (t) => { try { return Number(mods.lyr?.offset(t)) || 0; } catch { return 0; } },
    play: (t) => mods.player?.playContext([t.id], t.id, { ...AUDITION_CONTEXT }, { noShuffle: true }) ?? Promise.resolve(),
    engine: {
      time: () => mods.engine?.time ?? 0,
      playing: () => !!mods.engine?.playing,
      seek: (sec) => mods.engine?.seek(sec),
      pause: () => mods.engine?.pause(),
      setDuck: (level, seconds) => mods.engine?.setDuck(level, seconds),
    },
    openMic: () => {
      const au = mods.audition;
      return au ? au.openMic() : Promise.reject(new DOMException('no microphone', 'NotFoundError'));
    },
    analyze: (x, sr) => mods.audition?.analyzeTake(x, sr) ?? [],
    profileFrom: (takes) => mods.audition?.profileFrom(takes) ?? null,
    saveProfile: (p) => {
      store.set('auditionProfile', p);
      if (A.audition) A.audition.profile = p;
    },
    takeWindow: (t) => mods.audition?.takeWindow(t) ?? { start: 0, end: 0 },
    noteName: (m) => mods.audition?.noteName(m) ?? '',
    toast,
    redraw: view.redraw,
    render: view.render,
  };
}
