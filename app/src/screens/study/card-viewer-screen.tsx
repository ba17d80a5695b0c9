// The study screen: one deck card by card in the mode in force. The session module holds the
// rules; this screen draws its state (status panel, card dots, the paged flip cards, the rating or
// navigation panel) and hands it the learner's taps and swipes.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FlipIcon from '@mui/icons-material/Flip';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useReducer, useRef, useState, type JSX } from 'react';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import { ReviewRating } from '../../models/review-rating.js';
import type { StudyMode } from '../../models/study-mode.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator, useOptionalRoute } from '../../platform/navigation.js';
import { CardStudySession, GUEST_CARD_LIMIT, type StudySessionDeps, type StudySessionView } from '../../services/card-study-session.js';
import { DatabaseService } from '../../services/database-service.js';
import { ProgressService } from '../../services/progress-service.js';
import { TimeService } from '../../services/time-service.js';
import { TTSService } from '../../services/tts-service.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { showPreviewLimitPrompt } from '../../widgets/guest/guest-prompt-sheet.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { CardDotsIndicator } from './card-dots-indicator.js';
import { CardPager } from './card-pager.js';
import { FlipCard, type CardSide } from './flip-card.js';
import { RatingButtonWidget } from './rating-button-widget.js';
import { showReportContentDialog } from './report-content-dialog.js';
import { showCramCompleteDialog, showSessionCompleteDialog } from './study-complete-dialogs.js';
import { showStudyModeHelp } from './study-mode-help-dialog.js';
import { TTSToggleButtonCompact } from '../../widgets/study/tts-toggle-button.js';
import { glassColors, markerColors, neutralColors } from '../../theme/palette.js';

const HELP_TOOLTIP = 'Study Modes & Spaced Repetition Help';

export interface CardViewerScreenProps {
  /** The deck's cards in the opener's order, with the learner's progress merged in; updated in place. */
  zurudadide: FlashcardModel[];
  topicName: string;
  /** Handed to the scheduler; guest openers pass "guest". */
  userId: string;
  /** None for a guest. */
  user: UserModel | null;
  topic?: TopicModel | null;
  studyMode: StudyMode;
  /** Lifts the guest preview limit (team decks). */
  noLimit?: boolean;
}

const deps: StudySessionDeps = {
  reviewFlashcard: (id, rating, userId) => ProgressService.reviewFlashcard(id, rating, userId),
  getStudyModePreference: (topicId, userId) => DatabaseService.getUserStudyModePreference(topicId, userId),
  now: () => TimeService.getAdjustedNow(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  tts: TTSService.instance,
};

function EmptyDeck({ topicName }: { topicName: string }): JSX.Element {
  const nav = useNavigator();
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1 }}>
            {topicName}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography>No flashcards available for this topic.</Typography>
      </Box>
    </Box>
  );
}

export function CardViewerScreen(props: CardViewerScreenProps): JSX.Element {
  if (props.zurudadide.length === 0) return <EmptyDeck topicName={props.topicName} />;
  return <StudyPage {...props} />;
}

function StudyPage(props: CardViewerScreenProps): JSX.Element {
  const nav = useNavigator();
  const route = useOptionalRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const opacity = useResponsiveOpacity();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const [session] = useState(() => {
    const view: StudySessionView = {
      showMessage: (text, kind, durationMs) => showMessage(text, kind, { durationMs }),
      showSessionComplete: () =>
        showSessionCompleteDialog({ topicName: session.topicName, totalReviewed: session.totalReviewed, correctCount: session.correctCount, confidence: session.confidence }),
      showCramComplete: () => showCramCompleteDialog(session.zurudadide.length),
      showPreviewLimit: (total) => showPreviewLimitPrompt({ itemName: 'cards', previewedCount: GUEST_CARD_LIMIT, title: '📚 Preview Complete!', totalCount: total }),
      close: () => {
        if (routeRef.current?.isActive() ?? true) nav.pop();
      },
      changed: () => redraw(),
    };
    // The guest profile some openers pass studies as a guest too: nothing of it reaches the backend.
    const user = props.user && !props.user.isGuest ? props.user : null;
    const session: CardStudySession = new CardStudySession({ ...props, user, topic: props.topic ?? null, noLimit: props.noLimit ?? false }, view, deps);
    return session;
  });

  // Started once; in development React mounts twice, so the session ends only when no mount follows.
  const mounts = useRef(0);
  const started = useRef(false);
  useEffect(() => {
    const mine = ++mounts.current;
    if (!started.current) {
      started.current = true;
      void session.start();
    }
    return () => {
      setTimeout(() => {
        // The count as it stands by then is the point: a later mount means the view lives on.
        // eslint-disable-next-line react-hooks/exhaustive-deps
        if (mounts.current === mine) session.dispose();
      }, 0);
    };
  }, [session]);

  const flip = useCallback(() => session.flipCard(), [session]);
  const jump = useCallback((i: number) => session.navigateToCard(i), [session]);
  const report = useCallback(
    (side: CardSide, imageUrl: string) => {
      const card = session.currentCard;
      if (card && session.user) void showReportContentDialog({ flashcardId: card.id, user: session.user, imageSide: side, imageUrl });
    },
    [session],
  );

  const s = session;
  const card = s.currentCard;
  const difficulty = s.topic?.difficultyLevel ?? null;

  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.subtle}>
      <CommonHeader
        user={s.user}
        title=""
        pageTitle={s.topicName}
        pageIcon="assets/images/tinyMascot.png"
        showBackButton
        showHomeButton
        showRefreshButton
        onRefresh={() => s.refresh()}
        onUserUpdated={() => undefined}
        extraActions={[
          <Tooltip key="help" title={HELP_TOOLTIP}>
            <IconButton aria-label={HELP_TOOLTIP} onClick={() => void showStudyModeHelp()}>
              <HelpOutlineIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      {s.user ? (
        <Box sx={{ py: '2px', display: 'flex', justifyContent: 'center' }}>
          <PlatformAdWidget user={s.user} screenId={`card_viewer_${s.topic?.id ?? 'unknown'}`} autoRefresh />
        </Box>
      ) : (
        <Box sx={{ height: 2 }} />
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 1.5, pb: 1.5, gap: 1 }}>
        <GlassCard opacity={opacity} padding="12px 16px" sx={{ flexShrink: 0 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: 1.5, rowGap: 0.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>{`Card ${s.shownPosition} of ${s.filtered.length}`}</Typography>
              {difficulty && (
                <Box
                  sx={(t) => ({
                    ml: 1,
                    fontSize: 11,
                    fontWeight: 600,
                    color: t.palette.primary.main,
                    bgcolor: alpha(t.palette.primary.main, 0.1),
                    border: `1px solid ${alpha(t.palette.primary.main, 0.3)}`,
                    borderRadius: '12px',
                    px: 1,
                    py: '2px',
                  })}
                >
                  {difficulty}
                </Box>
              )}
              <ButtonBase
                aria-label={`Study mode: ${s.currentStudyMode.displayName}. Study Modes & Spaced Repetition Help`}
                onClick={() => void showStudyModeHelp()}
                sx={{ ml: 1, borderRadius: '20px', px: 0.5, py: 0.25, display: 'flex', alignItems: 'center' }}
              >
                <HelpOutlineIcon aria-hidden sx={{ fontSize: 20, color: neutralColors.text }} />
                <Box component="span" aria-hidden sx={{ fontSize: 18, ml: 0.25 }}>
                  {s.currentStudyMode.emoji}
                </Box>
              </ButtonBase>
              <Box sx={{ ml: 1 }}>
                <TTSToggleButtonCompact onToggle={() => s.speakShownSide()} />
              </Box>
            </Box>
            <Box component="label" sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
              <Checkbox checked={s.showNewCardsOnly} onChange={() => s.toggleNewCardsFilter()} size="small" sx={{ p: 0, width: 18, height: 18, '& svg': { fontSize: 22 } }} />
              <Typography sx={{ ml: '6px', fontSize: 14, fontWeight: 700 }}>New Cards Only</Typography>
            </Box>
            <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{`Confidence: ${s.confidence}%`}</Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            aria-label="Study progress"
            value={s.progress * 100}
            sx={{ mt: 1, height: 4, borderRadius: 2, bgcolor: neutralColors.edge, '& .MuiLinearProgress-bar': { bgcolor: 'primary.main', transition: 'none' } }}
          />
          <Box sx={{ mt: 1.5 }}>
            <CardDotsIndicator cards={s.filtered} currentIndex={s.currentIndex} unlockedCount={s.effectiveCardCount} onTap={jump} />
          </Box>
        </GlassCard>

        <Box sx={{ flex: 1, minHeight: 280, position: 'relative' }}>
          {s.filtered.length > 0 ? (
            <CardPager
              count={s.effectiveCardCount}
              page={s.viewPage}
              onSwipe={(p) => s.onPageChanged(p)}
              renderPage={(i) => {
                const c = s.filtered[i]!;
                const isShown = i === s.currentIndex;
                return <FlipCard card={c} isFlipped={isShown && s.isFlipped} motion={isShown ? s.flipMotion : 'reset'} onFlip={flip} onReport={s.user ? report : undefined} />;
              }}
            />
          ) : (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Card sx={{ m: 4, p: 3, textAlign: 'center', bgcolor: 'common.white' }} elevation={2}>
                <CheckCircleIcon aria-hidden sx={{ fontSize: 64, color: markerColors.lightGreen }} />
                <Typography variant="h5" component="h2" sx={{ mt: 2, fontWeight: 700, color: markerColors.darkGreen }}>
                  No New Cards Found!
                </Typography>
                <Typography sx={{ mt: 1 }}>
                  All cards in this topic have been studied.
                  <br />
                  Toggle to &quot;All Cards&quot; to review them.
                </Typography>
                <Button variant="contained" startIcon={<VisibilityIcon />} onClick={() => s.showAllCards()} sx={{ mt: 2 }}>
                  Show All Cards
                </Button>
              </Card>
            </Box>
          )}
        </Box>

        {s.isFlipped && card ? (
          <GlassCard opacity={opacity} padding={16} sx={{ flexShrink: 0 }}>
            <Box role="group" aria-label="Rate your recall" sx={{ display: 'flex', gap: 1, alignItems: 'flex-end' }}>
              {ReviewRating.values.map((r) => (
                <RatingButtonWidget key={r.name} rating={r} recentRatings={card.recentRatings} isSubmitting={s.isSubmitting} onPressed={() => void s.submitReview(r)} />
              ))}
            </Box>
          </GlassCard>
        ) : (
          <GlassCard opacity={opacity} padding={8} sx={{ flexShrink: 0 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 0.5 }}>
              <Button variant="contained" startIcon={<ArrowBackIcon />} disabled={s.currentIndex < 1} onClick={() => s.previousCard()} sx={{ px: 1.5 }}>
                Previous
              </Button>
              <Button
                variant="outlined"
                startIcon={<FlipIcon />}
                onClick={flip}
                sx={(t) => ({ px: 1.5, bgcolor: glassColors.outline, color: t.palette.primary.main, borderColor: t.palette.primary.main })}
              >
                Show Answer
              </Button>
              <Button variant="contained" startIcon={<ArrowForwardIcon />} onClick={() => s.nextCard()} sx={{ px: 1.5 }}>
                Next
              </Button>
            </Box>
          </GlassCard>
        )}
      </Box>
    </ResponsiveContentWrapper>
  );
}
