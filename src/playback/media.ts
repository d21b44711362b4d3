// The platform's system media controls (lock screen, headset and keyboard media
// keys): the action handlers, the playback state and the song's metadata.
// Platforms without them, and actions a platform does not know, are skipped.
import type { Track } from '../library/types';

export interface MediaControls {
  play(): void;
  pause(): void;
  prev(): void;
  next(): void;
  /** Seek to seconds into the current song. */
  seekTo(sec: number): void;
  /** Where the current song is now, in seconds. */
  position(): number;
}

type Handler = (details: { seekTime?: number | null }) => void;

interface SessionLike {
  setActionHandler(action: string, fn: Handler | null): void;
  playbackState: string;
  metadata: unknown;
}

const SEEK_STEP_SEC = 10;

function session(): SessionLike | null {
  try { return ((globalThis as { navigator?: { mediaSession?: SessionLike } }).navigator?.mediaSession) ?? null; } catch { return null; }
}

/** Binds the handlers once; an action the platform refuses is left out. */
export function bindMediaSession(c: MediaControls): void {
  const ms = session();
  if (!ms) return;
  const set = (action: string, fn: Handler) => { try { ms.setActionHandler(action, fn); } catch { /* not supported here */ } };
  set('play', () => c.play());
  set('pause', () => c.pause());
  set('previoustrack', () => c.prev());
  set('nexttrack', () => c.next());
  set('seekto', (d) => { const t = d?.seekTime; if (typeof t === 'number' && Number.isFinite(t)) c.seekTo(t); });
  set('seekbackward', () => c.seekTo(c.position() - SEEK_STEP_SEC));
  set('seekforward', () => c.seekTo(c.position() + SEEK_STEP_SEC));
}

export type MediaPlayback = 'playing' | 'paused' | 'none';

export function setMediaState(state: MediaPlayback): void {
  const ms = session();
  if (!ms) return;
  try { ms.playbackState = state; } catch { }
}

/** The metadata record the controls show for a song (plain data, for tests and for the platform). */
export function mediaMetadata(t: Track, artUrl: string) {
  return {
    title: t.title || t.name || '',
    artist: t.artist || '',
    album: t.album || 'Ovelta',
    artwork: artUrl ? [{ src: artUrl, sizes: '600x600', type: 'image/jpeg' }] : [],
  };
}

export function setMediaMetadata(t: Track, artUrl: string): void {
  const ms = session();
  const Meta = (globalThis as { MediaMetadata?: new (init: unknown) => unknown }).MediaMetadata;
  if (!ms || !Meta) return;
  try { ms.metadata = new Meta(mediaMetadata(t, artUrl)); } catch { }
}
