/*
 * Drives the studio voice through a fake world: served files, a cache, settings, threads and clips
 * are plain objects the tests fill and inspect, and time moves by a manual clock. A test usually
 * builds a world with `make`, serves the engine bytes, starts a load, flushes so the fake thread
 * exists, and then speaks as that thread with `say` or `die`. The world and voice are shared
 * variables that `make` replaces, so anything set on the old world is lost after a second call.
 * The groups follow a line's path: engine file, start-up, synthesis, playback and the settings
 * row.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { createVoice, CANT_RUN, NO_DOWNLOAD, NO_START, STUDIO_VOICES } from './voice';
import { ENGINE_FILE, ENGINE_FAILED, ENGINE_SHA256 as ENGINE_SHA, engineKey, engineBytes } from './engine-file';
import { voiceWorld, sha256, type VoiceWorld } from '../../../tests/fakes/voice-thread';
import type { Voice } from './api';
import { manualClock, type ManualClock } from '../../../tests/fakes/manual-clock';

/**
 * The contents stand for a correct engine file purely through their digest, which `make` maps to
 * the expected constant; `BAD` keeps its own digest and so fails the check.
 */
const GOOD = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 42]).buffer;
const BAD = new Uint8Array([1, 2, 3]).buffer;
const SHA = sha256(GOOD);
/**
 * Moves the clock by zero, which gives waiting promise steps a chance to run. Without it the
 * thread would not exist yet when a test reaches for `w.threads[0]`.
 */
const flush = () => clk.advance(0);

let w: VoiceWorld;
let v: Voice;

/** A voice whose engine digest is the good file's (the constant names the real file). */
function make(over: Parameters<typeof voiceWorld>[0] = {}) {
  w = voiceWorld(over);
  const real = w.ports;
  // The module checks against ENGINE_SHA256; here the digest of GOOD stands for it.
  w.ports = { ...real, sha256: async (b) => (sha256(b) === SHA ? ENGINE_SHA : sha256(b)) };
  v = createVoice(w.ports);
  return v;
}
const at = (folder: string) => new URL(`voice/${ENGINE_FILE}`, folder).href;

let clk: ManualClock;
// The clock has to be in place before a test calls `make` or `flush`, and is restored afterwards
// so that no test inherits another's time.
beforeEach(() => { clk = manualClock(); });
afterEach(() => { clk.restore(); });

/**
 * Brings the voice to ready on thread 0. The engine stays served afterwards, so a later restart in
 * the same test finds it again.
 */
async function started(): Promise<void> {
  w.served.set(at('http://127.0.0.1:4173/'), GOOD);
  const p = v.load();
  await flush();
  const t = w.threads[0];
  t.say({ type: 'ready' });
  await p;
}

describe('the engine file', () => {
  it('comes from the cache when its digest matches, else from the folders in order, skipping a wrong file', async () => {
    make({ config: async () => ({ updateUrl: 'https://up.example/a', updateUrlFallback: 'https://up2.example/b/' }), appBase: () => 'https://music.example/app/' });
    // A matching cached copy must be returned without a single fetch.
    w.cache.set(engineKey(), GOOD);
    expect(await engineBytes(w.ports)).toBe(GOOD);
    expect(w.fetched).toEqual([]);
    // A cached copy that no longer matches is fetched again; a mirror with a wrong file is skipped.
    w.cache.set(engineKey(), BAD);
    // The three folders cover an unreachable server, a wrong file and a good file, in the order
    // they should be tried. The second address is configured without a trailing slash, yet is
    // expected to resolve inside its folder.
    w.served.set(at('https://music.example/app/'), new Error('Failed to fetch'));
    w.served.set(at('https://up.example/a/'), BAD);
    w.served.set(at('https://up2.example/b/'), GOOD);
    expect(await engineBytes(w.ports)).toBe(GOOD);
    expect(w.fetched).toEqual([at('https://music.example/app/'), at('https://up.example/a/'), at('https://up2.example/b/')]);
    // The mismatch is logged, while the plain fetch failure before it leaves no line. The good
    // bytes then replace the bad cached copy.
    expect(w.logs).toEqual(['voice engine checksum mismatch from https://up.example/a/']);
    expect(w.cache.get(engineKey())).toBe(GOOD);
    // Part of the digest is in the key, so an engine with a different digest start is looked up
    // under another key.
    expect(engineKey()).toBe(`https://ovelta.local/voice/${ENGINE_FILE}?${ENGINE_SHA.slice(0, 12)}`);
  });

  it('a local build tries only its own folder (last); nothing matching fails with its message; a cache that cannot store is ignored', async () => {
    // Storing throws here, and the second call must still return the fetched bytes: the cache
    // saves time but is not a condition for success.
    make({ cachePut: async () => { throw new Error('quota'); } });
    await expect(engineBytes(w.ports)).rejects.toThrow(ENGINE_FAILED);
    expect(w.fetched).toEqual([at('http://127.0.0.1:4173/')]);
    w.served.set(at('http://127.0.0.1:4173/'), GOOD);
    expect(await engineBytes(w.ports)).toBe(GOOD);
  });
});

describe('starting the studio voice', () => {
  it('loads with progress over every file seen, then is ready and remembered', async () => {
    make();
    w.served.set(at('http://127.0.0.1:4173/'), GOOD);
    const seen: Array<[string, number]> = [];
    v.listeners.add(() => seen.push([v.state, v.progress]));
    const p = v.load();
    // A second call during start-up must hand back the same promise rather than begin another
    // download.
    expect(v.load()).toBe(p);
    await flush();
    const t = w.threads[0];
    expect(t.sent[0]).toMatchObject({ type: 'load', model: 'onnx-community/Kokoro-82M-v1.0-ONNX', paths: { wasm: 'blob:voice/1', mjs: 'http://127.0.0.1:4173/voice/ort-wasm-simd-threaded.jsep.mjs' } });
    // Progress is summed over the files seen so far: 50/100 gives 0.5, a second file of 100 makes
    // it 50/200 = 0.25, and finishing the first gives 100/200 = 0.5. The fraction may therefore
    // fall when a new file appears.
    t.say({ type: 'progress', file: 'model.onnx', loaded: 50, total: 100 });
    t.say({ type: 'progress', file: 'voices/af_heart.bin', loaded: 0, total: 100 });
    t.say({ type: 'progress', file: 'model.onnx', loaded: 100, total: 100 });
    expect(v.state).toBe('loading');
    t.say({ type: 'ready' });
    expect(await p).toBe(t);
    expect(seen).toEqual([['loading', 0], ['loading', 0.5], ['loading', 0.25], ['loading', 0.5], ['ready', 1]]);
    // The stored flag outlives the thread; the row uses it to offer "Turn on" instead of a first
    // download.
    expect([v.ready(), w.settings.studioVoiceReady]).toEqual([true, true]);
  });

  // Each row holds a name, what to prepare in the world, and the message expected. In the first no
  // thread is ever created, which is why the test below reaches for `threads[0]` with optional
  // access.
  const failures: Array<[string, (w: VoiceWorld) => void, string]> = [
    ['no engine anywhere', () => {}, NO_DOWNLOAD],
    ['a load error from the thread', (x) => { x.served.set(at('http://127.0.0.1:4173/'), GOOD); }, NO_START],
  ];
  it.each(failures)('fails with the row message: %s', async (_n, setup, message) => {
    make();
    setup(w);
    const p = v.load();
    await flush();
    w.threads[0]?.say({ type: 'error', stage: 'load', message: 'no backend' });
    expect(await p).toBeNull();
    expect([v.state, v.error]).toEqual(['error', message]);
    expect(w.logs.some((l) => l.startsWith('studio voice failed: '))).toBe(true);
    if (w.threads[0]) expect(w.threads[0].terminated).toBe(true);
  });

  it('a thread that fails to start, a download error in the thread, and a device that cannot run it', async () => {
    make();
    w.served.set(at('http://127.0.0.1:4173/'), GOOD);
    let p = v.load();
    await flush();
    // An empty reason is replaced by the default text that the log line shows.
    w.threads[0].die('');
    expect(await p).toBeNull();
    expect(w.logs.at(-1)).toBe('studio voice failed: voice worker failed to start');
    p = v.load();
    await flush();
    // The failed start cleared the stored promise, so this load made a second thread. Its message
    // mentions fetching and thus maps to the download text, though it came from the thread.
    w.threads[1].say({ type: 'error', stage: 'load', message: 'NetworkError when attempting to fetch resource' });
    await p;
    expect(v.error).toBe(NO_DOWNLOAD);
    make({ hasThreads: () => false });
    expect(await v.load()).toBeNull();
    expect([v.state, v.error]).toEqual(['error', CANT_RUN]);
  });

  it('turning it off while it loads leaves it off; a thread that comes up later is stopped; the next enable starts afresh', async () => {
    make();
    w.served.set(at('http://127.0.0.1:4173/'), GOOD);
    v.enable(true);
    expect(w.settings.studioVoice).toBe(true);
    await flush();
    v.enable(false);
    expect(v.state).toBe('off');
    // Turning off during start-up does not stop this thread at once. Its late `ready` lets the
    // start-up continue, see that it was abandoned, and terminate the thread without leaving the
    // off state.
    w.threads[0].say({ type: 'ready' });
    await flush();
    expect([v.state, v.ready(), w.threads[0].terminated]).toEqual(['off', false, true]);
    v.enable(true);
    await flush();
    expect(w.threads).toHaveLength(2);
    w.threads[1].say({ type: 'ready' });
    await flush();
    expect(v.ready()).toBe(true);
  });
});

describe('synthesis', () => {
  it('runs jobs one after another, clamps the speed, picks the voice, trims and encodes; a failed job does not break the chain', async () => {
    make();
    w.settings.studioVoiceName = 'bm_fable';
    await started();
    const t = w.threads[0];
    const a = v.synth('One', { style: 'hype', speed: 1.5 });
    const b = v.synth('Two', { speed: 0.5 });
    const c = v.synth('Three');
    await flush();
    const gens = () => t.sent.filter((m) => m.type === 'gen');
    // Three lines are queued but a single request has gone out, because the next waits for the
    // first to settle. The stored voice wins over the hype style, and 1.5 is held to 1.3.
    expect(gens()).toEqual([{ type: 'gen', id: 1, text: 'One', voice: 'bm_fable', speed: 1.3 }]);
    t.say({ type: 'error', id: 1, stage: 'gen', message: 'boom' });
    await flush();
    expect(await a).toBeNull();
    expect(gens().map((m) => m.type === 'gen' && m.speed)).toEqual([1.3, 0.7]);
    // One second of silence with a single loud sample in the middle, so the trimming can be
    // counted exactly.
    const pcm = new Float32Array(24000);
    pcm[12000] = 0.8;
    t.say({ type: 'audio', id: 2, pcm, sr: 24000 });
    const clip = await b;
    expect(clip!.secs).toBe(1);
    // A 44-byte header plus two bytes for each of the 3,360 samples kept, 6,764 bytes in all. The
    // length in seconds is still 1, as it is taken before trimming.
    expect(clip!.wav.length).toBe(44 + 2 * (480 + 2880));
    await flush();
    // Audio without samples counts as no clip, not as an empty one.
    t.say({ type: 'audio', id: 3, pcm: new Float32Array(0), sr: 24000 });
    expect(await c).toBeNull();
  });

  it('the voice of a style, and a stored name not in the table', () => {
    make();
    expect(STUDIO_VOICES).toHaveLength(10);
    // Each row is stored name, style and expected voice. A style without a voice of its own falls
    // back to `af_heart`, an unknown stored name is ignored, and a known one beats the style.
    const rows: Array<[unknown, string, string]> = [['', 'smooth', 'af_heart'], ['', 'hype', 'am_fenrir'], ['', 'zen', 'af_nicole'], ['', 'lounge', 'af_heart'], ['xx_nobody', 'hype', 'am_fenrir'], ['bf_emma', 'zen', 'bf_emma']];
    for (const [name, style, want] of rows) { w.settings.studioVoiceName = name; expect(v.voiceFor(style), `${name} ${style}`).toBe(want); }
  });

  it('a thread that dies fails its pending jobs with "voice stopped" and leaves the voice off until next time', async () => {
    make();
    await started();
    const job = v.synth('Hello');
    await flush();
    w.threads[0].die('crashed');
    expect(await job).toBeNull();
    expect([v.state, v.ready(), w.threads[0].terminated]).toEqual(['off', false, true]);
    // The next line starts it again.
    const again = v.synth('Again');
    await flush();
    expect(w.threads).toHaveLength(2);
    w.threads[1].say({ type: 'ready' });
    await flush();
    // The id is 2 because numbering carries on across threads, so a reply cannot be matched to a
    // job of an earlier one. Two samples at a rate of 2 make one second.
    w.threads[1].say({ type: 'audio', id: 2, pcm: new Float32Array([0.5, 0.5]), sr: 2 });
    expect((await again)?.secs).toBe(1);
  });
});

describe('clip playback', () => {
  const clip = { wav: new Uint8Array(46), secs: 2 };
  it('settles once: at its end, on an error, on stop, and after its length plus 4 s; the volume is clamped', async () => {
    make();
    const ended = v.play(clip, 3);
    expect(v.speaking()).toBe(true);
    expect(w.clips[0].volume).toBe(1);
    w.clips[0].out.end();
    // An error after the end must change nothing: the result stays true and the address is revoked
    // once.
    w.clips[0].out.fail();
    expect(await ended).toBe(true);
    expect([v.speaking(), w.revoked]).toEqual([false, [w.clips[0].url]]);
    const failed = v.play(clip, -1);
    expect(w.clips[1].volume).toBe(0);
    w.clips[1].out.fail();
    expect(await failed).toBe(false);
    const stopped = v.play(clip);
    // Starting another clip stops the one before it, whose promise then resolves false.
    const next = v.play(clip);
    expect(await stopped).toBe(false);
    let late: boolean | null = null;
    void next.then((x) => { late = x; });
    // A 2 s clip is given up at 2,000 + 4,000 = 6,000 ms, so one millisecond earlier it must still
    // be pending.
    await clk.advance(5999);
    expect(late).toBeNull();
    await clk.advance(1);
    expect(late).toBe(false);
    // The browser may refuse to start playback; the rejected `play()` has to become a plain false.
    make({ audio: () => ({ volume: 1, onended: null, onerror: null, play: () => Promise.reject(new Error('NotAllowedError')), pause: () => {} }) });
    expect(await v.play(clip)).toBe(false);
  });
});

describe('the studio-voice row', () => {
  const sub = () => /class="sv-sub">([^<]*)</.exec(v.rowHTML())?.[1];
  it('shows what each state offers', async () => {
    make({ canRun: () => false });
    expect(v.rowHTML()).toBe('');
    make();
    expect(sub()).toBe('Makes the DJ sound like a real person instead of a computer. Free, private, runs on this device. Downloads about 110 MB once.');
    expect(v.rowHTML()).toContain('data-a="sv-get">Get studio voice<');
    w.settings.studioVoiceReady = true;
    expect(v.rowHTML()).toContain('data-a="sv-get">Turn on<');
    // The setting is on but nothing has been loaded, which the row shows as starting.
    w.settings.studioVoice = true;
    expect(sub()).toBe('Starting the voice…');
    expect(v.rowHTML()).toContain('data-a="sv-off"');
    w.served.set(at('http://127.0.0.1:4173/'), GOOD);
    const p = v.load();
    await flush();
    // One of three gives 33.3 %, rounded to 33 in both the text and the progress bar.
    w.threads[0].say({ type: 'progress', file: 'm', loaded: 1, total: 3 });
    expect(sub()).toBe('Downloading the voice… 33% · this happens once');
    expect(v.rowHTML()).toContain('aria-valuenow="33"');
    w.threads[0].say({ type: 'ready' });
    await p;
    w.settings.studioVoiceName = 'bm_george';
    expect(sub()).toBe('A natural, expressive voice that runs on this device. No internet needed now.');
    const row = v.rowHTML();
    expect(row).toContain('<option value="">Match the DJ</option>');
    expect(row).toContain('<option value="bm_george" selected>George · deep, British</option>');
    expect(row).toContain('data-a="test-voice">Test<');
    expect(row).toContain('title="Turn off"');
    v.enable(false);
    w.settings.studioVoice = true;
    // This fresh world serves no engine file, so the load below fails as a download and the row
    // offers another try.
    make();
    w.settings.studioVoice = true;
    await v.load();
    expect(sub()).toBe('Couldn’t download the voice. Check your internet connection and try again.');
    expect(v.rowHTML()).toContain('data-a="sv-get">Try again<');
  });
});
