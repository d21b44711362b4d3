// The lyrics module on A with the real store, database and safety mirror:
// offsets, saved lines, where lyrics come from, the lookup against a local
// server answering like LRCLIB, and the panel's markup.
import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import { freshApp, loadTracks } from '../../tests/fakes/app';
import { song } from '../../tests/fakes/songs';
import { manualClock } from '../../tests/fakes/manual-clock';
import { A } from '../core/app';
import { store } from '../core/store';
import { installLyrics } from './index';
import type { Lyrics, LyricsState } from './api';
import type { Track } from '../library/types';

/**
 * The mock factory is moved above the imports, so the array it pushes to must be created by
 * `vi.hoisted`; an ordinary constant would not exist yet when the factory runs.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../core/toast', () => ({ toast: (m: string) => void toasts.push(m) }));

let L: Lyrics;
// The toast array is emptied in place because the mock holds on to that same array. The module is
// installed on the fresh app before `L` is read, so `L` belongs to the current test's app.
beforeEach(() => {
  toasts.length = 0;
  freshApp();
  (A as { routes?: unknown }).routes = {};
  installLyrics();
  L = A.lyr!;
});

describe('timing offsets', () => {
  it('nudging +0.5 then -0.5 removes the song\'s entry; sums round to one decimal', () => {
    const t = song();
    expect(L.nudge(t, 0.5)).toBe(0.5);
    expect(store.get('lrcOffsets', {})).toEqual({ [t.id]: 0.5 });
    expect(L.nudge(t, -0.5)).toBe(0);
    expect(store.get('lrcOffsets', {})).toEqual({});
    // Added as plain floating-point numbers, three steps of 0.1 give 0.30000000000000004, so the
    // exact comparison with 0.3 holds only when sums are rounded.
    for (let i = 0; i < 3; i++) L.nudge(t, 0.1);
    expect(L.offset(t)).toBe(0.3);
    expect(L.offset(null)).toBe(0);
  });
});

describe('saved lines', () => {
  it('toggles, counts the same song under another id as saved, stores and mirrors the list', async () => {
    const a = song({ title: 'Café', artist: 'Zoë' });
    expect(L.toggleSave(a, { t: 12.5, s: 'la la' })).toBe(true);
    expect(L.saved).toMatchObject([{ id: a.id, s: 'zoe|cafe', title: 'Café', artist: 'Zoë', text: 'la la', t: 12.5 }]);
    // The signature folds case and accents, so both songs give "zoe|cafe" and the saved line
    // matches even though the ids differ.
    const again = song({ title: 'CAFE', artist: 'zoe' });
    expect(L.isSaved(again, 'la la')).toBe(true);
    expect(L.isSaved(again, 'other')).toBe(false);
    // The time plays no part in the match: 3 here against 12.5 when saved still finds the entry,
    // so the toggle removes it instead of adding a second one.
    expect(L.toggleSave(again, { t: 3, s: 'la la' })).toBe(false);
    expect(L.saved).toEqual([]);
    L.toggleSave(a, { t: -1, s: 'plain line' });
    // The mirror is flushed first so that its write has reached the database before the key is
    // read back.
    await A.safety.flushMirrors();
    expect(await A.db.get('kv', 'mirror:savedLines')).toMatchObject([{ text: 'plain line', t: -1 }]);
  });

  it('keeps the 500 newest, and reads what a restore wrote to the store', () => {
    const t = song();
    for (let i = 0; i < 502; i++) L.toggleSave(t, { t: i, s: 'line ' + i });
    expect(L.saved).toHaveLength(500);
    expect(L.saved[0].text).toBe('line 501');
    // This writes to the store directly, not through the module, so `L.saved` has to follow the
    // store. The bare string is skipped because it is not an object with a text.
    store.set('savedLines', [{ id: 'x', s: 'a|b', title: 'B', artist: 'A', text: 'restored', t: 1, at: 1 }, 'junk']);
    expect(L.saved.map((l) => l.text)).toEqual(['restored']);
  });
});

describe('playing from a saved line', () => {
  const rig = () => {
    const calls: string[] = [];
    const p = {
      current: null as Track | null, loaded: false,
      isLoaded: () => p.loaded,
      seekTo: (s: number) => { calls.push('seek ' + s.toFixed(2)); },
      playContext: async (ids: string[], _start: unknown, ctx: { type: string; name: string }) => {
        calls.push(`play ${ids.join(',')} ${ctx.type} ${ctx.name}`);
        p.current = A.lib.byId.get(ids[0]) ?? null;
      },
    };
    (A as unknown as { player: typeof p }).player = p;
    return { p, calls };
  };
  // Actions read the row from the button's `data-i`, which is text in the DOM, hence the string.
  // The action's result is returned so that a test can await it.
  const press = (name: string, i: number) => {
    const b = { dataset: { i: String(i) } } as unknown as HTMLElement;
    return A.actions[name](b);
  };

  it('finds a song re-added under a new id by its signature, and seeks 0.6 s before the line once it is loaded', async () => {
    const clock = manualClock();
    try {
      const [t] = await loadTracks([song({ title: 'Again', artist: 'Band' })]);
      // The line is saved under an id the library does not hold, so the lookup by id fails and
      // only the artist and title can lead back to the loaded song.
      L.toggleSave({ ...t, id: 'told' }, { t: 42, s: 'the line' });
      const { p, calls } = rig();
      await press('line-play', 0);
      expect(calls).toEqual([`play ${t.id} single Saved lines`]);
      // The song is still not loaded after 450 ms, so no seek may have been made. Once `loaded` is
      // set, the next 150 ms bring it: 42 − 0.6 = 41.4, logged with two decimals.
      await clock.advance(450);
      expect(calls).toHaveLength(1);
      p.loaded = true;
      await clock.advance(150);
      expect(calls).toEqual([`play ${t.id} single Saved lines`, 'seek 41.40']);
    } finally { clock.restore(); }
  });

  it('a line from plain lyrics plays from the start; a song no longer there says so', async () => {
    const clock = manualClock();
    try {
      const [t] = await loadTracks([song()]);
      L.toggleSave({ ...t, id: 'gone', title: 'Gone', artist: 'Nobody' }, { t: 5, s: 'lost' });
      // Saved last, so this line is at index 0 and the lost song's line moves to index 1.
      L.toggleSave(t, { t: -1, s: 'plain' });
      const { p, calls } = rig();
      // With the song loaded from the start, the absence of a seek can only come from the line's
      // time of -1, not from waiting for the load.
      p.loaded = true;
      await press('line-play', 0);
      await clock.advance(1000);
      expect(calls).toEqual([`play ${t.id} single Saved lines`]);
      await press('line-play', 1);
      expect(calls).toHaveLength(1);
      expect(toasts).toEqual(['That song isn’t in your library any more']);
    } finally { clock.restore(); }
  });
});

describe('where lyrics come from', () => {
  // A file handle reduced to what the sidecar reader uses. The same state answers both the query
  // and the request, so "denied" stays denied after asking; a Blob is enough because only its
  // `text()` is read.
  const fileHandle = (text: string, state: PermissionState = 'granted') => ({
    kind: 'file', name: 'x.lrc',
    queryPermission: async () => state, requestPermission: async () => state,
    getFile: async () => new Blob([text]),
  }) as unknown as FileSystemFileHandle;

  it('the saved slot wins over the sidecar file, which wins over the tags', async () => {
    const [t] = await loadTracks([song({ lyrics: 'tag line', lrc: null })]);
    expect(await A.lib.lyricsFor!(t)).toEqual({ synced: false, lines: [{ t: -1, s: 'tag line' }] });
    t.lrc = fileHandle('[00:02]side');
    expect((await A.lib.lyricsFor!(t))!.lines).toEqual([{ t: 2, s: 'side' }]);
    await A.lib.saveLyrics!(t, '[00:03]typed');
    expect((await A.lib.lyricsFor!(t))!.lines).toEqual([{ t: 3, s: 'typed' }]);
    // Blank text deletes the slot instead of storing spaces, so the sidecar is reached again.
    await A.lib.saveLyrics!(t, '   ');
    expect(await A.db.get('kv', 'lrc:' + t.id)).toBeUndefined();
    expect((await A.lib.lyricsFor!(t))!.lines[0].s).toBe('side');
  });

  it('a sidecar without read access is skipped; nothing at all, or only tags in the text, is null', async () => {
    const [t] = await loadTracks([song({ lyrics: '' })]);
    t.lrc = fileHandle('[00:02]side', 'denied');
    expect(await A.lib.lyricsFor!(t)).toBeNull();
    // The file is readable and not blank, but `parseLRC` drops both tag lines, and a result
    // without lines counts as no lyrics.
    t.lrc = fileHandle('[ar:Someone]\n[ti:Only tags]');
    expect(await A.lib.lyricsFor!(t)).toBeNull();
    t.lrc = { getFile: async () => { throw new Error('gone'); }, queryPermission: async () => 'granted' } as unknown as FileSystemFileHandle;
    expect(await A.lib.lyricsFor!(t)).toBeNull();
  });
});

describe('inside the hosts', () => {
  const g = globalThis as { desktop?: unknown; fetch: typeof fetch };
  const realFetch = g.fetch;
  // Both globals are shared with the tests that follow, so the real fetch is put back and the host
  // removed.
  afterAll(() => { delete g.desktop; g.fetch = realFetch; });

  it('reads a desktop sidecar over the file server, and an Android one over the media server', async () => {
    const asked: string[] = [];
    g.fetch = (async (u: string) => { asked.push(String(u)); return new Response('[00:01]from disk'); }) as typeof fetch;
    const [d] = await loadTracks([song({ kind: 'path', path: 'C:\\m\\a.mp3', lrc: 'C:\\m\\a.lrc' })]);
    expect((await A.lib.lyricsFor!(d))!.lines).toEqual([{ t: 1, s: 'from disk' }]);
    const [s] = await loadTracks([song({ kind: 'saf', path: 'content://x/a.mp3', lrc: 'content://x/a.lrc' })]);
    await A.lib.lyricsFor!(s);
    expect(asked[0]).toBe('app://local/__lib/C%3A%5Cm%5Ca.lrc');
    expect(asked[1]).toMatch(/\/_media\/[A-Za-z0-9_-]+$/);
    g.fetch = (async () => new Response('gone', { status: 404 })) as typeof fetch;
    expect(await A.lib.lyricsFor!(d)).toBeNull();
  });

  it('asks the desktop host for the whole address; its not-found failure is no hit', async () => {
    const urls: string[] = [];
    // The trailing slash is cut from the base address before the path is joined, so the expected
    // addresses have a single slash before "api".
    store.set('lyricsApi', 'https://lyrics.example/');
    g.desktop = {
      isDesktop: true,
      fetchJSON: async (u: string) => {
        urls.push(u);
        // A message containing 404 is turned into null by `getJSON`, so the lookup goes on to the
        // search address instead of rejecting.
        if (u.includes('/api/get')) throw new Error('HTTP 404 Not Found');
        return [{ plainLyrics: 'from the host', duration: 200 }];
      },
    };
    const [t] = await loadTracks([song({ title: 'T', artist: 'A', album: '', duration: 200 })]);
    expect(await L.find(t)).toEqual({ text: 'from the host', synced: false, drift: 0 });
    expect(urls).toEqual(['https://lyrics.example/api/get?track_name=T&artist_name=A&duration=200', 'https://lyrics.example/api/search?track_name=T&artist_name=A']);
    delete g.desktop;
  });
});

describe('the lookup against a server answering like LRCLIB', () => {
  let server: Server;
  let base = '';
  const seen: string[] = [];
  let mode: 'hit' | 'miss' | 'down' = 'hit';
  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.url ?? '');
      const json = (code: number, body: unknown) => res.writeHead(code, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      if (mode === 'down') return json(503, { message: 'down' });
      if (req.url?.startsWith('/api/get')) return mode === 'hit' ? json(200, { syncedLyrics: '[00:01.00]Found <b>it</b>', plainLyrics: 'Found it', duration: 190 }) : json(404, { code: 404 });
      return json(200, []);
    });
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const a = server.address();
    base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => { seen.length = 0; store.set('lyricsApi', base + '/'); });

  it('finds, saves into the slot (which then wins), reports the drift, and frees the song', async () => {
    mode = 'hit';
    const [t] = await loadTracks([song({ title: 'Tune', artist: 'Band', album: '', duration: 200, lyrics: 'tag' })]);
    // Left unawaited on purpose: the song is marked busy before the first answer arrives, and a
    // second lookup meanwhile gives null without sending a request, so the server sees one
    // address.
    const run = L.find(t);
    expect(L.busy.has(t.id)).toBe(true);
    expect(await L.find(t)).toBeNull();
    // The drift is the found duration minus the song's: 190 − 200 = −10.
    expect(await run).toEqual({ text: '[00:01.00]Found <b>it</b>', synced: true, drift: -10 });
    expect(L.busy.size).toBe(0);
    expect(seen).toEqual(['/api/get?track_name=Tune&artist_name=Band&duration=200']);
    expect((await A.lib.lyricsFor!(t))!.lines).toEqual([{ t: 1, s: 'Found <b>it</b>' }]);
  });

  it('remembers a miss for seven days; a failing service is a failure "HTTP 503" and no miss', async () => {
    mode = 'miss';
    const [t] = await loadTracks([song()]);
    expect(L.missedRecently(t)).toBe(false);
    expect(await L.find(t)).toBeNull();
    expect(seen).toHaveLength(3);
    expect(L.missedRecently(t)).toBe(true);
    mode = 'down';
    // A new song is used because the first one already has a remembered miss.
    const [u] = await loadTracks([song()]);
    await expect(L.find(u)).rejects.toThrow('HTTP 503');
    expect(L.missedRecently(u)).toBe(false);
    expect(L.busy.size).toBe(0);
  });
});

describe('the panel', () => {
  const state = (data: LyricsState['data'], t: Track): LyricsState => ({ id: t.id, data, idx: -1, tried: false });

  it('escapes every lyric line and marks saved ones', () => {
    const t = song();
    // The 29 seconds between the two stamps are long enough for the view to gain a pause entry
    // between the lines.
    const data = A.parseLRC!('[00:01]<img src=x onerror=alert(1)>\n[00:30]& "quoted"');
    L.toggleSave(t, { t: 30, s: '& "quoted"' });
    const s = state(data, t);
    const html = L.html(s, t);
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(s.view!.map((v) => v.gap ? '…' : v.s)).toEqual(['<img src=x onerror=alert(1)>', '…', '& "quoted"']);
    expect(html.match(/lyr-heart on/g)).toHaveLength(1);
    expect(html).toContain('data-lt="30"');
    expect(html).toContain('Timing');
    expect(html).toContain('>0.0s<');
  });

  it('shows the waiting, nothing-found and untimed texts', () => {
    const t = song();
    expect(L.html(null, null)).toContain('Play a song to see lyrics.');
    // Undefined data means the lookup has not finished, while null means it found nothing; the two
    // give different panels.
    expect(L.html(state(undefined, t), t)).toContain('Looking for lyrics…');
    // Being busy is checked before the null data, so the web-search text replaces the
    // nothing-found panel until the set is cleared.
    L.busy.add(t.id);
    expect(L.html(state(null, t), t)).toContain('Looking for lyrics on the web…');
    L.busy.clear();
    const none = L.html(state(null, t), t);
    expect(none).toContain('No lyrics for this song yet');
    expect(none).toContain('data-a="lyr-find"');
    expect(none).toContain('data-a="edit-current"');
    const plain = L.html(state(A.parseLRC!('one\ntwo'), t), t);
    expect(plain).toContain('These lyrics aren’t timed to the music.');
    expect(plain).toContain('Find synced lyrics');
    expect(plain).not.toContain('data-lt');
  });
});
