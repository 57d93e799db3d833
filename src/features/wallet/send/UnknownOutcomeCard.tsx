/*
 * Renders one signed transfer whose broadcast got no clear answer, with its hash and, on a listed
 * chain, an explorer link. It only informs: sending again is left to the page's button, which
 * takes its label from here.
 */
import { chainNames, explorerTx, isChainKey, nativeSymbol } from '../../../core/chain/chainTables';
import { Fmt } from '../../../core/utils/fmt';
import type { SignedTransfer } from './sendState';
import styles from './UnknownOutcomeCard.module.css';

export const UNKNOWN_TITLE = '结果未知';
/**
 * This promise holds only while a repeat reuses the stored signed bytes; signing anew could take
 * another nonce and pay twice.
 */
export const UNKNOWN_NOTE =
  '节点没有回复，这笔转账可能已经发出。再次发送只会重新广播同一笔已签名的交易（同一 nonce），不会重复转账；也可以先到区块浏览器查看。';
export const RESEND_LABEL = '重新广播同一笔交易';

/** A broadcast the node neither confirmed nor denied: what was signed and where to look it up. */
export function UnknownOutcomeCard({ transfer }: { transfer: SignedTransfer }) {
  const { quote, tx } = transfer;
  const chain = quote.chain;
  const name = isChainKey(chain) ? chainNames[chain] : chain;
  // Undefined for a chain outside the tables, which leaves the link out.
  const explorer = isChainKey(chain) ? explorerTx[chain] + tx.hash : undefined;
  return (
    <section className={styles.card} role="status" aria-label={UNKNOWN_TITLE}>
      <h2 className={styles.title}>{UNKNOWN_TITLE}</h2>
      <p className={styles.note}>{UNKNOWN_NOTE}</p>
      <p className={`${styles.line} tnum`}>
        {`${name} · ${quote.amountText} ${quote.symbol} → ${Fmt.address(quote.to)} · 手续费 ${quote.feeText} ${nativeSymbol(chain)}`}
      </p>
      <p className={styles.caption}>交易哈希</p>
      <p className={`${styles.hash} tnum`}>{tx.hash}</p>
      {explorer !== undefined && (
        <a className={styles.link} href={explorer} target="_blank" rel="noopener noreferrer">
          在区块浏览器查看
        </a>
      )}
    </section>
  );
}
