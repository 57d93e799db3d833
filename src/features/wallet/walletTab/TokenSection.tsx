/*
 * Renders the token section from data the parent has already read: the on-chain total, then the
 * holdings, then the trading account's balances. The helpers of walletHoldings work out rows,
 * prices and values, and those of readGaps decide what counts as unread, so that a failed read
 * shows as unknown and not as zero. The component keeps no state; the refresh icon and the retry
 * button both call `onRefresh`, and the outcome comes back as new props.
 */
import { LoaderCircle, RefreshCw, Wallet } from 'lucide-react';
import type { Holding } from '../../../core/wallet/holding';
import { MoneyText } from '../../../widgets/MoneyText';
import { Skeleton } from '../../../widgets/Skeleton';
import { HoldingRow } from './HoldingRow';
import { IncompleteTag } from './IncompleteTag';
import { PlatformRow } from './PlatformRow';
import { gapNotice, NO_GAPS, onChainIncomplete, priceKnown, type ReadGaps, symbolUnread } from './readGaps';
import styles from './TokenSection.module.css';
import {
  _rowsWithZero,
  _total,
  _usdOf,
  type DisplayPrefs,
  type PriceMap,
  platformPrice,
  unitPrice,
} from './walletHoldings';

export interface TokenSectionProps {
  /**
   * The full list before display settings apply; the total and the empty-state test use it, not
   * the filtered rows.
   */
  holdings: readonly Holding[];
  prices: PriceMap;
  changes: PriceMap;
  display: DisplayPrefs;
  /**
   * Swaps the refresh button for a spinner and holds back the gap notice. Skeleton rows appear
   * only if there are no holdings yet, so a refresh keeps the old rows on screen.
   */
  loading: boolean;
  /**
   * Shown word for word; undefined, not an empty string, means no error.
   */
  error: string | undefined;
  /**
   * Reaches the rows only; the on-chain total at the top is drawn regardless.
   */
  masked: boolean;
  platformBalances: ReadonlyMap<string, number>;
  onRefresh: () => void;
  /** What could not be read. */
  gaps?: ReadGaps;
}

/**
 * Stands in for a holding during the first load, with 40 px avatar space like that of a full-size
 * AssetRow, which limits the jump when real rows arrive.
 */
function SkeletonRow() {
  return (
    <div className={styles.skeletonRow} data-skeleton>
      <Skeleton width={40} height={40} radius={20} />
      <span className={styles.skeletonMain}>
        <Skeleton width={110} height={14} radius={6} />
      </span>
      <Skeleton width={70} height={14} radius={6} />
    </div>
  );
}

/** The on-chain holdings of the shown address, then the trading account's positive balances. */
export function TokenSection(p: TokenSectionProps) {
  // Can give rows even when `holdings` is empty: a freshly bound address gets zero rows, and the
  // "no balance" text then appears below them. The total is taken from `p.holdings`, so a coin
  // filtered out of the list still counts in it.
  const rows = _rowsWithZero(p.holdings, p.prices, p.display);
  // Spreading the map gives [symbol, amount] pairs in insertion order. Every entry becomes a row,
  // so the caller must already have dropped balances that are not positive.
  const platform = [...p.platformBalances];
  // A caller that passes no gaps is treated as having read everything; the lookups below can then
  // use `gaps` without null checks.
  const gaps = p.gaps ?? NO_GAPS;
  // Undefined when there is nothing to report. It stands apart from `p.error`, so both alerts can
  // show at once.
  const notice = gapNotice(gaps);
  return (
    <div data-section="tokens">
      <div className={styles.head}>
        <div className={styles.totalBox}>
          <span className={styles.caption}>链上资产</span>
          <span data-onchain-total>
            <MoneyText value={_total(p.holdings, p.prices)} fontSize={30} fitFloor={16} />
          </span>
          {onChainIncomplete(p.holdings, gaps) && <IncompleteTag />}
        </div>
        {p.loading ? (
          <LoaderCircle
            className={styles.spinner}
            size={18}
            color="var(--color-text-secondary)"
            aria-label="加载中"
          />
        ) : (
          <button type="button" className={styles.refresh} aria-label="刷新" onClick={p.onRefresh}>
            <RefreshCw size={18} color="var(--color-text-secondary)" />
          </button>
        )}
      </div>
      <div className={styles.columns}>
        <span>价格/24h涨跌幅</span>
        <span>余额</span>
      </div>
      {p.error !== undefined && (
        <div className={styles.error} role="alert">
          {p.error}
        </div>
      )}
      {notice !== undefined && !p.loading && (
        <div className={styles.gaps} role="alert" data-read-gaps>
          <span>{notice}</span>
          <button type="button" className={styles.retry} onClick={p.onRefresh}>
            重试
          </button>
        </div>
      )}
      {p.loading && p.holdings.length === 0 ? (
        <>
          <SkeletonRow />
          <SkeletonRow />
          <SkeletonRow />
          <SkeletonRow />
        </>
      ) : (
        rows.map((h) => (
          <HoldingRow
            key={h.symbol}
            holding={h}
            price={unitPrice(h, p.prices)}
            change={p.changes.get(h.symbol) ?? 0}
            usd={_usdOf(h, p.prices)}
            masked={p.masked}
            priceUnknown={!priceKnown(h.symbol, gaps)}
            unread={symbolUnread(h.symbol, gaps.failedChains)}
          />
        ))
      )}
      {!p.loading && p.holdings.length === 0 && p.error === undefined && gaps.failedChains.length === 0 && (
        <div className={styles.empty}>该地址在所有支持链上暂无余额</div>
      )}
      {platform.length > 0 && (
        <>
          <div className={styles.platformHead}>
            <span className={styles.platformTitle}>交易账户持仓</span>
            <span className={styles.tag}>平台托管</span>
          </div>
          {platform.map(([symbol, amount]) => (
            <PlatformRow
              key={symbol}
              symbol={symbol}
              amount={amount}
              price={platformPrice(symbol, p.prices)}
              change={p.changes.get(symbol) ?? 0}
              masked={p.masked}
              priceUnknown={!priceKnown(symbol, gaps)}
            />
          ))}
        </>
      )}
    </div>
  );
}

/** What the token section shows while no address is bound. */
export function NoAddressPanel({ onBind }: { onBind: () => void }) {
  // Takes no address or balance: the parent decides when to show it in place of TokenSection, and
  // `onBind` decides where the button leads.
  return (
    <div className={styles.unbound} data-section="unbound">
      <span className={styles.unboundIcon}>
        <Wallet size={30} strokeWidth={2} color="var(--color-accent)" aria-hidden />
      </span>
      <span className={styles.unboundTitle}>还没有绑定钱包</span>
      <span className={styles.unboundText}>VORNIX 是自托管钱包。绑定任意 EVM 地址即可实时读取链上资产。</span>
      <button type="button" className={styles.bind} onClick={onBind}>
        去绑定
      </button>
    </div>
  );
}
