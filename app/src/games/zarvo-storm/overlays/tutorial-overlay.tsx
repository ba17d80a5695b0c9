// A short hint over the play area: it fades and springs in, starts to leave after 5 s or at once
// from its close button, and takes its own name off the game's overlays when it has gone.
import CloseIcon from '@mui/icons-material/Close';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type JSX, type ReactNode } from 'react';
import { arcadeColors } from '../../../theme/arcade-colors.js';
import { withOpacity } from '../../../theme/palette.js';
import { AnimationController, easeOut, elasticOut, tween } from '../../engine/animation.js';
import { useFrameTick } from '../../engine/use-frame-tick.js';
import { Overlay, type ZarvoBoltDash } from '../zarvo-bolt-dash.js';
import { ownPointer } from './question-overlay.js';

/**
 * The empty step stands for no hint: it has no entry in HINTS and draws nothing.
 */
export type TutorialStep = 'gameplay_intro' | 'controls_pc' | 'answer_selection' | '';

/**
 * Length of the run in, and again of the run out.
 */
const RUN_MS = 800;
/**
 * Counted from the start of the run in, not from its end: the card stands still for about 4200 ms
 * and is gone after about 5800.
 */
const SHOWN_MS = 5000;
/** Below the question's banner, answer card and seconds chip, so a hint hides none of them. */
const TOP_HINT_Y = 240;

interface HintCard {
  colour: string;
  icon: ReactNode;
  title: string;
  /** Centred lines under the top row. */
  lines?: string[];
  /** A line beside the icon, under the title. */
  aside?: string;
  /**
   * Adds the SPACEBAR pill under the lines.
   */
  chip?: boolean;
  /**
   * Selects the fixed distance from the top, or the one worked out from the game's heights at the
   * bottom.
   */
  place: 'top' | 'bottom';
}

const white = arcadeColors.white;
/**
 * Leaving the empty step out of the key type makes the compiler ask for a card for each other
 * step, so a new step cannot be added without one.
 */
const HINTS: Record<Exclude<TutorialStep, ''>, HintCard> = {
  gameplay_intro: {
    colour: arcadeColors.purple,
    icon: <LightbulbIcon sx={{ fontSize: 24, color: white }} />,
    title: 'How to Play',
    lines: ['Answer questions correctly to spawn energy orbs (+10 points)', 'Wrong answers spawn storm clouds (-15 points if hit)'],
    place: 'top',
  },
  controls_pc: {
    colour: arcadeColors.blue,
    icon: <KeyboardIcon sx={{ fontSize: 24, color: white }} />,
    title: 'PC Controls',
    aside: 'Use ARROW KEYS (hold for continuous movement) or drag with mouse to move',
    place: 'top',
  },
  answer_selection: {
    colour: arcadeColors.orange,
    icon: <TouchAppIcon sx={{ fontSize: 24, color: white }} />,
    title: 'Answer Selection',
    lines: ['PC: Press SPACEBAR to select answer', 'Mobile: TAP the answer to select'],
    chip: true,
    place: 'bottom',
  },
};

/** The run in and out, the 5-s wait, and the name taken off once the card has gone. */
function useTutorialRun(game: ZarvoBoltDash): { value: number; dismiss: () => void } {
  // The state initialiser makes one controller for the life of the mounted card; made in the
  // render body, it would start afresh on each render.
  const [controller] = useState(() => new AnimationController(RUN_MS));
  useEffect(() => {
    // Cleared by the cleanup, so that a card already unmounted cannot take the tutorial name off
    // the overlays when that name may by then belong to a newer hint.
    let shown = true;
    controller.addStatusListener((status) => {
      if (status === 'dismissed' && shown) game.overlays.remove(Overlay.tutorial);
    });
    controller.forward(0);
    // A plain timer on wall-clock time, so a paused game does not hold it. The cleanup clears it,
    // since it would otherwise reverse a disposed controller.
    const wait = setTimeout(() => controller.reverse(), SHOWN_MS);
    return () => {
      shown = false;
      clearTimeout(wait);
      controller.dispose();
    };
  }, [controller, game]);
  // The controller's value is read while rendering, so the card needs a render per frame for its
  // fade and spring to be seen.
  useFrameTick(true);
  return { value: controller.value, dismiss: () => controller.reverse() };
}

export function TutorialOverlay({ game, step }: { game: ZarvoBoltDash; step: TutorialStep }): JSX.Element {
  const { value, dismiss } = useTutorialRun(game);
  // This test has to stay below the hook: React needs the same hooks to run in each render,
  // whatever the step is.
  if (step === '') return <></>;
  const hint = HINTS[step];
  // A share of the card's own height, as a percentage in translateY refers to the element itself:
  // −0.3 starts the card 30% of its height above its place.
  const offset = tween(-0.3, 0, elasticOut, value);
  // The difference of the two heights is the ad strip, so the card's lower edge sits 200 px above
  // the bottom of the play area: 50 + 200 = 250 px with a strip, 200 without.
  const fromBottom = game.gameHeight - game.playAreaHeight + 200;
  return (
    <Box
      role="note"
      aria-label={hint.title}
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        ...(hint.place === 'top' ? { top: TOP_HINT_Y } : { bottom: fromBottom }),
        opacity: easeOut(value),
        transform: `translateY(${offset * 100}%)`,
        bgcolor: withOpacity(hint.colour, 0.95),
        border: `2px solid ${white}`,
        borderRadius: 3,
        boxShadow: `0 6px 16px ${withOpacity(arcadeColors.black, 0.5)}`,
        p: 1.5,
        color: white,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        {hint.icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: white }}>{hint.title}</Typography>
          {hint.aside && <Typography sx={{ fontSize: 13, color: white }}>{hint.aside}</Typography>}
        </Box>
        <IconButton aria-label="Close hint" size="small" {...ownPointer} onClick={dismiss} sx={{ width: 24, height: 24, bgcolor: withOpacity(white, 0.25), color: white }}>
          <CloseIcon sx={{ fontSize: 14 }} />
        </IconButton>
      </Box>
      {hint.lines?.map((line) => (
        <Typography key={line} sx={{ fontSize: 13, color: white, textAlign: 'center', mt: 0.5 }}>
          {line}
        </Typography>
      ))}
      {hint.chip && (
        <Box sx={{ mt: 1, mx: 'auto', width: 'fit-content', display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, bgcolor: withOpacity(white, 0.25) }}>
          <KeyboardIcon sx={{ fontSize: 14, color: white }} />
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: white }}>SPACEBAR</Typography>
        </Box>
      )}
    </Box>
  );
}
