/*
 * Checks the easing solver against three kinds of evidence: precomputed values for the named
 * curves and CSS ease, exact results at and beyond the ends, and points generated from the
 * parametric form. The reference rows feed two parameterised tests.
 */
import { describe, expect, it } from 'vitest';
import { Curves, cubicBezier } from './cubicBezier';

// Reference values computed independently by bisecting the curve's parameter.
const reference: [string, (t: number) => number, number[]][] = [
  ['ease-in', Curves.easeIn, [0.017027, 0.093465, 0.315357, 0.621862, 0.839428]],
  ['ease-out', Curves.easeOut, [0.160572, 0.378138, 0.684643, 0.906535, 0.982973]],
  ['ease-out-cubic', Curves.easeOutCubic, [0.275687, 0.6003, 0.875094, 0.976024, 0.996627]],
  ['ease-in-out-cubic', Curves.easeInOutCubic, [0.015822, 0.08723, 0.516875, 0.931268, 0.991323]],
  ['ease-out-back', Curves.easeOutBack, [0.448261, 0.846681, 1.067553, 1.075875, 1.036928]],
  ['css ease', cubicBezier(0.25, 0.1, 0.25, 1), [0.094796, 0.408511, 0.802403, 0.960459, 0.994316]],
];
/**
 * Matched by index with each row's five reference values.
 */
const inputs = [0.1, 0.25, 0.5, 0.75, 0.9];

describe('cubicBezier', () => {
  it.each(reference)('%s matches the reference curve', (_name, curve, values) => {
    inputs.forEach((x, i) => {
      expect(curve(x)).toBeCloseTo(values[i] as number, 5);
    });
  });

  it.each(reference)('%s starts at 0, ends at 1 and clamps outside [0, 1]', (_name, curve) => {
    // `toBe` tells 0 from -0, so the ends must be exact, not merely close.
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(-0.5)).toBe(0);
    expect(curve(1.5)).toBe(1);
    expect(curve(Number.NaN)).toBe(0);
  });

  it('follows the curve where its slope is steep or flat', () => {
    // Points taken straight from the parametric form: x(u), y(u) for known u.
    const [x1, y1, x2, y2] = [0.9, 0, 0.1, 1];
    // At u = 0.5 x moves at 0.15 and y at 1.5, so here the eased value climbs ten times as fast as
    // its input.
    const curve = cubicBezier(x1, y1, x2, y2);
    const b = (p1: number, p2: number, u: number) =>
      3 * (1 - u) ** 2 * u * p1 + 3 * (1 - u) * u ** 2 * p2 + u ** 3;
    for (const u of [0.02, 0.3, 0.5, 0.51, 0.7, 0.98]) {
      expect(curve(b(x1, x2, u))).toBeCloseTo(b(y1, y2, u), 5);
    }
  });

  it('ease-out-back rises above 1 before settling', () => {
    // Near the peak; the curve first crosses 1 between 0.37 and 0.38.
    expect(Curves.easeOutBack(0.633)).toBeCloseTo(1.086857, 5);
    expect(Curves.easeOutBack(0.37)).toBeLessThan(1);
    expect(Curves.easeOutBack(0.38)).toBeGreaterThan(1);
  });
});
