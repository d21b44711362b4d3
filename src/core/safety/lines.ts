// Saved lyric lines from a backup, merged into the ones on this device. A line
// is the same line when its text matches and it belongs to the same song (by
// track id or by signature); the list stays newest first, at most 500.
export const LINES_MAX = 500;

type Line = Record<string, unknown> & { text: string };

const isLine = (x: unknown): x is Line => !!x && typeof x === 'object' && !Array.isArray(x) && typeof (x as Line).text === 'string';
const at = (l: Line) => (typeof l.at === 'number' && Number.isFinite(l.at) ? l.at : 0);
const keys = (l: Line) => [
  typeof l.id === 'string' ? 'i' + l.id + '\n' + l.text : '',
  typeof l.s === 'string' ? 's' + l.s + '\n' + l.text : '',
].filter(Boolean);

/** The merged list, or null when the backup adds nothing (or its text is not a list). */
export function mergeSavedLines(current: unknown, backupRaw: string): { list: unknown[] } | null {
  let incoming: unknown;
  try { incoming = JSON.parse(backupRaw); } catch { return null; }
  if (!Array.isArray(incoming)) return null;
  const cur = Array.isArray(current) ? current.slice() : [];
  const known = new Set<string>();
  for (const l of cur) if (isLine(l)) for (const k of keys(l)) known.add(k);
  let added = 0;
  for (const l of incoming) {
    if (!isLine(l)) continue;
    const ks = keys(l);
    if (!ks.length || ks.some((k) => known.has(k))) continue;
    for (const k of ks) known.add(k);
    cur.push(l);
    added++;
  }
  if (!added) return null;
  const sorted = cur.map((l, i) => ({ l, i })).sort((a, b) => (isLine(b.l) ? at(b.l) : 0) - (isLine(a.l) ? at(a.l) : 0) || a.i - b.i);
  return { list: sorted.slice(0, LINES_MAX).map((x) => x.l) };
}
