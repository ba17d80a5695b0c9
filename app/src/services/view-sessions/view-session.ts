// What every view's session shares: the backend it is handed, the redraw of its view, and its end
// when the view goes, after which late answers and events change nothing on screen.

export abstract class ViewSession<Deps = unknown> {
  /** True once the view has gone. */
  protected closed = false;
  readonly #redraw: () => void;

  constructor(
    protected readonly deps: Deps,
    redraw: () => void,
  ) {
    this.#redraw = redraw;
  }

  /** The opening work, run once when the view first shows. */
  start?(): unknown;

  dispose(): void {
    this.closed = true;
  }

  /** Redraws the view, unless it has gone. */
  protected changed(): void {
    if (!this.closed) this.#redraw();
  }

  /** Applies `change` and redraws, unless the view has gone. */
  protected set(change: () => void): void {
    if (this.closed) return;
    change();
    this.#redraw();
  }
}
