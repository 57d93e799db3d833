/*
 * Checks the length limit on the display name through POST /api/me. Refused names are followed by
 * a read that must still show the old name, and accepted ones by a read that must show the trimmed
 * text.
 */
import { describe, expect, it } from 'vitest';
import { routePeer } from '../../../tests/support/routePeer';

const { call } = routePeer({ handles: ['alice'] });

const nameOf = async () => (await call('GET', '/api/me', 'alice')).body.user.name as string;

describe('the own account', () => {
  // The family emoji is one visible character made of 8 UTF-16 units, so 33 of them have a length
  // of 264 but count as 33, one too many.
  it.each([
    ['33 characters', '名'.repeat(33)],
    ['33 emoji', '👨‍👩‍👧'.repeat(33)],
    ['a million characters', 'a'.repeat(1_000_000)],
  ])('refuses a name of %s, keeps the old one and answers on', async (_, name) => {
    expect(await call('POST', '/api/me', 'alice', { name })).toEqual({
      status: 400,
      body: { error: '昵称最多 32 个字' },
    });
    expect(await nameOf()).toBe('Alice');
  });

  // Here 32 emoji have a length of 256 and still pass. The second name is 36 characters as sent
  // and passes because trimming comes before counting.
  it.each([
    ['32 emoji of several code units each', '👨‍👩‍👧'.repeat(32), '👨‍👩‍👧'.repeat(32)],
    ['32 characters within spaces', `  ${'名'.repeat(32)}  `, '名'.repeat(32)],
  ])('takes a name of %s', async (_, name, stored) => {
    const r = await call('POST', '/api/me', 'alice', { name });
    expect({ status: r.status, name: r.body.user.name }).toEqual({ status: 200, name: stored });
    expect(await nameOf()).toBe(stored);
  });
});
