// Tag and duration readers: everything the library needs to turn an audio file
// into a tag record, read through a byte source.
export { readMeta } from './meta';
export { GENRES, parseGenre } from './common/genres';
export { AUDIO_EXT, isAudio, fromFilename, baseName } from './filename';
export { probeDuration } from './probe';
export { blobSource, urlSource, withHead, HEAD_SIZE } from './source';
export type { ByteSource, Picture, TagRecord } from './types';
