import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { sameElements } from '../../../core/utils/sameElements';
import type { ChatMessage } from '../../../data/models/chatMessage';
import { afterNextPaint } from '../../../platform/afterPaint';
import { rowKind, showsTimeHeader } from './chatDetail';
import styles from './MessageList.module.css';
import { MessageRow } from './MessageRow';

/** The opening screen's height where the device tells none. */
const FIRST_SCREEN_PX = 900;

/** A row's height before it is measured: by its kind, plus its time header. */
function estimatedHeight(messages: readonly ChatMessage[], i: number): number {
  const m = messages[i];
  if (!m) return 64;
  const header = showsTimeHeader(messages, i) ? 34 : 0;
  switch (rowKind(m.type)) {
    case 'trade':
      return header + 124;
    case 'action':
      return header + 112;
    case 'redpacket':
      return header + 80;
    case 'system':
      return header + 40;
    default:
      return header + (m.mine ? 52 : 70) + Math.floor(m.text.length / 18) * 20;
  }
}

export interface ListProps {
  messages: readonly ChatMessage[];
  isGroup: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
  onToken: (symbol: string) => void;
}

/** The list's size and the heights of the rows of its first screen, read after that screen was painted. */
interface FirstScreen {
  width: number;
  height: number;
  rows: ReadonlyMap<string, number>;
}

/**
 * Index of the first row of the opening screen: the newest rows whose estimated heights fill a
 * screen. The screen's height is taken without a layout, and it is never less than the list's.
 */
function firstScreenStart(messages: readonly ChatMessage[], screenHeight: number): number {
  let i = messages.length;
  let filled = 0;
  while (i > 0 && filled < screenHeight) {
    i--;
    filled += estimatedHeight(messages, i);
  }
  return i;
}

function rowKey(messages: readonly ChatMessage[], i: number): string {
  const id = messages[i]?.id ?? '';
  return id === '' ? `#${i}` : id;
}

/**
 * A row's height. A row being mounted is given the size known so far, without reading the layout;
 * the resize observer reports the laid-out size, fractions kept, before the frame is painted, and
 * the rows are moved into place then.
 */
function measureRow(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  v: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return box.blockSize;
  const i = v.indexFromElement(el);
  return v.itemSizeCache.get(v.options.getItemKey(i)) ?? v.options.estimateSize(i);
}

/** The same messages in the same order: a fresh copy of an unchanged list draws nothing new. */
function sameProps(a: ListProps, b: ListProps): boolean {
  if (a.isGroup !== b.isGroup || a.scrollRef !== b.scrollRef || a.onToken !== b.onToken) return false;
  return sameElements(a.messages, b.messages);
}

/**
 * The messages, oldest at the top; only the rows on screen are built. The first screen is the
 * newest rows laid out upward from the bottom edge, with nothing measured; once it is painted the
 * windowed list takes over at its end, with those rows' heights as laid out, so nothing moves.
 */
export const MessageList = memo(function MessageList({ messages, isGroup, scrollRef, onToken }: ListProps) {
  const [first, setFirst] = useState<FirstScreen | undefined>(undefined);
  const sizerRef = useRef<HTMLDivElement | null>(null);
  const latest = useRef(messages);
  latest.current = messages;
  // Stable per list: new functions would make the virtualizer measure every row again on each scroll.
  const estimateSize = useCallback(
    (i: number) => first?.rows.get(rowKey(messages, i)) ?? estimatedHeight(messages, i),
    [messages, first],
  );
  const getItemKey = useCallback((i: number) => rowKey(messages, i), [messages]);
  const virtualizer = useVirtualizer({
    enabled: first !== undefined,
    count: messages.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    initialRect: first && { width: first.width, height: first.height },
    // Opens at its end, where the first screen stood.
    initialOffset: (v) => Math.max(0, v.getTotalSize() - (first?.height ?? 0)),
    measureElement: measureRow,
    overscan: 6,
    useFlushSync: false,
    // Measured rows are moved and the list's height set in the DOM, without a render.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    // Messages dropped from the top of the cache leave the rows on screen where they are.
    anchorTo: 'end',
  });
  useEffect(
    () =>
      afterNextPaint(() => {
        const list = scrollRef.current;
        const sizer = sizerRef.current;
        if (!list || !sizer) return;
        const rows = new Map<string, number>();
        for (const row of sizer.children) {
          const i = Number((row as HTMLElement).dataset.index);
          rows.set(rowKey(latest.current, i), row.getBoundingClientRect().height);
        }
        setFirst({ width: list.clientWidth, height: list.clientHeight, rows });
      }),
    [scrollRef],
  );
  const row = (index: number, className: string | undefined, ref?: (el: HTMLDivElement | null) => void) => (
    <MessageRow
      key={rowKey(messages, index)}
      index={index}
      className={className}
      rowRef={ref}
      message={messages[index]!}
      header={showsTimeHeader(messages, index)}
      isGroup={isGroup}
      onToken={onToken}
    />
  );
  if (first === undefined) {
    const start = firstScreenStart(messages, globalThis.screen?.height || FIRST_SCREEN_PX);
    return (
      <div ref={scrollRef} className={styles.list} data-testid="message-list">
        <div ref={sizerRef} className={`${styles.sizer} ${styles.firstScreen}`}>
          {messages.slice(start).map((_, k) => row(start + k, styles.flowItem))}
        </div>
      </div>
    );
  }
  return (
    <div ref={scrollRef} className={styles.list} data-testid="message-list">
      <div ref={virtualizer.containerRef} className={styles.sizer}>
        {virtualizer
          .getVirtualItems()
          .map((item) => row(item.index, styles.item, virtualizer.measureElement))}
      </div>
    </div>
  );
}, sameProps);
