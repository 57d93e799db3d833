import { type RefObject, useLayoutEffect } from 'react';

/**
 * Shrinks the text of `ref` from `size` until it fits its line, never below `floor`; past the floor
 * the element's own overflow rule (an ellipsis) takes over. Measured again when its box changes.
 */
export function useFitFont(
  ref: RefObject<HTMLElement | null>,
  size: number,
  floor: number,
  text: string,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs measuring again.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      el.style.fontSize = `${size}px`;
      const room = el.clientWidth;
      const need = el.scrollWidth;
      if (room > 0 && need > room)
        el.style.fontSize = `${Math.max(floor, Math.floor((size * room) / need))}px`;
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, [ref, size, floor, text]);
}
