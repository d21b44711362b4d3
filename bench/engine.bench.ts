// Playback timing in Chromium, read from a sample-exact recording of the
// engine's output: the silence between two album songs with crossfade off (the
// player advancing at the end of a song), the start of a crossfade against its
// schedule, and the main-thread cost of one tick.
import { withApp } from './browser';
import { median, report } from './lib';
import { AUDIO_PROBE } from '../tests/browser/audio-probe';

await withApp(async (page) => {
  await page.evaluate(AUDIO_PROBE);

  // Six 2-second tone songs stored as loose files, reached through the database.
  await page.evaluate(async () => {
    const A = (globalThis as any).A, P = (globalThis as any).__probe;
    for (let i = 0; i < 6; i++) {
      const blob = P.wavBlob([{ freq: 440 + 110 * i, sec: 2, amp: 0.5 }]);
      const id = `tb${i}`;
      await A.db.put('files', blob, id);
      await A.db.put('tracks', {
        id, title: `Tone ${i}`, artist: 'Bench', albumArtist: '', album: 'Bench Album', genre: '', year: 0, track: i + 1,
        duration: 2, artKey: '', kind: 'blob', path: '', rootId: 'local', rel: `${id}.wav`, name: `${id}.wav`,
        size: blob.size, added: Date.now(), plays: 0, last: 0, liked: 0, lyrics: '', meta: 1,
      });
    }
    await A.lib.load();
    A.lib.urlFor ??= async (t: { id: string }) => URL.createObjectURL(await A.db.get('files', t.id));
    A.engine.setVolume(1);
    A.engine.setCrossfade(0);
    A.engine.init();
  });

  // 1. Album play through the player: every song plays out and the next follows.
  const album = await page.evaluate(async () => {
    const A = (globalThis as any).A, P = (globalThis as any).__probe;
    const ids = ['tb0', 'tb1', 'tb2', 'tb3', 'tb4', 'tb5'];
    await P.record();
    const done = new Promise<void>((r) => A.player.on('track', ({ track }: any) => { if (track.id === 'tb5') r(); }));
    await A.player.playContext(ids, 'tb0', { type: 'album', id: 'bench', name: 'Bench Album' }, { noShuffle: true });
    await done;
    await new Promise((r) => setTimeout(r, 600));
    A.engine.pause();
    const rec = await P.stopRecording();
    return P.silences(rec, 0.005, 1).map((s: any) => s.ms);
  });

  // Reference: the engine alone, the next song started from the end event, preloaded or loaded then.
  const bare = await page.evaluate(async () => {
    const A = (globalThis as any).A, P = (globalThis as any).__probe, e = A.engine;
    const out: Record<string, number[]> = { pre: [], load: [] };
    for (let i = 0; i < 10; i++) {
      const pre = i % 2 === 0;
      await e.play(P.track(`r${i}`), P.wav([{ freq: 440, sec: 1, amp: 0.5 }]));
      await P.record();
      const next = P.wav([{ freq: 660, sec: 1, amp: 0.5 }]);
      if (pre) await e.preload(P.track(`s${i}`), next);
      await new Promise<void>((r) => { const off = e.on('ended', () => { off(); void e.play(P.track(`s${i}`), next).then(() => r()); }); });
      await new Promise((r) => setTimeout(r, 300));
      e.pause();
      const rec = await P.stopRecording();
      out[pre ? 'pre' : 'load'].push(Math.max(0, ...P.silences(rec, 0.005, 1).map((s: any) => s.ms)));
    }
    return out;
  });

  // The figure is the longest silence at any of the five joins (0 where a join has none).
  const worst = Math.max(0, ...album);
  report('silence between album songs (player)', '5 joins, crossfade off', worst,
    `${album.length} joins with a silence; engine alone: preloaded ${Math.max(...bare.pre).toFixed(1)} ms, loaded at the end ${Math.max(...bare.load).toFixed(1)} ms`, 20);

  // 2. Crossfade start: the incoming song's first sound against the scheduled start of its fade.
  const xf = await page.evaluate(async () => {
    const A = (globalThis as any).A, P = (globalThis as any).__probe, e = A.engine;
    const errs: number[] = [], mids: number[] = [];
    const SEC = 2, AMP = 0.5, THR = 0.005;
    for (let i = 0; i < 5; i++) {
      e.setNormalize(false);
      await e.play(P.track(`q${i}`), P.wav([{ freq: 0, sec: 6, amp: 0 }]));
      await e.preload(P.track(`x${i}`), P.wav([{ freq: 3000, sec: 6, amp: AMP }]));
      await new Promise((r) => setTimeout(r, 400));
      await P.record();
      await new Promise((r) => setTimeout(r, 100));
      await e.crossTo(P.track(`x${i}`), Promise.resolve('unused'), SEC);
      // The fade as scheduled: from the floor at t0 to 1 at t0 + SEC.
      const ev = e._params.timeline(`d${e.cur}.gain`).events;
      const t0 = ev[ev.length - 2].time;
      await new Promise((r) => setTimeout(r, SEC * 1000 + 300));
      e.pause();
      const rec = await P.stopRecording();
      // A sine peak first reaches THR when the fader has reached THR / AMP.
      const expect = t0 + SEC * (THR / AMP - 0.0001) / (1 - 0.0001);
      errs.push((P.firstSound(rec, t0 - 0.5, THR) - expect) * 1000);
      mids.push((P.firstSound(rec, t0 - 0.5, AMP / 2) - (t0 + SEC / 2)) * 1000);
    }
    return { errs, mids };
  });
  report('crossfade start vs its schedule', '2 s fade, 5 runs', median(xf.errs),
    `worst ${Math.max(...xf.errs).toFixed(1)} ms; half level vs schedule ${median(xf.mids).toFixed(1)} ms (sample clock)`, 5);

  // 3. One tick on the main thread while a song plays under the player.
  const tick = await page.evaluate(async () => {
    const A = (globalThis as any).A, e = A.engine;
    await A.player.playContext(['tb0', 'tb1'], 'tb0', { type: 'album', id: 'bench', name: 'Bench Album' }, { noShuffle: true });
    await new Promise((r) => setTimeout(r, 300));
    const runs: number[] = [], bare: number[] = [];
    for (let k = 0; k < 7; k++) {
      let t = performance.now();
      for (let i = 0; i < 1000; i++) e._emit('tick');
      runs.push(performance.now() - t);
      t = performance.now();
      for (let i = 0; i < 1000; i++) void (e.time + e.duration + (e.playing ? 1 : 0));
      bare.push(performance.now() - t);
    }
    e.pause();
    const med = (xs: number[]) => xs.slice().sort((a, b) => a - b)[3];
    return { tick: med(runs), bare: med(bare) };
  });
  report('1,000 ticks (engine, player and listeners)', 'song playing', tick.tick, `1,000 reads of time, duration, playing: ${tick.bare.toFixed(2)} ms`);
}, { bypassCSP: true });
