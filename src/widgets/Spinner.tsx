import styles from './Spinner.module.css';

export interface SpinnerProps {
  /** Diameter. */
  size?: number;
  /** Width of the ring. */
  stroke?: number;
}

/** The accent progress ring shown while a block loads, named "加载中". */
export function Spinner({ size = 18, stroke = 1.6 }: SpinnerProps) {
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size, borderWidth: stroke }}
      role="progressbar"
      aria-label="加载中"
    />
  );
}
