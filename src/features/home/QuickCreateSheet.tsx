/*
 * Shows a menu of three tiles and hands the tapped one back as a QuickChoice. The sheet does none
 * of the work itself: a tap closes it with the choice, and the caller of the promise acts on it.
 */
import { type LucideIcon, Mic, ScanLine, UsersRound } from 'lucide-react';
import { type CloseOverlay, showSheet } from '../../platform/overlays';
import styles from './homeSheets.module.css';

export type QuickChoice = 'live' | 'group' | 'resolve';

/**
 * The array order is the order of the tiles. The choice also serves as the React key, so it must
 * stay unique per entry.
 */
const ENTRIES: ReadonlyArray<readonly [LucideIcon, string, QuickChoice]> = [
  [Mic, '创建语音房', 'live'],
  [UsersRound, '发起群聊', 'group'],
  [ScanLine, '扫一扫 / 找地址', 'resolve'],
];

/**
 * The prop is renamed to a capitalised name because JSX reads a lowercase tag as an HTML element.
 */
function _sheetTile({ icon: Icon, label, onTap }: { icon: LucideIcon; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span className={styles.tileIcon}>
        <Icon size={20} />
      </span>
      <span className={styles.tileLabel}>{label}</span>
    </button>
  );
}

function QuickCreateSheet({ close }: { close: CloseOverlay<QuickChoice> }) {
  return (
    <div className={styles.menu} data-sheet="quick-create">
      {ENTRIES.map(([icon, label, choice]) => (
        <_sheetTile key={choice} icon={icon} label={label} onTap={() => close(choice)} />
      ))}
    </div>
  );
}

/** The "+" menu; resolves with the chosen entry once it has closed. */
export function openQuickCreateSheet(): Promise<QuickChoice | undefined> {
  return showSheet<QuickChoice>((close) => <QuickCreateSheet close={close} />, { label: '快速创建' });
}
