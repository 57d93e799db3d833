// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/api/json';
import { PostCard, TradeRow } from './FeedRows';
import { type FeedItem, feedItemsOf } from './feedItems';

// Takes each rendered row out of the document before the next case draws its own.
afterEach(cleanup);

/**
 * A time this fresh makes timeText read "刚刚", which the expected texts below contain.
 */
const NOW = Date.now();

/** The text a feed item of the backend draws (a token avatar draws the symbol's letters too). */
function rowText(raw: JsonObject): string {
  // Runs the raw reply through feedItemsOf, so a case covers both the parsing and the drawing. The
  // time sits on the item itself, outside the nested post or trade.
  const [item] = feedItemsOf({ items: [{ ts: NOW, ...raw }] }) as [FeedItem];
  const { container } = render(
    item.kind === 'trade' ? (
      <TradeRow item={item} />
    ) : (
      <PostCard post={item} onLike={() => {}} onComment={() => {}} />
    ),
  );
  // textContent joins neighbouring elements without a space, which is why the figures in the
  // expected texts run together.
  return container.textContent ?? '';
}

/**
 * The given fields are spread last, so a case can replace a valid value by one of the wrong kind.
 */
const trade = (fields: JsonObject) => ({
  kind: 'trade',
  user: { name: 'Ann' },
  trade: { side: 'buy', symbol: 'BTC', usd: 1500, price: 94000, ...fields },
});
/**
 * A trade is attached when tradeFields is passed, even as an empty object; without it the post has
 * none.
 */
const post = (fields: JsonObject, tradeFields?: JsonObject) => ({
  kind: 'post',
  post: {
    id: 'p1',
    user: { name: 'Ann' },
    text: 'hi',
    likes: 3,
    comments: [],
    ...(tradeFields && {
      trade: { side: 'buy', symbol: 'ETH', price: 3000, qty: 2, last: 3100, ...tradeFields },
    }),
    ...fields,
  },
});

// A text of the wrong kind reads as absent; a figure of the wrong kind shows "--", never 0.
describe('feed rows of a reply of the wrong kinds', () => {
  // The plain post ends in "3100.00-1.5030": last price 3100.00, profit -1.50, 3 likes, 0
  // comments. Without a profit the same end reads "3100.0030". Likes given as a word are drawn as
  // that word, while likes given as an object become "--".
  it.each<[string, JsonObject, string]>([
    ['a trade row', trade({}), 'Ann买入刚刚BTCBTC$1.50K at $94,000.0'],
    [
      'a trade row whose figures are texts',
      trade({ usd: '1500', price: 'many' }),
      'Ann买入刚刚BTCBTC$-- at $--',
    ],
    ['a trade row whose symbol is an object', trade({ symbol: {} }), 'Ann买入刚刚$1.50K at $94,000.0'],
    [
      'a trade row whose author is a list',
      { ...trade({}), user: ['Ann'] },
      '?买入刚刚BTCBTC$1.50K at $94,000.0',
    ],
    ['a post', post({}, { pnl: -1.5 }), 'Ann刚刚hi买入ETHETH@3000.002.0000 份现价 3100.00-1.5030'],
    [
      'a post whose text, likes and name are of the wrong kinds',
      post({ text: {}, likes: {}, user: { name: ['A'], handle: 'ann' } }),
      'ann刚刚--0',
    ],
    ['a post whose likes are a word', post({ likes: 'many' }), 'Ann刚刚himany0'],
    [
      'a post trade whose figures are texts',
      post({}, { price: '3000', qty: {}, last: [], pnl: 'up' }),
      'Ann刚刚hi买入ETHETH@---- 份现价 ----30',
    ],
    [
      'a post trade whose symbol is a list',
      post({}, { symbol: ['ETH'] }),
      'Ann刚刚hi买入@3000.002.0000 份现价 3100.0030',
    ],
  ])('%s', (_, raw, text) => {
    expect(rowText(raw)).toBe(text);
  });
});
