// The engine's way to the platform's audio: the graph context, media players and
// the release of temporary file URLs. Tests swap in recording stand-ins.
export interface AudioHost {
  context(): AudioContext;
  media(): HTMLAudioElement;
  revoke(url: string): void;
}

export const realAudioHost: AudioHost = {
  context: () => new AudioContext({ latencyHint: 'playback' }),
  media: () => new Audio(),
  revoke: (url) => { try { URL.revokeObjectURL(url); } catch { } },
};

export const audioHost: AudioHost = { ...realAudioHost };

/** Replace parts of the audio host (tests); returns a function that restores the real one. */
export function useAudioHost(h: Partial<AudioHost>): () => void {
  Object.assign(audioHost, h);
  return () => Object.assign(audioHost, realAudioHost);
}
