// The on-chain swap on BNB Smart Chain: balances of the wallet, a quote 400 ms after the last
// edit (only the answer to the latest request for the amount and pair on screen is applied),
// and the checks before the swap is signed and broadcast.
import { explorerTx } from '../../../core/chain/chainTables';
import { plainDecimalOr0 } from '../../../core/utils/plainDecimal';
import { OutcomeUnknownError } from '../../../core/wallet/broadcast';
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

/** What the view says when a swap did not go through, or may have without the node saying so. */
export function swapFailureText(error: unknown): string {
  if (error instanceof OutcomeUnknownError)
    return `${error.message}（交易哈希 ${error.tx.hash}），请先在区块浏览器核对再操作`;
  return `广播失败：${failureText(error)}`;
}

export function explorerLink(hash: string): string {
  return explorerTx.bsc + hash;
}

/** What the view uses of the swap service. */
export interface SwapService {
  balanceOf(symbol: string, owner: string): Promise<bigint>;
  quoteOut(amountIn: bigint, from: string, to: string): Promise<bigint>;
  swap(amountIn: bigint, from: string, privateKey: Uint8Array, to: string): Promise<string>;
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
  };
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
    if ((this.state.fromBalance ?? 0n) < amount) {
      this.set({ error: '链上余额不足' });
      return;
    }
    this.set({ busy: true, error: undefined, hash: undefined });
    let hash: string;
    try {
      hash = await this.service.swap(amount, from, this.wallet.requirePrivateKey(), to);
    } catch (error) {
      if (!this.disposed) this.set({ busy: false, error: swapFailureText(error) });
      return;
    }
    if (this.disposed) return;
    this.set({ busy: false, hash, amountText: '' });
    await this.loadBalances();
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
