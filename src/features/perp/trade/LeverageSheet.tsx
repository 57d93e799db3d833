/*
 * Lets the user choose a leverage in a bottom sheet and hands the choice back as a promise. The
 * slider and the quick chips write to one local value, so moving either updates the other. Nothing
 * reaches the caller until the confirm button passes the truncated value to onDone.
 */
import { useState } from 'react';
import { showSheet } from '../../../platform/overlays';
import styles from './PerpSheets.module.css';
import { quickLeverages } from './perpOrder';

interface Props {
  max: number;
  start: number;
  onDone(value: number): void;
}

/**
 * `start` only seeds the state, so a later change of that prop would not move the slider. A chip
 * lights up only when its number equals the value exactly.
 */
function LeverageSheet({ max, start, onDone }: Props) {
  const [value, setValue] = useState(start);
  return (
    <div className={styles.sheet} data-sheet="leverage">
      <div className={styles.titleRow}>
        <span className={styles.title}>杠杆倍数</span>
        <span className={`${styles.accent} tnum`} data-leverage-value>
          {Math.trunc(value)}x
        </span>
      </div>
      <input
        className={styles.slider}
        type="range"
        min={1}
        max={Math.max(1, max)}
        step={1}
        value={Math.min(Math.max(value, 1), Math.max(1, max))}
        aria-label="杠杆倍数"
        onChange={(e) => setValue(Number(e.target.value))}
      />
      <div className={styles.chips}>
        {quickLeverages(max).map((v) => (
          <button
            key={v}
            type="button"
            className={v === value ? `${styles.chip} ${styles.chipOn}` : styles.chip}
            onClick={() => setValue(v)}
          >
            {v}x
          </button>
        ))}
      </div>
      <button type="button" className={styles.primary} onClick={() => onDone(Math.trunc(value))}>
        确定
      </button>
    </div>
  );
}

/** Picks a leverage from 1 to `max`; none when the sheet is closed without "确定". */
export function openLeverageSheet(max: number, start: number): Promise<number | undefined> {
  // The sheet's own `close` serves as onDone, so confirming both closes it and resolves the
  // promise with the number.
  return showSheet<number>((close) => <LeverageSheet max={max} start={start} onDone={close} />, {
    label: '杠杆倍数',
  });
}
