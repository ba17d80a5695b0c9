// A horizontally paged view: one page fills the width, a swipe (touch or mouse) goes to the next or
// the previous page, and a change of `page` slides there. Only the pages around the shown one are
// drawn, so a deck of hundreds of cards opens as fast as a short one.
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type JSX, type PointerEvent, type ReactNode } from 'react';

export const PAGE_MOVE_MS = 300;
/** A drag further than this share of the width turns the page. */
const TURN_SHARE = 0.2;
/** A drag shorter than this is a tap. */
const TAP_PX = 8;

export interface CardPagerProps {
  count: number;
  page: number;
  /** The learner swiped to another page. */
  onSwipe: (page: number) => void;
  renderPage: (index: number) => ReactNode;
}

export function CardPager({ count, page, onSwipe, renderPage }: CardPagerProps): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  const moved = useRef(false);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The page slid away from stays drawn until the slide ends.
  const [from, setFrom] = useState<number | null>(null);
  const last = useRef(page);
  useEffect(() => {
    if (last.current === page) return undefined;
    setFrom(last.current);
    last.current = page;
    const t = setTimeout(() => setFrom(null), PAGE_MOVE_MS);
    return () => clearTimeout(t);
  }, [page]);

  const shown = new Set<number>();
  for (const centre of from === null ? [page] : [page, from]) {
    for (let i = centre - 1; i <= centre + 1; i++) if (i >= 0 && i < count) shown.add(i);
  }

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
    moved.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.horizontal === null && Math.hypot(mx, my) > TAP_PX) {
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (d.horizontal) {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setDragging(true);
      }
    }
    if (d.horizontal) {
      moved.current = true;
      // Resisted past the first and the last page.
      const atEdge = (mx > 0 && page === 0) || (mx < 0 && page === count - 1);
      setDx(atEdge ? mx / 4 : mx);
    }
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>, cancelled = false) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const width = box.current?.clientWidth ?? 1;
    const mx = e.clientX - d.x;
    setDx(0);
    setDragging(false);
    // A cancelled gesture (the browser took it over) turns nothing.
    if (!d.horizontal || cancelled) return;
    if (mx < -width * TURN_SHARE && page < count - 1) onSwipe(page + 1);
    else if (mx > width * TURN_SHARE && page > 0) onSwipe(page - 1);
  };

  return (
    <Box
      ref={box}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      // A drag is no tap on the card under it.
      onClickCapture={(e) => {
        if (moved.current) {
          e.stopPropagation();
          moved.current = false;
        }
      }}
      sx={{ position: 'relative', height: '100%', overflow: 'clip', touchAction: 'pan-y' }}
    >
      <Box
        data-testid="card-pager-track"
        sx={{ position: 'absolute', inset: 0 }}
        style={{
          transform: `translateX(calc(${-page * 100}% + ${dx}px))`,
          transition: dragging ? 'none' : `transform ${PAGE_MOVE_MS}ms ease-in-out`,
        }}
      >
        {[...shown].map((i) => (
          <Box
            key={i}
            role="group"
            aria-roledescription="page"
            aria-label={`Card ${i + 1} of ${count}`}
            aria-hidden={i !== page}
            inert={i !== page}
            sx={{ position: 'absolute', top: 0, bottom: 0, width: '100%' }}
            style={{ left: `${i * 100}%` }}
          >
            {renderPage(i)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
