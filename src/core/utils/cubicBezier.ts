/** An easing curve: progress in [0, 1] to eased progress (which may leave [0, 1] for back curves). */
export type Easing = (t: number) => number;

function coefficients(p1: number, p2: number): [number, number, number] {
  // B(u) = a u³ + b u² + c u for a curve from 0 to 1 with inner control values p1, p2.
  const c = 3 * p1;
  const b = 3 * (p2 - p1) - c;
  const a = 1 - c - b;
  return [a, b, c];
}

/**
 * The cubic Bézier easing from (0, 0) to (1, 1) with inner control points (x1, y1) and (x2, y2),
 * as CSS `cubic-bezier()` defines it. Inputs outside [0, 1] are clamped; 0 gives 0 and 1 gives 1.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  const [ax, bx, cx] = coefficients(x1, x2);
  const [ay, by, cy] = coefficients(y1, y2);
  const xAt = (u: number) => ((ax * u + bx) * u + cx) * u;
  const yAt = (u: number) => ((ay * u + by) * u + cy) * u;
  const dxAt = (u: number) => (3 * ax * u + 2 * bx) * u + cx;

  /** The curve parameter u with x(u) = x; x(u) is monotonic for x1, x2 in [0, 1]. */
  const solve = (x: number): number => {
    let u = x;
    for (let i = 0; i < 8; i++) {
      const err = xAt(u) - x;
      if (Math.abs(err) < 1e-7) return u;
      const d = dxAt(u);
      if (Math.abs(d) < 1e-6) break;
      u = Math.min(1, Math.max(0, u - err / d));
    }
    // Newton stalled (flat slope): bisect.
    let lo = 0;
    let hi = 1;
    u = x;
    for (let i = 0; i < 60; i++) {
      const v = xAt(u);
      if (Math.abs(v - x) < 1e-7) return u;
      if (v < x) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
    }
    return u;
  };

  return (t: number) => {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    return yAt(solve(t));
  };
}

/** The app's named curves. */
export const Curves = {
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
  easeInOutCubic: cubicBezier(0.645, 0.045, 0.355, 1),
  easeOutBack: cubicBezier(0.175, 0.885, 0.32, 1.275),
} as const satisfies Record<string, Easing>;
