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
  /** Drawn while a load runs with nothing to show; a centred spinner unless given (a skeleton, say). */
  placeholder?: ReactNode;
  /**
   * What a reload does to a value on screen: keeps it, also through a failure (the default), or
   * replaces it with the placeholder and then with the outcome, failure included.
   */
  reloadShows?: 'value' | 'placeholder';
  /** The text of a failure; its display text unless given. */
  errorText?: (error: unknown) => string;
  /** False: a failure shows its text alone, without the icon and "重试" (the screen retries otherwise). */
  retry?: boolean;
  /**
   * A class of the caller on the spinner, failure and empty blocks; it may set their metrics as
   * custom properties: --load-padding, and of the failure --load-icon-size and --load-text-size.
   */
  className?: string;
}

/** A centred block: the spinner, or the failure with "重试", or the empty text. */
export function LoadBox({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={boxClass(className)}>{children}</div>;
}

function boxClass(className: string | undefined): string | undefined {
  return className ? `${styles.center} ${className}` : styles.center;
}

/**
 * A failure's text, however long: wrapped anywhere and cut to a few lines with an ellipsis, so it
 * never runs off the screen nor pushes the controls under it out of view. `className` sets its tone.
 */
export function ErrorText({ text, className }: { text: string; className?: string }) {
  return <span className={className ? `${styles.bounded} ${className}` : styles.bounded}>{text}</span>;
}

/** A failure with the button "重试". */
export function LoadError({
  text,
  onRetry,
  className,
}: {
  text: string;
  onRetry: () => void;
  className?: string;
}) {
  return (
    <div className={boxClass(className)} role="alert">
      <CloudOff size={32} strokeWidth={1.6} className={styles.errorIcon} aria-hidden />
      <ErrorText text={text} className={styles.errorText} />
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/**
 * What a loading block shows: the spinner (or `placeholder`) while a load runs with nothing to
 * show, the failure with "重试" when there is no value to keep, the empty text, or the value.
 */
export function LoadView<T>({
  load,
  children,
  isEmpty,
  emptyText,
  placeholder,
  reloadShows = 'value',
  errorText,
  retry = true,
  className,
}: LoadViewProps<T>) {
  const { value, error, loading } = load;
  const replaced = value === undefined || reloadShows === 'placeholder';
  if (loading && replaced) {
    return (
      placeholder ?? (
        <LoadBox className={className}>
          <Spinner size={22} stroke={2} />
        </LoadBox>
      )
    );
  }
  if (error !== undefined && !loading && replaced) {
    const text = (errorText ?? displayText)(error);
    if (!retry) {
      return (
        <div className={boxClass(className)} role="alert">
          <ErrorText text={text} className={styles.errorText} />
        </div>
      );
    }
    return <LoadError text={text} onRetry={() => void load.reload()} className={className} />;
  }
  if (value === undefined) return null;
  if (isEmpty?.(value)) {
    return (
      <div className={boxClass(className)}>
        <span className={styles.emptyText}>{emptyText}</span>
      </div>
    );
  }
  return <>{children(value)}</>;
}
