/*
 * Plays the timed intro by computing a frame from the elapsed time and writing it straight into
 * the DOM, so the animation causes no React renders. An effect gathers the elements, draws the
 * frame for time 0 and then starts a `requestAnimationFrame` loop. Each turn of the loop passes a
 * `splashFrame` to the function built by `drawer`, which repaints the two canvases when their
 * inputs changed and sets the inline styles. The loop survives the end of the intro and stops when
 * the effect is cleaned up.
 */
import '@fontsource/inter/800.css';
import { useEffect, useRef, useState } from 'react';
import appIcon from '../../assets/images/app_icon_vornix.png';
import { useScreen } from '../../platform/useScreen';
import { paintRings } from './ringPainter';
import styles from './SplashPage.module.css';
import { type SplashFrame, splashFrame, splashMainMs } from './splashTimeline';
import { paintBackdrop } from './techBackdrop';

/**
 * Side of the square ring canvas in CSS pixels; the ring radii are fractions of it.
 */
const ringArea = 220;
const tags = ['CHAT', 'WATCH', 'TRADE'];

/** A canvas kept at its element's size times the device pixel ratio; painting works in CSS pixels. */
class Surface {
  width = 0;
  height = 0;
  /**
   * Starts at 0, which no real ratio equals here, so the first `context` call sizes the canvas
   * even for a 0 × 0 element.
   */
  private ratio = 0;
  constructor(readonly canvas: HTMLCanvasElement) {}

  /** The 2D context scaled to CSS pixels, or undefined where there is none. */
  context(width: number, height: number): CanvasRenderingContext2D | undefined {
    const ratio = globalThis.devicePixelRatio || 1;
    // Assigning a canvas's width or height clears it and resets its drawing state, so that happens
    // only on a real change. A change of the device pixel ratio alone counts too.
    if (width !== this.width || height !== this.height || ratio !== this.ratio) {
      this.width = width;
      this.height = height;
      this.ratio = ratio;
      // At ratio 3, a 390 × 844 area gets a bitmap of 1170 × 2532. The minimum of 1 keeps the
      // bitmap from being empty while the element has no size.
      this.canvas.width = Math.max(1, Math.round(width * ratio));
      this.canvas.height = Math.max(1, Math.round(height * ratio));
    }
    const ctx = this.canvas.getContext('2d');
    // `setTransform` replaces the current matrix, so calling this on every frame does not pile up
    // the scaling as `scale` would.
    ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
    return ctx ?? undefined;
  }
}

/**
 * The elements a frame is written to, none of them null; the effect checks its refs before casting
 * to this type.
 */
interface Parts {
  backdrop: HTMLCanvasElement;
  rings: HTMLCanvasElement;
  center: HTMLElement;
  logo: HTMLElement;
  title: HTMLElement;
  tags: HTMLElement;
  progress: HTMLElement;
  fill: HTMLElement;
}

/**
 * Builds the title's gradient with white halfway between the two ends. With `shineFrom` 0.5 and
 * `shineTo` 1 the stops are 50.00%, 75.00% and 100.00%; stops below 0% or above 100% are valid CSS
 * and let the shine enter and leave.
 */
function shine(f: SplashFrame): string {
  const pct = (v: number) => `${(v * 100).toFixed(2)}%`;
  const mid = (f.shineFrom + f.shineTo) / 2;
  return `linear-gradient(90deg, #7dd3fc ${pct(f.shineFrom)}, #ffffff ${pct(mid)}, #93c5fd ${pct(f.shineTo)})`;
}

/** Writes one frame into the elements (opacity and transforms only) and repaints what moved. */
function drawer(parts: Parts): (f: SplashFrame) => void {
  const backdrop = new Surface(parts.backdrop);
  const ringSurface = new Surface(parts.rings);
  // Inputs of the last paint; undefined until the first frame, which therefore paints both
  // canvases.
  let painted: { t: number; m: number; L: number; w: number; h: number } | undefined;
  return (f) => {
    // Read on every frame, so a resized element is picked up by the next one without a resize
    // listener.
    const w = parts.backdrop.clientWidth;
    const h = parts.backdrop.clientHeight;
    // Once the intro is over `m` stays at 1, but `t` still changes and keeps the backdrop
    // repainting.
    if (!painted || painted.t !== f.t || painted.m !== f.m || painted.w !== w || painted.h !== h) {
      const ctx = backdrop.context(w, h);
      if (ctx) paintBackdrop(ctx, w, h, f.t, f.m);
    }
    // The rings depend on neither `m` nor the page size, so a resize alone does not repaint them.
    if (!painted || painted.t !== f.t || painted.L !== f.L) {
      const ctx = ringSurface.context(ringArea, ringArea);
      if (ctx) paintRings(ctx, ringArea, f.t, f.L);
    }
    painted = { t: f.t, m: f.m, L: f.L, w, h };

    parts.center.style.opacity = String(f.centerOpacity);
    parts.center.style.transform = `scale(${f.centerScale})`;
    parts.logo.style.opacity = String(f.logoOpacity);
    parts.logo.style.transform = `scale(${f.logoScale})`;
    parts.title.style.opacity = String(f.titleOpacity);
    parts.title.style.transform = `translateY(${f.titleShift}px)`;
    parts.title.style.backgroundImage = shine(f);
    parts.tags.style.opacity = String(f.tagsOpacity);
    parts.progress.style.opacity = String(f.progressOpacity);
    parts.fill.style.transform = `scaleX(${f.progress})`;
  };
}

/**
 * The 2.8-second intro on a dark backdrop; when it ends it calls `next` once (only while still shown),
 * which replaces it with the page after it. It cannot be skipped.
 */
export function SplashPage({ next }: { next: () => void }) {
  const screen = useScreen();
  const nextRef = useRef(next);
  // Refreshed on every render so that the loop calls the latest `next`. Listing `next` in the
  // effect's dependencies would restart the intro whenever the parent passes a new function.
  nextRef.current = next;
  // Changing this swaps only the content of the logo element. The refs and the effect stay as they
  // are, and the JSX sets no `style`, so the inline styles written by the loop survive the render.
  const [iconFailed, setIconFailed] = useState(false);

  const backdropRef = useRef<HTMLCanvasElement>(null);
  const ringsRef = useRef<HTMLCanvasElement>(null);
  const centerRef = useRef<HTMLDivElement>(null);
  const logoRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLDivElement>(null);
  const tagsRef = useRef<HTMLDivElement>(null);
  const progressRef = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const parts = {
      backdrop: backdropRef.current,
      rings: ringsRef.current,
      center: centerRef.current,
      logo: logoRef.current,
      title: titleRef.current,
      tags: tagsRef.current,
      progress: progressRef.current,
      fill: fillRef.current,
    };
    if (Object.values(parts).some((p) => !p)) return;
    const draw = drawer(parts as Parts);
    // Sets the starting look without waiting for the first animation frame.
    draw(splashFrame(0));

    const go = () => {
      if (!screen.alive()) return;
      nextRef.current();
    };

    let start: number | undefined;
    let finished = false;
    // `start` is the timestamp of the first callback, so the first looped frame has elapsed time 0
    // and a delay before it does not shorten the intro.
    let handle = requestAnimationFrame(function frame(now) {
      start ??= now;
      const elapsed = now - start;
      draw(splashFrame(elapsed));
      // Elapsed time stays past the limit on all later frames; the flag limits the hand-over to
      // one attempt, even if the screen was no longer alive at that moment.
      if (!finished && elapsed >= splashMainMs) {
        finished = true;
        go();
      }
      // The loop keeps the backdrop moving while the next page fades in over it.
      handle = requestAnimationFrame(frame);
    });
    // `handle` is reassigned on each frame, so this cancels the frame pending now, not the first
    // one requested.
    return () => cancelAnimationFrame(handle);
  }, [screen]);

  return (
    <div className={styles.splash} data-testid="splash">
      <canvas ref={backdropRef} className={styles.backdrop} aria-hidden />
      <div ref={centerRef} className={styles.center}>
        <div className={styles.ringArea}>
          <canvas ref={ringsRef} className={styles.rings} aria-hidden />
          <div ref={logoRef} className={styles.logo}>
            {iconFailed ? (
              <span className={styles.fallback}>VNX</span>
            ) : (
              <img
                className={styles.icon}
                src={appIcon}
                alt=""
                draggable={false}
                onError={() => setIconFailed(true)}
              />
            )}
          </div>
        </div>
        <div ref={titleRef} className={styles.title}>
          VORNIX
        </div>
        <div ref={tagsRef} className={styles.tags}>
          {tags.map((tag) => (
            <span key={tag} className={styles.tag}>
              {tag}
            </span>
          ))}
        </div>
      </div>
      <div ref={progressRef} className={styles.progress}>
        <div className={styles.track}>
          <div ref={fillRef} className={styles.fill} />
        </div>
        <div className={styles.version}>INITIALIZING · v1.1.1</div>
      </div>
    </div>
  );
}
