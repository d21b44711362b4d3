// What the bars and panels remember between paints: which side tab and
// now-playing tab are open, whether a seek bar is held, the last painted progress.
export type SideTab = 'queue' | 'lyrics' | 'dj' | null;
export type NpTab = 'art' | 'lyrics' | 'queue' | 'dj';

export const NARROW_PX = 820;
export const isNarrow = () => (globalThis.innerWidth ?? 1024) <= NARROW_PX;

export const ui = {
  side: null as SideTab,
  npTab: (isNarrow() ? 'art' : 'lyrics') as NpTab,
  npOpen: false,
  /** A history entry was pushed for the open now-playing view. */
  npHistory: false,
  seeking: false,
  /** Progress key of the last paint (tenth of a percent, whole seconds played, whole seconds long), packed in one number. */
  lastKey: -1,
};
