// The screens at 50,000 songs, in Chromium: the first painted home screen after
// the library has loaded, opening the Songs tab (first after a change, and
// again with its order kept), one search keystroke until the
// results are painted, and the main-thread time of one frame of the per-frame
// loop while a song plays (bar only, and with now playing open and its meter).
// Measured in the calm look (see below); "drawn" is the render with its style and
// layout, "painted" runs until the frame after it.
import { withApp, seedTracks } from './browser';
import { report } from './lib';
import { toneUrl } from '../tests/fakes/loose-songs';

const N = 50000;

await withApp(async (page) => {
  await page.evaluate(seedTracks(N));
  // Without a GPU every frame of the animated background costs about 200 ms of
  // software compositing, which would hide what the screens cost; the calm look
  // keeps the glass and stops the animation.
  await page.evaluate(() => localStorage.setItem('ovelta:bgAnim', 'false'));
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.booted === '1', null, { timeout: 60000 });

  // The tone song the per-frame loop is measured with (see below).
  const url = await toneUrl(page, { seconds: 60, waves: [{ period: 7, amp: 5000 }, { period: 190, amp: 4000 }] });
  const r = await page.evaluate(async (url) => {
    const A = globalThis.A as any;
    const med = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const p95 = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
    // Painted: the frame after the render has been drawn.
    const painted = () => new Promise<void>((res) => requestAnimationFrame(() => setTimeout(res, 0)));
    // Drawn: the render with its style and layout; painted: until the frame after it.
    const drawnMs: Record<string, number[]> = {};
    const go = async (hash: string, tag = '') => {
      const t0 = performance.now();
      history.replaceState(null, '', hash);
      A.views.render();
      void document.body.offsetHeight;
      if (tag) (drawnMs[tag] ??= []).push(performance.now() - t0);
      await painted();
      return performance.now() - t0;
    };
    // What a frame costs here whatever is drawn: one changed letter, painted.
    const blank = async () => {
      const h = document.querySelector('#page h1, #page h2') as HTMLElement | null;
      const t0 = performance.now();
      if (h) h.textContent += '.';
      void document.body.offsetHeight;
      await painted();
      return performance.now() - t0;
    };
    const blanks: number[] = [];
    // The screen function alone, without the router, layout or paint.
    const screenMs: Record<string, number[]> = {};
    const screen = (name: string, arg: string, tag: string) => {
      const t0 = performance.now();
      A.routes[name](document.getElementById('page'), arg);
      (screenMs[tag] ??= []).push(performance.now() - t0);
    };

    // Home after a load: the derived collections and mixes are rebuilt, then drawn.
    const home: number[] = [], derive: number[] = [], loads: number[] = [];
    for (let i = 0; i < 5; i++) {
      let t = performance.now();
      await A.lib.load();
      loads.push(performance.now() - t);
      home.push(await go('#/home', 'home'));
      blanks.push(await blank());
      A.lib.changed();
      t = performance.now();
      A.lib.derive();
      derive.push(performance.now() - t);
      screen('home', '', 'home');
    }

    // The Songs tab: sorted by title, the first 120 rows drawn.
    const songs: number[] = [], again: number[] = [], sorts: number[] = [];
    const col = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
    for (let i = 0; i < 5; i++) {
      A.lib.changed();
      await go('#/home');
      songs.push(await go('#/library/songs', 'songs'));
      blanks.push(await blank());
      await go('#/home');
      again.push(await go('#/library/songs', 'again'));
      A.lib.changed();
      screen('library', 'songs', 'songs');
      const t = performance.now();
      A.lib.tracks.slice().sort((a: any, b: any) => col.compare(a.title, b.title));
      sorts.push(performance.now() - t);
    }
    const rows = document.querySelectorAll('#page [data-row]').length;

    // Typing into search: every keystroke is one search route drawn.
    const queries = ['b', 'bl', 'blu', 'blue', 'blue n', 'blue ni', 'blue nig', 'blue night', 'r', 'ro', 'roc', 'rock'];
    const keys: number[] = [], bare: number[] = [];
    await go('#/search');
    for (let round = 0; round < 3; round++) {
      for (const q of queries) {
        keys.push(await go('#/search/' + encodeURIComponent(q), 'key'));
        if (round === 0) blanks.push(await blank());
        if (round === 1) screen('search', encodeURIComponent(q), 'key');
        const t = performance.now();
        A.lib.search(q);
        bare.push(performance.now() - t);
      }
    }

    // The per-frame loop while playing one real 60 s tone song.
    const t = { ...A.lib.tracks[0], id: 'tbench', kind: 'blob', duration: 60, title: 'Bench tone' };
    A.lib.tracks.push(t);
    A.lib.byId.set(t.id, t);
    A.lib.urlFor = async () => url;
    await go('#/library/songs');
    await A.player.playContext(A.lib.tracks.map((x: any) => x.id), 'tbench', { type: 'library', name: 'Your Library' }, { noShuffle: true });
    await new Promise<void>((res) => { const c = () => (A.engine.playing && A.engine.time > 1 ? res() : setTimeout(c, 50)); c(); });
    // Frames as the loop sees them: one call per display frame, timed on its own.
    const frames = async (count: number) => {
      const xs: number[] = [];
      await new Promise<void>((res) => {
        const step = () => {
          const t0 = performance.now();
          A.shell._frame();
          xs.push(performance.now() - t0);
          if (xs.length >= count) res(); else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      return xs;
    };
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const barOnly = await frames(240);
    A.shell.openNp(true);
    await painted();
    const withNp = await frames(240);
    // The frame budget's unavoidable part: reading the spectrum.
    const bars: number[] = [];
    for (let i = 0; i < 200; i++) { const t0 = performance.now(); A.engine.getBars(56); bars.push(performance.now() - t0); }
    A.shell.openNp(false);
    A.player.toggle();
    return {
      sHome: med(screenMs.home), sSongs: med(screenMs.songs), sKey: med(screenMs.key),
      blank: med(blanks), dHome: med(drawnMs.home), dSongs: med(drawnMs.songs), dKey: med(drawnMs.key),
      dAgain: med(drawnMs.again), again: med(again),
      n: A.lib.tracks.length, home: med(home), derive: med(derive), load: med(loads), songs: med(songs), sort: med(sorts), rows,
      key: med(keys), keyMax: Math.max(...keys), bare: med(bare),
      bar: mean(barOnly), barP95: p95(barOnly), np: mean(withNp), npP95: p95(withNp), bars: mean(bars),
    };
  }, url);

  const frame = `a frame that changes one letter ${r.blank.toFixed(1)} ms`;
  report('home painted after the library loaded', `${r.n} songs`, r.home, `drawn ${r.dHome.toFixed(1)} ms; screen alone ${r.sHome.toFixed(1)} ms; derive alone ${r.derive.toFixed(1)} ms; ${frame}`, 300);
  report('Songs tab painted', `${r.n} songs, ${r.rows} rows`, r.songs, `drawn ${r.dSongs.toFixed(1)} ms; screen alone ${r.sSongs.toFixed(1)} ms; plain collator title sort ${r.sort.toFixed(1)} ms; ${frame}`, 200);
  report('Songs tab painted again (order kept)', `${r.n} songs, ${r.rows} rows`, r.again, `drawn ${r.dAgain.toFixed(1)} ms; ${frame}`, 200);
  report('search keystroke painted (median)', `${r.n} songs, 12 keys ×3`, r.key, `drawn ${r.dKey.toFixed(1)} ms; screen alone ${r.sKey.toFixed(1)} ms; lib.search alone ${r.bare.toFixed(2)} ms; slowest ${r.keyMax.toFixed(1)} ms; ${frame}`, 50);
  report('per-frame loop, bar only (mean)', 'playing', r.bar, `p95 ${r.barP95.toFixed(3)} ms; frame budget 16.7 ms`, 2);
  report('per-frame loop, now playing open (mean)', 'playing, 56-bar meter', r.np, `p95 ${r.npP95.toFixed(3)} ms; getBars alone ${r.bars.toFixed(3)} ms`, 2);
});
