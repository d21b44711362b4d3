// What a file name alone says: which files are audio, and an artist and title
// guessed from names like "03 Artist - Title.mp3".

/** File endings that count as audio, compared in lower case. */
export const AUDIO_EXT: readonly string[] = [
  '.mp3', '.m4a', '.mp4', '.m4b', '.aac', '.wav', '.flac', '.ogg', '.oga', '.opus', '.webm', '.weba',
];

/** True when the name ends with one of `AUDIO_EXT`, in any letter case. */
export function isAudio(name: string): boolean {
  const n = name.toLowerCase();
  return AUDIO_EXT.some((e) => n.endsWith(e));
}

/** The part of a path after its last "/" or "\". */
export function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/**
 * "03_Some_Artist - Some_Title.flac" gives artist "Some Artist", title "Some
 * Title". A leading number of 1-3 digits is a track number; "1999 - Song" keeps
 * 1999 as the artist. The artist is empty text when the name has no " - " part.
 */
export function fromFilename(name: string): { artist: string; title: string } {
  // An extension never holds white space: "Mr. Brightside" keeps its words.
  let s = name.replace(/\.[^.\s]*$/, '').replace(/_/g, ' ');
  const rest = s.replace(/^\d{1,3}[\s.\-)]+/, '');
  // A name that is only a number stays that number rather than becoming empty.
  if (rest.trim()) s = rest;
  s = s.trim();
  const m = /\s[-\u2013]\s/.exec(s);
  if (!m) return { artist: '', title: s };
  return { artist: s.slice(0, m.index).trim(), title: s.slice(m.index + m[0].length).trim() };
}
