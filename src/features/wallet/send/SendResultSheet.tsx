/*
 * Shows a broadcast transfer in a sheet and tells the caller how it was closed.
 * openSendResultSheet renders SendResultSheet and hands it `close(true)` as `onDone`, so a press
 * of the done button differs from a dismissal. What is displayed comes from the quote and hash
 * passed in, and nothing is fetched.
 */
import { Check } from 'lucide-react';
import { chainNames, explorerTx, isChainKey, nativeSymbol } from '../../../core/chain/chainTables';
import { Fmt } from '../../../core/utils/fmt';
import type { TxQuote } from '../../../core/wallet/txService';
import { copyText } from '../../../platform/clipboard';
import { showSheet } from '../../../platform/overlays';
import styles from './SendResultSheet.module.css';

export const HASH_COPIED_NOTICE = '交易哈希已复制';

export interface SendResultSheetProps {
  /**
   * The quote that was sent. Chain, amount, recipient and fee are read from it, not from the
   * page's current inputs.
   */
  quote: TxQuote;
  hash: string;
  toast: (text: string) => void;
  /** "完成". */
  onDone: () => void;
}

/** What was broadcast: chain, amount, recipient, fee, the hash (tap to copy) and its explorer link. */
export function SendResultSheet({ quote, hash, toast, onDone }: SendResultSheetProps) {
  const chain = quote.chain;
  // A chain outside the tables is shown by its raw key.
  const name = isChainKey(chain) ? chainNames[chain] : chain;
  // Joined directly to the hash below, so a table entry must already end with any separator it
  // needs.
  const explorer = isChainKey(chain) ? explorerTx[chain] : '';

  const copyHash = async () => {
    // `copyText` reports success as its result, so a failed copy gets its own notice.
    toast((await copyText(hash)) ? HASH_COPIED_NOTICE : '复制失败');
  };

  return (
    <div className={styles.body}>
      <div className={styles.tick} aria-hidden>
        <Check size={30} strokeWidth={2.6} />
      </div>
      <h2 className={styles.heading}>已广播到 {name}</h2>
      <dl className={styles.rows}>
        <div className={styles.row}>
          <dt>数量</dt>
          <dd className="tnum">
            {quote.amountText} {quote.symbol}
          </dd>
        </div>
        <div className={styles.row}>
          <dt>收款方</dt>
          <dd className="tnum">{Fmt.address(quote.to)}</dd>
        </div>
        <div className={styles.row}>
          <dt>手续费</dt>
          <dd className="tnum">
            {quote.feeText} {nativeSymbol(chain)}
          </dd>
        </div>
      </dl>
      <p className={styles.caption}>交易哈希</p>
      <button type="button" className={styles.hash} aria-label="复制交易哈希" onClick={() => void copyHash()}>
        {hash}
      </button>
      <p className={styles.explorer}>在区块浏览器查看：{explorer + hash}</p>
      <button type="button" className={styles.done} onClick={onDone}>
        完成
      </button>
    </div>
  );
}

/** Shows what was broadcast; true once "完成" is pressed, undefined when dismissed. */
export function openSendResultSheet(quote: TxQuote, hash: string, toast: (text: string) => void) {
  return showSheet<true>(
    (close) => <SendResultSheet quote={quote} hash={hash} toast={toast} onDone={() => close(true)} />,
    { label: '交易已广播', settleFirst: true },
  );
}
