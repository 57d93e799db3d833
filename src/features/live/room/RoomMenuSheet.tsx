/*
 * Draws the room menu and turns a tapped row into the sheet's result. menuRows decides which rows
 * exist, so the host-only row is settled there, and the caller carries out the returned action.
 */
import { Flag, Link, Power } from 'lucide-react';
import { showSheet } from '../../../platform/overlays';
import { type MenuAction, menuRows } from './roomRules';
import styles from './sheets.module.css';

/**
 * Keyed by every MenuAction: a new action needs an icon here, or the lookup in the row loop fails
 * to type-check.
 */
const ICONS = { report: Flag, copy: Link, end: Power } as const;

export function RoomMenuSheet({ isHost, choose }: { isHost: boolean; choose: (a: MenuAction) => void }) {
  return (
    <div className={styles.sheet} data-room-menu>
      {menuRows(isHost).map(({ action, label }) => {
        const Icon = ICONS[action];
        return (
          <button
            key={action}
            type="button"
            className={action === 'end' ? `${styles.menuRow} ${styles.danger}` : styles.menuRow}
            onClick={() => choose(action)}
          >
            <Icon size={18} aria-hidden />
            {label}
          </button>
        );
      })}
    </div>
  );
}

/** The chosen row (the menu is closed by then), or none when dismissed. */
export function openRoomMenuSheet(isHost: boolean): Promise<MenuAction | undefined> {
  return showSheet<MenuAction>((close) => <RoomMenuSheet isHost={isHost} choose={(a) => close(a)} />, {
    label: '房间菜单',
  });
}
