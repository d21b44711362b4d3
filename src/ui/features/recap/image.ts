// The Recap image painted on a canvas from its layout, then shared or
// downloaded. Texts are drawn as text, so a title can never become markup.
import { loadPicture, shareOrDownload } from '../../../core/share';
import { setting } from '../../../core/settings';
import { ports } from './ports';
import type { RecapData, RecapTrack } from './data';
import { recapLayout, IMAGE_W, IMAGE_H, IMAGE_NAME, IMAGE_TITLE, IMAGE_GRADIENT, type ImageLayout } from './layout';

const FALLBACK_FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/** The application's own font, as the page uses it. */
function appFont(): string {
  try { return getComputedStyle(document.body).fontFamily || FALLBACK_FONT; } catch { return FALLBACK_FONT; }
}

function paint(g: CanvasRenderingContext2D, layout: ImageLayout, cover: CanvasImageSource | null, font: string): void {
  const grad = g.createLinearGradient(0, 0, IMAGE_W, IMAGE_H);
  IMAGE_GRADIENT.forEach((c, i) => grad.addColorStop(i / (IMAGE_GRADIENT.length - 1), c));
  g.fillStyle = grad;
  g.fillRect(0, 0, IMAGE_W, IMAGE_H);
  const box = layout.cover;
  if (box && cover) {
    g.save();
    g.beginPath();
    if (typeof g.roundRect === 'function') g.roundRect(box.x, box.y, box.size, box.size, box.radius); else g.rect(box.x, box.y, box.size, box.size);
    g.clip();
    try { g.drawImage(cover, box.x, box.y, box.size, box.size); } catch { /* a picture that cannot be drawn is left out */ }
    g.restore();
  }
  g.textAlign = 'left';
  g.textBaseline = 'alphabetic';
  for (const t of layout.texts) {
    g.font = `${t.weight} ${t.size}px ${font}`;
    g.fillStyle = `rgba(255,255,255,${t.alpha})`;
    g.fillText(t.text, t.x, t.y);
  }
}

/** The image on a new canvas (tests read it back). */
export async function recapCanvas<T extends RecapTrack>(d: RecapData<T>): Promise<HTMLCanvasElement> {
  const c = document.createElement('canvas');
  c.width = IMAGE_W;
  c.height = IMAGE_H;
  const g = c.getContext('2d');
  if (!g) throw new Error('no canvas');
  const first = d.top[0]?.track;
  const cover = first ? await loadPicture(ports.artUrl(first.id)) : null;
  const font = appFont();
  const measure = (s: string, size: number, weight: number) => { g.font = `${weight} ${size}px ${font}`; return g.measureText(s).width; };
  paint(g, recapLayout(d, !!cover, String(setting('recapSite') || ''), measure), cover, font);
  return c;
}

/** Makes the image and shares it, or downloads it with "Recap image saved". */
export async function recapImage<T extends RecapTrack>(d: RecapData<T>): Promise<Blob | null> {
  const c = await recapCanvas(d);
  const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/png'));
  if (!blob) { ports.say('The image could not be made'); return null; }
  if ((await shareOrDownload(blob, IMAGE_NAME, IMAGE_TITLE)) === 'downloaded') ports.say('Recap image saved');
  return blob;
}
