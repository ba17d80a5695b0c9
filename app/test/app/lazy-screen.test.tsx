// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SCREEN_LOAD_FAILED, makeScreenRegistry } from '../../src/app/lazy-screen.js';
import { quietly } from '../support/shared-session.js';

/**
 * Takes an argument so the tests can tell pages of the same screen apart by their text.
 */
function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A loader whose answers the test hands out one by one. */
function gatedLoader() {
  // Unanswered loads, oldest first; each call of next takes one out, so an answer can't be given
  // twice.
  const waiting: Array<{ resolve: (c: typeof Greeting) => void; reject: (e: unknown) => void }> = [];
  let calls = 0;
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      // Runs as soon as load is called, so the count includes loads that have not been answered
      // yet.
      calls++;
      waiting.push({ resolve, reject });
    });
  return {
    load,
    // A getter, because a plain property would keep the 0 from the moment the object was made.
    get calls() {
      return calls;
    },
    // Expects a load to be waiting; if none was started, the test fails when it uses the result.
    next: () => waiting.shift()!,
  };
}

afterEach(() => cleanup());

describe('screens loaded on first use', () => {
  it('shows the spinner until the code arrives, then the screen with its arguments; a second page draws at once', async () => {
    const gate = gatedLoader();
    const registry = makeScreenRegistry({ greeting: gate.load });
    render(registry.screen('greeting', { name: 'Ada' }));
    expect(view.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // The async act lets the resolved promise reach React and the page redraw before the next line
    // looks at it.
    await act(async () => gate.next().resolve(Greeting));
    expect(view.getByText('Hello Ada')).toBeTruthy();
    cleanup();
    // Drawn without waiting and without a new answer from the gate: the text must be there after
    // the first draw, and the count stays at 1.
    render(registry.screen('greeting', { name: 'Bo' }));
    expect(view.getByText('Hello Bo')).toBeTruthy();
    expect(gate.calls).toBe(1);
  });

  it('loads the code once for pages opened while it is on its way', async () => {
    const gate = gatedLoader();
    const registry = makeScreenRegistry({ greeting: gate.load });
    render(
      <>
        {registry.screen('greeting', { name: 'one' })}
        {registry.screen('greeting', { name: 'two' })}
      </>,
    );
    // A preload during the fetch must join it too, so three requests for the screen share one
    // load.
    void registry.preloadScreen('greeting');
    // The single answer has to serve both pages; a second load would stay unanswered and leave one
    // of them on the spinner.
    await act(async () => gate.next().resolve(Greeting));
    expect(view.getByText('Hello one')).toBeTruthy();
    expect(view.getByText('Hello two')).toBeTruthy();
    expect(gate.calls).toBe(1);
  });

  it('says so with "Try Again" when the code cannot be fetched, and loads it again from there', async () => {
    const gate = gatedLoader();
    const registry = makeScreenRegistry({ greeting: gate.load });
    render(registry.screen('greeting', { name: 'Cy' }));
    // Runs the failure with its console output collected, so the log line can be checked below.
    const { lines } = await quietly(async () => {
      await act(async () => gate.next().reject(new TypeError('Failed to fetch dynamically imported module')));
    });
    expect(lines.join('\n')).toContain('❌ ScreenRegistry: Could not load the "greeting" screen: Failed to fetch dynamically imported module');
    expect(view.getByRole('alert').textContent).toBe(SCREEN_LOAD_FAILED);
    // The retry puts a second load in the queue, which is what next answers after this; hence the
    // count of 2. A registry that kept the failed promise would never get here past the error.
    fireEvent.click(view.getByRole('button', { name: 'Try Again' }));
    expect(view.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () => gate.next().resolve(Greeting));
    expect(view.getByText('Hello Cy')).toBeTruthy();
    expect(gate.calls).toBe(2);
  });

  it('names the screen and arguments of its pages, and nothing else', () => {
    const registry = makeScreenRegistry({ greeting: () => Promise.resolve(Greeting) });
    expect(registry.namedScreen(registry.screen('greeting', { name: 'Di' }))).toEqual({ name: 'greeting', args: { name: 'Di' } });
    // The same component made directly is not recognised: the name comes from the registry's own
    // pages, not from the component's type. A bare name string gives null as well.
    expect(registry.namedScreen(<Greeting name="Di" />)).toBeNull();
    expect(registry.namedScreen('greeting')).toBeNull();
  });
});
