import { type Range, useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LoadState } from '../../../platform/useLoad';
import { LoadView } from '../../../widgets/LoadView';
import { LOGO_QUIET_MS, LogoGate } from './logoGate';
import styles from './MarketBody.module.css';
import { TAB_FAVORITES } from './marketList';
import type { MarketRow } from './marketRow';
import { type RowSpan, rowWindow } from './rowWindow';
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

/**
 * The rows of a list of any length; only those near the visible part of the scroller exist. The
 * window of rows moves a few rows at a time (see `rowWindow`), so a scroll step renders and lays
 * out few rows or none, and new rows draw only what is on screen.
 */
function VirtualRows({ rows, isFavorite, scrollRef, scrollMargin, onOpen, onStar }: RowsProps) {
  const shown = useRef<{ span: RowSpan; onScreen: RowSpan; rows: readonly MarketRow[] } | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const onScreen = { start: range.startIndex, end: range.endIndex + 1 };
      const last = shown.current;
      const span = rowWindow(
        last?.span ?? onScreen,
        onScreen,
        last === null || onScreen.start >= last.onScreen.start,
        last === null || last.rows !== rows,
        range.count,
      );
      shown.current = { span, onScreen, rows };
      return Array.from({ length: span.end - span.start }, (_, i) => span.start + i);
    },
    [rows],
  );
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => TOKEN_ROW_HEIGHT,
    rangeExtractor,
    scrollMargin,
  });
  // The position the virtualizer took from the last scroll event: reading the scroller here, after
  // the rows changed, would lay out the new rows inside the event.
  const [gate] = useState(() => new LogoGate(LOGO_QUIET_MS, () => virtualizer.scrollOffset ?? undefined));
  const [table] = useState(() => new SlotTable());
  const items = virtualizer.getVirtualItems();
  const first = virtualizer.range?.startIndex;
  // Every scroll step and every new set of rows holds the logos back a little longer; a layout
  // effect, so the gate is shut before the rows' own effects look at it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the deps are the moves themselves.
  useLayoutEffect(() => {
    gate.moved();
  }, [gate, rows, first, virtualizer.isScrolling]);
  useEffect(() => () => gate.dispose(), [gate]);
  const slots = table.assign(items.map((item) => item.index));
  // In slot order, so a scroll never moves DOM nodes around.
  const ordered = [...items].sort((a, b) => (slots.get(a.index) ?? 0) - (slots.get(b.index) ?? 0));
  return (
    <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }} data-count={rows.length}>
      {ordered.map((item) => {
        const row = rows[item.index];
        if (!row) return null;
        return (
          <div
            key={slots.get(item.index)}
            className={styles.slot}
            style={{ height: TOKEN_ROW_HEIGHT, top: item.start - scrollMargin }}
          >
            <TokenRow
              row={row}
              favorite={isFavorite(row.symbol)}
              gate={gate}
              onOpen={onOpen}
              onStar={onStar}
            />
          </div>
        );
      })}
    </div>
  );
}

export interface MarketBodyProps extends RowsProps {
  /** The markets' load; `rows` are what the tab, search and filters keep of it. */
  load: LoadState<MarketRow[]>;
  tab: number;
}

/** Skeleton while loading, else the failure with a retry, else the rows or the empty text. */
export function MarketBody({ load, tab, ...rows }: MarketBodyProps) {
  return (
    <LoadView
      load={load}
      reloadShows="placeholder"
      placeholder={<SkeletonRows />}
      isEmpty={() => rows.rows.length === 0}
      emptyText={emptyText(tab)}
      className={styles.state}
    >
      {() => <VirtualRows {...rows} />}
    </LoadView>
  );
}
