// What the sessions of views with a live list share: at most one open channel, closed before the
// next one opens and when the view goes, and redraws only while the view is shown.
import { ViewSession } from '../view-sessions/view-session.js';

export interface LiveChannel {
  unsubscribe(): unknown;
}

export abstract class LiveSession<Deps = unknown> extends ViewSession<Deps> {
  private channel: LiveChannel | null = null;

  override dispose(): void {
    super.dispose();
    this.closeChannel();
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
