// Hosts one game: a canvas the size of the view, its frames from the frame clock, the game's loading
// (once, with the page's loading view meanwhile and its error view on failure), the keyboard, and
// above the game one view per active overlay name, built by the page's builder for that name.
import Box from '@mui/material/Box';
import { Fragment, useEffect, useRef, useState, useSyncExternalStore, type JSX, type KeyboardEvent, type ReactNode } from 'react';
import type { Game } from './game.js';
import { frameClock } from './frame-clock.js';
import { gameKeyEvent } from './key-events.js';

/** Builds the view of one overlay name; `showing` grows each time the name is made active. */
export type OverlayBuilder<G extends Game> = (game: G, showing: number) => ReactNode;

export interface GameViewProps<G extends Game> {
  game: G;
  overlayBuilders: Readonly<Record<string, OverlayBuilder<G>>>;
  loading: ReactNode;
  error: (error: unknown) => ReactNode;
  /** The keys the game takes, kept from the page's scrolling. */
  capturedKeys?: readonly string[];
}

type LoadState = { kind: 'waiting' } | { kind: 'loaded' } | { kind: 'failed'; error: unknown };

export function GameView<G extends Game>({ game, overlayBuilders, loading, error, capturedKeys = [] }: GameViewProps<G>): JSX.Element {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<LoadState>({ kind: 'waiting' });

  useEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    if (!box || !canvas) return;
    let loaded = false;
    let started = false;
    let closed = false;
    const fit = () => {
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.round(box.clientWidth * ratio);
      canvas.height = Math.round(box.clientHeight * ratio);
    };
    const frame = (dt: number) => {
      const ctx = canvas.getContext('2d');
      if (!loaded || !ctx) return;
      game.update(dt);
      const ratio = canvas.width / Math.max(1, box.clientWidth);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, box.clientWidth, box.clientHeight);
      game.render(ctx);
    };
    const begin = () => {
      if (started || box.clientWidth === 0 || box.clientHeight === 0) return;
      started = true;
      game.load(box.clientWidth, box.clientHeight).then(
        () => {
          if (closed) return;
          loaded = true;
          setState({ kind: 'loaded' });
        },
        (e: unknown) => {
          console.error(`❌ GameView: Error loading game: ${String(e)}`);
          if (!closed) setState({ kind: 'failed', error: e });
        },
      );
    };
    const resize = new ResizeObserver(() => {
      fit();
      begin();
    });
    resize.observe(box);
    fit();
    begin();
    const key = {};
    frameClock.add(key, frame);
    box.focus({ preventScroll: true });
    return () => {
      closed = true;
      resize.disconnect();
      frameClock.remove(key);
      game.onRemove();
    };
  }, [game]);

  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (capturedKeys.includes(e.key)) e.preventDefault();
    if (state.kind === 'loaded') game.keyEvent(gameKeyEvent(e.nativeEvent));
  };

  return (
    <Box
      ref={boxRef}
      tabIndex={0}
      onKeyDown={onKey}
      onKeyUp={onKey}
      // Buttons of the overlays take the focus when pressed; the keys belong to the game again after.
      onPointerUp={() => boxRef.current?.focus({ preventScroll: true })}
      onBlur={(e) => {
        if (e.relatedTarget === null) setTimeout(() => boxRef.current?.focus({ preventScroll: true }), 0);
      }}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', outline: 'none', touchAction: 'none', userSelect: 'none' }}
    >
      <canvas ref={canvasRef} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
      {state.kind === 'waiting' && loading}
      {state.kind === 'failed' && error(state.error)}
      {state.kind === 'loaded' && <OverlayLayer game={game} builders={overlayBuilders} />}
    </Box>
  );
}

/** The views of the game's active overlay names, drawn anew whenever the set changes. */
export function OverlayLayer<G extends Game>({ game, builders }: { game: G; builders: Readonly<Record<string, OverlayBuilder<G>>> }): JSX.Element {
  useSyncExternalStore(game.overlays.subscribe, () => game.overlays.version);
  return (
    <>
      {game.overlays.entries().map(({ name, showing }) => {
        const build = builders[name];
        return build ? <Fragment key={name}>{build(game, showing)}</Fragment> : null;
      })}
    </>
  );
}
