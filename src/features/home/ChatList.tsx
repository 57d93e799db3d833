/*
 * Renders the chat segment as one scrolling area: an optional room ticker, then the conversations
 * or an empty state. The virtualizer turns the scroll position into the row indexes to build, and
 * each built row is placed absolutely by its offset inside a box as tall as the whole list. A row
 * passes through two layers: the live one picks up the latest thread and its mute state, and the
 * memoized button draws them. Pulling down and the empty state's button run the same reload.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { CloudOff, MessagesSquare } from 'lucide-react';
import { memo, useRef } from 'react';
import { argbToCss } from '../../core/theme/appTheme';
import { TintAlpha, withAlpha } from '../../core/theme/argbPalette';
import { Fmt } from '../../core/utils/fmt';
import type { ChatThread } from '../../data/models/chatThread';
import type { LiveRoom } from '../../data/models/liveRoom';
import type { Notifier } from '../../platform/notifier';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { useListenable } from '../../platform/useListenable';
import { EmptyState } from './EmptyState';
import styles from './HomePage.module.css';
import { showsRedDot } from './homeRules';
import { useLatestRow } from './latestRow';
import { RoomTicker } from './RoomTicker';

/**
 * Used both as the virtualizer's size estimate and as the slot's real height. Rows are never
 * measured, so a second value in either place would make them overlap or leave gaps.
 */
export const CHAT_ROW_HEIGHT = 70;
/**
 * Space the ticker takes above the rows, in the same pixels; it has to match the height the ticker
 * block really gets.
 */
const TICKER_BLOCK = 52;

/** The tile's colour mixed 42 % of the way toward white. */
function lighter(argb: number): string {
  // Each channel moves 42 % of its distance to 255: 0 becomes 107, 100 becomes 165 and 255 stays.
  // The result can't leave the byte range.
  const mix = (c: number) => Math.round(c + (255 - c) * 0.42);
  return `rgb(${mix((argb >>> 16) & 0xff)}, ${mix((argb >>> 8) & 0xff)}, ${mix(argb & 0xff)})`;
}

export const _chatRow = memo(function ChatRow({
  thread,
  dot,
  onOpen,
}: {
  thread: ChatThread;
  dot: boolean;
  onOpen: (thread: ChatThread) => void;
}) {
  // Alpha is forced to full so that both ends of the gradient are opaque; lighter drops the alpha
  // bits as well.
  const color = argbToCss(withAlpha(thread.color, 0xff));
  return (
    <button type="button" className={styles.chatRow} data-conv={thread.conv} onClick={() => onOpen(thread)}>
      <span
        className={styles.tile}
        style={{
          background: `linear-gradient(135deg, ${color}, ${lighter(thread.color)})`,
          boxShadow: `0 4px 10px ${argbToCss(withAlpha(thread.color, TintAlpha.tileShadow))}`,
        }}
      >
        {thread.emoji}
        {dot && <span className={styles.redDot} data-unread="" />}
      </span>
      <span className={styles.chatText}>
        <span className={styles.chatHead}>
          <span className={styles.chatTitle}>{thread.title}</span>
          <span className={styles.chatTime}>{thread.lastAt ? Fmt.ago(thread.lastAt) : ''}</span>
        </span>
        <span className={styles.chatSub}>{thread.subtitle}</span>
      </span>
    </button>
  );
});

/** The muted conversations; notifies when they change. */
export interface Mutes extends Notifier {
  isMuted(conv: string): boolean;
}

/** A row of the list as it stands now; its dot follows the row and the mutes. */
const LiveChatRow = memo(function LiveChatRow({
  thread,
  mutes,
  onOpen,
}: {
  thread: ChatThread;
  mutes: Mutes;
  onOpen: (thread: ChatThread) => void;
}) {
  // The mute lookup and the dot below use this live row, not the prop, so they agree with the
  // title and subtitle drawn.
  const live = useLatestRow(thread);
  const muted = useListenable(mutes, (m) => m.isMuted(live.conv));
  return <_chatRow thread={live} dot={showsRedDot(live, muted)} onOpen={onOpen} />;
});

export interface ChatListProps {
  threads: readonly ChatThread[];
  mutes: Mutes;
  ticker: readonly LiveRoom[];
  /**
   * Shown only while there are no threads, in place of the default text and icon. With rows
   * present, a failed reload leaves them on screen without a message here.
   */
  error: string | undefined;
  onOpen: (thread: ChatThread) => void;
  onOpenRoom: (room: LiveRoom) => void;
  onReload: () => Promise<void>;
}

/** The chat segment: the ticker, then the conversations, of which only the rows on screen are built. */
export const ChatList = memo(function ChatList({
  threads,
  mutes,
  ticker,
  error,
  onOpen,
  onOpenRoom,
  onReload,
}: ChatListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The virtualizer counts this into each row's start, and the slot takes it off again because its
  // box already begins below the ticker. With a ticker, row 3 starts at 52 + 3 × 70 = 262 and gets
  // top 210.
  const margin = ticker.length > 0 ? TICKER_BLOCK : 0;
  const virtualizer = useVirtualizer({
    count: threads.length,
    // Passed as a function because the ref is still null during the first render. Until the
    // element is measured, the initial rectangle stands in, its 700 pixels holding ten rows.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => CHAT_ROW_HEIGHT,
    overscan: 4,
    scrollMargin: margin,
    initialRect: { width: 390, height: 700 },
  });
  return (
    <PullToRefresh onRefresh={onReload} scrollRef={scrollRef} className={styles.list}>
      {ticker.length > 0 && (
        <div className={styles.tickerBlock}>
          <RoomTicker rooms={ticker} onOpen={onOpenRoom} />
        </div>
      )}
      {threads.length > 0 ? (
        <div
          className={styles.rows}
          style={{ height: virtualizer.getTotalSize() }}
          data-count={threads.length}
        >
          {virtualizer.getVirtualItems().map((item) => {
            // The virtualizer's count is this array's length, so the index is in range.
            const t = threads[item.index]!;
            return (
              <div
                key={item.key}
                className={styles.rowSlot}
                style={{ height: CHAT_ROW_HEIGHT, top: item.start - margin }}
              >
                <LiveChatRow thread={t} mutes={mutes} onOpen={onOpen} />
              </div>
            );
          })}
        </div>
      ) : (
        <EmptyState
          icon={error === undefined ? MessagesSquare : CloudOff}
          text={error ?? '还没有会话'}
          action="重新连接"
          onAction={onReload}
        />
      )}
      <div className={styles.chatTail} />
    </PullToRefresh>
  );
});
