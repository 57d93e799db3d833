import type { ReactNode } from 'react';
import { showSheet } from '../../../platform/overlays';
import styles from './OptionSheet.module.css';

export interface SheetOption {
  /**
   * Serves as React key and as the result, so labels must be unique within a sheet.
   */
  label: string;
  icon?: ReactNode;
}

export interface OptionSheetProps {
  heading?: string;
  options: readonly SheetOption[];
  onPick: (label: string) => void;
}

/** A white sheet of tappable lines, each an optional icon and its label. */
export function OptionSheet({ heading, options, onPick }: OptionSheetProps) {
  return (
    <div className={styles.body}>
      {heading !== undefined && <h2 className={styles.heading}>{heading}</h2>}
      <ul className={styles.list}>
        {options.map((o) => (
          <li key={o.label}>
            <button type="button" className={styles.option} onClick={() => onPick(o.label)}>
              {o.icon !== undefined && <span className={styles.icon}>{o.icon}</span>}
              <span>{o.label}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Opens the sheet (the theme's corners unless `radius` is given); gives the tapped label, none when dismissed. */
export function openOptionSheet(
  options: readonly SheetOption[],
  { heading, label, radius }: { heading?: string; label: string; radius?: number },
): Promise<string | undefined> {
  return showSheet<string>((close) => <OptionSheet heading={heading} options={options} onPick={close} />, {
    label,
    radius,
  });
}
