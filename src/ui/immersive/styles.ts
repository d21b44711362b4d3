// The visual styles of now playing, and which one applies. Pure.

export interface PulseStyle { id: PulseId; name: string; tag: string }
export type PulseId = 'ovelta' | 'glow' | 'bloom' | 'bars' | 'off';

export const PULSE_STYLES: readonly PulseStyle[] = [
  { id: 'ovelta', name: 'Ovelta', tag: 'Ribbons of light that ride the music' },
  { id: 'glow', name: 'Ambient', tag: 'Soft colour that breathes with the song' },
  { id: 'bloom', name: 'Bloom', tag: 'Rings and sparks on every beat' },
  { id: 'bars', name: 'Spectrum', tag: 'The classic frequency bars' },
  { id: 'off', name: 'Still', tag: 'Just the artwork' },
];

/** The stored choice, or `glow` when motion should be reduced and nothing is stored; unknown values are `ovelta`. */
export function styleOf(stored: unknown, reducedMotion: boolean): PulseId {
  if (stored === undefined || stored === null || stored === '') return reducedMotion ? 'glow' : 'ovelta';
  return PULSE_STYLES.some((s) => s.id === stored) ? (stored as PulseId) : 'ovelta';
}

/** The next style in table order, wrapping. */
export function nextStyle(id: PulseId): PulseStyle {
  const i = PULSE_STYLES.findIndex((s) => s.id === id);
  return PULSE_STYLES[(i + 1) % PULSE_STYLES.length];
}

/** Styles this module draws; `bars` is the screen's own spectrum and `off` draws nothing. */
export const drawsHere = (id: PulseId) => id === 'ovelta' || id === 'glow' || id === 'bloom';
