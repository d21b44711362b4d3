// Loose files picked or dropped: their bytes are copied into the database,
// and a lyrics file picked with a song is stored as that song's lyrics.
import { A } from '../../core/app';
import { log } from '../../core/log';
import type { Root } from '../types';
import type { Progress, ScanItem } from './api';
import { isAudioFile, isLrc, lyricsByStem, stem } from './files';
import { blobId } from './items';
import { ensureRoot, ingest } from './ingest';

export const LOCAL_ROOT: Readonly<Root> = { id: 'local', kind: 'blob', name: 'Imported files' };

/** Key of a song's lyrics text in the `kv` store. */
export const lrcKey = (id: string) => 'lrc:' + id;

export async function addFiles(files: ArrayLike<File> | Iterable<File>, progress?: Progress): Promise<number> {
  const all = Array.from(files as ArrayLike<File>);
  const lyrics = lyricsByStem(all.filter((f) => isLrc(f.name)), (f) => f.name);
  const audio = all.filter((f) => !isLrc(f.name) && isAudioFile(f));
  await ensureRoot({ ...LOCAL_ROOT });
  const items: ScanItem[] = audio.map((f) => ({
    id: blobId(f.name, f.size, f.lastModified || 0), kind: 'blob', name: f.name, size: f.size,
    rootId: LOCAL_ROOT.id, rel: (f as { webkitRelativePath?: string }).webkitRelativePath || f.name, blob: f,
  }));
  for (const item of items) {
    const lrc = lyrics.get(stem(item.name));
    if (!lrc) continue;
    try { await A.db.put('kv', await lrc.text(), lrcKey(item.id)); } catch (e) { log(`lyrics of ${item.name} not stored: ${(e as Error)?.message ?? e}`); }
  }
  return ingest(items, progress);
}
