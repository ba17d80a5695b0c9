// One option of a multiple-choice question: its letter, its text and, once the verdict is shown,
// a check mark on the right option and a cross on a wrong choice.
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { useEffect, useRef, useState, type JSX, type KeyboardEvent } from 'react';
import { decorColors, glassColors, inkColors, markerColors, neutralColors, withOpacity } from '../../theme/palette.js';
import { easeOut } from './quiz-motion.js';

export interface AnswerOptionCardProps {
  letter: string;
  text: string;
  isSelected: boolean;
  /**
   * Has no effect on the look until showResult is true, so the card does not give the answer away
   * early.
   */
  isCorrect: boolean;
  showResult: boolean;
  /**
   * Stops taps and the hover look and takes the card out of the tab order, but does not hide a
   * selection or a verdict.
   */
  isDisabled: boolean;
  isCode: boolean;
  onTap: () => void;
}

// Two spellings of one pop, used in turn, so that each new choice starts the animation again.
const pops = [
  keyframes`0% { transform: scale(1); } 50% { transform: scale(1.02); } 100% { transform: scale(1); }`,
  keyframes`0% { transform: scale(1.0); } 50% { transform: scale(1.02); } 100% { transform: scale(1.0); }`,
] as const;

/**
 * A null frame means the plain thin border, and a null tint means the default background. The two
 * frame colours are the start and end of the border gradient, and the first one also colours the
 * shadow.
 */
interface Look {
  tint: string | null;
  frame: readonly [string, string] | null;
  verdict: 'right' | 'wrong' | null;
}

/** The card's look, by the first matching rule. */
export function answerOptionLook(p: Pick<AnswerOptionCardProps, 'isSelected' | 'isCorrect' | 'showResult' | 'isDisabled'>, hovered: boolean): Look {
  // Correctness is tested before selection, so the right option turns green whether or not it was
  // the one chosen.
  if (p.showResult && p.isCorrect) return { tint: withOpacity(decorColors.limeGreen, 0.15), frame: [decorColors.limeGreen, decorColors.paleGreen], verdict: 'right' };
  // Only a wrong choice gets this far, as the rule above has already taken every correct option.
  if (p.showResult && p.isSelected) return { tint: withOpacity(decorColors.tomato, 0.15), frame: [decorColors.tomato, decorColors.orange], verdict: 'wrong' };
  // Ends the result case here, so the remaining options stay plain and do not react to hovering
  // once the verdict is shown.
  if (p.showResult) return { tint: null, frame: null, verdict: null };
  // Stands before the hover rule so that a selected card keeps its look under the pointer.
  if (p.isSelected) return { tint: withOpacity(decorColors.dodgerBlue, 0.1), frame: [decorColors.gold, decorColors.darkOrange], verdict: null };
  if (hovered && !p.isDisabled) return { tint: withOpacity(glassColors.white, 0.5), frame: [decorColors.gold, markerColors.amber], verdict: null };
  return { tint: null, frame: null, verdict: null };
}

export function AnswerOptionCard(props: AnswerOptionCardProps): JSX.Element {
  const { letter, text, isSelected, showResult, isDisabled, isCode, onTap } = props;
  const [isHovered, setHovered] = useState(false);
  const [popCount, setPopCount] = useState(0);
  // Starts with the initial value, so a card that mounts already selected does not pop.
  const wasSelected = useRef(isSelected);
  useEffect(() => {
    // Counts only changes from unselected to selected. The first choice makes the count 1 and
    // plays pops[1], the next makes it 2 and plays pops[0]. The alternating name matters because
    // CSS restarts an animation only when its name changes.
    if (isSelected && !wasSelected.current) setPopCount((n) => n + 1);
    // Recorded on deselection as well; otherwise a later choice of the same card would not count
    // as new.
    wasSelected.current = isSelected;
  }, [isSelected]);

  const look = answerOptionLook(props, isHovered);
  // CSS borders cannot take a simple gradient together with rounded corners, so the outer box is
  // painted with it and 2px of padding lets it show around the inner box. Without a gradient a
  // real border is drawn instead.
  const gradient = look.frame ? `linear-gradient(to bottom right, ${look.frame[0]}, ${look.frame[1]})` : null;
  const shadowColour = look.frame?.[0] ?? decorColors.dodgerBlue;
  // Once the result is shown the shadow goes away, even for a selected or hovered card.
  const shadow = !showResult && (isSelected || isHovered) ? `0 4px 12px ${withOpacity(shadowColour, 0.2)}` : 'none';
  const transition = `background 200ms ${easeOut}, border-color 200ms ${easeOut}, box-shadow 200ms ${easeOut}`;

  // Mouse and keyboard both pass through this check. It is needed because aria-disabled on a div
  // only informs assistive technology and does not block events.
  const tap = () => {
    if (!isDisabled) onTap();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps the space key from scrolling the page; a div with the button role gets no native key
      // handling.
      e.preventDefault();
      tap();
    }
  };

  return (
    <Box
      role="button"
      tabIndex={isDisabled ? -1 : 0}
      aria-disabled={isDisabled}
      aria-pressed={isSelected}
      data-verdict={look.verdict ?? undefined}
      onClick={tap}
      onKeyDown={onKeyDown}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      sx={{
        mb: 1.5,
        borderRadius: '14px',
        cursor: isDisabled ? 'default' : 'pointer',
        p: gradient ? '2px' : 0,
        background: gradient ?? withOpacity(glassColors.white, 0.3),
        border: gradient ? 'none' : `1.5px solid ${neutralColors.edge}`,
        boxShadow: shadow,
        transition,
        animation: popCount > 0 ? `${pops[popCount % 2]} 300ms ${easeOut}` : 'none',
        outline: 'none',
        '&:focus-visible': { boxShadow: `0 0 0 3px ${withOpacity(decorColors.dodgerBlue, 0.5)}` },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
          py: 1.25,
          borderRadius: '12px',
          background: look.tint ?? (gradient ? glassColors.white : withOpacity(glassColors.white, 0.85)),
          transition,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 28,
            height: 28,
            flex: '0 0 28px',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize: 13,
            background: gradient ?? (isHovered && !isDisabled ? decorColors.gold : neutralColors.edge),
            color: gradient || (isHovered && !isDisabled) ? glassColors.white : withOpacity(inkColors.strong, 0.54),
          }}
        >
          {letter}
        </Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            overflowWrap: 'anywhere',
            whiteSpace: isCode ? 'pre-wrap' : 'normal',
            ...(isCode ? { fontFamily: 'Courier New, Courier, monospace', fontSize: 14, lineHeight: 1.4 } : { fontSize: 15, fontWeight: 500 }),
          }}
        >
          {text}
        </Box>
        {look.verdict === 'right' && <CheckCircleIcon aria-label="Correct answer" sx={{ color: decorColors.limeGreen, fontSize: 24 }} />}
        {look.verdict === 'wrong' && <CancelIcon aria-label="Wrong answer" sx={{ color: decorColors.tomato, fontSize: 24 }} />}
      </Box>
    </Box>
  );
}
