// What the signature features put on `A` as `feat`: the smart playlist editor,
// Recap and the home screen's memory card.
import type { Playlist } from '../../library/types';
import type { SmartRules } from '../../library/playlists/rules';
import type { Track } from '../../library/types';
import type { RecapData } from './recap/data';

export type RecapPeriod = 'month' | 'year' | 'all';

export interface Features {
  smartEditor(p: Playlist | null): Promise<Playlist | null>;
  /** A smart playlist's rules in words, shown under its name. */
  rulesText(rules: SmartRules): string;
  journeySVG(journey: string, vibe: unknown, progress: number | null, size: string): string;
  /** The home screen's memory card (markup), or nothing. */
  memoryCard(): string | null;
  recapData(period: RecapPeriod): RecapData<Track>;
  recap(period: RecapPeriod): void | Promise<void>;
  recapImage(data: RecapData<Track>): Promise<Blob | null>;
}

declare module '../../core/app' {
  interface App { feat?: Features }
}
