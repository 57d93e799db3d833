/*
 * Lets the user choose how the token list is filtered and sorted. The sheet holds no copy of the
 * settings: it reads `display.value` on each render, a tap calls `display.change` with just the
 * one field touched, and the listener redraws the sheet with the result.
 * `openDisplaySettingsSheet` passes in the caller's own WalletDisplay object, so the sheet and
 * other readers of that object work on the same settings.
 */
import { Check } from 'lucide-react';
import { showSheet } from '../../../platform/overlays';
import { useListenable } from '../../../platform/useListenable';
import styles from './DisplaySettingsSheet.module.css';
import type { WalletDisplay } from './walletDisplay';

/**
 * Controlled: it draws `on` and reports the opposite, so it flips only once the owner passes the
 * new value back. The whole row is the switch; the drawn track is hidden from screen readers,
 * which get `aria-checked`.
 */
function SwitchRow(props: { title: string; subtitle: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.on}
      className={styles.switchRow}
      onClick={() => props.onChange(!props.on)}
    >
      <span className={styles.texts}>
        <span className={styles.title}>{props.title}</span>
        <span className={styles.subtitle}>{props.subtitle}</span>
      </span>
      <span className={props.on ? `${styles.track} ${styles.on}` : styles.track} aria-hidden>
        <span className={styles.thumb} />
      </span>
    </button>
  );
}

/**
 * The number is the `sortMode` that gets stored, so renumbering would change what already stored
 * settings mean.
 */
const SORTS: ReadonlyArray<readonly [number, string]> = [
  [0, '按余额从大到小'],
  [1, '按币种名称 A→Z'],
];

/** How the token list is displayed; every change applies at once and is stored. The sheet stays open. */
export function DisplaySettingsSheet({ display }: { display: WalletDisplay }) {
  // Without this subscription a tap would change the settings but leave the switches and the check
  // mark as they were.
  useListenable(display);
  const d = display.value;
  // Any stored mode but 1 sorts by value.
  const sortChoice = d.sortMode === 1 ? 1 : 0;
  return (
    <div className={styles.sheet} data-display-settings>
      <h2 className={styles.heading}>代币显示设置</h2>
      <p className={styles.note}>只影响这个列表怎么显示，余额和链上数据都不变。</p>
      <SwitchRow
        title="隐藏零余额"
        subtitle="只显示有持仓的币"
        on={d.hideZero}
        onChange={(hideZero) => void display.change({ hideZero })}
      />
      <SwitchRow
        title="隐藏小额"
        subtitle="隐藏折合不足 $1 的持仓"
        on={d.hideDust}
        onChange={(hideDust) => void display.change({ hideDust })}
      />
      <div className={styles.divider} />
      <div className={styles.caption}>排序</div>
      <div>
        {SORTS.map(([mode, label]) => (
          <button
            key={mode}
            type="button"
            aria-pressed={sortChoice === mode}
            className={styles.choice}
            onClick={() => void display.change({ sortMode: mode })}
          >
            <span>{label}</span>
            {sortChoice === mode && (
              <Check size={18} strokeWidth={2.5} color="var(--color-accent)" aria-hidden />
            )}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The sheet "代币显示设置"; its switches write through to `display` at once. */
export function openDisplaySettingsSheet(display: WalletDisplay): Promise<unknown> {
  return showSheet(() => <DisplaySettingsSheet display={display} />, { label: '代币显示设置' });
}
