import { describe, expect, it } from 'vitest';
import { _match, _meta, noticeOf, noticesReply } from './noticeKinds';

describe('notice kinds', () => {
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
    expect(noticeOf({ id: 7, read: 'true', ts: 'x' })).toEqual({
      id: '7',
      kind: 'system',
      text: '',
      at: undefined,
      read: false,
    });
  });

  it('reads texts of the wrong kind as absent', () => {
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

  it.each([
    [{}, { notices: [], unread: 0 }],
    [
      { notices: [], unread: 3.7 },
      { notices: [], unread: 3 },
    ],
  ])('reads the reply %j', (reply, read) => {
    expect(noticesReply(reply)).toEqual(read);
  });

  it.each([
    [{ notices: {} }],
    [{ notices: [1] }],
    [{ notices: [], unread: '2' }],
    [{ notices: [], unread: Number.POSITIVE_INFINITY }],
  ])('refuses %j', (reply) => {
    expect(() => noticesReply(reply)).toThrow();
  });
});
