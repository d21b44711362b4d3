// Ingest of one scan's items into the library, in Chromium with the real
// IndexedDB: 10,000 songs in one batch (target under 1 s). The reference is the
// step no ingest can skip: writing the same records in one batch.
import { withApp } from './browser';
import { report } from './lib';

const N = 10_000;

await withApp(async (page) => {
  const r = await page.evaluate(async (n) => {
    const A = globalThis.A as any;
    // Tag reading would start behind every ingest; it is not what is measured here.
    A.lib.enrich = async () => {};
    // Every round is a new folder, so both sides insert new records (as a first scan does).
    const scan = (root: string) => Array.from({ length: n }, (_, i) => {
      const rel = `Artist ${i % 300}/Album ${i % 900}/${String(i % 12 + 1).padStart(2, '0')} Artist ${i % 300} - Song ${i}.mp3`;
      const path = `/home/user/${root}/` + rel;
      const size = 3_000_000 + i;
      return { id: 't' + A.hash(path + '|' + size), kind: 'path', name: rel.split('/').pop(), size, rootId: 'd_' + root, rel, path };
    });
    // Time until the library holds and announces the songs (what the user sees).
    let shownAt = 0;
    A.lib.on(() => { shownAt = performance.now(); });
    const med = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const ingest: number[] = [];
    const shown: number[] = [];
    const write: number[] = [];
    for (let round = 0; round < 7; round++) {
      A.lib.tracks = [];
      A.lib.byId = new Map();
      const items = scan('ingest' + round);
      let t0 = performance.now();
      const added = await A.lib.ingest(items);
      const dt = performance.now() - t0;
      const ds = shownAt - t0;
      if (added !== n) throw new Error('ingest added ' + added);
      const records = A.lib.tracks.map((t: any) => ({ ...t, id: t.id + 'w' }));
      t0 = performance.now();
      await A.db.putMany('tracks', records);
      const dw = performance.now() - t0;
      if (round) { ingest.push(dt); shown.push(ds); write.push(dw); }
    }
    A.lib.tracks = [];
    A.lib.byId = new Map();
    await A.db.clear('tracks');
    return { ingest: med(ingest), shown: med(shown), write: med(write) };
  }, N);
  report('ingest: songs in the library and announced', `${N} songs`, r.shown, `the batch write that follows ${r.write.toFixed(1)} ms`, 1000);
  report('ingest: stored in the database', `${N} songs`, r.ingest, `one batch write of the same records ${r.write.toFixed(1)} ms (x${(r.ingest / r.write).toFixed(2)})`);
});
