/*
 * Checks that `display` keeps just what follows the last colon, even when that is nothing.
 */
import { describe, expect, it } from 'vitest';
import { PerpAsset } from './perpAsset';

describe('PerpAsset.display', () => {
  it.each([
    ['BTC', 'BTC'],
    ['xyz:TSLA', 'TSLA'],
    ['a:b:GOLD', 'GOLD'],
    ['xyz:', ''],
  ])('%s shows as %s', (name, display) => {
    expect(PerpAsset.fromMeta({ name }, null, 0, '').display).toBe(display);
  });
});
