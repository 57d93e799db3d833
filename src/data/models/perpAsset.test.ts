/*
 * Checks both readings of a contract's name: `display` keeps only what follows the last colon,
 * while `name` holds the received value as text, even with an invisible direction mark in it.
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

  it.each<[unknown, string]>([
    [7, '7'],
    [undefined, ''],
    [{ coin: 'BTC' }, '{"coin":"BTC"}'],
    ['BTC\u202e', 'BTC\u202e'],
  ])('a name of %j reads as %j, kept byte for byte for the exchange', (name, read) => {
    expect(PerpAsset.fromMeta({ name }, null, 0, '').name).toBe(read);
  });
});
