// The question view both quizzes share: the review banner, the progress header (deck title with the
// streak, the bar, the dots, the answered line, the milestone toast), the question card under its
// fade-and-slide animation, and the navigation panel with its note and hint.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import type { JSX, ReactNode } from 'react';
import { accentPills, decorColors, inkColors, withOpacity } from '../../theme/palette.js';
import { assetUrl } from '../../utils/asset-url.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { TINY_MASCOT } from '../../widgets/page/simple-page.js';
import { useWindowSize } from '../../widgets/page/window-size.js';
import { MilestoneToast } from './milestone-toast.js';
import { easeOut, easeOutCubic } from './quiz-motion.js';
import { QuizGradientProgressBar } from './quiz-gradient-progress-bar.js';
import { StreakIndicator } from './streak-indicator.js';

/** Below this window width the question view's margins and gaps shrink. */
export const NARROW_QUIZ_WIDTH = 600;
/**
 * Length of both the way in and the way out, in milliseconds. Code that swaps the question after
 * the way out has to wait this long; a shorter wait cuts the fade, a longer one leaves an empty
 * gap.
 */
export const QUESTION_ANIMATION_MS = 300;

/**
 * The new card comes in from 5% of its own width to the right while it fades in.
 */
const cardIn = keyframes`
  from { opacity: 0; transform: translateX(5%); }
  to { opacity: 1; transform: translateX(0); }
`;
/**
 * Mirrors the way in, so the card leaves towards the side it came from. It ends fully transparent,
 * and the `forwards` fill where it is used holds that state; without it the old card would flash
 * back before the next one is shown.
 */
const cardOut = keyframes`
  from { opacity: 1; transform: translateX(0); }
  to { opacity: 0; transform: translateX(5%); }
`;

/**
 * Everything shown is supplied by the parent, including the animation phase, so the layout can
 * serve quizzes with different answer controls without knowing how they score or move.
 */
export interface QuizQuestionLayoutProps {
  /**
   * Null or an empty string leaves the banner out. It is independent of `review`, which does not
   * bring up a banner by itself.
   */
  reviewBanner: string | null;
  deckName: string;
  /**
   * Shown from 3 upwards; a streak of 2 leaves the title alone.
   */
  streak: number;
  /**
   * Affects only the streak indicator here, which is passed as inactive during a review.
   */
  review: boolean;
  /**
   * A fraction from 0 to 1, handed unchanged to the bar, which clamps it.
   */
  progress: number;
  showMilestones: boolean;
  dots: ReactNode;
  answeredLine: string;
  /**
   * The toast shows for as long as this holds text. The parent owns it and should clear it when
   * `onMilestoneDismissed` is called, since nothing here hides the toast.
   */
  milestone: string | null;
  onMilestoneDismissed: () => void;
  /** 'out' while the card fades away before a move; the key starts the way in again. */
  cardPhase: 'in' | 'out';
  /**
   * Change it with every move to another question. A new key makes React rebuild the card's box,
   * which restarts the way in and drops any local state inside the card; with an unchanged key,
   * state held by the previous question's controls could carry over.
   */
  cardKey: number;
  /** The card's content: badge row, question, answer controls. */
  card: ReactNode;
  /**
   * Adds the note above the buttons only; the answer controls in `card` have to be locked by the
   * parent.
   */
  alreadyAnsweredNote: boolean;
  /** Above the navigation buttons (the typed quiz's submit button). */
  beforeNavigation?: ReactNode;
  /**
   * The parent passes the finished button row, so the handlers and the choice of buttons stay
   * outside the layout.
   */
  navigation: ReactNode;
  hint: string;
}

/**
 * Stacks banner, header card, question card and navigation card in one centred column of at most
 * 760 pixels. Only the question card sits in the keyed, animated box, so the header and the
 * buttons stay still during a move.
 */
export function QuizQuestionLayout(p: QuizQuestionLayoutProps): JSX.Element {
  // Read once and given to all three glass cards, so they stay equally translucent.
  const opacity = useResponsiveOpacity();
  // The comparison is strict: a window 599 pixels wide is narrow, one of exactly 600 is not.
  const narrow = useWindowSize().width < NARROW_QUIZ_WIDTH;
  // A theme spacing factor, unlike the pixel strings used for the outer padding.
  const gap = narrow ? 1 : 2;
  const cardPadding = narrow ? 12 : 20;
  return (
    <Box sx={{ p: narrow ? '6px' : '16px', display: 'flex', flexDirection: 'column', gap, width: '100%', maxWidth: 760, mx: 'auto' }}>
      {p.reviewBanner && (
        <Box
          role="note"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            p: 1.5,
            borderRadius: '12px',
            bgcolor: accentPills.blue.background,
            border: `1px solid ${withOpacity(decorColors.dodgerBlue, 0.3)}`,
          }}
        >
          <VisibilityIcon sx={{ color: decorColors.dodgerBlue }} />
          <Typography sx={{ fontSize: 14 }}>{p.reviewBanner}</Typography>
        </Box>
      )}
      <GlassCard opacity={opacity} padding={cardPadding}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
          <Box component="img" src={assetUrl(TINY_MASCOT)} alt="" sx={{ width: 24, height: 24, mr: 1, flex: '0 0 24px' }} />
          <Typography component="h1" noWrap sx={{ fontWeight: 700, textTransform: 'uppercase', minWidth: 0 }}>
            {p.deckName}
          </Typography>
          {p.streak >= 3 && <StreakIndicator streak={p.streak} isActive={!p.review} />}
        </Box>
        <QuizGradientProgressBar progress={p.progress} showMilestones={p.showMilestones} />
        {p.dots}
        <Typography sx={{ textAlign: 'center', fontSize: 13, color: withOpacity(inkColors.strong, 0.7) }}>{p.answeredLine}</Typography>
        {p.milestone && <MilestoneToast message={p.milestone} onDismiss={p.onMilestoneDismissed} />}
      </GlassCard>
      <Box
        key={p.cardKey}
        sx={{
          animation: p.cardPhase === 'out' ? `${cardOut} ${QUESTION_ANIMATION_MS}ms ${easeOut} forwards` : `${cardIn} ${QUESTION_ANIMATION_MS}ms ${easeOutCubic} both`,
        }}
      >
        <GlassCard opacity={opacity} padding={cardPadding}>
          {p.card}
        </GlassCard>
      </Box>
      <GlassCard opacity={opacity} padding={cardPadding}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          {p.alreadyAnsweredNote && (
            <Box
              role="note"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                width: '100%',
                p: 1.25,
                borderRadius: '10px',
                bgcolor: withOpacity(decorColors.gold, 0.15),
                border: `1px solid ${withOpacity(decorColors.gold, 0.5)}`,
              }}
            >
              <InfoOutlinedIcon sx={{ color: decorColors.darkOrange }} />
              <Typography sx={{ fontSize: 13 }}>This question has already been answered. You cannot change your response.</Typography>
            </Box>
          )}
          {p.beforeNavigation}
          {p.navigation}
          <Typography sx={{ fontSize: 12, color: withOpacity(inkColors.strong, 0.6), textAlign: 'center' }}>{p.hint}</Typography>
        </Box>
      </GlassCard>
    </Box>
  );
}
