import { CloudOff } from 'lucide-react';
import type { ReactNode } from 'react';
import { displayText } from '../core/errors/appError';
import type { LoadState } from '../platform/useLoad';
import styles from './LoadView.module.css';
import { Spinner } from './Spinner';

export interface LoadViewProps<T> {
  load: LoadState<T>;
  /** The loaded value drawn. */
  children: (value: T) => ReactNode;
  /** Whether a loaded value counts as empty; an empty value shows `emptyText`. */
  isEmpty?: (value: T) => boolean;
  emptyText?: string;
  /** Drawn while the first load runs; a centred spinner unless given (a skeleton, say). */
  placeholder?: ReactNode;
  /** The text of a failure; its display text unless given. */
  errorText?: (error: unknown) => string;
}

/** A centred block: the spinner, or the failure with "重试", or the empty text. */
export function LoadBox({ children }: { children: ReactNode }) {
  return <div className={styles.center}>{children}</div>;
}

/** A failure with the button "重试". */
export function LoadError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className={styles.center} role="alert">
      <CloudOff size={32} strokeWidth={1.6} className={styles.errorIcon} aria-hidden />
      <span className={styles.errorText}>{text}</span>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/**
 * What a loading block shows: the spinner (or `placeholder`) until a value or failure arrives,
 * then the failure with "重试", the empty text, or the value. A value on screen stays while a
 * reload runs (`keepValue`).
 */
export function LoadView<T>({
  load,
  children,
  isEmpty,
  emptyText,
  placeholder,
  errorText,
}: LoadViewProps<T>) {
  const { value, error, loading } = load;
  if (value === undefined && error === undefined) {
    if (loading) return placeholder ?? <LoadBox>{<Spinner size={22} stroke={2} />}</LoadBox>;
    return null;
  }
  if (error !== undefined && (value === undefined || !loading)) {
    return <LoadError text={(errorText ?? displayText)(error)} onRetry={() => void load.reload()} />;
  }
  if (value === undefined) return null;
  if (isEmpty?.(value)) {
    return (
      <div className={styles.center}>
        <span className={styles.emptyText}>{emptyText}</span>
      </div>
    );
  }
  return <>{children(value)}</>;
}
