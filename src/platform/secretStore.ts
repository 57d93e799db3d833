/**
 * The protected store for secrets. In the browser each value is sealed with AES-GCM under a
 * non-extractable WebCrypto key that lives only inside IndexedDB, so the clear text is never
 * written anywhere. A store that cannot be opened or a value that cannot be opened reads as absent.
 */
export interface SecretStore {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Starts opening the store so that a first read does not wait for it; never fails. */
  warmUp(): void;
}

/** In-memory store: tests, and runtimes without IndexedDB. */
export class MemorySecretStore implements SecretStore {
  readonly data = new Map<string, string>();
  /** Makes the next calls fail, as a broken platform store would. */
  failing = false;

  async read(name: string): Promise<string | undefined> {
    if (this.failing) throw new Error('secret store unavailable');
    return this.data.get(name);
  }
  async write(name: string, value: string): Promise<void> {
    if (this.failing) throw new Error('secret store unavailable');
    this.data.set(name, value);
  }
  async remove(name: string): Promise<void> {
    if (this.failing) throw new Error('secret store unavailable');
    this.data.delete(name);
  }
  warmUp(): void {}
}

const DB_NAME = 'vornix.secrets';
const STORE = 'sealed';
const KEY_ENTRY = '\u0000key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** AES-GCM sealed values in IndexedDB; the value's name is bound in as associated data. */
export class IndexedDbSecretStore implements SecretStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly dbName = DB_NAME,
  ) {}

  private open(): Promise<IDBDatabase> {
    // From here on the database exists (or the open fails), whatever an early check found.
    this.early = undefined;
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  /**
   * Whether the database exists. A store never written holds nothing, so a read need not create
   * it: creating a database is the slow part of a first start. True where the platform cannot say.
   */
  private exists(): Promise<boolean> {
    if (this.db !== undefined || typeof this.idb.databases !== 'function') return Promise.resolve(true);
    return this.idb.databases().then(
      (list) => list.some((d) => d.name === this.dbName),
      () => true,
    );
  }

  /** What `warmUp` found out, taken by the next read. */
  private early: Promise<boolean> | undefined;

  warmUp(): void {
    this.early ??= this.exists().then((found) => {
      // A failed open is forgotten (see `open`), so the read tries again and reads as absent.
      if (found) this.open().catch(() => {});
      return found;
    });
  }

  private async tx(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const found: unknown = await request((await this.tx('readonly')).get(KEY_ENTRY));
      if (found instanceof CryptoKey) return found;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((await this.tx('readwrite')).put(made, KEY_ENTRY));
      return made;
    })().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  async read(name: string): Promise<string | undefined> {
    const early = this.early;
    this.early = undefined;
    try {
      if (!(await (early ?? this.exists()))) return undefined;
      const sealed = (await request((await this.tx('readonly')).get(name))) as Sealed | undefined;
      if (!sealed || !(sealed.iv instanceof Uint8Array)) return undefined;
      const key = await this.cryptoKey();
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: aad(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(name) },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request((await this.tx('readwrite')).put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    await request((await this.tx('readwrite')).delete(name));
  }
}

function aad(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`vornix.secret:${name}`);
}

let current: SecretStore | undefined;

/** The process-wide store: sealed IndexedDB in the browser, memory where there is none. */
export function secretStore(): SecretStore {
  current ??=
    typeof globalThis.indexedDB !== 'undefined' ? new IndexedDbSecretStore() : new MemorySecretStore();
  return current;
}

/** Replaces the process-wide store (tests). */
export function setSecretStore(store: SecretStore): SecretStore {
  current = store;
  return store;
}
