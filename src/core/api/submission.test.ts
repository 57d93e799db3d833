/*
 * Checks when a repeated press reuses its idempotency key and first body. Fake posts record what
 * `Submission` hands them and then resolve or throw a chosen failure, so no network is involved. A
 * refusal settles the key just as a success does, while a timeout or a broken connection keeps it
 * for the next press with the same inputs.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './apiException';
import { type KeyedPost, Submission } from './submission';

type Outcome = 'ok' | 'refused' | 'timeout' | 'cut off';

const failures: Record<Exclude<Outcome, 'ok'>, Error> = {
  refused: new ApiException('余额不足', { kind: 'http' }),
  timeout: new ApiException('请求超时', { kind: 'timeout' }),
  'cut off': new ApiException('连接中断', { kind: 'network' }),
};

/** Two presses with the same inputs and a moved price: were key and body those of the first? */
async function twoPresses(first: Outcome): Promise<{ sameKey: boolean; secondBody: number }> {
  // Both presses go through one instance, because the kept key and body live in it.
  const submission = new Submission<{ price: number }>();
  const seen: Array<{ body: { price: number }; keyed: KeyedPost }> = [];
  const post = (outcome: Outcome) => async (body: { price: number }, keyed: KeyedPost) => {
    seen.push({ body, keyed });
    if (outcome !== 'ok') throw failures[outcome];
    return {};
  };
  // `send` rethrows the failure; it is swallowed here so that the second press can follow.
  await submission.send('buy 1', { price: 100 }, post(first)).catch(() => {});
  // After a timeout this press offers 101, but the post receives the kept body with 100.
  await submission.send('buy 1', { price: 101 }, post('ok'));
  return {
    sameKey: seen[0]!.keyed.idempotencyKey === seen[1]!.keyed.idempotencyKey,
    secondBody: seen[1]!.body.price,
  };
}

describe('Submission', () => {
  it.each<[Outcome, boolean, number]>([
    ['ok', false, 101],
    ['refused', false, 101],
    ['timeout', true, 100],
    ['cut off', true, 100],
  ])(
    'after a first press that ends %s, the same inputs again: same key %s, body price %d',
    async (first, same, price) => {
      expect(await twoPresses(first)).toEqual({ sameKey: same, secondBody: price });
    },
  );

  it('changed inputs after an unknown outcome are a new action', async () => {
    const submission = new Submission<string>();
    const keys: string[] = [];
    const timeout = async (_b: string, k: KeyedPost) => {
      keys.push(k.idempotencyKey);
      throw failures.timeout;
    };
    await submission.send('buy 1', 'a', timeout).catch(() => {});
    await submission.send('buy 2', 'b', timeout).catch(() => {});
    expect(keys[1]).not.toBe(keys[0]);
    // The second submission replaced the first as the pending one and timed out too, so an unknown
    // outcome remains.
    expect(submission.unknown).toBe(true);
  });
});
