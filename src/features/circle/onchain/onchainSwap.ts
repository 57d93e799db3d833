// The on-chain swap on BNB Smart Chain: balances of the wallet, a quote 400 ms after the last
// edit (only the answer to the latest request for the amount and pair on screen is applied),
// the checks before the swap is signed and broadcast, and a broadcast of unknown outcome, which
// the same press settles with the bytes already signed.
import { type ResumedSwap, SwapOutcomeUnknown } from '../../../core/chain/bscSwap';
import { explorerTx } from '../../../core/chain/chainTables';
import { plainDecimalOr0 } from '../../../core/utils/plainDecimal';
import { TxService } from '../../../core/wallet/txService';
import { Notifier } from '../../../platform/notifier';

export const TOKENS = ['USDT', 'USDC', 'WBNB', 'VORNIX'] as const;
export const QUOTE_DELAY_MS = 400;
const DECIMALS = 18;

/** The route the swap takes. */
export function pathText(from: string, to: string): string {
  return from === 'WBNB' || to === 'WBNB' ? `${from} → ${to}` : `${from} → WBNB → ${to}`;
}

/** A failure's text form without its first class prefix of the swap or transfer service. */
export function failureText(error: unknown): string {
  const text = String(error);
  for (const prefix of ['SwapException: ', 'TxException: ']) {
    const at = text.indexOf(prefix);
    if (at >= 0) return text.slice(0, at) + text.slice(at + prefix.length);
  }
  return text;
}

/** What the view says when a swap did not go through. */
export function swapFailureText(error: unknown): string {
  return `广播失败：${failureText(error)}`;
}

/** What the view says of a broadcast the node neither confirmed nor denied. */
export function unknownOutcomeText(unknown: SwapOutcomeUnknown): string {
  return `${unknown.message}（交易哈希 ${unknown.tx.hash}）。币对和数量不变时再点「链上兑换」，只会查询并重发这笔已签名的交易`;
}

/** What the press after an unknown outcome did with the transaction of that outcome. */
export function resumedText({ step, resent }: ResumedSwap): string {
  const what = step === 'approval' ? '授权交易' : '兑换交易';
  const done = resent ? `已重新广播同一笔已签名的${what}` : `节点已有这笔${what}，没有重发`;
  return step === 'approval' ? `${done}，随后签名广播了兑换交易` : done;
}

export function explorerLink(hash: string): string {
  return explorerTx.bsc + hash;
}

/** What the view uses of the swap service. */
export interface SwapService {
  balanceOf(symbol: string, owner: string): Promise<bigint>;
  quoteOut(amountIn: bigint, from: string, to: string): Promise<bigint>;
  swap(amountIn: bigint, from: string, privateKey: Uint8Array, to: string): Promise<string>;
  resume(
    unknown: SwapOutcomeUnknown,
    amountIn: bigint,
    from: string,
    privateKey: Uint8Array,
    to: string,
  ): Promise<ResumedSwap>;
}

/** What the view uses of the wallet. */
export interface SwapWallet {
  readonly address: string | undefined;
  readonly unlocked: boolean;
  requirePrivateKey(): Uint8Array;
}

export interface OnchainState {
  amountText: string;
  from: string;
  to: string;
  quote: bigint | undefined;
  fromBalance: bigint | undefined;
  balances: Readonly<Record<string, bigint>>;
  quoting: boolean;
  busy: boolean;
  error: string | undefined;
  hash: string | undefined;
  /** A broadcast of unknown outcome: what the view says of it and its hash. */
  unknown: { text: string; hash: string } | undefined;
  /** What the last press did with a transaction of unknown outcome. */
  resumed: string | undefined;
}

/** Base units of a typed amount; 0 for anything that is no plain decimal. */
function unitsOf(text: string): bigint {
  if (!(plainDecimalOr0(text) > 0)) return 0n;
  return TxService.parseUnits(text, DECIMALS);
}

export class OnchainSwapModel extends Notifier {
  state: OnchainState = {
    amountText: '',
    from: 'USDT',
    to: 'WBNB',
    quote: undefined,
    fromBalance: undefined,
    balances: {},
    quoting: false,
    busy: false,
    error: undefined,
    hash: undefined,
    unknown: undefined,
    resumed: undefined,
  };
  /** The swap stopped at an unknown outcome, for the same pair and amount only. */
  private pending: { inputs: string; unknown: SwapOutcomeUnknown } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every quote request and by every change that makes answers in flight stale. */
  private quoteSeq = 0;
  private disposed = false;

  constructor(
    private readonly service: SwapService,
    private readonly wallet: SwapWallet,
  ) {
    super();
  }

  /** The four balances, one after another; a token that can't be read counts 0. */
  async loadBalances(): Promise<void> {
    const owner = this.wallet.address;
    if (owner === undefined) return;
    const balances: Record<string, bigint> = {};
    for (const token of TOKENS) {
      try {
        balances[token] = await this.service.balanceOf(token, owner);
      } catch {
        // skipped: counts 0
      }
    }
    if (this.disposed) return;
    this.set({ balances, fromBalance: balances[this.state.from] });
  }

  setAmount(text: string): void {
    this.set({ amountText: text });
    this.scheduleQuote();
  }

  /** The whole balance of the from token, to the last base unit. */
  all(): void {
    this.setAmount(TxService.formatUnits(this.state.fromBalance ?? 0n, DECIMALS));
  }

  /** A choice in the from menu; the to token there swaps the pair. */
  chooseFrom(token: string): void {
    const { from, to, balances } = this.state;
    this.quoteSeq++;
    this.set({
      from: token,
      to: token === to ? from : to,
      quote: undefined,
      quoting: false,
      fromBalance: balances[token],
    });
  }

  flip(): void {
    const { from, to, balances } = this.state;
    this.quoteSeq++;
    this.set({ from: to, to: from, quote: undefined, quoting: false, fromBalance: balances[to] });
  }

  scheduleQuote(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.quote();
    }, QUOTE_DELAY_MS);
  }

  async quote(): Promise<void> {
    const seq = ++this.quoteSeq;
    const { amountText, from, to } = this.state;
    if (!(plainDecimalOr0(amountText) > 0) || from === to) {
      this.set({ quote: undefined, quoting: false });
      return;
    }
    this.set({ quoting: true });
    let patch: Partial<OnchainState>;
    try {
      const out = await this.service.quoteOut(unitsOf(amountText), from, to);
      patch = { quote: out, quoting: false, error: undefined };
    } catch (error) {
      patch = { quote: undefined, quoting: false, error: `链上报价失败：${failureText(error)}` };
    }
    if (this.disposed || seq !== this.quoteSeq) return;
    const s = this.state;
    if (s.amountText !== amountText || s.from !== from || s.to !== to) patch = { quoting: false };
    this.set(patch);
  }

  /**
   * Checks and broadcasts the swap. While a broadcast's outcome is unknown, a press for the same
   * pair and amount settles that broadcast with its signed bytes and signs no new swap; the
   * balance check then stands aside, since the balance may already show that swap.
   */
  async execute(): Promise<void> {
    if (this.state.busy) return;
    if (!this.wallet.unlocked) {
      this.set({ error: '先解锁钱包（需要本地私钥签名）' });
      return;
    }
    const { amountText, from, to } = this.state;
    const amount = unitsOf(amountText);
    if (amount <= 0n) {
      this.set({ error: '请输入数量' });
      return;
    }
    const inputs = JSON.stringify([from, to, amount.toString()]);
    const unknown = this.pending?.inputs === inputs ? this.pending.unknown : undefined;
    if (unknown === undefined && (this.state.fromBalance ?? 0n) < amount) {
      this.set({ error: '链上余额不足' });
      return;
    }
    this.set({
      busy: true,
      error: undefined,
      hash: undefined,
      resumed: undefined,
      unknown: unknown === undefined ? undefined : this.state.unknown,
    });
    let hash: string;
    let resumed: string | undefined;
    try {
      const key = this.wallet.requirePrivateKey();
      if (unknown === undefined) hash = await this.service.swap(amount, from, key, to);
      else {
        const settled = await this.service.resume(unknown, amount, from, key, to);
        hash = settled.hash;
        resumed = resumedText(settled);
      }
    } catch (error) {
      const stopped = error instanceof SwapOutcomeUnknown ? error : undefined;
      this.pending = stopped === undefined ? undefined : { inputs, unknown: stopped };
      if (this.disposed) return;
      this.set({
        busy: false,
        error: stopped === undefined ? swapFailureText(error) : undefined,
        unknown:
          stopped === undefined ? undefined : { text: unknownOutcomeText(stopped), hash: stopped.tx.hash },
      });
      return;
    }
    this.pending = undefined;
    if (this.disposed) return;
    this.set({ busy: false, hash, resumed, unknown: undefined, amountText: '' });
    await this.loadBalances();
  }

  /** The user gives up on the broadcast of unknown outcome: the next press signs a new swap. */
  dismissUnknown(): void {
    this.pending = undefined;
    this.set({ unknown: undefined });
  }

  /** The view is gone: the timer stops and late answers change nothing. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(patch: Partial<OnchainState>): void {
    this.state = { ...this.state, ...patch };
    this.notify();
  }
}
