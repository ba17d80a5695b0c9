// What the sessions of views with a live list share: at most one open channel, closed before the
// next one opens and when the view goes, and redraws only while the view is shown.

export interface LiveChannel {
  unsubscribe(): unknown;
}

export abstract class LiveSession {
  /** True once the view has gone: late answers and events then change nothing. */
  protected disposed = false;
  private channel: LiveChannel | null = null;

  constructor(private readonly redraw: () => void) {}

  dispose(): void {
    this.disposed = true;
    this.closeChannel();
  }

  protected changed(): void {
    if (!this.disposed) this.redraw();
  }

  /** Closes the open channel, if any, then keeps the one `open` gives. */
  protected replaceChannel(open: () => LiveChannel): void {
    this.closeChannel();
    this.channel = open();
  }

  protected closeChannel(): void {
    void this.channel?.unsubscribe();
    this.channel = null;
  }
}
