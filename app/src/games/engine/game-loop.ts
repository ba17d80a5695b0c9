// The frame loop: one call per animation frame with the seconds since the previous one.

export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

export class GameLoop {
  private handle: number | null = null;
  private last: number | null = null;

  constructor(
    private readonly onFrame: (dt: number) => void,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  get isRunning(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.handle !== null) return;
    this.last = null;
    const tick = (time: number): void => {
      // The first frame only sets the clock: there is no previous frame to measure from.
      const dt = this.last === null ? 0 : Math.max(0, (time - this.last) / 1000);
      this.last = time;
      this.handle = this.frames.request(tick);
      this.onFrame(dt);
    };
    this.handle = this.frames.request(tick);
  }

  stop(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
  }
}
