// Library at 50,000 tracks, in Chromium: load from IndexedDB, derive, search per keystroke.
import { withApp, seedAndReload } from './browser';
import { report } from './lib';

const N = 50000;

await withApp(async (page) => {
  await seedAndReload(page, N);

  // This callback runs inside the page, where this module's variables and imports don't exist,
  // hence its own `med`; only plain numbers go back to Node.
  const r = await page.evaluate(async () => {
    const A = globalThis.A as any;
    const med = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const loads: number[] = [], raw: number[] = [], derives: number[] = [], norms: number[] = [];
    for (let i = 0; i < 5; i++) {
      let t = performance.now(); await A.lib.load(); loads.push(performance.now() - t);
      t = performance.now(); await A.db.getAll('tracks'); raw.push(performance.now() - t);
      // Makes the collections stale, so that `derive` has to rebuild them in each round.
      A.lib.changed();
      t = performance.now(); A.lib.derive(); derives.push(performance.now() - t);
      t = performance.now(); for (const x of A.lib.tracks) A.norm(x.album); norms.push(performance.now() - t);
    }
    // Typing a query one key at a time; the first keystroke after a change rebuilds the text cache.
    const queries = ['b', 'bl', 'blu', 'blue', 'blue n', 'blue ni', 'blue nig', 'blue night', 'r', 'ro', 'roc', 'rock', 'a', 'ar', 'art', 'arti'];
    // Takes the rebuild left over from the last `changed()`, keeping it out of the per-key times.
    A.lib.search('warm up');
    const keys: number[] = [], plain: number[] = [];
    // Built before timing, so the plain scan pays for `includes` alone.
    const texts = A.lib.tracks.map((t: any) => A.norm(`${t.title} ${t.artist} ${t.album} ${t.genre}`));
    for (let round = 0; round < 3; round++) {
      for (const q of queries) {
        // Three rounds of 16 queries give 48 samples; `med` takes index 24 of the sorted list, the
        // upper of the two middle values.
        let t = performance.now(); A.lib.search(q); keys.push(performance.now() - t);
        const w = q.split(' ');
        // Every word must occur, in any order: 'blue ni' needs both 'blue' and 'ni' somewhere in
        // the text.
        t = performance.now(); texts.filter((s: string) => w.every((x) => s.includes(x))); plain.push(performance.now() - t);
      }
    }
    // Drops the warm state again for the cold figure, which is a single sample and not a median.
    A.lib.changed();
    const t = performance.now(); A.lib.search('blue'); const cold = performance.now() - t;
    return { load: med(loads), raw: med(raw), derive: med(derives), norm: med(norms), key: med(keys), keyMax: Math.max(...keys), plain: med(plain), cold, n: A.lib.tracks.length };
  });

  report('lib.load (tracks, roots, art)', `${r.n} tracks`, r.load, `raw getAll ${r.raw.toFixed(1)} ms (×${(r.load / r.raw).toFixed(2)})`, 1500);
  report('lib.derive (albums, artists, genres)', `${r.n} tracks`, r.derive, `one norm() pass ${r.norm.toFixed(1)} ms (×${(r.derive / r.norm).toFixed(1)})`, 150);
  report('lib.search per keystroke (median)', `${r.n} tracks, 16 keys`, r.key, `plain includes() scan ${r.plain.toFixed(2)} ms; slowest key ${r.keyMax.toFixed(1)} ms`, 15);
  // Without a target this line is informative only; the three above set a failing exit code when
  // they exceed theirs.
  report('lib.search first key after a change', `${r.n} tracks`, r.cold, 'includes rebuilding the collections and the search texts');
});
