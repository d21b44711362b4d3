// The tag readers in Chromium: picked files through blob sources, media-server
// URLs through range requests, and durations from the browser's own decoder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseURL, launch } from './harness';

/**
 * Bundles the tag readers into one browser script, injects it into a blank page, runs it there on
 * fixture files and compares the results back in Node. An intercepted route answers under the
 * app's own address with the page, the script and the fixture bytes, so page code fetches them
 * from its own origin. The setup runs once and the tests share its page. Fixture bytes reach the
 * page either as number arrays passed to evaluate or through that route, which also logs the Range
 * headers for a later assertion.
 */
const FIX = join(import.meta.dirname, '..', 'fixtures');
const files: Record<string, Buffer> = {
  'vbr.mp3': readFileSync(join(FIX, 'mp3', 'lame-vbr-xing-utf16-cover.mp3')),
  'xing.mp3': readFileSync(join(FIX, 'mp3', 'ffmpeg-vbr-xing-id3v23.mp3')),
  'last.m4a': readFileSync(join(FIX, 'm4a', 'ffmpeg-moov-last-cover.m4a')),
  'vorbis.ogg': readFileSync(join(FIX, 'ogg', 'ffmpeg-vorbis-picture.ogg')),
  'voice.opus': readFileSync(join(FIX, 'ogg', 'ffmpeg-opus-utf8.opus')),
  'picture.flac': readFileSync(join(FIX, 'flac', 'ffmpeg-picture.flac')),
};

let browser: Browser;
let page: Page;
/**
 * Range headers of requests for known fixtures, or an empty string where a request had none.
 * Unknown names get their 404 before the push and leave no entry.
 */
const ranges: string[] = [];

beforeAll(async () => {
  // The bundle stays in memory because write is off. The iife format with the name Tags puts the
  // entry's exports on a global, which is how the evaluate callbacks reach them.
  const out = await build({
    configFile: false, logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: 'src/analysis/tags/index.ts', formats: ['iife'], name: 'Tags', fileName: 'tags' } },
  });
  const code = (Array.isArray(out) ? out[0] : (out as { output: { code?: string }[] })).output[0].code!;
  browser = await launch();
  const context = await browser.newContext();
  const base = baseURL();
  await context.route(base + 'tags-test/**', async (route) => {
    const url = new URL(route.request().url());
    const name = url.pathname.split('/').pop()!;
    if (name === 'page.html') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>tags</title>' });
    if (name === 'tags.js') return route.fulfill({ contentType: 'text/javascript', body: code });
    const bytes = files[name];
    if (!bytes) return route.fulfill({ status: 404, body: 'no' });
    const range = route.request().headers().range ?? '';
    ranges.push(range);
    // Only a range with both ends given is cut; an open one such as bytes=5- falls through to a
    // 200 with the whole file.
    const m = /^bytes=(\d+)-(\d+)$/.exec(range);
    if (!m) return route.fulfill({ status: 200, contentType: 'audio/mpeg', body: bytes });
    // HTTP range ends are inclusive while subarray's end is not, hence the + 1 below. For a
    // 1000-byte file, bytes=990-1999 is clamped to 990-999 and sends 10 bytes.
    const end = Math.min(Number(m[2]), bytes.length - 1);
    return route.fulfill({
      status: 206, body: bytes.subarray(Number(m[1]), end + 1),
      headers: { 'content-range': `bytes ${m[1]}-${end}/${bytes.length}`, 'content-type': 'audio/mpeg' },
    });
  });
  page = await context.newPage();
  await page.goto(base + 'tags-test/page.html');
  // Comes after goto, since a navigation would discard the Tags global.
  await page.addScriptTag({ url: base + 'tags-test/tags.js' });
});

afterAll(async () => {
  await browser?.close();
});

it('reads tags and covers from picked files', async () => {
  const got = await page.evaluate(async (list) => {
    const T = (globalThis as any).Tags;
    const out: Record<string, unknown> = {};
    for (const [name, bytes] of list) {
      const file = new File([new Uint8Array(bytes)], name);
      const m = await T.readMeta(T.blobSource(file));
      out[name] = { title: m.title, artist: m.artist, album: m.album, year: m.year, track: m.track, duration: Math.round(m.duration * 1000), art: m.art?.type, lyrics: m.lyrics };
    }
    return out;
  }, Object.entries(files).map(([n, b]) => [n, [...b]] as [string, number[]]));
  // toEqual treats an undefined property as absent, so a file without a cover or lyrics omits the
  // key here, while an unexpected cover would still fail.
  expect(got).toEqual({
    'vbr.mp3': { title: 'Café Ünïcode', artist: 'Björk Ærø', album: 'Ölbum', year: 1999, track: 7, duration: 1000, art: 'image/png' },
    'xing.mp3': { title: 'Zoë’s Song', artist: 'Ωmega', album: 'FF Album', year: 2010, track: 1, duration: 1000 },
    'last.m4a': { title: 'Moov Last', artist: 'MP4 Artist', album: 'MP4 Album', year: 2012, track: 5, duration: 1000, art: 'image/png', lyrics: '[00:01.00]First line' },
    'vorbis.ogg': { title: 'Vorbis Title', artist: 'Vorbis Artist', album: 'Ogg Album', year: 2015, track: 3, duration: 1000, art: 'image/png' },
    'voice.opus': { title: 'Öpus Tïtle', artist: 'Ωpus Artist', album: 'Opus Album', year: 2020, track: 1, duration: 1000, lyrics: '[00:01.00]Hello' },
    'picture.flac': { title: 'Flac Title', artist: 'Flac Artist', album: 'Flac Album', year: 1997, track: 12, duration: 1000, art: 'image/png' },
  });
});

it('reads through range requests and fails with the HTTP status', async () => {
  const base = baseURL() + 'tags-test/';
  const got = await page.evaluate(async ({ base, size }) => {
    const T = (globalThis as any).Tags;
    const meta = await T.readMeta(T.urlSource(base + 'last.m4a', size, 'last.m4a'));
    // The catch turns the rejection into its message, so a read that resolved instead would show
    // up as a mismatch in fail.
    const fail = await T.urlSource(base + 'gone.mp3', 10).slice(0, 4).catch((e: Error) => e.message);
    return { title: meta.title, fail };
  }, { base, size: files['last.m4a'].length });
  expect(got).toEqual({ title: 'Moov Last', fail: 'HTTP 404' });
  expect(ranges).toContain(`bytes=0-${files['last.m4a'].length - 1}`);
});

it('gets a duration from the browser decoder, and 0 for what it cannot load', async () => {
  const got = await page.evaluate(async (bytes) => {
    const T = (globalThis as any).Tags;
    // One second of 8 kHz mono silence as WAV.
    const n = 8000;
    // 44 header bytes, then 16-bit samples: 8000 of them make 16000 data bytes. A new ArrayBuffer
    // is zero-filled, so silence needs no writing.
    const wav = new DataView(new ArrayBuffer(44 + n * 2));
    const put = (at: number, s: string) => { for (let i = 0; i < s.length; i++) wav.setUint8(at + i, s.charCodeAt(i)); };
    // The true flags write little-endian, as WAV requires. The RIFF size leaves out the first 8
    // bytes: 16044 - 8 = 16036, which is 36 + n * 2.
    put(0, 'RIFF'); wav.setUint32(4, 36 + n * 2, true); put(8, 'WAVEfmt '); wav.setUint32(16, 16, true); wav.setUint16(20, 1, true);
    wav.setUint16(22, 1, true); wav.setUint32(24, 8000, true); wav.setUint32(28, 16000, true); wav.setUint16(32, 2, true);
    wav.setUint16(34, 16, true); put(36, 'data'); wav.setUint32(40, n * 2, true);
    const url = (b: BlobPart, type: string) => URL.createObjectURL(new Blob([b], { type }));
    return {
      wav: await T.probeDuration(url(wav.buffer, 'audio/wav')),
      mp3: await T.probeDuration(url(new Uint8Array(bytes), 'audio/mpeg')),
      junk: await T.probeDuration(url(new Uint8Array(64), 'audio/mpeg')),
    };
  }, [...files['xing.mp3']]);
  expect(got.wav).toBeCloseTo(1, 2);
  expect(got.mp3).toBeGreaterThan(0.9);
  expect(got.mp3).toBeLessThan(1.2);
  // The 64 zero bytes must resolve to 0; a rejection would already have failed the evaluate call.
  expect(got.junk).toBe(0);
});
