/*
 * Draws an amount as one string of prefix and formatted number, in one of two ways. Without a
 * floor it is a plain span at the given size; with one, a separate component hands its span to the
 * font-fitting hook.
 */
import { useRef } from 'react';
import { Fmt } from '../core/utils/fmt';
import styles from './MoneyText.module.css';
import { useFitFont } from './useFitFont';

export interface MoneyTextProps {
  value: number;
  fontSize?: number;
  prefix?: string;
  className?: string;
  /** Shrinks to fit its line down to this size, then ends in an ellipsis. */
  fitFloor?: number;
}

/** The prefix immediately followed by `Fmt.money`, bold: -1234.5 with "$" reads $-1,234.50. */
export function MoneyText({ value, fontSize = 14.5, prefix = '$', className, fitFloor }: MoneyTextProps) {
  const text = `${prefix}${Fmt.money(value)}`;
  const classes = [styles.money, fitFloor === undefined ? '' : styles.fit, className ?? '']
    .filter(Boolean)
    .join(' ');
  // Compared with undefined, so a floor of 0 still selects fitting. The hook sits in its own
  // component because React forbids calling it after a conditional return.
  if (fitFloor === undefined) {
    return (
      <span className={classes} style={{ fontSize }}>
        {text}
      </span>
    );
  }
  return <FittedMoney className={classes} text={text} fontSize={fontSize} floor={fitFloor} />;
}

function FittedMoney({
  className,
  text,
  fontSize,
  floor,
}: {
  className: string;
  text: string;
  fontSize: number;
  floor: number;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useFitFont(ref, fontSize, floor, text);
  return (
    <span ref={ref} className={className} style={{ fontSize }}>
      {text}
    </span>
  );
}
