import {
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';
import { Curves, type Easing } from '../../core/utils/cubicBezier';
import styles from './GuidePager.module.css';

export interface GuidePagerHandle {
  /** The scroll position in pages (fractional while moving). */
  position(): number;
  /** Moves to `page` over `ms` along `curve`. */
  animateTo(page: number, ms: number, curve: Easing): void;
}

/** A horizontal move past this many pixels starts a drag; a vertical one first lets the gesture go. */
const slop = 8;
/** A release faster than this (px/ms) flings to the neighbouring page in its direction. */
const flingVelocity = 0.3;
const velocityWindowMs = 100;
/** Settling after a release: this long per page of distance, eased out. */
const settleMsPerPage = 360;

interface Drag {
  id: number;
  startX: number;
  startY: number;
  startPos: number;
  width: number;
  state: 'pending' | 'dragging' | 'ignored';
  samples: { x: number; at: number }[];
}

/**
 * Pages side by side that the user swipes one at a time; `onPageChanged` runs whenever the page nearest
 * the centre changes (a drag past halfway, or an animated move).
 */
export function GuidePager({
  pictures,
  onPageChanged,
  ref,
}: {
  pictures: readonly string[];
  onPageChanged: (index: number) => void;
  ref?: Ref<GuidePagerHandle>;
}) {
  const trackRef = useRef<HTMLDivElement>(null);
  const viewportRef = useRef<HTMLDivElement>(null);
  const pos = useRef(0);
  const shown = useRef(0);
  const anim = useRef(0);
  const drag = useRef<Drag | undefined>(undefined);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;
  const last = pictures.length - 1;

  const setPos = useCallback(
    (p: number) => {
      pos.current = Math.min(last, Math.max(0, p));
      const track = trackRef.current;
      if (track) track.style.transform = `translate3d(${-pos.current * 100}%, 0, 0)`;
      const nearest = Math.round(pos.current);
      if (nearest !== shown.current) {
        shown.current = nearest;
        changed.current(nearest);
      }
    },
    [last],
  );

  const stop = useCallback(() => {
    cancelAnimationFrame(anim.current);
    anim.current = 0;
  }, []);

  const animateTo = useCallback(
    (page: number, ms: number, curve: Easing) => {
      stop();
      const from = pos.current;
      const to = Math.min(last, Math.max(0, page));
      if (from === to) return;
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const f = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
        setPos(from + (to - from) * curve(f));
        anim.current = f < 1 ? requestAnimationFrame(step) : 0;
      };
      anim.current = requestAnimationFrame(step);
    },
    [last, setPos, stop],
  );

  useImperativeHandle(ref, () => ({ position: () => pos.current, animateTo }), [animateTo]);
  useEffect(() => stop, [stop]);

  const settle = (target: number) => {
    const distance = Math.abs(target - pos.current);
    animateTo(target, Math.max(120, settleMsPerPage * distance), Curves.easeOutCubic);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || drag.current) return;
    stop();
    drag.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startPos: pos.current,
      width: viewportRef.current?.clientWidth || 1,
      state: 'pending',
      samples: [{ x: e.clientX, at: e.timeStamp }],
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.id || d.state === 'ignored') return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.state === 'pending') {
      if (Math.abs(dx) > slop && Math.abs(dx) > Math.abs(dy)) {
        d.state = 'dragging';
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } else if (Math.abs(dy) > slop) {
        d.state = 'ignored';
        return;
      } else return;
    }
    d.samples.push({ x: e.clientX, at: e.timeStamp });
    if (d.samples.length > 6) d.samples.shift();
    setPos(d.startPos - dx / d.width);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.id) return;
    drag.current = undefined;
    if (d.state !== 'dragging') {
      // A touch that never dragged leaves the pager where it was, between pages only if stopped mid-move.
      if (pos.current !== Math.round(pos.current)) settle(Math.round(pos.current));
      return;
    }
    // Velocity over the last moments only: a finger that stopped before lifting does not fling.
    const first = d.samples.find((p) => p.at >= e.timeStamp - velocityWindowMs);
    const velocity = first && e.timeStamp > first.at ? (e.clientX - first.x) / (e.timeStamp - first.at) : 0;
    let target: number;
    if (velocity <= -flingVelocity) target = Math.ceil(pos.current);
    else if (velocity >= flingVelocity) target = Math.floor(pos.current);
    else target = Math.round(pos.current);
    const origin = Math.round(d.startPos);
    settle(Math.min(origin + 1, Math.max(origin - 1, target)));
  };

  return (
    <div
      ref={viewportRef}
      className={styles.viewport}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      data-testid="guide-pager"
    >
      <div ref={trackRef} className={styles.track}>
        {pictures.map((src, i) => (
          <div
            key={src}
            className={styles.page}
            style={{ left: `${i * 100}%` }}
            aria-hidden={i !== shown.current}
          >
            <img className={styles.picture} src={src} alt="" draggable={false} />
          </div>
        ))}
      </div>
    </div>
  );
}
