// Cover markup of a song: the UI kit's builder when present, else the library's.
import { A } from '../../core/app';
import { ui } from './deps';
import type { Track } from '../../library/types';

export function coverOf(t: Track | null | undefined, cls = ''): string {
  const kit = ui();
  if (kit?.cover) return kit.cover(t, cls);
  if (!t) return A.lib.coverHTML('', 'none');
  return A.lib.coverHTML(A.lib.artUrl(t), t.album || t.title);
}
