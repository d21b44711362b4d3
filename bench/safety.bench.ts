// Data safety and smart playlists at 50,000 songs, in Chromium: collect and
// restore of the backup document with 2,500 history entries and 200 playlists,
// and the smart playlist recompute that runs on every library change.
import { withApp, seedAndReload } from './browser';
import { report } from './lib';

const N = 50000;

await withApp(async (page) => {
  await seedAndReload(page, N);

  const r = await page.evaluate(async () => {
    const A = globalThis.A as any;
    const med = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const tracks = A.lib.tracks;
    let seed = 7; const rnd = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296;

    // Half the library analysed, some songs edited, some typed lyrics.
    tracks.forEach((t: any, i: number) => {
      if (i % 2) t.an = { energy: Math.round(rnd() * 1000) / 1000, tempo: 70 + Math.floor(rnd() * 110) };
      if (i % 50 === 0) { t.edited = 1700000000000 + i; t.album += ' (edited)'; }
    });
    for (let i = 0; i < 300; i++) await A.db.put('kv', '[00:01.00] line ' + i, 'lrc:' + tracks[i * 97].id);

    // 180 normal playlists of 60 songs, 20 smart ones with varied rules.
    const pick = () => tracks[Math.floor(rnd() * tracks.length)].id;
    const lists: any[] = [];
    for (let i = 0; i < 180; i++) lists.push({ id: 'pb' + i, name: 'List ' + i, created: 1700000000000 + i, tracks: Array.from({ length: 60 }, pick) });
    // Twenty different rules: every field type, both matches, every order.
    const genres = ['rock', 'pop', 'jazz', 'electronic', 'soul'];
    const words = ['night', 'fire', 'blue', 'love', 'gold'];
    const rules = (i: number) => [
      { match: 'all', conds: [{ f: 'genre', op: 'is', v: genres[i % 5] }], sort: 'random' },
      { match: 'all', conds: [{ f: 'tempo', op: 'gte', v: String(100 + i) }, { f: 'energy', op: 'gte', v: String(40 + i) }], sort: 'energy' },
      { match: 'any', conds: [{ f: 'artist', op: 'has', v: words[i % 5] }, { f: 'title', op: 'has', v: 'remix' }], sort: 'title' },
      { match: 'all', conds: [{ f: 'last', op: 'older', v: String(10 + i) }, { f: 'plays', op: 'gte', v: String(i % 7) }], sort: 'plays' },
      { match: 'all', conds: [{ f: 'year', op: 'lte', v: String(1980 + i) }, { f: 'liked', op: 'no', v: '' }], sort: i % 2 ? 'added' : 'last' },
    ][i % 5];
    for (let i = 0; i < 20; i++) lists.push({ id: 'ps' + i, name: 'Smart ' + i, created: 1700000000000 + i, tracks: [], rules: { ...rules(i), limit: 100 + i * 40, seed: 'seed' + i } });
    A.lib.playlists = lists;
    A.player.history.splice(0, A.player.history.length, ...Array.from({ length: 2500 }, (_, i) => [pick(), 1700000000000 + i * 60000]));

    // refreshSmart: the first run normalises the text fields; a later change is
    // typically one counted play; a bulk change (a restore, a rescan) touches every song.
    let t = performance.now(); A.lib.refreshSmart(); const smartCold = performance.now() - t;
    const smart: number[] = [], bulk: number[] = [];
    for (let i = 0; i < 9; i++) {
      const x = tracks[Math.floor(rnd() * tracks.length)];
      x.plays++; x.last = Date.now();
      t = performance.now(); A.lib.refreshSmart(); smart.push(performance.now() - t);
    }
    for (let i = 0; i < 5; i++) {
      for (const x of tracks) { x.plays++; x.title = x.title.endsWith(' ') ? x.title.trim() : x.title + ' '; }
      t = performance.now(); A.lib.refreshSmart(); bulk.push(performance.now() - t);
    }
    const plain: number[] = [];
    for (let i = 0; i < 9; i++) {
      t = performance.now();
      for (let k = 0; k < 20; k++) tracks.filter((x: any) => x.genre === 'Rock').slice(0, 100);
      plain.push(performance.now() - t);
    }
    const sizes = lists.slice(180).map((p) => p.tracks.length);

    // collect.
    const collects: number[] = [];
    let doc: any;
    for (let i = 0; i < 5; i++) { t = performance.now(); doc = await A.safety.collect('Bench'); collects.push(performance.now() - t); }
    const json: number[] = [];
    for (let i = 0; i < 5; i++) { t = performance.now(); JSON.stringify(doc); json.push(performance.now() - t); }
    const sigs: number[] = [];
    for (let i = 0; i < 5; i++) { t = performance.now(); let len = 0; for (const x of tracks) len += (A.norm(x.artist) + "|" + A.norm(x.title)).length; if (len < 0) throw new Error(); sigs.push(performance.now() - t); }

    // restore into the same songs as they would be on a new device: no stats, no playlists, no history.
    const fresh = () => {
      for (const x of tracks) { x.plays = 0; x.last = 0; x.liked = 0; delete x.edited; }
      A.lib.playlists = [];
      A.player.history.length = 0;
    };
    // The merge itself, with the one batch write of the changed songs held back...
    const flush = A.lib.flush;
    const merges: number[] = [], again: number[] = [];
    let merged = 0;
    A.lib.flush = async () => {};
    for (let i = 0; i < 3; i++) {
      fresh();
      t = performance.now(); merged = await A.safety.restore(doc); merges.push(performance.now() - t);
      t = performance.now(); await A.safety.restore(doc); again.push(performance.now() - t);
    }
    A.lib.flush = flush;
    await A.lib.flush();
    // ...and the whole restore as the user waits for it, writing those songs.
    const restores: number[] = [];
    for (let i = 0; i < 2; i++) { fresh(); await A.lib.flush(); t = performance.now(); await A.safety.restore(doc); restores.push(performance.now() - t); }
    // The unavoidable part: writing the changed songs once.
    const writes: number[] = [];
    for (let i = 0; i < 3; i++) { t = performance.now(); await A.db.putMany('tracks', tracks.filter((x: any) => x.plays || x.liked || x.edited)); writes.push(performance.now() - t); }
    return {
      n: tracks.length, smartCold, smart: med(smart), bulk: med(bulk), plain: med(plain), sizes: sizes.join(','),
      collect: med(collects), json: med(json), sig: med(sigs), docSongs: doc.tracks.length, docBytes: JSON.stringify(doc).length,
      restore: med(restores), merge: med(merges), again: med(again), write: med(writes), merged, history: A.player.history.length, pls: A.lib.playlists.length,
    };
  });

  report('lib.refreshSmart after one counted play', `${r.n} songs, 20 smart lists`, r.smart, `20 plain genre filters ${r.plain.toFixed(1)} ms`, 100);
  report('lib.refreshSmart after every song changed', `${r.n} songs, 20 smart lists`, r.bulk, `first run after start-up ${r.smartCold.toFixed(1)} ms`, 100);
  report('safety.collect', `${r.n} songs, 2,500 plays, 200 lists`, r.collect, `signature pass ${r.sig.toFixed(1)} ms; JSON text ${r.json.toFixed(1)} ms (${(r.docBytes / 1e6).toFixed(1)} MB, ${r.docSongs} songs)`, 500);
  report('safety.restore merge onto a fresh device', `${r.merged} songs, ${r.history} plays, ${r.pls} lists`, r.merge, 'the batch write of the songs held back', 500);
  report('safety.restore including the song write', `${r.merged} songs`, r.restore, `writing those songs alone ${r.write.toFixed(1)} ms (×${(r.restore / r.write).toFixed(2)})`);
  report('safety.restore of the same backup again', `${r.n} songs`, r.again, 'nothing changes, nothing is written', 500);
});
