import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend, type PrefValue, setPrefsBackend } from '../../platform/prefs';
import { overrideSettings } from './settings';
import { ZegoConfig } from './zegoConfig';

const SIGN = 'ab'.repeat(32);

describe('ZegoConfig.boot', () => {
  beforeEach(() => {
    overrideSettings({ zegoAppId: '123456789', zegoAppSign: SIGN });
    ZegoConfig.resetForTests();
  });

  it.each<[string, Record<string, PrefValue>, number, string]>([
    ['nothing stored', {}, 123456789, SIGN],
    [
      'both stored',
      { 'vornix.zego.appId': 987654321, 'vornix.zego.appSign': 'cd'.repeat(32) },
      987654321,
      'cd'.repeat(32),
    ],
    [
      'a stored id of 0 and an empty key',
      { 'vornix.zego.appId': 0, 'vornix.zego.appSign': '' },
      123456789,
      SIGN,
    ],
  ])('%s', async (_, stored, appId, appSign) => {
    setPrefsBackend(new MemoryBackend(stored));
    const config = ZegoConfig.instance;
    let notified = 0;
    config.addListener(() => notified++);
    await config.boot();
    expect([config.appId, config.appSign, config.loaded, notified]).toEqual([appId, appSign, true, 1]);
  });

  it('reads only once', async () => {
    setPrefsBackend(new MemoryBackend({ 'vornix.zego.appId': 111 }));
    await ZegoConfig.instance.boot();
    setPrefsBackend(new MemoryBackend({ 'vornix.zego.appId': 222 }));
    await ZegoConfig.instance.boot();
    expect(ZegoConfig.instance.appId).toBe(111);
  });
});
