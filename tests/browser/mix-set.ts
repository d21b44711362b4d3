// A DJ set of generated click-and-bass songs with known beat grids, played by
// the real player, mixer and engine in the page, recorded at the output and
// measured: how far apart the two songs' beats sound during each blend, how
// well their tempos match, and where the incoming song starts (or drops in)
// against the outgoing song's bar lines. Each song clicks on its own pitch, so
// the recording tells the two apart; both are read by the same detector, so
// its delay cancels in every difference. Shared by the browser test and the
// benchmark.
import type { Page } from 'playwright-core';

export interface SongSpec {
  id: string;
  bpm: number;
  /** Pitch of its clicks (Hz): one per song. */
  click: number;
  /** Pitch of its downbeat bass (Hz). */
  bass: number;
  bars: number;
  /** First downbeat (s), under one beat. */
  bar0: number;
  hb: number;
  he: number;
  ib: number;
  energy: number;
}

export interface SetSetup {
  songs: SongSpec[];
  /** The style forced for each transition in turn. */
  styles: string[];
  /** Seconds recorded after the last transition's mix ends. */
  tailSec: number;
  timeoutMs: number;
  /**
   * The app's own DJ runs the set for this vibe (without talking) and picks the
   * songs' order itself; without it a stand-in DJ plays the songs in order.
   */
  dj?: { vibe: string };
}

export interface Onset { t: number; amp: number }
export interface Sample { ct: number; cur: 0 | 1; mixing: boolean; lv: { err: number; fixed: boolean } | null; d: Array<{ id: string; pos: number; rate: number; paused: boolean }> }
export interface Fired {
  style: string; a: string; b: string; at: number; fxAt: number; startAt: number; rate: number; k: number; blend: number;
  /** Graph time when the cut fired. */
  ct: number;
}
export interface SetRun {
  rate: number; onsets: Record<string, Onset[]>; samples: Sample[]; fired: Fired[]; songs: SongSpec[]; errors: string[];
  /** The player's context name while the set played. */
  context: string;
}

/** Songs at the given tempos, each with its own click pitch; bars sized so every style fits. */
export function songsFor(bpms: number[], energy: number | number[] = 0.7): SongSpec[] {
  // Six pitches, so that any two songs of a set the DJ orders itself click apart.
  const clicks = [1800, 3000, 1200, 2400, 3600, 4200];
  return bpms.map((bpm, i) => ({
    id: `tmix${i}`, bpm, click: clicks[i % clicks.length], bass: 50 + 10 * (i % 4), bars: 30,
    bar0: Math.round(((i * 0.137) % (60 / bpm)) * 1000) / 1000,
    // The first song starts at its build (bar 4) and mixes out after its hook at bar 8; the others
    // come in two bars in (an 8-bar blend ending on the hook at bar 10) and go out at bar 14.
    hb: i === 0 ? 6 : 10, he: i === 0 ? 8 : 14, ib: 4, energy: Array.isArray(energy) ? energy[i] ?? 0.7 : energy,
  }));
}

/**
 * Songs for a set whose order the DJ picks: every one laid out alike, short. A
 * song starts at its build (bar 4) when it opens the set, or comes in for a blend
 * ending on its hook at bar 6, and goes out after the hook at bar 10.
 */
export function djSongs(bpms: number[], energy: number | number[] = 0.7): SongSpec[] {
  return songsFor(bpms, energy).map((s) => ({ ...s, bars: 20, hb: 6, he: 10, ib: 4 }));
}

/** Runs in the page: builds and stores the songs, plays the set (the app's DJ or a stand-in), records and detects onsets. */
async function inPage(setup: SetSetup): Promise<SetRun> {
  type Any = any;
  const A: Any = (globalThis as Any).A, P: Any = (globalThis as Any).__probe;
  const e = A.engine;
  const SR = 22050;
  const errors: string[] = [];

  const wav = (s: SongSpec): Blob => {
    const beat = 60 / s.bpm;
    const dur = s.bar0 + s.bars * 4 * beat + 0.5;
    const n = Math.round(dur * SR);
    const x = new Float32Array(n);
    for (let k = 0; ; k++) {
      const t = s.bar0 + k * beat;
      const at = Math.round(t * SR);
      if (at >= n) break;
      const down = k % 4 === 0;
      const amp = down ? 0.45 : 0.25;
      for (let i = 0; i < 0.025 * SR && at + i < n; i++) x[at + i] += amp * Math.exp(-i / SR / 0.004) * Math.sin(2 * Math.PI * s.click * i / SR);
      if (down) for (let i = 0; i < 0.4 * SR && at + i < n; i++) x[at + i] += 0.3 * Math.exp(-i / SR / 0.15) * Math.sin(2 * Math.PI * s.bass * i / SR);
    }
    const buf = new ArrayBuffer(44 + n * 2);
    const v = new DataView(buf);
    const str = (o: number, t: string) => { for (let i = 0; i < t.length; i++) v.setUint8(o + i, t.charCodeAt(i)); };
    str(0, 'RIFF'); v.setUint32(4, 36 + n * 2, true); str(8, 'WAVE'); str(12, 'fmt ');
    v.setUint32(16, 16, true); v.setUint16(20, 1, true); v.setUint16(22, 1, true);
    v.setUint32(24, SR, true); v.setUint32(28, SR * 2, true); v.setUint16(32, 2, true); v.setUint16(34, 16, true);
    str(36, 'data'); v.setUint32(40, n * 2, true);
    for (let i = 0; i < n; i++) v.setInt16(44 + i * 2, Math.max(-32768, Math.min(32767, Math.round(x[i] * 32767))), true);
    return new Blob([buf], { type: 'audio/wav' });
  };

  for (const s of setup.songs) {
    const blob = wav(s);
    const beat = 60 / s.bpm;
    const mix = {
      v: A.MIX_VERSION, bpm: s.bpm, beat0: s.bar0 % beat, bar0: s.bar0, bars: new Array(s.bars).fill(80),
      dur: Math.round((s.bar0 + s.bars * 4 * beat + 0.5) * 100) / 100, hb: s.hb, he: s.he, ib: s.ib, lb: s.bars,
      key: null, mel: null, dance: 1, vocal: 0, hook: 0, i0: 0, last: 0,
    };
    await A.db.put('files', blob, s.id);
    await A.db.put('tracks', {
      id: s.id, title: s.id, artist: 'Mix test', albumArtist: '', album: '', genre: '', year: 0, track: 0, duration: mix.dur,
      artKey: '', kind: 'blob', path: '', rootId: 'local', rel: `${s.id}.wav`, name: `${s.id}.wav`, size: blob.size,
      added: Date.now(), plays: 0, last: 0, liked: 0, lyrics: '', meta: 1,
      an: { energy: s.energy, tempo: s.bpm, rms: 0.1, key: null, mix },
    });
  }
  await A.lib.load();

  // The app's DJ, told not to talk; or a stand-in: a set runs, nothing is said, the queue is the songs in order.
  if (setup.dj) localStorage.setItem('ovelta:djTalk', JSON.stringify('off'));
  else A.dj = {
    active: true, running: () => true, vibe: () => ({ id: 'party' }), talkRoom: () => 0, onBuild: () => {},
    ensure: () => {}, onTrack: () => {}, stop: () => {}, talksOver: () => false,
  };
  A.engine.setVolume(1);
  A.engine.setCrossfade(0);
  A.mixer.setMode('parts');
  const m = A.mixer;
  m.forceStyle = setup.styles[0] ?? null;

  const fired: Fired[] = [];
  let lastStarted = -1;
  const off = m.on((plan: unknown) => {
    const L = m.live;
    if (plan || !L || L.started === lastStarted) return;
    lastStarted = L.started;
    fired.push({ style: L.style, a: L.a, b: L.b, at: L.at, fxAt: L.fxAt, startAt: L.startAt, rate: L.rate, k: L.k, blend: L.blend, ct: e.ctx.currentTime });
    m.forceStyle = setup.styles[fired.length] ?? null;
  });

  e.init();
  await e.resume();
  await P.record();
  const samples: Sample[] = [];
  const sampler = setInterval(() => {
    samples.push({
      ct: e.ctx.currentTime, cur: e.cur, mixing: !!e.mixing, lv: m.live ? { err: m.live.err, fixed: m.live.fixed } : null,
      d: e.decks.map((d: Any) => ({ id: d.track?.id ?? '', pos: d.el.currentTime, rate: d.el.playbackRate, paused: d.el.paused })),
    });
  }, 20);

  const ids = setup.songs.map((s) => s.id);
  if (setup.dj) { if (!A.dj.start({ vibe: setup.dj.vibe })) errors.push('the DJ did not start'); }
  else await A.player.playContext(ids, ids[0], { type: 'dj', id: 'party', name: 'DJ Test' }, { noShuffle: true });
  const t0 = performance.now();
  let doneAt = 0;
  while (performance.now() - t0 < setup.timeoutMs) {
    await new Promise((r) => setTimeout(r, 100));
    if (fired.length >= setup.styles.length && !e.mixing) {
      doneAt ||= performance.now();
      if (performance.now() - doneAt > setup.tailSec * 1000) break;
    }
  }
  if (fired.length < setup.styles.length) errors.push(`only ${fired.length} of ${setup.styles.length} transitions fired`);
  clearInterval(sampler);
  off();
  const context = String(A.player.context?.name ?? '');
  const rec = await P.stopRecording();
  e.pause();
  m.forceStyle = null;
  if (setup.dj) A.dj.stop();

  // Onsets of each song's clicks: I/Q demodulation at its pitch, two 2.5 ms moving averages,
  // then sharp rises of the envelope, timed where they reach half their height.
  const onsets: Record<string, Onset[]> = {};
  const data: Float32Array = rec.data, rate: number = rec.rate;
  const L = Math.max(1, Math.round(rate * 0.0025)), D = Math.round(rate * 0.004), gap = Math.round(rate * 0.2);
  const env = new Float32Array(data.length);
  const ma = (src: Float32Array, dst: Float32Array) => {
    let s = 0;
    for (let i = 0; i < src.length; i++) { s += src[i]; if (i >= L) s -= src[i - L]; dst[i] = s / L; }
  };
  const re = new Float32Array(data.length), im = new Float32Array(data.length), tmp = new Float32Array(data.length);
  for (const s of setup.songs) {
    const w = 2 * Math.PI * s.click / rate;
    for (let i = 0; i < data.length; i++) { re[i] = data[i] * Math.cos(w * i); im[i] = -data[i] * Math.sin(w * i); }
    ma(re, tmp); ma(tmp, re); ma(im, tmp); ma(tmp, im);
    for (let i = 0; i < data.length; i++) env[i] = 2 * Math.hypot(re[i], im[i]);
    const out: Onset[] = [];
    let last = -gap, ref = 0;
    const decay = Math.exp(-1 / (rate * 2));
    for (let i = D; i < data.length; i++) {
      const rise = env[i] - env[i - D];
      ref = Math.max(ref * decay, rise);
      // Within the gap only a much louder onset counts, and it replaces the one before (noise just ahead of a click).
      const near = i - last <= gap;
      if (rise > Math.max(0.0015, 0.25 * ref) && (!near || (out.length && env[i] > 2 * out[out.length - 1].amp))) {
        if (near) out.pop();
        let j = i, pk = env[i];
        for (let k = i; k < Math.min(data.length, i + Math.round(rate * 0.012)); k++) if (env[k] > pk) { pk = env[k]; j = k; }
        const base = env[i - D], half = base + 0.5 * (pk - base);
        let k = i - D;
        while (k < j && env[k] < half) k++;
        const f = k > 0 && env[k] !== env[k - 1] ? (half - env[k - 1]) / (env[k] - env[k - 1]) : 1;
        out.push({ t: (rec.at + k - 1 + f) / rate, amp: pk });
        last = i;
        i = j;
      }
    }
    onsets[s.id] = out;
  }
  return { rate, onsets, samples, fired, songs: setup.songs, errors, context };
}

export function runSet(page: Page, setup: SetSetup): Promise<SetRun> {
  return page.evaluate(inPage, setup);
}

// ---- figures, in Node ----

const median = (xs: number[]): number => {
  if (!xs.length) return NaN;
  const s = xs.slice().sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const wrap = (x: number) => x - Math.round(x);
/** Theil–Sen slope of y against x: the median of the slopes of all pairs, so a stray onset does not tilt it. */
function slope(x: number[], y: number[]): number {
  const s: number[] = [];
  const step = Math.max(1, Math.floor(x.length / 200));
  for (let i = 0; i < x.length; i += step) for (let j = i + step; j < x.length; j += step) if (x[j] - x[i] > 0.5) s.push((y[j] - y[i]) / (x[j] - x[i]));
  return median(s);
}

export interface Figures {
  style: string;
  kind: 'blend' | 'cut';
  bpm: [number, number];
  /** Blends: median beat error heard, once locked (ms), and the pairs it comes from. */
  beatMs?: number;
  pairs?: number;
  /** Blends: the same from the decks' positions (ms). */
  posBeatMs?: number;
  /**
   * Blends: tempo mismatch over the settled blend as heard (%): the new song's beat from its clicks
   * against the old song's; and the same from the decks' positions.
   */
  tempoPct?: number;
  posTempoPct?: number;
  /**
   * Cuts: the drop (the new song's first sound) against the old song's bar line (ms). Blends: the new
   * song's bar lines against the old song's, median over the settled blend, and the first one heard.
   */
  startMs: number;
  firstStartMs?: number;
  /** Cuts: when the mixer fired, against the bar line as heard (ms; about -12 by design). */
  fireMs?: number;
  /** The first sound of the incoming song is its downbeat. */
  downbeat: boolean;
}

const CUTS = new Set(['echo', 'brake', 'riser', 'slam']);
/** A blend's beat lock counts as settled this long after the cut fired. */
export const SETTLE_SEC = 2;

/**
 * The onsets that are clearly their own song's. Each detector hears a little of
 * the other song's pitch band (some 20 dB down) and, once its own song has faded
 * out, reports the other song's clicks as its own; comparing those would compare
 * a song with itself. An onset counts only when the other song has no click
 * within 6 ms that is more than four times louder.
 */
export function ownOnsets(os: Onset[], other: Onset[]): Onset[] {
  return os.filter((o) => !other.some((p) => Math.abs(p.t - o.t) < 0.006 && p.amp > 4 * o.amp));
}

/** The figures of every transition of a run. */
export function figures(run: SetRun): Figures[] {
  const byId = new Map(run.songs.map((s) => [s.id, s]));
  return run.fired.map((f) => {
    const sa = byId.get(f.a)!, sb = byId.get(f.b)!;
    const bA = 60 / sa.bpm, bB = 60 / (sb.bpm * f.k), barA = 4 * bA;
    const beat0A = sa.bar0 % bA, beat0B = sb.bar0 % (60 / sb.bpm);
    const deckOf = (s: Sample, id: string) => s.d.find((d) => d.id === id && !d.paused);
    // Before the build-up, the outgoing song plays at speed 1: heard time = its song time + offset.
    const preEnd = f.ct - (f.at - f.fxAt) - 0.2;
    const aS = run.samples.filter((s) => s.ct > preEnd - 4 && s.ct < preEnd && deckOf(s, f.a));
    const est = median(aS.map((s) => s.ct - deckOf(s, f.a)!.pos));
    const aOn = run.onsets[f.a] ?? [];
    const preA = aOn.filter((o) => o.t > preEnd - 4 && o.t < preEnd);
    const nA = preA.map((o) => Math.round((o.t - est - beat0A) / bA));
    const offA = median(preA.map((o, i) => o.t - (beat0A + nA[i] * bA)));
    // The old song's beat as heard, from its clean clicks before the blend: to number its beats.
    const heardBeatA = slope(nA, preA.map((o) => o.t));
    const heardA = (songSec: number) => songSec + offA;
    const nearestBarA = (t: number) => {
      const i = Math.round((t - offA - sa.bar0) / barA);
      return heardA(sa.bar0 + i * barA);
    };
    const bOn = (run.onsets[f.b] ?? []).filter((o) => o.t > f.ct - 0.1 && o.t < f.ct + Math.max(5, f.blend + 0.5));
    const kind: 'blend' | 'cut' = CUTS.has(f.style) ? 'cut' : 'blend';

    if (kind === 'cut') {
      const top = Math.max(0, ...bOn.filter((o) => o.t < f.ct + 3).map((o) => o.amp));
      const loud = bOn.filter((o) => o.amp >= 0.3 * top);
      const first = loud[0];
      // The first sound is a downbeat when the accents fall 4 and 8 beats after it.
      const amps = loud.slice(0, 9).map((o) => o.amp);
      const plain = median([1, 2, 3, 5, 6, 7].map((i) => amps[i]).filter((x) => x !== undefined));
      const lat = est - offA;
      return {
        style: f.style, kind, bpm: [sa.bpm, sb.bpm],
        fireMs: (f.ct - lat - heardA(f.at)) * 1000,
        startMs: first ? (first.t - heardA(f.at)) * 1000 : NaN,
        downbeat: amps.length >= 9 && amps[4] > 1.3 * plain && amps[8] > 1.3 * plain,
      };
    }

    // Blends: once the lock has settled (from 2 s in: the jump is done at about 0.5 s) to the end of the blend.
    const from = f.ct + SETTLE_SEC, to = f.ct + f.blend;
    // Only what is clearly the new song counts: while its fader is still nearly shut, what its pitch
    // band holds is the old song's reverb or echo leaking in.
    const aNear = aOn.filter((o) => o.t > f.ct - 1 && o.t < f.ct + f.blend + 1);
    const topB = Math.max(0, ...bOn.map((o) => o.amp));
    const clearB = ownOnsets(bOn.filter((o) => o.amp >= 0.1 * topB), aNear);
    // Against the old song's clicks as heard during the blend: a media player's clock drifts a little
    // against the output's (some 0.1 %), so its grid fitted before the blend would not do.
    const inA = ownOnsets(aOn.filter((o) => o.t > from - 1 && o.t < to + 0.5), bOn);
    const nearestA = (t: number): Onset | null => {
      let best: Onset | null = null;
      for (const p of inA) if (!best || Math.abs(p.t - t) < Math.abs(best.t - t)) best = p;
      return best && Math.abs(best.t - t) < bA / 2 ? best : null;
    };
    const isDownA = (t: number) => ((Math.round((t - offA - sa.bar0) / bA) % 4) + 4) % 4 === 0;
    const diffs: number[] = [];
    for (const o of clearB.filter((x) => x.t > from && x.t < to)) {
      const p = nearestA(o.t);
      if (p) diffs.push((o.t - p.t) * 1000);
    }
    // Tempo as heard: each song's beat from its own clicks over the settled blend, by a robust slope
    // (a media player's clock drifts a little against the output's, so the old song's beat is taken
    // while the blend runs, not before it).
    const beatOf = (os: Onset[]) => slope(os.map((o) => Math.round((o.t - (os[0]?.t ?? 0)) / heardBeatA)), os.map((o) => o.t));
    const heardBeatB = beatOf(clearB.filter((x) => x.t > from && x.t < to));
    const heardBeatADuring = beatOf(inA.filter((x) => x.t > from && x.t < to));
    const mix = run.samples.filter((s) => s.ct > from && s.ct < to && deckOf(s, f.a) && deckOf(s, f.b));
    const pos = mix.map((s) => {
      const pa = deckOf(s, f.a)!.pos, pb = deckOf(s, f.b)!.pos;
      return { x: (pa - beat0A) / bA, y: (pb - beat0B) / bB };
    });
    const posErr = pos.map((p) => Math.abs(wrap(p.y - p.x)) * bA * 1000);
    // Tempo: beats of the incoming song per beat of the outgoing one, by least squares.
    // Tempo from the decks: how fast the beat phase between them drifts, per beat of the old song.
    // Read offsets are constant and drop out of a slope; a robust slope takes out the read noise.
    const posDrift = slope(pos.map((p) => p.x), pos.map((p) => p.y - p.x));
    // Start: the incoming song's downbeats (its bar lines, heard) against the outgoing bar lines.
    const bS = run.samples.filter((s) => s.ct > from && s.ct < to && deckOf(s, f.b));
    const lat = est - offA; // graph time minus heard time of the same song moment (both decks share it)
    const posBAt = (t: number) => {
      let best: Sample | null = null;
      for (const s of bS) if (!best || Math.abs(s.ct - (t + lat)) < Math.abs(best.ct - (t + lat))) best = s;
      if (!best) return NaN;
      const d = deckOf(best, f.b)!;
      return d.pos + (t + lat - best.ct) * d.rate;
    };
    const downs = clearB.filter((o) => o.t > from && o.t < to).filter((o) => {
      const p = posBAt(o.t);
      return Number.isFinite(p) && Math.round((p - sb.bar0) / (60 / sb.bpm)) % 4 === 0;
    });
    // A new bar line meets an old one when the old click it meets is a downbeat; otherwise the distance
    // is to the old song's nearest bar line, a beat or more away.
    const starts = downs.map((o) => {
      const p = nearestA(o.t);
      return (o.t - (p && isDownA(p.t) ? p.t : nearestBarA(o.t))) * 1000;
    });
    return {
      style: f.style, kind, bpm: [sa.bpm, sb.bpm],
      beatMs: median(diffs.map(Math.abs)), pairs: diffs.length,
      posBeatMs: median(posErr),
      tempoPct: Math.abs(heardBeatB / heardBeatADuring - 1) * 100,
      posTempoPct: Math.abs(posDrift) * 100,
      startMs: median(starts),
      firstStartMs: starts.length ? starts[0] : NaN,
      downbeat: starts.length > 0 && Math.abs(median(starts)) < 60,
    };
  });
}
