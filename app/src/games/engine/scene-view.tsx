// The canvas a game draws on: it fills its box, follows its size, runs the frame loop while shown
// and passes released taps to the game. The loop stops when the view goes away.
import Box from '@mui/material/Box';
import { useEffect, useRef, type JSX } from 'react';
import type { Scene } from './scene.js';

/** The longest step one frame may take, so a tab coming back does not leap a whole move. */
const MAX_STEP_SECONDS = 0.1;

export interface SceneViewProps {
  game: Scene;
  /** What the drawing shows, for screen readers. */
  label: string;
}

export function SceneView({ game, label }: SceneViewProps): JSX.Element {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!box || !canvas || !ctx) return;
    let frame = 0;
    let last: number | null = null;
    let stopped = false;
    let ready = false;

    const fit = () => {
      const w = box.clientWidth;
      const h = box.clientHeight;
      if (w === 0 || h === 0) return;
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
      canvas.style.width = `${w}px`;
      canvas.style.height = `${h}px`;
      if (ready) game.resize({ x: w, y: h });
      else {
        ready = true;
        void game.load({ x: w, y: h }).then(() => {
          if (!stopped) frame = requestAnimationFrame(tick);
        });
      }
    };

    const tick = (now: number) => {
      const dt = last === null ? 0 : Math.min(MAX_STEP_SECONDS, (now - last) / 1000);
      last = now;
      game.step(dt);
      const ratio = canvas.width / Math.max(1, game.size.x);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, game.size.x, game.size.y);
      game.render(ctx);
      if (!stopped) frame = requestAnimationFrame(tick);
    };

    const observer = new ResizeObserver(fit);
    observer.observe(box);
    fit();
    return () => {
      stopped = true;
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [game]);

  return (
    <Box ref={boxRef} sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={label}
        style={{ display: 'block', touchAction: 'manipulation' }}
        onPointerUp={(e) => {
          const r = e.currentTarget.getBoundingClientRect();
          game.tapUp({ x: e.clientX - r.left, y: e.clientY - r.top });
        }}
      />
    </Box>
  );
}
