/*
 * Checks when the IndexedDB secret store opens its database and what its reads return, with an
 * in-memory fake in place of the browser's factory. The fake keeps its databases by name, so
 * several stores built on one factory act like successive starts of the app. Its open counter and
 * switchable listing show whether a read touched the database and drive each outcome of the
 * existence check.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbSecretStore } from './secretStore';

type Listener = (() => void) | null;

/** A request of the fake: settles on a later turn, as the browser's do. */
class FakeRequest<T> {
  result!: T;
  error: DOMException | null = null;
  onsuccess: Listener = null;
  onerror: Listener = null;
  onupgradeneeded: Listener = null;

  settle(value: T): this {
    // The delay lets the caller attach its handlers to the returned request first; `result` is set
    // before `onsuccess` because the store's handler reads it.
    setTimeout(() => {
      this.result = value;
      this.onsuccess?.();
    });
    return this;
  }
}

class FakeDatabase {
  readonly stores = new Map<string, Map<string, unknown>>();
  createObjectStore(name: string): void {
    this.stores.set(name, new Map());
  }
  transaction(name: string) {
    const store = this.stores.get(name);
    if (!store) throw new DOMException(`no object store ${name}`, 'NotFoundError');
    return {
      objectStore: () => ({
        get: (key: string) => new FakeRequest<unknown>().settle(store.get(key)),
        put: (value: unknown, key: string) => {
          store.set(key, value);
          return new FakeRequest<string>().settle(key);
        },
        delete: (key: string) => {
          store.delete(key);
          return new FakeRequest<undefined>().settle(undefined);
        },
      }),
    };
  }
}

/**
 * Just enough IndexedDB for the secret store: databases that exist once opened, version
 * upgrades on creation, and (unless `listing` is off) the list of existing databases.
 */
class FakeIndexedDb {
  readonly databasesByName = new Map<string, FakeDatabase>();
  opens = 0;
  listing: 'works' | 'missing' | 'fails' = 'works';

  open(name: string): FakeRequest<FakeDatabase> {
    this.opens++;
    const request = new FakeRequest<FakeDatabase>();
    setTimeout(() => {
      let db = this.databasesByName.get(name);
      if (!db) {
        db = new FakeDatabase();
        this.databasesByName.set(name, db);
        // The store's upgrade handler calls `createObjectStore` on `request.result`, so the result
        // must be set before it runs. `settle` reports success on a later timer, once the object
        // store exists.
        request.result = db;
        request.onupgradeneeded?.();
      }
      request.settle(db);
    });
    return request;
  }

  /**
   * A getter, so that `typeof idb.databases` is 'undefined' in the 'missing' case, which is what
   * the store tests for.
   */
  get databases(): (() => Promise<{ name: string; version: number }[]>) | undefined {
    if (this.listing === 'missing') return undefined;
    return async () => {
      if (this.listing === 'fails') throw new DOMException('not allowed', 'SecurityError');
      return [...this.databasesByName.keys()].map((name) => ({ name, version: 1 }));
    };
  }

  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }
}

const storeOn = (idb: FakeIndexedDb) => new IndexedDbSecretStore(idb.asFactory(), 'secrets');

describe('IndexedDbSecretStore', () => {
  it.each([
    ['read at once', false],
    ['read after a warm-up', true],
  ])('a store never written reads as absent without creating its database (%s)', async (_, warm) => {
    const idb = new FakeIndexedDb();
    const store = storeOn(idb);
    if (warm) store.warmUp();
    expect(await store.read('vornix.zego.appSign')).toBeUndefined();
    expect(idb.databasesByName.size).toBe(0);
    expect(idb.opens).toBe(0);
  });

  it('gives back what was written, to the same store and to the next start', async () => {
    const idb = new FakeIndexedDb();
    const first = storeOn(idb);
    await first.write('vornix.zego.appSign', 'sign-1');
    expect(await first.read('vornix.zego.appSign')).toBe('sign-1');

    // This instance shares no cached connection or key with `first`, so it has to load the stored
    // key to decrypt. `first` opened once for both its calls, and this one adds the second open.
    const next = storeOn(idb);
    next.warmUp();
    expect(await next.read('vornix.zego.appSign')).toBe('sign-1');
    // The warm-up's connection is the one the read used.
    expect(idb.opens).toBe(2);
  });

  it('a warm-up that found no database does not hide a value written after it', async () => {
    const idb = new FakeIndexedDb();
    const store = storeOn(idb);
    store.warmUp();
    // Opening the database for this write discards the warm-up's pending "not found" answer;
    // otherwise the read below would take it and return undefined.
    await store.write('vornix.zego.appSign', 'sign-2');
    expect(await store.read('vornix.zego.appSign')).toBe('sign-2');
  });

  it.each([
    ['the platform lists no databases', 'missing'],
    ['listing the databases fails', 'fails'],
  ] as const)('where %s, a read opens the store and reads what another start wrote', async (_, listing) => {
    const idb = new FakeIndexedDb();
    await storeOn(idb).write('vornix.zego.appSign', 'sign-3');
    // Under either setting the existence check falls back to true, so the store opens the database
    // instead of reporting the value absent.
    idb.listing = listing;
    const store = storeOn(idb);
    store.warmUp();
    expect(await store.read('vornix.zego.appSign')).toBe('sign-3');
    expect(await storeOn(idb).read('absent')).toBeUndefined();
  });
});
