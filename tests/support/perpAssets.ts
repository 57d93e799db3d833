import { PerpAsset, type PerpAssetFields } from '../../src/data/models/perpAsset';

/** A main-dex BTC contract with every market figure 0, changed by `fields`. */
export function perpAsset(fields: Partial<PerpAssetFields> = {}): PerpAsset {
  return new PerpAsset({
    assetId: 0,
    name: 'BTC',
    szDecimals: 5,
    maxLeverage: 40,
    markPx: 0,
    oraclePx: 0,
    midPx: 0,
    funding: 0,
    openInterest: 0,
    dayNtlVlm: 0,
    changePct: 0,
    dexLabel: '',
    ...fields,
  });
}
