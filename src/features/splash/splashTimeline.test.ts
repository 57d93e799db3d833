/*
 * Checks the splash's timing by asking `splashFrame` for single moments and comparing the result
 * with precomputed numbers. One table covers the phases that run once over 2800 ms, another the
 * shine within the 6000 ms loop, and a last test the loop's wrap-around.
 */
import { describe, expect, it } from 'vitest';
import { splashFrame } from './splashTimeline';

// Expected values from the phase intervals and the reference easing values
// (ease-out-back(0.25) = 0.846681, (0.5) = 1.067553; ease-out-cubic(0.5) = 0.875094;
// ease-in(0.5) = 0.315357; ease-in-out-cubic(0.5) = 0.516875).
const cases: [number, Partial<Record<keyof ReturnType<typeof splashFrame>, number>>][] = [
  [
    0,
    {
      m: 0,
      L: 0,
      logoOpacity: 0,
      logoScale: 0.6,
      titleOpacity: 0,
      titleShift: 16,
      tagsOpacity: 0,
      centerOpacity: 1,
      centerScale: 1,
      progress: 0,
    },
  ],
  [294, { L: 0.846681, logoOpacity: 0.846681, logoScale: 0.938672, titleOpacity: 0 }],
  // Overshoot of ease-out-back: L above 1, but the logo stays at full size and opacity.
  [588, { L: 1.067553, a: 1, logoOpacity: 1, logoScale: 1 }],
  [784, { titleOpacity: 0, titleShift: 16 }],
  [1176, { L: 1, logoScale: 1 }],
  [1260, { titleOpacity: 0.875094, titleShift: 1.998496, tagsOpacity: 0 }],
  [1400, { progress: 0.516875 }],
  [1540, { tagsOpacity: 0, titleOpacity: 0.984373 }],
  [1736, { titleOpacity: 1, titleShift: 0 }],
  [1960, { tagsOpacity: 0.875094, progressOpacity: 0.875094, centerOpacity: 1 }],
  [2520, { E: 0, tagsOpacity: 1, progressOpacity: 1, centerOpacity: 1 }],
  [2660, { E: 0.315357, centerOpacity: 0.684643, centerScale: 0.987386, progressOpacity: 0.684643 }],
  [
    2800,
    { m: 1, E: 1, centerOpacity: 0, centerScale: 0.96, progressOpacity: 0, progress: 1, logoOpacity: 1 },
  ],
  [9000, { m: 1, t: 0.5, s: 0, centerOpacity: 0 }],
];

describe('splashFrame', () => {
  // Example: 2660 ms is m = 0.95, half of the leave phase from 0.9 to 1. Ease-in gives E =
  // 0.315357, so the centre's opacity is 0.684643 and its scale 0.96 + 0.04 × 0.684643 = 0.987386.
  it.each(cases)('at %i ms', (ms, expected) => {
    const frame = splashFrame(ms);
    // Only the fields a case lists are compared.
    for (const [key, value] of Object.entries(expected)) {
      // The key is compared along with the value so that a failure names the field.
      expect([key, frame[key as keyof typeof frame]]).toEqual([key, expect.closeTo(value as number, 5)]);
    }
  });

  it.each([
    // loop time (ms), s, shine start and end as fractions of the title's width
    [0, 0, -0.2, 0.3],
    [1500, 0.5, 0.5, 1],
    [2250, 0.75, 0.85, 1.35],
    [3000, 0, -0.2, 0.3],
  ])('the shine at %i ms of the loop', (ms, s, from, to) => {
    // At 2250 ms t is 0.375 and s is 0.75, so the shine spans x = 0.7 to 1.7, which is 0.85 to
    // 1.35 of the title's width: its end has already left the title.
    const frame = splashFrame(ms);
    expect(frame.s).toBeCloseTo(s, 9);
    expect(frame.shineFrom).toBeCloseTo(from, 9);
    expect(frame.shineTo).toBeCloseTo(to, 9);
  });

  it('keeps the loop running after the intro ends', () => {
    // 7500 ms is 1500 ms into the second loop, a quarter of it, while the main run stays finished.
    expect(splashFrame(6000 + 1500).t).toBeCloseTo(0.25, 9);
    expect(splashFrame(12000).t).toBe(0);
  });
});
