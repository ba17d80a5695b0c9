// The study screen: one deck card by card in the mode in force. The session module holds the
// rules; this screen draws its state (status panel, card dots, the paged flip cards, the rating or
// navigation panel) and hands it the learner's taps and swipes.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, type JSX } from 'react';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import type { StudyMode } from '../../models/study-mode.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator, useOptionalRoute } from '../../platform/navigation.js';
import { CardStudySession, GUEST_CARD_LIMIT, type StudySessionDeps, type StudySessionView } from '../../services/study/card-study-session.js';
import { DatabaseService } from '../../services/database-service.js';
import { ProgressService } from '../../services/study/progress-service.js';
import { TimeService } from '../../services/time-service.js';
import { TTSService } from '../../services/tts-service.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { showPreviewLimitPrompt } from '../../widgets/guest/guest-prompt-sheet.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { useSession } from '../../widgets/page/use-session.js';
import { CardPager } from './card-pager.js';
import { FlipCard, type CardSide } from './flip-card.js';
import { showReportContentDialog } from './report-content-dialog.js';
import { showCramCompleteDialog, showSessionCompleteDialog } from './study-complete-dialogs.js';
import { NavigationPanel, NoNewCards, RatingPanel, StudyStatusPanel } from './study-panels.js';
import { showStudyModeHelp } from './study-mode-help-dialog.js';

/**
 * Serves as both the tooltip and the button's accessible name, so what is seen and what is read
 * aloud stay the same.
 */
const HELP_TOOLTIP = 'Study Modes & Spaced Repetition Help';

export interface CardViewerScreenProps {
  /** The deck's cards in the opener's order, with the learner's progress merged in; updated in place. */
  zurudadide: FlashcardModel[];
  topicName: string;
  /** Handed to the scheduler; guest openers pass "guest". */
  userId: string;
  /** None for a guest. */
  user: UserModel | null;
  /**
   * Left out and null mean the same here: StudyPage turns both into null for the session, and the
   * ad's screen id then ends in "unknown".
   */
  topic?: TopicModel | null;
  studyMode: StudyMode;
  /** Lifts the guest preview limit (team decks). */
  noLimit?: boolean;
}

/**
 * Everything the session needs from outside, shared by all sessions of this module. The functions
 * look their service up at each call, whereas the speech instance is read once, when the module
 * loads.
 */
const deps: StudySessionDeps = {
  reviewFlashcard: (id, rating, userId) => ProgressService.reviewFlashcard(id, rating, userId),
  getStudyModePreference: (topicId, userId) => DatabaseService.getUserStudyModePreference(topicId, userId),
  // Study time comes from TimeService, not from the device clock directly; a new time rule for the
  // session has to go through here to agree with it.
  now: () => TimeService.getAdjustedNow(),
  // The promise cannot be cancelled, so code waiting on it resumes even if the learner has left
  // the screen by then.
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  tts: TTSService.instance,
};

/**
 * Brings its own bar with a back button, because the shared header belongs to StudyPage, which is
 * not mounted for an empty deck.
 */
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

/**
 * The empty check sits in its own component so that StudyPage's hooks are not called
 * conditionally, and so that no session is created for a deck of zero cards.
 */
export function CardViewerScreen(props: CardViewerScreenProps): JSX.Element {
  if (props.zurudadide.length === 0) return <EmptyDeck topicName={props.topicName} />;
  return <StudyPage {...props} />;
}

function StudyPage(props: CardViewerScreenProps): JSX.Element {
  const nav = useNavigator();
  const route = useOptionalRoute();
  // The session's close callback outlives the render that made it. It reads the route through this
  // ref, renewed at each render, where a captured `route` would stay the one from that earlier
  // render.
  const routeRef = useRef(route);
  routeRef.current = route;
  const opacity = useResponsiveOpacity();
  // The session and its view need each other: the view's dialogs read totals from `made`, which is
  // declared after them. That works because they run later; a dialog method called while the
  // constructor is still running would throw, as `made` has no value yet.
  const session = useSession((redraw) => {
    // The session's only way to the interface from here: it asks for messages, dialogs, closing
    // and redraws through this object and needs no React of its own.
    const view: StudySessionView = {
      showMessage: (text, kind, durationMs) => showMessage(text, kind, { durationMs }),
      showSessionComplete: () =>
        showSessionCompleteDialog({ topicName: made.topicName, totalReviewed: made.totalReviewed, correctCount: made.correctCount, confidence: made.confidence }),
      showCramComplete: () => showCramCompleteDialog(made.zurudadide.length),
      showPreviewLimit: (total) => showPreviewLimitPrompt({ itemName: 'cards', previewedCount: GUEST_CARD_LIMIT, title: '📚 Preview Complete!', totalCount: total }),
      close: () => {
        // Pops only while this route is the active one, so a close that arrives late does not take
        // away a screen opened on top. Without a route the test reads `undefined ?? true`, which
        // gives true, and the screen pops.
        if (routeRef.current?.isActive() ?? true) nav.pop();
      },
      changed: redraw,
    };
    // The guest profile some openers pass studies as a guest too: nothing of it reaches the backend.
    const user = props.user && !props.user.isGuest ? props.user : null;
    // The spread has to come first: the three values after it replace the raw props. A guest
    // profile in props.user would otherwise reach the session in place of the null worked out
    // above.
    const made: CardStudySession = new CardStudySession({ ...props, user, topic: props.topic ?? null, noLimit: props.noLimit ?? false }, view, deps);
    return made;
  });

  // FlipCard is memoised, so the callback must keep its identity between renders. An inline arrow
  // would be new each time and redraw every mounted card whenever the session changes.
  const flip = useCallback(() => session.flipCard(), [session]);
  const jump = useCallback((i: number) => session.navigateToCard(i), [session]);
  const report = useCallback(
    (side: CardSide, imageUrl: string) => {
      // The card is read at the moment of the tap, not captured, so the callback stays valid as
      // the learner moves on. It matches the button pressed because the pager makes pages other
      // than the shown one inert.
      const card = session.currentCard;
      if (card && session.user) void showReportContentDialog({ flashcardId: card.id, user: session.user, imageSide: side, imageUrl });
    },
    [session],
  );

  // What follows is read from the session object at each render. A change inside the session
  // therefore shows with the next render, which the session asks for through the view's `changed`.
  const s = session;
  // May be missing, for instance when no card is left to study; the panel at the bottom then falls
  // back to navigation even if isFlipped is set.
  const card = s.currentCard;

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
        <StudyStatusPanel session={s} opacity={opacity} onJump={jump} />

        <Box sx={{ flex: 1, minHeight: 280, position: 'relative' }}>
          {s.filtered.length > 0 ? (
            <CardPager
              count={s.effectiveCardCount}
              page={s.viewPage}
              onSwipe={(p) => s.onPageChanged(p)}
              renderPage={(i) => {
                // The assertion holds only while effectiveCardCount is no larger than
                // filtered.length. The pager asks for indexes from 0 to count - 1, so a larger
                // count would hand FlipCard an undefined card.
                const c = s.filtered[i]!;
                // The pager also draws neighbours, but only the current card may show its answer.
                // When currentIndex goes from 3 to 4, card 3 gets isFlipped false with motion
                // 'reset' and is back on its question at once, without a turn seen during the
                // slide.
                const isShown = i === s.currentIndex;
                return <FlipCard card={c} isFlipped={isShown && s.isFlipped} motion={isShown ? s.flipMotion : 'reset'} onFlip={flip} onReport={s.user ? report : undefined} />;
              }}
            />
          ) : (
            <NoNewCards onShowAll={() => s.showAllCards()} />
          )}
        </Box>

        {s.isFlipped && card ? <RatingPanel session={s} card={card} opacity={opacity} /> : <NavigationPanel session={s} opacity={opacity} onFlip={flip} />}
      </Box>
    </ResponsiveContentWrapper>
  );
}
