// One dot per question: green or red once answered, gold for the question shown, grey otherwise,
// and locked (pale, not tappable) beyond the questions a guest may open. Up to 30 questions the dots
// wrap onto rows; with more they form one strip that scrolls sideways.
import Box from '@mui/material/Box';
import type { JSX, RefObject } from 'react';
import { decorColors, glassColors, inkColors, markerColors, neutralColors, withOpacity } from '../../theme/palette.js';

/** Dots that still wrap onto rows; more make a scrolling strip. */
export const WRAPPED_DOTS_MAX = 30;
/** Room each dot takes in a row: 12 pixels and 2 on each side. */
export const DOT_PITCH = 16;

export interface ProgressDotsIndicatorProps {
  totalQuestions: number;
  currentIndex: number;
  answeredQuestions: ReadonlySet<number>;
  answerResults: ReadonlyMap<number, boolean>;
  onDotTap: (index: number) => void;
  /** The strip's scroll box, owned by the screen, which moves it to the question shown. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** Leading dots that are open; null opens all. */
  accessibleCount?: number | null;
  /** The current dot's gradient. */
  currentColors?: readonly [string, string];
}

export type DotState = 'locked' | 'right' | 'wrong' | 'current' | 'plain';

export function dotState(p: ProgressDotsIndicatorProps, i: number): DotState {
  if (p.accessibleCount != null && i >= p.accessibleCount) return 'locked';
  const verdict = p.answerResults.get(i);
  if (p.answeredQuestions.has(i) && verdict !== undefined) return verdict ? 'right' : 'wrong';
  if (i === p.currentIndex) return 'current';
  return 'plain';
}

/** Where the strip scrolls to show a question: its dot near the middle, within the strip's range. */
export function dotScrollOffset(index: number, visibleWidth: number, maxOffset: number): number {
  return Math.min(Math.max(index * DOT_PITCH - visibleWidth / 2, 0), Math.max(maxOffset, 0));
}

export function ProgressDotsIndicator(props: ProgressDotsIndicatorProps): JSX.Element {
  const { totalQuestions, currentIndex, onDotTap, scrollRef } = props;
  const current = props.currentColors ?? [decorColors.gold, markerColors.amber];
  const strip = totalQuestions > WRAPPED_DOTS_MAX;

  const dots = Array.from({ length: totalQuestions }, (_, i) => {
    const state = dotState(props, i);
    const isCurrent = i === currentIndex && state !== 'locked';
    const colors: readonly [string, string] | null =
      state === 'right' ? [decorColors.limeGreen, decorColors.paleGreen] : state === 'wrong' ? [decorColors.tomato, decorColors.orange] : state === 'current' ? current : null;
    const size = isCurrent ? 16 : 12;
    const locked = state === 'locked';
    return (
      <Box
        key={i}
        component="button"
        type="button"
        aria-label={`Question ${i + 1}${locked ? ' (locked)' : ''}`}
        aria-current={isCurrent ? 'step' : undefined}
        data-dot={state}
        disabled={locked}
        onClick={() => !locked && onDotTap(i)}
        sx={{
          flex: '0 0 auto',
          width: DOT_PITCH,
          height: 20,
          p: 0,
          border: 0,
          background: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: locked ? 'default' : 'pointer',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: size,
            height: size,
            borderRadius: '50%',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transition: 'width 200ms, height 200ms, background 200ms',
            ...(locked
              ? { background: withOpacity(neutralColors.edge, 0.5), border: `0.5px solid ${neutralColors.separator}` }
              : {
                  background: colors ? `linear-gradient(to bottom right, ${colors[0]}, ${colors[1]})` : neutralColors.edge,
                  border: isCurrent ? `2px solid ${withOpacity(inkColors.strong, 0.87)}` : `1px solid ${withOpacity(inkColors.strong, 0.54)}`,
                  boxShadow: isCurrent ? `0 0 6px 1px ${withOpacity(colors?.[0] ?? neutralColors.edge, 0.4)}` : 'none',
                }),
          }}
        >
          {isCurrent && <Box sx={{ width: 4, height: 4, borderRadius: '50%', bgcolor: glassColors.white }} />}
        </Box>
      </Box>
    );
  });

  if (!strip) {
    return (
      <Box role="group" aria-label="Questions" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', rowGap: '4px', my: 1 }}>
        {dots}
      </Box>
    );
  }
  return (
    <Box
      ref={scrollRef}
      role="group"
      aria-label="Questions"
      data-strip="true"
      sx={{
        height: 36,
        my: 1,
        display: 'flex',
        alignItems: 'center',
        overflowX: 'scroll',
        overflowY: 'hidden',
        scrollbarWidth: 'thin',
        scrollbarColor: `${withOpacity(inkColors.strong, 0.87)} ${neutralColors.edge}`,
        '&::-webkit-scrollbar': { height: 6 },
        '&::-webkit-scrollbar-thumb': { background: withOpacity(inkColors.strong, 0.87), borderRadius: 3 },
        '&::-webkit-scrollbar-track': { background: neutralColors.edge },
      }}
    >
      {dots}
    </Box>
  );
}
