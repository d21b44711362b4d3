// The backup document: one JSON record for snapshots, exports and imports.
// Building it is pure over the library, the history, the saved lyrics and the
// raw settings; reading the stores is the caller's part.
import { sig } from './sig';
import { inSlices, slicer } from '../slices';
import type { Track, Playlist } from '../../library/types';
import type { HistoryEntry } from '../history';

export const BACKUP_APP = 'ovelta';
export const BACKUP_V = 2;

/** Carried in their own fields, secret, or only meaningful on this device. */
export const NOT_EXPORTED: ReadonlySet<string> = new Set([
  'history', 'playlists', 'aiKey', 'session', 'skipBuild', 'liveBuild', 'nativeSeen',
  // Revisions of this device's own copies.
  'playlistsRev', 'historyRev', 'savedLinesRev',
]);

export interface SongRef { id: string; s: string }

export interface BackupEdit { at: number; title: string; artist: string; album: string; genre: string; year: number }

export interface BackupSong { id: string; s: string; liked: number; plays: number; last: number; edit: BackupEdit | null }

export interface BackupPlaylist { id: string; name: string; created: number; rules: unknown; tracks: SongRef[] }

export interface BackupDoc {
  app: typeof BACKUP_APP;
  v: number;
  at: number;
  label: string;
  version: string;
  playlists: BackupPlaylist[];
  tracks: BackupSong[];
  /** [signature, time in ms, track id], oldest first. */
  history: Array<[string, number, string]>;
  lyrics?: Record<string, { s: string; text: string }>;
  /** Prefixed settings key → its raw JSON text. */
  settings: Record<string, string>;
}

export interface DocInput {
  tracks: readonly Track[];
  byId: ReadonlyMap<string, Track>;
  playlists: readonly Playlist[];
  history: readonly HistoryEntry[];
  /** Saved lyrics by track id. */
  lyrics: ReadonlyMap<string, string>;
  settings: Record<string, string>;
}

/** A song's entry in the document: only songs with likes, plays or edits have one. */
function songOf(t: Track, s: (t: Track) => string): BackupSong | null {
  if (!(t.liked > 0 || t.plays > 0 || t.edited)) return null;
  return {
    id: t.id, s: s(t), liked: t.liked || 0, plays: t.plays || 0, last: t.last || 0,
    edit: t.edited ? { at: t.edited, title: t.title, artist: t.artist, album: t.album, genre: t.genre, year: t.year } : null,
  };
}

const sigMemo = (sigs: Map<Track, string>) => (t: Track) => { let v = sigs.get(t); if (v === undefined) sigs.set(t, (v = sig(t))); return v; };

/**
 * The same document with its song list built in slices of a few ms, so the
 * daily snapshot of a big library never holds the thread for long.
 */
export async function buildDocInSlices(src: DocInput, label: string, at: number, version: string): Promise<BackupDoc> {
  const sigs = new Map<Track, string>();
  const s = sigMemo(sigs);
  const songs: BackupSong[] = [];
  await inSlices(src.tracks.length, (i) => { const e = songOf(src.tracks[i], s); if (e) songs.push(e); });
  return buildDoc(src, label, at, version, { songs, sigs });
}

/** Songs written per piece of the document's text. */
const TEXT_PIECE = 1000;

/**
 * `JSON.stringify(doc)`, the same text, with the song list written a piece at
 * a time between slices: the text of 50,000 songs in one go holds the thread
 * for about 60 ms.
 */
export async function docText(doc: BackupDoc): Promise<string> {
  const songs = doc.tracks;
  if (songs.length <= TEXT_PIECE) return JSON.stringify(doc);
  // The document with a stand-in for its songs, found again in the text and
  // replaced by their own text. No other text can hold the stand-in: it is
  // random and its first character is one JSON always escapes.
  const mark = JSON.stringify(`\u0000${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`);
  const frame = JSON.stringify({ ...doc, tracks: JSON.parse(mark) as unknown as BackupSong[] });
  const at = frame.indexOf(mark);
  if (at < 0 || frame.indexOf(mark, at + 1) >= 0) return JSON.stringify(doc);
  const parts: string[] = [];
  const s = slicer();
  for (let i = 0; i < songs.length; i += TEXT_PIECE) {
    parts.push(JSON.stringify(songs.slice(i, i + TEXT_PIECE)).slice(1, -1));
    await s.pause();
  }
  return `${frame.slice(0, at)}[${parts.join(',')}]${frame.slice(at + mark.length)}`;
}

export function buildDoc(src: DocInput, label: string, at: number, version: string, pre?: { songs: BackupSong[]; sigs: Map<Track, string> }): BackupDoc {
  const sigs = pre?.sigs ?? new Map<Track, string>();
  const s = sigMemo(sigs);
  const { byId } = src;

  const playlists: BackupPlaylist[] = src.playlists.map((p) => ({
    id: p.id,
    name: p.name,
    created: p.created,
    rules: p.rules ?? null,
    tracks: p.rules ? [] : p.tracks.flatMap((id) => { const t = byId.get(id); return t ? [{ id, s: s(t) }] : []; }),
  }));

  let tracks = pre?.songs;
  if (!tracks) {
    tracks = [];
    for (const t of src.tracks) { const e = songOf(t, s); if (e) tracks.push(e); }
  }

  const history: Array<[string, number, string]> = [];
  for (const [id, time] of src.history) {
    const t = byId.get(id);
    if (t) history.push([s(t), time, id]);
  }

  const doc: BackupDoc = { app: BACKUP_APP, v: BACKUP_V, at, label, version, playlists, tracks, history, settings: src.settings };
  let lyrics: BackupDoc['lyrics'];
  for (const [id, text] of src.lyrics) {
    const t = byId.get(id);
    if (!t || typeof text !== 'string' || !text.trim()) continue;
    (lyrics ??= {})[id] = { s: s(t), text };
  }
  if (lyrics) doc.lyrics = lyrics;
  return doc;
}
