import { Fmt } from '../core/utils/fmt';
import styles from './ChangeText.module.css';
import riseFall from './riseFall.module.css';

export interface ChangeTextProps {
  /** A percentage: 1.5 reads +1.50%. */
  value: number;
  fontSize?: number;
  fontWeight?: number;
  className?: string;
}

/** `Fmt.pct` in the rise colour from 0 up, the fall colour otherwise (NaN too). */
export function ChangeText({ value, fontSize = 12, fontWeight = 500, className }: ChangeTextProps) {
  const trend = value >= 0 ? riseFall.rise : riseFall.fall;
  return (
    <span
      className={`${styles.change} ${trend}${className ? ` ${className}` : ''}`}
      style={{ fontSize, fontWeight }}
    >
      {Fmt.pct(value)}
    </span>
  );
}
