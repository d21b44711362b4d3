// What the signature features ask of the modules around them: the library's
// tracks, playlists and "On this day", the UI kit's dialog and covers, the
// clock, toasts and navigation.
import { A, mods } from '../../core/app';
import { clock } from '../../core/clock';
import { toast } from '../../core/toast';
import { columns } from '../../library/playlists/columns';
import { matchIndices } from '../../library/playlists/smart';
import type { Columns } from '../../library/playlists/columns';
import type { SmartRules } from '../../library/playlists/rules';
import type { Kit } from '../kit';

export const lib = () => A.lib;
export const kit = (): Kit | undefined => mods.ui;
export const now = () => clock.now();
export const say = (message: string) => toast(message);
export const go = (hash: string) => { try { location.hash = hash; } catch { /* no location in tests */ } };

/**
 * Counts the songs that match rules typed in a dialog. The library's columns
 * are read once and kept until the library announces a change, so a count on
 * every key press is one pass over a column per condition.
 */
export interface Counter { count(rules: Partial<SmartRules>): number; stop(): void }

export function matchCounter(): Counter {
  let cols: Columns | null = null;
  const off = A.lib.on?.(() => { cols = null; });
  return {
    count(rules) {
      cols ??= columns(A.lib.tracks, true);
      // The masks of one count are not worth keeping: the next count has another time.
      cols.masks.clear();
      return matchIndices(cols, rules, clock.now()).length;
    },
    stop() { off?.(); cols = null; },
  };
}
