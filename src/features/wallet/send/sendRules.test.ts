/*
 * Tests the send screen's rules as plain functions, without a page, a wallet or a node. The cases
 * follow a transfer from the typed texts, through whether the button may be pressed and why not,
 * to the notices for a refused PIN or a failed broadcast. Where several conditions hold at once,
 * the tables fix which one wins.
 */
import { describe, expect, it } from 'vitest';
import { TxException } from '../../../core/wallet/txService';
import {
  BAD_RECIPIENT_ERROR,
  broadcastFailedNotice,
  canSend,
  clampIndex,
  INCOMPLETE_NOTICE,
  pinRefusedNotice,
  readTransfer,
  sendBlockedNotice,
  type TransferInput,
  WRONG_PIN_NOTICE,
} from './sendRules';

const TO = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const HEX39 = TO.slice(0, -1);

describe('readTransfer', () => {
  // An empty field is checked before the address format, so "xyz" without an amount is incomplete
  // and not an error. Units are the amount times ten to the decimals, with the rest cut and not
  // rounded: 0.1234567 at 6 decimals gives 123456. Zero passes here because the quote refuses it.
  it.each<[string, string, string, number, TransferInput]>([
    ['an empty recipient asks nothing', '', '1', 18, { kind: 'incomplete' }],
    ['blank fields count as empty', '  ', ' \t', 18, { kind: 'incomplete' }],
    ['an empty amount asks nothing, even with a bad address', 'xyz', '', 18, { kind: 'incomplete' }],
    ['no 0x', TO.slice(2), '1', 18, { kind: 'invalid', error: BAD_RECIPIENT_ERROR }],
    ['39 hex digits', HEX39, '1', 18, { kind: 'invalid', error: BAD_RECIPIENT_ERROR }],
    ['41 hex digits', `${TO}0`, '1', 18, { kind: 'invalid', error: BAD_RECIPIENT_ERROR }],
    ['a non-hex digit', `${HEX39}g`, '1', 18, { kind: 'invalid', error: BAD_RECIPIENT_ERROR }],
    ['a bad amount', TO, '1.2.3', 18, { kind: 'invalid', error: '数量格式不正确' }],
    ['trimmed, in base units', ` ${TO} `, ' 1.5 ', 18, { kind: 'ready', to: TO, units: 15n * 10n ** 17n }],
    ['extra decimals are cut', TO, '0.1234567', 6, { kind: 'ready', to: TO, units: 123_456n }],
    ['commas are ignored', TO, '1,000', 6, { kind: 'ready', to: TO, units: 1_000_000_000n }],
    ['zero is left to the quote', TO, '0', 18, { kind: 'ready', to: TO, units: 0n }],
  ])('%s', (_case, recipient, amount, decimals, expected) => {
    expect(readTransfer(recipient, amount, decimals)).toEqual(expected);
  });
});

describe('the send button', () => {
  const good = { error: null };
  const short = { error: '余额不足' };
  it.each<[string, { error: string | null } | undefined, string | undefined, string]>([
    ['the quote error comes first', short, '收款地址格式不正确', '余额不足'],
    ['without a quote, the reason there is none', undefined, '收款地址格式不正确', '收款地址格式不正确'],
    ['without a quote or a reason, fill in first', undefined, undefined, INCOMPLETE_NOTICE],
  ])('blocked: %s', (_case, quote, error, notice) => {
    expect(sendBlockedNotice(quote, error)).toBe(notice);
  });

  // Sending overrides everything else; after that a transfer to re-send is enough, and only then
  // does the quote count.
  it.each<[string, { error: string | null } | undefined, boolean, boolean, boolean]>([
    ['a good quote', good, false, false, true],
    ['a quote with an error', short, false, false, false],
    ['no quote', undefined, false, false, false],
    ['a transfer to re-send needs no quote', undefined, true, false, true],
    ['while sending, a good quote', good, false, true, false],
    ['while sending, a re-send', undefined, true, true, false],
  ])('on: %s', (_case, quote, resendable, sending, on) => {
    expect(canSend(quote, resendable, sending)).toBe(on);
  });
});

describe('notices and the asset index', () => {
  // Zero left means that the PIN was simply wrong. Any remaining lock shows whole seconds rounded
  // down, so 999 ms reads as 0 seconds and 59,999 ms as 59.
  it.each<[number, string]>([
    [0, WRONG_PIN_NOTICE],
    [999, '已锁定，请 0 秒后再试'],
    [59_999, '已锁定，请 59 秒后再试'],
    [60_000, '已锁定，请 60 秒后再试'],
  ])('a refused PIN with %i ms of lock left', (left, notice) => {
    expect(pinRefusedNotice(left)).toBe(notice);
  });

  it('shows a failure by its display message after the prefix', () => {
    expect(broadcastFailedNotice(new TxException('nonce too low'))).toBe('广播失败：nonce too low');
    expect(broadcastFailedNotice(new Error('net down'))).toBe('广播失败：Error: net down');
  });

  // Keeps a selection valid when the list gets shorter: index 7 of 3 entries becomes 2, the last
  // one.
  it.each<[number, number, number]>([
    [-1, 5, 0],
    [0, 5, 0],
    [4, 5, 4],
    [7, 3, 2],
  ])('index %i of %i entries is %i', (index, length, clamped) => {
    expect(clampIndex(index, length)).toBe(clamped);
  });
});
