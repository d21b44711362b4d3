// The smart playlist editor at 50,000 songs, in Chromium: opening the dialog
// (its first count), and the count on every key typed into a rule's value and
// on a change of operator, beside one plain genre filter over the songs.
import { withApp, seedAndReload } from './browser';
import { report } from './lib';

const N = 50000;

await withApp(async (page) => {
  await seedAndReload(page, N);
  const r = await page.evaluate(async () => {
    const A = globalThis.A as any;
    const med = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const tracks = A.lib.tracks;
    let seed = 5; const rnd = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296;
    tracks.forEach((t: any, i: number) => { if (i % 2) t.an = { energy: Math.round(rnd() * 1000) / 1000, tempo: 70 + Math.floor(rnd() * 110) }; t.plays = Math.floor(rnd() * 6); });
    // The library's own recompute has run once, as it has by the time a user opens the editor.
    A.lib.refreshSmart();
    const frame = () => new Promise((res) => requestAnimationFrame(() => res(null)));
    const opens: number[] = [], keys: number[] = [], ops: number[] = [];
    let count = '';
    for (let round = 0; round < 5; round++) {
      let t = performance.now();
      void A.actions['smart-new']();
      const back = document.querySelector('.modal-back:last-child')!;
      opens.push(performance.now() - t);
      // Three rules: a text, a number and a days rule.
      const add = back.querySelector<HTMLButtonElement>('.se-add')!;
      add.click(); add.click();
      const rows = () => [...back.querySelectorAll<HTMLElement>('.se-row')];
      const pick = (row: HTMLElement, sel: string, v: string) => { const s = row.querySelector<HTMLSelectElement>(sel)!; s.value = v; s.dispatchEvent(new Event('change', { bubbles: true })); };
      pick(rows()[1], '.se-f', 'tempo');
      pick(rows()[2], '.se-f', 'last');
      pick(rows()[2], '.se-op', 'older');
      const type = (row: HTMLElement, text: string) => {
        for (let k = 1; k <= text.length; k++) {
          const input = row.querySelector<HTMLInputElement>('.se-v')!;
          input.value = text.slice(0, k);
          t = performance.now();
          input.dispatchEvent(new Event('input', { bubbles: true }));
          count = back.querySelector('.se-count')!.textContent!;
          keys.push(performance.now() - t);
        }
      };
      type(rows()[0], 'rock');
      type(rows()[1], '120');
      type(rows()[2], '30');
      for (const op of ['is', 'not', 'has']) {
        t = performance.now();
        pick(rows()[0], '.se-op', op);
        ops.push(performance.now() - t);
      }
      A.ui.closeModal();
      await frame();
    }
    const plain: number[] = [];
    let rock = 0;
    for (let i = 0; i < 9; i++) { const t = performance.now(); rock = tracks.filter((x: any) => x.genre === 'Rock').length; plain.push(performance.now() - t); }
    return { n: tracks.length, open: med(opens), key: med(keys), op: med(ops), plain: med(plain), count, rock };
  });
  report('smart editor: open with its first count', `${r.n} songs`, r.open, `one plain genre filter ${r.plain.toFixed(2)} ms`, 100);
  report('smart editor: count on a key typed', `${r.n} songs, 3 rules`, r.key, `one plain genre filter ${r.plain.toFixed(2)} ms (×${(r.key / r.plain).toFixed(1)})`, 50);
  report('smart editor: count on an operator change', `${r.n} songs, 3 rules`, r.op, `one plain genre filter ${r.plain.toFixed(2)} ms`, 50);
  console.log(`  last count line: ${r.count.slice(0, 40)}… (${r.rock} songs tagged Rock)`);
});
