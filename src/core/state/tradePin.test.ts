/*
 * Drives TradePin through hashing, setting, verifying, booting and clearing a six-digit PIN, over
 * an in-memory preferences backend and a fake clock. Cases that need an existing PIN start from
 * `bootWithPin`, which seeds a known salt and digest so that 123456 verifies without `setPin`
 * having run. A new process is imitated by dropping the singleton and booting again over the same
 * store. Stores that fail on one key show what remains when a change stops partway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, setPrefsBackend } from '../../platform/prefs';
import { TradePin } from './tradePin';

// SHA-256 of the UTF-8 text "AAECAwQFBgcICQoLDA0ODw==:123456", in Base64 (computed with openssl).
const SALT = 'AAECAwQFBgcICQoLDA0ODw==';
const HASH_123456 = 'pfkZSYVT02KfWOtDSkKsx6/kc7BONA5D4Waeb09y7qE=';
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);

let store: MemoryBackend;

/** A fresh process whose preferences hold the PIN 123456 under the fixed salt. */
async function bootWithPin(): Promise<TradePin> {
  // The set time lies 24 hours before the fake clock's start, so a stored time can be told from
  // one that `setPin` stamps now.
  store = new MemoryBackend({
    'vornix.pin.salt': SALT,
    'vornix.pin.hash': HASH_123456,
    'vornix.pin.setAt': T0 - 86_400_000,
  });
  setPrefsBackend(store);
  TradePin.resetForTests();
  await TradePin.instance.boot();
  return TradePin.instance;
}

/**
 * Counting starts when this is called, so notifications from the boot or from earlier misses are
 * left out. It returns a function because the number has to be read after the action under test.
 */
function countNotifications(pin: TradePin): () => number {
  let n = 0;
  pin.addListener(() => n++);
  return () => n;
}

/**
 * Checks run one after another, so the misses count as a row. The stored PIN must not be 000000,
 * or the expectation here fails.
 */
async function miss(pin: TradePin, times: number): Promise<void> {
  for (let i = 0; i < times; i++) expect(await pin.verify('000000')).toBe(false);
}

// Lock times are compared to the millisecond, which works only while the clock stands still
// between explicit advances.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('digest', () => {
  it('is SHA-256 over the salt text, a colon and the PIN, in Base64', async () => {
    expect(await new TradePin()._digest('123456', SALT)).toBe(HASH_123456);
  });

  it('checks a PIN stored by an earlier run without the settings being opened', async () => {
    const pin = await bootWithPin();
    expect(pin.isSet).toBe(true);
    expect(pin.setAt?.getTime()).toBe(T0 - 86_400_000);
    expect(await pin.verify('123456')).toBe(true);
    expect(await pin.verify('654321')).toBe(false);
  });
});

describe('setPin', () => {
  it('stores a fresh 16-byte salt, its digest and the time, and checks against them', async () => {
    store = new MemoryBackend();
    setPrefsBackend(store);
    const pin = new TradePin();
    await pin.boot();
    await pin.setPin('482913');
    const salt = store.data['vornix.pin.salt'] as string;
    const hash = store.data['vornix.pin.hash'] as string;
    // Base64 turns every started group of 3 bytes into 4 characters: 16 bytes make 6 groups and 24
    // characters, and the 32-byte digest makes 11 groups and 44 characters.
    expect(atob(salt)).toHaveLength(16);
    expect(salt).toHaveLength(24);
    expect(hash).toHaveLength(44);
    expect(hash).toBe(await pin._digest('482913', salt));
    expect(store.data['vornix.pin.setAt']).toBe(T0);
    expect(pin.setAt?.getTime()).toBe(T0);
    expect(Object.values(store.data)).not.toContain('482913');

    // The same PIN set again must get another salt and so another digest; equal PINs can't be
    // recognised by equal stored values.
    await pin.setPin('482913');
    expect(store.data['vornix.pin.salt']).not.toBe(salt);
    expect(store.data['vornix.pin.hash']).not.toBe(hash);
    expect(await pin.verify('482913')).toBe(true);
  });

  // The full-width and Arabic-Indic entries are six digits long too, so the rule is ASCII digits
  // only. The entry with a leading space shows that input is refused, not trimmed.
  it.each(['12345', '1234567', '12345a', ' 123456', '１２３４５６', '٠١٢٣٤٥', ''])(
    'refuses %j and changes nothing',
    async (bad) => {
      const pin = await bootWithPin();
      const notified = countNotifications(pin);
      await expect(pin.setPin(bad)).rejects.toThrow('交易密码必须是 6 位数字');
      // Both the stored digest and the one in memory must survive a refusal, and listeners hear
      // nothing.
      expect(store.data['vornix.pin.hash']).toBe(HASH_123456);
      expect(pin.hash).toBe(HASH_123456);
      expect(notified()).toBe(0);
    },
  );

  it('ends a running lock and the miss count', async () => {
    const pin = await bootWithPin();
    await miss(pin, 5);
    expect(pin.lockRemain).toBeGreaterThan(0);
    await pin.setPin('111111');
    expect(pin.lockRemain).toBe(0);
    expect(await pin.verify('111111')).toBe(true);
  });
});

describe('verify', () => {
  it('locks for 60 s on the fifth miss in a row; during the lock even the right PIN fails', async () => {
    const pin = await bootWithPin();
    await miss(pin, 4);
    expect(pin.lockRemain).toBe(0);
    await miss(pin, 1);
    expect(pin.lockRemain).toBe(60_000);

    // Attached after the lock began: an attempt during the lock is turned away without a
    // notification, even with the right PIN.
    const notified = countNotifications(pin);
    expect(await pin.verify('123456')).toBe(false);
    expect(notified()).toBe(0);

    // 60,000 minus 45,500 leaves 14,500 ms. Advancing by exactly that much ends the lock, so the
    // 60th second is no longer locked.
    vi.advanceTimersByTime(45_500);
    expect(pin.lockRemain).toBe(14_500);
    expect(await pin.verify('123456')).toBe(false);

    vi.advanceTimersByTime(14_500);
    expect(pin.lockRemain).toBe(0);
    expect(await pin.verify('123456')).toBe(true);
  });

  it('counts afresh after a lock: five more misses lock again', async () => {
    const pin = await bootWithPin();
    await miss(pin, 5);
    vi.advanceTimersByTime(60_000);
    // Had the count stayed at five after the lock, the first of these four misses would lock
    // again.
    await miss(pin, 4);
    expect(pin.lockRemain).toBe(0);
    await miss(pin, 1);
    expect(pin.lockRemain).toBe(60_000);
  });

  it('resets the miss count on a match', async () => {
    const pin = await bootWithPin();
    await miss(pin, 4);
    expect(await pin.verify('123456')).toBe(true);
    // Eight misses in total, but the match between them splits the row into four and four, so the
    // limit of five isn't reached.
    await miss(pin, 4);
    expect(pin.lockRemain).toBe(0);
    expect(await pin.verify('123456')).toBe(true);
  });

  it('notifies after every check it runs', async () => {
    const pin = await bootWithPin();
    const notified = countNotifications(pin);
    await pin.verify('000000');
    await pin.verify('123456');
    expect(notified()).toBe(2);
  });

  it('is false without a PIN, and notifies nobody', async () => {
    setPrefsBackend(new MemoryBackend());
    const pin = new TradePin();
    await pin.boot();
    const notified = countNotifications(pin);
    expect(await pin.verify('123456')).toBe(false);
    expect(notified()).toBe(0);
  });

  it('keeps misses and the lock in memory only: a new process starts unlocked', async () => {
    const pin = await bootWithPin();
    await miss(pin, 5);
    // Five misses and a lock have added no key to the store, which is why the fresh instance below
    // starts with a zero count.
    expect(Object.keys(store.data).sort()).toEqual([
      'vornix.pin.hash',
      'vornix.pin.salt',
      'vornix.pin.setAt',
    ]);

    TradePin.resetForTests();
    const fresh = TradePin.instance;
    await fresh.boot();
    expect(fresh.lockRemain).toBe(0);
    expect(fresh.failCount).toBe(0);
    expect(await fresh.verify('123456')).toBe(true);
  });
});

describe('boot', () => {
  it('reads once per process and notifies', async () => {
    const pin = await bootWithPin();
    const notified = countNotifications(pin);
    // An empty backend replaces the seeded one, so a second read would lose the PIN. The repeated
    // boot keeps it and stays silent.
    setPrefsBackend(new MemoryBackend());
    await pin.boot();
    expect(pin.isSet).toBe(true);
    expect(notified()).toBe(0);
  });

  // With no stored time, `setAtMs` is 0 and `setAt` turns that into undefined instead of a date in
  // 1970. The PIN itself still counts as set.
  it('reads an absent set time as never', async () => {
    setPrefsBackend(new MemoryBackend({ 'vornix.pin.salt': SALT, 'vornix.pin.hash': HASH_123456 }));
    const pin = new TradePin();
    await pin.boot();
    expect(pin.isSet).toBe(true);
    expect(pin.setAtMs).toBe(0);
    expect(pin.setAt).toBeUndefined();
  });
});

/** A store whose write or removal of one key fails, as a full or broken storage does. */
class FailingOn extends MemoryBackend {
  constructor(
    initial: MemoryBackend['data'],
    private readonly key: string,
  ) {
    super(initial);
  }
  override async write(key: string, value: Parameters<MemoryBackend['write']>[1]): Promise<void> {
    // Throws before the base class is reached, so the failing key keeps its old value while writes
    // to other keys go through.
    if (key === this.key) throw new Error('storage full');
    await super.write(key, value);
  }
  override async remove(key: string): Promise<void> {
    if (key === this.key) throw new Error('storage broken');
    await super.remove(key);
  }
}

describe('a store failing partway', () => {
  it.each(['vornix.pin.hash', 'vornix.pin.setAt'])(
    'setPin failing on %s leaves the old PIN working, in this run and the next',
    async (key) => {
      const pin = await bootWithPin();
      const failing = new FailingOn(store.data, key);
      setPrefsBackend(failing);
      await expect(pin.setPin('999999')).rejects.toThrow('storage full');
      // The three entries must stay a matching set: the old digest fits only the old salt, so a
      // new salt left beside it would make 123456 fail after the next boot.
      expect(failing.data).toEqual({
        'vornix.pin.salt': SALT,
        'vornix.pin.hash': HASH_123456,
        'vornix.pin.setAt': T0 - 86_400_000,
      });
      // First the running instance, then a new one booted from the same store: memory and storage
      // both have to hold the old PIN.
      expect(await pin.verify('123456')).toBe(true);
      TradePin.resetForTests();
      await TradePin.instance.boot();
      expect(await TradePin.instance.verify('123456')).toBe(true);
    },
  );

  it('setPin failing on the digest of a first PIN leaves no PIN behind', async () => {
    const failing = new FailingOn({}, 'vornix.pin.hash');
    setPrefsBackend(failing);
    TradePin.resetForTests();
    await expect(TradePin.instance.setPin('999999')).rejects.toThrow('storage full');
    // Nothing may stay behind, not even a salt written before the digest failed.
    expect(failing.data).toEqual({});
  });

  it('clear failing on the salt has already turned the PIN off for the next run', async () => {
    const pin = await bootWithPin();
    setPrefsBackend(new FailingOn(store.data, 'vornix.pin.salt'));
    await expect(pin.clear()).rejects.toThrow('storage broken');
    TradePin.resetForTests();
    await TradePin.instance.boot();
    // The salt's removal was rejected, yet the next boot finds no PIN: a leftover salt alone
    // doesn't turn it on.
    expect(TradePin.instance.isSet).toBe(false);
  });
});

describe('clear', () => {
  it('removes its keys, the never-written miss count too, and turns the PIN off', async () => {
    const pin = await bootWithPin();
    // Seeded by hand, since misses never write this key; `clear` has to remove it all the same.
    // The `vornix.user` entry belongs to other state and must survive.
    store.data['vornix.pin.fails'] = 3;
    store.data['vornix.user'] = '{}';
    await miss(pin, 5);
    const notified = countNotifications(pin);
    await pin.clear();
    expect(Object.keys(store.data)).toEqual(['vornix.user']);
    expect(pin.isSet).toBe(false);
    expect(pin.setAt).toBeUndefined();
    // The five misses had started a lock, and clearing the PIN ends it without the clock moving.
    expect(pin.lockRemain).toBe(0);
    expect(notified()).toBe(1);
    expect(await pin.verify('123456')).toBe(false);
  });
});
