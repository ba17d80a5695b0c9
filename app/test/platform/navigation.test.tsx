// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState, type JSX } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  NavigatorHost,
  registerBackHandler,
  registerRouteGenerator,
  rootNavigator,
  useNavigator,
  usePageBackHandler,
  useRoute,
  type RouteSettings,
} from '../../src/platform/navigation.js';

/**
 * Keeps its count in component state, so the number in the button's name shows whether a page
 * stayed mounted; a remounted page would start at 0 again.
 */
function Counter({ label }: { label: string }): JSX.Element {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * Prints the settings the generator received and whether the page is on top, so a test can read
 * both as one line of text.
 */
function Named({ settings }: { settings: RouteSettings }): JSX.Element {
  const route = useRoute();
  return (
    <p>
      route {settings.name} {JSON.stringify(settings.arguments ?? null)} {route.isCurrent ? 'current' : 'covered'}
    </p>
  );
}

/**
 * Paths under /topic/ show their settings; anything else, a missing name included, falls through
 * to the home page.
 */
function generator(settings: RouteSettings): JSX.Element {
  if (settings.name?.startsWith('/topic/')) return <Named settings={settings} />;
  return <Counter label="home" />;
}

/** Waits for the history traversals jsdom runs on a later task. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));
/**
 * The navigator keeps its depth in the state of the history entry: 0 for the root page and one
 * more for each page or overlay above it.
 */
const navDepth = () => (history.state as { navDepth?: number } | null)?.navDepth;

// One test registers a generator of its own and several move the address, so both are reset here.
// Replacing the state with null also wipes the depth left on the current entry.
beforeEach(() => {
  registerRouteGenerator(generator);
  history.replaceState(null, '', '/');
});
afterEach(() => cleanup());

describe('navigation stack', () => {
  it('settles push with the value the page is closed with, and the covered page keeps its state', async () => {
    render(<NavigatorHost />);
    // Raises the count to 1 before the page is covered, so that finding "home 1" later proves it
    // was kept and not built anew.
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    let result: Promise<unknown>;
    act(() => {
      result = rootNavigator().push(<Counter label="child" />);
    });
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull(); // covered pages are hidden
    expect(screen.getByRole('button', { name: 'child 0' })).toBeTruthy();
    // pop returns whether a page was closed, while its argument travels to the caller through the
    // promise of the earlier push.
    act(() => {
      expect(rootNavigator().pop('picked')).toBe(true);
    });
    await expect(result!).resolves.toBe('picked');
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
  });

  it('builds the first page once under StrictMode, with working history', async () => {
    // StrictMode runs effects twice in development, so a host that added its first page on each
    // run would show two home buttons.
    render(
      <StrictMode>
        <NavigatorHost />
      </StrictMode>,
    );
    await settle();
    expect(screen.getAllByRole('button', { name: 'home 0' })).toHaveLength(1);
    act(() => {
      void rootNavigator().push(<Counter label="one" />);
    });
    expect(navDepth()).toBe(1);
    history.back();
    await settle();
    expect(rootNavigator().depth()).toBe(1);
  });

  it('never pops the last page', () => {
    render(<NavigatorHost />);
    expect(rootNavigator().canPop()).toBe(false);
    // With one page left, pop answers false and changes nothing, so the screen cannot end up
    // empty.
    expect(rootNavigator().pop()).toBe(false);
    expect(screen.getByRole('button', { name: 'home 0' })).toBeTruthy();
  });

  it('settles every page removed by replace and replaceAll with undefined', async () => {
    render(<NavigatorHost />);
    const nav = rootNavigator();
    let a!: Promise<unknown>, b!: Promise<unknown>, c!: Promise<unknown>;
    act(() => {
      a = nav.push(<Counter label="a" />);
      b = nav.push(<Counter label="b" />);
    });
    act(() => {
      c = nav.replace(<Counter label="c" />);
    });
    await expect(b).resolves.toBeUndefined();
    // replace swaps only the top page: b gives way to c, and home, a and c remain. replaceAll then
    // ends the whole stack, so a and c settle as well and the depth drops to 1.
    expect(nav.depth()).toBe(3);
    act(() => {
      void nav.replaceAll(<Counter label="fresh" />);
    });
    await expect(a).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
    expect(nav.depth()).toBe(1);
    expect(screen.getByRole('button', { name: 'fresh 0' })).toBeTruthy();
  });

  it.each([
    ['/topic/42?ref=mail', '/topic/42?ref=mail'],
    ['/', null],
  ])('opens the deep link %s through the route generator', (path, shownName) => {
    // The address has to be set before the host renders, because the first page is built from it.
    // The query string stays part of the route name.
    history.replaceState(null, '', path);
    render(<NavigatorHost />);
    if (shownName) expect(screen.getByText(`route ${shownName} null current`)).toBeTruthy();
    else expect(screen.getByRole('button', { name: 'home 0' })).toBeTruthy();
  });

  it('pushes route names with arguments through the one route generator', () => {
    render(<NavigatorHost />);
    act(() => {
      void rootNavigator().push('/topic/7', { from: 'test' });
    });
    expect(screen.getByText('route /topic/7 {"from":"test"} current')).toBeTruthy();
  });

  it('gives pages a navigator through useNavigator', async () => {
    // The value makes a full round: Opener pushes Closer, Closer pops itself with "yes", and the
    // promise updates the state of Opener, which stayed mounted underneath.
    function Opener(): JSX.Element {
      const nav = useNavigator();
      const [answer, setAnswer] = useState('none');
      return (
        <button type="button" onClick={() => void nav.push<string>(<Closer />).then((v) => setAnswer(v ?? 'dismissed'))}>
          answer {answer}
        </button>
      );
    }
    function Closer(): JSX.Element {
      const nav = useNavigator();
      return (
        <button type="button" onClick={() => nav.pop('yes')}>
          close
        </button>
      );
    }
    // The generator must be replaced before the render, since the host asks it for the first page.
    registerRouteGenerator(() => <Opener />);
    render(<NavigatorHost />);
    fireEvent.click(screen.getByRole('button', { name: 'answer none' }));
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(await screen.findByRole('button', { name: 'answer yes' })).toBeTruthy();
  });

  it('tells a page whether it is still on the stack', () => {
    // The route handle is carried out of the component so that it can still be asked after its
    // page has left the stack.
    let route: ReturnType<typeof useRoute> | undefined;
    function Probe(): JSX.Element {
      route = useRoute();
      return <p>probe</p>;
    }
    render(<NavigatorHost />);
    act(() => {
      void rootNavigator().push(<Probe />);
    });
    expect(route!.isActive()).toBe(true);
    act(() => {
      void rootNavigator().replaceAll(<Counter label="other" />);
    });
    expect(route!.isActive()).toBe(false);
  });

  it('replaces a covered page where it stands, and leaves a page no longer on the stack alone', async () => {
    let route: ReturnType<typeof useRoute> | undefined;
    function Probe(): JSX.Element {
      route = useRoute();
      return <p>probe</p>;
    }
    render(<NavigatorHost />);
    const nav = rootNavigator();
    let probe!: Promise<unknown>;
    act(() => {
      probe = nav.push(<Probe />);
      // Pushed on top so that the probe page is covered when it is replaced; acting on the top
      // page instead would remove the cover.
      void nav.push(<Counter label="cover" />);
    });
    const covered = route!;
    act(() => {
      void nav.replaceRoute(covered, <Counter label="swapped" />);
    });
    await expect(probe).resolves.toBeUndefined();
    expect(covered.isActive()).toBe(false);
    // Home, swapped and cover: the new page took the old one's position, so the depth is unchanged
    // and the cover still shows. The pop below uncovers it.
    expect(nav.depth()).toBe(3);
    expect(screen.getByRole('button', { name: 'cover 0' })).toBeTruthy();
    act(() => {
      nav.pop();
    });
    expect(screen.getByRole('button', { name: 'swapped 0' })).toBeTruthy();
    let late!: Promise<unknown>;
    act(() => {
      // The handle's page is gone, so there is nothing to replace. The promise must still settle,
      // or a caller awaiting it would hang.
      late = nav.replaceRoute(covered, <Counter label="never" />);
    });
    await expect(late).resolves.toBeUndefined();
    expect(nav.depth()).toBe(2);
    // A plain role query skips hidden elements, so this one includes them to prove the page was
    // not slipped in under the visible one.
    expect(screen.queryByRole('button', { name: 'never 0', hidden: true })).toBeNull();
  });
});

describe('browser history', () => {
  it('keeps one history entry per page above the root, and Back closes the top page', async () => {
    render(<NavigatorHost />);
    await settle();
    let result!: Promise<unknown>;
    // Two pushes in one act must still give two history entries, one for each page, or a single
    // Back would leave both.
    act(() => {
      result = rootNavigator().push(<Counter label="one" />);
      void rootNavigator().push(<Counter label="two" />);
    });
    expect(navDepth()).toBe(2);
    history.back();
    await settle();
    expect(screen.getByRole('button', { name: 'one 0' })).toBeTruthy();
    expect(rootNavigator().depth()).toBe(2);
    history.back();
    await settle();
    // A page closed by Back has no value to hand over, so its push settles with undefined.
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByRole('button', { name: 'home 0' })).toBeTruthy();
    expect(navDepth()).toBe(0);
  });

  it('moves history back when a page is closed by the app, so Back later does not skip a page', async () => {
    render(<NavigatorHost />);
    await settle();
    act(() => {
      void rootNavigator().push(<Counter label="one" />);
      void rootNavigator().push(<Counter label="two" />);
    });
    act(() => {
      rootNavigator().pop();
      // A push right after a pop waits for the pending traversal instead of racing it.
      void rootNavigator().push(<Counter label="three" />);
    });
    await settle();
    // From depth 2 the pop leads to 1 and the push back to 2. A push that ran ahead of the
    // traversal would leave the entry and the stack out of step.
    expect(navDepth()).toBe(2);
    history.back();
    await settle();
    expect(screen.getByRole('button', { name: 'one 0' })).toBeTruthy();
    act(() => {
      // Home and "one" both give way to a single root page, so the history has to return to the
      // root entry as well.
      void rootNavigator().replaceAll(<Counter label="fresh" />);
    });
    await settle();
    expect(navDepth()).toBe(0);
  });

  it('waits for one traversal before the next, so quick pops do not overshoot', async () => {
    render(<NavigatorHost />);
    await settle();
    act(() => {
      for (const label of ['one', 'two', 'three']) void rootNavigator().push(<Counter label={label} />);
    });
    // Both pops happen before any traversal has finished. History must move from 3 to 1 in total,
    // and the events this causes must not be taken for the user's Back, which would close "one"
    // too.
    act(() => {
      rootNavigator().pop();
      rootNavigator().pop();
    });
    // Two traversals in turn can outlast one settle on a busy machine: wait for the page, then for any overshoot.
    await waitFor(() => expect(screen.getByRole('button', { name: 'one 0' })).toBeTruthy());
    await settle();
    expect(screen.getByRole('button', { name: 'one 0' })).toBeTruthy();
    expect(navDepth()).toBe(1);
  });

  it('lets Back close the newest overlay before any page', async () => {
    render(<NavigatorHost />);
    await settle();
    act(() => {
      void rootNavigator().push(<Counter label="one" />);
    });
    let closed = 0;
    // An overlay takes a history entry of its own, which is why the depth is 2 with only one page
    // above the root.
    const unregister = registerBackHandler(() => closed++);
    expect(navDepth()).toBe(2);
    history.back();
    await settle();
    expect(closed).toBe(1);
    expect(screen.getByRole('button', { name: 'one 0' })).toBeTruthy();
    unregister(); // already removed by Back: a no-op
    // With the overlay gone, the next Back belongs to the page. Had the late unregister moved
    // history once more, it would start from the wrong entry.
    history.back();
    await settle();
    expect(screen.getByRole('button', { name: 'home 0' })).toBeTruthy();
  });

  it('asks a page that handles Back itself, which stays open or closes with its own value', async () => {
    // Switches the page's handler from refusing to close to closing, so one mounted page covers
    // both outcomes.
    let allow = false;
    let asked = 0;
    function Guarded(): JSX.Element {
      const nav = useNavigator();
      // A registered handler replaces the default closing: if it does nothing the page stays, and
      // if it pops, the page's own value reaches the caller.
      usePageBackHandler(() => {
        asked++;
        if (allow) nav.pop('kept');
      });
      return <Counter label="guarded" />;
    }
    render(<NavigatorHost />);
    await settle();
    let result!: Promise<unknown>;
    act(() => {
      result = rootNavigator().push(<Guarded />);
    });
    await settle();
    history.back();
    await settle();
    expect(asked).toBe(1);
    expect(screen.getByRole('button', { name: 'guarded 0' })).toBeTruthy();
    // Back has already moved the browser off this entry, so after a refusal the depth must be
    // restored to 1; otherwise the next Back would bypass the page.
    expect(navDepth()).toBe(1);
    allow = true;
    history.back();
    await settle();
    // An ordinary Back settles with undefined, so "kept" shows that the handler's own pop closed
    // the page and no second close got in first.
    await expect(result).resolves.toBe('kept');
    expect(screen.getByRole('button', { name: 'home 0' })).toBeTruthy();
    expect(navDepth()).toBe(0);
  });
});
