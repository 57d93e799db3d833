/** One ring around the splash logo. */
export interface Ring {
  radius: number;
  strokeWidth: number;
  /** Opacity of the stroke, the ring's own times the logo's. */
  alpha: number;
  /** "r, g, b" of the stroke. */
  rgb: string;
  /** Dashed rings are 12 arcs starting at `rotation`; a full ring has no rotation. */
  dashed: boolean;
  rotation: number;
}

const cyan = '34, 211, 238';
const blue = '59, 130, 246';

/** Each dash of a dashed ring sweeps 16.5°, one every 30°. */
export const dashCount = 12;
export const dashSweep = 0.0917 * Math.PI;

/** The three rings on an area `width` across, at loop value `t` and logo phase `logoIn` (L). */
export function rings(t: number, logoIn: number, width: number): Ring[] {
  const a = Math.min(1, Math.max(0, logoIn));
  const k = 0.9 + 0.1 * a;
  return [
    { radius: 0.46 * width * k, strokeWidth: 1.2, alpha: 0.1 * a, rgb: cyan, dashed: false, rotation: 0 },
    {
      radius: 0.38 * width * k,
      strokeWidth: 1.6,
      alpha: 0.35 * a,
      rgb: cyan,
      dashed: true,
      rotation: -3 * Math.PI * t,
    },
    {
      radius: 0.3 * width * k,
      strokeWidth: 1,
      alpha: 0.22 * a,
      rgb: blue,
      dashed: true,
      rotation: 4 * Math.PI * t,
    },
  ];
}

/** Paints the rings centred on a square area `width` across (CSS pixels; the context is already scaled). */
export function paintRings(ctx: CanvasRenderingContext2D, width: number, t: number, logoIn: number): void {
  ctx.clearRect(0, 0, width, width);
  const c = width / 2;
  ctx.lineCap = 'round';
  for (const ring of rings(t, logoIn, width)) {
    if (ring.alpha <= 0) continue;
    ctx.strokeStyle = `rgba(${ring.rgb}, ${ring.alpha})`;
    ctx.lineWidth = ring.strokeWidth;
    if (!ring.dashed) {
      ctx.beginPath();
      ctx.arc(c, c, ring.radius, 0, 2 * Math.PI);
      ctx.stroke();
      continue;
    }
    for (let i = 0; i < dashCount; i++) {
      const start = ring.rotation + (i * Math.PI) / 6;
      ctx.beginPath();
      ctx.arc(c, c, ring.radius, start, start + dashSweep);
      ctx.stroke();
    }
  }
}
