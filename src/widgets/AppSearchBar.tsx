import { Search } from 'lucide-react';
import styles from './AppSearchBar.module.css';

export interface AppSearchBarProps {
  hint?: string;
  height?: number;
  /** The pill shows the hint only and serves as a button (with `onTap`). */
  readOnly?: boolean;
  /** The field's text when the caller controls it. */
  value?: string;
  onChanged?: (text: string) => void;
  onTap?: () => void;
}

/** A rounded search field, or in its read-only form a button that opens a search elsewhere. */
export function AppSearchBar({
  hint = '搜索',
  height = 44,
  readOnly = false,
  value,
  onChanged,
  onTap,
}: AppSearchBarProps) {
  const icon = <Search className={styles.icon} size={20} aria-hidden="true" />;
  if (readOnly) {
    return (
      <button type="button" className={styles.pill} style={{ height }} onClick={onTap}>
        {icon}
        <span className={styles.hint}>{hint}</span>
      </button>
    );
  }
  return (
    <div className={styles.pill} style={{ height }} onClick={onTap}>
      {icon}
      <input
        className={styles.input}
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChanged?.(e.target.value)}
      />
    </div>
  );
}
