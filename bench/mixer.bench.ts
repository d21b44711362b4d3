// DJ craft in Chromium, heard in a recording of the output: a set of generated
// click-and-bass songs at different tempos (124 → 128 → 122 → …) mixed by the
// real mixer and engine, every style in turn. For each blend: the median beat
// error between the two songs once the lock has settled (and the same read from
// the decks' positions), the tempo match over the blend, and how far the new
// song's bar lines land from the old song's. For each cut: how far the drop
// lands from the old song's bar line, and whether it is the new song's downbeat. Two sets run
// under a stand-in DJ that plays the songs in order, one under the app's own DJ.
import { withApp } from './browser';
import { AUDIO_PROBE } from '../tests/browser/audio-probe';
import { runSet, songsFor, djSongs, figures, type Figures } from '../tests/browser/mix-set';

const STYLES = ['swap', 'filter', 'wash', 'cut', 'echo', 'brake', 'riser', 'slam'];
const BPMS = [124, 128, 122, 126, 123, 127, 121, 125, 124];
// Mean energies of neighbours pick the blend lengths: 8 bars for every blend.
const ENERGY = [0.5, 0.5, 0.75, 0.7, 0.7, 0.7, 0.7, 0.7, 0.7];
const ROUNDS = Number(process.env.OVELTA_MIX_ROUNDS ?? 2);
// And a set of the app's own DJ, which orders six songs itself: the cuts first, each after a cut or
// the opening song, then the blends.
const DJ_ROUNDS = Number(process.env.OVELTA_MIX_DJ_ROUNDS ?? 1);
const DJ_STYLES = [...STYLES.slice(4), ...STYLES.slice(0, 4)];

const figs: Figures[] = [];
for (let r = 0; r < ROUNDS; r++) {
  await withApp(async (page) => {
    await page.evaluate(AUDIO_PROBE);
    // The first round starts with a blend, the next with a cut: every style is seen early and late in a set.
    const styles = r % 2 ? [...STYLES.slice(4), ...STYLES.slice(0, 4)] : STYLES;
    const run = await runSet(page, { songs: songsFor(BPMS, ENERGY), styles, tailSec: 5, timeoutMs: 300000 });
    if (run.errors.length) console.log(`round ${r + 1}: ${run.errors.join('; ')}`);
    figs.push(...figures(run));
  }, { bypassCSP: true, build: r === 0 });
}
for (let r = 0; r < DJ_ROUNDS; r++) {
  await withApp(async (page) => {
    await page.evaluate(AUDIO_PROBE);
    const run = await runSet(page, { songs: djSongs([124, 128, 122, 126, 123, 127]), styles: DJ_STYLES, tailSec: 5, timeoutMs: 300000, dj: { vibe: 'party' } });
    if (run.errors.length) console.log(`DJ set: ${run.errors.join('; ')}`);
    const bpm = new Map(run.songs.map((s) => [s.id, s.bpm]));
    console.log(`DJ set (${run.context}), the third mix of each style: ${run.fired.map((f) => `${f.style} ${bpm.get(f.a)}→${bpm.get(f.b)}`).join(', ')}`);
    figs.push(...figures(run));
  }, { bypassCSP: true, build: ROUNDS === 0 && r === 0 });
}

const med = (xs: number[]) => { const s = xs.slice().sort((a, b) => a - b); return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN; };
const worst = (xs: number[]) => Math.max(...xs.map(Math.abs));
const line = (what: string, size: string, value: string, ref: string, ok: boolean) =>
  console.log(`${what.padEnd(44)} ${size.padEnd(22)} ${value.padStart(12)}   ref: ${ref}  ${ok ? 'ok' : 'OVER goal'}`);

for (const style of STYLES) {
  const fs = figs.filter((f) => f.style === style);
  if (!fs.length) { console.log(`${style}: no transition fired`); continue; }
  const size = `${fs.length} mixes, ${fs.map((f) => f.bpm.join('→')).join(' ')}`.slice(0, 22);
  const starts = fs.map((f) => f.startMs);
  if (fs[0].kind === 'blend') {
    const beat = med(fs.map((f) => f.beatMs!)), posBeat = med(fs.map((f) => f.posBeatMs!));
    const tempo = Math.max(...fs.map((f) => f.tempoPct!)), pos = Math.max(...fs.map((f) => f.posTempoPct!));
    line(`${style}: beat error heard, locked (median)`, size, `${beat.toFixed(2)} ms`, `goal < 10 ms; from deck positions ${posBeat.toFixed(2)} ms`, beat < 10);
    line(`${style}: tempo match over the blend (worst)`, size, `${tempo.toFixed(3)} %`, `goal < 0.1 %; from deck positions ${pos.toFixed(3)} %`, tempo < 0.1);
    line(`${style}: new bar line vs old bar line (worst)`, size, `${worst(starts).toFixed(2)} ms`, `goal < 20 ms; each ${starts.map((x) => x.toFixed(1)).join(', ')}`, worst(starts) < 20 && fs.every((f) => f.downbeat));
  } else {
    line(`${style}: drop vs the old bar line (worst)`, size, `${worst(starts).toFixed(2)} ms`, `goal < 20 ms; each ${starts.map((x) => x.toFixed(1)).join(', ')}; downbeat ${fs.every((f) => f.downbeat) ? 'every time' : 'MISSED'}`, worst(starts) < 20 && fs.every((f) => f.downbeat));
  }
}
