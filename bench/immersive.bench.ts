// Script time per frame of each now-playing visual style at 1440 x 900 in
// headless Chromium without a GPU, on a playing song, beside the cost of
// clearing the canvas alone (the work every frame has to do anyway).
import { withApp } from './browser';
import { goal } from './lib';
import { putLooseSongs } from '../tests/fakes/loose-songs';

const FRAMES = 240;

await withApp(async (page) => {
  await putLooseSongs(page, [{ id: 'tv', tone: { seconds: 60, waves: [{ period: 3, amp: 7000 }, { period: 40, amp: 6000 }] }, record: { title: 'Visual Tone', artist: 'Bench' } }]);
  await page.evaluate(async () => {
    localStorage.setItem('ovelta:autoplay', 'false');
    await A.lib.load();
    await A.player.playContext(['tv'], 'tv');
    A.shell!.openNp!(true);
  });
  await page.waitForFunction(() => A.engine.playing && A.engine.time > 0.5);
  const clear = await page.evaluate((n) => {
    const c = document.getElementById('pulse') as HTMLCanvasElement;
    const g = c.getContext('2d')!;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) g.clearRect(0, 0, c.width, c.height);
    return (performance.now() - t0) / n;
  }, FRAMES);
  for (const style of ['ovelta', 'glow', 'bloom']) {
    const ms = await page.evaluate(async ({ style, n }) => {
      A.immersive!.setStyle(style);
      await new Promise((r) => setTimeout(r, 500));
      const im = A.immersive as unknown as { frame(now: number): void };
      const times: number[] = [];
      const t = performance.now();
      for (let i = 0; i < n; i++) {
        const a = performance.now();
        im.frame(t + i * 16.7);
        times.push(performance.now() - a);
      }
      times.sort((x, y) => x - y);
      return times[Math.floor(n / 2)];
    }, { style, n: FRAMES });
    goal(`visuals: ${style}, script per frame`, '1440 x 900, no GPU', ms, `clearing the canvas ${clear.toFixed(3)} ms`, 4);
  }
});
