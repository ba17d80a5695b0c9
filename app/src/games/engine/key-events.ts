// Keyboard input as the games see it: a logical key (the browser's `key` value) and whether it went
// down, came up or repeats while held.

export type KeyEventKind = 'down' | 'up' | 'repeat';

export interface GameKeyEvent {
  kind: KeyEventKind;
  key: string;
}

export const Keys = { left: 'ArrowLeft', right: 'ArrowRight', space: ' ' } as const;

/** The game's event for a browser keyboard event. */
export function gameKeyEvent(e: Pick<KeyboardEvent, 'type' | 'key' | 'repeat'>): GameKeyEvent {
  const kind: KeyEventKind = e.type === 'keyup' ? 'up' : e.repeat ? 'repeat' : 'down';
  return { kind, key: e.key === 'Spacebar' ? Keys.space : e.key };
}

/** The keys held down, kept from a stream of key events. */
export class HeldKeys {
  private readonly held = new Set<string>();

  /** Takes one event and answers the keys held after it. */
  take(event: GameKeyEvent): ReadonlySet<string> {
    if (event.kind === 'up') this.held.delete(event.key);
    else this.held.add(event.key);
    return this.held;
  }

  clear(): void {
    this.held.clear();
  }
}
