// Paints the voice card onto a canvas and downloads it as a PNG.
import { rankedFor } from '../ranking';
import { A } from '../../core/app';
import { setting } from '../../core/settings';
import { downloadBlob } from '../../core/download';
import { cardSteps, UI_FONT, VOICE_CARD_BG, VOICE_CARD_H, VOICE_CARD_NAME, VOICE_CARD_W, type CardStep } from '../card';
import type { VocalProfile } from '../api';

/**
 * Fills the whole canvas with a corner-to-corner gradient, then draws the steps in list order, so
 * a later step covers an earlier one where they overlap.
 */
function paint(g: CanvasRenderingContext2D, steps: readonly CardStep[]): void {
  const bg = g.createLinearGradient(0, 0, VOICE_CARD_W, VOICE_CARD_H);
  bg.addColorStop(0, VOICE_CARD_BG[0]);
  bg.addColorStop(1, VOICE_CARD_BG[1]);
  g.fillStyle = bg;
  g.fillRect(0, 0, VOICE_CARD_W, VOICE_CARD_H);
  g.textBaseline = 'alphabetic';
  for (const s of steps) {
    // Opacity is canvas state that carries over, so each step sets its own and the end of paint
    // puts it back to 1.
    g.globalAlpha = s.alpha;
    g.fillStyle = '#fff';
    if (s.kind === 'box') {
      g.beginPath();
      // Contexts without roundRect get square corners instead of a thrown error.
      if (typeof g.roundRect === 'function') g.roundRect(s.x, s.y, s.w, s.h, 18); else g.rect(s.x, s.y, s.w, s.h);
      g.fill();
    } else {
      g.font = `${s.weight} ${s.size}px ${UI_FONT}`;
      g.fillText(s.text, s.x, s.y, s.maxWidth);
    }
  }
  g.globalAlpha = 1;
}

/** The card on a new canvas (tests read its pixels). */
export function voiceCanvas(p: VocalProfile): HTMLCanvasElement {
  // Without the audition module the card is still painted, with an empty voice type and no traits.
  const au = A.audition;
  const c = document.createElement('canvas');
  c.width = VOICE_CARD_W;
  c.height = VOICE_CARD_H;
  const g = c.getContext('2d');
  if (!g) throw new Error('no canvas');
  const traits = (au?.traits(p) ?? []).map(([name]) => name);
  paint(g, cardSteps(p, au?.voiceType(p) ?? '', traits, rankedFor(p), setting('voiceCardUrl')));
  return c;
}

export async function saveVoiceCard(p: VocalProfile): Promise<void> {
  const c = voiceCanvas(p);
  // toBlob answers through a callback and passes null when no image can be made; the check below
  // turns that null into a rejection.
  const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/png'));
  if (!blob) throw new Error('no image');
  downloadBlob(VOICE_CARD_NAME, blob, 3000);
}
