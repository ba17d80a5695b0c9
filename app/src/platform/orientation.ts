// Portrait lock where the browser allows it. Most allow it only in full screen or in an installed
// application, so a refusal is expected and ignored.

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** Asks for portrait-up; resolves once the browser answered, whatever it answered. */
export async function lockPortrait(): Promise<boolean> {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined;
  if (!orientation?.lock) return false;
  try {
    await orientation.lock('portrait-primary');
    return true;
  } catch {
    return false;
  }
}
