/*
 * Checks the pure rules of the chat screen without rendering anything. Most cases are table rows
 * that pair an input with the expected answer, with the weight on the edges: gaps just under and
 * at the limit, ids with empty or equal parts, and replies with missing or wrong fields. Messages
 * and threads are built directly through their constructors, so no backend is needed.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../data/models/chatMessage';
import { ChatThread } from '../../../data/models/chatThread';
import {
  firstUserHandle,
  menuEntries,
  peerHandle,
  reportTarget,
  showsTimeHeader,
  tradeView,
} from './chatDetail';

/**
 * A message where only the time matters; the other fields are fillers.
 */
const at = (ms: number) => new ChatMessage('', 'c', 'u', 'U', '', new Date(ms), false, 'text', undefined);
const S = 1000;
const MIN = 60 * S;

describe('time headers', () => {
  it.each<[string, number, boolean]>([
    ['5 min 59 s later shares the header', 5 * MIN + 59 * S, false],
    ['6 min later gets its own', 6 * MIN, true],
    ['6 min older gets its own', -6 * MIN, true],
    ['5 min 59 s older shares it', -(5 * MIN + 59 * S), false],
  ])('%s', (_, gap, expected) => {
    // The gap is cut to whole minutes before it is compared: 5 min 59 s is 359,000 ms, which gives
    // 5 and stays under 6, in either direction. The first message has none before it and gets its
    // header regardless.
    const list = [at(1e12), at(1e12 + gap)];
    expect([showsTimeHeader(list, 0), showsTimeHeader(list, 1)]).toEqual([true, expected]);
  });
});

describe('the peer of a direct conversation', () => {
  // Matching ignores case, and an empty part is passed over, so "dm:|bob" gives "bob". When no
  // part qualifies, the first one is returned even if it is the own handle or "". Without an own
  // handle the first part that isn't empty wins.
  it.each<[string, string | undefined, string | undefined]>([
    ['dm:Alice|bob', 'alice', 'bob'],
    ['dm:alice|BOB', 'bob', 'alice'],
    ['dm:|bob', 'alice', 'bob'],
    ['dm:alice|alice', 'alice', 'alice'],
    ['dm:|', 'alice', ''],
    ['dm:bob|carol', undefined, 'bob'],
    ['group:btc', 'alice', undefined],
  ])('%s seen by %s is %s', (conv, own, expected) => {
    expect(peerHandle(conv, own)).toBe(expected);
  });
});

describe('the handle a profile search finds', () => {
  // Only the first user counts: when that one has no handle the answer is "", and the search
  // doesn't move on to carol.
  it.each<[string, Record<string, unknown>, string]>([
    ['the first user', { users: [{ handle: 'bob' }, { handle: 'carol' }] }, 'bob'],
    ['nobody', { users: [] }, ''],
    ['no list', {}, ''],
    ['a first user without a handle', { users: [{ name: 'Bob' }, { handle: 'carol' }] }, ''],
    ['a handle that is an object', { users: [{ handle: {} }] }, ''],
  ])('%s', (_, reply, handle) => {
    expect(firstUserHandle(reply)).toBe(handle);
  });

  it('a user that is no object fails', () => {
    // A list entry of the wrong kind throws instead of reading as "nobody found", so the two
    // outcomes stay distinct.
    expect(() => firstUserHandle({ users: ['bob'] })).toThrow();
  });
});

it('reports a group by its title and anything else by its id', () => {
  // The title replaces the id here, so "g7" doesn't appear in the report.
  expect(reportTarget(new ChatThread({ conv: 'group:g7', title: 'BTC 群' }))).toBe('group:BTC 群');
  expect(reportTarget(new ChatThread({ conv: 'dm:a|b', title: 'A' }))).toBe('dm:a|b');
});

it('lists the menu for the states of a conversation', () => {
  // The flags are group, muted and pinned, in that order. The labels name what a tap will do, so a
  // muted conversation offers to unmute.
  const labels = (g: boolean, m: boolean, p: boolean) => menuEntries(g, m, p).map((e) => e.label);
  expect(labels(true, false, false)).toEqual(['发红包', '查看资料', '消息免打扰', '置顶会话', '举报']);
  expect(labels(false, true, true)).toEqual(['查看资料', '取消免打扰', '取消置顶', '举报']);
});

// Each case lists only the fields it is about. "short" isn't "buy" and so sells, leverage 10.7 is
// cut to 10, and a pnl given as text becomes null, which is different from the undefined of a
// missing one.
it.each<[string, Record<string, unknown> | undefined, Partial<ReturnType<typeof tradeView>>]>([
  [
    'no meta is a buy of nothing',
    undefined,
    { buy: true, symbol: '', qty: 0, pnl: undefined, leverage: undefined },
  ],
  [
    'a side other than buy sells',
    { side: 'short', leverage: 10.7, pnl: -3 },
    { buy: false, leverage: 10, pnl: -3 },
  ],
  ['a text pnl is an unknown one', { pnl: '5' }, { pnl: null }],
])('reads a trade: %s', (_, meta, expected) => {
  expect(tradeView(meta)).toMatchObject(expected);
});
