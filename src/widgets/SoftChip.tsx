import styles from './SoftChip.module.css';

export interface SoftChipProps {
  text: string;
  /** CSS colour; the theme's fill when none. */
  background?: string;
  /** CSS colour; the secondary text colour when none. */
  foreground?: string;
  fontSize?: number;
  height?: number;
  /** Horizontal padding. */
  padding?: number;
  radius?: number;
  bold?: boolean;
}

/** A small rounded label, as narrow as its text. */
export function SoftChip({
  text,
  background = 'var(--color-fill)',
  foreground = 'var(--color-text-secondary)',
  fontSize = 10,
  height = 16,
  padding = 5,
  radius = 4,
  bold = false,
}: SoftChipProps) {
  return (
    <span
      className={styles.chip}
      style={{
        height,
        padding: `0 ${padding}px`,
        borderRadius: radius,
        background,
        color: foreground,
        fontSize,
        fontWeight: bold ? 600 : 500,
      }}
    >
      {text}
    </span>
  );
}
