import { type RefObject, useLayoutEffect, useState } from 'react';
import { resetTextMetrics } from './chartPaint';

export interface CanvasBox {
  width: number;
  height: number;
  dpr: number;
  /** Advances when a web font finishes loading, so text is painted again in it. */
  fonts: number;
}

function ratio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/**
 * The element's layout size (untransformed, so a chart inside a quarter-turned frame keeps its own
 * width and height), the device pixel ratio and a font generation, each kept current.
 */
export function useCanvasBox(ref: RefObject<HTMLElement | null>): CanvasBox {
  const [box, setBox] = useState<CanvasBox>({ width: 0, height: 0, dpr: ratio(), fonts: 0 });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      const dpr = ratio();
      setBox((b) =>
        b.width === width && b.height === height && b.dpr === dpr ? b : { ...b, width, height, dpr },
      );
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);

    let media: MediaQueryList | null = null;
    const watchRatio = () => {
      media?.removeEventListener('change', onRatio);
      media = typeof matchMedia === 'undefined' ? null : matchMedia(`(resolution: ${ratio()}dppx)`);
      media?.addEventListener('change', onRatio);
    };
    const onRatio = () => {
      measure();
      watchRatio();
    };
    watchRatio();

    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    const onFonts = () => {
      resetTextMetrics();
      setBox((b) => ({ ...b, fonts: b.fonts + 1 }));
    };
    fonts?.addEventListener?.('loadingdone', onFonts);
    return () => {
      observer?.disconnect();
      media?.removeEventListener('change', onRatio);
      fonts?.removeEventListener?.('loadingdone', onFonts);
    };
  }, [ref]);

  return box;
}
