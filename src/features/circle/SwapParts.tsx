import { ArrowUpDown, ChevronDown } from 'lucide-react';
import type { ReactNode } from 'react';
import { TokenAvatar } from '../../widgets/TokenAvatar';
import styles from './SwapParts.module.css';

/** A side's token: avatar, symbol and a chevron; a tap opens the picker. */
export function TokenPill({
  symbol,
  label,
  avatarSize,
  onPick,
}: {
  symbol: string;
  label: string;
  avatarSize: number;
  onPick: () => void;
}) {
  return (
    <button type="button" className={styles.pill} aria-label={label} onClick={onPick}>
      <TokenAvatar symbol={symbol} size={avatarSize} />
      {symbol}
      <ChevronDown size={16} aria-hidden />
    </button>
  );
}

/** One line of an information box: label left, value right. */
export function Kv({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className={styles.kv}>
      <span className={styles.kvLabel}>{label}</span>
      <span className={`${styles.kvValue} tnum`}>{value}</span>
    </div>
  );
}

export function InfoBox({ children }: { children: ReactNode }) {
  return <div className={styles.info}>{children}</div>;
}

/** The round button that exchanges the two sides. */
export function FlipButton({ onFlip }: { onFlip: () => void }) {
  return (
    <div className={styles.flipRow}>
      <button type="button" className={styles.flip} aria-label="交换方向" onClick={onFlip}>
        <ArrowUpDown size={18} aria-hidden />
      </button>
    </div>
  );
}

export function ErrorText({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <p className={styles.error} role="alert">
      {text}
    </p>
  );
}

/** The full-width action; while busy it shows `busyLabel` and does nothing. */
export function SubmitButton({
  label,
  busyLabel,
  busy,
  onPress,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <button type="button" className={styles.submit} disabled={busy} onClick={onPress}>
      {busy ? busyLabel : label}
    </button>
  );
}

/** The amount typed for a swap: one line, a decimal keyboard, the hint "0.00". */
export function AmountField({
  label,
  value,
  onChange,
  className,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  className: string | undefined;
}) {
  return (
    <input
      className={`${className ?? ''} tnum`}
      type="text"
      inputMode="decimal"
      autoComplete="off"
      placeholder="0.00"
      aria-label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** A rounded box holding one side of the swap. */
export function SideBox({ children }: { children: ReactNode }) {
  return <div className={styles.box}>{children}</div>;
}

export { styles as swapStyles };
