/*
 * Draws one chat message as a row, choosing the body by the message's kind: a trade card, an
 * assistant card, a red packet, a centred system line or a plain bubble. The message's type goes
 * through `rowKind` once, and the result picks the body and is also written to the row as
 * `data-kind`. Card data comes out of the message's meta through the readers in `chatDetail`, so
 * the components here only lay out values already checked. Taps on a symbol go up through
 * `onToken`; the row itself holds no state.
 */
import { Sparkles } from 'lucide-react';
import { memo } from 'react';
import { figureTone } from '../../../core/utils/figureTone';
import { Fmt } from '../../../core/utils/fmt';
import type { ChatMessage } from '../../../data/models/chatMessage';
import { AvatarBubble } from '../../../widgets/AvatarBubble';
import { chartSymbol, isChartCard, rowKind, tradeView } from './chatDetail';
import styles from './MessageRow.module.css';
import { RedPacketCard } from './RedPacketCard';

/**
 * The row is memoized on a shallow comparison of these props. A new `onToken` or `rowRef` function
 * on each render of the list redraws each row, and a message changed in place under the same
 * reference doesn't redraw at all.
 */
export interface MessageRowProps {
  message: ChatMessage;
  /** A time header stands above the message. */
  header: boolean;
  /**
   * Read by the text bubble alone, to put the sender's name above another user's message.
   */
  isGroup: boolean;
  /** Opens the token screen of a symbol. */
  onToken: (symbol: string) => void;
  /** Where the list places the row: its index, its placement class and its measuring ref. */
  index?: number;
  className?: string;
  rowRef?: (el: HTMLDivElement | null) => void;
}

/**
 * Seeded with the sender's id, not the name, so a renamed sender keeps the same seed.
 */
function Avatar({ message }: { message: ChatMessage }) {
  return (
    <span className={styles.avatar}>
      <AvatarBubble seed={message.fromId} size={30} />
    </span>
  );
}

/**
 * Own messages go to the right with neither avatar nor name; others go to the left with the
 * avatar, and with the name in a group.
 */
function Bubble({ message, isGroup }: { message: ChatMessage; isGroup: boolean }) {
  if (message.mine) {
    return (
      <div className={styles.right}>
        <p className={`${styles.bubble} ${styles.own}`}>{message.text}</p>
      </div>
    );
  }
  return (
    <div className={styles.left}>
      <Avatar message={message} />
      <div className={styles.column}>
        {isGroup && <span className={styles.sender}>{message.fromName}</span>}
        <p className={`${styles.bubble} ${styles.other}`}>{message.text}</p>
      </div>
    </div>
  );
}

/**
 * The chart button appears only when the meta's type is "chart"; other assistant messages are just
 * the heading and the text.
 */
function AiCard({ message, onToken }: { message: ChatMessage; onToken: (symbol: string) => void }) {
  return (
    <div className={styles.ai}>
      <span className={styles.aiHead}>
        <Sparkles size={14} strokeWidth={2} aria-hidden />
        龙虾 AI
      </span>
      <p className={styles.aiText}>{message.text}</p>
      {isChartCard(message.meta) && (
        <button
          type="button"
          className={styles.link}
          onClick={() => {
            // An empty symbol means the card names nothing to open, so the tap ends here instead
            // of opening a token screen for "".
            const symbol = chartSymbol(message.meta);
            if (symbol !== '') onToken(symbol);
          }}
        >
          查看 K 线 ›
        </button>
      )}
    </div>
  );
}

/**
 * Colour class by the tone of the profit figure. A figure that `figureTone` gives no tone takes
 * `unknown`, so the lookup finds a key for it too.
 */
const pnlClass = { rise: styles.up, fall: styles.down, unknown: styles.unknown };

/**
 * Missing and unreadable figures are drawn differently: an undefined pnl leaves its span out,
 * while a null one keeps the span and shows "--". Leverage is drawn only above 1, so 10 gives
 * "10x" and 1 gives nothing.
 */
function TradeCard({ message, onToken }: { message: ChatMessage; onToken: (symbol: string) => void }) {
  const t = tradeView(message.meta);
  // A side that is missing or no text counts as a buy; a text other than "buy", such as "short",
  // gets the sell colours and label.
  const tone = t.buy ? styles.buy : styles.sell;
  return (
    <div className={styles.left}>
      {!message.mine && <Avatar message={message} />}
      <div className={`${styles.trade} ${tone}`}>
        <div className={styles.tradeLine}>
          <span className={styles.side}>{t.buy ? '买入' : '卖出'}</span>
          {t.leverage !== undefined && t.leverage > 1 && (
            <span className={styles.lever}>{`${t.leverage}x`}</span>
          )}
          <span className={styles.tradeFrom}>{message.fromName}</span>
        </div>
        <div className={styles.tradeLine}>
          <span className={styles.symbol}>{t.symbol}</span>
          <span className="tnum">{Fmt.amount(t.qty, 4)}</span>
          <span className={`${styles.end} tnum`}>{`@${Fmt.price(t.price)}`}</span>
        </div>
        <div className={styles.tradeLine}>
          {t.pnl !== undefined && (
            <span className={`${pnlClass[figureTone(t.pnl) ?? 'unknown']} tnum`}>
              {Fmt.signedFixed(t.pnl, 2)}
            </span>
          )}
          <button type="button" className={`${styles.link} ${styles.end}`} onClick={() => onToken(t.symbol)}>
            看行情 ›
          </button>
        </div>
      </div>
    </div>
  );
}

/** One message of the list, under its time header when it has one. Text is rendered as text only. */
export const MessageRow = memo(function MessageRow({
  message,
  header,
  isGroup,
  onToken,
  index,
  className,
  rowRef,
}: MessageRowProps) {
  // A type `rowKind` doesn't know comes back as "text", so a new kind of message from the backend
  // still shows its text as a bubble.
  const kind = rowKind(message.type);
  let body: React.ReactNode;
  switch (kind) {
    case 'trade':
      body = <TradeCard message={message} onToken={onToken} />;
      break;
    case 'action':
      body = <AiCard message={message} onToken={onToken} />;
      break;
    // The card gets `message.packet`, the meta already read with its defaults, rather than the raw
    // meta. Whether the packet is the user's own decides both the side of the row and the card's
    // label.
    case 'redpacket':
      body = (
        <div className={message.mine ? styles.right : styles.left}>
          {!message.mine && <Avatar message={message} />}
          <RedPacketCard packet={message.packet} mine={message.mine} />
        </div>
      );
      break;
    // A system line ignores `mine` and carries no avatar, since it belongs to neither side.
    case 'system':
      body = (
        <div className={styles.systemRow}>
          <span className={styles.system}>{message.text}</span>
        </div>
      );
      break;
    // Reached by the kind "text", which includes each type without a card of its own.
    default:
      body = <Bubble message={message} isGroup={isGroup} />;
  }
  // Without an index or a ref from the list, React leaves out `data-index` and attaches no ref, so
  // the row can also be rendered alone.
  return (
    <div
      ref={rowRef}
      className={className === undefined ? styles.row : `${className} ${styles.row}`}
      data-index={index}
      data-kind={kind}
    >
      {header && <div className={styles.time}>{Fmt.dateTime(message.at)}</div>}
      {body}
    </div>
  );
});
