/*
 * Runs OnchainSwapModel with the real BscSwap and WalletService against a scripted node, so a
 * press is followed down to the raw transactions the node received. The text helpers are checked
 * first, then quoting, the checks before signing, and the handling of a broadcast whose reply was
 * lost. Wallets are made once for the whole run, while the node is new for each model test. Tests
 * about quotes use fake timers, because a quote is asked only after a pause in typing.
 */
import { type Hex, keccak256 } from 'viem';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ScriptedBscNode, scriptedBscNode } from '../../../../tests/support/scriptedBscNode';
import { BscSwap, SwapException, SwapOutcomeUnknown } from '../../../core/chain/bscSwap';
import { chainSettings } from '../../../core/chain/chainTables';
import { OutcomeUnknownError, signedTx } from '../../../core/wallet/broadcast';
import { WalletService } from '../../../core/wallet/walletService';
import { MemoryBackend, setPrefsBackend } from '../../../platform/prefs';
import {
  failureText,
  OnchainSwapModel,
  pathText,
  resumedText,
  swapFailureText,
  unknownOutcomeText,
} from './onchainSwap';

const KEY = `0x${'11'.repeat(32)}`;
/**
 * Base units in one whole token, matching the 18 decimals the model parses amounts with.
 */
const E18 = 10n ** 18n;
const USDT = chainSettings.tokenBscUsdt;
const USDC = chainSettings.tokenBscUsdc;

let unlockedWallet: WalletService;
let lockedWallet: WalletService;

// The memory backend must be set before the first wallet exists. Resetting the singleton between
// the two gives separate instances over the same storage: the first was unlocked by its import,
// the second only boots without the password and so stays locked.
beforeAll(async () => {
  setPrefsBackend(new MemoryBackend());
  WalletService.resetForTests();
  unlockedWallet = WalletService.instance;
  await unlockedWallet.importPrivateKey(KEY, 'password-1');
  WalletService.resetForTests();
  lockedWallet = WalletService.instance;
  await lockedWallet.boot();
  WalletService.resetForTests();
});

describe('texts', () => {
  it.each([
    ['USDT', 'WBNB', 'USDT → WBNB'],
    ['WBNB', 'VORNIX', 'WBNB → VORNIX'],
    ['USDC', 'VORNIX', 'USDC → WBNB → VORNIX'],
  ])('%s to %s goes %s', (from, to, text) => {
    expect(pathText(from, to)).toBe(text);
  });

  // Only the prefixes of the swap and transfer services are cut; an RPC error keeps its class
  // name.
  it.each([
    ['SwapException: 链上报价为空', '链上报价为空'],
    ['TxException: 数量格式不正确', '数量格式不正确'],
    ['RpcException: execution reverted', 'RpcException: execution reverted'],
  ])('%s shows as %s', (text, shown) => {
    expect(failureText({ toString: () => text })).toBe(shown);
  });

  // The two texts must stay distinct, since telling the user that a swap failed when it may have
  // been sent invites a second one.
  it('a swap whose outcome is unknown is not called a failure and names its hash', async () => {
    const tx = await signedTx('bsc', '0xabc', 3n, '0xf86c098504a817c800825208');
    expect(unknownOutcomeText(new SwapOutcomeUnknown('swap', new OutcomeUnknownError(tx)))).toBe(
      `结果未知：节点没有回复，这笔交易可能已经发出（交易哈希 ${tx.hash}）。币对和数量不变时再点「链上兑换」，只会查询并重发这笔已签名的交易`,
    );
    expect(swapFailureText(new SwapException('链上流动性不足'))).toBe('广播失败：链上流动性不足');
  });

  it.each([
    ['swap', false, '节点已有这笔兑换交易，没有重发'],
    ['swap', true, '已重新广播同一笔已签名的兑换交易'],
    ['approval', false, '节点已有这笔授权交易，没有重发，随后签名广播了兑换交易'],
    ['approval', true, '已重新广播同一笔已签名的授权交易，随后签名广播了兑换交易'],
  ] as const)('a resumed %s, re-sent %s, says %s', (step, resent, text) => {
    expect(resumedText({ step, resent, hash: '0x' })).toBe(text);
  });
});

describe('OnchainSwapModel', () => {
  let node: ScriptedBscNode;
  let model: OnchainSwapModel;

  // The model is also stored in the outer variable, so that afterEach can dispose it and stop a
  // quote timer still waiting.
  function build(wallet: WalletService): OnchainSwapModel {
    model = new OnchainSwapModel(new BscSwap({ fetch: node.fetch }), wallet);
    return model;
  }

  beforeEach(() => {
    node = scriptedBscNode();
    // 12.5 USDT, the balance that the "全部" and over-balance tests count on.
    node.setBalance(USDT, unlockedWallet.address!, 12n * E18 + E18 / 2n);
  });
  afterEach(() => {
    model?.dispose();
    vi.useRealTimers();
  });

  // The edits fall at 0, 300 and 600 ms and each restarts the timer, so nothing is asked at 999 ms
  // and one quote goes out at 1000 ms. The scripted node answers twice the input, hence 240 for
  // 120.
  it('asks one quote for the last of "1", "12", "120", 400 ms after it', async () => {
    vi.useFakeTimers();
    const m = build(unlockedWallet);
    m.setAmount('1');
    await vi.advanceTimersByTimeAsync(300);
    m.setAmount('12');
    await vi.advanceTimersByTimeAsync(300);
    m.setAmount('120');
    await vi.advanceTimersByTimeAsync(399);
    expect(node.quotes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(m.state.quoting).toBe(false));
    expect(node.quotes).toEqual([{ amountIn: 120n * E18, path: [USDT, chainSettings.tokenBscWbnb] }]);
    expect(m.state.quote).toBe(240n * E18);
  });

  // The timer still fires for these texts, but quote() returns before calling the service.
  it.each(['', '0', '1e3', '-1'])('asks nothing for %j and shows no quote', async (text) => {
    vi.useFakeTimers();
    const m = build(unlockedWallet);
    m.setAmount(text);
    await vi.advanceTimersByTimeAsync(400);
    expect(node.quotes).toEqual([]);
    expect(m.state.quote).toBeUndefined();
  });

  it('drops a quote when the amount or the pair changed while it was asked', async () => {
    vi.useFakeTimers();
    let release: () => void = () => {};
    // Each held request overwrites release, so a call to it lets go of the latest request.
    node.holdQuote = () => new Promise((r) => (release = r));
    const m = build(unlockedWallet);
    m.setAmount('5');
    await vi.advanceTimersByTimeAsync(400);
    expect(m.state.quoting).toBe(true);
    // Flipping raises the request number, so the answer for 5 arrives with an old number and is
    // ignored.
    m.flip();
    release();
    await vi.waitFor(() => expect(node.quotes).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state).toMatchObject({ quote: undefined, quoting: false, from: 'WBNB', to: 'USDT' });

    m.setAmount('6');
    await vi.advanceTimersByTimeAsync(400);
    // Typing alone does not raise the request number. The answer for 6 passes that check and is
    // dropped because the amount on screen is now 7; the quote for 7 follows after its own 400 ms.
    m.setAmount('7');
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.quote).toBeUndefined();
    await vi.advanceTimersByTimeAsync(400);
    release();
    await vi.waitFor(() => expect(m.state.quote).toBe(14n * E18));
  });

  it('shows a refused quote without the class prefix', async () => {
    vi.useFakeTimers();
    node.quoteRule = () => [];
    const m = build(unlockedWallet);
    m.setAmount('1');
    await vi.advanceTimersByTimeAsync(400);
    await vi.waitFor(() => expect(m.state.error).toBe('链上报价失败：链上报价为空'));
  });

  // The balance goes to text and back as base units, so the quoted amount equals it to the last
  // unit.
  it('"全部" fills the whole balance exactly and quotes it', async () => {
    vi.useFakeTimers();
    const m = build(unlockedWallet);
    await m.loadBalances();
    m.all();
    expect(m.state.amountText).toBe('12.5');
    await vi.advanceTimersByTimeAsync(400);
    await vi.waitFor(() => expect(node.quotes.map((q) => q.amountIn)).toEqual([12n * E18 + E18 / 2n]));
  });

  // WBNB is the current to token, so choosing it trades places with USDT; USDC is on neither side
  // and replaces only the from token.
  it('picking the to token as the from token swaps the pair', async () => {
    const m = build(unlockedWallet);
    m.chooseFrom('WBNB');
    expect([m.state.from, m.state.to]).toEqual(['WBNB', 'USDT']);
    m.chooseFrom('USDC');
    expect([m.state.from, m.state.to]).toEqual(['USDC', 'USDT']);
  });

  // The third amount is 10^-19, positive as a number but 0 base units. The fourth exceeds 12.5 by
  // a single unit, which a floating-point comparison would miss.
  it.each([
    ['a locked wallet', 'locked', '1', '先解锁钱包（需要本地私钥签名）'],
    ['an exponent', 'unlocked', '1e3', '请输入数量'],
    ['less than one base unit', 'unlocked', '0.0000000000000000001', '请输入数量'],
    ['one base unit over the balance', 'unlocked', '12.500000000000000001', '链上余额不足'],
  ])('%s sends nothing', async (_name, which, text, error) => {
    const m = build(which === 'locked' ? lockedWallet : unlockedWallet);
    await m.loadBalances();
    m.setAmount(text);
    await m.execute();
    expect(m.state.error).toBe(error);
    expect(node.sent).toEqual([]);
  });

  it('broadcasts the swap, shows its hash, empties the field and reads the balances again', async () => {
    const m = build(unlockedWallet);
    await m.loadBalances();
    m.chooseFrom('USDC');
    m.chooseFrom('USDT');
    m.setAmount('12.5');
    // Set after the first load, so the 3n expected below can only come from the reload that
    // follows the swap.
    node.setBalance(USDC, unlockedWallet.address!, 3n);
    await m.execute();
    expect(node.sent).toHaveLength(1);
    expect(m.state.hash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(m.state).toMatchObject({ amountText: '', busy: false, error: undefined });
    expect(m.state.balances.USDC).toBe(3n);
  });

  it('shows a failed broadcast without the class prefix', async () => {
    // A quote of zero output makes the service refuse the swap before anything gets a hash.
    node.quoteRule = ({ amountIn }) => [amountIn, 0n];
    const m = build(unlockedWallet);
    await m.loadBalances();
    m.setAmount('1');
    await m.execute();
    expect(m.state).toMatchObject({ busy: false, error: '广播失败：链上流动性不足', hash: undefined });
  });

  describe('after a broadcast of unknown outcome', () => {
    /** A swap of 10 USDT whose broadcast reply is lost, the node out of reach until it is named. */
    async function unknownSwap(lose: 'taken' | 'dropped' = 'taken'): Promise<OnchainSwapModel> {
      const m = build(unlockedWallet);
      await m.loadBalances();
      m.setAmount('10');
      node.loseNext = lose;
      await m.execute();
      // The node answers again only after the first press has ended, so the next press can ask
      // what became of the transaction.
      node.reachable = true;
      return m;
    }

    it('names the outcome and the hash, keeps the amount and shows no failure', async () => {
      const m = await unknownSwap();
      const hash = keccak256(node.sent[0] as Hex);
      // The amount stays in the field because a later press settles the old broadcast only when
      // pair and amount still match.
      expect(m.state).toMatchObject({ busy: false, error: undefined, hash: undefined, amountText: '10' });
      expect(m.state.unknown).toEqual({ text: expect.stringContaining(`（交易哈希 ${hash}）`), hash });
    });

    it.each([
      ['the node took it: nothing is sent again', 'taken', 1, '节点已有这笔兑换交易，没有重发'],
      ['the node lacks it: the same bytes go again', 'dropped', 1, '已重新广播同一笔已签名的兑换交易'],
    ] as const)('the same press, %s', async (_name, lose, taken, said) => {
      const m = await unknownSwap(lose);
      const first = m.state.unknown!.hash;
      await m.execute();
      expect(node.sent).toHaveLength(taken);
      // A transaction's hash is the keccak256 of its signed bytes, so an equal hash proves that no
      // new transaction was signed. The count is 1 in both cases, as a dropped broadcast is not
      // among those the node recorded.
      expect(keccak256(node.sent[0] as Hex)).toBe(first);
      expect(m.state).toMatchObject({ hash: first, resumed: said, unknown: undefined, amountText: '' });
    });

    it('goes on after an approval of unknown outcome with the swap, signing the approval once', async () => {
      // No allowance makes the service send an approval before the swap, so the lost reply belongs
      // to the approval.
      node.allowance = 0n;
      const m = await unknownSwap();
      const approval = m.state.unknown!.hash;
      await m.execute();
      expect(node.sent).toHaveLength(2);
      expect(keccak256(node.sent[0] as Hex)).toBe(approval);
      expect(m.state.hash).toBe(keccak256(node.sent[1] as Hex));
      expect(m.state.resumed).toBe('节点已有这笔授权交易，没有重发，随后签名广播了兑换交易');
    });

    it.each([
      ['a changed amount', (m: OnchainSwapModel) => m.setAmount('11')],
      ['a changed pair', (m: OnchainSwapModel) => m.chooseFrom('USDC')],
      ['a dismissal', (m: OnchainSwapModel) => m.dismissUnknown()],
    ])('%s signs a new swap', async (_name, change) => {
      const m = await unknownSwap();
      // A new swap must pass the balance check again, and chooseFrom takes the balance from those
      // already loaded, so USDC is funded and loaded before the change.
      node.setBalance(USDC, unlockedWallet.address!, 20n * E18);
      await m.loadBalances();
      change(m);
      await m.execute();
      expect(node.sent).toHaveLength(2);
      // For the dismissal, pair and amount are the same as before, so only the cleared pending
      // swap leads to a new transaction.
      expect(node.sent[1]).not.toBe(node.sent[0]);
      expect(m.state).toMatchObject({ hash: keccak256(node.sent[1] as Hex), resumed: undefined });
    });

    it('a quote failing meanwhile leaves the outcome and its hash on screen', async () => {
      vi.useFakeTimers();
      const m = await unknownSwap();
      const unknown = m.state.unknown;
      node.quoteRule = () => {
        throw new Error('rpc 502');
      };
      // The same amount is typed again, which starts a new quote without changing what the pending
      // swap is matched by. The failing quote writes only its own fields and the error.
      m.setAmount('10');
      await vi.advanceTimersByTimeAsync(400);
      await vi.waitFor(() => expect(m.state.quoting).toBe(false));
      expect(m.state.error).toMatch(/^链上报价失败：/);
      expect(m.state.unknown).toEqual(unknown);
    });
  });
});
