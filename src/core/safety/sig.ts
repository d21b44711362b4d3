// The song signature: normalised artist, title and whole-second duration. It
// finds the same song across devices and rescans, where track ids differ.
import { norm } from '../text';

export interface Signed { artist?: unknown; title?: unknown; duration?: unknown }

export function sig(t: Signed): string {
  const d = Number(t.duration);
  return norm(t.artist) + '|' + norm(t.title) + '|' + (Number.isFinite(d) ? Math.round(d) : 0);
}
