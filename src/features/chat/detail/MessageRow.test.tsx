// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/api/json';
import { ChatMessage } from '../../../data/models/chatMessage';
import { MessageRow } from './MessageRow';

// Unmounts the drawn row after each case, so no row is left in the document when the next one
// renders.
afterEach(cleanup);

/**
 * The handle differs from the own handle `alice` passed below, so the row is drawn as someone
 * else's; "Bo" then shows up in the expected text of the trades.
 */
const from = { id: 'u_2', name: 'Bo', handle: 'bo' };

/** The text a message of the backend draws as a row of another user's, header and avatar aside. */
function rowText(message: JsonObject): string {
  // The case's fields are spread last and replace the defaults, which is how one case swaps in a
  // `from` of its own.
  const m = ChatMessage.fromApi(
    { id: 'm1', conv: 'group:btc', from, ts: 1_750_000_000_000, ...message },
    'alice',
  );
  // With `isGroup` false a text bubble leaves out the sender's name, so "hi" stands alone; a trade
  // card writes the name either way.
  const { container } = render(<MessageRow message={m} header={false} isGroup={false} onToken={() => {}} />);
  return container.textContent ?? '';
}

/**
 * No pnl or leverage by default: a trade that doesn't pass them must draw neither, not even "--".
 */
const trade = (meta: JsonObject) => ({
  type: 'trade',
  text: '',
  meta: { side: 'buy', symbol: 'BTC', qty: 0.5, price: 94000, ...meta },
});
/**
 * There is no id, so the card's probe stays disabled and its label is "已领完" without a backend.
 */
const packet = (meta: JsonObject) => ({
  type: 'redpacket',
  text: '',
  meta: { asset: 'USDT', total: 10, count: 5, note: '新年快乐', ...meta },
});

// A text of the wrong kind reads as absent; a figure of the wrong kind, or past the double range, shows "--".
describe('a message row of a reply of the wrong kinds', () => {
  it.each<[string, JsonObject, string]>([
    ['a text bubble', { text: 'hi' }, 'hi'],
    ['a text that is an object', { text: { a: 1 } }, ''],
    [
      'a sender name that is a list, with a handle',
      { text: 'hi', from: { id: 'u_2', name: ['x'], handle: 'bo' } },
      'hi',
    ],
    ['a trade', trade({ pnl: 1.5, leverage: 10 }), '买入10xBoBTC0.5@94,000.0+1.50看行情 ›'],
    [
      'a trade whose symbol and size are objects',
      trade({ symbol: {}, qty: {} }),
      '买入Bo--@94,000.0看行情 ›',
    ],
    ['a trade whose price is a word', trade({ price: 'many' }), '买入BoBTC0.5@--看行情 ›'],
    ['a trade whose pnl is a list', trade({ pnl: [1] }), '买入BoBTC0.5@94,000.0--看行情 ›'],
    [
      'a trade whose side and leverage are objects',
      trade({ side: {}, leverage: {} }),
      '买入BoBTC0.5@94,000.0看行情 ›',
    ],
    ['a red packet', packet({}), '新年快乐10.0000 USDT · 5 个已领完'],
    ['a red packet whose note is a list', packet({ note: [] }), '恭喜发财10.0000 USDT · 5 个已领完'],
    [
      'a red packet whose figures and asset are objects',
      packet({ total: {}, count: {}, asset: {} }),
      '新年快乐-- USDT · -- 个已领完',
    ],
    ['a red packet whose count is a text', packet({ count: '5' }), '新年快乐10.0000 USDT · -- 个已领完'],
  ])('%s', (_, message, text) => {
    expect(rowText(message)).toBe(text);
  });
});
