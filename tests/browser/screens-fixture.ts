// Libraries for the screens' browser tests: track records put straight into
// the database, tone WAV files for the songs that must play, optional covers.
import type { Page } from 'playwright-core';
import { putLooseSongs, periodOf } from '../fakes/loose-songs';

export interface SeedSong {
  id: string;
  title: string;
  artist?: string;
  albumArtist?: string;
  album?: string;
  genre?: string;
  year?: number;
  track?: number;
  duration?: number;
  plays?: number;
  last?: number;
  liked?: number;
  added?: number;
  name?: string;
  lyrics?: string;
  /** Seconds of tone audio stored for it (kind "blob"); none when 0. */
  audio?: number;
  /** A cover colour "#rrggbb" drawn into a small PNG. */
  cover?: string;
}

/** Init script: no online covers or lyrics during tests, and a quiet start. */
export const QUIET = `try { localStorage.setItem('ovelta:onlineCovers', 'false'); localStorage.setItem('ovelta:autoLyrics', 'false'); } catch {}`;

/** Writes the songs (and their audio and covers) and reloads the library, then re-renders. */
export async function seed(page: Page, songs: SeedSong[]): Promise<void> {
  // Song i (from 1) with audio sounds at 220 Hz + (i mod 12) × 55 Hz.
  const loud = songs.map((s, i) => ({ s, i: i + 1 })).filter(({ s }) => s.audio);
  const sizes = await putLooseSongs(page, loud.map(({ s, i }) => ({
    id: s.id, tone: { seconds: s.audio!, waves: [{ period: periodOf(220 + (i % 12) * 55), amp: 6000 }] },
  })));
  const sizeOf = Object.fromEntries(loud.map(({ s }, k) => [s.id, sizes[k]]));
  await page.evaluate(async ({ list, sizeOf }) => {
    const A = (globalThis as any).A;
    const png = async (color: string) => {
      const c = document.createElement('canvas');
      c.width = c.height = 64;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, 64, 64);
      grad.addColorStop(0, color);
      grad.addColorStop(1, '#111111');
      g.fillStyle = grad;
      g.fillRect(0, 0, 64, 64);
      return await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
    };
    const now = Date.now();
    const recs = [];
    let i = 0;
    for (const s of list) {
      i++;
      const size = sizeOf[s.id] ?? 1000 + i;
      let artKey = '';
      if (s.cover) {
        artKey = 'c_' + s.id;
        await A.db.put('art', await png(s.cover), artKey);
      }
      recs.push({
        id: s.id, title: s.title, artist: s.artist ?? 'Unknown Artist', albumArtist: s.albumArtist ?? '', album: s.album ?? '',
        genre: s.genre ?? '', year: s.year ?? 0, track: s.track ?? 0, duration: s.duration ?? s.audio ?? 0, artKey,
        kind: 'blob', path: '', rootId: 'local', rel: s.name ?? `${s.id}.wav`, name: s.name ?? `${s.id}.wav`, size,
        added: s.added ?? now - i * 1000, plays: s.plays ?? 0, last: s.last ?? 0, liked: s.liked ?? 0, lyrics: s.lyrics ?? '', meta: 1,
      });
    }
    await A.db.putMany('tracks', recs);
    await A.lib.load();
    // The library's change schedules a soft re-render (450 ms); let it pass so it
    // cannot redraw a page in the middle of a test.
    await new Promise((r) => setTimeout(r, 600));
    A.views?.render?.();
  }, { list: songs, sizeOf });
}

/** Many songs without audio, for long lists. */
export function many(n: number, prefix = 'm'): SeedSong[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${String(i).padStart(5, '0')}`,
    title: `Track ${String(i).padStart(5, '0')}`,
    artist: `Artist ${i % 40}`,
    album: `Album ${i % 60}`,
    genre: ['Rock', 'Jazz', 'Pop', 'Folk', 'Soul'][i % 5],
    year: 1980 + (i % 40),
    track: (i % 12) + 1,
    duration: 120 + (i % 180),
  }));
}

/** Goes to a route and waits until the router has drawn it. */
export async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    if (location.hash === h) (globalThis as any).A.views.render();
    else location.hash = h;
  }, hash);
  await page.waitForFunction((h) => location.hash === h, hash);
  await page.waitForTimeout(30);
}

export const pstate = (page: Page) => page.evaluate(() => {
  const A = (globalThis as any).A;
  const p = A.player;
  return {
    id: p.current?.id ?? null, playing: !!A.engine.playing, shuffle: p.shuffle, repeat: p.repeat,
    order: p.order.slice(), pos: p.pos, ctx: { ...p.context }, userQueue: p.userQueue.slice(),
  };
});
