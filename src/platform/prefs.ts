/**
 * The key-value preferences store. Reads are synchronous from a cache loaded at start;
 * writes and removals are awaited. Values keep their type: string, string list, bool, int.
 */
export type PrefValue = string | string[] | boolean | number;

export interface PrefsBackend {
  load(): Record<string, PrefValue>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Web backend over `localStorage`, each value JSON-encoded so its type survives. */
export class LocalStorageBackend implements PrefsBackend {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  load(): Record<string, PrefValue> {
    const out: Record<string, PrefValue> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const raw = this.storage.key(i);
      if (raw === null) continue;
      const value = decode(this.storage.getItem(raw));
      if (value !== undefined) out[raw] = value;
    }
    return out;
  }

  async write(key: string, value: PrefValue): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

function decode(text: string | null): PrefValue | undefined {
  if (text === null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
    if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return v as string[];
  } catch {
    // not ours
  }
  return undefined;
}

/** In-memory backend for tests; `initial` seeds it. */
export class MemoryBackend implements PrefsBackend {
  readonly data: Record<string, PrefValue>;
  constructor(initial: Record<string, PrefValue> = {}) {
    this.data = { ...initial };
  }
  load(): Record<string, PrefValue> {
    return { ...this.data };
  }
  async write(key: string, value: PrefValue): Promise<void> {
    this.data[key] = Array.isArray(value) ? [...value] : value;
  }
  async remove(key: string): Promise<void> {
    delete this.data[key];
  }
}

export class Prefs {
  private cache: Record<string, PrefValue>;

  constructor(private readonly backend: PrefsBackend) {
    this.cache = backend.load();
  }

  getString(key: string): string | undefined {
    const v = this.cache[key];
    return typeof v === 'string' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.cache[key];
    return Array.isArray(v) ? [...v] : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.cache[key];
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.cache[key];
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  containsKey(key: string): boolean {
    return key in this.cache;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.set(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await this.set(key, [...value]);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new RangeError(`not an integer: ${value}`);
    await this.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.backend.remove(key);
    delete this.cache[key];
  }

  /** Reloads the cache from the backend (tests that change the backend underneath). */
  reload(): void {
    this.cache = this.backend.load();
  }

  /** The cache takes the value only once the backend has stored it; a failed write reaches the caller. */
  private async set(key: string, value: PrefValue): Promise<void> {
    await this.backend.write(key, value);
    this.cache[key] = value;
  }
}

let current: Prefs | undefined;

/** The process-wide store: localStorage in the browser, memory elsewhere. */
export function prefs(): Prefs {
  if (!current) {
    current = new Prefs(
      typeof globalThis.localStorage !== 'undefined' ? new LocalStorageBackend() : new MemoryBackend(),
    );
  }
  return current;
}

/** Replaces the process-wide store; tests call this with a `MemoryBackend`. */
export function setPrefsBackend(backend: PrefsBackend): Prefs {
  current = new Prefs(backend);
  return current;
}
