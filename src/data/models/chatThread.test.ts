/*
 * Checks the second line of a conversation row and the copy made when its last message or unread
 * mark changes. Each subtitle case builds a row from a few fields and compares the whole text, so
 * sender prefix, type tag and line-break handling are tested together.
 */
import { describe, expect, it } from 'vitest';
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
    // The case's fields are spread last, and those it omits take the constructor defaults, such as
    // a `lastType` of 'text'.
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
    const copy = row.copyWith(false, { lastText: 'new' });
    expect(copy).toMatchObject({
      conv: 'c',
      title: 't',
      lastText: 'new',
      lastFrom: 'A',
      lastAt: at,
      unread: false,
    });
    // copyWith builds a new row, so the source must keep its old text.
    expect(row.lastText).toBe('old');
  });
});
