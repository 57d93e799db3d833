import { Fmt } from '../core/utils/fmt';
import styles from './MoneyText.module.css';

export interface MoneyTextProps {
  value: number;
  fontSize?: number;
  prefix?: string;
  className?: string;
}

/** The prefix immediately followed by `Fmt.money`, bold: -1234.5 with "$" reads $-1,234.50. */
export function MoneyText({ value, fontSize = 14.5, prefix = '$', className }: MoneyTextProps) {
  return (
    <span className={className ? `${styles.money} ${className}` : styles.money} style={{ fontSize }}>
      {prefix}
      {Fmt.money(value)}
    </span>
  );
}
