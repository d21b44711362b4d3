// Typed stand-ins for the modules other modules call through `A` (the DJ,
// the mixer, Flow, speech, lyrics): each has the face's members that callers
// use, recording its calls, and takes overrides. Install with `plug`.
import { vi } from 'vitest';
import type { Dj } from '../../src/dj/api';
import type { Mixer } from '../../src/dj/mixer/api';
import type { Flow } from '../../src/flow/api';
import type { Speech } from '../../src/dj/speech/api';
import type { Lyrics } from '../../src/lyrics/api';

export function fakeDj(over: Partial<Dj> = {}): Partial<Dj> {
  const listeners: Dj['listeners'] = new Set();
  return {
    active: false,
    running: () => false,
    vibe: () => null,
    style: () => null,
    stop: vi.fn(),
    ensure: vi.fn(),
    onTrack: vi.fn(),
    listeners,
    emit: (ev, data) => { for (const f of listeners) f(ev, data); },
    ...over,
  };
}

export function fakeMixer(over: Partial<Mixer> = {}): Partial<Mixer> {
  return { active: () => false, owns: () => false, quickMix: () => false, ...over };
}

export function fakeFlow(over: Partial<Flow> = {}): Partial<Flow> {
  return { refreshTail: vi.fn(), ...over };
}

export function fakeSpeech(over: Partial<Speech> = {}): Partial<Speech> {
  return { speaking: false, cancel: vi.fn(), speak: async () => true, ...over };
}

export function fakeLyrics(over: Partial<Lyrics> = {}): Partial<Lyrics> {
  return { saved: [], full: false, offset: () => 0, ...over };
}
