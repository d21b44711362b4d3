// Lyrics: parseLRC on a 100,000-line file (beside splitting that text into
// lines, which any reader must do, and a per-line regular-expression reader,
// the usual way LRC is read), and in Chromium the per-frame `sync` of a
// 300-line song shown in both the side panel and now playing (beside the
// frame's budget at 60 Hz), over frames where the lit line stays and frames
// where it changes.
import { parseLRC } from '../src/lyrics/lrc';
import { time, report } from './lib';
import { withApp } from './browser';
import { putLooseSongs } from '../tests/fakes/loose-songs';

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (sec: number) => `[${pad(Math.floor(sec / 60))}:${pad(Math.floor(sec % 60))}.${pad(Math.round((sec % 1) * 100) % 100)}]`;
const WORDS = ['love', 'night', 'blue', 'fire', 'dance', 'heart', 'summer', 'rain', 'gold', 'dream', 'city', 'light'];
const words = (i: number) => Array.from({ length: 4 + (i % 6) }, (_, k) => WORDS[(i * 7 + k * 3) % WORDS.length]).join(' ');
const lrc = (n: number, stepSec: number) => ['[ar:Bench]', '[ti:Lines]', ...Array.from({ length: n }, (_, i) => `${stamp(i * stepSec)}${words(i)}`)].join('\n');

const big = lrc(100_000, 0.5);
const RE = /\[(\d+):(\d+)(?:[.:](\d+))?\]/g;
function regexReader(text: string) {
  const out: Array<{ t: number; s: string }> = [];
  for (const line of text.split(/\r?\n/)) {
    const s = line.replace(/\[[^\]]*\]/g, '').trim();
    for (const m of line.matchAll(RE)) out.push({ t: Number(m[1]) * 60 + Number(m[2] + '.' + (m[3] ?? '0')), s });
  }
  return out.sort((a, b) => a.t - b.t);
}
let n = 0;
const parse = await time(() => { n = parseLRC(big).lines.length; });
const split = await time(() => big.split(/\r?\n/).length);
const regex = await time(() => regexReader(big).length);
report('parseLRC', `${n.toLocaleString('en')} lines, ${(big.length / 1e6).toFixed(1)} MB`, parse, `split into lines ${split.toFixed(1)} ms; regex reader ${regex.toFixed(1)} ms (${(parse / regex).toFixed(2)}x)`);

await withApp(async (page) => {
  await page.evaluate(() => localStorage.setItem('ovelta:bgAnim', 'false'));
  await putLooseSongs(page, [{ id: 'tbench', tone: { seconds: 400, waves: [{ period: 9, amp: 3000 }] }, record: { title: 'Lines', artist: 'Bench' } }]);
  const r = await page.evaluate(async (text) => {
    const A = globalThis.A;
    await A.lib.load();
    const t = A.lib.byId.get('tbench')!;
    await A.lib.saveLyrics!(t, text);
    await A.player.playTrackNow(t);
    while (!A.player.isLoaded()) await new Promise((res) => setTimeout(res, 20));
    await A.player.toggle();
    A.shell.openNp?.(true);
    const tab = () => { const b = document.createElement('button'); b.dataset.id = 'lyrics'; return b; };
    A.actions['np-tab']?.(tab());
    A.actions['side-tab']?.(tab());
    while (document.querySelectorAll('.lyr-timed').length < 2) await new Promise((res) => setTimeout(res, 20));
    const s = A.lyr!.state()!;
    const lines = document.querySelectorAll('.lyr-timed > p').length;
    const med = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // Frames at 60 Hz from 10 s on: the lit line changes about once a second.
    const run = (frames: number, from: number) => {
      const t0 = performance.now();
      for (let f = 0; f < frames; f++) A.lyr!.sync(s, from + f / 60);
      return (performance.now() - t0) / frames;
    };
    // Frames on which the lit line changes (classes, distances, the scroll), in
    // real display frames: each frame moves on to the next line.
    const changes = (k: number, from: number) => new Promise<number>((done) => {
      const xs: number[] = [];
      let i = 0;
      const f = () => {
        const t0 = performance.now();
        A.lyr!.sync(s, (from + i) * 1.2);
        xs.push(performance.now() - t0);
        if (++i < k) requestAnimationFrame(f); else done(med(xs));
      };
      requestAnimationFrame(f);
    });
    run(120, 5);
    const perFrame = med([run(1200, 10), run(1200, 40), run(1200, 70)]);
    const change = med([await changes(60, 20), await changes(60, 90), await changes(60, 160)]);
    return { lines, perFrame, change };
  }, lrc(300, 1.2));
  report('lyrics sync, per frame (mean of 1,200 frames)', `${r.lines / 2} lines x 2 panels`, r.perFrame, 'one frame at 60 Hz is 16.7 ms', 0.2);
  report('lyrics sync, a frame whose line changes', `${r.lines / 2} lines x 2 panels`, r.change, 'one frame at 60 Hz is 16.7 ms');
});
