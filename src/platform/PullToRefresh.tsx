import { LoaderCircle } from 'lucide-react';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import styles from './PullToRefresh.module.css';

/** How far the content follows the finger, per pixel pulled. */
const DRAG_RATIO = 0.5;
/** Pulled this far (after the ratio), a release refreshes. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 110;
/** Where the content rests while the refresh runs. */
const REST_PX = 52;

export interface PullToRefreshProps {
  /** Runs on a release past the trigger; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  /** The scrolling element, for callers that need it (e.g. a virtualised list). */
  scrollRef?: RefObject<HTMLDivElement | null>;
  className?: string;
  children: ReactNode;
}

/**
 * A vertically scrolling area that refreshes when pulled down from its top with a finger. While
 * the refresh runs a spinner shows above the content; a pull during a refresh does nothing.
 */
export function PullToRefresh({ onRefresh, scrollRef, className, children }: PullToRefreshProps) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const ref = scrollRef ?? ownRef;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  latest.current = { onRefresh, refreshing };

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;
    let alive = true;

    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      startY =
        e.touches.length === 1 && t && el.scrollTop <= 0 && !latest.current.refreshing
          ? t.clientY
          : undefined;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (startY === undefined || !t) return;
      const dy = t.clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) {
          distance = 0;
          setPull(0);
        }
        return;
      }
      setDragging(true);
      distance = Math.min(PULL_MAX_PX, dy * DRAG_RATIO);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      setDragging(false);
      const fire = distance >= PULL_TRIGGER_PX;
      distance = 0;
      if (!fire) {
        setPull(0);
        return;
      }
      setRefreshing(true);
      setPull(REST_PX);
      void Promise.resolve()
        .then(() => latest.current.onRefresh())
        .catch(() => {})
        .finally(() => {
          if (!alive) return;
          setRefreshing(false);
          setPull(0);
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    // Passive throughout, so scrolling never waits for these; the area has no overscroll of its own.
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [ref]);

  const armed = pull >= PULL_TRIGGER_PX;
  return (
    <div ref={ref} className={className ? `${styles.scroll} ${className}` : styles.scroll}>
      <div
        className={styles.indicator}
        style={{
          height: pull,
          transition: dragging ? 'none' : undefined,
          opacity: refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER_PX),
        }}
        aria-hidden
        data-refreshing={refreshing ? 'true' : undefined}
      >
        {pull > 0 && (
          <LoaderCircle
            className={refreshing ? `${styles.spinner} ${styles.spinning}` : styles.spinner}
            size={22}
            strokeWidth={2.2}
            style={
              refreshing
                ? undefined
                : { transform: `rotate(${armed ? 270 : (pull / PULL_TRIGGER_PX) * 270}deg)` }
            }
          />
        )}
      </div>
      {children}
    </div>
  );
}
