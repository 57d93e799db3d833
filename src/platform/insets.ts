import { useEffect, useState } from 'react';

/** The system's bottom inset (gesture bar, home indicator) in CSS pixels; 0 where there is none. */
export function bottomInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;height:0;padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const px = Number.parseFloat(getComputedStyle(probe).paddingBottom);
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px : 0;
}

/**
 * `bottomInset()`, measured after the first frame (measuring forces a layout, which the first
 * frame should not wait for) and again when the viewport changes; undefined until then.
 */
export function useBottomInset(): number | undefined {
  const [inset, setInset] = useState<number | undefined>(undefined);
  useEffect(() => {
    const update = () => setInset(bottomInset());
    const frame = requestAnimationFrame(update);
    globalThis.addEventListener?.('resize', update);
    return () => {
      cancelAnimationFrame(frame);
      globalThis.removeEventListener?.('resize', update);
    };
  }, []);
  return inset;
}
