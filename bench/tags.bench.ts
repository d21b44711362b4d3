// Tag reading of 1,000 MP3 and M4A files (and of Ogg and FLAC files) of realistic size through byte
// sources, beside the reference reader (music-metadata) on the same files in
// the same run. Each file is a few MB with a cover; M4A files keep their moov
// after mdat, the harder case.
import { parseBlob } from 'music-metadata';
import { readMeta, blobSource } from '../src/analysis/tags';
import {
  base64, box, cat, data, flac, flacPicture, ftyp, id3, id3v1, item, moov, mpegFrame, mpegFrames, ogg, opusHead, pictureFrame, textFrame, textItem,
  vorbisComments, vorbisHead, zeros,
} from '../tests/fakes/tag-files';
import { report, time } from './lib';

const N = 1000;
const AUDIO_BYTES = 4_000_000;
const cover = Uint8Array.from({ length: 60_000 }, (_, i) => (i * 131) & 0xff);
const frames = mpegFrames(Math.floor(AUDIO_BYTES / 417));

function mp3(i: number): Blob {
  const tag = id3([
    textFrame('TIT2', `Song ${i}`, 'utf16le-bom'), textFrame('TPE1', `Artist ${i % 50}`), textFrame('TALB', `Album ${i % 80}`),
    textFrame('TYER', '2019'), textFrame('TRCK', `${i % 12}/12`), pictureFrame(cover),
  ], { padding: 2048 });
  const first = i % 2 ? mpegFrame({ xing: { frames: frames.length / 417 } }) : mpegFrame();
  return new Blob([tag, first, frames, id3v1({ title: 'old' })]);
}

function m4a(i: number): Blob {
  const tags = moov([
    textItem('\u00a9nam', `Song ${i}`), textItem('\u00a9ART', `Artist ${i % 50}`), textItem('\u00a9alb', `Album ${i % 80}`),
    textItem('\u00a9day', '2019'), item('trkn', data(0, [0, 0, 0, i % 12, 0, 12, 0, 0])), item('covr', data(13, cover)),
  ], { timescale: 44100, units: 44100 * 240 });
  return new Blob([ftyp(), box('mdat', frames), tags]);
}

const comments = (i: number, picture: boolean) => vorbisComments([
  ['TITLE', `Song ${i}`], ['ARTIST', `Artist ${i % 50}`], ['ALBUM', `Album ${i % 80}`], ['DATE', '2019'], ['TRACKNUMBER', `${i % 12}`],
  ...(picture ? [['METADATA_BLOCK_PICTURE', base64(flacPicture(cover))] as [string, string]] : []),
]);
// The audio pages after the header packets: 4 MB in pages of about 4 KB, as encoders write them.
const audioPackets = Array.from({ length: Math.floor(AUDIO_BYTES / 4000) }, () => zeros(4000));

function oggFile(i: number): Blob {
  const head = i % 2 ? opusHead(312, comments(i, true)) : vorbisHead(44100, comments(i, true));
  return new Blob([ogg([...head, ...audioPackets], { granule: 48000 * 240, perPage: 17 })]);
}

function flacFile(i: number): Blob {
  return new Blob([cat(flac([[4, comments(i, false)], [6, flacPicture(cover)]], { samples: 44100 * 240 }), zeros(AUDIO_BYTES))]);
}

// A handful of distinct files, each read many times: the work per read is what counts.
const distinct = [...Array.from({ length: 8 }, (_, i) => ({ blob: mp3(i), name: `song ${i}.mp3` })), ...Array.from({ length: 8 }, (_, i) => ({ blob: m4a(i), name: `song ${i}.m4a` }))];
const files = Array.from({ length: N }, (_, i) => distinct[i % distinct.length]);

const fps = (ms: number, n: number) => `${Math.round((n / ms) * 1000)} files/s`;

const distinctFree = [
  ...Array.from({ length: 4 }, (_, i) => ({ blob: oggFile(i), name: `song ${i}.${i % 2 ? 'opus' : 'ogg'}` })),
  ...Array.from({ length: 4 }, (_, i) => ({ blob: flacFile(i), name: `song ${i}.flac` })),
];
const free = Array.from({ length: 500 }, (_, i) => distinctFree[i % distinctFree.length]);

for (const [label, set] of [
  ['MP3 + M4A', files],
  ['MP3 only', files.filter((f) => f.name.endsWith('.mp3'))],
  ['M4A only (moov after mdat)', files.filter((f) => f.name.endsWith('.m4a'))],
  ['Ogg Vorbis + Opus (base64 cover)', free.filter((f) => !f.name.endsWith('.flac'))],
  ['FLAC (PICTURE block)', free.filter((f) => f.name.endsWith('.flac'))],
] as const) {
  const ours = await time(async () => {
    for (const f of set) await readMeta(blobSource(f.blob, f.name));
  }, 5);
  const ref = await time(async () => {
    for (const f of set) await parseBlob(new File([f.blob], f.name));
  }, 5);
  report(`readMeta, ${label}`, `${set.length} files, ~4 MB each`, ours, `music-metadata ${ref.toFixed(0)} ms`);
  console.log(`  ours ${fps(ours, set.length)}, reference ${fps(ref, set.length)}: ${(ref / ours).toFixed(1)}x its speed (goal at least 3x)`);
}
