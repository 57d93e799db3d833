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

/** Counts the landscape and exit requests; a landscape request acts only while it is the latest. */
let immersiveRequests = 0;
/** Whether the latest of them asked for landscape. */
let landscapeWanted = false;

async function leaveFullscreen(): Promise<void> {
  if (document.fullscreenElement && document.exitFullscreen) await document.exitFullscreen().catch(() => {});
}

/** Landscape with the system bars hidden (the full-screen chart). */
export function requestLandscapeImmersive(): void {
  if (typeof document === 'undefined') return;
  const request = ++immersiveRequests;
  landscapeWanted = true;
  quietly(async () => {
    const root = document.documentElement;
    if (!document.fullscreenElement && root.requestFullscreen) {
      await root.requestFullscreen({ navigationUI: 'hide' }).catch(() => {});
    }
    if (request !== immersiveRequests) {
      // Left while full screen was being entered: the exit found nothing to leave, so leave now
      // (unless a newer landscape request wants it again).
      if (!landscapeWanted) await leaveFullscreen();
      return;
    }
    await orientation()?.lock?.('landscape');
  });
}

/** Leaves landscape and immersive mode again. */
export function exitLandscapeImmersive(): void {
  if (typeof document === 'undefined') return;
  ++immersiveRequests;
  landscapeWanted = false;
  quietly(async () => {
    await leaveFullscreen();
    await orientation()?.lock?.('portrait-primary');
  });
}
