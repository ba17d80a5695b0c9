// Light haptic feedback through the vibration API; silently nothing where there is none.

function vibrate(pattern: number | number[]): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    /* some browsers throw outside a user gesture: feedback is optional */
  }
}

export const Haptics = {
  selectionClick: () => vibrate(5),
  lightImpact: () => vibrate(10),
  mediumImpact: () => vibrate(20),
  heavyImpact: () => vibrate(35),
  vibrate: (ms = 50) => vibrate(ms),
};
