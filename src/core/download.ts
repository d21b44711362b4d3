// Saving a file through the browser's download: a temporary address for the
// bytes, a hidden link clicked once, and the address released some time later
// (the download must have started reading it by then).
import { clock } from './clock';

export function downloadBlob(name: string, blob: Blob, releaseAfterMs: number): boolean {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return false;
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  doc.body.appendChild(a);
  a.click();
  a.remove();
  clock.after(releaseAfterMs, () => URL.revokeObjectURL(url));
  return true;
}
