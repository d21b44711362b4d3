// Mix analysis records for mixer tests: a steady song at one tempo with its
// bars, hook and bring-in bar where the test wants them.
import { MIX_VERSION, type MixRecord } from '../../src/analysis/mix';
import type { KeyRecord } from '../../src/analysis/key';

export function mixGrid(over: Partial<MixRecord> & { nBars?: number } = {}): MixRecord {
  const bpm = over.bpm ?? 120;
  const nBars = over.nBars ?? over.bars?.length ?? 96;
  const bar0 = over.bar0 ?? 0;
  const { nBars: _n, ...rest } = over;
  return {
    v: MIX_VERSION, bpm, beat0: bar0 % (60 / bpm), bar0, bars: new Array(nBars).fill(80),
    dur: Math.round((bar0 + nBars * 240 / bpm + 1) * 100) / 100,
    hb: 32, he: 48, ib: 24, lb: nBars, key: null, mel: null, dance: 1, vocal: 0.2, hook: 4, i0: 3, last: 11,
    ...rest,
  };
}

/** A key record for a Camelot code. */
export const key = (name: string, cam: string): KeyRecord => ({ name, cam, minor: cam.endsWith('A'), clar: 0.8 });
