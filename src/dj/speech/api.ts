// What speech puts on `A`: `speech`, the system voice (or the Android host's),
// and `voice`, the on-device studio voice with its background thread.

export interface SpeakOptions { rate?: number; pitch?: number }

export interface Speech {
  /** The platform has a speech synthesiser, or the Android host is present. */
  readonly ok: boolean;
  readonly voices: readonly SpeechSynthesisVoice[];
  load(): void;
  best(): SpeechSynthesisVoice | null;
  /** Resolves true when the text was spoken to the end. */
  speak(text: string, opts?: SpeakOptions): Promise<boolean>;
  /** Silences everything and brings the music back to full level. */
  cancel(): void;
  /** Something is being spoken now (by the system voice or the host). */
  speaking: boolean;
  /**
   * The Android host's utterance now playing waits here for the host's
   * "ttsdone" event, which the Android glue delivers.
   */
  _native?: ((spokeToEnd: boolean) => void) | null;
  /** Told whenever the list of system voices changes. */
  listeners: Set<() => void>;
}

export type VoiceState = 'off' | 'loading' | 'ready' | 'error' | (string & {});

/**
 * A rendered line: the audio as WAV bytes, and its length in seconds counted
 * before the silence was trimmed.
 */
export interface VoiceClip { wav: Uint8Array; secs: number }

export interface SynthOptions { style?: string; speed?: number }

export interface Voice {
  state: VoiceState;
  /** Download progress, 0–1. */
  progress: number;
  /** The message shown in the `error` state. */
  error: string;
  supported(): boolean;
  wanted(): boolean;
  ready(): boolean;
  voiceFor(style: string): string;
  load(): Promise<unknown>;
  enable(on: boolean): void;
  synth(text: string, opts?: SynthOptions): Promise<VoiceClip | null>;
  play(clip: VoiceClip, volume?: number): Promise<boolean>;
  stop(): void;
  speaking(): boolean;
  /** The studio-voice settings row (markup) and its binding once on screen. */
  rowHTML(): string;
  mount(screen: HTMLElement): void;
  listeners: Set<() => void>;
}

declare module '../../core/app' {
  interface App { speech?: Speech; voice?: Voice }
}
