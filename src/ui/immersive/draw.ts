// Drawing the three styles this module owns, with additive blending: ribbons
// of light (`ovelta`), ambient lights (`glow`) and rings with sparks (`bloom`).
import type { Feat, RGB } from './features';

export interface Ring { born: number; color: RGB }
/**
 * Position is in canvas pixels, `dx` and `dy` form a unit direction, and `age` and `life` are
 * seconds; `size` is multiplied by the scene's scale only when drawn.
 */
export interface Spark { x: number; y: number; dx: number; dy: number; age: number; life: number; size: number; color: RGB }

export interface Scene {
  W: number;
  H: number;
  /** Canvas pixels per layout unit. */
  scale: number;
  pal: RGB[];
  rings: Ring[];
  sparks: Spark[];
  /** The cover's centre and radius in canvas pixels. */
  cx: number;
  cy: number;
  r0: number;
  /** The playing song's tempo, for the ribbons' speed. */
  bpm: number;
}

export const MAX_RINGS = 9;
/**
 * A level of 1 would ask for 40 + 320 = 360 sparks; this cap takes over above a level of about
 * 0.69.
 */
export const MAX_SPARKS = 260;
const RING_LIFE = 1.8;

const rgba = (c: RGB, a: number) => `rgba(${c[0]},${c[1]},${c[2]},${a < 0 ? 0 : a > 1 ? 1 : a})`;

export function drawOvelta(g: CanvasRenderingContext2D, s: Scene, f: Feat, t: number): void {
  const { W, H } = s;
  // Four ribbons from three bands: the last follows the mean of bass and high, and `k % 3` gives
  // it the first ribbon's colour.
  const bands = [f.bass, f.mid, f.high, (f.bass + f.high) / 2];
  const speed = 0.35 + s.bpm / 260;
  for (let k = 0; k < 4; k++) {
    const c = s.pal[k % 3];
    const base = H * (0.26 + 0.16 * k);
    const amp = H * (0.05 + 0.2 * bands[k]);
    const thick = H * (0.14 + 0.22 * f.level) + (k === 0 ? 0.1 * f.kick * H : 0);
    const ph = t * speed * (0.18 + 0.07 * k) + 1.7 * k;
    const y = (x: number) => base + Math.sin((x / W) * (1.3 + 0.45 * k) * 2 * Math.PI + ph) * amp + Math.sin((x / W) * 3.3 + 1.6 * ph) * 0.45 * amp;
    g.beginPath();
    g.moveTo(0, y(0) - thick / 2);
    for (let x = 6; x < W; x += 6) g.lineTo(x, y(x) - thick / 2);
    g.lineTo(W, y(W) - thick / 2);
    // Walks the lower edge back from right to left, so that `closePath` yields one filled outline.
    // The extra sine varies the thickness along the ribbon. The end at 0 is added by hand because
    // `W` need not be a multiple of 6.
    for (let x = W; x > 0; x -= 6) g.lineTo(x, y(x) + thick / 2 + Math.sin(x / 40 + 2 * ph) * 0.15 * thick);
    g.lineTo(0, y(0) + thick / 2 + Math.sin(2 * ph) * 0.15 * thick);
    g.closePath();
    const top = base - amp - thick;
    const bottom = base + amp + thick;
    const grad = g.createLinearGradient(0, top, 0, bottom > top ? bottom : top + 1);
    grad.addColorStop(0, rgba(c, 0));
    grad.addColorStop(0.5, rgba(c, 0.35 + 0.4 * bands[k]));
    grad.addColorStop(1, rgba(c, 0));
    g.fillStyle = grad;
    g.fill();
  }
}

export function drawGlow(g: CanvasRenderingContext2D, s: Scene, f: Feat, t: number): void {
  const { W, H } = s;
  const m = Math.min(W, H);
  for (let k = 0; k < 4; k++) {
    const c = s.pal[k % 3];
    const x = W * (0.5 + 0.33 * Math.sin(0.06 * (k + 1) * t + 2.1 * k));
    const y = H * (0.5 + 0.3 * Math.cos(0.045 * (k + 1.3) * t + k));
    const r = m * (0.32 + 0.3 * f.level) + (k === 0 ? 0.14 * f.kick * m : 0);
    const grad = g.createRadialGradient(x, y, 0, x, y, r > 1 ? r : 1);
    grad.addColorStop(0, rgba(c, 0.5 + 0.3 * f.level));
    grad.addColorStop(1, rgba(c, 0));
    g.fillStyle = grad;
    // Beyond the radius the gradient holds its last stop, which has alpha 0, so filling the whole
    // canvas adds no light there.
    g.fillRect(0, 0, W, H);
  }
}

/**
 * Unlike the other two styles this one changes the scene: old rings are dropped and sparks are
 * born, moved and removed, so call it once a frame, with `dt` in seconds.
 */
export function drawBloom(g: CanvasRenderingContext2D, s: Scene, f: Feat, t: number, dt: number, random: () => number = Math.random): void {
  const { W, H, cx, cy, r0 } = s;
  const halo = g.createRadialGradient(cx, cy, r0 * 0.6, cx, cy, Math.max(r0 * 0.6 + 1, r0 * (1.6 + 0.8 * f.kick)));
  halo.addColorStop(0, rgba(s.pal[0], 0.28 + 0.4 * f.kick));
  halo.addColorStop(1, rgba(s.pal[1], 0));
  g.fillStyle = halo;
  g.fillRect(0, 0, W, H);
  // Rings age out after 1.8 s.
  s.rings = s.rings.filter((r) => t - r.born < RING_LIFE);
  for (const r of s.rings) {
    // A ring born later than `t` would get a negative age, and `arc` throws on a negative radius.
    const a = Math.max(0, t - r.born);
    const life = 1 - a / RING_LIFE;
    g.beginPath();
    g.arc(cx, cy, r0 * 1.02 + a * Math.max(W, H) * 0.32, 0, 2 * Math.PI);
    g.strokeStyle = rgba(r.color, life * 0.55);
    g.lineWidth = (2 + 6 * life) * s.scale * 1.4;
    g.stroke();
  }
  const target = Math.min(MAX_SPARKS, 40 + 320 * f.level);
  // Births are per call: level 0.5 with a full kick gives 3 + 10 = 13. Sparks already above the
  // target are left to age out.
  const add = Math.round(6 * f.level + 10 * f.kick);
  for (let n = 0; n < add && s.sparks.length < target; n++) {
    const ang = random() * 2 * Math.PI;
    s.sparks.push({
      x: cx + Math.cos(ang) * r0, y: cy + Math.sin(ang) * r0, dx: Math.cos(ang), dy: Math.sin(ang),
      age: 0, life: 1.5 + 1.6 * random(), size: 0.6 + 1.8 * random(), color: s.pal[Math.floor(random() * 3) % 3],
    });
  }
  // One speed for all sparks, taken from the current level, so those in flight slow down when the
  // music gets quieter: at level 0.5 it is 140 layout units a second.
  const step = (30 + 220 * f.level) * s.scale * dt;
  const kept: Spark[] = [];
  for (const p of s.sparks) {
    p.age += dt;
    if (p.age > p.life) continue;
    p.x += p.dx * step;
    p.y += p.dy * step;
    g.beginPath();
    g.arc(p.x, p.y, p.size * s.scale * 1.6, 0, 2 * Math.PI);
    g.fillStyle = rgba(p.color, (1 - p.age / p.life) * 0.85);
    g.fill();
    kept.push(p);
  }
  s.sparks = kept;
}
