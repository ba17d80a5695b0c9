// The parts of a quiz screen's body that both quizzes draw alike: the spinner, the failed load, the
// empty deck, the result view, and the question view's frame around each quiz's own card.
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { screen } from '../../app/screen-registry.js';
import type { TypedQuizQuestion } from './quiz-questions.js';
import { completionMessage, quizPercentage, type QuizKind } from '../../utils/quiz-scoring.js';
import { isAnswered, isCompleted } from './quiz-session-state.js';
import { QuizCompletionOverlay } from './quiz-completion-overlay.js';
import { QuizNavigationButtons } from './quiz-navigation-buttons.js';
import { QuizErrorPanel } from './quiz-page-frame.js';
import { QuizQuestionLayout, type QuizQuestionLayoutProps } from './quiz-question-layout.js';
import type { QuizSession } from './use-quiz-session.js';

/**
 * Picks one view per render by early returns: spinner, error, empty note, result, then question.
 * The session supplies both the state and the handlers, while the other props carry what differs
 * between the two quizzes. The question view's own parts come from the question callback, which
 * runs only after the earlier cases are ruled out, so it can count on a question at the current
 * position.
 */
export interface QuizSessionBodyProps<Q extends TypedQuizQuestion> {
  session: QuizSession<Q>;
  kind: QuizKind;
  /** "quiz" or "typed quiz". */
  lowerName: string;
  deckName: string;
  predictedCorrect: number | null;
  onRetake: () => void;
  /** Whether "Next" and "Finish Quiz" wait for an answer. */
  moveOnlyWhenAnswered: boolean;
  /** The question view's own parts: the card, the dots and the progress. */
  question: () => Pick<QuizQuestionLayoutProps, 'card' | 'dots' | 'progress' | 'showMilestones' | 'answeredLine' | 'beforeNavigation'>;
}

export function QuizSessionBody<Q extends TypedQuizQuestion>(p: QuizSessionBodyProps<Q>): JSX.Element {
  const { session } = p;
  const { state: s, limited, effectiveCount } = session;
  const n = s.questions.length;
  // Tested before the empty case: the initial state has loading set and no questions, so the other
  // order would announce an empty deck during every load.
  if (s.loading) return <CircularProgress aria-label="Loading quiz" sx={{ m: 'auto' }} />;
  if (s.error) return <QuizErrorPanel text={s.error} onBack={session.close} />;
  if (n === 0) return <Typography sx={{ m: 'auto' }}>{p.kind === 'typed' ? 'No typed quiz questions available' : 'No quiz questions available'}</Typography>;
  // Completion is a position, not a flag. For a guest with 25 questions the effective count is 10,
  // so position 10 shows the result although ten more steps would still find questions.
  if (isCompleted(s, limited)) {
    return (
      <QuizCompletionOverlay
        correctAnswers={s.correctCount}
        totalQuestions={n}
        timeTaken={s.startTime ? Date.now() - s.startTime.epochMs : 0}
        onRetake={p.onRetake}
        onHome={() => session.home(screen('home'))}
        message={completionMessage(quizPercentage(s.correctCount, n), p.kind)}
        predictedCorrect={p.predictedCorrect}
      />
    );
  }
  const answered = isAnswered(s, s.position);
  // Measured against the whole deck, not the guest's effective count: at position 9 of 25 this is
  // false, so "Next" stays, and nextStep answers 'limit' there.
  const isLast = s.position + 1 === n;
  const canMove = answered || !p.moveOnlyWhenAnswered;
  // Capitalises the first letter only, "typed quiz" becoming "Typed quiz". Only the last hint uses
  // it, when the preview ends before the deck does.
  const finished = p.lowerName.charAt(0).toUpperCase() + p.lowerName.slice(1);
  // The callback's parts are spread after beforeNavigation={null}, so a quiz that supplies its own
  // beforeNavigation replaces the null. Moved above it, the spread would lose that part.
  return (
    <QuizQuestionLayout
      reviewBanner={s.review ? `Review Mode: You're viewing your completed ${p.lowerName} answers. Navigate between questions to review your responses.` : null}
      deckName={p.deckName}
      streak={s.streak}
      review={s.review}
      milestone={s.milestone}
      onMilestoneDismissed={() => session.dismissMilestone()}
      cardPhase={session.cardPhase}
      cardKey={session.cardKey}
      alreadyAnsweredNote={answered && s.showResult}
      beforeNavigation={null}
      {...p.question()}
      navigation={
        <QuizNavigationButtons
          canGoPrevious={s.position >= 1}
          isLastQuestion={isLast}
          isReviewMode={s.review}
          onPrevious={s.position >= 1 ? session.previous : null}
          onNext={canMove ? session.next : null}
          onFinish={canMove ? session.finish : null}
          onExitReview={session.close}
        />
      }
      hint={
        s.review
          ? `Navigate between questions to review your completed ${p.lowerName} answers`
          : s.position < effectiveCount - 1 || isLast
            ? 'Navigate between questions to review your answers'
            : `${finished} completed! Review your answers or finish.`
      }
    />
  );
}
