/*
 * Draws the voice-room segment inside a pull-to-refresh area and holds no state of its own. The
 * live list is filtered to the rooms on air, and that filtered list feeds both the count and the
 * grid, while the ticker takes its own short selection from the raw lists. Scheduled rooms follow
 * in the order given. When neither list has a room to show, an empty state takes the place of all
 * sections and carries the error text if there is one. Taps and reloads go straight back to the
 * parent through the callbacks.
 */
import { AudioLines, CloudOff, Mic } from 'lucide-react';
import { argbToCss } from '../../core/theme/appTheme';
import type { LiveRoom } from '../../data/models/liveRoom';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { EmptyState } from './EmptyState';
import styles from './HomePage.module.css';
import { cardCircles, liveRooms, ROOM_PALETTE, tickerRooms, upcomingTime } from './homeRules';
import { RoomTicker } from './RoomTicker';

/**
 * The colours come from the card's position, not from the room, so a room that moves in the grid
 * changes its circles. With five palette pairs, index 4 wraps around to pairs 4, 0 and 1.
 */
function _roomCard({ room, index, onOpen }: { room: LiveRoom; index: number; onOpen: () => void }) {
  return (
    <button type="button" className={styles.roomCard} data-room-card={room.id} onClick={onOpen}>
      <span className={styles.voicePill}>
        <AudioLines size={12} />
        语音房
      </span>
      <span className={styles.roomTitle}>{room.title}</span>
      <span className={styles.roomFoot}>
        <span className={styles.circles}>
          {cardCircles(index).map((p, k) => {
            // The assertion holds because cardCircles takes every index modulo the palette length,
            // so a grid position from 0 up can't point past the end.
            const [from, to] = ROOM_PALETTE[p]!;
            return (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: three fixed circles.
                key={k}
                data-palette={p}
                style={{ left: k * 15, background: `linear-gradient(${argbToCss(from)}, ${argbToCss(to)})` }}
              />
            );
          })}
        </span>
        <span className={styles.viewers}>{`${room.viewers}人参与`}</span>
      </span>
    </button>
  );
}

/**
 * A plain block without a click handler: a scheduled room can be read here but not opened. A room
 * without a time shows 待定 in the middle of its second line.
 */
function _upcomingRow({ room }: { room: LiveRoom }) {
  return (
    <div className={styles.upcoming} data-upcoming={room.id}>
      <span className={styles.previewTag}>预告</span>
      <span className={styles.upcomingText}>
        <span className={styles.upcomingTitle}>{room.title}</span>
        <span
          className={styles.upcomingSub}
        >{`${room.hostName} · ${upcomingTime(room.scheduledAt)} · ${room.symbol}`}</span>
      </span>
    </div>
  );
}

export interface LiveBodyProps {
  live: readonly LiveRoom[];
  upcoming: readonly LiveRoom[];
  /**
   * Undefined means no failure. The text is rendered only while there is no room to list; with a
   * room on air or scheduled, this component shows nothing of it.
   */
  error: string | undefined;
  onOpenRoom: (room: LiveRoom) => void;
  /**
   * Shared by the pull gesture and the button of the empty state.
   */
  onReload: () => Promise<void>;
}

/** The voice-room segment: ticker, the grid of rooms on air and the scheduled rooms. */
export function LiveBody({ live, upcoming, error, onOpenRoom, onReload }: LiveBodyProps) {
  const onAir = liveRooms(live);
  // Segment 1 takes at most four rooms on air and ignores the scheduled ones. With six on air the
  // ticker shows four, while the grid and its count still show six.
  const ticker = tickerRooms(1, live, upcoming);
  return (
    <PullToRefresh onRefresh={onReload} className={styles.list}>
      {onAir.length > 0 || upcoming.length > 0 ? (
        <>
          {onAir.length > 0 && (
            <div className={styles.tickerBlock}>
              <RoomTicker rooms={ticker} onOpen={onOpenRoom} />
            </div>
          )}
          <div className={styles.sectionRow}>
            <span className={styles.sectionTitle}>全部语音房</span>
            <span className={styles.sectionCount} data-live-count="">{`${onAir.length} 个进行中`}</span>
          </div>
          <div className={styles.grid}>
            {onAir.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the palette follows the position.
              <_roomCard key={i} room={r} index={i} onOpen={() => onOpenRoom(r)} />
            ))}
          </div>
          {upcoming.length > 0 && (
            <>
              <div className={styles.sectionRow}>
                <span className={styles.sectionTitle}>直播预告</span>
                <span className={styles.sectionCount} data-upcoming-count="">{`${upcoming.length} 场`}</span>
              </div>
              {upcoming.map((r, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat.
                <_upcomingRow key={i} room={r} />
              ))}
            </>
          )}
        </>
      ) : (
        <EmptyState
          icon={error === undefined ? Mic : CloudOff}
          text={error ?? '暂时没有正在进行的语音房'}
          action="刷新"
          onAction={onReload}
        />
      )}
      <div className={styles.liveTail} />
    </PullToRefresh>
  );
}
