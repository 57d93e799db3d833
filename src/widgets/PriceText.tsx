/*
 * Formats a price and shortens a long run of leading zeros to a small subscript count. The
 * formatted string, not the number, decides: if it matches the pattern it is split into three
 * spans, otherwise it is drawn unchanged.
 */
import type { CSSProperties } from 'react';
import { Fmt } from '../core/utils/fmt';
import styles from './PriceText.module.css';

/**
 * The greedy first group still leaves one digit for the second, so 0.00000000 splits into seven
 * zeros and "0".
 */
const SMALL = /^0\.(0{3,})(\d+)$/;

function subscript(n: number): string {
  // U+2080 is subscript zero, so each digit maps separately and 10 reads ₁₀.
  return String(n).replace(/\d/g, (d) => String.fromCharCode(0x2080 + Number(d)));
}

export interface PriceTextProps {
  value: number;
  fontSize?: number;
  fontWeight?: number;
  textAlign?: CSSProperties['textAlign'];
  className?: string;
}

/** `Fmt.price` on one line; 0.000123 reads 0.0₃123. */
export function PriceText({
  value,
  fontSize = 14,
  fontWeight = 400,
  textAlign = 'left',
  className,
}: PriceTextProps) {
  const s = Fmt.price(value);
  const m = SMALL.exec(s);
  const style: CSSProperties = { fontSize, fontWeight, textAlign };
  const cls = className ? `${styles.price} ${className}` : styles.price;
  if (!m) {
    return (
      <span className={cls} style={style}>
        {s}
      </span>
    );
  }
  const zeros = m[1] ?? '';
  return (
    <span className={cls} style={style}>
      <span>0.0</span>
      <span className={styles.zeros} style={{ fontSize: fontSize * 0.72 }}>
        {subscript(zeros.length)}
      </span>
      <span>{m[2]}</span>
    </span>
  );
}
