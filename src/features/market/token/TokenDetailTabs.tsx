import { useEffect, useState } from 'react';
import { ApiClient } from '../../../core/api/apiClient';
import { _d, _i, objectOrEmpty, rowsOf, textOf } from '../../../core/api/json';
import { argbToCss } from '../../../core/theme/appTheme';
import { Fmt } from '../../../core/utils/fmt';
import { AvatarBubble } from '../../../widgets/AvatarBubble';
import riseFall from '../../../widgets/riseFall.module.css';
import { Spinner } from '../../../widgets/Spinner';
import { holderBar, holderTags, replyNumber, tagChips } from './holderDistribution';
import styles from './TokenDetailTabs.module.css';
import { positionsFor, type Row } from './tokenDetail';

/** A copy of the posts by "ts" (0 when absent): newest first, or oldest first. */
export function sortedPosts(posts: readonly Row[], newestFirst: boolean): Row[] {
  const ts = (p: Row) => _i(p.ts);
  return [...posts].sort((a, b) => (newestFirst ? ts(b) - ts(a) : ts(a) - ts(b)));
}

function _feedRow(post: Row, key: number) {
  const user = objectOrEmpty(post?.user);
  const trade = objectOrEmpty(post?.trade);
  const name = textOf(user.name) || textOf(user.handle) || '?';
  const seed = textOf(user.handle) || name;
  const buy = trade.side === 'buy';
  const qty = _d(trade.qty);
  const price = _d(trade.price);
  const text = textOf(post.text);
  return (
    <div key={key} className={styles.feedRow} data-post>
      <AvatarBubble seed={seed} size={26} />
      <div className={styles.feedBody}>
        <div className={styles.feedFirst}>
          <span className={styles.feedName}>{name}</span>
          <span className={`${styles.feedSide} ${buy ? riseFall.rise : riseFall.fall}`}>
            {buy ? '买入' : '卖出'}
          </span>
          <span className={styles.feedTime}>
            {post.ts === undefined || post.ts === null ? '' : Fmt.ago(_i(post.ts))}
          </span>
        </div>
        <div
          className={`${styles.feedTrade} tnum`}
        >{`$${Fmt.compact(qty * price)} at $${Fmt.price(price)}`}</div>
        {text !== '' && <div className={styles.feedText}>{text}</div>}
      </div>
    </div>
  );
}

/** Trades that users shared about the token, at most 12, in the chosen order. */
export function FeedTab({ posts, newestFirst }: { posts: readonly Row[]; newestFirst: boolean }) {
  if (posts.length === 0) return <p className={styles.empty}>还没有人分享这个币的交易</p>;
  return (
    <>
      {sortedPosts(posts, newestFirst)
        .slice(0, 12)
        .map((p, i) => _feedRow(p, i))}
    </>
  );
}

/** How the token's holdings spread over its holders. */
export function HoldersTab({ intel, symbol }: { intel: Row | undefined; symbol: string }) {
  let holders: Row[] = [];
  try {
    holders = intel ? rowsOf(intel, 'holders') : [];
  } catch {
    holders = [];
  }
  if (holders.length === 0) return <p className={styles.empty}>暂无持仓者（这个标的还没有人买）</p>;
  const total = _d(intel?.totalHeld);
  const bar = holderBar(holders);
  const chips = tagChips(intel?.tagCounts);
  return (
    <div className={styles.holders}>
      <div className={styles.holdersHead}>
        <span className="tnum">{`总持仓 ${Fmt.amount(total, { maxDigits: 4 })} ${symbol}`}</span>
        <span className={styles.holderCount}>{`${holders.length} 位持有者`}</span>
      </div>
      <div className={styles.bar} data-holder-bar>
        {bar.segments.map((s, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: a segment has no identity beyond its place
            key={i}
            className={styles.segment}
            data-weight={s.weight}
            style={{ flexGrow: s.weight, background: argbToCss(s.color) }}
          />
        ))}
      </div>
      <div className={styles.legend}>
        {bar.legend.map((entry) => (
          <span key={entry.handle ?? '\u0000other'} className={styles.legendEntry}>
            {entry.handle !== null && (
              <span className={styles.dot} style={{ background: argbToCss(entry.color) }} />
            )}
            {entry.text}
          </span>
        ))}
      </div>
      {chips.length > 0 && (
        <div className={styles.chips}>
          {chips.map((c) => (
            <span key={c} className={styles.chip}>
              {c}
            </span>
          ))}
        </div>
      )}
      {holders.slice(0, 10).map((h, i) => {
        const handle = textOf(h.handle);
        const tags = holderTags(h);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: handles may repeat; rows are replaced as a whole
          <div key={i} className={styles.holderRow} data-holder>
            <AvatarBubble seed={handle || '?'} size={24} />
            <span className={styles.holderHandle}>{handle}</span>
            {tags !== '' && <span className={styles.holderTags}>{tags}</span>}
            <span className={`${styles.holderPct} tnum`}>{`${replyNumber(h.pct)}%`}</span>
          </div>
        );
      })}
      <p className={styles.note}>看别人只显示持有什么、占比多少，不显示绝对数量。</p>
    </div>
  );
}

/**
 * The signed-in user's positions in the token. `build` advances with every rebuild of the
 * screen; each value starts a new request, and only the newest request's outcome is shown.
 */
export function PositionsTab({ symbol, build }: { symbol: string; build: number }) {
  const [outcome, setOutcome] = useState<{ build: number; rows: Row[] } | undefined>(undefined);

  useEffect(() => {
    let current = true;
    const run = async () => {
      let rows: Row[];
      try {
        rows = positionsFor(rowsOf(await ApiClient.instance.positions(), 'positions'), symbol);
      } catch {
        rows = [];
      }
      if (current) setOutcome({ build, rows });
    };
    void run();
    return () => {
      current = false;
    };
  }, [build, symbol]);

  if (outcome?.build !== build) {
    return (
      <div className={styles.spinnerBox}>
        <Spinner />
      </div>
    );
  }
  if (outcome.rows.length === 0) return <p className={styles.empty}>没有该标的的持仓</p>;
  return (
    <>
      {outcome.rows.map((p, i) => {
        const long = p.side === 'long';
        const upnl = _d(p.upnl);
        const gain = upnl >= 0;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced as a whole on every reply
            key={i}
            className={styles.positionRow}
            data-position={textOf(p.symbol)}
          >
            <span className={`${styles.sideChip} ${long ? styles.longChip : styles.shortChip}`}>
              {long ? '多' : '空'}
            </span>
            <span className={styles.positionSymbol}>{textOf(p.symbol)}</span>
            <span className={styles.leverage}>{`${replyNumber(p.leverage, '1')}x`}</span>
            <span className={`${styles.upnl} tnum ${gain ? riseFall.rise : riseFall.fall}`}>
              {`${gain ? '+' : ''}${Fmt.money(upnl)}`}
            </span>
          </div>
        );
      })}
    </>
  );
}
