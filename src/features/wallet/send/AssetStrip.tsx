/*
 * Draws a row of buttons from which one asset is picked. It holds no state: the parent supplies
 * the selection and balances and learns of a tap by index.
 */
import { TxService } from '../../../core/wallet/txService';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import styles from './AssetStrip.module.css';
import type { SendAsset } from './sendAssets';

export interface AssetStripProps {
  assets: readonly SendAsset[];
  /**
   * Position in assets; a value outside the list leaves no button pressed.
   */
  selected: number;
  /** Base units of an asset; undefined until loaded. */
  balanceOf: (asset: SendAsset) => bigint | undefined;
  /**
   * Also called when the selected asset is tapped again.
   */
  onSelect: (index: number) => void;
}

/** The chain's assets side by side, each with its balance ("—" until loaded). */
export function AssetStrip({ assets, selected, balanceOf, onSelect }: AssetStripProps) {
  return (
    <div className={styles.strip}>
      {assets.map((asset, i) => {
        const on = i === selected;
        // A loaded zero is 0n, not undefined, so it is formatted as an amount. With 6 decimals,
        // 1500000 base units stand for 1.5.
        const balance = balanceOf(asset);
        return (
          <button
            key={asset.symbol}
            type="button"
            aria-pressed={on}
            className={on ? `${styles.chip} ${styles.on}` : styles.chip}
            onClick={() => onSelect(i)}
          >
            <span className={styles.head}>
              <TokenAvatar symbol={asset.symbol} size={20} />
              <span className={styles.symbol}>{asset.symbol}</span>
            </span>
            <span className={`${styles.balance} tnum`}>
              {balance === undefined ? '—' : TxService.formatUnits(balance, asset.decimals)}
            </span>
          </button>
        );
      })}
    </div>
  );
}
