/*
 * Pins how notice replies are read, sorted into tabs and marked read, first on literal values and
 * then through a load from a test backend. Single fields of the wrong kind are read leniently,
 * whereas a malformed list or count makes the whole reply throw. The marking cases work on one
 * shared list and so also check that it is never changed in place.
 */
import { describe, expect, it } from 'vitest';
import { clientOn } from '../../../tests/support/peerClient';
import { routePeer } from '../../../tests/support/routePeer';
import { _match, _meta, loadNotices, markedRead, type Notice, noticeOf, noticesReply } from './noticeKinds';

describe('notice kinds', () => {
  // Tab 0 takes every kind, 1 trades, 2 the money movements and 3 the system notices. Unknown
  // kinds, including "Trade" with a capital, fall back to system. "toString" is there because a
  // plain object lookup would find the inherited method instead of nothing.
  it.each([
    ['trade', '交易', 0xfffd5c13, [0, 1]],
    ['transfer', '转账', 0xff23c265, [0, 2]],
    ['withdraw', '提现', 0xffee4a4a, [0, 2]],
    ['bridge', '跨链', 0xff3d8bff, [0, 2]],
    ['redpacket', '红包', 0xffee4a4a, [0, 2]],
    ['system', '系统', 0xff7a5af5, [0, 3]],
    ['promo', '系统', 0xff7a5af5, [0, 3]],
    ['Trade', '系统', 0xff7a5af5, [0, 3]],
    ['toString', '系统', 0xff7a5af5, [0, 3]],
  ])('%s: %s in tabs %j', (kind, label, color, tabs) => {
    expect(_meta(kind)).toMatchObject({ label, color });
    const notice = noticeOf({ id: '1', kind });
    expect([0, 1, 2, 3].filter((t) => _match(notice, t))).toEqual(tabs);
  });

  it('gives red packets their own icon with the withdrawal red', () => {
    expect(_meta('redpacket').icon).not.toBe(_meta('withdraw').icon);
  });

  it('reads a notice without kind, time or read flag', () => {
    // A numeric id becomes text, but "read" counts only as the boolean true, so the text "true"
    // leaves the notice unread. A "ts" that is no number gives no time at all.
    expect(noticeOf({ id: 7, read: 'true', ts: 'x' })).toEqual({
      id: '7',
      kind: 'system',
      text: '',
      at: undefined,
      read: false,
    });
  });

  it('reads texts of the wrong kind as absent', () => {
    // Objects and arrays are not turned into text such as "[object Object]", and an infinite time
    // gives undefined instead of an invalid date.
    expect(noticeOf({ id: {}, kind: ['trade'], text: { zh: '到账' }, ts: Number.POSITIVE_INFINITY })).toEqual(
      {
        id: '',
        kind: 'system',
        text: '',
        at: undefined,
        read: false,
      },
    );
  });

  // An absent list or count is accepted as empty or 0, and a fractional count is cut, so 3.7 reads
  // as 3.
  it.each([
    [{}, { notices: [], unread: 0 }],
    [
      { notices: [], unread: 3.7 },
      { notices: [], unread: 3 },
    ],
  ])('reads the reply %j', (reply, read) => {
    expect(noticesReply(reply)).toEqual(read);
  });

  // Present but wrong is refused where absent is not: a list that is no array, a row that is no
  // object, a count given as text or an infinite one.
  it.each([
    [{ notices: {} }],
    [{ notices: [1] }],
    [{ notices: [], unread: '2' }],
    [{ notices: [], unread: Number.POSITIVE_INFINITY }],
  ])('refuses %j', (reply) => {
    expect(() => noticesReply(reply)).toThrow();
  });
});

const notice = (id: string, read: boolean): Notice => ({ id, kind: 'trade', text: id, at: undefined, read });

describe('marking notices', () => {
  const a = notice('a', false);
  const b = notice('b', true);
  const a2 = notice('a', false);
  const list = { notices: [a, b, a2], unread: 2 };
  // Rows are matched by id, so marking a also turns a2, but the count moves only by the number
  // passed in: 2 - 1 = 1 although two rows changed.
  it.each([
    ['marks the notice and those of its id read', a, true, -1, ['a:R', 'b:R', 'a:R'], 1],
    ['gives a mark back', b, false, 1, ['a:', 'b:', 'a:'], 3],
    ['leaves the count where nothing was taken', a2, true, 0, ['a:R', 'b:R', 'a:R'], 2],
  ])('%s', (_, which, read, countBy, rows, unread) => {
    const after = markedRead(list, which, read, countBy);
    expect(after.notices.map((n) => `${n.id}:${n.read ? 'R' : ''}`)).toEqual(rows);
    expect(after.unread).toBe(unread);
    // The original flags must survive, since all the cases share this list.
    expect(list.notices.map((n) => n.read)).toEqual([false, true, false]);
  });
});

describe('loading notices from the backend', () => {
  const backend = routePeer();

  it('reads the seeded notices and the server count', async () => {
    clientOn(backend.peer, 'alice');
    const list = await loadNotices();
    // Ties the server's own count to the flags of the rows it sent, so the two must agree in the
    // backend's data.
    expect(list.unread).toBe(list.notices.filter((n) => !n.read).length);
    expect(list.notices.length).toBeGreaterThan(0);
    expect(list.notices.every((n) => n.id !== '' && n.at instanceof Date)).toBe(true);
  });

  it('fails with the reply of a failed load', async () => {
    clientOn(backend.peer, 'alice');
    backend.peer.hooks.fail('/api/notices', 500, { error: '通知暂不可用' });
    await expect(loadNotices()).rejects.toThrow('通知暂不可用');
  });
});
