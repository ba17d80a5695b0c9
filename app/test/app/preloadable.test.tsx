// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, type JSX } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadable } from '../../src/app/preloadable.js';

afterEach(cleanup);

function Greeting({ name }: { name: string }): JSX.Element {
  return <p>Hello {name}</p>;
}

/** A code fetch the test settles by hand. */
function pendingCode() {
  // Filled in only when load is called, so settle can be used only after the part was drawn or
  // preloaded.
  let settle!: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void };
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        // Each new fetch replaces the previous pair, so settle answers the latest fetch.
        settle = { resolve, reject };
      }),
  );
  // Handed out as a function so that a test reads the current pair; a plain value would be copied
  // before any fetch had set it.
  return { load, settle: () => settle };
}

/** Renders the part and records every fallback shown on the way. */
function draw(Part: (p: { name: string }) => JSX.Element, fallbacks: string[]) {
  // A component rather than a plain element, so that even a fallback shown for a moment leaves an
  // entry in the list.
  function Fallback(): JSX.Element {
    fallbacks.push('fallback');
    return <p>waiting</p>;
  }
  return render(
    <Suspense fallback={<Fallback />}>
      <Part name="Ann" />
    </Suspense>,
  );
}

describe('a part fetched on demand', () => {
  it('shows the fallback while its code is fetched, then the part, fetching the code once', async () => {
    const code = pendingCode();
    const part = preloadable(code.load);
    const fallbacks: string[] = [];
    draw(part.Part, fallbacks);
    // The fetch starts with the draw itself here, as nothing was preloaded; that also makes settle
    // usable on the next line.
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => code.settle().resolve(Greeting));
    expect(await screen.findByText('Hello Ann')).toBeTruthy();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('draws at once, without the fallback, when its code was fetched ahead', async () => {
    const code = pendingCode();
    const part = preloadable(code.load);
    const ahead = part.preload();
    code.settle().resolve(Greeting);
    // The code must have arrived before the draw, or the part would still have to wait.
    await ahead;
    const fallbacks: string[] = [];
    draw(part.Part, fallbacks);
    // Looked up at once, without findBy, because the part must be there after the very first draw;
    // the empty list then proves that no fallback came before it.
    expect(screen.getByText('Hello Ann')).toBeTruthy();
    expect(fallbacks).toEqual([]);
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    const code = pendingCode();
    const part = preloadable(code.load);
    const first = part.preload();
    code.settle().reject(new Error('offline'));
    // The failure reaches whoever asked for the preload, and awaiting it makes sure it is over
    // before the next attempt.
    await expect(first).rejects.toThrow('offline');
    const second = part.preload();
    // Answers the second fetch, since the new call has replaced the rejected pair. If the failed
    // promise were kept, no second fetch would start and the count would stay at 1.
    code.settle().resolve(Greeting);
    await second;
    expect(code.load).toHaveBeenCalledTimes(2);
    draw(part.Part, []);
    // The retried code is used like any preloaded one: the part is there right after drawing.
    expect(screen.getByText('Hello Ann')).toBeTruthy();
  });
});
