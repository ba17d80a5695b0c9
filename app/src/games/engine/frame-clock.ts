// The one frame clock of the games: every drawing view and every view that follows a run registers
// a callback under its own key, and one animation-frame request a frame runs them all in the order
// they were added. Each callback is given the seconds since its own previous frame (0 on its first),
// and the clock asks for no frames while no callback is registered.

export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

export type FrameCallback = (dt: number) => void;

interface Entry {
  callback: FrameCallback;
  /** The time of the callback's previous frame; null before its first. */
  last: number | null;
}

export class FrameClock {
  private readonly entries = new Map<object, Entry>();
  private handle: number | null = null;

  constructor(private readonly frames: FrameScheduler = browserFrames) {}

  get isRunning(): boolean {
    return this.handle !== null;
  }

  /** Runs `callback` on every frame from the next one until `remove(key)`; a key added again is replaced. */
  add(key: object, callback: FrameCallback): void {
    this.entries.set(key, { callback, last: null });
    this.handle ??= this.frames.request(this.frame);
  }

  remove(key: object): void {
    this.entries.delete(key);
    if (this.entries.size === 0 && this.handle !== null) {
      this.frames.cancel(this.handle);
      this.handle = null;
    }
  }

  private readonly frame = (timeMs: number): void => {
    this.handle = this.frames.request(this.frame);
    for (const [key, entry] of [...this.entries]) {
      // A callback removed (or replaced) by an earlier one in this frame does not run.
      if (this.entries.get(key) !== entry) continue;
      const dt = entry.last === null ? 0 : Math.max(0, (timeMs - entry.last) / 1000);
      entry.last = timeMs;
      try {
        entry.callback(dt);
      } catch (e) {
        // Reported as uncaught, as from a frame of its own, while the other views draw on.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  };
}

/** The clock the views share. */
export const frameClock = new FrameClock();
