// Song structure from bar energies and bar harmony: how strongly each 4-bar
// stretch comes back elsewhere (a self-similarity matrix of bar chroma,
// z-scored against its own baseline), the hook (the loud, returning 8-bar
// stretch), its length, the bar to bring the next song in on and the end of
// the last full-energy stretch.

/** Mean of a[i] for i from max(0, s) to min(bars, s + n) − 1; 0 when empty. */
export function avg(a: ArrayLike<number>, bars: number, s: number, n: number): number {
  const lo = Math.max(0, s);
  const hi = Math.min(bars, s + n);
  if (hi <= lo) return 0;
  let t = 0;
  for (let i = lo; i < hi; i++) t += a[i];
  return t / (hi - lo);
}

/** Mean similarity of the 4-bar stretches from bars i and j. */
const w4 = (sim: Float32Array, nb: number, i: number, j: number) =>
  (sim[i * nb + j] + sim[(i + 1) * nb + j + 1] + sim[(i + 2) * nb + j + 2] + sim[(i + 3) * nb + j + 3]) / 4;

/**
 * rep[i]: how strongly the four bars from i recur at least 8 bars away,
 * scaled so the strongest is 1. `sim` is the bars × bars similarity matrix.
 */
export function repetition(sim: Float32Array, nb: number): Float32Array {
  const rep = new Float32Array(nb);
  let cnt = 0, sum = 0;
  for (let i = 0; i + 4 <= nb; i += 2) for (let j = i + 8; j + 4 <= nb; j += 2) { sum += w4(sim, nb, i, j); cnt++; }
  const mu = cnt ? sum / cnt : 0;
  let v = 0;
  for (let i = 0; i + 4 <= nb; i += 2) for (let j = i + 8; j + 4 <= nb; j += 2) { const d = w4(sim, nb, i, j) - mu; v += d * d; }
  let sigma = cnt ? Math.sqrt(v / cnt) : 0;
  if (sigma === 0) sigma = 0.01;

  let top = 0;
  for (let i = 0; i + 4 <= nb; i++) {
    let r = 0;
    for (let j = 0; j + 4 <= nb; j++) {
      if (Math.abs(i - j) < 8) continue;
      const z = (w4(sim, nb, i, j) - mu) / sigma;
      if (z > 0.8) r += Math.min(2.5, z - 0.8);
    }
    rep[i] = r;
    if (r > top) top = r;
  }
  const d = top || 1;
  for (let i = 0; i < nb; i++) rep[i] /= d;
  return rep;
}

export interface Structure { hb: number; he: number; ib: number; lb: number }

/**
 * Hook, hook end, bring-in bar and last full-energy bar from the bar energies
 * `en` (0–1), the repetition `rep` and the bar vocal shares `voc`; `harm` says
 * whether harmony was measured at all (without it rep and voc do not count).
 */
export function structure(en: ArrayLike<number>, rep: ArrayLike<number>, voc: ArrayLike<number>, nb: number, harm: boolean): Structure {
  let vmax = 0;
  for (let i = 0; i < nb; i++) if (voc[i] > vmax) vmax = voc[i];
  if (vmax === 0) vmax = 1;

  const count = Math.floor((nb - 8) / 2) + 1;
  const score = new Float64Array(count);
  const eOf = new Float64Array(count);
  const rOf = new Float64Array(count);
  let top = -Infinity;
  for (let c = 0; c < count; c++) {
    const s = 2 * c;
    const E = avg(en, nb, s, 8);
    const R = avg(rep, nb, s, 8);
    const lift = Math.max(0, avg(en, nb, s, 4) - avg(en, nb, s - 4, 4));
    const V = avg(voc, nb, s, 8) / vmax;
    let sc = 0.42 * E + 0.12 * Math.min(1, 3 * lift);
    if (harm) sc += 0.36 * R + 0.1 * V;
    // An intro or an outro is never the hook.
    if (s / nb < 0.06 || s / nb > 0.88) sc *= 0.75;
    score[c] = sc; eOf[c] = E; rOf[c] = R;
    if (sc > top) top = sc;
  }

  // The earliest strong stretch in the first 80 % of the song, else the best one.
  let pick = -1;
  for (let c = 0; c < count && pick < 0; c++) if (score[c] >= 0.9 * top && (2 * c) / nb <= 0.8) pick = c;
  for (let c = 0; c < count && pick < 0; c++) if (score[c] === top) pick = c;
  // Settle on the best start within 4 bars either side.
  const around = pick;
  for (let c = Math.max(0, around - 2); c <= Math.min(count - 1, around + 2); c++) if (score[c] > score[pick]) pick = c;

  const hb = 2 * pick;
  const Ec = eOf[pick], Rc = rOf[pick];
  let he = hb + 8;
  while (he + 4 <= nb && he - hb < 24) {
    const E = avg(en, nb, he, 4);
    if (E >= 0.82 * Ec && (!harm || avg(rep, nb, he - 2, 4) >= 0.55 * Rc || E >= Ec)) he += 4;
    else break;
  }

  // Never bring a song in on near-silence; steps of 4 bars may pass the hook.
  let ib = Math.max(0, hb - 8);
  while (ib < hb && avg(en, nb, ib, 4) < 0.18) ib += 4;

  let lb = nb;
  while (lb - 4 > he && avg(en, nb, lb - 4, 4) < 0.55) lb -= 4;

  return { hb, he, ib, lb };
}
