// A vertically scrolling page that can always be pulled down to refresh, also when its content is
// shorter than the page.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type JSX, type ReactNode, type TouchEvent } from 'react';

/** How far a pull must travel, in units, before letting go refreshes. */
export const PULL_THRESHOLD = 64;

export interface PullToRefreshProps {
  children?: ReactNode;
  onRefresh: () => Promise<void> | void;
  'aria-label'?: string;
}

export function PullToRefresh({ children, onRefresh, ...aria }: PullToRefreshProps): JSX.Element {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [spinning, setSpinning] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
    setPull(dy > 0 ? Math.min(dy, PULL_THRESHOLD * 1.5) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < PULL_THRESHOLD) return;
    setSpinning(true);
    void (async () => {
      try {
        await onRefresh();
      } finally {
        setSpinning(false);
      }
    })();
  };

  return (
    <Box
      ref={scroller}
      {...aria}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {(pull > 0 || spinning) && (
        <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', height: spinning ? 40 : pull / 2, alignItems: 'center', overflow: 'hidden' }}>
          <CircularProgress size={24} variant={spinning ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / PULL_THRESHOLD) * 100)} />
        </Box>
      )}
      {/* One unit taller than the page, so the browser lets it be dragged even when the content fits. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </Box>
  );
}
