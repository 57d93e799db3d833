import styles from './Skeleton.module.css';

export interface SkeletonProps {
  height: number;
  /** Infinity fills the available width. */
  width?: number;
  radius?: number;
}

/** A loading placeholder pulsing between two greys every 2200 ms. */
export function Skeleton({ height, width = Number.POSITIVE_INFINITY, radius = 8 }: SkeletonProps) {
  return (
    <span
      className={styles.box}
      aria-hidden="true"
      style={{ height, width: Number.isFinite(width) ? width : '100%', borderRadius: radius }}
    />
  );
}
