// One navigation stack for the whole application. Pages stay mounted while covered (so they keep
// their state and scroll position), each push returns a promise settled with the value the page is
// closed with, and the browser's history mirrors the stack's depth so that Back closes the top page
// (or the open dialog). Named routes and deep links go through the one registered route generator.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type JSX, type ReactNode } from 'react';

export interface RouteSettings {
  /** The route name, e.g. "/topic/42"; absent for pages pushed as elements. */
  name?: string;
  arguments?: unknown;
}

/** Builds the page for a route name. Exactly one is registered, by start-up. */
export type RouteGenerator = (settings: RouteSettings) => ReactNode;

/** A page element, or a string taken as a route name for the route generator. */
export type PageTarget = ReactNode | string;

export interface Navigator {
  /** Pushes a page; the promise settles with the value it is closed with (undefined when dismissed or removed). */
  push<T = unknown>(page: PageTarget, args?: unknown): Promise<T | undefined>;
  /** Closes the top page with a value. Returns false, doing nothing, when it is the only page. */
  pop<T = unknown>(value?: T): boolean;
  canPop(): boolean;
  /** Replaces the top page; the replaced page's promise settles with undefined. */
  replace<T = unknown>(page: PageTarget, args?: unknown): Promise<T | undefined>;
  /** Replaces the whole stack with one page; every removed page's promise settles with undefined. */
  replaceAll<T = unknown>(page: PageTarget, args?: unknown): Promise<T | undefined>;
  /**
   * Replaces the given page where it stands, covered or not; the pages above it stay. Its promise
   * settles with undefined. A page no longer on the stack is left alone (the result settles with undefined).
   */
  replaceRoute<T = unknown>(route: PageRoute, page: PageTarget, args?: unknown): Promise<T | undefined>;
  /** Number of pages on the stack. */
  depth(): number;
}

export interface PageRoute {
  settings: RouteSettings;
  /** Whether this page is the top of the stack (redraws when that changes). */
  isCurrent: boolean;
  /** Whether this page is still on the stack, covered or not; safe to call after an await. */
  isActive(): boolean;
}

let routeGenerator: RouteGenerator | null = null;

export function registerRouteGenerator(generator: RouteGenerator): void {
  routeGenerator = generator;
}

/** Builds a page through the registered route generator. */
export function generateRoute(settings: RouteSettings): ReactNode {
  if (!routeGenerator) throw new Error('No route generator registered');
  return routeGenerator(settings);
}

// Overlays (dialogs, sheets) that the browser's Back should close before any page.
const backHandlers: (() => void)[] = [];
let overlaysChanged: (() => void) | null = null;

/**
 * Registers an overlay that Back closes: `onBack` is called (once) when the user presses Back while
 * it is the newest overlay. The returned function unregisters it when the overlay closes by itself.
 */
export function registerBackHandler(onBack: () => void): () => void {
  backHandlers.push(onBack);
  overlaysChanged?.();
  return () => {
    const i = backHandlers.lastIndexOf(onBack);
    if (i >= 0) {
      backHandlers.splice(i, 1);
      overlaysChanged?.();
    }
  };
}

interface Entry {
  key: number;
  element: ReactNode;
  settings: RouteSettings;
  active: boolean;
  settle: (value: unknown) => void;
  /** The page's own answer to Back, in place of closing it. */
  onBack?: () => void;
}

const HISTORY_KEY = 'navDepth';
const sessionMark = Math.random().toString(36).slice(2);

/**
 * Keeps as many history entries above this session's first entry as there are pages above the
 * root plus open overlays. Our own `history.go` calls are awaited through popstate one at a time,
 * so quick pops and pushes cannot interleave with them.
 */
class HistorySync {
  private browserDepth = 0;
  private target = 0;
  private travelling = false;

  constructor(private onUserBack: (steps: number) => void) {}

  start(): void {
    history.replaceState({ ...(history.state as object | null), [HISTORY_KEY]: 0, navSession: sessionMark }, '');
    window.addEventListener('popstate', this.onPopState);
  }

  stop(): void {
    window.removeEventListener('popstate', this.onPopState);
  }

  setTarget(depth: number): void {
    this.target = depth;
    this.reconcile();
  }

  private reconcile(): void {
    if (this.travelling) return;
    while (this.browserDepth < this.target) {
      this.browserDepth++;
      history.pushState({ [HISTORY_KEY]: this.browserDepth, navSession: sessionMark }, '');
    }
    if (this.browserDepth > this.target) {
      this.travelling = true;
      history.go(this.target - this.browserDepth);
    }
  }

  private onPopState = (e: PopStateEvent): void => {
    const state = e.state as Record<string, unknown> | null;
    // Entries from before this session (a reload) count as the base.
    const d = state?.navSession === sessionMark && typeof state[HISTORY_KEY] === 'number' ? (state[HISTORY_KEY] as number) : 0;
    this.browserDepth = d;
    if (this.travelling) {
      this.travelling = false;
      this.reconcile();
      return;
    }
    if (d < this.target) this.onUserBack(this.target - d);
    else this.reconcile();
  };
}

// The stack entry behind each page's route object, so a page can be named to the navigator.
const routeEntries = new WeakMap<PageRoute, Entry>();

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<PageRoute | null>(null);

let root: Navigator | null = null;

/** The navigator of the mounted host, for code outside the view tree. */
export function rootNavigator(): Navigator {
  if (!root) throw new Error('No navigation host is mounted');
  return root;
}

export function useNavigator(): Navigator {
  return useContext(NavigatorContext) ?? rootNavigator();
}

/** The page this component is part of. */
export function useRoute(): PageRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() is used outside a page');
  return route;
}

/**
 * Makes the browser's Back call `onBack` instead of closing this page, for pages that ask before
 * work is lost; `onBack` closes the page or leaves it open. Dialogs over the page still close first.
 */
export function usePageBackHandler(onBack: () => void): void {
  const route = useContext(RouteContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const entry = route ? routeEntries.get(route) : undefined;
    if (!entry) return;
    const handler = () => latest.current();
    entry.onBack = handler;
    return () => {
      if (entry.onBack === handler) entry.onBack = undefined;
    };
  }, [route]);
}

/** The page this component is part of, or null outside the stack (dialogs, tests). */
export function useOptionalRoute(): PageRoute | null {
  return useContext(RouteContext);
}

function initialRouteName(): string {
  return typeof location === 'undefined' ? '/' : location.pathname + location.search;
}

let pageStyleInjected = false;
function injectPageStyle(): void {
  if (pageStyleInjected || typeof document === 'undefined') return;
  pageStyleInjected = true;
  const style = document.createElement('style');
  style.textContent = `
@keyframes nav-page-in { from { transform: translateX(24px); opacity: 0; } to { transform: none; opacity: 1; } }
.nav-page-enter { animation: nav-page-in 200ms cubic-bezier(0.2, 0, 0, 1); }
@media (prefers-reduced-motion: reduce) { .nav-page-enter { animation: none; } }`;
  document.head.appendChild(style);
}

export interface NavigatorHostProps {
  /** The first route's name; defaults to the address the page was opened at (deep links). */
  initialRoute?: string;
}

/** Shows the stack. Mount exactly one, after the route generator is registered. */
export function NavigatorHost({ initialRoute }: NavigatorHostProps): JSX.Element {
  const entries = useRef<Entry[]>([]);
  const nextKey = useRef(0);
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);

  const sync = useRef<HistorySync | null>(null);
  const syncHistory = () => sync.current?.setTarget(entries.current.length - 1 + backHandlers.length);

  const navigator = useMemo<Navigator>(() => {
    const makeEntry = (page: PageTarget, args: unknown, settle: (v: unknown) => void): Entry => {
      const settings: RouteSettings = typeof page === 'string' ? { name: page, arguments: args } : { arguments: args };
      const element = typeof page === 'string' ? generateRoute(settings) : page;
      return { key: nextKey.current++, element, settings, active: true, settle };
    };
    const remove = (removed: Entry[]) => {
      for (const e of removed) {
        e.active = false;
        e.settle(undefined);
      }
    };
    const add = <T,>(page: PageTarget, args: unknown, removeCount: number | 'all'): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const entry = makeEntry(page, args, resolve as (v: unknown) => void);
        const list = entries.current;
        const removed = removeCount === 'all' ? list.splice(0) : list.splice(list.length - removeCount, removeCount);
        list.push(entry);
        remove(removed);
        redraw();
        syncHistory();
      });
    return {
      push: (page, args) => add(page, args, 0),
      replace: (page, args) => add(page, args, entries.current.length > 0 ? 1 : 0),
      replaceAll: (page, args) => add(page, args, 'all'),
      replaceRoute: <T,>(route: PageRoute, page: PageTarget, args?: unknown) =>
        new Promise<T | undefined>((resolve) => {
          const old = routeEntries.get(route);
          const list = entries.current;
          const at = old ? list.indexOf(old) : -1;
          if (at < 0) {
            resolve(undefined);
            return;
          }
          list.splice(at, 1, makeEntry(page, args, resolve as (v: unknown) => void));
          remove([old!]);
          redraw();
          syncHistory();
        }),
      pop(value) {
        const list = entries.current;
        if (list.length <= 1) return false;
        const top = list.pop()!;
        top.active = false;
        top.settle(value);
        redraw();
        syncHistory();
        return true;
      },
      canPop: () => entries.current.length > 1,
      depth: () => entries.current.length,
    };
  }, []);

  // The first page is built during the first render so that deep links show at once.
  if (entries.current.length === 0 && nextKey.current === 0) {
    const name = initialRoute ?? initialRouteName();
    entries.current.push({ key: nextKey.current++, element: generateRoute({ name }), settings: { name }, active: true, settle: () => undefined });
  }

  useEffect(() => {
    injectPageStyle();
    root = navigator;
    const s = new HistorySync((steps) => {
      for (let i = 0; i < steps; i++) {
        const close = backHandlers.pop();
        const guard = entries.current.at(-1)?.onBack;
        if (close) close();
        else if (guard && entries.current.length > 1) {
          // The page asks first (unsaved work); it closes itself or stays.
          guard();
          break;
        } else if (!navigator.pop()) break;
      }
      syncHistory();
    });
    sync.current = s;
    s.start();
    overlaysChanged = syncHistory;
    syncHistory();
    return () => {
      s.stop();
      sync.current = null;
      overlaysChanged = null;
      if (root === navigator) root = null;
    };
  }, [navigator]);

  const list = entries.current;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden' }}>
        {list.map((entry, i) => (
          <Page key={entry.key} entry={entry} current={i === list.length - 1} animate={i > 0 && i === list.length - 1} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function Page({ entry, current, animate }: { entry: Entry; current: boolean; animate: boolean }): JSX.Element {
  const route = useMemo<PageRoute>(() => {
    const r: PageRoute = { settings: entry.settings, isCurrent: current, isActive: () => entry.active };
    routeEntries.set(r, entry);
    return r;
  }, [entry, current]);
  return (
    <RouteContext.Provider value={route}>
      <div
        className={animate ? 'nav-page-enter' : undefined}
        aria-hidden={current ? undefined : true}
        inert={!current}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          visibility: current ? 'visible' : 'hidden',
        }}
      >
        {entry.element}
      </div>
    </RouteContext.Provider>
  );
}
