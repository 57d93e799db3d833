import { showSheet } from '../../../platform/overlays';
import { AvatarBubble } from '../../../widgets/AvatarBubble';
import { type ViewerRow, viewersTitle } from './roomRules';
import styles from './sheets.module.css';

/** "在线听众 N" with one row per listed viewer, or a note when the list could not be had. */
export function ViewersSheet({ rows, roomViewers }: { rows: readonly ViewerRow[]; roomViewers: number }) {
  return (
    <div className={styles.sheet} data-viewers-sheet>
      <h2 className={styles.title}>{viewersTitle(rows, roomViewers)}</h2>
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

export function openViewersSheet(rows: readonly ViewerRow[], roomViewers: number): Promise<unknown> {
  return showSheet(() => <ViewersSheet rows={rows} roomViewers={roomViewers} />, { label: '在线听众' });
}
