import { AppTheme } from '../../core/theme/appTheme';
import { seededRandom } from './seededRandom';

/** One particle of the backdrop. */
export interface Dot {
  x: number;
  y: number;
  radius: number;
  alpha: number;
}

export const particleCount = 26;
export const particleSeed = 7;
const gridStep = 34;

/** The point the glow and the particles centre on. */
export function focusPoint(w: number, h: number): { x: number; y: number } {
  return { x: w / 2, y: 0.44 * h };
}

/** Positions of the drifting grid's vertical (`xs`) and horizontal (`ys`) lines. */
export function gridLines(t: number, w: number, h: number): { xs: number[]; ys: number[] } {
  const o = gridStep * t;
  const xs: number[] = [];
  for (let x = o - gridStep; x - o < w + gridStep; x += gridStep) xs.push(x);
  const oy = 0.6 * o;
  const ys: number[] = [];
  for (let y = oy - gridStep; y - oy < h + gridStep; y += gridStep) ys.push(y);
  return { xs, ys };
}

/** The 26 particles at loop value `t` and main value `m`; a fresh generator seeded 7 each time. */
export function particles(t: number, m: number, w: number, h: number): Dot[] {
  const random = seededRandom(particleSeed);
  const f = focusPoint(w, h);
  const dots: Dot[] = [];
  for (let i = 0; i < particleCount; i++) {
    const r1 = random();
    const r2 = random();
    const r3 = random();
    const p = (t * (0.25 + 0.75 * r2) + r3) % 1;
    const angle = 2 * Math.PI * r1;
    const d = p * 0.7 * w + 60;
    dots.push({
      x: f.x + d * Math.cos(angle),
      y: f.y + d * Math.sin(angle),
      radius: (1 - p) * 1.8 + 0.5,
      alpha: Math.min(1, Math.max(0, (1 - p) * 0.55 * m)),
    });
  }
  return dots;
}

/** Left x of the sweep band's top edge: it crosses the screen once per half loop. */
export function sweepX(t: number, w: number): number {
  const s = (2 * t) % 1;
  return s * 1.8 * w - 0.4 * w;
}

/** Paints the full-screen backdrop on a `w` × `h` area (CSS pixels; the context is already scaled). */
export function paintBackdrop(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  t: number,
  m: number,
): void {
  ctx.fillStyle = AppTheme.light.colors.splashBackground;
  ctx.fillRect(0, 0, w, h);
  const f = focusPoint(w, h);

  if (m > 0) {
    const radius = 0.9 * w;
    const glow = ctx.createRadialGradient(f.x, f.y, 0, f.x, f.y, radius);
    glow.addColorStop(0, `rgba(34, 211, 238, ${0.16 * m})`);
    glow.addColorStop(0.45, `rgba(59, 130, 246, ${0.06 * m})`);
    glow.addColorStop(1, 'rgba(59, 130, 246, 0)');
    ctx.fillStyle = glow;
    ctx.beginPath();
    ctx.arc(f.x, f.y, radius, 0, 2 * Math.PI);
    ctx.fill();
  }

  const grid = gridLines(t, w, h);
  ctx.strokeStyle = 'rgba(34, 211, 238, 0.055)';
  ctx.lineWidth = 0.6;
  ctx.beginPath();
  for (const x of grid.xs) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
  }
  for (const y of grid.ys) {
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();

  const x0 = sweepX(t, w);
  const band = ctx.createLinearGradient(x0 - 130, 0, x0 + 90, 0);
  band.addColorStop(0, 'rgba(34, 211, 238, 0)');
  band.addColorStop(0.5, 'rgba(34, 211, 238, 0.1)');
  band.addColorStop(1, 'rgba(34, 211, 238, 0)');
  ctx.fillStyle = band;
  ctx.beginPath();
  ctx.moveTo(x0, 0);
  ctx.lineTo(x0 + 90, 0);
  ctx.lineTo(x0 - 40, h);
  ctx.lineTo(x0 - 130, h);
  ctx.closePath();
  ctx.fill();

  if (m > 0) {
    for (const dot of particles(t, m, w, h)) {
      if (dot.alpha <= 0) continue;
      ctx.fillStyle = `rgba(125, 211, 252, ${dot.alpha})`;
      ctx.beginPath();
      ctx.arc(dot.x, dot.y, dot.radius, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
}
