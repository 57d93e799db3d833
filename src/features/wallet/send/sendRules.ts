import { displayText } from '../../../core/errors/appError';
import { pinLockedText } from '../../../core/state/pinLock';
import { TxService } from '../../../core/wallet/txService';

export const BAD_RECIPIENT_ERROR = '收款地址格式不正确';
export const INCOMPLETE_NOTICE = '请先填写完整信息';
export const WRONG_PIN_NOTICE = '交易密码不正确';
export const BROADCAST_FAILED_PREFIX = '广播失败：';

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** The fields read for a quote: nothing to ask yet, the reason they cannot be, or the transfer. */
export type TransferInput =
  | { readonly kind: 'incomplete' }
  | { readonly kind: 'invalid'; readonly error: string }
  | { readonly kind: 'ready'; readonly to: string; readonly units: bigint };

/**
 * Reads the recipient and amount fields, each trimmed: either empty asks nothing; a recipient that
 * is not a 0x address of 40 hex digits, or an amount `TxService.parseUnits` refuses, is invalid.
 */
export function readTransfer(recipient: string, amount: string, decimals: number): TransferInput {
  const to = recipient.trim();
  const text = amount.trim();
  if (to === '' || text === '') return { kind: 'incomplete' };
  if (!ADDRESS.test(to)) return { kind: 'invalid', error: BAD_RECIPIENT_ERROR };
  try {
    return { kind: 'ready', to, units: TxService.parseUnits(text, decimals) };
  } catch (e) {
    return { kind: 'invalid', error: displayText(e) };
  }
}

/** `index` clamped to a list of `length` entries. */
export function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(index, 0), length - 1);
}

interface QuoteLike {
  readonly error: string | null;
}

/** A quote the send button may sign: one without an error. */
export function isSendable<Q extends QuoteLike>(quote: Q | undefined): quote is Q {
  return quote !== undefined && quote.error === null;
}

/** Why a press cannot send: the quote's error, else the reason there is no quote, else a fill-in notice. */
export function sendBlockedNotice(quote: QuoteLike | undefined, error: string | undefined): string {
  return quote?.error ?? error ?? INCOMPLETE_NOTICE;
}

/** The send button is on for a sendable quote or a transfer to re-send, and off while sending. */
export function canSend(quote: QuoteLike | undefined, resendable: boolean, sending: boolean): boolean {
  return !sending && (resendable || isSendable(quote));
}

/** The notice for a refused trade PIN: wrong, or locked for the remaining whole seconds. */
export function pinRefusedNotice(lockRemainMs: number): string {
  return lockRemainMs === 0 ? WRONG_PIN_NOTICE : pinLockedText(lockRemainMs);
}

/** The notice for a failed signature or broadcast. */
export function broadcastFailedNotice(error: unknown): string {
  return BROADCAST_FAILED_PREFIX + displayText(error);
}
