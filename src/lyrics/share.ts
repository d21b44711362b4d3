// Building the quote image of a saved line from the accent colours and the
// song's cover, then sharing or downloading it.
import { drawCard, shareOrDownload, CARD_W, CARD_H, type Rgb } from './card';
import { loadPicture } from '../core/share';
import { ports } from './ports';
import { songOfLine } from './collection';
import type { SavedLine } from './saved';

const PINK: Rgb = [250, 45, 108];

/** An accent style variable ("r,g,b") as a colour. */
function accent(name: string, fallback: Rgb): Rgb {
  const v = getComputedStyle(document.documentElement).getPropertyValue(name).split(',').map((x) => Number(x.trim()));
  return v.length === 3 && v.every((n) => Number.isFinite(n)) ? [v[0], v[1], v[2]] : fallback;
}

/** The card drawn onto a new canvas (exposed for tests, which read its pixels). */
export async function cardCanvas(line: SavedLine): Promise<HTMLCanvasElement> {
  const c = document.createElement('canvas');
  c.width = CARD_W;
  c.height = CARD_H;
  const g = c.getContext('2d');
  if (!g) throw new Error('no canvas');
  const song = songOfLine(line);
  const pic = song ? await loadPicture(ports.artUrl(song)) : null;
  drawCard(g, line, [accent('--ar', PINK), accent('--ar2', [255, 120, 80])], pic);
  return c;
}

export async function shareCard(line: SavedLine): Promise<void> {
  const c = await cardCanvas(line);
  const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/png'));
  if (!blob) throw new Error('no image');
  await shareOrDownload(blob);
}
