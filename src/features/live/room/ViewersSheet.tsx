import type { ZegoVoiceService } from '../../../data/services/zegoVoiceService';
import { showSheet } from '../../../platform/overlays';
import { useListenable } from '../../../platform/useListenable';
import { AvatarBubble } from '../../../widgets/AvatarBubble';
import { roomPeople, type ViewerRow } from './roomRules';
import styles from './sheets.module.css';

interface ViewersSheetProps {
  rows: readonly ViewerRow[];
  voice: ZegoVoiceService;
  roomViewers: number;
}

/**
 * "在线听众 N", N the room's people figure as the viewers action shows it, with one row per viewer
 * the backend lists, or a note when the list could not be had.
 */
export function ViewersSheet({ rows, voice, roomViewers }: ViewersSheetProps) {
  const people = useListenable(voice, (v) => roomPeople(v, roomViewers));
  return (
    <div className={styles.sheet} data-viewers-sheet>
      <h2 className={styles.title}>在线听众 {people}</h2>
      {rows.length === 0 ? (
        <div className={styles.empty}>暂时取不到听众列表</div>
      ) : (
        <div className={styles.viewerList}>
          {rows.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: viewers may share a name; the order is the reply's
            <div key={i} className={styles.viewer}>
              <AvatarBubble seed={r.seed} size={28} />
              <span>{r.name}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

export function openViewersSheet(props: ViewersSheetProps): Promise<unknown> {
  return showSheet(() => <ViewersSheet {...props} />, { label: '在线听众' });
}
