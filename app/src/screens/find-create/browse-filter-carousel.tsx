// The Browse tab's header parts: the row of seven filter chips between two scroll arrows, and the
// count line under it.
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { useRef, type JSX } from 'react';
import { glassColors, inkColors } from '../../theme/palette.js';
import type { BrowseChip, BrowseChipKey } from './browse-filters.js';
import { animateScroll, easeInOut } from './scroll-animation.js';

/**
 * Pixels one arrow press moves the row; the next constant is how long that takes in milliseconds.
 */
const SCROLL_STEP = 100;
const SCROLL_MS = 300;

/**
 * Opening and clearing are two sibling buttons, not one inside the other, so a press on the cross
 * does not also open the filter's dialog. The cross exists only on an active chip, which also gets
 * the thicker border.
 */
function FilterChip({ chip, onOpen, onClear }: { chip: BrowseChip; onOpen: () => void; onClear: () => void }): JSX.Element {
  return (
    <Box
      sx={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        height: 32,
        borderRadius: 16,
        border: `${chip.active ? 2 : 1}px solid ${chip.active ? inkColors.body : inkColors.outline}`,
        bgcolor: glassColors.chip,
        overflow: 'hidden',
      }}
    >
      <ButtonBase onClick={onOpen} aria-haspopup="dialog" sx={{ height: '100%', pl: 1.5, pr: chip.active ? 0.25 : 1 }}>
        <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: inkColors.strong, whiteSpace: 'nowrap' }}>
          {chip.label}
        </Typography>
        <ArrowDropDownIcon sx={{ fontSize: 18, color: inkColors.strong }} />
      </ButtonBase>
      {chip.active && (
        <ButtonBase onClick={onClear} aria-label={`Clear ${chip.label}`} sx={{ height: '100%', pl: 0.25, pr: 1 }}>
          <CloseIcon sx={{ fontSize: 14, color: inkColors.strong }} />
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * The carousel holds no selection of its own: it reports the pressed chip's key and shows whatever
 * chips the parent passes next.
 */
export interface BrowseFilterCarouselProps {
  chips: readonly BrowseChip[];
  onOpen(key: BrowseChipKey): void;
  onClear(key: BrowseChipKey): void;
}

export function BrowseFilterCarousel({ chips, onOpen, onClear }: BrowseFilterCarouselProps): JSX.Element {
  const row = useRef<HTMLDivElement>(null);
  // Builds either arrow, laid over its edge of the row. The target counts from where the row
  // stands at the press: at 150, back aims for 50 and on for 250, and a press in mid-scroll starts
  // from the position reached so far. The gradient runs from the outer edge inwards, so chips fade
  // out beneath the arrow.
  const arrow = (side: 'left' | 'right') => (
    <ButtonBase
      aria-label={side === 'left' ? 'Scroll filters back' : 'Scroll filters on'}
      onClick={() => row.current && animateScroll(row.current, 'left', row.current.scrollLeft + (side === 'left' ? -SCROLL_STEP : SCROLL_STEP), SCROLL_MS, easeInOut)}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side]: 0,
        width: 24,
        zIndex: 1,
        background: `linear-gradient(to ${side === 'left' ? 'right' : 'left'}, ${glassColors.white}, ${glassColors.clear})`,
      }}
    >
      {side === 'left' ? <ChevronLeftIcon sx={{ fontSize: 20 }} /> : <ChevronRightIcon sx={{ fontSize: 20 }} />}
    </ButtonBase>
  );
  // The relative position anchors both arrows to this box, outside the scrolling row, so they stay
  // put while chips move. The row's side padding leaves the first and last chip room to clear the
  // arrows at either end.
  return (
    <Box role="toolbar" aria-label="Browse filters" sx={{ position: 'relative', height: 40, mx: 1 }}>
      {arrow('left')}
      <Box
        ref={row}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, height: '100%', overflowX: 'auto', px: 3.5, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
      >
        {chips.map((chip) => (
          <FilterChip key={chip.key} chip={chip} onOpen={() => onOpen(chip.key)} onClear={() => onClear(chip.key)} />
        ))}
      </Box>
      {arrow('right')}
    </Box>
  );
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** The count line; a new text fades in over 300 ms. */
export function BrowseCountLine({ text }: { text: string | null }): JSX.Element | null {
  if (text === null) return null;
  // The text doubles as the key: when "Showing 10 of 23 topics" becomes "Showing 20 of 23 topics",
  // React mounts a new element and the animation plays again. Without the key the element would be
  // kept and the text would change with no fade.
  return (
    <Typography key={text} role="status" sx={{ fontWeight: 700, fontSize: 13, textAlign: 'center', py: 0.5, animation: `${fadeIn} 300ms ease` }}>
      {text}
    </Typography>
  );
}
