// The canvas a scene draws on: it fills its box, follows its size, takes frames from the frame
// clock once the scene has loaded and passes released taps to the scene. Its frames stop when the
// view goes away.
import Box from '@mui/material/Box';
import { useEffect, useRef, type JSX } from 'react';
import { frameClock } from './frame-clock.js';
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
    const key = {};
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
          if (!stopped) frameClock.add(key, tick);
        });
      }
    };

    const tick = (dt: number) => {
      game.step(Math.min(MAX_STEP_SECONDS, dt));
      const ratio = canvas.width / Math.max(1, game.size.x);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, game.size.x, game.size.y);
      game.render(ctx);
    };

    const observer = new ResizeObserver(fit);
    observer.observe(box);
    fit();
    return () => {
      stopped = true;
      observer.disconnect();
      frameClock.remove(key);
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
