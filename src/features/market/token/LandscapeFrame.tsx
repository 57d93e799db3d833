import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import styles from './LandscapeFrame.module.css';

interface Size {
  width: number;
  height: number;
}

/**
 * The placement of landscape content in a box: as it is when the box is landscape, else turned a
 * quarter clockwise so that it fills the portrait box on its side.
 */
export function landscapePlacement({ width, height }: Size): {
  rotated: boolean;
  width: number;
  height: number;
  transform?: string;
} {
  if (height <= width) return { rotated: false, width, height };
  return { rotated: true, width: height, height: width, transform: `translateX(${width}px) rotate(90deg)` };
}

/**
 * Shows its content in landscape: when the platform turns the screen, the box is landscape and
 * the content sits in it as it is; when the platform refuses (no orientation lock), the content
 * is turned a quarter inside the portrait box.
 */
export function LandscapeFrame({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    // Layout sizes, not the bounding box: the box itself is never transformed.
    const measure = () =>
      setSize((s) =>
        s.width === el.clientWidth && s.height === el.clientHeight
          ? s
          : { width: el.clientWidth, height: el.clientHeight },
      );
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);

  const place = landscapePlacement(size);
  return (
    <div ref={outer} className={styles.outer}>
      <div
        className={styles.inner}
        data-orientation="landscape"
        data-rotated={place.rotated ? 'true' : 'false'}
        style={{ width: place.width, height: place.height, transform: place.transform }}
      >
        {size.width > 0 && children}
      </div>
    </div>
  );
}
