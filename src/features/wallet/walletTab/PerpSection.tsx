/*
 * Renders a perpetual account's equity and one row per position, from numbers that perpPositions
 * has already parsed. PerpSection chooses between a note for no account, the equity with an
 * empty-list note, and the equity with the rows, which PositionRow draws. Nothing is fetched or
 * kept here, so the view changes only with the account passed in.
 */
import { Fmt } from '../../../core/utils/fmt';
import { MoneyText } from '../../../widgets/MoneyText';
import { SoftChip } from '../../../widgets/SoftChip';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import styles from './PerpSection.module.css';
import { type PerpAccount, type PerpPosition, pnlText } from './perpPositions';

const RISE = 'var(--color-rise)';
const FALL = 'var(--color-fall)';

function PositionRow({ p }: { p: PerpPosition }) {
  // The sign of the size carries the direction: -0.5 shows 空 in the fall colour, while 0 counts as
  // long.
  const long = p.size >= 0;
  const pnl = p.unrealizedPnl;
  // A result of exactly 0 gets the neutral colour, although pnlText still writes it with a plus
  // sign.
  const color = pnl > 0 ? RISE : pnl < 0 ? FALL : 'var(--color-text-secondary)';
  return (
    <div className={styles.row} data-position={p.coin}>
      <TokenAvatar symbol={p.coin} size={36} />
      <div className={styles.main}>
        <div className={styles.name}>
          <span className={styles.coin}>{p.coin}</span>
          <SoftChip
            text={long ? '多' : '空'}
            foreground={long ? RISE : FALL}
            background={long ? 'rgba(35, 194, 101, 0.12)' : 'rgba(238, 74, 74, 0.12)'}
            bold
          />
        </div>
        <span className={`${styles.entry} tnum`}>开仓 {Fmt.price(p.entryPx)}</span>
      </div>
      <span className={`${styles.pnl} tnum`} style={{ color }} data-pnl>
        {pnlText(pnl)}
      </span>
    </div>
  );
}

/** The shown address's perpetual account on the exchange; never masked. */
export function PerpSection({ account }: { account: PerpAccount | null }) {
  // Null stops here; an account without positions goes on and still shows its equity.
  if (account === null) {
    return <div className={styles.note}>绑定钱包后可查看 Hyperliquid 永续账户</div>;
  }
  return (
    <div data-section="perp">
      <div className={styles.equity}>
        <span className={styles.caption}>账户权益</span>
        <span data-equity>
          <MoneyText value={account.accountValue} fontSize={20} />
        </span>
      </div>
      {account.positions.length === 0 ? (
        <div className={styles.note}>暂无持仓</div>
      ) : (
        account.positions.map((p, i) => (
          // Positions carry no id of their own; the exchange lists one per coin.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          <PositionRow key={i} p={p} />
        ))
      )}
    </div>
  );
}
