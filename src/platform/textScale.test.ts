/*
 * Checks the 0.92 factor, the clamping (1.3 gives 1.196, cut to 1.05) and NaN or 0 counting as 1.
 */
import { describe, expect, it } from 'vitest';
import { appTextScale } from './textScale';

describe('appTextScale', () => {
  it.each([
    [1.3, 1.05],
    [1.0, 0.92],
    [0.8, 0.8],
    [1.1, 1.012],
    [Number.NaN, 0.92],
    [0, 0.92],
  ])('system factor %s gives %s', (system, scale) => {
    expect(appTextScale(system)).toBeCloseTo(scale, 10);
  });
});
