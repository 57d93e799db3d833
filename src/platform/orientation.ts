/**
 * Orientation requests. Each is fire-and-forget: the platform may refuse (no orientation lock
 * outside full screen, no full screen without a gesture), and a refusal changes nothing.
 */
type LockType = 'portrait-primary' | 'landscape';

interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
  unlock?: () => void;
}

function orientation(): LockableOrientation | undefined {
  return (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
}

function quietly(run: () => Promise<unknown> | undefined): void {
  try {
    const p = run();
    if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {});
  } catch {
    // refused: nothing to do
  }
}

/** Portrait up only (the app's normal state). */
export function requestPortrait(): void {
  quietly(() => orientation()?.lock?.('portrait-primary'));
}

/** Landscape with the system bars hidden (the full-screen chart). */
export function requestLandscapeImmersive(): void {
  if (typeof document === 'undefined') return;
  quietly(async () => {
    const root = document.documentElement;
    if (!document.fullscreenElement && root.requestFullscreen) {
      await root.requestFullscreen({ navigationUI: 'hide' }).catch(() => {});
    }
    await orientation()?.lock?.('landscape');
  });
}

/** Leaves landscape and immersive mode again. */
export function exitLandscapeImmersive(): void {
  if (typeof document === 'undefined') return;
  quietly(async () => {
    if (document.fullscreenElement && document.exitFullscreen)
      await document.exitFullscreen().catch(() => {});
    await orientation()?.lock?.('portrait-primary');
  });
}
