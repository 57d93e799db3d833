/** Haptic feedback: a short vibration where the platform has one; otherwise nothing. */
function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // no haptics here
  }
}

export const haptics = {
  selectionClick: () => vibrate(8),
  lightImpact: () => vibrate(10),
  mediumImpact: () => vibrate(18),
  heavyImpact: () => vibrate(28),
};
