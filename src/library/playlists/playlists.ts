// Playlist operations of the library: create, add, remove, delete, the smart
// playlist recompute that runs on every general library change, and the
// generated collections. Installed onto `lib` right after the library itself.
import { A } from '../../core/app';
import { clock } from '../../core/clock';
import { uid } from '../../core/text';
import { readHistory } from '../../core/history';
import { matchRule as matchOne, cleanRules, ruleLimit } from './rules';
import { smartTracks, smartFrom } from './smart';
import type { SmartMemo } from './smart';
import { columns } from './columns';
import { mixes } from './mixes';
import { onThisDay } from './onthisday';
import { registerPlaylistActions } from './actions';
import type { Condition, SmartRules } from './rules';
import type { Mix } from './mixes';
import type { OnThisDay } from './onthisday';
import type { Playlist, Track } from '../types';

export type { Mix, OnThisDay };

declare module '../library' {
  interface LibraryParts {
    newPlaylist(name?: string | null, ids?: readonly string[], rules?: SmartRules | null): Playlist;
    /** Number of songs added; a smart playlist takes none. */
    addToPlaylist(p: Playlist, ids: readonly string[]): number;
    removeFromPlaylist(p: Playlist, id: string): void;
    deletePlaylist(p: Playlist): void;
    playlist(id: string | null | undefined): Playlist | undefined;
    matchRule(t: Track, c: Condition): boolean;
    smartTracks(rules: Partial<SmartRules> | null | undefined): Track[];
    mixes(): Mix[];
    onThisDay(): OnThisDay;
  }
}

export const isSmart = (p: Playlist | null | undefined) => !!p?.rules;

export function installPlaylists(): void {
  const lib = A.lib;

  lib.playlist = (id) => (id ? lib.playlists.find((p) => p.id === id) : undefined);

  lib.newPlaylist = (name, ids = [], rules = null) => {
    const p: Playlist = {
      id: 'p' + uid(),
      name: (typeof name === 'string' && name.trim()) || 'New playlist',
      tracks: [...new Set(ids)],
      created: clock.now(),
    };
    if (rules) { p.rules = cleanRules(rules); p.tracks = []; }
    lib.playlists.unshift(p);
    lib.savePlaylists();
    lib.changed();
    return p;
  };

  lib.addToPlaylist = (p, ids) => {
    if (!p || isSmart(p)) return 0;
    const have = new Set(p.tracks);
    let n = 0;
    for (const id of ids) {
      if (have.has(id)) continue;
      have.add(id);
      p.tracks.push(id);
      n++;
    }
    // Adding is a playlist change like any other: stored, mirrored, announced.
    if (n) { lib.savePlaylists(); lib.changed(); }
    return n;
  };

  lib.removeFromPlaylist = (p, id) => {
    if (!p) return;
    p.tracks = p.tracks.filter((x) => x !== id);
    lib.savePlaylists();
    lib.changed();
  };

  lib.deletePlaylist = (p) => {
    const i = lib.playlists.indexOf(p);
    if (i < 0) return;
    lib.playlists.splice(i, 1);
    lib.savePlaylists();
    lib.changed();
  };

  lib.matchRule = (t, c) => matchOne(t, c, clock.now());
  lib.smartTracks = (rules) => smartTracks(lib.tracks, rules, clock.now(), true);

  // The last result of each smart playlist, reused while its inputs are unchanged.
  const memos = new WeakMap<Playlist, { last?: SmartMemo }>();
  lib.refreshSmart = () => {
    const smart = lib.playlists.filter((p) => p?.rules);
    if (!smart.length) return;
    const now = clock.now();
    const cols = columns(lib.tracks, true);
    // Largest limit first: a later playlist with the same rule takes the head of that order.
    smart.sort((a, b) => ruleLimit(b.rules) - ruleLimit(a.rules));
    for (const p of smart) {
      let memo = memos.get(p);
      if (!memo) memos.set(p, (memo = {}));
      p.tracks = smartFrom(cols, p.rules, now, memo).map((t) => t.id);
    }
  };

  lib.mixes = () => mixes({ tracks: lib.tracks, byId: lib.byId, derived: lib.derive(), history: readHistory() }, clock.now());
  lib.onThisDay = () => onThisDay(readHistory(), lib.byId, clock.now());

  registerPlaylistActions();
}
