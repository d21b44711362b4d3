// The benchmarks' 4-minute song at 124 BPM: intro, verses, choruses, bridge,
// outro, with a little noise so no frame is digital silence.
import { song, addNoise, type Section } from '../tests/fakes/signals';

const C = [60, 64, 67], Am = [57, 60, 64], F = [53, 57, 60], G = [55, 59, 62], Em = [52, 55, 59], D = [50, 54, 57];
const SECTIONS: Section[] = [
  { bars: 8, chords: [Em], level: 0.15 }, { bars: 16, chords: [C, Am], level: 0.45 }, { bars: 16, chords: [F, G], level: 1 },
  { bars: 16, chords: [C, Am], level: 0.45 }, { bars: 16, chords: [F, G], level: 1 }, { bars: 12, chords: [D, Em], level: 0.6 },
  { bars: 24, chords: [F, G], level: 1 }, { bars: 16, chords: [D], level: 0.15 },
];

export const fourMinuteSong = (): Float32Array => addNoise(song(124, SECTIONS).x, 0.01, 11);
