import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { freshApp, loadTracks, type StoredRecord, plug } from '../../../tests/fakes/app';
import { song } from '../../../tests/fakes/songs';
import { A } from '../app';
import { store, memoryKV } from '../store';
import { manualClock, type ManualClock } from '../../../tests/fakes/manual-clock';
import { readHistory } from '../history';
import { backupName } from './files';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../toast', () => ({ toast: (m: string) => void toasts.push(m) }));

let clk: ManualClock;
const g = globalThis as unknown as { desktop?: Record<string, unknown> };

beforeEach(() => {
  freshApp();
  toasts.length = 0;
  clk = manualClock(1_718_000_000_000);
});
afterEach(() => { clk.restore(); delete g.desktop; });

const file = (text: string) => new Blob([text], { type: 'application/json' });

describe('snapshots', () => {
  it('an empty library makes none; the seventh drops the oldest; the newest come first', async () => {
    expect(await A.safety.snapshot()).toBeUndefined();
    expect(await A.safety.list()).toEqual([]);
    await loadTracks([song({ liked: 1 })]);
    const times: number[] = [];
    for (let i = 0; i < 7; i++) { clk.nowMs += 1000; times.push(clk.nowMs); await A.safety.snapshot(i ? 'Automatic' : 'Daily'); }
    expect(await A.safety.list()).toEqual(times.slice(1).reverse());
    expect(await A.safety.get(times[0])).toBeUndefined();
    expect(await A.safety.get(times[6])).toMatchObject({ app: 'ovelta', v: 2, at: times[6], label: 'Automatic' });
    expect(store.get('lastSnapshot', 0)).toBe(times[6]);
  });

  it('daily: only when more than a day has passed since the last one; a copy goes to the desktop host', async () => {
    const saved: string[] = [];
    g.desktop = { isDesktop: true, saveSnapshot: async (t: string) => { saved.push(t); } };
    await loadTracks([song()]);
    store.set('lastSnapshot', clk.nowMs - 86_400_000 + 5);
    await A.safety.daily();
    expect(await A.safety.list()).toEqual([]);
    clk.nowMs += 10;
    await A.safety.daily();
    expect(await A.safety.list()).toEqual([clk.nowMs]);
    expect(JSON.parse(saved[0])).toMatchObject({ label: 'Daily', at: clk.nowMs });
  });

  it('a failing host copy does not fail the snapshot', async () => {
    g.desktop = { isDesktop: true, saveSnapshot: async () => { throw new Error('disk full'); } };
    await loadTracks([song()]);
    expect(await A.safety.snapshot('Made by you')).toBeTruthy();
  });
});

describe('recovery from the database mirror', () => {
  it('a wiped settings store gets playlists, saved lines and history back', async () => {
    const [a] = await loadTracks([song()]);
    A.lib.newPlaylist('Precious', [a.id]);
    plug('player', { history: [[a.id, 5]] });
    store.set('history', [[a.id, 5]]);
    A.safety.mirror('history', A.player.history);
    store.set('savedLines', [{ id: a.id, s: 'x', text: 'line', t: 1, at: 1 }]);
    A.safety.mirror('savedLines');
    await A.safety.flushMirrors();

    // The settings store is lost; the database is not.
    const db = A.db;
    store._use(memoryKV());
    setupAppKeepingDb(db);
    plug('player', { history: [] });
    expect(A.lib.playlists).toEqual([]);
    await A.lib.load();
    const heard = vi.fn();
    A.lib.on(heard);
    expect(await A.safety.recover()).toEqual(['playlists', 'savedLines', 'history']);
    expect(A.lib.playlists.map((p) => p.name)).toEqual(['Precious']);
    expect(store.get<StoredRecord[]>('playlists', [])[0].tracks).toEqual([a.id]);
    expect(store.get<StoredRecord[]>('savedLines', [])[0].text).toBe('line');
    expect(readHistory()).toEqual([[a.id, 5]]);
    expect(store.get('history', [])).toEqual([[a.id, 5]]);
    expect(heard).toHaveBeenCalled();
    // Nothing is put back over what is there.
    expect(await A.safety.recover()).toEqual([]);
  });

  it('no mirror and no database: nothing, quietly', async () => {
    A.db._reset(null);
    expect(await A.safety.recover()).toEqual([]);
  });
});

describe('revisions: recovery takes the newer copy', () => {
  /** The settings store as the platform left it: the text of every key, copied. */
  const snapshotStore = () => Object.fromEntries(store.keys().map((k) => [k, store.raw(k)!]));
  const restart = async (db: typeof A.db, kept: Record<string, string>) => {
    const kv = memoryKV();
    for (const [k, v] of Object.entries(kept)) kv.setItem('ovelta:' + k, v);
    setupAppKeepingDb(db);
    store._use(kv);
    // The library reads its playlists at construction, from the store as it was left.
    A.lib.playlists = store.get('playlists', []);
    await A.lib.load();
    return A.safety.recover();
  };
  const names = () => A.lib.playlists.map((p) => `${p.name}:${p.tracks.length}`).sort();

  it('the settings store lost its last writes (killed browser): the newer database copy wins over the older playlists', async () => {
    const ts = await loadTracks([song(), song(), song(), song(), song(), song()]);
    const ids = ts.map((t) => t.id);
    const keep = A.lib.newPlaylist('Keep', ids.slice(0, 3));
    await A.safety.flushMirrors();
    const committed = snapshotStore();
    clk.nowMs += 5000;
    A.lib.newPlaylist('Fresh', ids.slice(0, 1));
    A.lib.addToPlaylist(keep, ids.slice(3));
    await A.safety.flushMirrors();
    expect(await restart(A.db, committed)).toEqual(['playlists']);
    expect(names()).toEqual(['Fresh:1', 'Keep:6']);
    expect(store.get<StoredRecord[]>('playlists', []).length).toBe(2);
  });

  it('the database copy trails its setting: the setting stays and the copy is brought up', async () => {
    const [a] = await loadTracks([song()]);
    A.lib.newPlaylist('Old', [a.id]);
    await A.safety.flushMirrors();
    clk.nowMs += 5000;
    A.lib.newPlaylist('Newer', [a.id]);
    const committed = snapshotStore();
    // Killed before the copy's timer fired.
    const db = A.db;
    expect(await restart(db, committed)).toEqual([]);
    expect(names()).toEqual(['Newer:1', 'Old:1']);
    await A.safety.flushMirrors();
    expect((await A.db.get<Array<{ name: string }>>('kv', 'mirror:playlists'))?.map((p) => p.name)).toEqual(['Newer', 'Old']);
  });

  it('a full settings store: the refused write is said once, the copy keeps the newer list and wins at the next start', async () => {
    const [a, b] = await loadTracks([song(), song()]);
    A.lib.newPlaylist('Before', [a.id]);
    await A.safety.flushMirrors();
    const committed = snapshotStore();
    // From here on every write of the store is refused.
    const kv = memoryKV();
    for (const [k, v] of Object.entries(committed)) kv.setItem('ovelta:' + k, v);
    kv.setItem = () => { throw new DOMException('full', 'QuotaExceededError'); };
    store._use(kv);
    clk.nowMs += 5000;
    A.lib.newPlaylist('Dropped?', [b.id]);
    A.lib.addToPlaylist(A.lib.playlists[1], [b.id]);
    expect(toasts).toEqual(['Storage is full: your playlists are kept in Ovelta’s database copy only']);
    await A.safety.flushMirrors();
    expect((await A.db.get<Array<{ name: string }>>('kv', 'mirror:playlists'))?.map((p) => p.name)).toEqual(['Dropped?', 'Before']);
    expect(await restart(A.db, committed)).toEqual(['playlists']);
    expect(names()).toEqual(['Before:2', 'Dropped?:1']);
  });

  it('a restore cut short is merged again at the next start, once', async () => {
    const [a] = await loadTracks([song()]);
    const doc = { app: 'ovelta', v: 2, playlists: Array.from({ length: 800 }, (_, i) => ({ id: 'pb' + i, name: 'B' + i, created: 1, rules: null, tracks: [{ id: a.id, s: '' }] })) };
    await A.db.put('kv', JSON.stringify(doc), 'restore:pending');
    expect(await restart(A.db, {})).toEqual(['restore']);
    expect(A.lib.playlists).toHaveLength(800);
    expect(await A.db.get('kv', 'restore:pending')).toBeUndefined();
    expect(await restart(A.db, snapshotStore())).toEqual([]);
    expect(A.lib.playlists).toHaveLength(800);
  });
});

function setupAppKeepingDb(db: typeof A.db) {
  freshApp();
  A.db = db;
}

describe('export and the secret', () => {
  it('the exported document holds no API key, in the browser store or on the host', async () => {
    await loadTracks([song({ plays: 1 })]);
    store.set('aiKey', 'sk-ant-SECRET-123');
    store.set('theme', 'light');
    const { name, text } = await A.safety.exportFile();
    expect(name).toBe(backupName(clk.nowMs));
    expect(name).toMatch(/^ovelta-backup-\d{4}-\d{2}-\d{2}\.json$/);
    expect(text).not.toContain('SECRET');
    expect(JSON.parse(text).settings['ovelta:theme']).toBe('"light"');
    expect(JSON.parse(text).label).toBe('Exported');
  });

  it('secrets live in the host when it keeps them, else in the settings store', async () => {
    const kept = new Map<string, string>();
    store.set('aiKey', 'sk-plain');
    await A.safety.migrateSecrets();
    expect(store.get('aiKey', '')).toBe('sk-plain');

    g.desktop = { isDesktop: true, secretGet: async (k: string) => kept.get(k) ?? '', secretSet: async (k: string, v: string) => { kept.set(k, v); return true; } };
    await A.safety.migrateSecrets();
    expect(kept.get('aiKey')).toBe('sk-plain');
    expect(store.raw('aiKey')).toBeNull();
    expect(await A.safety.secretGet('aiKey')).toBe('sk-plain');

    g.desktop.secretSet = async () => false;
    await A.safety.secretSet('aiKey', 'sk-2');
    expect(store.get('aiKey', '')).toBe('sk-2');
    g.desktop.secretGet = async () => { throw new Error('locked'); };
    expect(await A.safety.secretGet('aiKey')).toBe('sk-2');
  });
});

describe('mirror timers', () => {
  it('one timer per name: a burst writes once, 1.5 s after the last call', async () => {
    const put = vi.spyOn(A.db, 'putMany');
    for (let i = 0; i < 20; i++) { A.safety.mirror('history', [[`t${i}`, i]]); await clk.advance(100); }
    A.safety.mirror('savedLines', []);
    expect(put).not.toHaveBeenCalled();
    await clk.advance(1500);
    // Each copy is written with its revision, in one transaction.
    expect(put.mock.calls.map((c) => (c[1] as Array<[unknown, string]>).map((p) => p[1]))).toEqual([
      ['mirror:history', 'mirror:history:rev'], ['mirror:savedLines', 'mirror:savedLines:rev'],
    ]);
    expect((put.mock.calls[0][1] as Array<[unknown, string]>)[0][0]).toEqual([['t19', 19]]);
  });
});

describe('import', () => {
  it('restores, toasts and reloads 900 ms later', async () => {
    const [a] = await loadTracks([song()]);
    const reload = vi.fn();
    A.safety._reload = reload;
    const ok = await A.safety.importFile(file(JSON.stringify({ app: 'ovelta', v: 2, tracks: [{ id: a.id, s: '', liked: 9, plays: 2, last: 3, edit: null }] })));
    expect(ok).toBe(true);
    expect(toasts).toEqual(['Backup restored']);
    expect(a.plays).toBe(2);
    const snaps = await A.safety.list();
    expect((await A.safety.get(snaps[0]))!.label).toBe('Before import');
    await clk.advance(899);
    expect(reload).not.toHaveBeenCalled();
    await clk.advance(1);
    expect(reload).toHaveBeenCalledOnce();
  });

  const huge = (n: number, f: (i: number) => unknown) => Array.from({ length: n }, (_, i) => f(i));
  const bad: Array<[string, string, RegExp | null]> = [
    ['not JSON', 'this is not json {', /^Import failed: .+/],
    ['empty file', '', /^Import failed: .+/],
    ['JSON that is not a backup', '{"hello":"world"}', /^Import failed: Not an Ovelta backup$/],
    ['JSON null', 'null', /^Import failed: Not an Ovelta backup$/],
    ['a list', '[1,2,3]', /^Import failed: Not an Ovelta backup$/],
    ['wrong field types', JSON.stringify({ app: 'ovelta', v: '2', playlists: 'x', tracks: { a: 1 }, history: 5, lyrics: [], settings: 'y' }), null],
    ['wrong types inside the lists', JSON.stringify({
      app: 'ovelta', v: 2,
      playlists: [null, 1, 'x', { id: 5, name: ['n'], tracks: 'abc', rules: 'smart' }, { id: '<img src=x onerror=alert(1)>', name: 'Odd', tracks: [null, 3, {}] }],
      tracks: [null, [], { id: 7, s: 8, liked: 'yes', plays: '99', last: -1, edit: { at: 'now' } }],
      history: [null, 'x', [1, 2, 3], ['a', 'b', 'c'], [null, null]],
    }), null],
    ['huge arrays and unknown songs', JSON.stringify({
      app: 'ovelta', v: 2,
      playlists: huge(3000, (i) => ({ id: 'pX' + i, name: 'Big ' + i, created: i, rules: null, tracks: [{ id: 'tnope', s: 'no|body|1' }] })),
      tracks: huge(100_000, (i) => ({ id: 'tz' + i, s: 'x|' + i + '|1', liked: 1, plays: 1, last: 1, edit: null })),
      history: huge(100_000, (i) => ['x|' + i + '|1', i, 'tz' + i]),
    }), null],
  ];
  it.each(bad)('%s: a clear failure or a merge that only adds; no crash, no lost playlist', async (_what, text, failure) => {
    const [a] = await loadTracks([song({ plays: 3, liked: 7 })]);
    const mine = A.lib.newPlaylist('Mine', [a.id]);
    plug('player', { history: [[a.id, 1]] });
    const ok = await A.safety.importFile(file(text));
    if (failure) {
      expect(ok).toBe(false);
      expect(toasts).toHaveLength(1);
      expect(toasts[0]).toMatch(failure);
      expect(await A.safety.list()).toEqual([]);
    } else {
      expect(ok).toBe(true);
      expect(toasts).toEqual(['Backup restored']);
    }
    expect(A.lib.playlists).toContain(mine);
    expect(mine.tracks).toEqual([a.id]);
    expect(a).toMatchObject({ plays: 3, liked: 7 });
    expect(readHistory()).toEqual([[a.id, 1]]);
    expect(A.lib.playlists.length).toBeLessThanOrEqual(1001 + 1);
    for (const p of A.lib.playlists) expect(p.id).toMatch(/^[\w-]+$/);
  });
});
