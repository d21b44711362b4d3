// Compares readMeta with a well-kept reference reader (music-metadata, a dev
// dependency only) over the whole corpus. Every field either agrees or is
// pinned below to the value our own rules give, with the reason.
import { parseBuffer } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { corpus } from '../../../tests/fakes/tag-corpus';
import { memSource } from '../../../tests/fakes/tag-files';
import { baseName, fromFilename } from './filename';
import { readMeta } from './meta';

type Field = 'title' | 'artist' | 'album' | 'year' | 'track' | 'duration';
type Value = string | number | undefined;

/** Durations closer than this agree: byte-count estimates and frame counts differ by a frame or so. */
const DURATION_SLACK_SEC = 0.03;

/** Where we differ on purpose: file-name pattern, field, our value, why. */
const RULES: [RegExp, Field, Value, string][] = [
  [/^id3v2-title-and-id3v1\.mp3$/, 'artist', 'Unknown Artist', 'an ID3v2 title means the ID3v1 tag is not read at all'],
  [/^id3v2-title-and-id3v1\.mp3$/, 'album', undefined, 'an ID3v2 title means the ID3v1 tag is not read at all'],
  [/^id3v2-title-and-id3v1\.mp3$/, 'year', undefined, 'an ID3v2 title means the ID3v1 tag is not read at all'],
  [/^(id3v23-tlen|lame-cbr-info-id3v23)\.mp3$/, 'duration', 1, 'TLEN is taken as given when no frame count disputes it; the reference counts frames, encoder padding included'],
  [/^(lame-vbr-xing-utf16-cover|ffmpeg-vbr-xing-id3v23|ffmpeg-mpeg2-id3v24)\.mp3$/, 'duration', 1, 'the encoder delay and padding of the LAME header are not music: these are one-second tones; the reference counts them'],
  [/^lame-delay-padding\.mp3$/, 'duration', (40 * 1152 - 576 - 1536) / 44100, 'the encoder delay and padding of the LAME header are not music; the reference counts them'],
  [/^lame-id3v1-only\.mp3$/, 'duration', (4412 * 8) / 32000, 'the constant-bitrate estimate counts every byte after the ID3v2 tag, the ID3v1 tail included'],
  [/^ffmpeg-.*\.m4a$/, 'duration', 1, 'the movie header (mvhd) gives the length; the reference adds the encoder priming of the track'],
  [/^mp4-.*\.m4a$/, 'duration', 3, 'the movie header (mvhd) gives the length; the reference reads it only from track headers, which these files lack'],
];

/** Files the reference cannot read at all, and what they hold. */
const REFERENCE_FAILS: Record<string, Partial<Record<Field, Value>>> = {
  // The extended-header flag is set but the frames start at once.
  'id3v24-false-extended-flag.mp3': { title: 'Built Title', artist: 'Built Artist', album: 'Built Album', year: 2003, track: 4 },
};

/** Numbers to the millisecond, so pinned durations compare exactly. */
const ms = (v: Value): Value => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v);
const absent = (v: unknown): Value => (v === null || v === '' || v === undefined ? undefined : (v as Value));

describe('agreement with the reference reader', () => {
  it.each(corpus().map((f) => [f.name, f] as const))('%s', async (name, { bytes }) => {
    const ours = await readMeta(memSource(bytes, name));
    const ref = await parseBuffer(bytes, { path: name, size: bytes.length }, { duration: true }).catch((e: Error) => e);
    if (ref instanceof Error) {
      expect(REFERENCE_FAILS[name], `${name}: the reference failed (${ref.message})`).toBeDefined();
      return expect(ours).toMatchObject(REFERENCE_FAILS[name]);
    }
    const theirs: Record<Field, Value> = {
      title: ref.common.title, artist: ref.common.artist, album: ref.common.album, year: ref.common.year,
      track: absent(ref.common.track.no), duration: ref.format.duration,
    };
    // Where the reference finds nothing, we give the file-name fill-ins.
    const guess = fromFilename(baseName(name));
    const fill: Partial<Record<Field, Value>> = { title: guess.title, artist: guess.artist || 'Unknown Artist' };
    for (const field of Object.keys(theirs) as Field[]) {
      const mine = absent(ours[field]);
      const rule = RULES.find(([re, f]) => f === field && re.test(name));
      const label = `${name} ${field}`;
      if (rule) {
        expect(ms(mine), `${label}: ${rule[3]}`).toBe(ms(rule[2]));
        expect(ms(absent(theirs[field])), `${label}: the rule marks a real difference`).not.toBe(ms(rule[2]));
        continue;
      }
      const want = absent(theirs[field]) ?? fill[field];
      if (field === 'duration' && typeof want === 'number') expect(Math.abs((mine as number) - want), label).toBeLessThanOrEqual(DURATION_SLACK_SEC);
      else expect(mine, label).toBe(want);
    }
  });
});
