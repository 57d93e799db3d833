import { Curves, type Easing } from '../../core/utils/cubicBezier';

/** The intro runs once over this long; the splash then hands over. */
export const splashMainMs = 2800;
/** The backdrop and the rings repeat with this period. */
export const splashLoopMs = 6000;

/** A part of the main run: 0 before `begin`, 1 after `end`, the eased fraction in between. */
export function interval(begin: number, end: number, curve: Easing): (m: number) => number {
  return (m) => {
    if (m <= begin) return 0;
    if (m >= end) return 1;
    return curve((m - begin) / (end - begin));
  };
}

const logoIn = interval(0, 0.42, Curves.easeOutBack);
const textIn = interval(0.28, 0.62, Curves.easeOutCubic);
const tailIn = interval(0.55, 0.85, Curves.easeOutCubic);
const leave = interval(0.9, 1, Curves.easeIn);

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Everything the splash draws at one moment. */
export interface SplashFrame {
  /** Main run, 0 to 1 over 2800 ms. */
  m: number;
  /** Loop, 0 to 1 every 6000 ms. */
  t: number;
  /** The phases: logo in, text in, tail in, leave. */
  L: number;
  T: number;
  A: number;
  E: number;
  /** L clamped to [0, 1]. */
  a: number;
  /** (2 t) mod 1: runs twice per loop. */
  s: number;
  centerOpacity: number;
  centerScale: number;
  logoOpacity: number;
  logoScale: number;
  titleOpacity: number;
  /** Pixels the title sits below its place. */
  titleShift: number;
  /** Where the shine's gradient starts and ends, as fractions of the title's width (may leave [0, 1]). */
  shineFrom: number;
  shineTo: number;
  tagsOpacity: number;
  progressOpacity: number;
  /** Filled part of the progress line, 0 to 1. */
  progress: number;
}

/** The frame `elapsedMs` after the splash started. */
export function splashFrame(elapsedMs: number): SplashFrame {
  const ms = Math.max(0, elapsedMs);
  const m = clamp01(ms / splashMainMs);
  const t = (ms % splashLoopMs) / splashLoopMs;
  const L = logoIn(m);
  const T = textIn(m);
  const A = tailIn(m);
  const E = leave(m);
  const a = clamp01(L);
  const s = (2 * t) % 1;
  // The shine runs from x = 2.8 s − 1.4 to 2.8 s − 0.4, with −1 the title's left edge and +1 its right.
  const toFraction = (x: number) => (x + 1) / 2;
  return {
    m,
    t,
    L,
    T,
    A,
    E,
    a,
    s,
    centerOpacity: 1 - E,
    centerScale: 0.96 + 0.04 * (1 - E),
    logoOpacity: a,
    logoScale: 0.6 + 0.4 * a,
    titleOpacity: T,
    titleShift: (1 - T) * 16,
    shineFrom: toFraction(2.8 * s - 1.4),
    shineTo: toFraction(2.8 * s - 0.4),
    tagsOpacity: A,
    progressOpacity: (1 - E) * A,
    progress: Curves.easeInOutCubic(m),
  };
}
