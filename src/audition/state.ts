// The audition's module state: which page shows, the songs to sing, the takes
// gathered so far and, while singing, the phase, countdown, lyrics, take window
// and timer. One plain object shared by the pages, the actions and the session.
import type { ParsedLyrics } from '../lyrics/api';
import type { MicCapture, Take, VocalProfile } from './api';

export type AuditionPage = 'home' | 'pick' | 'sing' | 'result';

export interface AuditionState {
  state: AuditionPage;
  /** the stored profile (`auditionProfile`), null before the first audition */
  profile: VocalProfile | null;
  /** track ids to sing */
  picks: string[];
  /** index in `picks` of the song being sung */
  cur: number;
  takes: Take[];
  /** during singing: counting down or recording */
  phase: 'count' | 'rec';
  /** the countdown's number: 3, 2, 1 */
  count: number;
  /** the sung song's lyrics, or null */
  lyr: ParsedLyrics | null;
  /** the take window, song seconds */
  start: number;
  end: number;
  /** when recording began, ms on the clock */
  t0: number;
  /** index of the lyric line shown */
  li: number;
  /** the 80 ms session timer (a clock handle), null when stopped */
  timer: unknown;
  mic: MicCapture | null;
  /** the last microphone attempt was refused */
  micBlocked: boolean;
  /** ids chosen by hand on the pick page, at most 5 */
  sel: string[];
  /** the pick page's search text */
  q: string;
}

export const MAX_PICKS = 5;

export const S: AuditionState = {
  state: 'home',
  profile: null,
  picks: [],
  cur: 0,
  takes: [],
  phase: 'count',
  count: 3,
  lyr: null,
  start: 0,
  end: 0,
  t0: 0,
  li: -1,
  timer: null,
  mic: null,
  micBlocked: false,
  sel: [],
  q: '',
};
