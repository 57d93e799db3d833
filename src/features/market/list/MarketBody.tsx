import { useVirtualizer } from '@tanstack/react-virtual';
import { CloudOff } from 'lucide-react';
import { type RefObject, useDeferredValue, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { LOGO_QUIET_MS, LogoGate } from './logoGate';
import styles from './MarketBody.module.css';
import { TAB_FAVORITES } from './marketList';
import { type MarketRow, symbolOf } from './marketRow';
import { rowWindow } from './rowWindow';
import { SlotTable } from './slotTable';
import { TOKEN_ROW_HEIGHT, TokenRow } from './TokenRow';

/** Eight grey placeholder rows while the markets load. */
export function SkeletonRows() {
  return (
    <div className={styles.skeleton} aria-busy="true">
      {Array.from({ length: 8 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: static placeholders.
        <div key={i} className={styles.skeletonRow}>
          <span className={styles.skeletonCircle} />
          <span className={styles.skeletonBar} />
          <span className={styles.skeletonShort} />
        </div>
      ))}
    </div>
  );
}

export function ErrorBox({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className={styles.error} role="alert">
      <CloudOff size={30} color="#999999" aria-hidden />
      <p className={styles.errorText}>{text}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

export function emptyText(tab: number): string {
  return tab === TAB_FAVORITES ? '还没有自选，去热门里点星标' : '该分类暂无数据';
}

interface RowsProps {
  rows: readonly MarketRow[];
  isFavorite: (symbol: string) => boolean;
  /** The scrolling element the rows live in. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Distance from the top of the scrolling content to the first row. */
  scrollMargin: number;
  onOpen: (symbol: string) => void;
  onStar: (symbol: string) => void;
}

/** Rows the deferred render draws beyond each edge of the screen, ahead of a fast scroll. */
const OVERSCAN = 8;

/**
 * The rows of a list of any length; only those near the visible part of the scroller exist. A
 * scroll moves the window of rows in a deferred render that yields to the browser's frames, so the
 * scroller keeps pace while entering rows are built ahead of it; a jump or a new set of rows draws
 * the rows on screen at once.
 */
function VirtualRows({ rows, isFavorite, scrollRef, scrollMargin, onOpen, onStar }: RowsProps) {
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => TOKEN_ROW_HEIGHT,
    overscan: OVERSCAN,
    scrollMargin,
  });
  const [gate] = useState(() => new LogoGate(LOGO_QUIET_MS, () => scrollRef.current?.scrollTop));
  const [table] = useState(() => new SlotTable());
  const items = virtualizer.getVirtualItems();
  const range = virtualizer.range;
  const settledStart = useDeferredValue(items[0]?.index ?? 0);
  const settledEnd = useDeferredValue((items[items.length - 1]?.index ?? -1) + 1);
  const settledRows = useDeferredValue(rows);
  const { start, end } = rowWindow(
    { start: range?.startIndex ?? 0, end: (range?.endIndex ?? -1) + 1 },
    { start: settledStart, end: settledEnd },
    settledRows === rows,
    rows.length,
  );
  // Every scroll step and every new set of rows holds the logos back a little longer; a layout
  // effect, so the gate is shut before the rows' own effects look at it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the deps are the moves themselves.
  useLayoutEffect(() => {
    gate.moved();
  }, [gate, rows, start, virtualizer.isScrolling]);
  useEffect(() => () => gate.dispose(), [gate]);
  const slots = useMemo(
    () => table.assign(Array.from({ length: Math.max(0, end - start) }, (_, i) => start + i)),
    [table, start, end],
  );
  // In slot order, so a scroll never moves DOM nodes around.
  const ordered = [...slots].sort((a, b) => a[1] - b[1]);
  return (
    <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }} data-count={rows.length}>
      {ordered.map(([index, slot]) => {
        const row = rows[index];
        if (!row) return null;
        const symbol = symbolOf(row);
        return (
          <div
            key={slot}
            className={styles.slot}
            style={{ height: TOKEN_ROW_HEIGHT, top: index * TOKEN_ROW_HEIGHT }}
          >
            <TokenRow row={row} favorite={isFavorite(symbol)} gate={gate} onOpen={onOpen} onStar={onStar} />
          </div>
        );
      })}
    </div>
  );
}

export interface MarketBodyProps extends RowsProps {
  loading: boolean;
  error: string | undefined;
  tab: number;
  onRetry: () => void;
}

/** Skeleton while loading, else the failure with a retry, else the rows or the empty text. */
export function MarketBody({ loading, error, tab, onRetry, ...rows }: MarketBodyProps) {
  if (loading) return <SkeletonRows />;
  if (error !== undefined) return <ErrorBox text={error} onRetry={onRetry} />;
  if (rows.rows.length === 0) return <p className={styles.empty}>{emptyText(tab)}</p>;
  return <VirtualRows {...rows} />;
}
