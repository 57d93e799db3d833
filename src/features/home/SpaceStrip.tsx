import {
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  type Modifier,
  MouseSensor,
  pointerWithin,
  TouchSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { restrictToWindowEdges } from '@dnd-kit/modifiers';
import { getEventCoordinates } from '@dnd-kit/utilities';
import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { argbToCss } from '../../core/theme/appTheme';
import { TintAlpha, withAlpha } from '../../core/theme/argbPalette';
import type { ChatThread } from '../../data/models/chatThread';
import { prefs } from '../../platform/prefs';
import styles from './SpaceStrip.module.css';
import { moveById, orderSpaces, SPACES_ORDER_KEY } from './spaceOrder';

export interface SpaceStripProps {
  /** The group conversations, in the store's order. */
  threads: readonly ChatThread[];
  onOpen: (thread: ChatThread) => void;
}

/** A press held this long picks a card up; moving before it scrolls the strip instead. */
const PRESS_MS = 500;
const press = { activationConstraint: { delay: PRESS_MS, tolerance: 6 } };

/** The lifted copy sits with its top-left corner at the finger. */
const topLeftAtFinger: Modifier = ({ activatorEvent, draggingNodeRect, transform }) => {
  const at = activatorEvent ? getEventCoordinates(activatorEvent) : null;
  if (!at || !draggingNodeRect) return transform;
  return {
    ...transform,
    x: transform.x + at.x - draggingNodeRect.left,
    y: transform.y + at.y - draggingNodeRect.top,
  };
};
const overlayModifiers = [topLeftAtFinger, restrictToWindowEdges];
const CARD_GAP = 8;
const STRIP_PADDING = 16;

function savedOrder(): string[] {
  try {
    return prefs().getStringList(SPACES_ORDER_KEY) ?? [];
  } catch {
    return [];
  }
}

function CardFace({ thread }: { thread: ChatThread }) {
  return (
    <>
      <span
        className={styles.circle}
        style={{ background: argbToCss(withAlpha(thread.color, TintAlpha.tileGround)) }}
      >
        {thread.emoji}
      </span>
      <span className={styles.title}>{thread.title}</span>
      {thread.unread && <span className={styles.dot} data-unread="" />}
    </>
  );
}

const Card = memo(function Card({
  thread,
  dragging,
  lifted,
  onTap,
}: {
  thread: ChatThread;
  dragging: boolean;
  lifted: boolean;
  onTap: (thread: ChatThread) => void;
}) {
  // The group, not the place: a push may reorder the strip while a card is held.
  const id = thread.conv;
  const drag = useDraggable({ id });
  // Every card takes a drop, but not its own.
  const drop = useDroppable({ id, disabled: dragging });
  return (
    <button
      type="button"
      ref={(el) => {
        drag.setNodeRef(el);
        drop.setNodeRef(el);
      }}
      {...drag.listeners}
      {...drag.attributes}
      className={dragging ? `${styles.card} ${styles.dragging}` : styles.card}
      style={lifted ? { opacity: 0.28 } : undefined}
      data-space={thread.conv}
      data-over={drop.isOver ? '' : undefined}
      onClick={() => onTap(thread)}
      onContextMenu={(e) => e.preventDefault()}
    >
      <CardFace thread={thread} />
    </button>
  );
});

/** The home tab's strip of groups, reordered by a long press and a drop onto another card; the order is kept. */
export function SpaceStrip({ threads, onOpen }: SpaceStripProps) {
  // The order this strip last made; it stands even when storing it fails.
  const [moved, setMoved] = useState<readonly string[] | undefined>();
  const items = useMemo(() => orderSpaces(threads, moved ?? savedOrder()), [threads, moved]);
  // The group id of the card being dragged.
  const [dragging, setDragging] = useState<string | undefined>();
  const draggingAt = dragging === undefined ? -1 : items.findIndex((t) => t.conv === dragging);
  // A drag that ends on its own card must not count as a tap.
  const justDragged = useRef(false);
  const sensors = useSensors(useSensor(MouseSensor, press), useSensor(TouchSensor, press));
  // Only the cards in view (and a few beyond) are built.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: items.length,
    getItemKey: (i) => items[i]?.conv ?? i,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 112,
    overscan: 1,
    gap: CARD_GAP,
    paddingStart: STRIP_PADDING,
    paddingEnd: STRIP_PADDING,
    initialRect: { width: 390, height: 38 },
    // The lifted card stays built while the strip scrolls under the finger.
    rangeExtractor: (range) => {
      const shown = defaultRangeExtractor(range);
      if (draggingAt < 0 || shown.includes(draggingAt)) return shown;
      return [...shown, draggingAt].sort((a, b) => a - b);
    },
  });

  const onTap = useCallback(
    (thread: ChatThread) => {
      if (!justDragged.current) onOpen(thread);
    },
    [onOpen],
  );

  if (items.length === 0) return null;

  const _persist = (list: readonly ChatThread[]) => {
    prefs()
      .setStringList(
        SPACES_ORDER_KEY,
        list.map((t) => t.conv),
      )
      .catch(() => {});
  };

  const onDragStart = (e: DragStartEvent) => {
    justDragged.current = true;
    setDragging(String(e.active.id));
  };
  const onDragEnd = (e: DragEndEvent) => {
    setDragging(undefined);
    setTimeout(() => {
      justDragged.current = false;
    }, 0);
    if (!e.over) return;
    const next = moveById(items, String(e.active.id), String(e.over.id));
    if (!next) return;
    setMoved(next.map((t) => t.conv));
    _persist(next);
  };
  const onDragCancel = () => {
    setDragging(undefined);
    justDragged.current = false;
  };

  const liftedThread = draggingAt < 0 ? undefined : items[draggingAt];
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={pointerWithin}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
      autoScroll={{ layoutShiftCompensation: false }}
    >
      <div className={styles.strip} data-strip="" ref={scrollRef}>
        <div className={styles.track} style={{ width: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const t = items[item.index]!;
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className={styles.slot}
                style={{ transform: `translateX(${item.start}px)` }}
              >
                <Card thread={t} dragging={dragging === t.conv} lifted={dragging === t.conv} onTap={onTap} />
              </div>
            );
          })}
        </div>
      </div>
      <DragOverlay modifiers={overlayModifiers} dropAnimation={null}>
        {liftedThread ? (
          <div className={`${styles.card} ${styles.overlay}`}>
            <CardFace thread={liftedThread} />
          </div>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}
