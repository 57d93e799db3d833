import { memo } from 'react';
import type { LiveRoom } from '../../data/models/liveRoom';
import { CartoonAvatar } from '../../widgets/CartoonAvatar';
import styles from './HomePage.module.css';
import { oneLine } from './homeRules';

/** Four still bars in the rise colour. */
function _Waveform() {
  return (
    <span className={styles.wave} aria-hidden>
      {[6, 12, 9, 14].map((h, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed bars.
        <span key={i} style={{ height: h }} />
      ))}
    </span>
  );
}

/** The horizontal strip of rooms; a tap opens the room. */
export const RoomTicker = memo(function RoomTicker({
  rooms,
  onOpen,
}: {
  rooms: readonly LiveRoom[];
  onOpen: (room: LiveRoom) => void;
}) {
  return (
    <div className={styles.ticker} data-ticker={rooms.length}>
      {rooms.map((r, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat across the two lists.
          key={i}
          type="button"
          className={styles.tickerItem}
          data-room={r.id}
          onClick={() => onOpen(r)}
        >
          <CartoonAvatar seed={r.id} size={23} />
          <span className={styles.tickerTitle}>{oneLine(r.title)}</span>
          <_Waveform />
        </button>
      ))}
    </div>
  );
});
