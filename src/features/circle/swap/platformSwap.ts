// The platform swap: prices and balances of the backend account, the rate, the checks and the
// market orders of one swap, and the form's state, which outlives a switch to the on-chain view.
import type { PostOptions } from '../../../core/api/apiTransport';
import { type JsonObject, numberEntriesOf, plainNumberOr0, rowsOf, textOf } from '../../../core/api/json';
import { isOutcomeUnknown, Submission } from '../../../core/api/submission';
import { displayText } from '../../../core/errors/appError';
import { Fmt } from '../../../core/utils/fmt';
import { plainDecimalOr0 } from '../../../core/utils/plainDecimal';
import { Notifier } from '../../../platform/notifier';

export const ASSETS = ['USDT', 'BTC', 'ETH', 'SOL', 'VORNIX'] as const;

export type Prices = Readonly<Record<string, number>>;
export type Balances = Readonly<Record<string, number>>;

/** Last prices by symbol from a markets reply; USDT is 1 unless the reply lists it. */
export function pricesOf(reply: JsonObject): Record<string, number> {
  const prices: Record<string, number> = { USDT: 1 };
  for (const market of rowsOf(reply, 'markets')) prices[textOf(market.symbol)] = plainNumberOr0(market.last);
  return prices;
}

/** The numeric entries of the reply's "balances"; none when it is no object. */
export function balancesOf(reply: JsonObject): Record<string, number> {
  return Object.fromEntries(numberEntriesOf(reply.balances));
}

/** Units of `to` per unit of `from`; 0 when either price is missing or not positive. */
export function rateOf(prices: Prices, from: string, to: string): number {
  const pf = prices[from] ?? 0;
  const pt = prices[to] ?? 0;
  return pf > 0 && pt > 0 ? pf / pt : 0;
}

export function balanceOf(balances: Balances, asset: string): number {
  return balances[asset] ?? 0;
}

/** Why the swap cannot start, in the order the form checks; none when it can. */
export function swapRefusal(amount: number, rate: number, balance: number, from: string): string | undefined {
  if (!(amount > 0)) return '请输入数量';
  if (!(rate > 0)) return '暂不支持该组合';
  if (amount > balance + 1e-9) return `${from} 余额不足（可用 ${Fmt.amount(balance, 4)}）`;
  return undefined;
}

export interface OrderBody extends JsonObject {
  symbol: string;
  side: 'buy' | 'sell';
  type: 'market';
  qty: number;
}

/** The market orders of one swap, in the order they are placed. */
export function swapOrders(from: string, to: string, amount: number, prices: Prices): OrderBody[] {
  const order = (symbol: string, side: 'buy' | 'sell', qty: number): OrderBody => ({
    symbol,
    side,
    type: 'market',
    qty,
  });
  if (to === 'USDT') return [order(from, 'sell', amount)];
  if (from === 'USDT') return [order(to, 'buy', amount * rateOf(prices, from, to))];
  const qty = (amount * (prices[from] ?? 0) * 0.999) / (prices[to] ?? 0);
  return [order(from, 'sell', amount), order(to, 'buy', qty)];
}

/** A pick in one box; picking the other box's asset swaps the pair. */
export function pickAsset(
  pair: { from: string; to: string },
  box: 'from' | 'to',
  asset: string,
): { from: string; to: string } {
  if (box === 'from') return { from: asset, to: asset === pair.to ? pair.from : pair.to };
  return { from: asset === pair.from ? pair.to : pair.from, to: asset };
}

export function rateText(rate: number, from: string, to: string): string {
  return rate > 0 ? `1 ${from} ≈ ${Fmt.amount(rate, 6)} ${to}` : '--';
}

export function estimateText(estimate: number): string {
  return estimate > 0 ? Fmt.amount(estimate, 6) : '--';
}

export interface SwapApi {
  markets(): Promise<JsonObject>;
  me(): Promise<JsonObject>;
  placeOrder(order: JsonObject, options?: PostOptions): Promise<JsonObject>;
}

export interface SwapFormState {
  amountText: string;
  from: string;
  to: string;
  prices: Prices;
  balances: Balances;
  loading: boolean;
  busy: boolean;
  onchain: boolean;
  error: string | undefined;
}

/** The swap sub-tab's state; `dispose` when the sub-tab goes. */
export class PlatformSwapModel extends Notifier {
  state: SwapFormState = {
    amountText: '',
    from: 'USDT',
    to: 'BTC',
    prices: {},
    balances: {},
    loading: true,
    busy: false,
    onchain: false,
    error: undefined,
  };
  private disposed = false;
  /** One key per order of a swap; kept for the order whose outcome is unknown. */
  private readonly submission = new Submission<OrderBody>();
  /** A swap stopped at an order of unknown outcome: the same press goes on from that order. */
  private stopped: { inputs: string; orders: OrderBody[]; at: number } | undefined;

  constructor(
    private readonly api: SwapApi,
    /** The bar after a swap. */
    private readonly toast: (text: string) => void,
  ) {
    super();
  }

  get amount(): number {
    return plainDecimalOr0(this.state.amountText);
  }

  get rate(): number {
    return rateOf(this.state.prices, this.state.from, this.state.to);
  }

  get estimate(): number {
    return this.amount * this.rate;
  }

  /** Prices, then balances; nothing of a partly finished load is applied. */
  async load(): Promise<void> {
    let next: Partial<SwapFormState>;
    try {
      const prices = pricesOf(await this.api.markets());
      const balances = balancesOf(await this.api.me());
      next = { prices, balances, loading: false };
    } catch (error) {
      next = { loading: false, error: displayText(error) };
    }
    if (!this.disposed) this.set(next);
  }

  setAmount(text: string): void {
    this.set({ amountText: text });
  }

  flip(): void {
    this.set({ from: this.state.to, to: this.state.from });
  }

  pick(box: 'from' | 'to', asset: string): void {
    this.set(pickAsset(this.state, box, asset));
  }

  setOnchain(onchain: boolean): void {
    this.set({ onchain });
  }

  /**
   * Places the orders of the swap on the form. The same press after an order of unknown outcome
   * places that order again under its key (the backend answers a repeat with its first reply),
   * then the rest, with the bodies of the first press; the local checks then stand aside, since
   * the balances may already show the orders that went through.
   */
  async swap(): Promise<void> {
    if (this.state.busy) return;
    const { from, to, prices, balances } = this.state;
    const amount = this.amount;
    const inputs = JSON.stringify([from, to, amount]);
    const resumed = this.stopped?.inputs === inputs ? this.stopped : undefined;
    if (resumed === undefined) {
      const refusal = swapRefusal(amount, this.rate, balanceOf(balances, from), from);
      if (refusal !== undefined) {
        this.set({ error: refusal });
        return;
      }
    }
    this.set({ busy: true, error: undefined });
    const orders = resumed?.orders ?? swapOrders(from, to, amount, prices);
    let at = resumed?.at ?? 0;
    try {
      for (; at < orders.length; at++) {
        await this.submission.send(`${inputs}#${at}`, orders[at] as OrderBody, (body, keyed) =>
          this.api.placeOrder(body, keyed),
        );
      }
    } catch (error) {
      const unknown = isOutcomeUnknown(error);
      this.stopped = unknown ? { inputs, orders, at } : undefined;
      if (this.disposed) return;
      const message = displayText(error);
      // A sale that went through stands, and an order of unknown outcome may have: show the
      // balances as the backend has them under the failure.
      if (at > 0 || unknown) await this.load();
      if (this.disposed) return;
      this.set({ busy: false, error: message });
      return;
    }
    this.stopped = undefined;
    await this.load();
    if (this.disposed) return;
    this.set({ busy: false, amountText: '' });
    this.toast(`已兑换：${from} → ${to}`);
  }

  dispose(): void {
    this.disposed = true;
  }

  private set(patch: Partial<SwapFormState>): void {
    this.state = { ...this.state, ...patch };
    this.notify();
  }
}
