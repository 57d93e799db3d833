/*
 * Checks sending feedback and listing it back, through HTTP calls to a test peer. `send` posts a
 * body as the given user and `mine` reads that user's list, so a refusal is judged by its reply
 * and also by the list staying empty. Passing `undefined` as the user makes a signed-out request.
 */
import { describe, expect, it } from 'vitest';
import { routePeer } from '../../../tests/support/routePeer';

const suite = routePeer();
const send = (who: string | undefined, body: unknown) => suite.call('POST', '/api/feedback', who, body);
const mine = (who: string | undefined) => suite.call('GET', '/api/feedback/mine', who);

describe('feedback routes', () => {
  it('signed out, both refuse with 401', async () => {
    expect((await send(undefined, { text: '页面卡住了', category: '其它' })).status).toBe(401);
    expect((await mine(undefined)).status).toBe(401);
  });

  // Each row breaks a single rule. The first has seven characters as sent but three once trimmed,
  // one below the minimum.
  it.each<[string, Record<string, unknown>]>([
    ['three characters after trimming', { text: '  卡住了  ', category: '其它', contact: '' }],
    ['1001 characters', { text: 'a'.repeat(1001), category: '其它' }],
    ['no text', { category: '其它' }],
    ['an unknown category', { text: '页面卡住了', category: 'bug' }],
    ['no category', { text: '页面卡住了' }],
    ['a contact that is no text', { text: '页面卡住了', category: '其它', contact: 5 }],
  ])('refuses %s with 400 and an error text', async (_, body) => {
    const r = await send('alice', body);
    expect(r.status).toBe(400);
    expect(typeof r.body.error).toBe('string');
    expect((await mine('alice')).body.items).toEqual([]);
  });

  it('lists only the sender’s own, newest first, with the trimmed text', async () => {
    expect((await send('alice', { text: ' 第一条反馈 ', category: '功能异常', contact: 'a@x' })).status).toBe(
      200,
    );
    // Bob's entry lands between Alice's two, so a list that ignored the sender would show it.
    await send('bob', { text: '别人的反馈', category: '其它', contact: '' });
    // Exactly 1000 characters is still accepted; the refused row above has 1001.
    await send('alice', { text: 'a'.repeat(1000), category: '数据不准', contact: '' });
    const items = (await mine('alice')).body.items as Record<string, unknown>[];
    expect(items.map((i) => [i.category, i.text])).toEqual([
      ['数据不准', 'a'.repeat(1000)],
      ['功能异常', '第一条反馈'],
    ]);
    expect(typeof items[0]!.ts).toBe('number');
  });
});
