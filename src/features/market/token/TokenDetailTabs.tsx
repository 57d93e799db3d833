/*
 * Draws the bodies of the three tabs: shared trades, holder distribution and the user's own
 * positions. The first two render data handed in as props, while the positions are requested here
 * by a load keyed on build number and symbol. Each body gives way to one line of text when it has
 * no rows. Rows are keyed by their place, since the lists are replaced as a whole.
 */
import { argbToCss } from '../../../core/theme/appTheme';
import { Fmt } from '../../../core/utils/fmt';
import { useLoad } from '../../../platform/useLoad';
import { AvatarBubble } from '../../../widgets/AvatarBubble';
import riseFall from '../../../widgets/riseFall.module.css';
import { Spinner } from '../../../widgets/Spinner';
import { holderBar, type TokenIntel } from './holderDistribution';
import styles from './TokenDetailTabs.module.css';
import { type FeedPost, loadPositions, sortedPosts } from './tokenTabs';

/**
 * The key is the row's place in the sorted list. A post without a time keeps an empty time
 * element, whereas an empty text drops its line altogether.
 */
function _feedRow(post: FeedPost, key: number) {
  return (
    <div key={key} className={styles.feedRow} data-post>
      <AvatarBubble seed={post.seed} size={26} />
      <div className={styles.feedBody}>
        <div className={styles.feedFirst}>
          <span className={styles.feedName}>{post.name}</span>
          <span className={`${styles.feedSide} ${post.buy ? riseFall.rise : riseFall.fall}`}>
            {post.buy ? '买入' : '卖出'}
          </span>
          <span className={styles.feedTime}>{post.ts === undefined ? '' : Fmt.ago(post.ts)}</span>
        </div>
        <div className={`${styles.feedTrade} tnum`}>{post.tradeText}</div>
        {post.text !== '' && <div className={styles.feedText}>{post.text}</div>}
      </div>
    </div>
  );
}

/** Trades that users shared about the token, at most 12, in the chosen order. */
export function FeedTab({ posts, newestFirst }: { posts: readonly FeedPost[]; newestFirst: boolean }) {
  if (posts.length === 0) return <p className={styles.empty}>还没有人分享这个币的交易</p>;
  // Sorting comes before the cut, so the 12 rows are the newest or oldest of all posts. Cutting
  // first would merely reorder whichever 12 happened to come first.
  return (
    <>
      {sortedPosts(posts, newestFirst)
        .slice(0, 12)
        .map((p, i) => _feedRow(p, i))}
    </>
  );
}

/** How the token's holdings spread over its holders. */
export function HoldersTab({ intel, symbol }: { intel: TokenIntel | undefined; symbol: string }) {
  // An undefined intel, whether still loading or failed, shows the same text as an empty list.
  if (intel === undefined || intel.holders.length === 0)
    return <p className={styles.empty}>暂无持仓者（这个标的还没有人买）</p>;
  const { holders, totalHeld, tagChips: chips } = intel;
  // The bar, its legend and the head count use the complete list; the rows further down stop at
  // ten. Segment weights act as flexGrow factors, so a weight of 40 beside one of 10 is drawn four
  // times as wide.
  const bar = holderBar(holders);
  return (
    <div className={styles.holders}>
      <div className={styles.holdersHead}>
        <span className="tnum">{`总持仓 ${Fmt.amount(totalHeld, { maxDigits: 4 })} ${symbol}`}</span>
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
      {holders.slice(0, 10).map((h, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: handles may repeat; rows are replaced as a whole
        <div key={i} className={styles.holderRow} data-holder>
          <AvatarBubble seed={h.handle || '?'} size={24} />
          <span className={styles.holderHandle}>{h.handle}</span>
          {h.tags !== '' && <span className={styles.holderTags}>{h.tags}</span>}
          <span className={`${styles.holderPct} tnum`}>{`${h.pctText}%`}</span>
        </div>
      ))}
      <p className={styles.note}>看别人只显示持有什么、占比多少，不显示绝对数量。</p>
    </div>
  );
}

/**
 * The signed-in user's positions in the token. `build` advances with every rebuild of the
 * screen; each value starts a new request, and only the newest request's outcome is shown.
 */
export function PositionsTab({ symbol, build }: { symbol: string; build: number }) {
  // The build number travels with the rows, so that a kept or late value can be told apart from
  // the answer to the current build.
  const load = useLoad(async () => ({ build, rows: await loadPositions(symbol) }), [build, symbol]);
  const outcome = load.value;

  // True before the first reply, when outcome is undefined, and also while the value belongs to an
  // earlier build: rows of build 2 give way to the spinner once build is 3. load.error is not
  // read, so loadPositions has to yield rows even when the request fails; a rejection would leave
  // the spinner in place.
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
        const gain = p.upnl >= 0;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced as a whole on every reply
            key={i}
            className={styles.positionRow}
            data-position={p.symbol}
          >
            <span className={`${styles.sideChip} ${p.long ? styles.longChip : styles.shortChip}`}>
              {p.long ? '多' : '空'}
            </span>
            <span className={styles.positionSymbol}>{p.symbol}</span>
            <span className={styles.leverage}>{`${p.leverage}x`}</span>
            <span className={`${styles.upnl} tnum ${gain ? riseFall.rise : riseFall.fall}`}>
              {`${gain ? '+' : ''}${Fmt.money(p.upnl)}`}
            </span>
          </div>
        );
      })}
    </>
  );
}
