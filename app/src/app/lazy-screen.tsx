// The machinery behind the screen registry: a page that loads its screen's code on first use,
// with the application's spinner meanwhile and a clear message with "Try Again" when the code
// cannot be fetched. Kept apart from the registry's list so it can be tried with loaders of its own.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { isValidElement, useEffect, useState, type ComponentProps, type ComponentType, type JSX } from 'react';
import { errorText } from '../utils/exception.js';
import { SpinnerPage } from '../widgets/page/spinner-page.js';

// A screen's props are checked where its page is made (`screen`), so a loaded component is kept as
// taking any props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

export type ScreenLoaders = Record<string, () => Promise<AnyComponent>>;

/** A screen's arguments: the props of its component. */
export type ScreenArgsOf<L extends ScreenLoaders, N extends keyof L> = ComponentProps<Awaited<ReturnType<L[N]>>>;

/** The arguments may be left out when the screen needs none. */
type ArgsParam<L extends ScreenLoaders, N extends keyof L> = object extends ScreenArgsOf<L, N> ? [args?: ScreenArgsOf<L, N>] : [args: ScreenArgsOf<L, N>];

export const SCREEN_LOAD_FAILED = 'This page could not be loaded. Please check your connection and try again.';

function ScreenLoadError({ onRetry }: { onRetry: () => void }): JSX.Element {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <ErrorOutlineIcon color="error" sx={{ fontSize: 64 }} />
      <Typography role="alert">{SCREEN_LOAD_FAILED}</Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        Try Again
      </Button>
    </Box>
  );
}

export function makeScreenRegistry<L extends ScreenLoaders>(loaders: L) {
  type Name = keyof L & string;
  // A loaded screen draws at once when opened again.
  const loaded = new Map<Name, AnyComponent>();
  const loading = new Map<Name, Promise<void>>();

  /** Loads a screen's code (once; a failed load may be tried again). Rejects when it cannot be fetched. */
  function preloadScreen(name: Name): Promise<void> {
    if (loaded.has(name)) return Promise.resolve();
    let pending = loading.get(name);
    if (!pending) {
      pending = loaders[name]!().then(
        (component) => {
          loaded.set(name, component);
          loading.delete(name);
        },
        (e: unknown) => {
          loading.delete(name);
          throw e;
        },
      );
      loading.set(name, pending);
    }
    return pending;
  }

  function LazyScreen({ name, args }: { name: Name; args: object }): JSX.Element {
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const [, setReady] = useState(false);

    useEffect(() => {
      if (loaded.has(name)) return;
      let live = true;
      preloadScreen(name).then(
        () => live && setReady(true),
        (e: unknown) => {
          console.error(`❌ ScreenRegistry: Could not load the "${name}" screen: ${errorText(e)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [name, attempt]);

    const Component = loaded.get(name);
    if (Component) return <Component {...args} />;
    if (failed) {
      return (
        <ScreenLoadError
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <SpinnerPage />;
  }

  return {
    preloadScreen,

    /** The page of a named screen, for `push`, `replace`, `replaceAll` and `replaceRoute`. */
    screen<N extends Name>(name: N, ...[args]: ArgsParam<L, N>): JSX.Element {
      return <LazyScreen name={name} args={args ?? {}} />;
    },

    /** The name and arguments of a page made by `screen`, or null for any other element (tests, diagnostics). */
    namedScreen(page: unknown): { name: Name; args: unknown } | null {
      if (!isValidElement<{ name: Name; args: unknown }>(page) || page.type !== LazyScreen) return null;
      return { name: page.props.name, args: page.props.args };
    },
  };
}
