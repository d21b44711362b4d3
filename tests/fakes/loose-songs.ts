// Tone songs in the browser page: 8 kHz mono 16-bit WAV files built in the page,
// stored as loose files (kind "blob", bytes in the `files` store under the song
// id) or handed out as blob URLs for songs played without the database.
import type { Page } from 'playwright-core';

/** Frames a second of every tone file. */
export const TONE_RATE = 8000;

/** A tone: sample i is the sum of amp · sin(i / period) over its waves. */
export interface Tone {
  seconds: number;
  waves: Array<{ period: number; amp: number }>;
}

/** The period (samples a radian) of a sine at `hz` in a tone file. */
export const periodOf = (hz: number): number => TONE_RATE / (2 * Math.PI * hz);

export interface LooseSong {
  id: string;
  tone: Tone;
  /**
   * Fields of the song's track record; without it only the file is stored.
   * The rest are a loose file's: `${id}.wav`, duration of the tone, added now.
   */
  record?: Record<string, unknown>;
}

/** Runs in the page: builds the tones, stores them (or makes URLs) and gives each file's size. */
async function inPage(arg: { songs: LooseSong[]; urls: boolean }): Promise<Array<{ size: number; url: string }>> {
  const A = (globalThis as any).A;
  const rate = 8000;
  const wav = (tone: Tone) => {
    const n = Math.round(tone.seconds * rate);
    const buf = new ArrayBuffer(44 + n * 2);
    const v = new DataView(buf);
    const str = (o: number, s: string) => { for (let i = 0; i < s.length; i++) v.setUint8(o + i, s.charCodeAt(i)); };
    str(0, 'RIFF'); v.setUint32(4, 36 + n * 2, true); str(8, 'WAVE'); str(12, 'fmt ');
    v.setUint32(16, 16, true); v.setUint16(20, 1, true); v.setUint16(22, 1, true);
    v.setUint32(24, rate, true); v.setUint32(28, rate * 2, true); v.setUint16(32, 2, true); v.setUint16(34, 16, true);
    str(36, 'data'); v.setUint32(40, n * 2, true);
    for (let i = 0; i < n; i++) {
      let x = 0;
      for (const w of tone.waves) x += Math.sin(i / w.period) * w.amp;
      v.setInt16(44 + i * 2, Math.round(x), true);
    }
    return new Blob([buf], { type: 'audio/wav' });
  };
  const out: Array<{ size: number; url: string }> = [];
  for (const s of arg.songs) {
    const blob = wav(s.tone);
    if (arg.urls) { out.push({ size: blob.size, url: URL.createObjectURL(blob) }); continue; }
    await A.db.put('files', blob, s.id);
    if (s.record) {
      await A.db.put('tracks', {
        title: s.id, artist: '', albumArtist: '', album: '', genre: '', year: 0, track: 0, duration: s.tone.seconds, artKey: '',
        path: '', rootId: 'local', rel: `${s.id}.wav`, name: `${s.id}.wav`, added: Date.now(), plays: 0, last: 0, liked: 0,
        lyrics: '', meta: 1, ...s.record, id: s.id, kind: 'blob', size: blob.size,
      });
    }
    out.push({ size: blob.size, url: '' });
  }
  return out;
}

/**
 * Stores the songs' tone files (and the track records given) in the page's
 * database; gives each file's size in bytes. The library is not reloaded.
 */
export async function putLooseSongs(page: Page, songs: LooseSong[]): Promise<number[]> {
  return (await page.evaluate(inPage, { songs, urls: false })).map((r) => r.size);
}

/** A blob URL in the page of a tone file, for a song played without the database. */
export async function toneUrl(page: Page, tone: Tone): Promise<string> {
  return (await page.evaluate(inPage, { songs: [{ id: '', tone }], urls: true }))[0].url;
}
