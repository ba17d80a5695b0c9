// The result view of a finished quiz: the badge pops up, the score counts up to its percentage, the
// prediction is compared with the outcome, and from 70 % confetti falls for three seconds.
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import HomeIcon from '@mui/icons-material/Home';
import MilitaryTechIcon from '@mui/icons-material/MilitaryTech';
import PsychologyIcon from '@mui/icons-material/Psychology';
import RefreshIcon from '@mui/icons-material/Refresh';
import SchoolIcon from '@mui/icons-material/School';
import StarIcon from '@mui/icons-material/Star';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import TimerIcon from '@mui/icons-material/Timer';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type JSX, type ReactNode } from 'react';
import { decorColors, glassColors, inkColors, neutralColors, withOpacity } from '../../theme/palette.js';
import { formatTimeTaken, predictionFeedback, quizPercentage, roundHalfAwayFromZero, scoreBand, showsConfetti, type BadgeIcon } from '../../utils/quiz-scoring.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { ConfettiPainter, generateConfetti } from './confetti.js';
import { easeOutCubicAt, elasticOutAt } from './quiz-motion.js';
import { useAnimationClock } from './use-animation-clock.js';

export interface QuizCompletionOverlayProps {
  /**
   * Read afresh on each render for the "out of" line and the prediction panel, whereas the
   * percentage is fixed when the view mounts.
   */
  correctAnswers: number;
  totalQuestions: number;
  /** Milliseconds from the start of the attempt to when the caller built this view. */
  timeTaken: number;
  onRetake: () => void;
  onHome: () => void;
  message: string;
  /**
   * Null leaves the prediction panel out. A prediction of 0 is a real one and still shows it,
   * because the check is against null and not for a truthy value.
   */
  predictedCorrect: number | null;
}

/**
 * Length of the clock shared by the badge and the counting score. The badge's first phase takes
 * 0.7 of it, 1050 ms, and the settling phase the other 450 ms.
 */
const SCORE_MS = 1500;
const CONFETTI_MS = 3000;

/**
 * Typed as a full record, so a name added to BadgeIcon fails type checking until it has an icon
 * here. The icons carry no size or colour of their own; the badge disc around them sets both.
 */
const BADGE_ICONS: Record<BadgeIcon, ReactNode> = {
  medal: <MilitaryTechIcon />,
  star: <StarIcon />,
  trophy: <EmojiEventsIcon />,
  thumbsUp: <ThumbUpIcon />,
  trendingUp: <TrendingUpIcon />,
  school: <SchoolIcon />,
};

/** The badge's scale on the score clock: up to 1.2 springily over 70 % of the time, then back to 1. */
export function badgeScaleAt(t: number): number {
  // Both branches meet at t = 0.7, so the badge doesn't jump: with eases that run from 0 to 1, the
  // first ends at 1.2 × 1 and the second starts at 1.2 − 0.2 × 0. At t = 1 the second gives 1.2 −
  // 0.2 = 1. Changing the 0.7 means changing the 0.3 too, since the two shares must add up to 1.
  return t < 0.7 ? 1.2 * elasticOutAt(t / 0.7) : 1.2 - 0.2 * easeOutCubicAt((t - 0.7) / 0.3);
}

function gradient(colors: readonly [string, string]): string {
  return `linear-gradient(to bottom right, ${colors[0]}, ${colors[1]})`;
}

/**
 * Each clock tick renders this layer again with a new `t`, and the effect then repaints the canvas
 * for that moment. The particles stay the same throughout; only the time passed to the painter
 * moves on.
 */
function ConfettiLayer(): JSX.Element {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The initialiser function runs on mount only. Generating the particles directly in the render
  // body would make a new set for every frame, and the pieces would jump about instead of falling.
  const [particles] = useState(() => generateConfetti());
  const t = useAnimationClock(CONFETTI_MS, 'once');
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // Measured in CSS pixels on each frame, so a layout change during the animation is picked up
    // by the next repaint.
    const { width, height } = el.getBoundingClientRect();
    // The bitmap is sized in device pixels: 520 CSS pixels at a ratio of 2 need 1040. The
    // comparison matters because assigning a canvas size, even an unchanged one, clears the bitmap
    // and resets the context.
    if (el.width !== Math.round(width * ratio)) el.width = Math.round(width * ratio);
    if (el.height !== Math.round(height * ratio)) el.height = Math.round(height * ratio);
    // Must follow the resizing, which would reset the transform. setTransform replaces the matrix
    // where scale() would multiply it, so the ratio doesn't build up from frame to frame, and the
    // painter can work in CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ConfettiPainter.paint(ctx, particles, t, width, height);
  }, [t, particles]);
  // The layer lies above the card, so without `pointerEvents: 'none'` it would swallow clicks
  // meant for the Home and Retake buttons.
  return <Box component="canvas" ref={canvas} aria-hidden data-confetti sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', zIndex: 2 }} />;
}

function PredictionPanel({ correct, predicted, total }: { correct: number; predicted: number; total: number }): JSX.Element {
  // One result supplies the panel's colour, its sentence and the accuracy figure, so the tint and
  // the words come from the same judgement.
  const f = predictionFeedback(correct, predicted, total);
  // Shared by both count boxes so they match in size. `as const` keeps 'center' a literal type;
  // widened to string it would not fit the `sx` typing.
  const box = { minWidth: 56, px: 1.5, py: 1, borderRadius: '10px', fontSize: 22, fontWeight: 700, textAlign: 'center' } as const;
  return (
    <Box
      role="region"
      aria-label="Your Prediction"
      sx={{ width: '100%', p: 2, mb: 2, borderRadius: '14px', bgcolor: withOpacity(f.color, 0.1), border: `1.5px solid ${withOpacity(f.color, 0.4)}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <PsychologyIcon sx={{ color: f.color }} />
        <Typography sx={{ fontWeight: 700 }}>Your Prediction</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <Box sx={{ textAlign: 'center' }}>
          <Typography variant="caption" sx={{ display: 'block', color: 'text.secondary' }}>
            Predicted
          </Typography>
          <Box data-testid="predicted-count" sx={{ ...box, bgcolor: neutralColors.box, border: `1.5px solid ${neutralColors.edge}` }}>
            {predicted}
          </Box>
        </Box>
        <ArrowForwardIcon sx={{ color: f.color, mt: 2 }} />
        <Box sx={{ textAlign: 'center' }}>
          <Typography variant="caption" sx={{ display: 'block', color: 'text.secondary' }}>
            Actual
          </Typography>
          <Box data-testid="actual-count" sx={{ ...box, color: f.color, bgcolor: withOpacity(f.color, 0.2), border: `1.5px solid ${f.color}` }}>
            {correct}
          </Box>
        </Box>
      </Box>
      <Typography sx={{ textAlign: 'center', fontWeight: 600, mt: 1.5 }}>{f.line}</Typography>
      <Typography sx={{ textAlign: 'center', fontSize: 12, fontStyle: 'italic', color: 'text.secondary' }}>{roundHalfAwayFromZero(f.accuracy)}% prediction accuracy</Typography>
    </Box>
  );
}

export function QuizCompletionOverlay(props: QuizCompletionOverlayProps): JSX.Element {
  const { correctAnswers, totalQuestions, timeTaken, onRetake, onHome, message, predictedCorrect } = props;
  // Taken once, when the view starts, as the animations are.
  const [percentage] = useState(() => quizPercentage(correctAnswers, totalQuestions));
  // Follows the fixed percentage, so the badge, colours and confetti keep their values if the
  // counts change while the view is mounted. A new result therefore needs a fresh mount to show
  // correctly.
  const band = scoreBand(percentage);
  // One clock drives both the badge scale and the counting figure, which keeps them in step.
  const t = useAnimationClock(SCORE_MS, 'once');
  // Rounded so that the count shows whole numbers: with a percentage of 80, an eased value of 0.5
  // shows 40. The disc's aria-label uses the final percentage instead, so assistive technology
  // isn't given a passing figure.
  const shownScore = Math.round(percentage * easeOutCubicAt(t));
  const opacity = 0.7;

  // The relative position is what the absolutely placed confetti canvas stretches to; without it
  // the canvas would size itself to some outer ancestor.
  return (
    <Box sx={{ position: 'relative', width: '100%' }}>
      {showsConfetti(percentage) && <ConfettiLayer />}
      <GlassCard opacity={opacity} sx={{ mx: 'auto', maxWidth: 520, width: '100%' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', transform: `scale(${badgeScaleAt(t)})`, mb: 2 }}>
            <Box
              aria-hidden
              sx={{
                width: 80,
                height: 80,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: gradient(band.badgeGradient),
                boxShadow: `0 0 20px ${withOpacity(band.badgeGradient[0], 0.4)}`,
                color: glassColors.white,
                '& svg': { fontSize: 40 },
              }}
            >
              {BADGE_ICONS[band.badgeIcon]}
            </Box>
            <Typography sx={{ fontWeight: 700, mt: 1 }}>{band.badgeText}</Typography>
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 24, color: inkColors.strong, mb: 1.5 }}>
            Quiz Complete!
          </Typography>
          <Box
            role="img"
            aria-label={`Score ${percentage}%`}
            sx={{
              width: 120,
              height: 120,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: gradient(band.gradient),
              boxShadow: `0 0 20px ${withOpacity(band.color, 0.4)}`,
              color: glassColors.white,
              fontSize: 36,
              fontWeight: 700,
            }}
          >
            <span data-testid="score-figure">{shownScore}%</span>
          </Box>
          <Typography sx={{ mt: 1.5, mb: 2, fontWeight: 600 }}>
            {correctAnswers} out of {totalQuestions} correct
          </Typography>
          {predictedCorrect !== null && <PredictionPanel correct={correctAnswers} predicted={predictedCorrect} total={totalQuestions} />}
          <Box
            sx={{
              width: '100%',
              p: 1.5,
              mb: 2,
              borderRadius: '12px',
              textAlign: 'center',
              bgcolor: withOpacity(band.color, 0.1),
              border: `1.5px solid ${withOpacity(band.color, 0.3)}`,
            }}
          >
            {message}
          </Box>
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.5, mb: 2, borderRadius: '16px', bgcolor: withOpacity(inkColors.strong, 0.05) }}>
            <TimerIcon sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 14 }}>Time: {formatTimeTaken(timeTaken)}</Typography>
          </Box>
          <ButtonBase
            onClick={onHome}
            sx={{
              width: '100%',
              height: 44,
              gap: 1,
              mb: 1.5,
              borderRadius: '12px',
              color: glassColors.white,
              fontWeight: 700,
              background: `linear-gradient(to right, ${decorColors.dodgerBlue}, ${decorColors.turquoise})`,
            }}
          >
            <HomeIcon />
            <span>Back to Home</span>
          </ButtonBase>
          <ButtonBase
            onClick={onRetake}
            sx={{ width: '100%', height: 44, gap: 1, borderRadius: '22px', color: decorColors.dodgerBlue, fontWeight: 700, border: `2px solid ${decorColors.dodgerBlue}` }}
          >
            <RefreshIcon />
            <span>Retake Quiz</span>
          </ButtonBase>
        </Box>
      </GlassCard>
    </Box>
  );
}
