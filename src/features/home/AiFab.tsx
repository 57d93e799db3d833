/*
 * Draws one labelled button with an ellipsis icon and hands each press to the caller's onTap.
 */
import { Ellipsis } from 'lucide-react';
import styles from './HomePage.module.css';

/** The assistant's floating button. */
export function AiFab({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.fab} aria-label="龙虾助手" onClick={onTap}>
      <Ellipsis size={22} strokeWidth={2.6} />
    </button>
  );
}
