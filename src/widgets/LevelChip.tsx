import { Fmt } from '../core/utils/fmt';
import styles from './LevelChip.module.css';

const LEVEL_COLORS = ['#b0b4ba', '#8fa3c8', '#7b8fa1', '#c0a06a', '#9c8fd4', '#e0a458', '#e0653a'] as const;

export interface LevelChipProps {
  /** Null for a level the backend gave as no number. */
  level: number | null;
  height?: number;
}

/** "V1" to "V7" (the level clamped) in its level colour on a 16 % tint of it; "V--" for an unknown level. */
export function LevelChip({ level, height = 17 }: LevelChipProps) {
  const n = level !== null && Number.isFinite(level) ? Math.min(7, Math.max(1, Math.trunc(level))) : 1;
  const color = LEVEL_COLORS[n - 1]!;
  return (
    <span
      className={styles.chip}
      style={{ height, color, background: `${color}29`, fontSize: height * 0.62 }}
    >
      V{level === null ? Fmt.int(null) : n}
    </span>
  );
}
