/*
 * Checks how the image cache moves a logo between its host, Cache Storage and memory. One rig
 * shares a single storage and fetch log between the caches it makes, so a second make() acts as a
 * later app start: empty memory, same stored responses. Object URLs are numbered strings and
 * revoked ones are recorded, so addresses can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCacheStorage } from '../../tests/support/memoryCacheStorage';
import { IMAGE_CACHE_PREFIX, ImageCache, ImageLoadError } from './imageCache';

const LOGO = 'http://127.0.0.1:9/_icons/coin/btc@2x.png';

function rig(reply: (url: string) => Response | Promise<Response> = () => new Response(new Uint8Array(300))) {
  const storage = new MemoryCacheStorage();
  const fetched: string[] = [];
  const revoked: string[] = [];
  let n = 0;
  const make = () =>
    new ImageCache({
      caches: storage.asCacheStorage(),
      fetch: (async (url: string) => {
        fetched.push(url);
        return reply(url);
      }) as typeof fetch,
      createObjectURL: () => `blob:${++n}`,
      revokeObjectURL: (u) => revoked.push(u),
    });
  return { storage, fetched, revoked, make };
}

describe('ImageCache', () => {
  it('fetches a logo once, keeps it in memory and in storage, and a later start reads the stored copy', async () => {
    const { fetched, make } = rig();
    const first = make();
    const a = await first.load(LOGO);
    expect(await first.load(LOGO)).toBe(a);
    expect(first.peek(LOGO)).toBe(a);
    expect(fetched).toEqual([LOGO]);
    // 300 bytes held in memory plus 300 from the size header of the stored response.
    expect(await first.measure()).toBe(300 + 300);

    const later = make();
    expect(later.peek(LOGO)).toBeUndefined();
    await later.load(LOGO);
    expect(fetched).toEqual([LOGO]);
    expect(await later.measure()).toBe(600);
  });

  it('clearing drops memory and the prefixed caches only, and measures 0 after', async () => {
    const { storage, revoked, make } = rig();
    const other = await storage.open('someone-else');
    await other.put('http://x/y', new Response('keep'));
    const cache = make();
    const url = await cache.load(LOGO);
    expect(await cache.clear()).toBe(true);
    expect(revoked).toEqual([url]);
    expect(cache.peek(LOGO)).toBeUndefined();
    expect(await cache.measure()).toBe(0);
    expect(await storage.keys()).toEqual(['someone-else']);
  });

  it('a failed deletion reports false and the other caches are still deleted', async () => {
    const { storage, make } = rig();
    const cache = make();
    await cache.load(LOGO);
    // This name and the .zz one below carry the prefix but are not names imageCacheNameOf yields,
    // so clear can find them only by listing the storage.
    const stuck = `${IMAGE_CACHE_PREFIX}.old`;
    await (await storage.open(stuck)).put('http://x/old.png', new Response('x'));
    await storage.open(`${IMAGE_CACHE_PREFIX}.zz`);
    storage.failDelete.add(stuck);
    expect(await cache.clear()).toBe(false);
    expect(await storage.keys()).toEqual([stuck]);
  });

  it('a failure status rejects; an unreachable host gives the address itself and keeps nothing', async () => {
    const missing = rig(() => new Response('', { status: 404 }));
    await expect(missing.make().load(LOGO)).rejects.toBeInstanceOf(ImageLoadError);
    // A fetch that rejects stands for a host that cannot be read; load then resolves to the plain
    // address, while the 404 above makes it reject.
    const offline = rig(() => Promise.reject(new TypeError('Failed to fetch')));
    const cache = offline.make();
    expect(await cache.load(LOGO)).toBe(LOGO);
    expect(await cache.measure()).toBe(0);
  });

  it('a load that was under way when a clearing began keeps nothing', async () => {
    let answer!: (r: Response) => void;
    const { make } = rig(() => new Promise<Response>((r) => (answer = r)));
    const cache = make();
    const loading = cache.load(LOGO);
    // Gives the load time to get past the storage lookup and call fetch, which is what assigns
    // answer.
    await new Promise((r) => setTimeout(r, 0));
    // Raises the epoch, so once the response arrives the load sees a changed number, skips storing
    // it and returns an object URL that memory does not keep.
    await cache.clear();
    answer(new Response(new Uint8Array(50)));
    await loading;
    expect(cache.peek(LOGO)).toBeUndefined();
    expect(await cache.measure()).toBe(0);
  });

  it('without Cache Storage logos load straight from their host', async () => {
    // With no dependencies, load hands back its argument, and clear reports true because there is
    // nothing to delete.
    const cache = new ImageCache({});
    expect(cache.enabled).toBe(false);
    expect(await cache.load(LOGO)).toBe(LOGO);
    expect(await cache.measure()).toBe(0);
    expect(await cache.clear()).toBe(true);
  });
});
