/*
 * Draws the items of the feed: shared trades, and posts with an optional trade card. Rows and
 * groups are memoised and compare items by identity, so a reload costs little when unchanged items
 * keep their objects. For the same reason an item must be replaced, not changed in place, for its
 * row to draw again. Taps go up through onLike and onComment with the post itself; the rows hold
 * no state.
 */
import { Heart, MessageCircle } from 'lucide-react';
import { memo } from 'react';
import { figureTone } from '../../../core/utils/figureTone';
import { Fmt } from '../../../core/utils/fmt';
import { sameElements } from '../../../core/utils/sameElements';
import { AvatarBubble } from '../../../widgets/AvatarBubble';
import riseFall from '../../../widgets/riseFall.module.css';
import { SoftChip } from '../../../widgets/SoftChip';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import { VerifiedBadge } from '../../../widgets/VerifiedBadge';
import styles from './FeedRows.module.css';
import {
  type AttachedTrade,
  type FeedItem,
  type PostItem,
  pnlText,
  qtyText,
  sideLabel,
  type TradeItem,
  timeText,
  tradeRowDetail,
} from './feedItems';

/**
 * "unknown" covers a profit that figureTone gives no tone.
 */
const pnlClass = { rise: riseFall.rise, fall: riseFall.fall, unknown: styles.unknown };

/**
 * Takes the name of a CSS custom property, not a colour: "--color-rise" gives the rise colour at
 * 12% opacity. The browser resolves the variable, so the tint follows whatever value it has.
 */
const tint = (color: string) => `color-mix(in srgb, var(${color}) 12%, transparent)`;

/**
 * Shared by the trade row and the trade card, so a side looks the same in both.
 */
function sideChip(buy: boolean) {
  return (
    <SoftChip
      text={sideLabel(buy)}
      background={tint(buy ? '--color-rise' : '--color-fall')}
      foreground={buy ? 'var(--color-rise)' : 'var(--color-fall)'}
      bold
    />
  );
}

/** A shared trade: who, which side, when; then the token, size and price. */
export const TradeRow = memo(function TradeRow({ item }: { item: TradeItem }) {
  // data-key carries the item's key, such as "post:p1" for a post, and lets a row be found in the
  // document by its item.
  return (
    <div className={styles.tradeRow} data-feed-row="trade" data-key={item.key}>
      <div className={styles.line}>
        <AvatarBubble seed={item.author.seed} size={30} />
        <span className={styles.rowName}>{item.author.name}</span>
        {sideChip(item.buy)}
        <span className={styles.time}>{timeText(item.ts)}</span>
      </div>
      <div className={styles.tradeDetail}>
        <TokenAvatar symbol={item.symbol} size={20} />
        <span className={styles.symbol}>{item.symbol}</span>
        <span className={`${styles.grey} tnum`}>{tradeRowDetail(item)}</span>
      </div>
    </div>
  );
});

/**
 * An absent profit leaves its figure out altogether, while one that is present but no number is
 * drawn as "--". The check is therefore against undefined and not for a falsy value, which would
 * also hide a profit of 0.
 */
function TradeCard({ trade }: { trade: AttachedTrade }) {
  return (
    <div className={`${styles.tradeCard} ${trade.buy ? styles.buyCard : styles.sellCard}`} data-trade-card>
      <div className={styles.line}>
        {sideChip(trade.buy)}
        <TokenAvatar symbol={trade.symbol} size={22} />
        <span className={styles.cardSymbol}>{trade.symbol}</span>
        <span className={`${styles.end} tnum`}>{`@${Fmt.price(trade.price)}`}</span>
      </div>
      <div className={`${styles.line} ${styles.grey} tnum`}>
        <span>{qtyText(trade.qty)}</span>
        <span>{`现价 ${Fmt.price(trade.last)}`}</span>
        {trade.pnl !== undefined && (
          <span
            className={`${styles.end} ${styles.pnl} ${pnlClass[figureTone(trade.pnl) ?? 'unknown']}`}
            data-pnl
          >
            {pnlText(trade.pnl)}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Both callbacks receive the post object as drawn, and FeedTab finds the item to replace by that
 * same object.
 */
export interface PostCardProps {
  post: PostItem;
  onLike: (post: PostItem) => void;
  onComment: (post: PostItem) => void;
}

/** A post: author, text, attached trade, and the like and comment actions. */
export const PostCard = memo(function PostCard({ post, onLike, onComment }: PostCardProps) {
  // An empty text draws no paragraph, so a post may consist of a trade alone. The comment count is
  // the length of the list that came with the post, so it changes when a new post object arrives.
  return (
    <article className={styles.post} data-feed-row="post" data-key={post.key}>
      <div className={styles.line}>
        <AvatarBubble seed={post.author.seed} size={34} />
        <span className={styles.postName}>{post.author.name}</span>
        {post.author.bot && <VerifiedBadge size={13} />}
        <span className={styles.time}>{timeText(post.ts)}</span>
      </div>
      {post.text !== '' && <p className={styles.text}>{post.text}</p>}
      {post.trade && <TradeCard trade={post.trade} />}
      <div className={styles.actions}>
        <button
          type="button"
          className={post.liked ? `${styles.action} ${styles.liked}` : styles.action}
          aria-label="点赞"
          aria-pressed={post.liked}
          onClick={() => onLike(post)}
        >
          <Heart size={16} fill={post.liked ? 'currentColor' : 'none'} aria-hidden />
          <span className="tnum">{Fmt.orUnknown(post.likes)}</span>
        </button>
        <button type="button" className={styles.action} aria-label="评论" onClick={() => onComment(post)}>
          <MessageCircle size={16} aria-hidden />
          <span className="tnum">{post.comments.length}</span>
        </button>
      </div>
    </article>
  );
});

/**
 * The callbacks are part of the comparison below. Functions created anew on each render would make
 * every group draw again, so the caller has to keep them stable.
 */
export interface FeedGroupProps {
  items: readonly FeedItem[];
  onLike: (post: PostItem) => void;
  onComment: (post: PostItem) => void;
}

/** A group of rows, skipped as one box while off screen; a reload that keeps its items draws nothing of it. */
export const FeedGroup = memo(
  function FeedGroup({ items, onLike, onComment }: FeedGroupProps) {
    // The comparison looks at the elements of the list, because grouping can produce a new array
    // around the same items. If one item differs the group draws, but the memo on each row still
    // skips the others.
    return (
      <div className={styles.group}>
        {items.map((item) =>
          item.kind === 'trade' ? (
            <TradeRow key={item.key} item={item} />
          ) : (
            <PostCard key={item.key} post={item} onLike={onLike} onComment={onComment} />
          ),
        )}
      </div>
    );
  },
  (a, b) => a.onLike === b.onLike && a.onComment === b.onComment && sameElements(a.items, b.items),
);
