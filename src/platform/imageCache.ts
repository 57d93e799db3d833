/**
 * The app's own image cache: logos held in memory as object URLs, and the responses the logo
 * loader fetched, kept in Cache Storage under one name prefix. Measuring and clearing touch only
 * these two; preferences, IndexedDB and every other store stay as they are.
 */

import { AppError } from '../core/errors/appError';

/** Every Cache Storage cache of the app's images has a name beginning with this. */
export const IMAGE_CACHE_PREFIX = 'vornix.images';
/**
 * Logos are spread over this many caches by a hash of their address, so measuring reads one small
 * cache per task instead of thousands of responses in one.
 */
const SHARDS = 32;

/** The cache that holds `url`. */
export function imageCacheNameOf(url: string): string {
  // FNV-1a, its high half folded in, so addresses that differ in one digit spread over the caches.
  let h = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) h = Math.imul(h ^ url.charCodeAt(i), 0x01000193);
  h ^= h >>> 16;
  return `${IMAGE_CACHE_PREFIX}.v2.${(h >>> 0) % SHARDS}`;
}
/** Byte count stored with each response, so measuring never reads a body. */
const BYTES_HEADER = 'x-vornix-bytes';

interface Held {
  objectUrl: string;
  bytes: number;
}

/** A logo whose host answered with a failure status. */
export class ImageLoadError extends AppError {
  override readonly name = 'ImageLoadError';

  constructor(readonly status: number) {
    super(`image HTTP ${status}`, { kind: 'http' });
  }
}

export interface ImageCacheDeps {
  /** Cache Storage; undefined where the platform has none (logos then load straight from their host). */
  caches?: CacheStorage;
  fetch?: typeof fetch;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
}

export class ImageCache {
  private static _instance: ImageCache | undefined;

  static get instance(): ImageCache {
    ImageCache._instance ??= new ImageCache({
      caches: globalThis.caches,
      fetch: globalThis.fetch?.bind(globalThis),
      createObjectURL: globalThis.URL?.createObjectURL?.bind(URL),
      revokeObjectURL: globalThis.URL?.revokeObjectURL?.bind(URL),
    });
    return ImageCache._instance;
  }

  static resetForTests(cache?: ImageCache): void {
    ImageCache._instance = cache;
  }

  private readonly memory = new Map<string, Held>();
  private readonly pending = new Map<string, Promise<string>>();
  /** Bumped by every clearing: loads begun before it keep nothing. */
  private epoch = 0;

  constructor(private readonly deps: ImageCacheDeps) {}

  /** Whether logos go through this cache; without Cache Storage they load straight from their host. */
  get enabled(): boolean {
    return (
      this.deps.caches !== undefined &&
      this.deps.fetch !== undefined &&
      this.deps.createObjectURL !== undefined
    );
  }

  /** The in-memory address of a logo already loaded, at once. */
  peek(url: string): string | undefined {
    return this.memory.get(url)?.objectUrl;
  }

  /**
   * The address to show for `url`: from memory, else from Cache Storage, else fetched and stored.
   * A host that cannot be read from here (no CORS, offline) gives `url` itself, for the image to
   * try on its own; a failure status rejects with `ImageLoadError`.
   */
  load(url: string): Promise<string> {
    const held = this.peek(url);
    if (held !== undefined) return Promise.resolve(held);
    if (!this.enabled) return Promise.resolve(url);
    let p = this.pending.get(url);
    if (p === undefined) {
      p = this.fetchAndKeep(url).finally(() => this.pending.delete(url));
      this.pending.set(url, p);
    }
    return p;
  }

  private async fetchAndKeep(url: string): Promise<string> {
    const epoch = this.epoch;
    const store = this.deps.caches!;
    let blob: Blob | undefined;
    try {
      const cache = await store.open(imageCacheNameOf(url));
      const hit = await cache.match(url);
      if (hit?.ok) blob = await hit.blob();
    } catch {
      blob = undefined;
    }
    if (blob === undefined) {
      let res: Response;
      try {
        res = await this.deps.fetch!(url, { mode: 'cors', credentials: 'omit' });
      } catch {
        return url;
      }
      if (!res.ok) throw new ImageLoadError(res.status);
      try {
        blob = await res.blob();
      } catch {
        return url;
      }
      if (epoch === this.epoch) await this.keep(url, blob);
    }
    if (epoch !== this.epoch) return this.deps.createObjectURL!(blob);
    const existing = this.peek(url);
    if (existing !== undefined) return existing;
    const objectUrl = this.deps.createObjectURL!(blob);
    this.memory.set(url, { objectUrl, bytes: blob.size });
    return objectUrl;
  }

  private async keep(url: string, blob: Blob): Promise<void> {
    try {
      const cache = await this.deps.caches!.open(imageCacheNameOf(url));
      const headers = {
        'content-type': blob.type || 'application/octet-stream',
        [BYTES_HEADER]: String(blob.size),
      };
      await cache.put(url, new Response(blob, { headers }));
    } catch {
      // A full or unavailable store only costs the next start a download.
    }
  }

  /** Bytes held in memory. */
  memoryBytes(): number {
    let sum = 0;
    for (const held of this.memory.values()) sum += held.bytes;
    return sum;
  }

  /**
   * Bytes held in memory and in the app's Cache Storage caches. An entry whose size cannot be
   * read is skipped; a store that cannot be listed ends the count with what was summed so far.
   */
  async measure(): Promise<number> {
    let sum = this.memoryBytes();
    const store = this.deps.caches;
    if (store === undefined) return sum;
    try {
      for (const name of await store.keys()) {
        if (!name.startsWith(IMAGE_CACHE_PREFIX)) continue;
        const cache = await store.open(name);
        for (const res of await cache.matchAll()) {
          const bytes = Number(res.headers.get(BYTES_HEADER));
          if (Number.isSafeInteger(bytes) && bytes > 0) sum += bytes;
        }
      }
    } catch {
      // the sum so far
    }
    return sum;
  }

  /**
   * Drops the logos in memory and deletes every cache of the app's prefix, going on after a
   * failed deletion. True only when every part succeeded.
   */
  async clear(): Promise<boolean> {
    this.epoch++;
    for (const held of this.memory.values()) this.deps.revokeObjectURL?.(held.objectUrl);
    this.memory.clear();
    const store = this.deps.caches;
    if (store === undefined) return true;
    let names: string[];
    try {
      names = await store.keys();
    } catch {
      return false;
    }
    let ok = true;
    for (const name of names) {
      if (!name.startsWith(IMAGE_CACHE_PREFIX)) continue;
      try {
        await store.delete(name);
      } catch {
        ok = false;
      }
    }
    return ok;
  }
}
