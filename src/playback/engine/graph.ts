// Builds the output chain once: per deck source -> high-pass -> low-pass -> bass
// shelf -> fader, both faders into the ten-band equaliser, then duck gain ->
// master gain -> analyser -> output. Every automatable param is registered by name.
import type { Deck } from './types';
import type { ParamSet } from './automation';
import { BASS_FREQ, EQ_FREQS, FFT_SIZE, FFT_SMOOTHING, HP_REST, LP_REST } from './constants';

export interface Graph {
  ctx: AudioContext;
  eq: BiquadFilterNode[];
  /** Where both faders and the effect returns enter: the first equaliser band. */
  input: AudioNode;
  duck: GainNode;
  master: GainNode;
  analyser: AnalyserNode;
}

export interface GraphStart {
  cur: 0 | 1;
  eqGains: readonly number[];
  duckLevel: number;
  masterGain: number;
}

function biquad(ctx: AudioContext, type: BiquadFilterType, freq: number, q: number, gainDb = 0): BiquadFilterNode {
  const f = ctx.createBiquadFilter();
  f.type = type;
  f.frequency.value = freq;
  f.Q.value = q;
  f.gain.value = gainDb;
  return f;
}

function gainNode(ctx: AudioContext, v: number): GainNode {
  const g = ctx.createGain();
  g.gain.value = v;
  return g;
}

export function buildGraph(ctx: AudioContext, decks: readonly Deck[], params: ParamSet, start: GraphStart): Graph {
  const last = EQ_FREQS.length - 1;
  const eq = EQ_FREQS.map((f, i) => biquad(ctx, i === 0 ? 'lowshelf' : i === last ? 'highshelf' : 'peaking', f, 1.1, start.eqGains[i] ?? 0));
  for (let i = 0; i < last; i++) eq[i].connect(eq[i + 1]);
  const duck = gainNode(ctx, start.duckLevel);
  const master = gainNode(ctx, start.masterGain);
  const analyser = ctx.createAnalyser();
  analyser.fftSize = FFT_SIZE;
  analyser.smoothingTimeConstant = FFT_SMOOTHING;
  analyser.minDecibels = -100;
  analyser.maxDecibels = -30;
  eq[last].connect(duck);
  duck.connect(master);
  master.connect(analyser);
  analyser.connect(ctx.destination);

  decks.forEach((d, i) => {
    d.node = ctx.createMediaElementSource(d.el);
    d.hp = biquad(ctx, 'highpass', HP_REST, 0.7);
    d.lp = biquad(ctx, 'lowpass', LP_REST, 0.9);
    d.bass = biquad(ctx, 'lowshelf', BASS_FREQ, 1);
    d.gain = gainNode(ctx, i === start.cur ? 1 : 0);
    // The effect sends stay unconnected until a mix needs them.
    d.esend = gainNode(ctx, 0);
    d.rsend = gainNode(ctx, 0);
    d.node.connect(d.hp);
    d.hp.connect(d.lp);
    d.lp.connect(d.bass);
    d.bass.connect(d.gain);
    d.gain.connect(eq[0]);
    params.add(`d${i}.hp`, d.hp.frequency);
    params.add(`d${i}.lp`, d.lp.frequency);
    params.add(`d${i}.bass`, d.bass.gain);
    params.add(`d${i}.gain`, d.gain.gain);
    params.add(`d${i}.esend`, d.esend.gain);
    params.add(`d${i}.rsend`, d.rsend.gain);
  });
  eq.forEach((f, i) => params.add(`eq${i}`, f.gain));
  params.add('duck', duck.gain);
  params.add('master', master.gain);
  return { ctx, eq, input: eq[0], duck, master, analyser };
}
