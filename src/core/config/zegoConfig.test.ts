/*
 * Checks how ZegoConfig settles its app id and key from three sources: the preferences, the secret
 * store and the defaults in settings. Each test seeds both stores through setup, boots the shared
 * instance, then compares its fields with what the stores still hold. The defaults are pinned and
 * the instance is reset before each test, since both are global state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend, type PrefValue, setPrefsBackend } from '../../platform/prefs';
import { MemorySecretStore, setSecretStore } from '../../platform/secretStore';
import { overrideSettings } from './settings';
import { ZegoConfig, ZegoConfigException } from './zegoConfig';

/**
 * Distinct keys for the default and the stored value, so an assertion on appSign tells which
 * source won.
 */
const SIGN = 'ab'.repeat(32);
const OTHER = 'cd'.repeat(32);
const ID = 'vornix.zego.appId';
/**
 * The same name is used in both stores: in the preferences for a legacy plain copy, in the secret
 * store for the sealed one.
 */
const KEY = 'vornix.zego.appSign';

let plain: MemoryBackend;
let secrets: MemorySecretStore;

/**
 * Must run before boot, which reads from the stores installed here. Rebinding plain and secrets
 * lets assertions look into the current test's stores.
 */
function setup(stored: Record<string, PrefValue> = {}, sealed: Record<string, string> = {}): ZegoConfig {
  plain = new MemoryBackend(stored);
  setPrefsBackend(plain);
  secrets = new MemorySecretStore();
  for (const [k, v] of Object.entries(sealed)) secrets.data.set(k, v);
  setSecretStore(secrets);
  return ZegoConfig.instance;
}

beforeEach(() => {
  overrideSettings({ zegoAppId: '123456789', zegoAppSign: SIGN });
  ZegoConfig.resetForTests();
});

describe('ZegoConfig.boot', () => {
  // Columns after the title: preferences, secret store, expected id, expected key. In the last row
  // 0 and an empty key count as not set, so both defaults apply.
  it.each<[string, Record<string, PrefValue>, Record<string, string>, number, string]>([
    ['nothing stored', {}, {}, 123456789, SIGN],
    ['both stored', { [ID]: 987654321 }, { [KEY]: OTHER }, 987654321, OTHER],
    ['a stored id of 0 and an empty key', { [ID]: 0 }, { [KEY]: '' }, 123456789, SIGN],
  ])('%s', async (_, stored, sealed, appId, appSign) => {
    const config = setup(stored, sealed);
    let notified = 0;
    config.addListener(() => notified++);
    await config.boot();
    expect([config.appId, config.appSign, config.loaded, notified]).toEqual([appId, appSign, true, 1]);
  });

  it('moves a legacy plain key into the secret store', async () => {
    const config = setup({ [KEY]: OTHER });
    await config.boot();
    expect(config.appSign).toBe(OTHER);
    expect(secrets.data.get(KEY)).toBe(OTHER);
    expect(plain.data[KEY]).toBeUndefined();
  });

  it('prefers the sealed key and drops a stale plain copy', async () => {
    // The plain copy has a third value, so neither a default nor the stale key could pass for the
    // sealed one.
    const config = setup({ [KEY]: 'ee'.repeat(32) }, { [KEY]: OTHER });
    await config.boot();
    expect(config.appSign).toBe(OTHER);
    expect(plain.data[KEY]).toBeUndefined();
  });

  it('reads an unreadable secret store as empty and keeps a plain copy it cannot move', async () => {
    const config = setup({ [KEY]: OTHER });
    secrets.failing = true;
    await config.boot();
    expect(config.appSign).toBe(OTHER);
    // The move failed, so this is the only copy left that can be read; deleting it would lose the
    // user's key.
    expect(plain.data[KEY]).toBe(OTHER);

    ZegoConfig.resetForTests();
    const bare = setup();
    secrets.failing = true;
    // With no plain copy either, boot still completes and falls back to the default key.
    await bare.boot();
    expect([bare.appSign, bare.loaded]).toEqual([SIGN, true]);
  });

  it('reads only once', async () => {
    setup({ [ID]: 111 });
    await ZegoConfig.instance.boot();
    // A second read would pick up 222 from this new backend, so 111 below proves boot did not read
    // again.
    setPrefsBackend(new MemoryBackend({ [ID]: 222 }));
    await ZegoConfig.instance.boot();
    expect(ZegoConfig.instance.appId).toBe(111);
  });
});

describe('ZegoConfig.save and clear', () => {
  it('stores the id in the preferences and the trimmed key only in the secret store', async () => {
    const config = setup();
    await config.boot();
    await config.save(555666777, `  ${OTHER}\n`);
    expect([config.appId, config.appSign]).toEqual([555666777, OTHER]);
    // Comparing the whole store also shows that no plain copy of the key was written.
    expect(plain.data).toEqual({ [ID]: 555666777 });
    expect(secrets.data.get(KEY)).toBe(OTHER);

    // A fresh instance over the same stores acts as a restart: the values must come from what save
    // wrote, not from memory.
    ZegoConfig.resetForTests();
    const next = ZegoConfig.instance;
    setPrefsBackend(plain);
    await next.boot();
    expect([next.appId, next.appSign]).toEqual([555666777, OTHER]);
  });

  it('clear puts the defaults back and removes every stored copy', async () => {
    const config = setup({ [ID]: 987654321, [KEY]: 'ee'.repeat(32) }, { [KEY]: OTHER });
    await config.boot();
    await config.clear();
    expect([config.appId, config.appSign, config.loaded]).toEqual([123456789, SIGN, true]);
    expect(plain.data).toEqual({});
    expect(secrets.data.size).toBe(0);
  });

  it.each([
    ['save', (c: ZegoConfig) => c.save(1, OTHER), '保存失败：无法写入本机安全存储'],
    ['clear', (c: ZegoConfig) => c.clear(), '清除失败：无法修改本机安全存储'],
  ])('a failing %s throws its text and leaves the fields and listeners alone', async (_, run, text) => {
    const config = setup({ [ID]: 987654321 }, { [KEY]: OTHER });
    await config.boot();
    // Set only after boot, so the stored values load normally and just the later write fails. The
    // listener is added after boot too, which keeps boot's own notification out of the count.
    secrets.failing = true;
    let notified = 0;
    config.addListener(() => notified++);
    const error = await run(config).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ZegoConfigException);
    expect((error as Error).message).toBe(text);
    expect([config.appId, config.appSign, notified]).toEqual([987654321, OTHER, 0]);
  });
});
