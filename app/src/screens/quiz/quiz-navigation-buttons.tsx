// "Previous" on the left; on the right "Next", "Finish Quiz" on the last question, or "Exit Review"
// on the last question of a review.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState, type JSX, type ReactNode } from 'react';
import { decorColors, glassColors, inkColors, markerColors, withOpacity } from '../../theme/palette.js';

/**
 * Renders the row of two equally wide buttons that moves a learner through a quiz or its review.
 * The position and mode flags are reduced to one action, and that action selects which filled
 * button stands on the right, with its own text, colours and callback. The left button is outlined
 * and can be disabled, while the filled one stays pressable. Hover and press looks are local to
 * each button; the question index and the answers belong to the caller, which is reached through
 * the callbacks.
 */
export interface QuizNavigationButtonsProps {
  /**
   * Enables "Previous" only together with a non-null `onPrevious`; either one missing disables it.
   */
  canGoPrevious: boolean;
  isLastQuestion: boolean;
  isReviewMode: boolean;
  onPrevious: (() => void) | null;
  /** None makes the button do nothing when pressed. */
  onNext: (() => void) | null;
  /**
   * Used only on the last question outside a review; with null the button still shows and a press
   * does nothing.
   */
  onFinish: (() => void) | null;
  onExitReview: () => void;
}

/**
 * Exactly one of these holds for a render, so a single filled button appears at a time.
 */
export type PrimaryAction = 'exitReview' | 'finish' | 'next';

/**
 * Takes just the two flags it reads, so the choice can be computed without building the callbacks.
 */
export function primaryAction(p: Pick<QuizNavigationButtonsProps, 'isLastQuestion' | 'isReviewMode'>): PrimaryAction {
  // Must come before the plain last-question test: the last question of a review satisfies both,
  // and in the other order it would offer "Finish Quiz". A review that is not on its last question
  // falls through to 'next'.
  if (p.isReviewMode && p.isLastQuestion) return 'exitReview';
  if (p.isLastQuestion) return 'finish';
  return 'next';
}

const label = { fontSize: 14, fontWeight: 700 } as const;

function GradientFilledButton({
  text,
  icon,
  colors,
  onPressed,
  darkText,
}: {
  text: string;
  icon: ReactNode;
  colors: readonly [string, string];
  onPressed: (() => void) | null;
  darkText: boolean;
}): JSX.Element {
  const [isHovered, setHovered] = useState(false);
  // Kept apart from the hover flag because a press normally happens while the pointer is also over
  // the button.
  const [isPressed, setPressed] = useState(false);
  // Pressed wins over hovered, so a hovered button at 1.02 shrinks to 0.98 while held and returns
  // to 1.02 on release.
  const scale = isPressed ? 0.98 : isHovered ? 1.02 : 1;
  return (
    <ButtonBase
      onClick={() => onPressed?.()}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => {
        setHovered(false);
        // If the pointer is released outside the button, its pointer-up handler may not run;
        // clearing the flag here keeps the button from staying shrunken.
        setPressed(false);
      }}
      sx={{
        flex: 1,
        py: '10px',
        gap: 1,
        borderRadius: '12px',
        color: darkText ? inkColors.strong : glassColors.white,
        background: `linear-gradient(to bottom right, ${colors[0]}, ${colors[1]})`,
        boxShadow: isHovered ? `0 4px 12px ${withOpacity(colors[0], 0.5)}` : `0 2px 6px ${withOpacity(colors[0], 0.3)}`,
        transform: `scale(${scale})`,
        transition: 'transform 150ms, box-shadow 150ms',
        '& svg': { fontSize: 18 },
      }}
    >
      <Box component="span" sx={label}>
        {text}
      </Box>
      {icon}
    </ButtonBase>
  );
}

function GradientOutlinedButton({ text, icon, isEnabled, onPressed }: { text: string; icon: ReactNode; isEnabled: boolean; onPressed: (() => void) | null }): JSX.Element {
  const [isHovered, setHovered] = useState(false);
  // Both conditions feed one flag that drives the disabled attribute, the colours and the hover
  // scale, so the look matches whether a press works.
  const enabled = isEnabled && onPressed !== null;
  // Disabled is tested first, so a hover flag left set when the button becomes disabled cannot
  // bring back the gold look.
  const look = !enabled
    ? { border: withOpacity(inkColors.strong, 0.38), fill: withOpacity(glassColors.white, 0.2), ink: withOpacity(inkColors.strong, 0.45) }
    : isHovered
      ? { border: decorColors.gold, fill: withOpacity(decorColors.gold, 0.15), ink: decorColors.gold }
      : { border: withOpacity(inkColors.strong, 0.54), fill: withOpacity(glassColors.white, 0.3), ink: withOpacity(inkColors.strong, 0.87) };
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={() => onPressed?.()}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      sx={{
        flex: 1,
        py: '8px',
        gap: 1,
        borderRadius: '12px',
        border: `2px solid ${look.border}`,
        bgcolor: look.fill,
        color: look.ink,
        transform: `scale(${enabled && isHovered ? 1.02 : 1})`,
        transition: 'transform 150ms',
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      <Box component="span" sx={label}>
        {text}
      </Box>
    </ButtonBase>
  );
}

export function QuizNavigationButtons(props: QuizNavigationButtonsProps): JSX.Element {
  const action = primaryAction(props);
  return (
    <Box sx={{ display: 'flex', gap: 2, width: '100%' }}>
      <GradientOutlinedButton text="Previous" icon={<ArrowBackIcon />} isEnabled={props.canGoPrevious} onPressed={props.onPrevious} />
      {action === 'exitReview' && (
        <GradientFilledButton text="Exit Review" icon={<ExitToAppIcon />} colors={[decorColors.gold, markerColors.amber]} onPressed={props.onExitReview} darkText />
      )}
      {action === 'finish' && (
        <GradientFilledButton text="Finish Quiz" icon={<CheckCircleIcon />} colors={[decorColors.limeGreen, decorColors.finishGreen]} onPressed={props.onFinish} darkText={false} />
      )}
      {action === 'next' && <GradientFilledButton text="Next" icon={<ArrowForwardIcon />} colors={[decorColors.gold, markerColors.amber]} onPressed={props.onNext} darkText />}
    </Box>
  );
}
