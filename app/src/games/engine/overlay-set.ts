// The names of the views shown above a game. The game adds and removes names; the view that hosts
// the game redraws its overlays whenever the set changes. Every addition of a name counts as a new
// showing, so a view can be made anew when its name is taken off and put back in one step.

export class OverlaySet {
  private readonly active = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private showings = 0;
  private changes = 0;

  /** Grows with every change, for views that follow the set. */
  get version(): number {
    return this.changes;
  }

  isActive(name: string): boolean {
    return this.active.has(name);
  }

  /** Shows a name; a name already shown stays as it is. */
  add(name: string): void {
    if (this.active.has(name)) return;
    this.active.set(name, ++this.showings);
    this.notify();
  }

  /** Hides a name; a hidden one changes nothing. */
  remove(name: string): void {
    if (this.active.delete(name)) this.notify();
  }

  /** The shown names in the order they were shown, each with the number of its showing. */
  entries(): { name: string; showing: number }[] {
    return [...this.active].map(([name, showing]) => ({ name, showing }));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}
