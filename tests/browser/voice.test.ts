// The studio voice's real loading path in Chromium, without the model (the
// model hub is not reachable from these machines): a stand-in voice thread that
// speaks the real messages, and a local server that serves a corrupted engine
// file, none, and the good one. The engine is fetched, checked against its
// digest and kept in the "ovelta-voice" cache; a clip plays at full level while
// the music is ducked; a thread that dies leaves the voice off.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { launch, openApp } from './harness';
import { AUDIO_PROBE } from './audio-probe';

const ENGINE = 'ort-wasm-simd-threaded.jsep.wasm';
const GOOD = readFileSync(`node_modules/onnxruntime-web/dist/${ENGINE}`);

// Answers `load` with progress over two files (the engine's size read from the blob it was given) and `gen` with a tone.
const STAND_IN = `
self.onmessage = async (e) => {
  const m = e.data;
  if (m.type === 'load') {
    const size = (await (await fetch(m.paths.wasm)).arrayBuffer()).byteLength;
    self.postMessage({ type: 'progress', file: 'engine', loaded: size, total: size });
    self.postMessage({ type: 'progress', file: 'model.onnx', loaded: 0, total: size });
    setTimeout(() => { self.postMessage({ type: 'progress', file: 'model.onnx', loaded: size, total: size }); self.postMessage({ type: 'ready' }); }, 200);
    return;
  }
  if (m.text === 'die') { setTimeout(() => { throw new Error('voice thread crashed'); }); return; }
  const sr = 24000, pcm = new Float32Array(sr);
  for (let i = 2400; i < sr - 2400; i++) pcm[i] = 0.5 * Math.sin(2 * Math.PI * 660 * i / sr);
  self.postMessage({ type: 'audio', id: m.id, pcm, sr, echo: { voice: m.voice, speed: m.speed } }, [pcm.buffer]);
};`;

let browser: Browser;
let srv: Server;
let base = '';
const hits: string[] = [];
beforeAll(async () => {
  browser = await launch();
  srv = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.url === `/good/voice/${ENGINE}`) { res.writeHead(200, { 'Content-Type': 'application/wasm' }); res.end(GOOD); return; }
    if (req.url === `/bad/voice/${ENGINE}`) { const b = Buffer.from(GOOD.subarray(0, 4096)); b[100] ^= 1; res.writeHead(200); res.end(b); return; }
    res.writeHead(404); res.end();
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(srv.address() as { port: number }).port}`;
});
afterAll(async () => { await browser?.close(); await new Promise((r) => srv?.close(r)); });

describe('the studio voice', () => {
  it('refuses bad engine files, loads through the good one, speaks at full level over ducked music, and goes off when its thread dies', async () => {
    const { page, context, errors } = await openApp(browser, {
      bypassCSP: true,
      init: [AUDIO_PROBE, `window.__ovVoiceWorker = URL.createObjectURL(new Blob([${JSON.stringify(STAND_IN)}], { type: 'text/javascript' }));`],
    });
    let config = { updateUrl: `${base}/bad/`, updateUrlFallback: `${base}/none/` };
    await page.route('**/config.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify(config) }));
    // The app's own folder has no engine either, at first.
    await page.route(`**/voice/${ENGINE}`, (r) => (r.request().url().startsWith(base) ? r.continue() : r.fulfill({ status: 404, body: '' })));
    const logs: string[] = [];
    await page.evaluate(() => { (globalThis as any).A.voice.listeners.add(() => { const v = (globalThis as any).A.voice; ((globalThis as any).__states ||= []).push(v.state + ':' + v.progress.toFixed(2)); }); });
    page.on('console', (m) => logs.push(m.text()));

    // 1. No folder serves a matching file: the row says the download failed and offers to try again.
    await page.evaluate(() => (globalThis as any).A.actions['sv-get']());
    await page.waitForFunction(() => (globalThis as any).A.voice.state === 'error');
    expect(hits).toEqual([`/bad/voice/${ENGINE}`, `/none/voice/${ENGINE}`]);
    const row1 = await page.evaluate(() => (globalThis as any).A.voice.rowHTML());
    expect(row1).toContain('Couldn’t download the voice. Check your internet connection and try again.');
    expect(row1).toContain('Try again');
    expect(await page.evaluate(() => caches.has('ovelta-voice').then(async (h) => h && (await (await caches.open('ovelta-voice')).keys()).length))).toBeFalsy();

    // 2. The fallback serves the good file: it is used, cached, and the stand-in thread loads with progress.
    config = { updateUrl: `${base}/bad/`, updateUrlFallback: `${base}/good/` };
    hits.length = 0;
    await page.evaluate(() => (globalThis as any).A.actions['sv-get']());
    await page.waitForFunction(() => (globalThis as any).A.voice.ready(), null, { timeout: 20000 });
    expect(hits).toEqual([`/bad/voice/${ENGINE}`, `/good/voice/${ENGINE}`]);
    const states: string[] = await page.evaluate(() => (globalThis as any).__states);
    expect(states).toEqual(expect.arrayContaining(['loading:0.00', 'loading:0.50', 'loading:1.00', 'ready:1.00']));
    const cached = await page.evaluate(async () => {
      const c = await caches.open('ovelta-voice');
      const keys = await c.keys();
      const r = await c.match(keys[0]);
      return { keys: keys.map((k) => k.url), size: (await r!.arrayBuffer()).byteLength, type: r!.headers.get('content-type'), ready: localStorage.getItem('ovelta:studioVoiceReady') };
    });
    expect(cached.keys).toHaveLength(1);
    expect(cached.keys[0]).toMatch(new RegExp(`/voice/${ENGINE.replace(/\./g, '\\.')}\\?[0-9a-f]{12}$`));
    expect([cached.size, cached.type, cached.ready]).toEqual([GOOD.length, 'application/wasm', 'true']);
    expect(await page.evaluate(() => (globalThis as any).A.voice.rowHTML())).toContain('No internet needed now.');

    // 3. A clip rendered by the thread plays on its own output at full level while the music is ducked.
    const played = await page.evaluate(async () => {
      const A = (globalThis as any).A, P = (globalThis as any).__probe, e = A.engine;
      e.setVolume(1);
      await e.play(P.track('bed'), P.wav([{ freq: 220, sec: 8, amp: 0.5 }]));
      const seen: Array<{ volume: number; inGraph: boolean; duck: number }> = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this.src.startsWith('blob:') && !e.decks.some((d: any) => d.el === this)) seen.push({ volume: this.volume, inGraph: false, duck: e.duckLevel });
        return play.call(this);
      };
      const clip = await A.voice.synth('Testing, testing.', { style: 'hype', speed: 2 });
      e.setDuck(0.42, 0.05);
      const ok = await A.voice.play(clip);
      HTMLMediaElement.prototype.play = play;
      e.pause();
      return { secs: clip.secs, bytes: clip.wav.length, ok, seen };
    });
    expect(played.secs).toBe(1);
    // Trimmed from 20 ms before the first sound (sample 2,401) to the end, which comes before the 120 ms tail would.
    expect(played.bytes).toBe(44 + 2 * (24000 - (2401 - 480)));
    expect(played.ok).toBe(true);
    expect(played.seen).toEqual([{ volume: 1, inGraph: false, duck: 0.42 }]);

    // 4. A thread that dies fails its job and leaves the voice off; the next line starts it again.
    const died = await page.evaluate(async () => {
      const v = (globalThis as any).A.voice;
      const clip = await v.synth('die');
      return { clip, state: v.state };
    });
    expect(died).toEqual({ clip: null, state: 'off' });
    expect(await page.evaluate(async () => (await (globalThis as any).A.voice.synth('Back again'))?.secs)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
