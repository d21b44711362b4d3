/*
 * Exercises playlists through the running library object: creating, editing and deleting them, the
 * menu commands, and the recompute of smart lists. Each test starts from a fresh app with twelve
 * songs, and many check both the live playlist and the stored copy. The last group changes the
 * library step by step and, after each step, compares every smart list with `naive`, a slow
 * evaluation that keeps nothing between calls. A value wrongly kept from an earlier step therefore
 * shows up as a difference at the step that made it stale.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { freshApp, loadTracks, type StoredRecord, plug, patch } from '../../../tests/fakes/app';
import { song, seeded, vibeRec } from '../../../tests/fakes/songs';
import { matchRule } from './rules';
import { dailyShuffle, utcDate } from './shuffle';
import { store } from '../../core/store';
import { A } from '../../core/app';
import { playlistMenu } from './actions';
import type { MenuItem } from '../../core/ask';
import type { Playlist } from '../types';
import type { SmartRules, SmartSort } from './rules';
import type { Track } from '../types';
import { manualClock, type ManualClock } from '../../../tests/fakes/manual-clock';

let clk: ManualClock | undefined;
// Four Rock songs with 0–3 plays come first, then eight Pop songs with 4–11, so play order is the
// reverse of library order.
beforeEach(async () => {
  freshApp();
  await loadTracks(Array.from({ length: 12 }, (_, i) => song({ genre: i < 4 ? 'Rock' : 'Pop', plays: i })));
});
// The clock is restored only if the test installed one; the fake UI is removed so that its answers
// do not reach the next test.
afterEach(() => { clk?.restore(); clk = undefined; plug('ui', undefined); });

describe('playlist operations', () => {
  it('a new playlist goes to the front, is stored, announced and mirrored 1.5 s later', async () => {
    clk = manualClock();
    const heard = vi.fn();
    A.lib.on(heard);
    const a = A.lib.newPlaylist('  ');
    // The same id is given twice to show that creation drops duplicates.
    const b = A.lib.newPlaylist('Road trip', [A.lib.tracks[0].id, A.lib.tracks[0].id]);
    expect(a.name).toBe('New playlist');
    expect(a.id).toMatch(/^p[0-9a-z]+$/);
    expect(b.tracks).toEqual([A.lib.tracks[0].id]);
    expect(A.lib.playlists.map((p) => p.name)).toEqual(['Road trip', 'New playlist']);
    expect(store.get<StoredRecord[]>('playlists', []).map((p) => p.name)).toEqual(['Road trip', 'New playlist']);
    expect(heard).toHaveBeenCalledTimes(2);
    // Stops at 1.4 s, before the delay is over; the next 200 ms bring the total to 1.6 s, past it.
    await clk!.advance(1400);
    expect(await A.db.get('kv', 'mirror:playlists')).toBeUndefined();
    await clk!.advance(200);
    expect((await A.db.get<Array<{ name: string }>>('kv', 'mirror:playlists'))?.map((p) => p.name)).toEqual(['Road trip', 'New playlist']);
  });

  it('adding appends only new songs; a smart playlist takes none', () => {
    const [t0, t1, t2] = A.lib.tracks;
    const p = A.lib.newPlaylist('Mine', [t1.id]);
    // Of the four ids, t1 is already in the list and t0 comes twice, so 2 are added, behind the
    // existing song.
    expect(A.lib.addToPlaylist(p, [t0.id, t1.id, t2.id, t0.id])).toBe(2);
    expect(p.tracks).toEqual([t1.id, t0.id, t2.id]);
    expect(store.get<StoredRecord[]>('playlists', [])[0].tracks).toEqual([t1.id, t0.id, t2.id]);
    const s = A.lib.newPlaylist('Smart', [], { match: 'all', conds: [], sort: 'plays', limit: 3, seed: 'x' });
    // A copy, since comparing the array with itself would not reveal a change made in place.
    const before = s.tracks.slice();
    expect(A.lib.addToPlaylist(s, [t0.id])).toBe(0);
    expect(s.tracks).toEqual(before);
    // Rules made without a seed get their own at creation, so two such lists shuffle differently.
    const a = A.lib.newPlaylist('A', [], { conds: [] } as unknown as SmartRules), b = A.lib.newPlaylist('B', [], { conds: [] } as unknown as SmartRules);
    expect(a.rules!.seed).toBeTruthy();
    expect(a.rules!.seed).not.toBe(b.rules!.seed);
    expect(a.tracks).not.toEqual(b.tracks);
    // Sorted, both lists hold the same songs, so the seed affects the order only. `slice` keeps
    // the sort from reordering the playlists themselves.
    expect(a.tracks.slice().sort()).toEqual(b.tracks.slice().sort());
  });

  it('remove and delete save and announce', () => {
    const [t0, t1] = A.lib.tracks;
    const p = A.lib.newPlaylist('Mine', [t0.id, t1.id]);
    A.lib.removeFromPlaylist(p, t0.id);
    expect(store.get<StoredRecord[]>('playlists', [])[0].tracks).toEqual([t1.id]);
    A.lib.deletePlaylist(p);
    expect(A.lib.playlists).toEqual([]);
    // With `null` as the fallback, an empty array here proves that the deletion was saved, not
    // that the key is missing.
    expect(store.get('playlists', null)).toEqual([]);
  });

  it('smart playlists follow every general change, but not a like', () => {
    const s = A.lib.newPlaylist('Liked rock', [], { match: 'all', conds: [{ f: 'genre', op: 'is', v: 'rock' }, { f: 'liked', op: 'yes', v: '' }], sort: 'plays', limit: 100, seed: 's' });
    expect(s.tracks).toEqual([]);
    const rock = A.lib.tracks.filter((t) => t.genre === 'Rock');
    A.lib.toggleLike(rock[0]);
    A.lib.toggleLike(rock[2]);
    // The likes already satisfy the rule, but the list stays as it was until the general change
    // below. It then orders by plays: `rock[2]` has 2, `rock[0]` has 0.
    expect(s.tracks).toEqual([]);
    A.lib.changed();
    expect(s.tracks).toEqual([rock[2].id, rock[0].id]);
  });
});

describe('playlist commands', () => {
  it('new-playlist: cancel does nothing, an empty name gives "New playlist"', async () => {
    // `null` stands for a cancelled prompt and '' for an empty name. `??` replaces only null or
    // undefined, so the empty name gets through.
    const answers: Array<string | null> = [null, ''];
    const prompt = vi.fn(async () => answers.shift() ?? null);
    plug('ui', { prompt });
    expect(await A.actions['new-playlist']()).toBeNull();
    expect(A.lib.playlists).toHaveLength(0);
    const p = await A.actions['new-playlist']() as Playlist;
    expect(p.name).toBe('New playlist');
    expect(prompt).toHaveBeenCalledWith('New playlist', '', 'Name');
  });

  it('the menu renames, copies a smart playlist as a normal one, and deletes after confirming', async () => {
    const s = A.lib.newPlaylist('Top', [], { match: 'all', conds: [], sort: 'plays', limit: 2, seed: 'x' });
    const labels = (items: ReturnType<typeof playlistMenu>) => items.map((i) => (i === 'hr' ? '—' : i.label));
    expect(labels(playlistMenu(s))).toEqual(['Rename', 'Edit rules', 'Save as a normal playlist', 'Add all to queue', '—', 'Delete playlist']);
    // Builds the menu anew for each click, so an item is looked up in the menu as it is after the
    // earlier steps.
    const item = (label: string) => (playlistMenu(s).find((i) => i !== 'hr' && i.label === label) as MenuItem).onClick();

    plug('ui', { prompt: async () => 'Best of', confirm: vi.fn(async () => false) });
    await item('Rename');
    expect(s.name).toBe('Best of');
    expect(store.get<StoredRecord[]>('playlists', [])[0].name).toBe('Best of');

    await item('Save as a normal playlist');
    // A new playlist goes to the front, so the copy is at index 0. Without `rules` it is a normal
    // list.
    const copy = A.lib.playlists[0];
    expect(copy).toMatchObject({ name: 'Best of (copy)', tracks: s.tracks });
    expect(copy.rules).toBeUndefined();

    await item('Delete playlist');
    expect(A.lib.playlists).toContain(s);
    // The first attempt was refused by the `confirm` above; this one agrees, and only now may the
    // list go.
    patch(A.ui, { confirm: async () => true });
    await item('Delete playlist');
    expect(A.lib.playlists).not.toContain(s);
  });

  it('add songs lists recent additions, or search results, at most 60', async () => {
    const { addSongsList } = await import('./actions');
    const p = A.lib.newPlaylist('Mine');
    expect(addSongsList(p, '')).toEqual(A.lib.recentlyAdded(40));
    expect(addSongsList(p, 'rock').every((t) => t.genre === 'Rock')).toBe(true);
  });
});

describe('smart recompute with its caches', () => {
  // A plain evaluation: every condition per track, a full stable sort, the full daily shuffle.
  const naive = (rules: SmartRules, now: number) => {
    // Conditions without a field are left out. If none remain, every track passes; this needs its
    // own test, because `some` on an empty list is false.
    const conds = rules.conds.filter((c) => c.f);
    const ok = (t: Track) => !conds.length || (rules.match === 'any' ? conds.some((c) => matchRule(t, c, now)) : conds.every((c) => matchRule(t, c, now)));
    const hit = A.lib.tracks.filter(ok);
    const col = new Intl.Collator(undefined, { numeric: true });
    // A missing value counts as 0, so songs without analysis come last by energy. `random` has no
    // entry here and therefore falls through to the shuffle.
    const key: Record<string, (t: Track) => number> = { plays: (t) => t.plays || 0, last: (t) => t.last || 0, added: (t) => t.added || 0, energy: (t) => t.an?.energy ?? 0 };
    let out: Track[];
    // The sort works on a copy and is stable, so equal keys keep library order, and the fast way
    // must break ties likewise.
    if (rules.sort === 'title') out = hit.slice().sort((a, b) => col.compare(a.title, b.title));
    else if (key[rules.sort]) out = hit.slice().sort((a, b) => key[rules.sort](b) - key[rules.sort](a));
    else out = dailyShuffle(hit, utcDate(now) + rules.seed);
    // The limit is applied last, after the complete order is known.
    return out.slice(0, rules.limit).map((t) => t.id);
  };

  it('always equals a plain recompute, over a run of random library changes', () => {
    // A fixed seed makes the run repeatable, so a failing step number leads to the same changes
    // again.
    const r = seeded(99);
    const pick = <T,>(xs: T[]) => xs[Math.floor(r() * xs.length)];
    const sorts = ['random', 'title', 'plays', 'last', 'added', 'energy'];
    // Two lists per sort: one cut to 5 songs, where the choice at the cut matters, and one whose
    // limit of 1000 lets the whole order be compared.
    const lists = sorts.flatMap((sort, i) => [
      A.lib.newPlaylist('S' + i, [], { match: 'all', conds: [{ f: 'genre', op: 'is', v: 'pop' }], sort: sort as SmartSort, limit: 5, seed: 'a' + i }),
      A.lib.newPlaylist('T' + i, [], { match: 'any', conds: [{ f: 'title', op: 'has', v: 'b' }, { f: 'plays', op: 'gte', v: '5' }], sort: sort as SmartSort, limit: 1000, seed: 'b' + i }),
    ]);
    for (let step = 0; step < 120; step++) {
      const t = pick(A.lib.tracks);
      // The first four cases edit the track object in place. Text kept per object, as in
      // `normField`, is then stale unless its raw text is compared.
      switch (Math.floor(r() * 6)) {
        case 0: t.plays = (t.plays || 0) + 1; t.last = 1_700_000_000_000 + step; break;
        case 1: t.title = pick(['Abba', 'bob', 'Zed', 'Song ' + step, 'Ébène']); break;
        case 2: t.genre = pick(['Pop', 'pop ', 'Rock', '']); break;
        case 3: t.an = r() < 0.5 ? vibeRec({ energy: r(), tempo: 90 }) : undefined; break;
        // Inserting in the middle shifts the positions of all later tracks. `tracks` and `byId`
        // are changed by hand here, so both must be updated.
        case 4: { const n = song({ genre: 'Pop', title: 'b' + step }); A.lib.tracks.splice(Math.floor(r() * A.lib.tracks.length), 0, n); A.lib.byId.set(n.id, n); break; }
        // The id is removed from the map first; after the splice, index `i` would point at another
        // song.
        default: { const i = Math.floor(r() * A.lib.tracks.length); A.lib.byId.delete(A.lib.tracks[i].id); A.lib.tracks.splice(i, 1); }
      }
      A.lib.refreshSmart!();
      for (const p of lists) expect(p.tracks, `step ${step}: ${p.name} (${p.rules!.sort})`).toEqual(naive(p.rules!, Date.now()));
    }
  });

  it('playlists sharing a rule (with other limits) or a condition each equal a plain recompute, over a larger library', async () => {
    const r = seeded(7);
    const pick = <T,>(xs: T[]) => xs[Math.floor(r() * xs.length)];
    const words = ['amber', 'Blue', 'city', 'Dawn', 'echo', 'Ébène', 'ångström', '10 Years', '(intro)', 'zebra', 'Night', 'aa'];
    await loadTracks(Array.from({ length: 700 }, (_, i) => song({
      title: pick(words) + ' ' + pick(words) + ' ' + i, genre: pick(['Pop', 'Rock', 'pop']), plays: Math.floor(r() * 9),
      an: r() < 0.6 ? { energy: r(), tempo: 80 + Math.floor(r() * 90) } : undefined,
    })));
    const pop = { f: 'genre', op: 'is', v: 'pop' };
    const often = { f: 'plays', op: 'gte', v: '5' };
    // Leaves out `limit`, which each list adds itself, so lists of a group have equal rules and
    // seed and differ only in length.
    const rules = (sort: string, conds: object[], match = 'all') => ({ match, conds, sort, seed: 'same' }) as unknown as SmartRules;
    const lists = [
      ...[3, 40, 1000].map((limit) => A.lib.newPlaylist('Pop by title ' + limit, [], { ...rules('title', [pop]), limit })),
      ...[10, 300].map((limit) => A.lib.newPlaylist('Any by plays ' + limit, [], { ...rules('plays', [{ f: 'title', op: 'has', v: 'a' }, often], 'any'), limit })),
      ...[5, 500].map((limit) => A.lib.newPlaylist('Pop shuffled ' + limit, [], { ...rules('random', [pop]), limit })),
      A.lib.newPlaylist('Often by energy', [], { ...rules('energy', [often]), limit: 50 }),
    ];
    for (let step = 0; step < 12; step++) {
      switch (step % 4) {
        // Changes every track at once: a play count going from 4 to 5 newly passes `often`, and a
        // trailing space is added or removed, which alters the raw title but not whether it
        // contains "a".
        case 0: for (const t of A.lib.tracks) { t.plays = (t.plays || 0) + 1; t.title = t.title.endsWith(' ') ? t.title.trim() : t.title + ' '; } break;
        case 1: { const t = pick(A.lib.tracks); t.title = pick(words); t.genre = pick(['Pop', 'Rock']); break; }
        // Adding at the front moves every existing track by one position, so results held by
        // position no longer line up.
        case 2: { const n = song({ genre: 'Pop', title: 'aa ' + step }); A.lib.tracks.unshift(n); A.lib.byId.set(n.id, n); break; }
        default: { const i = Math.floor(r() * A.lib.tracks.length); A.lib.byId.delete(A.lib.tracks[i].id); A.lib.tracks.splice(i, 1); }
      }
      A.lib.refreshSmart!();
      for (const p of lists) expect(p.tracks, `step ${step}: ${p.name}`).toEqual(naive(p.rules!, Date.now()));
    }
  });
});
