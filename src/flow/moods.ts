// The ten moods of Flow, each a point in feeling space (energy, typical tempo,
// brightness) with two colours and the genre words that hint at it; the journey
// lengths, the Flow Architect ideas, the continuation modes and the mood of the hour.

export interface Mood {
  id: string;
  name: string;
  /** Target energy, 0–1. */
  e: number;
  /** Typical tempo in beats per minute. */
  bpm: number;
  /** Brightness: 0 dark or sad, 1 bright or happy. */
  b: number;
  /** The chip's and the curve's two colours. */
  c: readonly [string, string];
  /** Genre keywords and words that hint at the mood (normalised, matched as substrings). */
  g: readonly string[];
  /** Favours older and long-unplayed songs. */
  old?: boolean;
}

export const MOODS: readonly Mood[] = [
  { id: 'calm', name: 'Calm', e: 0.16, bpm: 78, b: 0.38, c: ['#74ebd5', '#4a6cf7'], g: ['ambient', 'acoustic', 'piano', 'lofi', 'lo-fi', 'chill', 'classical', 'new age', 'folk', 'sleep', 'meditat', 'instrumental'] },
  { id: 'dreamy', name: 'Dreamy', e: 0.3, bpm: 92, b: 0.48, c: ['#a18cd1', '#5b3cff'], g: ['dream', 'shoegaze', 'chillwave', 'synthwave', 'trip-hop', 'downtempo', 'ambient', 'indie'] },
  { id: 'melancholy', name: 'Melancholy', e: 0.24, bpm: 80, b: 0.22, c: ['#4b6cb7', '#182848'], g: ['sad', 'ballad', 'blues', 'slowcore', 'emo', 'singer', 'acoustic', 'piano'] },
  { id: 'nostalgic', name: 'Nostalgic', e: 0.44, bpm: 104, b: 0.52, c: ['#f7971e', '#c94b4b'], g: ['oldies', 'classic', 'retro', '80s', '90s', 'motown', 'disco', 'new wave', 'soul', 'britpop', 'grunge'], old: true },
  { id: 'warm', name: 'Warm', e: 0.42, bpm: 98, b: 0.62, c: ['#f6d365', '#fda085'], g: ['soul', 'r&b', 'rnb', 'jazz', 'funk', 'bossa', 'folk', 'neo soul', 'reggae'] },
  { id: 'focused', name: 'Focused', e: 0.36, bpm: 104, b: 0.45, c: ['#43cea2', '#185a9d'], g: ['instrumental', 'classical', 'post-rock', 'lofi', 'lo-fi', 'study', 'piano', 'soundtrack', 'score', 'electronic'] },
  { id: 'upbeat', name: 'Upbeat', e: 0.62, bpm: 116, b: 0.72, c: ['#f9d423', '#ff4e50'], g: ['pop', 'funk', 'disco', 'indie', 'reggae', 'ska', 'happy', 'summer', 'dance'] },
  { id: 'energetic', name: 'Energetic', e: 0.78, bpm: 128, b: 0.6, c: ['#ff512f', '#dd2476'], g: ['rock', 'edm', 'dance', 'hip hop', 'hip-hop', 'house', 'electronic', 'rap', 'punk', 'workout'] },
  { id: 'euphoric', name: 'Euphoric', e: 0.9, bpm: 128, b: 0.8, c: ['#fc466b', '#3f5efb'], g: ['trance', 'edm', 'house', 'progressive', 'dance', 'anthem', 'festival', 'euphoric', 'big room'] },
  { id: 'intense', name: 'Intense', e: 0.93, bpm: 142, b: 0.32, c: ['#f12711', '#2b1055'], g: ['metal', 'punk', 'dubstep', 'drum', 'techno', 'trap', 'hardcore', 'industrial'] },
];

const BY_ID = new Map(MOODS.map((m) => [m.id, m]));

export const moodById = (id: unknown): Mood | undefined => (typeof id === 'string' ? BY_ID.get(id) : undefined);

/** Journey lengths in minutes with their labels. */
export const LENGTHS: ReadonlyArray<{ minutes: number; label: string }> = [
  { minutes: 20, label: '20 min' },
  { minutes: 45, label: '45 min' },
  { minutes: 90, label: '1.5 hours' },
  { minutes: 120, label: '2 hours' },
];

/** Ideas for a journey, in the order offered. */
export const PRESETS: ReadonlyArray<{ name: string; stops: readonly string[] }> = [
  { name: 'Sunrise', stops: ['calm', 'warm', 'upbeat'] },
  { name: 'Night out', stops: ['warm', 'energetic', 'euphoric', 'dreamy'] },
  { name: 'Rewind', stops: ['calm', 'nostalgic', 'energetic', 'euphoric'] },
  { name: 'Unwind', stops: ['energetic', 'warm', 'calm'] },
  { name: 'Deep focus', stops: ['focused', 'focused'] },
  { name: 'Feel it', stops: ['melancholy', 'dreamy', 'warm'] },
];

export type ContMode = 'familiar' | 'surprise' | 'new';

/** How the continuation picks, in the order shown. */
export const CONT_MODES: Readonly<Record<ContMode, { name: string; tag: string }>> = {
  familiar: { name: 'Familiar', tag: 'Songs you love that feel like this one' },
  surprise: { name: 'Surprise me', tag: 'Mostly familiar, with the odd curveball that still fits' },
  new: { name: 'Somewhere new', tag: 'Songs you rarely play, eased in gently' },
};

export const isContMode = (k: unknown): k is ContMode => k === 'familiar' || k === 'surprise' || k === 'new';

/** The mood that suits a local hour (0–23). */
export function dayMood(hour: number): string {
  if (hour < 6) return 'calm';
  if (hour < 9) return 'warm';
  if (hour < 12) return 'upbeat';
  if (hour < 14) return 'focused';
  if (hour < 17) return 'upbeat';
  if (hour < 20) return 'energetic';
  if (hour < 23) return 'dreamy';
  return 'calm';
}
