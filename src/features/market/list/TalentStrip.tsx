/*
 * Draws a titled strip of trader cards from rows that are already loaded. The strip keeps no
 * state: the heading's chevron button calls onMore, and a tap on a card hands that row's handle to
 * onTrader. The profit's text and its colour both split at 0, so a pnl of 0 is drawn as a rise
 * with a plus sign.
 */
import { ChevronRight } from 'lucide-react';
import { memo } from 'react';
import { AvatarBubble } from '../../../widgets/AvatarBubble';
import riseFall from '../../../widgets/riseFall.module.css';
import { profitText, type TalentRow } from './marketRow';
import styles from './TalentStrip.module.css';

export interface TalentStripProps {
  /**
   * Drawn in the given order without a cut here; loadTalent already keeps three at most.
   */
  rows: readonly TalentRow[];
  onMore: () => void;
  /**
   * Gets "" for a row that came without a handle, so the caller must cope with an empty one.
   */
  onTrader: (handle: string) => void;
}

/** The first smart-money traders: a titled row of cards, each opening the trader's profile. */
export const TalentStrip = memo(function TalentStrip({ rows, onMore, onTrader }: TalentStripProps) {
  return (
    <section className={styles.section} aria-label="单币达人">
      <div className={styles.title}>
        <h2 className={styles.heading}>单币达人</h2>
        <button type="button" className={styles.more} aria-label="查看单币达人" onClick={onMore}>
          <ChevronRight size={18} aria-hidden />
        </button>
      </div>
      <div className={styles.cards}>
        {rows.map(({ name, seed, handle, pnl }, i) => (
          <button
            // Rows may lack a handle; their place is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            key={i}
            type="button"
            className={styles.card}
            onClick={() => onTrader(handle)}
          >
            <span className={styles.who}>
              <AvatarBubble seed={seed} size={26} />
              <span className={styles.name}>{name}</span>
            </span>
            <span className={`${styles.pnl} tnum ${pnl >= 0 ? riseFall.rise : riseFall.fall}`}>
              {profitText(pnl)}
            </span>
          </button>
        ))}
      </div>
    </section>
  );
});
