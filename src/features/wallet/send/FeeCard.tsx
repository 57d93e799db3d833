/*
 * Renders the fee line from its props alone. FeeValue picks the text of the line, while FeeCard
 * adds an alert below it when the quote carries its own error, so a fee and the reason it cannot
 * be sent may show together.
 */
import { CircleAlert } from 'lucide-react';
import { chainNative, isChainKey } from '../../../core/chain/chainTables';
import { type TxQuote, TxService } from '../../../core/wallet/txService';
import styles from './FeeCard.module.css';

export interface FeeCardProps {
  chain: string;
  quote: TxQuote | undefined;
  error: string | undefined;
  quoting: boolean;
}

function FeeValue({ chain, quote, error, quoting }: FeeCardProps) {
  // The order matters: estimating hides an older quote or error, and `error` shows only while
  // there is no quote.
  if (quoting) return <span className={styles.muted}>估算中…</span>;
  if (quote === undefined) {
    return error !== undefined ? (
      <span className={styles.error}>{error}</span>
    ) : (
      <span className={styles.muted}>—</span>
    );
  }
  const native = isChainKey(chain) ? chainNative[chain] : '';
  return (
    <span className={styles.fee}>
      <span className={`${styles.amount} tnum`}>
        {TxService.formatUnits(quote.fee, 18)} {native}
      </span>
      <span className={`${styles.gas} tnum`}>
        gas {quote.gasLimit.toString()} × {quote.gasPriceGwei} gwei
      </span>
    </span>
  );
}

/** The network fee of the current inputs: estimating, the reason there is none, or the quote's fee. */
export function FeeCard(props: FeeCardProps) {
  // Held back while estimating, so a former quote's error never stands beside the estimating text.
  const quoteError = props.quoting ? null : (props.quote?.error ?? null);
  return (
    <section className={styles.card} aria-label="网络手续费" aria-live="polite">
      <div className={styles.row}>
        <span className={styles.caption}>网络手续费</span>
        <FeeValue {...props} />
      </div>
      {quoteError !== null && (
        <p className={styles.quoteError} role="alert">
          <CircleAlert size={14} aria-hidden />
          <span>{quoteError}</span>
        </p>
      )}
    </section>
  );
}
