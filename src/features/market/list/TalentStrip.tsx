import { ChevronRight } from 'lucide-react';
import { memo } from 'react';
import { Fmt } from '../../../core/utils/fmt';
import { AvatarBubble } from '../../../widgets/AvatarBubble';
import riseFall from '../../../widgets/riseFall.module.css';
import { type MarketRow, rowNumber, rowText } from './marketRow';
import styles from './TalentStrip.module.css';

/** The name a card shows: "name", else "handle", else "?". */
export function traderName(row: MarketRow): string {
  return rowText(row, 'name') || rowText(row, 'handle') || '?';
}

/** "+$1.23K" from 0 up, "-$1.23K" below. */
export function profitText(pnl: number): string {
  return `${pnl >= 0 ? '+' : '-'}$${Fmt.compact(Math.abs(pnl))}`;
}

export interface TalentStripProps {
  rows: readonly MarketRow[];
  onMore: () => void;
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
        {rows.map((row, i) => {
          const name = traderName(row);
          const handle = rowText(row, 'handle');
          const pnl = rowNumber(row, 'pnl');
          return (
            <button
              // Rows may lack a handle; their place is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above.
              key={i}
              type="button"
              className={styles.card}
              onClick={() => onTrader(handle)}
            >
              <span className={styles.who}>
                <AvatarBubble seed={handle || name} size={26} />
                <span className={styles.name}>{name}</span>
              </span>
              <span className={`${styles.pnl} tnum ${pnl >= 0 ? riseFall.rise : riseFall.fall}`}>
                {profitText(pnl)}
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
});
