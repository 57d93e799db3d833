/*
 * Checks how a feed reply becomes rows, what texts those rows show, and how a row is reused after
 * a reload. Raw replies go through feedItemsOf, and the resulting rows feed the text helpers,
 * likedPost and keepUnchanged, so the parser's defaults are tested together with the code that
 * reads them. The last group compares rows by identity and not only by content, because
 * keepUnchanged promises the same object for a row whose content stayed the same.
 */
import { describe, expect, it } from 'vitest';
import { MalformedReply } from '../../../core/api/json';
import {
  badgeOf,
  type FeedItem,
  feedItemsOf,
  keepUnchanged,
  likedPost,
  type PostItem,
  pnlText,
  sideLabel,
  type TradeItem,
  timeText,
  tradeRowDetail,
} from './feedItems';

/**
 * The text derives from the id, so post('p1') reads "tp1"; extra is spread last and can therefore
 * replace it, as the "edited" reload does.
 */
const post = (id: string, extra: Record<string, unknown> = {}) => ({ id, text: `t${id}`, ...extra });

describe('feedItemsOf', () => {
  it.each([
    [
      'empty "items" falls back to "posts" in order',
      { items: [], posts: [post('a'), post('b')] },
      ['post:a', 'post:b'],
    ],
    [
      '"items" wins over "posts"',
      {
        items: [
          { kind: 'trade', id: 't1' },
          { kind: 'post', post: post('c') },
        ],
        posts: [post('a')],
      },
      ['trade:t1', 'post:c'],
    ],
    ['neither key is an empty feed', {}, []],
    [
      'rows without or with repeated ids still get unique keys',
      { posts: [post(''), post('x'), post('x')] },
      ['#0', 'post:x', '#2'],
    ],
  ])('%s', (_name, reply, keys) => {
    // Comparing only keys pins order, source and uniqueness at once. In the last case the empty id
    // takes its index as "#0", the first "x" gets "post:x", and the second finds that key taken
    // and becomes "#2".
    expect(feedItemsOf(reply).map((i) => i.key)).toEqual(keys);
  });

  it.each([
    ['"posts" not a list', { posts: {} }],
    ['"items" not a list', { items: 'soon' }],
    ['an element that is no object', { items: [1] }],
    ['a post that is no object', { posts: [post('a'), null] }],
  ])('fails for %s', (_name, reply) => {
    // One bad element rejects the whole reply; the good post "a" before the null is not returned
    // on its own.
    expect(() => feedItemsOf(reply)).toThrow(MalformedReply);
  });

  it('reads a post item from its "post", else from the item itself', () => {
    // Any kind other than "trade" is read as a post, so "note" with no nested post takes its
    // fields from the item itself.
    const [a, b] = feedItemsOf({
      items: [
        { kind: 'post', post: post('p1') },
        { ...post('p2'), kind: 'note' },
      ],
    });
    expect((a as PostItem).text).toBe('tp1');
    expect((b as PostItem).id).toBe('p2');
  });
});

describe('row texts', () => {
  // The gaps are deliberate: a trade without a side, a user that is a string, a comment that is a
  // number, and a bot flag that is a text.
  const items = feedItemsOf({
    items: [
      { kind: 'trade', user: { handle: 'h1' }, trade: { symbol: 'BTC', usd: 1500, price: 50_000 } },
      { kind: 'trade', user: 'x', trade: { side: 'buy' } },
      {
        kind: 'post',
        post: { id: 'p', user: {}, trade: { symbol: 'ETH', pnl: 0 }, comments: [{ text: 'hi' }, 3] },
      },
      {
        kind: 'post',
        post: {
          id: 'q',
          user: { name: 'Ann', handle: 'ann', bot: 'yes' },
          trade: { side: 'sell', pnl: -1.5 },
        },
      },
    ],
  });
  // The cast holds only while the fixture lists two trades and then two posts, since feedItemsOf
  // keeps the order of the reply.
  const [sellRow, buyRow, card, card2] = items as [TradeItem, TradeItem, PostItem, PostItem];

  // A missing side means opposite things: a trade row is a buy only when the side equals "buy",
  // while an attached trade falls back to "buy" first.
  it('defaults a row to "卖出" and an attached trade to "买入"', () => {
    expect([sideLabel(sellRow.buy), sideLabel(buyRow.buy)]).toEqual(['卖出', '买入']);
    expect(sideLabel(card.trade!.buy)).toBe('买入');
    expect(sideLabel(card2.trade!.buy)).toBe('卖出');
  });

  // Only the value true marks a bot, so "yes" gives false. Name and seed prefer different fields,
  // which is why Ann is seeded by "ann".
  it('names the author by name, handle or "?", seeding the avatar with the handle first', () => {
    expect(sellRow.author).toEqual({ name: 'h1', seed: 'h1', bot: false });
    expect(buyRow.author).toEqual({ name: '?', seed: '?', bot: false });
    expect(card2.author).toEqual({ name: 'Ann', seed: 'ann', bot: false });
  });

  // The stray 3 among the comments is kept as an empty comment, so the list still has two entries.
  it('shows counts 0 without likes and comments, and "?" for a comment without a user', () => {
    expect(card2.likes).toBe('0');
    expect(card2.comments).toEqual([]);
    expect(card.comments).toEqual([
      { name: '?', text: 'hi' },
      { name: '?', text: '' },
    ]);
  });

  // Negative zero must not show a minus sign, hence its own case.
  it.each([
    [0, '+0.00'],
    [-1.5, '-1.50'],
    [12.345, '+12.35'],
    [-0, '+0.00'],
  ])('pnl %d reads %s', (pnl, text) => {
    expect(pnlText(pnl)).toBe(text);
  });

  // Undefined means no profit was sent; null would mean a value of the wrong kind, which is shown
  // as "--".
  it('keeps a missing pnl absent', () => {
    expect(
      feedItemsOf({ posts: [{ id: 'a', trade: { side: 'buy' } }] }).map((i) => (i as PostItem).trade?.pnl),
    ).toEqual([undefined]);
  });

  it('describes a trade row by size and price', () => {
    expect(tradeRowDetail(sellRow)).toBe('$1.50K at $50,000.0');
  });

  // Now is passed in to make the result fixed: a missing time gives an age of 0, and 3 × 3,600,000
  // ms gives three hours.
  it('reads a missing "ts" as now', () => {
    expect(card.ts).toBeUndefined();
    expect(timeText(card.ts, 1_700_000_000_000)).toBe('刚刚');
    expect(timeText(1_700_000_000_000 - 3 * 3_600_000, 1_700_000_000_000)).toBe('3小时前');
  });

  // The family emoji is three emoji joined by invisible joiners, eight UTF-16 units in all, so
  // taking the first character or code point would cut it apart.
  it.each([
    [undefined, '?'],
    ['', '?'],
    ['Alice', 'A'],
    ['👨‍👩‍👧 家', '👨‍👩‍👧'],
    ['小明', '小'],
  ])('the badge of %j is %s', (nickname, badge) => {
    expect(badgeOf(nickname)).toBe(badge);
  });
});

describe('likes and reloads', () => {
  const [p] = feedItemsOf({ posts: [post('a', { likes: 4 })] }) as [PostItem];

  // The post starts with 4 likes, yet nothing is added to that: a reply without likes gives "0",
  // and a count sent as text throws.
  it('takes the like state from the reply alone', () => {
    expect(likedPost(p, { liked: true, likes: 5 })).toMatchObject({ liked: true, likes: '5' });
    expect(likedPost(p, { liked: 'true' })).toMatchObject({ liked: false, likes: '0' });
    expect(() => likedPost(p, { liked: true, likes: '5' })).toThrow(MalformedReply);
  });

  it('keeps the objects of unchanged rows across a reload', () => {
    const before = feedItemsOf({ posts: [post('a'), post('b')] });
    const after = keepUnchanged(
      before,
      feedItemsOf({ posts: [post('new'), post('a'), post('b', { text: 'edited' })] }),
    );
    // The new row on top shifts "a" from index 0 to 1, so it is found again by key and not by
    // position.
    expect(after[1]).toBe(before[0]);
    expect(after[2]).not.toBe(before[1]);
    expect((after[2] as PostItem).text).toBe('edited');
  });

  /** Copies of `value`, each with one of its texts, numbers, truth values or lists changed. */
  function oneChangeEach(value: unknown): unknown[] {
    if (typeof value === 'string') return [`${value}x`];
    if (typeof value === 'number') return [value + 1];
    if (typeof value === 'boolean') return [!value];
    if (value === null) return [0];
    if (Array.isArray(value)) {
      // An empty list yields no variant, so the fixture needs a comment for the list comparison to
      // be tried.
      if (value.length === 0) return [];
      const inner = value.flatMap((entry, i) => oneChangeEach(entry).map((v) => value.with(i, v)));
      // Dropping the first entry and repeating it at the end both change the length, which must
      // count as a change.
      return [...inner, value.slice(1), [...value, value[0]]];
    }
    // Undefined fields yield no variant either; only fields that hold a value in the row are
    // varied.
    if (typeof value !== 'object' || value === undefined) return [];
    return Object.entries(value).flatMap(([k, v]) => oneChangeEach(v).map((c) => ({ ...value, [k]: c })));
  }

  it.each([
    [
      'a post with every field',
      {
        kind: 'post',
        post: {
          id: 'p',
          user: { name: 'Ann', handle: 'ann', bot: true },
          text: 'hello',
          ts: 1_700_000_000_000,
          liked: true,
          likes: 3,
          trade: { side: 'buy', symbol: 'BTC', price: 1, qty: 2, last: 3, pnl: 4 },
          comments: [{ user: { name: 'Bob' }, text: 'hi' }],
        },
      },
    ],
    [
      'a post with figures of the wrong kind',
      { kind: 'post', post: { id: 'q', likes: [], trade: { qty: 'x' } } },
    ],
    [
      'a shared trade',
      { kind: 'trade', id: 't', user: { name: 'Cy' }, ts: 5, trade: { side: 'buy', usd: 9, price: 8 } },
    ],
  ])('a reload keeps the row of %s only while nothing in it changed', (_name, raw) => {
    const [row] = feedItemsOf({ items: [raw] }) as [FeedItem];
    // The clone is equal but a different object, so getting row back proves that the old one was
    // reused.
    expect(keepUnchanged([row], [structuredClone(row)])[0]).toBe(row);
    const changed = oneChangeEach(row) as FeedItem[];
    // Without this check an empty list of variants would let the loop below pass without testing
    // anything.
    expect(changed).not.toEqual([]);
    // A field left out of the comparison in keepUnchanged would return the old row here and fail.
    for (const next of changed) expect(keepUnchanged([row], [next])[0]).toBe(next);
  });
});
