// The home panel's random question beside the sample card, with the period leaderboards under
// them. A guest may answer but nothing is recorded; a member's answer is graded by the backend.
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { keyframes } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type JSX } from 'react';
import { decorColors, glassColors, highlightColors, inkColors, markerColors, neutralColors, statusColors, verdictColors, withOpacity } from '../../theme/palette.js';
import { screen } from '../../app/screen-registry.js';
import type { RandomQuizStatsModel } from '../../models/random-quiz-stats-model.js';
import { showDialog } from '../../platform/dialogs.js';
import { rootNavigator } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import type { RandomQuizQuestion } from '../../services/database/random-question.js';
import { useElementWidth } from '../../widgets/page/use-element-width.js';
import { useSession } from '../../widgets/page/use-session.js';
import { RandomQuestionSession, SUBMIT_FAILED, type RandomQuestionDeps } from './random-question-session.js';
import { FeaturedFlashcardContainer, featuredCardSide, featuredDeckLabel } from '../../widgets/guest/featured-flashcard-container.js';
import { useLoad } from '../../widgets/page/use-load.js';

/**
 * The session reaches the database and the clock only through this object. Each entry is a small
 * arrow that calls the service when used, so the method keeps its own receiver and nothing is read
 * when the module loads.
 */
const DEPS: RandomQuestionDeps = {
  getRandomQuizQuestion: () => DatabaseService.getRandomQuizQuestion(),
  getUserQuizStats: (userId) => DatabaseService.getUserQuizStats(userId),
  submitRandomQuizAnswer: (correct, flashcardId, selected, userId) => DatabaseService.submitRandomQuizAnswer(correct, flashcardId, selected, userId),
  // The timer cannot be cancelled: a pause under way runs to its end even after the card is gone,
  // which is why the session checks that it is still open after each sleep.
  sleep: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

/**
 * Wording for the badge ids known here. The dialog shows any other id as it is, so a new badge
 * still appears, only without its own text.
 */
const BADGE_LINES: Record<string, string> = { streak_10: '🔥 Hot Streak', century_100: '💯 Quiz Century' };

/**
 * Both frames spell out the whole box-shadow because an animation replaces the property as a
 * whole: the dark drop shadow is the same in each, and only the gold glow and border fade. The
 * card runs it for 2 seconds in alternating directions, so a full cycle takes 4.
 */
const pulse = keyframes`
  from { border-color: ${withOpacity(decorColors.gold, 0)}; box-shadow: 0 0 10px 1px ${withOpacity(decorColors.gold, 0)}, 0 4px 8px ${withOpacity(inkColors.strong, 0.15)}; }
  to { border-color: ${withOpacity(decorColors.gold, 1)}; box-shadow: 0 0 10px 1px ${withOpacity(decorColors.gold, 0.4)}, 0 4px 8px ${withOpacity(inkColors.strong, 0.15)}; }
`;

/** The letter of the option at a place: A, B, C and on. */
export function optionLetter(index: number): string {
  // 65 is the character code of A, so 0 gives A and 3 gives D. The letters end at index 25, Z; a
  // longer list would run on into punctuation.
  return String.fromCharCode(65 + index);
}

/** Box and text colours of an option, before and after the question is answered. */
export function optionColors(option: string, correct: string, selected: string | null, isAnswered: boolean): { box: string; text: string } {
  // The order of the tests decides the colours. With Paris correct and Rome selected, Paris is
  // drawn as right, Rome as wrong and Oslo as other. With Paris selected, the second test catches
  // it before the third could call it wrong. When a submission fails the session takes isAnswered
  // back, and this first test returns the options to idle.
  if (!isAnswered) return { box: verdictColors.idle, text: inkColors.strong };
  if (option === correct) return { box: verdictColors.right, text: glassColors.white };
  if (option === selected) return { box: verdictColors.wrong, text: glassColors.white };
  return { box: verdictColors.other, text: inkColors.strong };
}

/**
 * The session calls this only with at least one new badge, and does so even when the card has
 * closed during the submission, so it must not rely on the card's state. The badge id is also the
 * React key, so the ids in one call should differ.
 */
function showBadgeDialog(badges: readonly string[]): void {
  void showDialog((close) => (
    <>
      <DialogTitle>Badge Earned!</DialogTitle>
      <DialogContent>
        {badges.map((b) => (
          <Typography key={b} sx={{ fontSize: 24 }}>
            {BADGE_LINES[b] ?? b}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Awesome!</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Opened 1500 ms after a guest's answer, when the colours have been seen. The session does not
 * wait for the dialog to close: it loads the next question 1000 ms later, behind it.
 */
function showGuestSignUpPrompt(isCorrect: boolean): void {
  void showDialog((close) => (
    <>
      <DialogTitle>{isCorrect ? '🎉 Correct!' : '❌ Not quite!'}</DialogTitle>
      <DialogContent sx={{ textAlign: 'center' }}>
        <Typography>
          {isCorrect
            ? 'Great job! Sign up to save your scores, earn badges, and compete on the leaderboard!'
            : 'Keep trying! Sign up to track your progress and watch your improvement over time!'}
        </Typography>
        <EmojiEventsIcon sx={{ mt: 2, fontSize: 48, color: markerColors.amber }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Maybe Later</Button>
        <Button
          variant="contained"
          onClick={() => {
            close();
            // This function runs outside any component, where hooks cannot be used, so it takes
            // the root navigator directly. The whole stack is replaced, so the home is not kept
            // beneath the sign-up screen.
            void rootNavigator().replaceAll(screen('auth'));
          }}
        >
          Sign Up Free
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * The user id is null for a guest. The callback runs only after a member's answer has been
 * submitted successfully, not for a guest's answer or a failed submission.
 */
export interface FeaturedQuizContainerProps {
  userId: string | null;
  onAnswered: () => void;
  /** The width the card is given; its side follows from it. */
  width: number;
}

/**
 * Draws the session's fields and passes clicks back to it. The session changes its own fields and
 * then calls the redraw function, so the values read below are current for one render only; keep
 * no copy of them in state.
 */
export function FeaturedQuizContainer({ userId, onAnswered, width }: FeaturedQuizContainerProps): JSX.Element {
  const [isHovered, setIsHovered] = useState(false);
  // The latest user id and answered callback, read afresh by an answer already under way.
  const latest = useRef({ userId, onAnswered });
  // Set during each render, before any later answer can read it. The session's closures go through
  // this ref instead of the props, so one built while the visitor was a guest sees the member's id
  // once signed in, and calls the newest callback.
  latest.current = { userId, onAnswered };
  const quiz = useSession(
    (redraw) =>
      new RandomQuestionSession(
        () => latest.current.userId,
        { changed: redraw, showBadges: showBadgeDialog, promptGuest: showGuestSignUpPrompt, answered: () => latest.current.onAnswered() },
        DEPS,
      ),
  );

  // Read when the member is known, which may be after the panel first shows.
  useEffect(() => {
    // A guest has no stored stats to read. Returning here also leaves out the cleanup, as there is
    // no read to drop.
    if (!userId) return;
    void quiz.loadStats(userId);
    // Runs when the id changes or the card goes away, and raises the session's counter. If the
    // first member's read was number 1, the cleanup makes it 2 and the next member's read takes 3;
    // the late answer to 1 no longer matches and is dropped, so one member never sees another's
    // totals.
    return () => quiz.forgetStatsRead();
  }, [userId, quiz]);

  const { question, stats, isLoading, error } = quiz;
  // The side is the card's fixed width but only its minimum height: a long question or many
  // options make the card taller instead of being cut off.
  const side = featuredCardSide(width);
  // The loading test is needed although the question is tested too: a reload keeps the old
  // question until the new one arrives, and its options would otherwise stay clickable under the
  // spinner.
  const showOptions = !isLoading && !error && question !== null;
  // An empty topic or difficulty is passed on as null, like an absent one. As the old question is
  // held during a reload, its label stays above the spinner until the next question replaces it.
  const deckLabel = question ? featuredDeckLabel(question.topic_name || null, question.difficulty || null) : null;

  return (
    <Box
      data-testid="random-quiz-card"
      onPointerEnter={() => setIsHovered(true)}
      onPointerLeave={() => setIsHovered(false)}
      sx={{
        position: 'relative',
        width: side,
        minHeight: side,
        boxSizing: 'border-box',
        bgcolor: withOpacity(glassColors.white, 0.95),
        border: '2px solid',
        borderRadius: '12px',
        overflow: 'hidden',
        animation: `${pulse} 2s ease-in-out infinite alternate`,
        transform: isHovered ? 'translateY(-3px)' : 'none',
        transition: 'transform 200ms',
        p: '28px 12px 12px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ position: 'absolute', top: 0, right: 0, bgcolor: decorColors.gold, px: '16px', py: '4px', boxShadow: `0 2px 3px ${withOpacity(inkColors.strong, 0.2)}` }}>
        <Typography sx={{ fontSize: 10, fontWeight: 700, color: inkColors.strong, letterSpacing: '0.5px' }}>Try This Random Quiz Question!</Typography>
      </Box>
      {deckLabel && <DeckLabel label={deckLabel} />}
      <Box sx={{ mt: '12px' }}>
        <QuestionArea quiz={quiz} />
      </Box>
      {showOptions && question && <AnswerOptions question={question} quiz={quiz} />}
      {stats && <StatsLine stats={stats} />}
      <Snackbar open={quiz.failed} autoHideDuration={4000} onClose={() => quiz.dismissFailure()}>
        <SnackbarContent
          sx={{ bgcolor: statusColors.error }}
          message={SUBMIT_FAILED}
          action={
            <Button
              sx={{ color: glassColors.white }}
              onClick={() => {
                // Loading a question does not reset the failure flag, so it is cleared first or
                // the message bar would stay open. The button fetches another question and does
                // not send the answer again; if the bar is merely closed, the same question stays
                // and can be answered once more.
                quiz.dismissFailure();
                void quiz.loadQuestion();
              }}
            >
              Retry
            </Button>
          }
        />
      </Snackbar>
    </Box>
  );
}

/**
 * A long label is cut to one line within the card's width, and the tooltip gives the full text.
 */
function DeckLabel({ label }: { label: string }): JSX.Element {
  return (
    <Tooltip title={label} enterDelay={500}>
      <Box
        sx={{
          alignSelf: 'center',
          maxWidth: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          px: '10px',
          py: '4px',
          borderRadius: '16px',
          bgcolor: withOpacity(highlightColors.publicDecks, 0.15),
          border: `1px solid ${withOpacity(highlightColors.publicDecks, 0.3)}`,
          mt: '4px',
        }}
      >
        <Typography sx={{ fontSize: 10 }}>📚</Typography>
        <Typography noWrap sx={{ fontSize: 10, fontWeight: 700, letterSpacing: '0.6px' }}>
          {label}
        </Typography>
      </Box>
    </Tooltip>
  );
}

/** The spinner, the failure with its Retry, or the question. */
function QuestionArea({ quiz }: { quiz: RandomQuestionSession }): JSX.Element {
  // Loading is tested first because the session still holds the previous question while it fetches
  // the next; tested later, the old text would show in place of the spinner.
  if (quiz.isLoading) {
    return (
      <Box sx={{ py: '20px', display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={24} aria-label="Loading question" />
      </Box>
    );
  }
  // The error may come from the question, when none is available, or from an unreadable stats row.
  // Retry loads a question in both cases, and that load clears the error as it starts.
  if (quiz.error) {
    return (
      <Box sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontSize: 14 }}>{quiz.error}</Typography>
        <Button size="small" sx={{ mt: 1 }} onClick={() => void quiz.loadQuestion()}>
          Retry
        </Button>
      </Box>
    );
  }
  // A question is present by now: loading has ended, and a load that found none would have set the
  // error.
  return (
    <Typography data-testid="quiz-question" sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.3, textAlign: 'center', px: '4px' }}>
      {quiz.question?.question}
    </Typography>
  );
}

/**
 * A click marks the question as answered before anything is sent, so the colours appear and the
 * buttons lock without waiting for the backend. The session refuses a second answer by itself as
 * well.
 */
function AnswerOptions({ question, quiz }: { question: RandomQuizQuestion; quiz: RandomQuestionSession }): JSX.Element {
  return (
    <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '4px' }} role="group" aria-label="Answers">
      {question.all_options.map((option, i) => {
        // Options are compared by their text, not their place, so two with the same wording get
        // the same colour. The key includes the index to keep such twins apart.
        const colors = optionColors(option, question.correct_answer, quiz.selectedAnswer, quiz.isAnswered);
        return (
          <ButtonBase
            key={`${i}-${option}`}
            disabled={quiz.isAnswered}
            onClick={() => void quiz.answer(option)}
            sx={{
              justifyContent: 'flex-start',
              textAlign: 'left',
              gap: '8px',
              p: '6px',
              borderRadius: '8px',
              border: `1px solid ${withOpacity(inkColors.strong, 0.3)}`,
              bgcolor: colors.box,
              color: colors.text,
            }}
          >
            <Box component="span" sx={{ px: '4px', py: '2px', borderRadius: '4px', bgcolor: withOpacity(inkColors.strong, 0.15), fontSize: 11, fontWeight: 700 }}>
              {optionLetter(i)}
            </Box>
            <Box component="span" sx={{ flex: 1, fontSize: 12, lineHeight: 1.3 }}>
              {option}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * After a member's answer the numbers come from the submission's own result, so they change
 * without another stats read. The tooltips need the pre-line setting, or the line break in their
 * text would collapse into a space.
 */
function StatsLine({ stats }: { stats: RandomQuizStatsModel }): JSX.Element {
  return (
    <Box sx={{ mt: '8px', alignSelf: 'center', display: 'flex', gap: '8px', px: '8px', py: '4px', borderRadius: '8px', bgcolor: withOpacity(inkColors.strong, 0.05) }}>
      <Tooltip
        title={'Total Correct Answers\nYour all-time count of correctly answered random quiz questions'}
        enterDelay={500}
        slotProps={{ tooltip: { sx: { whiteSpace: 'pre-line' } } }}
      >
        <Typography sx={{ fontSize: 11, fontWeight: 700 }} data-testid="quiz-correct-total">{`🏆 ${stats.correctAnswers}`}</Typography>
      </Tooltip>
      <Tooltip title={'Accuracy Percentage\nCalculated as: (Correct Answers ÷ Total Attempts) × 100'} enterDelay={500} slotProps={{ tooltip: { sx: { whiteSpace: 'pre-line' } } }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{`🎯 ${stats.accuracyFormatted}`}</Typography>
      </Tooltip>
    </Box>
  );
}

export interface RandomQuestionsSectionProps {
  userId: string | null;
  /** The two cards side by side whatever the width: the panel's wide row gives the section half its width. */
  sideBySide?: boolean;
}

/**
 * Measures its own box and hands the quiz card a width from it. The leaderboard is kept here,
 * outside the card, so a stored answer travels from the session through the card's callback to a
 * reload in this component.
 */
export function RandomQuestionsSection({ userId, sideBySide = false }: RandomQuestionsSectionProps): JSX.Element {
  const [measure, width] = useElementWidth(390);
  // The leaderboard is read for guests too. Its error is not taken up here: without rows, the
  // divider, heading and list are simply left out, and the cards above do not depend on it.
  const { data: leaderboardRows = null, reload: loadLeaderboard } = useLoad(() => DatabaseService.getRandomQuizLeaderboard(), []);

  // The session calls this as soon as the answer is stored and before its pause, so the new
  // ranking is fetched while the verdict is still on show.
  const handleQuizAnswered = useCallback(() => {
    console.log('🔄 Quiz answered - refreshing leaderboard');
    void loadLeaderboard();
  }, [loadLeaderboard]);

  // Below 600 the cards are stacked, unless the parent asks for a row whatever the width.
  const narrow = width < 600 && !sideBySide;
  // 12 is the gap between the two cards. At a width of 700 each gets (700 - 12) / 2 = 344; at 390
  // they stack and the quiz card gets all 390. With sideBySide at 500 each gets 244.
  const cardWidth = narrow ? width : (width - 12) / 2;

  return (
    <Box ref={measure} sx={{ bgcolor: withOpacity(glassColors.white, 0.3), borderRadius: '12px', p: '8px', textAlign: 'left' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <LightbulbIcon sx={{ fontSize: 14, color: markerColors.amber }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>Random Questions!</Typography>
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', flexDirection: narrow ? 'column' : 'row', alignItems: narrow ? 'center' : 'flex-start', gap: '12px' }}>
        <Box sx={{ flex: narrow ? undefined : 1, width: narrow ? '100%' : undefined, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          <FeaturedFlashcardContainer showHeader={false} readAhead />
        </Box>
        <Box sx={{ flex: narrow ? undefined : 1, width: narrow ? '100%' : undefined, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          <FeaturedQuizContainer userId={userId} onAnswered={handleQuizAnswered} width={cardWidth} />
        </Box>
      </Box>
      {leaderboardRows && leaderboardRows.length > 0 && (
        <Box data-testid="random-quiz-leaderboard">
          <Divider sx={{ mt: '16px', mb: '12px', borderColor: withOpacity(inkColors.strong, 0.2) }} />
          <Typography sx={{ fontSize: 11, fontWeight: 700, mb: '6px' }}>🏆 Top Random Quiz Performers!</Typography>
          {leaderboardRows.map((row, i) => (
            <Box
              key={row.title}
              sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '6px', py: '4px', bgcolor: i % 2 === 1 ? withOpacity(neutralColors.box, 0.3) : undefined }}
            >
              <Box sx={{ width: 16, fontSize: 12 }}>{row.icon}</Box>
              <Typography sx={{ flex: 4, fontSize: 9, fontWeight: 600, ...twoLines }}>{row.title}</Typography>
              <Typography sx={{ flex: 3, fontSize: 9, ...twoLines }}>{row.subtitle}</Typography>
              <Typography sx={{ width: 40, textAlign: 'right', fontSize: 11, fontWeight: 700 }}>{row.value}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Cuts a text after two lines; the clamp works only together with the box display, the vertical
 * orientation and the hidden overflow. It may stand below the component because it is read while
 * drawing, when the module has already been evaluated.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
