/*
 * Renders one button per entry of CHAIN_KEYS and reports a press through `onSelect`; the selection
 * itself is held by the parent.
 */
import { CHAIN_KEYS, type ChainKey, chainNames } from '../../../core/chain/chainTables';
import styles from './ChainChips.module.css';

/** The four chains in table order, as equal chips; the selected one is dark. */
export function ChainChips({
  selected,
  onSelect,
}: {
  selected: ChainKey;
  onSelect: (chain: ChainKey) => void;
}) {
  return (
    <div className={styles.row}>
      {CHAIN_KEYS.map((key) => {
        const on = key === selected;
        return (
          <button
            key={key}
            type="button"
            aria-pressed={on}
            className={on ? `${styles.chip} ${styles.on}` : styles.chip}
            onClick={() => {
              // Pressing the chip already selected does nothing, so the parent is not asked to
              // switch again.
              if (!on) onSelect(key);
            }}
          >
            {chainNames[key] ?? key}
          </button>
        );
      })}
    </div>
  );
}
