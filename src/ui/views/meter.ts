// The level meter of the now-playing view: 56 bars of the engine's spectrum,
// and the cover pulsing with the bass.
import { engine, player } from './deps';

export const METER_BARS = 56;

let grad: CanvasGradient | null = null;
let gradKey = '';
let lastScale = '';

/** The two accent colours as the kit writes them ("r,g,b"), read from the root's inline style. */
function accents(): [string, string] {
  const st = document.documentElement.style;
  let a = st.getPropertyValue('--ar').trim();
  let b = st.getPropertyValue('--ar2').trim();
  if (!a || !b) {
    const cs = getComputedStyle(document.documentElement);
    a ||= cs.getPropertyValue('--ar').trim() || '250,45,108';
    b ||= cs.getPropertyValue('--ar2').trim() || a;
  }
  return [a, b];
}

/** Height of a bar of spectrum value v (0–1) on a canvas `h` high. */
export const barHeight = (v: number, h: number) => Math.pow(v > 0 ? (v < 1 ? v : 1) : 0, 1.25) * h * 0.95;

/** Cover scale while playing: 0.98 + 0.06 × the mean of bars 1 to 3. */
export const pulseScale = (bars: ArrayLike<number>) => Math.round((0.98 + 0.06 * ((bars[1] + bars[2] + bars[3]) / 3)) * 1000) / 1000;

export function drawMeter(canvas: HTMLCanvasElement, cover: HTMLElement | null): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const w = canvas.width;
  const h = canvas.height;
  ctx.clearRect(0, 0, w, h);
  const bars = engine()?.getBars?.(METER_BARS) ?? null;
  const on = !!(bars && player()?.isLoaded() && engine()?.playing);
  const scale = on && bars ? `scale(${pulseScale(bars)})` : '';
  if (cover && scale !== lastScale) { lastScale = scale; cover.style.transform = scale; }
  if (!bars) return;
  const [a, b] = accents();
  const key = `${a}|${b}|${h}`;
  if (!grad || key !== gradKey) {
    grad = ctx.createLinearGradient(0, h, 0, 0);
    grad.addColorStop(0, `rgb(${a})`);
    grad.addColorStop(1, `rgb(${b})`);
    gradKey = key;
  }
  ctx.fillStyle = grad;
  ctx.beginPath();
  // Each bar is 0.64 of its slot wide and starts 0.18 of a slot into it.
  const slot = w / METER_BARS;
  const bw = slot * 0.64;
  for (let i = 0; i < METER_BARS; i++) {
    const bh = barHeight(bars[i] ?? 0, h);
    if (bh < 0.5) continue;
    ctx.roundRect(i * slot + slot * 0.18, h - bh, bw, bh, Math.min(5, bh / 2, bw / 2));
  }
  ctx.fill();
}
