/*
 * Checks that the generator repeats its sequence for a given seed and spreads its values evenly
 * over [0, 1).
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './seededRandom';

const draw = (seed: number, n: number) => {
  const next = seededRandom(seed);
  return Array.from({ length: n }, () => next());
};

describe('seededRandom', () => {
  it('gives the same sequence for the same seed, another for another seed', () => {
    expect(draw(7, 50)).toEqual(draw(7, 50));
    expect(draw(7, 50)).not.toEqual(draw(8, 50));
    // A set drops duplicates, so its size shows that the first 1000 draws all differ.
    expect(new Set(draw(7, 1000)).size).toBe(1000);
  });

  it('draws uniform reals in [0, 1)', () => {
    const values = draw(7, 20000);
    const buckets = new Array<number>(10).fill(0);
    for (const v of values) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
      buckets[Math.floor(v * 10)]! += 1;
    }
    // Each tenth should hold about 2000 of the 20000 draws; 10% either way is allowed.
    for (const count of buckets) expect(Math.abs(count - 2000)).toBeLessThan(200);
  });
});
