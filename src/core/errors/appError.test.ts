/*
 * Pins down what screens and retry logic may rely on from the app's failures. Sample errors from
 * the API, wallet, chain, exchange, voice and image code are built directly, with no network or
 * mocks, and passed through `errorKind`, `isUnanswered` and `displayText`. The first table fixes
 * names and text forms, the second fixes kinds, and the remaining cases cover causes, defaults and
 * values that are not app failures.
 */
import { describe, expect, it } from 'vitest';
import { ImageLoadError } from '../../platform/imageCache';
import { VoiceEngineError } from '../../platform/voice/hubEngine';
import { RelayCode } from '../../platform/voice/relayProtocol';
import { ApiException } from '../api/apiException';
import { MalformedReply } from '../api/json';
import { SwapException } from '../chain/bscSwap';
import { RpcException } from '../network/evmRpc';
import { HyperliquidException, SocketException, TimeoutException } from '../network/hyperliquidException';
import { InvalidKeyError } from '../wallet/legacySigner';
import { TxException } from '../wallet/txService';
import { WalletException } from '../wallet/walletService';
import { AppError, displayText, errorKind, isUnanswered } from './appError';

describe('app failures', () => {
  // Each row holds the error, its `name` and its `String()` form. Some classes read as their
  // message alone, others put the class name in front. The `MalformedReply` row shows that its
  // constructor argument stays out of the text.
  it.each<[AppError, string, string]>([
    [new ApiException('网络错误'), 'ApiException', '网络错误'],
    [new WalletException('尚未创建钱包'), 'WalletException', '尚未创建钱包'],
    [new RpcException('rpc timeout after 12 s'), 'RpcException', 'rpc timeout after 12 s'],
    [new TxException('余额不足'), 'TxException', 'TxException: 余额不足'],
    [new SwapException('报价失败'), 'SwapException', 'SwapException: 报价失败'],
    [
      new HyperliquidException('HTTP 422: bad'),
      'HyperliquidException',
      'HyperliquidException: HTTP 422: bad',
    ],
    [new TimeoutException('no reply'), 'TimeoutException', 'TimeoutException: no reply'],
    [new SocketException('closed'), 'SocketException', 'SocketException: closed'],
    [new MalformedReply('expected a list'), 'MalformedReply', '数据格式错误'],
    [new InvalidKeyError(), 'InvalidKeyError', 'InvalidKeyError: invalid private key'],
    [
      new VoiceEngineError('鉴权失败（1001）', 1001),
      'VoiceEngineError',
      'VoiceEngineError: 鉴权失败（1001）',
    ],
    [new ImageLoadError(404), 'ImageLoadError', 'ImageLoadError: image HTTP 404'],
  ])('%s keeps its name and text form', (error, name, text) => {
    expect(error).toBeInstanceOf(AppError);
    expect(error.name).toBe(name);
    // `String()` goes through `toString`, so a prefixed class gives "TxException: 余额不足" while
    // `displayText` gives "余额不足"; the suffix check below accepts both forms.
    expect(String(error)).toBe(text);
    // Screens show the message without a class prefix.
    expect(text.endsWith(displayText(error))).toBe(true);
  });

  it('carries a kind and a cause', () => {
    const cause = new Error('socket hang up');
    const error = new ApiException('无法连接后端', { kind: 'network', cause });
    expect(errorKind(error)).toBe('network');
    // `toBe` compares identity: the cause must be the same object, neither wrapped nor copied.
    expect(error.cause).toBe(cause);
    // Without a stated kind an app failure is 'other', whereas a foreign error has no kind, so
    // callers can tell the two apart.
    expect(errorKind(new TxException('x'))).toBe('other');
    expect(errorKind(new Error('plain'))).toBeUndefined();
  });

  // The last column is true only for kinds where no answer came. HTTP 503 is false because the
  // host did reply. One class can yield different kinds: `VoiceEngineError` is 'network' for the
  // disconnected code but 'refused' for 1001. Of the two `DOMException` rows, only the one named
  // "TimeoutError" gets a kind.
  it.each<[string, unknown, string | undefined, boolean]>([
    ['a backend time-out', new ApiException('请求超时', { kind: 'timeout' }), 'timeout', true],
    ['an exchange socket failure', new SocketException('closed'), 'network', true],
    ['a refusal by status', new HyperliquidException('HTTP 422', { kind: 'http' }), 'http', false],
    ['a reply that cannot be read', new MalformedReply('no list'), 'malformed', false],
    ['a lost voice relay', new VoiceEngineError('连接不上语音服务', RelayCode.disconnected), 'network', true],
    ['refused voice credentials', new VoiceEngineError('鉴权失败（1001）', 1001), 'refused', false],
    ['a logo host failure', new ImageLoadError(503), 'http', false],
    ['an unusable key', new InvalidKeyError(), 'input', false],
    ['a platform time-out', new DOMException('The operation timed out.', 'TimeoutError'), 'timeout', true],
    ['a platform abort', new DOMException('aborted', 'AbortError'), undefined, false],
    ['a programming error', new TypeError('x is undefined'), undefined, false],
    ['a thrown text', 'boom', undefined, false],
  ])('classifies %s', (_, error, kind, unanswered) => {
    expect(errorKind(error)).toBe(kind);
    expect(isUnanswered(error)).toBe(unanswered);
  });

  // Only app failures lose their class prefix; a `TypeError` keeps the standard "name: message"
  // form.
  it('shows other errors and thrown values by their text form', () => {
    expect(displayText('boom')).toBe('boom');
    expect(displayText(new TypeError('plain'))).toBe('TypeError: plain');
  });
});
