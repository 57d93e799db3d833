import { isUnanswered } from '../errors/appError';
import { ApiException } from './apiException';

/** 128 random bits as 32 hexadecimal digits: the value of an `Idempotency-Key` header. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether a POST failed without an answer: the backend may have acted on it. Sending it again
 * under the same idempotency key cannot make it act twice.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  return error instanceof ApiException && isUnanswered(error);
}

export interface KeyedPost {
  idempotencyKey: string;
}

/**
 * The idempotency key of one user action on a screen or sheet. A press gets a fresh key, except
 * when it repeats the same unchanged submission whose outcome is still unknown: then the key of
 * that submission goes again, so the backend acts at most once.
 */
export class Submission<B = unknown> {
  private pending: { inputs: string; key: string; body: B } | undefined;

  /**
   * Posts `body` under the key for `inputs` (what the user entered). A repeat of inputs whose
   * outcome is unknown posts the body of that first try again (a live price in it may have moved
   * since), so the backend sees the very same request. Gives the reply and the body sent.
   */
  async send<T>(
    inputs: string,
    body: B,
    post: (body: B, options: KeyedPost) => Promise<T>,
  ): Promise<{ reply: T; body: B }> {
    if (this.pending?.inputs !== inputs) this.pending = { inputs, key: newIdempotencyKey(), body };
    const { key, body: sent } = this.pending;
    try {
      const reply = await post(sent, { idempotencyKey: key });
      this.settle(key);
      return { reply, body: sent };
    } catch (error) {
      if (!isOutcomeUnknown(error)) this.settle(key);
      throw error;
    }
  }

  /** Whether the last submission's outcome is unknown (its key is kept for the next press). */
  get unknown(): boolean {
    return this.pending !== undefined;
  }

  private settle(key: string): void {
    if (this.pending?.key === key) this.pending = undefined;
  }
}
