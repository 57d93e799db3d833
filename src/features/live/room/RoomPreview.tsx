/*
 * Draws what a listener sees before entering: title, viewer count, a grid of fixed seat positions
 * and the join button. It holds no state of its own; the parent supplies the seats and the joining
 * flag and decides what joining and closing do. The grid always has STAGE_SIZE cells, however few
 * seats are taken.
 */
import { AudioLines, Mic, MicOff, X } from 'lucide-react';
import type { LiveRoom } from '../../../data/models/liveRoom';
import type { VoiceSeat } from '../../../data/models/voiceSeat';
import { ButtonSpinner } from '../../../widgets/ButtonSpinner';
import controls from '../liveControls.module.css';
import styles from './RoomPreview.module.css';
import { oneLine, SEAT_ROLES, STAGE_SIZE } from './roomRules';
import { SeatAvatar } from './SeatAvatar';

export interface RoomPreviewProps {
  room: LiveRoom;
  seats: readonly VoiceSeat[];
  /**
   * True while a join is pending; it disables the button and puts a spinner in place of its label.
   */
  joining: boolean;
  /**
   * False adds a note that the room will have no audio, but joining stays possible.
   */
  configured: boolean;
  onJoin: () => void;
  onClose: () => void;
}

function SeatGrid({ room, seats }: { room: LiveRoom; seats: readonly VoiceSeat[] }) {
  return (
    <div className={styles.grid} data-seat-grid>
      {Array.from({ length: STAGE_SIZE }, (_, k) => {
        // Undefined when fewer than k + 1 seats are taken.
        const seat = seats[k];
        // With no seats yet, cell 0 shows the room's host name and cells 1 to 7 read "空麦". Once a
        // seat exists at a position, its own name wins, also in cell 0.
        const name = seat ? seat.name : k === 0 ? room.hostName : '空麦';
        // An empty cell counts as closed, so it gets the crossed-out microphone just like a muted
        // speaker.
        const open = seat !== undefined && !seat.muted;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the cells are the stage's fixed positions
          <div key={k} className={styles.cell}>
            <span className={styles.avatar}>
              <SeatAvatar position={k} size={50} ring={k === 0} />
              <span className={open ? `${styles.badge} ${styles.badgeOn}` : styles.badge}>
                {open ? <Mic size={10} /> : <MicOff size={10} />}
              </span>
            </span>
            <span className={styles.name}>{name}</span>
            <span className={styles.role}>{SEAT_ROLES[k]}</span>
          </div>
        );
      })}
    </div>
  );
}

/** The listener's first view: the room's title, the seats and "现在加入". */
export function RoomPreview({ room, seats, joining, configured, onJoin, onClose }: RoomPreviewProps) {
  return (
    <div className={styles.backdrop} data-room-preview>
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <X size={20} />
      </button>
      <div className={styles.sheet}>
        <span className={styles.grip} />
        <div className={styles.head}>
          <span className={styles.kind}>
            <AudioLines size={14} aria-hidden />
            语音房
          </span>
          <span className={styles.viewers}>
            <span className={styles.dots}>
              {[0, 1, 2].map((k) => (
                <SeatAvatar key={k} position={k} size={16} />
              ))}
            </span>
            {room.viewers}
          </span>
        </div>
        <h1 className={styles.title}>{oneLine(room.title)}</h1>
        <SeatGrid room={room} seats={seats} />
        <button type="button" className={controls.filled} disabled={joining} onClick={onJoin}>
          {joining ? <ButtonSpinner /> : '现在加入'}
        </button>
        {!configured && <p className={styles.note}>未配置 ZEGO AppID，进入后无音频</p>}
      </div>
    </div>
  );
}
