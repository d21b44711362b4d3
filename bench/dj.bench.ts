// The DJ's pick in Chromium over a 50,000-song library with vibe records: one
// `_pick` (every unplayed song scored, the best eight drawn from), `ensure`
// making six picks for the queue, and `similar` ranking the library by likeness. The reference is a plain loop over the same
// songs reading one field of each: the floor of any pass over the library.
import { withApp, seedAndReload } from './browser';
import { report } from './lib';
import { toneUrl } from '../tests/fakes/loose-songs';

const N = 50000;

await withApp(async (page) => {
  await page.evaluate(() => localStorage.setItem('ovelta:analyze', 'false'));
  await seedAndReload(page, N);
  const tone = await toneUrl(page, { seconds: 600, waves: [{ period: 10, amp: 4000 }] });
  const r = await page.evaluate(async (url) => {
    const A = globalThis.A as any;
    let seed = 7;
    const rnd = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296;
    const cams = Array.from({ length: 24 }, (_, i) => `${(i >> 1) + 1}${i & 1 ? 'B' : 'A'}`);
    for (const t of A.lib.tracks) {
      const energy = Math.round(rnd() * 1000) / 1000;
      const bpm = Math.round(70 + energy * 90 + (rnd() - 0.5) * 30);
      t.an = { energy, tempo: bpm, valence: rnd(), dance: rnd(), key: cams[Math.floor(rnd() * 24)], mix: { v: 3, bpm } };
    }
    A.lib.urlFor = async () => url;
    if (!A.dj.start({ vibe: 'party', journey: 'build' })) throw new Error('no set');
    await new Promise<void>((res) => { const c = () => (A.engine.playing ? res() : setTimeout(c, 50)); c(); });

    const med = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const timeIt = (fn: () => void, runs: number) => {
      fn();
      const xs: number[] = [];
      for (let i = 0; i < runs; i++) { const t0 = performance.now(); fn(); xs.push(performance.now() - t0); }
      return med(xs);
    };
    const cur = A.player.current;
    const pick = timeIt(() => A.dj._pick(cur), 15);
    const played: Set<string> = A.dj.s.played;
    let sink = 0;
    const loop = timeIt(() => { for (const t of A.lib.tracks) if (!played.has(t.id)) sink += t.an.energy; }, 15);
    const ensure = timeIt(() => { A.player.order.length = A.player.pos + 1; A.dj.ensure(7); }, 9);
    const similar = timeIt(() => A.similar(cur, 40), 9);
    const added = A.player.order.length - A.player.pos - 1;
    A.dj.stop();
    A.engine.pause();
    return { pick, loop, ensure, similar, added, sink };
  }, tone);
  report('DJ _pick over the library', `${N} songs`, r.pick, `plain loop over the songs ${r.loop.toFixed(2)} ms (×${(r.pick / r.loop).toFixed(1)})`, 20);
  report('similar (More like this, song radio)', `40 of ${N} songs`, r.similar, `plain loop over the songs ${r.loop.toFixed(2)} ms (×${(r.similar / r.loop).toFixed(1)})`);
  report('DJ ensure, six picks', `${r.added} picks of ${N}`, r.ensure, `six plain loops ${(6 * r.loop).toFixed(2)} ms (×${(r.ensure / (6 * r.loop)).toFixed(1)})`);
});
