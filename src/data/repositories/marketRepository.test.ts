/*
 * Drives the repository through a real HyperliquidClient whose fetch is scripted, so reply
 * parsing, caching and notifications are tested together; one group talks to a local exchange
 * server instead. `exchange` builds the repository and records the requests sent and a snapshot at
 * each notification. `refresh` resolves before its builder-dex and spot loads end, so tests that
 * look at those lists first wait with `settle` or `vi.waitFor`. Held replies from `deferred` fix
 * the order in which answers arrive.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ExchangePeer, startExchange } from '../../../peers/exchange/server';
import { HyperliquidClient } from '../../core/network/hyperliquidClient';
import { MarketRepository } from './marketRepository';

/**
 * The scripted fetch builds a Response from a plain object but passes a promise through, which
 * lets a test hold a reply back, reject it or leave it pending.
 */
type Answer = { status?: number; body: string } | Promise<Response>;
type Handler = (body: Record<string, unknown>) => Answer;

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

const mainMeta = (...names: string[]) => json([{ universe: names.map((name) => ({ name })) }, []]);
const xyzMeta = (...names: string[]) =>
  json([{ universe: names.map((name) => ({ name: `xyz:${name}` })) }, []]);
const spotReply = json([
  { tokens: [{ index: 1 }], universe: [{ tokens: [1, 0] }] },
  [{ midPx: '2', dayNtlVlm: '7' }],
]);

/** An exchange scripted per request type ("metaAndAssetCtxs" with a dex is "xyz"). */
function exchange(handlers: Partial<Record<string, Handler>>) {
  const requests: string[] = [];
  const fetch = async (_: string, init: RequestInit): Promise<Response> => {
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    // Both contract lists share one request type, so the one with a dex is filed under the dex
    // name. Account requests keep their type even with a dex; their handlers read the dex from the
    // body.
    const kind = body.type === 'metaAndAssetCtxs' && body.dex ? String(body.dex) : String(body.type);
    requests.push(kind);
    const handler = handlers[kind];
    // An unscripted request gets status 200 and a JSON null, not an error.
    const answer = handler ? handler(body) : json(null);
    if (answer instanceof Promise) return answer;
    // A Response body can be read only once; building a new one per request lets a shared answer
    // such as `spotReply` serve many.
    return new Response(answer.body, { status: answer.status ?? 200 });
  };
  const repo = new MarketRepository(new HyperliquidClient({ fetch, host: 'http://127.0.0.1:9' }));
  // Values are copied as each notification comes, so later changes of the repository do not alter
  // earlier entries.
  const notes: Array<{ loading: boolean; error: string | null; perps: string[] }> = [];
  repo.addListener(() =>
    notes.push({ loading: repo.loading, error: repo.error, perps: repo.perps.map((p) => p.name) }),
  );
  return { repo, requests, notes };
}

function deferred() {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; hence the `!`.
  let resolve!: (r: Response) => void;
  const promise = new Promise<Response>((r) => {
    resolve = r;
  });
  return { promise, answer: (value: unknown) => resolve(new Response(JSON.stringify(value))) };
}

/** Lets pending replies and the loads they start run to their end. */
const settle = () => new Promise((r) => setTimeout(r, 20));

const healthy = {
  metaAndAssetCtxs: () => mainMeta('BTC', 'ETH'),
  perpDexs: () => json([null, { name: 'xyz' }]),
  xyz: () => xyzMeta('TSLA', 'GOLD'),
  spotMetaAndAssetCtxs: () => spotReply,
};

// The dex index is reset on the class, not on one client: a list learnt in one test must not
// answer for the next, whose `perpDexs` handler may differ.
beforeEach(() => HyperliquidClient.resetDexIndexForTests());
afterEach(() => vi.useRealTimers());

describe('refresh', () => {
  it('loads the main list, then the builder dex after it and the spot list, notifying at each change', async () => {
    const { repo, notes } = exchange(healthy);
    await repo.refresh();
    expect(repo.perps.map((p) => p.name)).toEqual(['BTC', 'ETH']);
    expect(repo.lastRefresh).not.toBeNull();
    await settle();
    // Builder ids follow 100000 + 10000 × the dex's place in the dex list + the contract's place
    // in its universe: "xyz" is at 1, after the null, giving 110000 and 110001.
    expect(repo.perps.map((p) => [p.name, p.assetId])).toEqual([
      ['BTC', 0],
      ['ETH', 1],
      ['xyz:TSLA', 110_000],
      ['xyz:GOLD', 110_001],
    ]);
    expect(repo.spotTokens.map((t) => t.dayNtlVlm)).toEqual([7]);
    expect(notes.slice(0, 2)).toEqual([
      { loading: true, error: null, perps: [] },
      { loading: false, error: null, perps: ['BTC', 'ETH'] },
    ]);
    // The main load notifies twice, the builder and spot loads once each. Those last two may
    // finish in either order, so only the total is checked.
    expect(notes).toHaveLength(4);
  });

  // Age is cut to whole seconds and compared with 20: 19,999 ms counts as 19 and is still fresh,
  // 20,000 ms counts as 20 and loads.
  it.each([
    [5_000, false],
    [19_999, false],
    [20_000, true],
  ])('after %i ms an unforced refresh loads again: %s', async (elapsed, loads) => {
    // Only Date is faked, because `settle` waits on a real setTimeout that a fully faked clock
    // would never fire.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const { repo, requests, notes } = exchange(healthy);
    await repo.refresh();
    await settle();
    const [requestCount, noteCount] = [requests.length, notes.length];
    vi.setSystemTime(1_700_000_000_000 + elapsed);
    await repo.refresh();
    await settle();
    expect(requests.length > requestCount).toBe(loads);
    expect(notes.length > noteCount).toBe(loads);
  });

  it('loads again when forced, however fresh the data', async () => {
    const { repo, requests } = exchange(healthy);
    await repo.refresh();
    await repo.refresh({ force: true });
    expect(requests.filter((r) => r === 'metaAndAssetCtxs')).toHaveLength(2);
  });

  it('returns at once while a refresh is loading, forced or not', async () => {
    const main = deferred();
    const { repo, requests } = exchange({ ...healthy, metaAndAssetCtxs: () => main.promise });
    const first = repo.refresh();
    // The flag is set before the first await inside `refresh`, so it is visible right after the
    // call. The two calls below would hang here if they waited for the held reply.
    expect(repo.loading).toBe(true);
    await repo.refresh();
    await repo.refresh({ force: true });
    expect(requests).toEqual(['metaAndAssetCtxs']);
    main.answer([{ universe: [{ name: 'BTC' }] }, []]);
    await first;
    expect(repo.loading).toBe(false);
    expect(repo.perps.map((p) => p.name)).toEqual(['BTC']);
  });

  it('replaces only the builder entries, so builder answers arriving late never duplicate them', async () => {
    const answers = [deferred(), deferred()];
    let call = 0;
    const { repo } = exchange({ ...healthy, xyz: () => answers[call++]!.promise });
    await repo.refresh();
    await repo.refresh({ force: true });
    await settle();
    // The second held reply is answered first and adds TSLA and GOLD; the first then arrives with
    // TSLA alone and replaces both. The last answer to arrive wins, whichever refresh asked for
    // it.
    answers[1]!.answer([{ universe: [{ name: 'xyz:TSLA' }, { name: 'xyz:GOLD' }] }, []]);
    await settle();
    answers[0]!.answer([{ universe: [{ name: 'xyz:TSLA' }] }, []]);
    await settle();
    expect(repo.perps.map((p) => p.name)).toEqual(['BTC', 'ETH', 'xyz:TSLA']);
  });

  it.each([
    ['answers an empty list', { xyz: () => json([{ universe: [] }, []]) }],
    ['is not in the dex list', { perpDexs: () => json([null, { name: 'abc' }]) }],
    ['has a dex list that fails', { perpDexs: () => json('down', 500) }],
  ])('keeps the main list, silently, when the builder dex %s', async (_, override) => {
    const { repo, notes } = exchange({ ...healthy, ...override });
    await repo.refresh();
    await settle();
    expect(repo.perps.map((p) => p.name)).toEqual(['BTC', 'ETH']);
    expect(repo.error).toBeNull();
    expect(repo.spotTokens).toHaveLength(1);
    // Checks every snapshot and not just the final list, so a builder contract that appeared
    // briefly would fail too.
    expect(notes.every((n) => !n.perps.some((name) => name.startsWith('xyz:')))).toBe(true);
  });

  it('sets the spot list also when empty, and ignores a spot failure', async () => {
    const { repo } = exchange(healthy);
    await repo.refresh();
    await settle();
    expect(repo.spotTokens).toHaveLength(1);
    const failing = exchange({ ...healthy, spotMetaAndAssetCtxs: () => json(null, 500) });
    await failing.repo.refresh();
    await settle();
    expect(failing.repo.spotTokens).toEqual([]);
    expect(failing.repo.error).toBeNull();
    const empty = exchange({ ...healthy, spotMetaAndAssetCtxs: () => json([{}, []]) });
    await empty.repo.refresh();
    await settle();
    expect(empty.repo.spotTokens).toEqual([]);
    expect(empty.repo.hasData).toBe(true);
  });
});

describe('refresh failures', () => {
  // Only time-outs and connection failures have texts of their own; a bad status, unreadable JSON
  // and a reply of the wrong shape share the general one.
  it.each([
    ['an HTTP status', () => json('busy', 503), '行情加载失败'],
    ['a body that is no JSON', () => ({ body: '<html>' }), '行情加载失败'],
    ['a malformed reply', () => json(['meta', []]), '行情加载失败'],
    ['a connection failure', () => Promise.reject(new TypeError('fetch failed')), '无法连接行情服务器'],
  ])('with an empty list, %s sets the error text', async (_, answer, text) => {
    const { repo } = exchange({ ...healthy, metaAndAssetCtxs: answer as Handler });
    await repo.refresh();
    expect(repo.error).toBe(text);
    expect(repo.loading).toBe(false);
    expect(repo.lastRefresh).toBeNull();
  });

  it('names a time-out, and the next refresh clears the error at its start', async () => {
    // Here every timer is faked, setTimeout included, so this test cannot use `settle`.
    vi.useFakeTimers();
    let hang = true;
    const { repo, notes } = exchange({
      ...healthy,
      metaAndAssetCtxs: () => (hang ? new Promise<Response>(() => {}) : mainMeta('BTC')),
    });
    const done = repo.refresh();
    // The async form lets promise callbacks run between timers, so timers set along the way fire
    // as well within the 50,600 ms.
    await vi.advanceTimersByTimeAsync(25_000 + 600 + 25_000);
    await done;
    expect(repo.error).toBe('网络超时，请检查网络后重试');
    hang = false;
    // Emptied in place, because the listener keeps pushing to this same array.
    notes.length = 0;
    await repo.refresh();
    expect(notes[0]).toMatchObject({ loading: true, error: null });
    expect(repo.error).toBeNull();
  });

  it('keeps a held list and shows no error when the main load fails', async () => {
    let fail = false;
    const { repo } = exchange({
      ...healthy,
      metaAndAssetCtxs: () => (fail ? json('x', 500) : mainMeta('BTC')),
    });
    await repo.refresh();
    const loadedAt = repo.lastRefresh;
    fail = true;
    await repo.refresh({ force: true });
    // The builder list may have arrived by now, so the check asks only that BTC is still held.
    expect(repo.perps.map((p) => p.name)).toContain('BTC');
    expect(repo.error).toBeNull();
    // The same Date object must remain: a failed load does not renew the age by which the next
    // unforced refresh is judged.
    expect(repo.lastRefresh).toBe(loadedAt);
  });
});

describe('candles, books, accounts and names', () => {
  it('fetches again after an empty result and serves a non-empty one from the cache', async () => {
    // The third answer is a spare: if the third call missed the cache, it would return this list
    // instead of the held one.
    let answers = [json([]), json([{ t: 1, c: '5' }]), json([{ t: 2, c: '6' }])];
    const { repo, requests } = exchange({ candleSnapshot: () => answers.shift()! });
    expect(await repo.candles('BTC', '1h')).toEqual([]);
    const second = await repo.candles('BTC', '1h');
    expect(second.map((c) => c.close)).toEqual([5]);
    expect(await repo.candles('BTC', '1h')).toBe(second);
    expect(requests).toHaveLength(2);
    // The handler reads `answers` at call time, so this new list serves the next request. The
    // interval is part of the cache key, so "4h" does not get the "1h" candles.
    answers = [json([{ t: 3, c: '7' }])];
    expect((await repo.candles('BTC', '4h')).map((c) => c.close)).toEqual([7]);
    expect([...repo.candleCache.keys()]).toEqual(['BTC|1h', 'BTC|4h']);
  });

  it('fetches books and account states on every call and stores none of them', async () => {
    const { repo, requests, notes } = exchange({
      l2Book: () => json({ levels: [[{ px: '1', sz: '1', n: 1 }], []] }),
      clearinghouseState: () => json({ marginSummary: { accountValue: '1' } }),
    });
    await repo.book('BTC');
    await repo.book('BTC');
    await repo.accountState('0xa');
    await repo.accountState('0xa');
    // An empty address gives null without a request, which is why only two account requests are
    // listed below.
    expect(await repo.accountState('')).toBeNull();
    expect(requests).toEqual(['l2Book', 'l2Book', 'clearinghouseState', 'clearinghouseState']);
    expect(notes).toEqual([]);
  });

  it('finds a builder contract only by its full name', async () => {
    // Both dexes list a BTC here; the builder's is named "xyz:BTC", so the bare name can only
    // match the main one.
    const { repo } = exchange({ ...healthy, xyz: () => xyzMeta('TSLA', 'BTC') });
    await repo.refresh();
    await settle();
    expect(repo.perpByName('xyz:TSLA')?.assetId).toBe(110_000);
    expect(repo.perpByName('TSLA')).toBeUndefined();
    expect(repo.perpByName('BTC')?.dexLabel).toBe('');
  });
});

describe('against the exchange peer', () => {
  let peer: ExchangePeer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; `peer.url` carries the one chosen.
    peer = await startExchange({ port: 0 });
  });
  afterAll(() => peer.close());

  it('holds the main dex, then the builder dex after it, and the spot pairs', async () => {
    const repo = new MarketRepository(new HyperliquidClient({ host: peer.url }));
    await repo.refresh();
    // Replies now cross a real connection, so the check is repeated until both background loads
    // have landed instead of waiting a fixed time.
    await vi.waitFor(() =>
      expect(repo.perps.some((p) => p.dexLabel === 'XYZ') && repo.spotTokens.length > 0).toBe(true),
    );
    const firstBuilder = repo.perps.findIndex((p) => p.dexLabel === 'XYZ');
    // Splitting at the first builder contract proves that the two groups do not mix.
    expect(repo.perps.slice(0, firstBuilder).every((p) => p.dexLabel === '')).toBe(true);
    expect(repo.perps.slice(firstBuilder).every((p) => p.dexLabel === 'XYZ' && p.assetId >= 110_000)).toBe(
      true,
    );
    expect(repo.perpByName('BTC')?.assetId).toBe(0);
  });
});

describe('perpAccount', () => {
  // `extra` is spread last, so it can override any default figure.
  const position = (coin: string, szi: unknown, extra: Record<string, unknown> = {}) => ({
    type: 'oneWay',
    position: { coin, szi, entryPx: '10', unrealizedPnl: -1.5, positionValue: '20.5', ...extra },
  });
  // Keyed by dex, "" being the main one. Texts and numbers are mixed on purpose of coverage, and
  // "junk" and the entry without a "position" must be dropped.
  const states: Record<string, unknown> = {
    '': {
      marginSummary: { accountValue: '100.25' },
      assetPositions: [position('BTC', '0.5'), 'junk', { type: 'oneWay' }],
    },
    xyz: {
      marginSummary: { accountValue: 20 },
      assetPositions: [position('xyz:GOLD', -2, { entryPx: 'n/a' })],
    },
  };
  const orders: Record<string, unknown> = {
    '': [{ coin: 'BTC', side: 'B', sz: '0.001', limitPx: '50000' }, 7],
    xyz: [{ coin: 'xyz:GOLD', side: 'A', sz: 0.01 }],
  };
  const dexOf = (body: Record<string, unknown>) => String(body.dex ?? '');

  it('reads both dexes in parallel, main first, with the equity summed', async () => {
    const { repo, requests } = exchange({
      clearinghouseState: (b) => json(states[dexOf(b)]),
      openOrders: (b) => json(orders[dexOf(b)]),
    });
    const account = await repo.perpAccount('0xabc');
    // Sorted because the four reads run side by side and their order is not part of the contract.
    expect(requests.sort()).toEqual(['clearinghouseState', 'clearinghouseState', 'openOrders', 'openOrders']);
    expect(account.equity).toBeCloseTo(120.25, 10);
    // The "n/a" entry price becomes null, meaning unknown, and not 0, which stands for a missing
    // figure.
    expect(account.positions).toEqual([
      { coin: 'BTC', szi: 0.5, entryPx: 10, unrealizedPnl: -1.5, positionValue: 20.5 },
      { coin: 'xyz:GOLD', szi: -2, entryPx: null, unrealizedPnl: -1.5, positionValue: 20.5 },
    ]);
    // A side other than "B" is no buy, a numeric size becomes text, a missing limit price is "",
    // and the stray 7 is dropped.
    expect(account.orders).toEqual([
      { coin: 'BTC', isBuy: true, sz: '0.001', limitPx: '50000' },
      { coin: 'xyz:GOLD', isBuy: false, sz: '0.01', limitPx: '' },
    ]);
  });

  it('fails when any of the four reads fails', async () => {
    const { repo } = exchange({
      clearinghouseState: (b) => json(states[dexOf(b)]),
      // Only the builder dex's orders fail, yet the whole call rejects, so a partial account is
      // not returned as if it were complete.
      openOrders: (b) => (dexOf(b) === 'xyz' ? json('down', 500) : json(orders[''])),
    });
    await expect(repo.perpAccount('0xabc')).rejects.toThrow();
  });

  it('reads an address without an account as an empty one', async () => {
    // A null state adds nothing to the sum, which starts at 0, so the equity is 0 and not null.
    const { repo } = exchange({ clearinghouseState: () => json(null), openOrders: () => json(null) });
    const account = await repo.perpAccount('0xabc');
    expect(account).toMatchObject({ equity: 0, positions: [], orders: [] });
  });
});
