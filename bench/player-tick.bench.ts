// The main-thread cost of one engine tick as the player handles it, in Chromium,
// while a song plays from a 50,000-song context: an ordinary tick, and the tick
// that also writes the session (every 4 s). The reference is the write itself.
import { withApp, seedAndReload } from './browser';
import { report } from './lib';
import { toneUrl } from '../tests/fakes/loose-songs';

const N = 50000;

await withApp(async (page) => {
  await seedAndReload(page, N);

  // One real 60 s tone song to play; every other song of the context is a stored record.
  const tone = await toneUrl(page, { seconds: 60, waves: [{ period: 10, amp: 4000 }] });
  const r = await page.evaluate(async (url) => {
    const A = globalThis.A as any;
    const t = { ...A.lib.tracks[0], id: 'tbench', kind: 'blob', duration: 60, title: 'Bench tone' };
    A.lib.tracks.push(t);
    A.lib.byId.set(t.id, t);
    A.lib.urlFor = async () => url;
    const ids = A.lib.tracks.map((x: any) => x.id);
    await A.player.playContext(ids, 'tbench', { type: 'library', name: 'Your Library' }, { noShuffle: true });
    await new Promise<void>((res) => { const c = () => (A.engine.playing && A.engine.time > 1 ? res() : setTimeout(c, 50)); c(); });
    A.player.counted = true;

    const med = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const batch = (fn: () => void, reps: number) => {
      const xs: number[] = [];
      for (let round = 0; round < 9; round++) {
        const t0 = performance.now();
        for (let i = 0; i < reps; i++) fn();
        xs.push((performance.now() - t0) / reps);
      }
      return med(xs);
    };
    const plain = batch(() => { A.player._lastSave = Date.now(); A.player._tick(); }, 2000);
    const withSave = batch(() => { A.player._lastSave = 0; A.player._tick(); }, 200);
    const whole = batch(() => { A.player._lastSave = Date.now(); A.engine._emit('tick'); }, 2000);
    const rec = JSON.parse(localStorage.getItem('ovelta:session')!);
    const write = batch(() => localStorage.setItem('ovelta:bench', JSON.stringify(rec)), 200);
    localStorage.removeItem('ovelta:bench');
    A.engine.stop();
    return { plain, withSave, whole, write, order: A.player.order.length, saved: rec.order.length };
  }, tone);

  // These are microseconds: printed with more decimals than `report` gives.
  const fine = (what: string, size: string, ms: number, ref: string) =>
    console.log(`${what.padEnd(44)} ${size.padEnd(22)} ${ms.toFixed(4).padStart(10)} ms   ref: ${ref}`);
  fine('player tick (playing, counted)', `${r.order} in order`, r.plain, `the 250 ms between ticks (${(r.plain / 250 * 100).toFixed(4)} %)`);
  fine('engine tick, all listeners', `${r.order} in order`, r.whole, `player tick alone ${r.plain.toFixed(4)} ms`);
  report('player tick with session save', `${r.saved} ids saved`, r.withSave, `JSON + localStorage write ${r.write.toFixed(3)} ms (×${(r.withSave / r.write).toFixed(2)})`);
});
