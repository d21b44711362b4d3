/*
 * Runs the player with a recording media session put in place of the platform's, then calls the
 * bound handlers as a lock screen or headset would. The setup fills a library with two songs,
 * stubs the browser globals, plugs in an engine and creates the player; the handlers are bound
 * along the way. The tests then follow a key press through the player to the engine, and a load or
 * pause back to the session's metadata and playback state.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { A } from '../core/app';
import { store, memoryKV } from '../core/store';
import { createLibrary } from '../library/library';
import { createFakeEngine, plugEngine, type FakeEngine } from '../../tests/fakes/fake-engine';
import { createPlayer, type Player } from './player/player';
import { mediaMetadata } from './media';
import type { Track } from '../library/types';
import { patch, plug } from '../../tests/fakes/app';
import { trackMaker } from '../../tests/fakes/songs';
import { manualClock, type ManualClock } from '../../tests/fakes/manual-clock';

vi.mock('../core/toast', () => ({ toast: vi.fn() }));

const make = trackMaker({ artist: 'Artist', duration: 100, name: '', size: 1, added: 0 });
/**
 * The album also decides the cover: a song with an album gets art key `k`, which the setup maps to
 * `blob:cover`, and one without gets no art.
 */
const mk = (id: string, album = ''): Track => make({ id, title: `Song ${id}`, album, artKey: album ? 'k' : '' });

/** The platform's media session: it knows only some actions, like real ones. */
function fakeSession(unsupported: string[]) {
  const handlers = new Map<string, (d?: { seekTime?: number | null }) => void>();
  return {
    handlers,
    playbackState: 'none',
    metadata: null as { title?: string; artist?: string; album?: string; artwork?: unknown[] } | null,
    setActionHandler(action: string, fn: (d?: { seekTime?: number | null }) => void) {
      // Browsers throw a TypeError for an action name they don't know, so binding has to survive a
      // throw in the middle of its list.
      if (unsupported.includes(action)) throw new TypeError(`The provided value '${action}' is not a valid enum value`);
      handlers.set(action, fn);
    },
  };
}

let e: FakeEngine;
let p: Player;
let ms: ReturnType<typeof fakeSession>;

let clk: ManualClock;
beforeEach(() => {
  clk = manualClock(1_700_000_000_000);
  store._use(memoryKV());
  plug('db', { putMany: async () => {}, delMany: async () => {} });
  A.lib = createLibrary();
  const tracks = [mk('a', 'Blue'), mk('b')];
  A.lib.tracks = tracks;
  A.lib.byId = new Map(tracks.map((t) => [t.id, t]));
  A.lib.artUrls.set('k', 'blob:cover');
  patch(A.lib, { urlFor: (t: Track) => `mem:${t.id}` });
  ms = fakeSession(['seekbackward']);
  // The session must be in place before `createPlayer`, because no test binds the handlers itself.
  vi.stubGlobal('navigator', { mediaSession: ms });
  vi.stubGlobal('MediaMetadata', class { constructor(init: unknown) { Object.assign(this, init); } });
  e = createFakeEngine();
  plugEngine(e);
  p = createPlayer();
});
afterEach(() => { e.dispose(); vi.unstubAllGlobals(); clk.restore(); });

describe('system media controls', () => {
  it('binds every action the platform knows and skips the others', () => {
    // `seekbackward` was refused, yet `seekforward`, which is bound after it, is present: one
    // refusal doesn't end the binding.
    expect([...ms.handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekforward', 'seekto']);
  });

  it('shows the song after every load and follows play and pause', async () => {
    expect(ms.playbackState).toBe('none');
    await p.playContext(['a', 'b'], 'a');
    expect(ms.metadata).toEqual({ title: 'Song a', artist: 'Artist', album: 'Blue', artwork: [{ src: 'blob:cover', sizes: '600x600', type: 'image/jpeg' }] });
    expect(ms.playbackState).toBe('playing');
    ms.handlers.get('pause')!();
    expect(ms.playbackState).toBe('paused');
    ms.handlers.get('nexttrack')!();
    // Advancing by 0 ms lets the asynchronous load of the next song settle without moving the
    // time.
    await clk.advance(0);
    expect(p.current?.id).toBe('b');
    expect(ms.metadata).toEqual(mediaMetadata(A.lib.byId.get('b')!, ''));
    // Song b has no album and no cover, so the album falls back to the fixed name and the artwork
    // list is empty.
    expect(ms.metadata?.album).toBe('Ovelta');
    expect(ms.metadata?.artwork).toEqual([]);
  });

  it('seeks the engine, and play on a restored song loads it at its position', async () => {
    store.set('session', { id: 'a', pos: 30, order: ['a', 'b'], base: [], uq: [] });
    p.restoreSession();
    ms.handlers.get('seekforward')!();
    // Nothing is loaded yet, so the jump moves the stored resume point: 30 + 10 = 40.
    expect(p.resume).toEqual({ pos: 40 });
    ms.handlers.get('play')!();
    await clk.advance(0);
    expect(e.ops('play')).toEqual([{ op: 'play', id: 'a', start: 40, url: 'mem:a' }]);
    expect(p.isLoaded()).toBe(true);
    ms.handlers.get('seekto')!({ seekTime: 12 });
    expect(e.time).toBe(12);
    ms.handlers.get('seekto')!({ seekTime: null });
    // A null seek time is ignored, so the position stays at 12 instead of jumping to 0.
    expect(e.time).toBe(12);
  });
});
