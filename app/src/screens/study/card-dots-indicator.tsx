// One dot per card of the selection, coloured by the card's last rating. Up to 30 dots wrap in
// centred rows; more scroll in one row. Dots past a guest's preview are locked.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useRef, type CSSProperties, type JSX } from 'react';
import { glassColors, inkColors, neutralColors, ratingColors } from '../../theme/palette.js';
import type { FlashcardModel } from '../../models/flashcard-model.js';

const WRAP_UP_TO = 30;

export interface CardDotsIndicatorProps {
  cards: readonly FlashcardModel[];
  currentIndex: number;
  /** Dots from this index on are locked (the guest preview); the selection's size when none are. */
  unlockedCount: number;
  onTap: (index: number) => void;
}

// Plain elements with inline styles: a deck of hundreds of cards draws hundreds of dots at once.
const DOT_BASE: CSSProperties = { width: 12, height: 12, margin: '0 2px', padding: 0, flexShrink: 0, borderRadius: '50%', boxSizing: 'border-box' };
const LOCKED_STYLE: CSSProperties = { ...DOT_BASE, background: neutralColors.locked, border: `0.5px solid ${neutralColors.separator}` };
const CENTRE_STYLE: CSSProperties = { display: 'block', width: 4, height: 4, margin: 'auto', borderRadius: '50%', background: glassColors.white };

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
  if (isLocked) return <span aria-label={`Card ${index + 1}, locked`} role="img" style={LOCKED_STYLE} />;
  return (
    <button
      type="button"
      aria-label={`Card ${index + 1}`}
      aria-current={isCurrent ? 'true' : undefined}
      onClick={() => onTap(index)}
      style={{ ...DOT_BASE, background: fill, border: isCurrent ? `2px solid ${inkColors.icon}` : `1px solid ${inkColors.strong}`, cursor: 'pointer' }}
    >
      {isCurrent && <span style={CENTRE_STYLE} />}
    </button>
  );
});

export function CardDotsIndicator({ cards, currentIndex, unlockedCount, onTap }: CardDotsIndicatorProps): JSX.Element | null {
  const theme = useTheme();
  const row = useRef<HTMLDivElement>(null);
  // The scrolling row keeps the shown card's dot in view.
  useEffect(() => {
    const box = row.current;
    const dot = box?.querySelector<HTMLElement>('[aria-current="true"]');
    if (!box || !dot) return;
    const left = dot.offsetLeft - box.offsetLeft;
    if (left < box.scrollLeft || left + dot.offsetWidth > box.scrollLeft + box.clientWidth) box.scrollLeft = left - box.clientWidth / 2;
  }, [currentIndex, cards.length]);
  if (cards.length === 0) return null;
  const dots = cards.map((card, i) => {
    const last = card.recentRatings[card.recentRatings.length - 1];
    const isCurrent = i === currentIndex;
    const fill = last ? ratingColors[last.name as keyof typeof ratingColors].dot : isCurrent ? theme.palette.primary.main : neutralColors.edge;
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
        '&::-webkit-scrollbar-thumb': { bgcolor: inkColors.thumb, borderRadius: 3 },
      }}
    >
      {dots}
    </Box>
  );
}
