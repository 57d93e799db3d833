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
import { createContext, memo, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { argbToCss } from '../../core/theme/appTheme';
import { TintAlpha, withAlpha } from '../../core/theme/argbPalette';
import type { ChatThread } from '../../data/models/chatThread';
import { prefs } from '../../platform/prefs';
import { LatestRowsContext, useLatestRow } from './latestRow';
import styles from './SpaceStrip.module.css';
import { moveById, orderSpaces, SPACES_ORDER_KEY } from './spaceOrder';

export interface SpaceStripProps {
  /** The group conversations, in the store's order. */
  threads: readonly ChatThread[];
  onOpen: (thread: ChatThread) => void;
}

/** A press held this long picks a card up; moving before it scrolls the strip instead. */
const PRESS_MS = 500;
/**
 * The press must last 500 ms and may wander up to 6 pixels in that time; moving further gives up
 * the pick-up.
 */
const press = { activationConstraint: { delay: PRESS_MS, tolerance: 6 } };

/** The lifted copy sits with its top-left corner at the finger. */
const topLeftAtFinger: Modifier = ({ activatorEvent, draggingNodeRect, transform }) => {
  // Shifts the copy by the distance from the card's left and top edge to the press point. With the
  // card at left 100, a press at 130 and a drag of 20, x becomes 20 + 130 - 100 = 50, which puts
  // the copy at 150, right where the finger is.
  const at = activatorEvent ? getEventCoordinates(activatorEvent) : null;
  if (!at || !draggingNodeRect) return transform;
  return {
    ...transform,
    x: transform.x + at.x - draggingNodeRect.left,
    y: transform.y + at.y - draggingNodeRect.top,
  };
};
/**
 * Modifiers run in order: the edge limit has to come last so that it acts on the already shifted
 * position and keeps the copy in the window.
 */
const overlayModifiers = [topLeftAtFinger, restrictToWindowEdges];
const CARD_GAP = 8;
const STRIP_PADDING = 16;

/**
 * Falls back to an empty list when nothing is stored or reading throws, so the strip still renders
 * without a saved order.
 */
function savedOrder(): string[] {
  try {
    return prefs().getStringList(SPACES_ORDER_KEY) ?? [];
  } catch {
    return [];
  }
}

/** The group's face as it stands now: a push that changes the group where it stands renders the face alone. */
function CardFace({ thread: shown }: { thread: ChatThread }) {
  const thread = useLatestRow(shown);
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
  const rows = useContext(LatestRowsContext);
  // The group, not the place: a push may reorder the strip while a card is held.
  const id = thread.conv;
  const drag = useDraggable({ id });
  // Every card takes a drop, but not its own.
  const drop = useDroppable({ id, disabled: dragging });
  // One ref for the card's life, so a re-rendered card is not detached and attached again.
  const { setNodeRef: setDragNode } = drag;
  const { setNodeRef: setDropNode } = drop;
  const setNode = useCallback(
    (el: HTMLElement | null) => {
      setDragNode(el);
      setDropNode(el);
    },
    [setDragNode, setDropNode],
  );
  return (
    <button
      type="button"
      ref={setNode}
      {...drag.listeners}
      {...drag.attributes}
      className={dragging ? `${styles.card} ${styles.dragging}` : styles.card}
      style={lifted ? { opacity: 0.28 } : undefined}
      data-space={thread.conv}
      data-over={drop.isOver ? '' : undefined}
      onClick={() => onTap(rows.latest(thread))}
      onContextMenu={(e) => e.preventDefault()}
    >
      <CardFace thread={thread} />
    </button>
  );
});

interface StripState {
  items: readonly ChatThread[];
  /** The group id of the card being dragged. */
  dragging: string | undefined;
  onTap: (thread: ChatThread) => void;
}

// The cards read the strip's state from here, so a new list of groups renders the cards alone and
// not the drag context around them.
const StripContext = createContext<StripState>({ items: [], dragging: undefined, onTap: () => {} });
const autoScroll = { layoutShiftCompensation: false };

/** The home tab's strip of groups, reordered by a long press and a drop onto another card; the order is kept. */
export function SpaceStrip({ threads, onOpen }: SpaceStripProps) {
  // The order this strip last made; it stands even when storing it fails.
  const [moved, setMoved] = useState<readonly string[] | undefined>();
  const items = useMemo(() => orderSpaces(threads, moved ?? savedOrder()), [threads, moved]);
  const [dragging, setDragging] = useState<string | undefined>();
  // The drop handler reads the order on screen at the drop.
  const itemsRef = useRef(items);
  itemsRef.current = items;
  // A drag that ends on its own card must not count as a tap.
  const justDragged = useRef(false);
  const sensors = useSensors(useSensor(MouseSensor, press), useSensor(TouchSensor, press));

  const onTap = useCallback(
    (thread: ChatThread) => {
      if (!justDragged.current) onOpen(thread);
    },
    [onOpen],
  );
  const onDragStart = useCallback((e: DragStartEvent) => {
    justDragged.current = true;
    setDragging(String(e.active.id));
  }, []);
  const onDragEnd = useCallback((e: DragEndEvent) => {
    setDragging(undefined);
    setTimeout(() => {
      justDragged.current = false;
    }, 0);
    if (!e.over) return;
    const next = moveById(itemsRef.current, String(e.active.id), String(e.over.id));
    if (!next) return;
    setMoved(next.map((t) => t.conv));
    _persist(next);
  }, []);
  const onDragCancel = useCallback(() => {
    setDragging(undefined);
    justDragged.current = false;
  }, []);
  const state = useMemo(() => ({ items, dragging, onTap }), [items, dragging, onTap]);
  const body = useMemo(() => <StripBody />, []);

  if (items.length === 0) return null;
  return (
    <StripContext.Provider value={state}>
      <DndContext
        sensors={sensors}
        collisionDetection={pointerWithin}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={onDragCancel}
        autoScroll={autoScroll}
      >
        {body}
      </DndContext>
    </StripContext.Provider>
  );
}

function _persist(list: readonly ChatThread[]): void {
  prefs()
    .setStringList(
      SPACES_ORDER_KEY,
      list.map((t) => t.conv),
    )
    .catch(() => {});
}

/** The scrolling row of cards and the lifted copy of a dragged one. */
function StripBody() {
  const { items, dragging, onTap } = useContext(StripContext);
  const draggingAt = dragging === undefined ? -1 : items.findIndex((t) => t.conv === dragging);
  // Only the cards in view (and a few beyond) are built.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The cards in view and beyond, without the lifted card kept when it is scrolled away.
  const inView = useRef<number[]>([]);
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
    // Only a change of the cards in view renders the strip again. No container is given, so
    // nothing is written to the cards: they stand in the flow, and a card that grows or shrinks
    // (its dot comes or goes) moves the cards after it in the same layout.
    directDomUpdates: true,
    // The lifted card stays built while the strip scrolls under the finger.
    rangeExtractor: (range) => {
      const shown = defaultRangeExtractor(range);
      inView.current = shown;
      if (draggingAt < 0 || shown.includes(draggingAt)) return shown;
      return [...shown, draggingAt].sort((a, b) => a - b);
    },
  });
  const built = virtualizer.getVirtualItems();
  const flowing = built.filter((item) => inView.current.includes(item.index));
  // The cards before and after the built ones are space in the flow.
  const track =
    flowing.length === 0
      ? undefined
      : {
          gap: CARD_GAP,
          paddingLeft: flowing[0]!.start,
          paddingRight: virtualizer.getTotalSize() - flowing[flowing.length - 1]!.end,
        };
  const liftedThread = draggingAt < 0 ? undefined : items[draggingAt];
  return (
    <>
      <div className={styles.strip} data-strip="" ref={scrollRef}>
        <div className={styles.track} style={track}>
          {built.map((item) => {
            const t = items[item.index]!;
            // The lifted card scrolled away keeps its own place, out of the flow.
            const apart = !inView.current.includes(item.index);
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className={apart ? `${styles.slot} ${styles.apart}` : styles.slot}
                style={apart ? { left: item.start } : undefined}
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
    </>
  );
}
