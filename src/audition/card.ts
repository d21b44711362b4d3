// The voice card's layout: a 1080 × 1350 picture of the range, comfort zone,
// voice type, the four traits and the top 8 songs, as a plain list of drawing
// steps (the canvas adapter in ui/card.ts paints them). Pure.
import { noteName } from './notes';
import type { SongFit, VocalProfile } from './api';

export const VOICE_CARD_W = 1080;
export const VOICE_CARD_H = 1350;
export const VOICE_CARD_NAME = 'my-voice-ovelta.png';
export const VOICE_CARD_BG: [string, string] = ['#2b1055', '#d53369'];
/** The platform's interface font. */
export const UI_FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** Text steps carry `maxWidth`: a line wider than the card (less its margin) is drawn condensed. */
export type CardStep =
  | { kind: 'text'; text: string; weight: number; size: number; x: number; y: number; alpha: number; maxWidth: number }
  | { kind: 'box'; x: number; y: number; w: number; h: number; alpha: number };

const TITLE_MAX = 52;
const cut = (s: string, n: number) => [...s].slice(0, n).join('');
const text = (t: string, weight: number, size: number, x: number, y: number, alpha = 1): CardStep =>
  ({ kind: 'text', text: t, weight, size, x, y, alpha, maxWidth: VOICE_CARD_W - 80 - x });

export function cardSteps(p: VocalProfile, voiceType: string, traitNames: readonly string[], top: readonly SongFit[], webAddress: string): CardStep[] {
  const out: CardStep[] = [
    text('My voice · AI Audition', 700, 44, 80, 140),
    text(`${noteName(p.lo)} – ${noteName(p.hi)}`, 800, 96, 80, 290),
    text(`Comfort zone ${noteName(p.c1)} – ${noteName(p.c2)} · sits like a ${voiceType}`, 500, 40, 80, 360),
  ];
  traitNames.slice(0, 4).forEach((name, i) => {
    out.push({ kind: 'box', x: 80 + 235 * i, y: 420, w: 215, h: 90, alpha: 0.16 });
    out.push(text(name, 700, 38, 100 + 235 * i, 478));
  });
  out.push(text('Songs made for my voice', 700, 42, 80, 620));
  top.slice(0, 8).forEach((f, i) => {
    out.push(text(cut(`${i + 1}. ${f.t.title} · ${f.t.artist}`, TITLE_MAX), 400, 36, 80, 690 + 64 * i));
  });
  out.push(text(`Ovelta · ${webAddress}`, 400, 30, 80, 1270, 0.75));
  return out;
}
