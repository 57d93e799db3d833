import type { ChainKey } from '../../../core/chain/chainTables';
import { displayText } from '../../../core/errors/appError';
import { EvmRpc } from '../../../core/network/evmRpc';
import { OutcomeUnknownError, type SignedTx } from '../../../core/wallet/broadcast';
import { type TxQuote, TxService } from '../../../core/wallet/txService';
import { WalletService } from '../../../core/wallet/walletService';
import { Notifier } from '../../../platform/notifier';
import { maxAmount } from './maxAmount';
import { assetsOf, balanceKey, type SendAsset } from './sendAssets';
import { authorizeSend } from './sendPrompts';
import { broadcastFailedNotice, clampIndex, isSendable, readTransfer, sendBlockedNotice } from './sendRules';

/** The pause after the last edit before a quote is asked. */
export const QUOTE_DELAY_MS = 350;

/** A broadcast transfer: the quote it was sent with and the node's transaction hash. */
export interface SentTransfer {
  readonly quote: TxQuote;
  readonly hash: string;
}

/** A signed transfer and the quote it was signed from. */
export interface SignedTransfer {
  readonly quote: TxQuote;
  readonly tx: SignedTx;
}

export interface SendStateOptions {
  /** The page toast. */
  toast: (text: string) => void;
  tx?: TxService;
}

/**
 * The send screen's state: inputs, balances, and the quote that follows them. Every change of the
 * inputs advances `quoteSeq`; a quote is asked 350 ms later only while its generation is still the
 * latest, and an answer of an older generation is dropped.
 */
export class SendState extends Notifier {
  recipient = '';
  amount = '';
  chain: ChainKey = 'bsc';
  assetIndex = 0;
  /** Base units under `balanceKey(chain, symbol)`; kept for every chain while the screen lives. */
  readonly balances = new Map<string, bigint>();
  quote: TxQuote | undefined;
  /** Why there is no quote. */
  error: string | undefined;
  quoting = false;
  sending = false;
  /** Generation of the latest scheduled quote. */
  quoteSeq = 0;
  /** A broadcast whose outcome is unknown: the send button re-sends these bytes and nothing else. */
  unknown: SignedTransfer | undefined;

  private readonly toast: (text: string) => void;
  private readonly tx: TxService;
  private rpc: EvmRpc | undefined;
  private shown = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    /** The sending wallet address. */
    readonly address: string,
    options: SendStateOptions,
  ) {
    super();
    this.toast = options.toast;
    this.tx = options.tx ?? TxService.instance;
  }

  get assets(): SendAsset[] {
    return assetsOf(this.chain);
  }

  /** `assetIndex` clamped to the chain's list. */
  get selectedIndex(): number {
    return clampIndex(this.assetIndex, this.assets.length);
  }

  /** The selected asset. */
  get asset(): SendAsset {
    return this.assets[this.selectedIndex] as SendAsset;
  }

  balanceOf(asset: SendAsset, chain: string = this.chain): bigint | undefined {
    return this.balances.get(balanceKey(chain, asset.symbol));
  }

  /** The screen is shown: opens its own RPC client and loads the first chain's balances. */
  start(): void {
    this.shown = true;
    this.rpc ??= new EvmRpc();
    void this.loadBalances();
  }

  /** The screen has gone: pending quotes are dropped and the RPC client is closed. */
  dispose(): void {
    this.shown = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.rpc?.dispose();
    this.rpc = undefined;
  }

  get alive(): boolean {
    return this.shown;
  }

  setRecipient(text: string): void {
    this.recipient = text;
    this.scheduleQuote();
  }

  setAmount(text: string): void {
    this.amount = text;
    this.scheduleQuote();
  }

  /** Clipboard text for the recipient; nothing happens when it is empty once trimmed. */
  pasteRecipient(text: string | undefined): void {
    const t = text?.trim() ?? '';
    if (t === '') return;
    this.recipient = t;
    this.scheduleQuote();
  }

  selectAsset(index: number): void {
    this.assetIndex = index;
    this.scheduleQuote();
  }

  /** A tap on a chain chip: the native coin of the new chain, any answer for the old one dropped. */
  switchChain(chain: ChainKey): void {
    if (chain === this.chain) return;
    this.chain = chain;
    this.assetIndex = 0;
    this.quoteSeq++;
    this.quote = undefined;
    this.error = undefined;
    this.quoting = false;
    this.notify();
    void this.loadBalances();
  }

  /** MAX: the largest sendable amount into the amount field, or a notice saying why not. */
  max(): void {
    const asset = this.asset;
    const outcome = maxAmount(asset, this.balanceOf(asset), this.quote?.fee);
    if ('notice' in outcome) {
      this.toast(outcome.notice);
      return;
    }
    this.amount = outcome.amount;
    this.scheduleQuote();
  }

  /**
   * Reads the native and token balances of the chain selected at the start, one after the other,
   * then schedules a quote. A failed token read is skipped; a failed native read ends the reading.
   */
  async loadBalances(): Promise<void> {
    const chain = this.chain;
    const rpc = this.rpc;
    if (rpc === undefined) return;
    const [native, ...tokens] = assetsOf(chain);
    let nativeRead = true;
    try {
      const wei = await rpc.nativeBalance(chain, this.address);
      if (!this.shown) return;
      this.balances.set(balanceKey(chain, (native as SendAsset).symbol), wei);
      this.notify();
    } catch {
      if (!this.shown) return;
      nativeRead = false;
    }
    if (nativeRead) {
      for (const asset of tokens) {
        try {
          const units = await rpc.erc20Balance(chain, this.address, asset.token as string);
          if (!this.shown) return;
          this.balances.set(balanceKey(chain, asset.symbol), units);
          this.notify();
        } catch {
          if (!this.shown) return;
        }
      }
    }
    this.scheduleQuote();
  }

  /** A new generation: the card is cleared now and the quote asked after the pause. */
  scheduleQuote(): void {
    const generation = ++this.quoteSeq;
    this.quote = undefined;
    this.error = undefined;
    this.quoting = false;
    this.notify();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.shown && this.quoteSeq === generation) void this.runQuote(generation);
    }, QUOTE_DELAY_MS);
    this.timers.add(timer);
  }

  private async runQuote(generation: number): Promise<void> {
    const asset = this.asset;
    const input = readTransfer(this.recipient, this.amount, asset.decimals);
    if (input.kind === 'incomplete') return;
    if (input.kind === 'invalid') {
      this.error = input.error;
      this.notify();
      return;
    }
    this.quoting = true;
    this.error = undefined;
    this.notify();
    try {
      const quote = await this.tx.quote(
        input.units,
        this.chain,
        asset.token,
        asset.decimals,
        this.address,
        asset.symbol,
        input.to,
      );
      if (!this.shown || this.quoteSeq !== generation) return;
      this.quote = quote;
    } catch (e) {
      if (!this.shown || this.quoteSeq !== generation) return;
      this.error = displayText(e);
    }
    this.quoting = false;
    this.notify();
  }

  /**
   * The send button: unlock when locked, the trade PIN when one is set, then sign and broadcast
   * the quote shown at the press. The sent transfer, or undefined when it stopped (with a notice,
   * or with `unknown` set).
   */
  async confirm(): Promise<SentTransfer | undefined> {
    if (this.sending) return undefined;
    // After an unknown outcome only the same signed bytes go out again: never a new transfer.
    if (this.unknown !== undefined) return this.broadcast(this.unknown);
    const quote = this.quote;
    if (!isSendable(quote)) {
      this.toast(sendBlockedNotice(quote, this.error));
      return undefined;
    }
    if (!(await authorizeSend(this.toast, () => this.shown))) return undefined;

    this.sending = true;
    this.notify();
    let key: Uint8Array | undefined;
    let tx: SignedTx;
    try {
      key = WalletService.instance.requirePrivateKey();
      tx = await this.tx.sign(quote, key);
    } catch (e) {
      this.failed(e);
      return undefined;
    } finally {
      key?.fill(0);
    }
    return this.broadcast({ quote, tx });
  }

  /**
   * Sends signed bytes and settles the screen: the sent transfer; or, when the node's answer was
   * lost and it does not know the hash, `unknown` holds the bytes so the next press re-sends them.
   */
  private async broadcast(transfer: SignedTransfer): Promise<SentTransfer | undefined> {
    this.sending = true;
    this.notify();
    try {
      const hash = await this.tx.broadcast(transfer.tx);
      if (!this.shown) return undefined;
      this.unknown = undefined;
      this.sending = false;
      this.notify();
      return { quote: transfer.quote, hash };
    } catch (e) {
      if (e instanceof OutcomeUnknownError) {
        if (!this.shown) return undefined;
        this.unknown = transfer;
        this.sending = false;
        this.notify();
        return undefined;
      }
      this.unknown = undefined;
      this.failed(e);
      return undefined;
    }
  }

  private failed(error: unknown): void {
    if (!this.shown) return;
    this.sending = false;
    this.notify();
    this.toast(broadcastFailedNotice(error));
  }
}
