// Fixed numbers of the output chain.

/** Centre frequencies of the ten equaliser bands, lowest first. */
export const EQ_FREQS = [32, 64, 125, 250, 500, 1000, 2000, 4000, 8000, 16000] as const;

/** Equaliser presets: gains in dB for the ten bands, lowest first. */
export const EQ_PRESETS: Record<string, number[]> = {
  'Flat': [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  'Bass Boost': [7, 6, 5, 3, 1, 0, 0, 0, 0, 0],
  'Treble Boost': [0, 0, 0, 0, 0, 1, 3, 5, 6, 7],
  'Vocal': [-2, -2, -1, 1, 4, 5, 4, 2, 0, -1],
  'Rock': [5, 4, 2, -1, -2, -1, 2, 4, 5, 5],
  'Electronic': [6, 5, 2, 0, -2, 2, 1, 3, 5, 6],
  'Acoustic': [4, 4, 3, 1, 2, 2, 3, 3, 3, 2],
  'Late Night': [3, 2, 1, 0, 0, -1, -2, -2, -3, -4],
};

/** Neutral settings of the per-deck DJ filters and sends. */
export const HP_REST = 10;
export const LP_REST = 20000;
export const BASS_FREQ = 180;
/** The quietest level a fade reaches: exponential ramps cannot touch 0. */
export const FLOOR = 0.0001;

/** Volume curve exponent: output gain = volume^1.6. */
export const VOL_CURVE = 1.6;

export const TICK_MS = 250;

/** The analyser's scale and the share of its bins the bars use. */
export const FFT_SIZE = 512;
export const FFT_SMOOTHING = 0.82;
export const BARS_SHARE = 0.78;
