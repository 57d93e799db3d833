/*
 * Checks the geometry behind the splash's two canvases without a canvas: the tests call the pure
 * functions that return rings, dots, grid lines and the sweep position, and compare numbers. The
 * expected values follow from the loop value `t`, the main value `m` and the logo phase, on a ring
 * area 220 across and a screen of `W` by `H`.
 */
import { describe, expect, it } from 'vitest';
import { dashSweep, rings } from './ringPainter';
import { focusPoint, gridLines, particleCount, particles, sweepX } from './techBackdrop';

const W = 390;
const H = 844;

describe('rings', () => {
  it('turns the dashed rings against each other and scales with the logo', () => {
    // At full logo phase the radii are plain fractions of 220: 0.46 gives 101.2, 0.38 gives 83.6
    // and 0.3 gives 66. A quarter of the loop turns the middle ring by −3π × 0.25 and the inner
    // one by 4π × 0.25.
    const [outer, middle, inner] = rings(0.25, 1, 220);
    expect(outer).toMatchObject({ radius: expect.closeTo(101.2, 9), alpha: 0.1, dashed: false });
    expect(middle).toMatchObject({ radius: expect.closeTo(83.6, 9), alpha: 0.35, dashed: true });
    expect(middle?.rotation).toBeCloseTo(-0.75 * Math.PI, 9);
    expect(inner).toMatchObject({ radius: expect.closeTo(66, 9), dashed: true });
    expect(inner?.alpha).toBeCloseTo(0.22, 9);
    expect(inner?.rotation).toBeCloseTo(Math.PI, 9);
    // The constant is a rounded fraction of π, 0.0917 against 0.09167, hence only three digits.
    expect(dashSweep / Math.PI).toBeCloseTo(16.5 / 180, 3);
  });

  it.each([
    [0, 0.9, 0],
    [0.5, 0.95, 0.5],
    [1, 1, 1],
    [1.0676, 1, 1], // overshoot is clamped
  ])('at logo phase %f the radii use k = %f and opacity %f', (L, k, a) => {
    // The radius factor is 0.9 + 0.1 × the clamped phase, so phase 0.5 gives 0.95.
    const [outer, middle] = rings(0, L, 220);
    expect(outer?.radius).toBeCloseTo(0.46 * 220 * k, 9);
    expect(middle?.alpha).toBeCloseTo(0.35 * a, 9);
  });

  it('restarts the loop seamlessly: the dash pattern at t = 1 is the one at t = 0', () => {
    // Dashes sit 30° apart, so a rotation by a whole multiple of this step looks unchanged. Over
    // one loop the middle ring turns −18 steps and the inner one 24; a speed that gave a fraction
    // would make the rings jump at the restart.
    const step = Math.PI / 6;
    const at0 = rings(0, 1, 220);
    const at1 = rings(1, 1, 220);
    // Index 0 is the full ring, which does not rotate.
    for (const i of [1, 2]) {
      const turn = ((at1[i]?.rotation ?? 0) - (at0[i]?.rotation ?? 0)) / step;
      expect(turn).toBeCloseTo(Math.round(turn), 9);
    }
  });
});

describe('backdrop', () => {
  it('draws 26 fixed dots that fly out from the focus and fade with distance', () => {
    const f = focusPoint(W, H);
    const a = particles(0.1, 1, W, H);
    const b = particles(0.1, 1, W, H);
    const later = particles(0.7, 1, W, H);
    expect(a).toHaveLength(particleCount);
    expect(a).toEqual(b);
    a.forEach((dot, i) => {
      const d = Math.hypot(dot.x - f.x, dot.y - f.y);
      // Distance is 60 plus a progress in [0, 1) times 0.7 × `W`, so it runs from 60 up to just
      // under 333; the tiny allowance absorbs rounding in the trip through sine and cosine.
      expect(d).toBeGreaterThanOrEqual(60 - 1e-9);
      expect(d).toBeLessThan(0.7 * W + 60);
      expect(dot.alpha).toBeLessThanOrEqual(0.55);
      expect(dot.radius).toBeGreaterThan(0.5);
      expect(dot.radius).toBeLessThanOrEqual(2.3);
      // Each dot keeps its direction from frame to frame.
      const other = later[i]!;
      const angle = Math.atan2(dot.y - f.y, dot.x - f.x);
      const otherAngle = Math.atan2(other.y - f.y, other.x - f.x);
      // Comparing the cosine of the difference avoids a false mismatch where `atan2` jumps between
      // −π and π.
      expect(Math.cos(angle - otherAngle)).toBeCloseTo(1, 9);
    });
    expect(a).not.toEqual(later);
  });

  it('hides the dots at the start of the intro', () => {
    // Opacity is multiplied by the main value, so 0 there hides every dot whatever its distance.
    expect(particles(0.3, 0, W, H).every((d) => d.alpha === 0)).toBe(true);
    expect(particles(0.3, 0.5, W, H).some((d) => d.alpha > 0)).toBe(true);
  });

  it.each([
    [0, -34, -34],
    [0.5, -17, -23.8],
    [1, 0, -13.6],
  ])('at t = %f the grid starts at x = %f, y = %f and covers the screen', (t, x0, y0) => {
    // Lines start one 34-pixel step before the edge and rows drift at 0.6 of the column speed: at
    // t = 0.5 that is 17 − 34 = −17 and 10.2 − 34 = −23.8.
    const { xs, ys } = gridLines(t, W, H);
    expect(xs[0]).toBeCloseTo(x0, 9);
    expect(ys[0]).toBeCloseTo(y0, 9);
    expect(xs.at(-1)!).toBeGreaterThanOrEqual(W);
    expect(ys.at(-1)!).toBeGreaterThanOrEqual(H);
    expect(xs[1]! - xs[0]!).toBeCloseTo(34, 9);
  });

  it.each([
    [0, -0.4 * W],
    [0.25, 0.5 * W],
    [0.5, -0.4 * W],
    [0.75, 0.5 * W],
  ])('the sweep at t = %f starts at x = %f', (t, x) => {
    // The sweep runs twice per loop: t = 0.25 is halfway through a pass, 0.9 `W` − 0.4 `W` = 0.5
    // `W`, and t = 0.5 starts the next.
    expect(sweepX(t, W)).toBeCloseTo(x, 9);
  });
});
