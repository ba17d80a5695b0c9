// One dot per card of the selection, coloured by the card's last rating. Up to 30 dots wrap in
// centred rows; more scroll in one row. Dots past a guest's preview are locked.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { grey } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useEffect, useRef, type JSX } from 'react';
import { ratingColors } from '../../app-theme.js';
import type { FlashcardModel } from '../../models/flashcard-model.js';

/**
 * Inclusive: 30 cards still wrap, 31 go into the scrolling row.
 */
const WRAP_UP_TO = 30;

export interface CardDotsIndicatorProps {
  cards: readonly FlashcardModel[];
  currentIndex: number;
  /** Dots from this index on are locked (the guest preview); the selection's size when none are. */
  unlockedCount: number;
  /**
   * Gets the zero-based index, while the spoken labels count from 1. Locked dots don't call it.
   */
  onTap: (index: number) => void;
}

/**
 * Memoised so that moving from card 4 to card 5 redraws only those two dots, not the whole row.
 * That holds only while the caller passes the same onTap function between draws.
 */
const CardDot = memo(function CardDot({
  index,
  fill,
  isCurrent,
  isLocked,
  onTap,
}: {
  index: number;
  fill: string;
  isCurrent: boolean;
  isLocked: boolean;
  onTap: (index: number) => void;
}): JSX.Element {
  // The border counts inside the 12 pixels, so the thicker border of the current dot doesn't shift
  // its neighbours; without flexShrink 0 the scrolling row would squeeze the dots instead of
  // overflowing.
  const base = { width: 12, height: 12, mx: '2px', flexShrink: 0, borderRadius: '50%', boxSizing: 'border-box' } as const;
  // A locked dot is a plain image without a click handler. It also carries no aria-current, so the
  // row does not scroll to it even when it is the current card.
  if (isLocked) {
    return <Box aria-label={`Card ${index + 1}, locked`} role="img" sx={{ ...base, bgcolor: alpha(grey[300], 0.5), border: `0.5px solid ${grey[400]}` }} />;
  }
  return (
    <ButtonBase
      aria-label={`Card ${index + 1}`}
      aria-current={isCurrent ? 'true' : undefined}
      onClick={() => onTap(index)}
      sx={{
        ...base,
        bgcolor: fill,
        border: isCurrent ? '2px solid rgba(0, 0, 0, 0.54)' : '1px solid #000',
        cursor: 'pointer',
      }}
    >
      {isCurrent && <Box sx={{ width: 4, height: 4, borderRadius: '50%', bgcolor: 'common.white' }} />}
    </ButtonBase>
  );
});

export function CardDotsIndicator({ cards, currentIndex, unlockedCount, onTap }: CardDotsIndicatorProps): JSX.Element | null {
  const theme = useTheme();
  // Attached only to the scrolling row; in the wrapped layout it stays null and the effect below
  // does nothing.
  const row = useRef<HTMLDivElement>(null);
  // The scrolling row keeps the shown card's dot in view.
  useEffect(() => {
    const box = row.current;
    const dot = box?.querySelector<HTMLElement>('[aria-current="true"]');
    if (!box || !dot) return;
    // Both offsets count from the same ancestor as long as the row itself is not positioned; the
    // difference is the dot's place within the row's content.
    const left = dot.offsetLeft - box.offsetLeft;
    // Scrolls only when the dot is cut off or out of view. Each dot takes 20 pixels (12, margins
    // 4, gap 4), so index 20 starts at 402; in a 300 wide row at scroll 0, 414 exceeds 300 and the
    // row scrolls to 402 - 150 = 252.
    if (left < box.scrollLeft || left + dot.offsetWidth > box.scrollLeft + box.clientWidth) box.scrollLeft = left - box.clientWidth / 2;
  }, [currentIndex, cards.length]);
  // Must stay below the hooks, which have to run in the same order on each draw.
  if (cards.length === 0) return null;
  const dots = cards.map((card, i) => {
    // The newest rating is the last one; a card without ratings gives undefined here.
    const last = card.recentRatings[card.recentRatings.length - 1];
    const isCurrent = i === currentIndex;
    // A rating colour wins even for the current card, which then stands out by its border and
    // white centre; the primary colour marks it only while it is unrated.
    const fill = last ? ratingColors[last.name as keyof typeof ratingColors].dot : isCurrent ? theme.palette.primary.main : grey[300];
    // A card with an empty id falls back to its index as key. With unlockedCount 5, indexes 0 to 4
    // can be tapped and 5 is the first locked one.
    return <CardDot key={card.id || i} index={i} fill={fill} isCurrent={isCurrent} isLocked={i >= unlockedCount} onTap={onTap} />;
  });
  if (cards.length <= WRAP_UP_TO) {
    return (
      <Box role="group" aria-label="Cards" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '4px' }}>
        {dots}
      </Box>
    );
  }
  return (
    <Box
      ref={row}
      role="group"
      aria-label="Cards"
      data-scrolling="true"
      sx={{
        width: '100%',
        height: 30,
        overflowX: 'scroll',
        overflowY: 'hidden',
        display: 'flex',
        alignItems: 'flex-start',
        pb: '10px',
        boxSizing: 'border-box',
        gap: '4px',
        scrollbarWidth: 'thin',
        '&::-webkit-scrollbar': { height: 6 },
        '&::-webkit-scrollbar-thumb': { bgcolor: 'rgba(0, 0, 0, 0.4)', borderRadius: 3 },
      }}
    >
      {dots}
    </Box>
  );
}
