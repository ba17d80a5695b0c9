import { describe, expect, it } from 'vitest';
import { LiveSession } from '../../../src/services/social/live-session.js';

/** A session whose state is one number and whose channels log what becomes of them. */
class Counter extends LiveSession<{ log: string[] }> {
  value = 0;
  bump(): void {
    this.set(() => (this.value += 1));
  }
  touch(): void {
    this.changed();
  }
  listen(name: string): void {
    this.replaceChannel(() => {
      this.deps.log.push(`open ${name}`);
      return { unsubscribe: () => this.deps.log.push(`close ${name}`) };
    });
  }
}

function counter() {
  const log: string[] = [];
  let redraws = 0;
  const session = new Counter({ log }, () => (redraws += 1));
  return { session, log, redraws: () => redraws };
}

describe('ViewSession', () => {
  it.each([
    { step: 'set', run: (s: Counter) => s.bump(), value: 1 },
    { step: 'changed', run: (s: Counter) => s.touch(), value: 0 },
  ])('$step redraws while the view is shown and changes nothing once it has gone', ({ run, value }) => {
    const { session, redraws } = counter();
    run(session);
    expect([session.value, redraws()]).toEqual([value, 1]);
    session.dispose();
    run(session);
    expect([session.value, redraws()]).toEqual([value, 1]);
  });

  it('keeps one live channel: the next closes the last, and the end closes the open one', () => {
    const { session, log } = counter();
    session.listen('a');
    session.listen('b');
    session.dispose();
    expect(log).toEqual(['open a', 'close a', 'open b', 'close b']);
  });
});
