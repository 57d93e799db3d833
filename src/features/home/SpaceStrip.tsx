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
import { useMemo, useRef, useState } from 'react';
import { argbToCss } from '../../core/theme/appTheme';
import type { ChatThread } from '../../data/models/chatThread';
import { prefs } from '../../platform/prefs';
import styles from './SpaceStrip.module.css';
import { _move, orderSpaces, SPACES_ORDER_KEY } from './spaceOrder';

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
        style={{ background: argbToCss((thread.color & 0xffffff) | 0x2e000000) }}
      >
        {thread.emoji}
      </span>
      <span className={styles.title}>{thread.title}</span>
      {thread.unread && <span className={styles.dot} data-unread="" />}
    </>
  );
}

function Card({
  thread,
  index,
  dragging,
  lifted,
  onTap,
}: {
  thread: ChatThread;
  index: number;
  dragging: boolean;
  lifted: boolean;
  onTap: () => void;
}) {
  const id = String(index);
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
      onClick={onTap}
      onContextMenu={(e) => e.preventDefault()}
    >
      <CardFace thread={thread} />
    </button>
  );
}

/** The home tab's strip of groups, reordered by a long press and a drop onto another card; the order is kept. */
export function SpaceStrip({ threads, onOpen }: SpaceStripProps) {
  // The order this strip last made; it stands even when storing it fails.
  const [moved, setMoved] = useState<readonly string[] | undefined>();
  const items = useMemo(() => orderSpaces(threads, moved ?? savedOrder()), [threads, moved]);
  const [dragging, setDragging] = useState<number | undefined>();
  // A drag that ends on its own card must not count as a tap.
  const justDragged = useRef(false);
  const sensors = useSensors(useSensor(MouseSensor, press), useSensor(TouchSensor, press));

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
    setDragging(Number(e.active.id));
  };
  const onDragEnd = (e: DragEndEvent) => {
    setDragging(undefined);
    setTimeout(() => {
      justDragged.current = false;
    }, 0);
    if (!e.over) return;
    const next = _move(items, Number(e.active.id), Number(e.over.id));
    if (!next) return;
    setMoved(next.map((t) => t.conv));
    _persist(next);
  };
  const onDragCancel = () => {
    setDragging(undefined);
    justDragged.current = false;
  };

  const liftedThread = dragging === undefined ? undefined : items[dragging];
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={pointerWithin}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
      autoScroll={{ layoutShiftCompensation: false }}
    >
      <div className={styles.strip} data-strip="">
        {items.map((t, i) => (
          <Card
            // biome-ignore lint/suspicious/noArrayIndexKey: a card's drag id is its place in the strip.
            key={i}
            thread={t}
            index={i}
            dragging={dragging === i}
            lifted={dragging === i}
            onTap={() => {
              if (!justDragged.current) onOpen(t);
            }}
          />
        ))}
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
