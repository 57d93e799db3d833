/*
 * Checks how a conversation row turns backend data into display values. Table cases build rows
 * either straight through the constructor, to pin the subtitle wording, or through `fromApi`, to
 * pin what happens to members of the wrong kind. Between them, one case covers copying a row. The
 * rows are built in memory, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MalformedReply } from '../../core/api/json';
import { ChatThread } from './chatThread';

describe('ChatThread.subtitle', () => {
  it.each<[string, Partial<ConstructorParameters<typeof ChatThread>[0]>, string]>([
    ['a group without messages', { isGroup: true }, '群已创建，来说第一句'],
    ['a direct conversation with an empty text', { lastText: '' }, '还没有消息'],
    [
      'an assistant reply on two lines',
      { lastFrom: '龙虾', lastType: 'action', lastText: '看多\nBTC' },
      '龙虾: [龙虾] 看多 BTC',
    ],
    [
      'a trade keeps its line break',
      { lastFrom: 'Bo', lastType: 'trade', lastText: '买入\nETH' },
      'Bo: [成交] 买入\nETH',
    ],
    ['a red packet', { lastType: 'redpacket', lastText: '恭喜发财' }, '[红包] 恭喜发财'],
    ['a system line stays as it is', { lastType: 'system', lastText: 'a\nb' }, 'a\nb'],
    ['any other type on one line', { lastType: 'image', lastText: 'a\r\nb\nc' }, 'a b c'],
  ])('%s', (_, fields, subtitle) => {
    // `conv` and `title` are the only required fields, so each case lists just what affects its
    // subtitle. Without `lastFrom` no "name: " prefix appears, as in the red packet case.
    expect(new ChatThread({ conv: 'c', title: 't', ...fields }).subtitle).toBe(subtitle);
  });
});

describe('ChatThread.copyWith', () => {
  it('sets unread and the given last-message fields, keeping the others', () => {
    const at = new Date(1000);
    const row = new ChatThread({
      conv: 'c',
      title: 't',
      lastText: 'old',
      lastFrom: 'A',
      lastAt: at,
      unread: true,
    });
    // `unread` is always replaced, here true by false, while an omitted last-message field falls
    // back to the row's own value.
    const copy = row.copyWith(false, { lastText: 'new' });
    expect(copy).toMatchObject({
      conv: 'c',
      title: 't',
      lastText: 'new',
      lastFrom: 'A',
      lastAt: at,
      unread: false,
    });
    // The source row must keep its text, since `copyWith` builds a new object.
    expect(row.lastText).toBe('old');
  });
});

describe('ChatThread.fromApi of members of the wrong kind', () => {
  // A text of the wrong kind reads as absent; a count of the wrong kind, or past the double range, fails the list.
  it.each<[string, Record<string, unknown>, Partial<ChatThread> & { subtitle?: string }]>([
    ['a title that is an object', { title: { zh: '群' } }, { title: '会话' }],
    ['an emoji that is a list', { emoji: ['🐳'] }, { emoji: '💬' }],
    ['a token that is an object', { token: {} }, { token: undefined }],
    ['a last text that is an object', { last: { text: {}, ts: 5 } }, { subtitle: '还没有消息' }],
    [
      'a sender name that is a list',
      { last: { text: 'hi', from: { name: [], handle: 'bo' } } },
      { subtitle: 'bo: hi' },
    ],
    [
      'a last type that is an object',
      { last: { text: 'a\nb', type: {} } },
      { subtitle: 'a b', lastType: 'text' },
    ],
    [
      'a time past the double range',
      { last: { text: 'hi', ts: Number.POSITIVE_INFINITY } },
      { lastAt: undefined, unread: false },
    ],
  ])('%s', (_, map, expected) => {
    // The "group:" prefix does not make this a group: `isGroup` comes from `kind`, absent here,
    // hence the direct-conversation text for an unreadable last message.
    const row = ChatThread.fromApi({ conv: 'group:1', ...map });
    // Spreading copies own fields only; `subtitle` is a getter on the prototype, so it is added by
    // hand.
    expect({ ...row, subtitle: row.subtitle }).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['a truth value', true],
    ['past the double range', Number.POSITIVE_INFINITY],
  ])('a member count that is %s fails', (_, memberCount) => {
    // The call sits in an arrow function so that `expect` can catch the throw.
    expect(() => ChatThread.fromApi({ conv: 'c', memberCount })).toThrow(MalformedReply);
  });
});
