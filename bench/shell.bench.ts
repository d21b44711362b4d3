// The shell and the UI kit at 50,000 songs, in Chromium: building one chunk of
// song rows (beside the browser parsing that same markup, which cannot be
// avoided), the router's own work around a screen, the sidebar's playlist list,
// and opening the track menu.
import { withApp, seedAndReload } from './browser';
import { report } from './lib';

const N = 50000;

await withApp(async (page) => {
  await seedAndReload(page, N);
  const r = await page.evaluate(async () => {
    const A = (globalThis as any).A;
    const med = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // The first call is a warm-up and is not timed. The 15 timed runs are then sorted and index 7,
    // the middle one, is returned, so a single slow run does not move the figure.
    const timeIt = (fn: () => void, runs = 15) => { fn(); const xs: number[] = []; for (let i = 0; i < runs; i++) { const t = performance.now(); fn(); xs.push(performance.now() - t); } return med(xs); };
    // Playlist i takes 50 neighbouring songs: i = 19 takes songs 950 to 999.
    for (let i = 0; i < 20; i++) A.lib.newPlaylist('List ' + i, A.lib.tracks.slice(i * 50, i * 50 + 50).map((t: any) => t.id));
    const chunk = A.lib.tracks.slice(0, 120);
    const host = document.createElement('div');
    // The host must be in the document, since a detached element gets no layout to measure.
    document.getElementById('page')!.appendChild(host);
    let markup = '';
    // Keeps the last markup built; the three timings that set markup below reuse it, so this one
    // must run first.
    const build = timeIt(() => { markup = A.ui.rows(chunk); });
    // Reading the box forces layout inside the timed call; otherwise it would happen later,
    // uncounted.
    const parse = timeIt(() => { host.innerHTML = markup; host.getBoundingClientRect(); });
    host.remove();
    A.routes.bench = (h: HTMLElement) => { h.innerHTML = markup; };
    // replaceState fires no hashchange, so the new address does not itself start a render through
    // that event.
    history.replaceState(null, '', '#/bench');
    const route = timeIt(() => { A.views.render(); document.getElementById('page')!.getBoundingClientRect(); });
    const bare = timeIt(() => { document.getElementById('page')!.innerHTML = markup; document.getElementById('page')!.getBoundingClientRect(); });
    const side = timeIt(() => A.views.renderSidePlaylists());
    const liked = timeIt(() => { let n = 0; for (const t of A.lib.tracks) if (t.liked > 0) n++; return n; });
    const t = A.lib.tracks[7];
    // Closing within the timed call lets each run start without the previous run's menu.
    const menu = timeIt(() => { A.ui.trackMenu(null, t); A.ui.closeMenu(); });
    return { build, parse, route, bare, side, liked, menu };
  });
  report('song rows markup (kit rows)', '120 rows', r.build, `parsing that markup into the page ${r.parse.toFixed(2)} ms`);
  report('router render around a screen', '120 rows, 50,000 songs', r.route, `the same markup set directly ${r.bare.toFixed(2)} ms`);
  report('sidebar playlists', `20 playlists, ${N} songs`, r.side, `one pass over the songs ${r.liked.toFixed(2)} ms`);
  report('track menu open and close', '1 song', r.menu, 'none (interactive, one frame is 16 ms)');
});
