import { Star } from 'lucide-react';
import { memo, useEffect, useState } from 'react';
import { Fmt } from '../../../core/utils/fmt';
import riseFall from '../../../widgets/riseFall.module.css';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import { tokenIconUrl } from '../tokenIconUrl';
import type { LogoGate } from './logoGate';
import { type MarketRow, subtitleOf } from './marketRow';
import styles from './TokenRow.module.css';

/** Every row has this height, so a long list can place rows without measuring them. */
export const TOKEN_ROW_HEIGHT = 68;

/**
 * The row's logo. It is fetched only when the list has been still for a moment, so a fast scroll
 * or a burst of typing does not start a request for every row that flies past; until then an
 * empty disc holds its place.
 */
function RowAvatar({ symbol, gate }: { symbol: string; gate: LogoGate }) {
  // The symbol whose logo may show; a recycled row starts over with its new symbol.
  const [shown, setShown] = useState<string | undefined>(undefined);
  const show = shown === symbol;
  useEffect(() => {
    if (show) return;
    if (gate.open) {
      setShown(symbol);
      return;
    }
    const onGate = () => {
      if (gate.open) setShown(symbol);
    };
    gate.addListener(onGate);
    return () => gate.removeListener(onGate);
  }, [show, symbol, gate]);
  if (!show) return <span className={styles.avatarSlot} />;
  return <TokenAvatar symbol={symbol} size={40} logoUrl={tokenIconUrl(symbol)} />;
}

export interface TokenRowProps {
  row: MarketRow;
  favorite: boolean;
  gate: LogoGate;
  onOpen: (symbol: string) => void;
  onStar: (symbol: string) => void;
}

/** The favourite star; drawn again only when it flips. */
const StarIcon = memo(function StarIcon({ on }: { on: boolean }) {
  return (
    <Star
      size={15}
      strokeWidth={2}
      color={on ? 'var(--color-accent)' : 'var(--color-disabled)'}
      fill={on ? 'var(--color-accent)' : 'none'}
      aria-hidden
    />
  );
});

/** One market: logo, symbol with leverage badge and star, subtitle, price and 24-hour change. */
export const TokenRow = memo(function TokenRow({ row, favorite, gate, onOpen, onStar }: TokenRowProps) {
  const { symbol, change24: change, lev } = row;
  return (
    <div className={styles.row} style={{ height: TOKEN_ROW_HEIGHT }} data-symbol={symbol}>
      <button type="button" className={styles.hit} aria-label={symbol} onClick={() => onOpen(symbol)} />
      <RowAvatar symbol={symbol} gate={gate} />
      <div className={styles.first}>
        <span className={styles.symbol}>{symbol}</span>
        {lev !== undefined && <span className={styles.lev}>{`${lev}X`}</span>}
        <button
          type="button"
          className={styles.star}
          aria-label={favorite ? '取消自选' : '加入自选'}
          aria-pressed={favorite}
          onClick={() => onStar(symbol)}
        >
          <StarIcon on={favorite} />
        </button>
      </div>
      <div className={styles.second}>{subtitleOf(row)}</div>
      <span className={`${styles.price} tnum`}>{Fmt.price(row.last)}</span>
      <span className={`${styles.change} tnum ${change >= 0 ? riseFall.rise : riseFall.fall}`}>
        {Fmt.change(change)}
      </span>
    </div>
  );
});
