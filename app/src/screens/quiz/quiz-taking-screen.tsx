// The multiple-choice quiz over one deck: each card a question with its answer among three or more
// wrong ones; a tap grades by exact text. A signed-in learner predicts the score first, and every
// answer is saved so the attempt can be resumed or reviewed.
import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef, useState, type JSX } from 'react';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { DatabaseService } from '../../services/database-service.js';
import { TTSService } from '../../services/tts-service.js';
import { buildQuizQuestions, containsCode, shuffleInPlace, type QuizQuestion } from './quiz-questions.js';
import { answeredLine, isAnswered, PREVIEW_QUESTION_LIMIT } from './quiz-session-state.js';
import { isGuestUser } from '../../widgets/header/common-header.js';
import { AnswerOptionCard } from './answer-option-card.js';
import { ProgressDotsIndicator } from './progress-dots-indicator.js';
import { QuestionNumberBadge } from './question-number-badge.js';
import { QuizPageFrame } from './quiz-page-frame.js';
import { QuizPredictionModal } from './quiz-prediction-modal.js';
import { QuizPredictionFlow, type QuizPredictionDeps } from './quiz-prediction-flow.js';
import { QuizQuestionPanel } from './quiz-question-panel.js';
import { TTSToggleButtonCompact } from '../../widgets/study/tts-toggle-button.js';
import { QuizSessionBody } from './quiz-session-body.js';
import { useQuizSession } from './use-quiz-session.js';

/**
 * Ties the shared session hook to the multiple-choice rules: how questions are built, judged,
 * reshuffled and spoken. A tap in OptionsGroup grades the option and passes it to session.answer,
 * and the changed state comes back through the session to redraw the card. The score prediction
 * lives in its own object beside the session: asked for after a fresh load or a retake, and given
 * the final score on completion. Callbacks reach the session through a ref, because they are
 * created before the hook has returned it.
 */
export interface QuizTakingScreenProps {
  /** The signed-in learner; none for a guest. */
  user: UserModel | null;
  topic: TopicModel;
  /** Opened from team decks: no guest preview limit. */
  noLimit?: boolean;
}

/**
 * Indexed by option position. An option past the 26th has no letter, and OptionsGroup shows "?"
 * for it.
 */
const OPTION_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** What is spoken for a question: its text, then up to four options with their letters. */
export function questionSpeech(q: QuizQuestion): string[] {
  // The question comes first, so four options make five entries, such as "Option A: Paris" for the
  // second. The letters match those on the cards because both follow the order of q.options.
  return [q.question, ...q.options.slice(0, 4).map((o, i) => `Option ${OPTION_LETTERS[i]}: ${o}`)];
}

/**
 * Arrow functions call each method on DatabaseService itself, so "this" inside the method stays
 * the class. Passing the bare methods would lose it.
 */
const PREDICTION_DEPS: QuizPredictionDeps = {
  getTopicPredictions: (topicId, userId) => DatabaseService.getTopicPredictions(topicId, userId),
  createQuizPrediction: (value, topicId, total, userId) => DatabaseService.createQuizPrediction(value, topicId, total, userId),
  completeQuizPrediction: (correct, id) => DatabaseService.completeQuizPrediction(correct, id),
  ask: (props) => QuizPredictionModal.show(props),
};

/** The question's options, lettered; a tap grades by exact text. */
function OptionsGroup({
  question: q,
  position,
  shownAnswer,
  showResult,
  disabled,
  onChoose,
}: {
  question: QuizQuestion;
  position: number;
  shownAnswer: string | null;
  showResult: boolean;
  disabled: boolean;
  onChoose: (option: string, right: boolean) => void;
}): JSX.Element {
  // The key joins position and text, so two questions that both offer "True" get separate cards
  // and no card state carries over. Selection, grading and keys all go by text, so the options of
  // one question must differ from each other.
  return (
    <Box role="group" aria-label="Options">
      {q.options.map((option, i) => (
        <AnswerOptionCard
          key={`${position}-${option}`}
          letter={OPTION_LETTERS[i] ?? '?'}
          text={option}
          isSelected={option === shownAnswer}
          isCorrect={option === q.correctAnswer}
          showResult={showResult}
          isDisabled={disabled}
          isCode={containsCode(option)}
          onTap={() => {
            // Capitals and blanks count in this comparison. verdictOf below applies the same test
            // to saved answers; if the two differed, a resumed attempt would show other verdicts
            // than the ones given at the tap.
            const right = option === q.correctAnswer;
            console.log(`🎯 Quiz: User selected answer: "${option}"`);
            console.log(`🎯 Quiz: Correct answer is: "${q.correctAnswer}"`);
            console.log(`🎯 Quiz: User answer is correct: ${right}`);
            onChoose(option, right);
          }}
        />
      ))}
    </Box>
  );
}

export function QuizTakingScreen({ user, topic, noLimit = false }: QuizTakingScreenProps): JSX.Element {
  // The value is never read. Raising it forces a render, which the prediction flow needs because
  // it is a plain object whose changes React does not notice.
  const [, redraw] = useState(0);
  // The initialiser runs once, so the flow keeps the user and topic of the first render. Guests
  // get null, which is why later calls use "?.".
  const [prediction] = useState(() => (user && !isGuestUser(user) ? new QuizPredictionFlow(topic, user.id, PREDICTION_DEPS, () => redraw((x) => x + 1)) : null));
  const sessionRef = useRef<ReturnType<typeof useQuizSession<QuizQuestion>> | null>(null);
  const tts = TTSService.instance;

  // Reads the session at call time, so the callback depends on tts alone and still finds the
  // question now shown. When the position equals the number of questions there is no question and
  // nothing is spoken.
  const speakCurrentQuestion = useCallback(() => {
    const s = sessionRef.current?.current();
    if (!tts.isEnabled || !s || s.questions.length === 0) return;
    const q = s.questions[s.position];
    if (q) void tts.speakSequence(questionSpeech(q));
  }, [tts]);

  const showPredictionModal = useCallback(async () => {
    const session = sessionRef.current;
    if (!prediction || !session) return;
    // isOpen is handed over as a function, not a value, so the flow can ask again after its own
    // waits whether the screen is still there.
    await prediction.ask(session.current().questions.length, () => session.isOpen());
  }, [prediction]);

  const session = useQuizSession<QuizQuestion>({
    kind: 'multipleChoice',
    wording: { name: 'Quiz', lowerName: 'quiz' },
    logName: 'Quiz',
    user,
    topic,
    noLimit,
    buildQuestions: (cards, random) => buildQuizQuestions(cards, random),
    // Judging by text rather than by option index matters, because buildQuizQuestions shuffles the
    // options anew each time and an index saved earlier would point elsewhere.
    verdictOf: (q, answer) => answer === q.correctAnswer,
    milestonesOver: 'effective',
    texts: {
      freshLoadFailed: 'Failed to load quiz: ',
      reviewLoadFailed: 'Failed to load completed quiz: ',
      generated: (questions, cards) => `✅ Generated quiz with ${questions} questions from ${cards} flashcards`,
      resumed: (n) => `✅ Resumed quiz at question ${n}`,
      reviewed: '✅ Loaded completed quiz for review',
      saveFailed: 'Error saving quiz progress: ',
      completeFailed: 'Error marking quiz as completed: ',
      completedLog: '✅ Marked quiz as completed and saved final score',
      finishedTitle: '🎉 Quiz Complete!',
    },
    // Reorders the question's own options array. The correct answer is held as text, so it needs
    // no change to go with the new order.
    reshuffle: (q, random) => void shuffleInPlace(q.options, random),
    afterFreshLoad: async () => {
      // The learner may have left while the deck was loading, hence the isOpen test. Awaiting the
      // prediction keeps the first question from being read aloud while the dialog is still up.
      if (!isGuestUser(user) && sessionRef.current?.isOpen()) await showPredictionModal();
      speakCurrentQuestion();
    },
    afterCompletedSave: async (correct) => prediction?.complete(correct),
    afterRetake: () => {
      prediction?.forget();
      void showPredictionModal();
    },
    // Silences the old question before the move; afterMove then speaks the new one. Otherwise the
    // old text could run on over the next question.
    beforeMove: () => void tts.stop(),
    afterMove: () => speakCurrentQuestion(),
  });
  // Set during each render, so callbacks that run later find the latest session. Until the first
  // pass reaches this line the ref is null, and the callbacks above check for that.
  sessionRef.current = session;

  // The cleanup stops speech on leaving the screen, so a long question is not read on over the
  // next page.
  useEffect(() => {
    void tts.initialize();
    return () => void tts.stop();
  }, [tts]);

  const { state: s, limited, effectiveCount } = session;
  const n = s.questions.length;
  // True only when the limit really shortens the deck: a guest with 25 cards gets a preview, one
  // with 8 cards does not.
  const preview = limited && n > PREVIEW_QUESTION_LIMIT;

  // Drops the old prediction before the session restarts, so the new attempt is not measured
  // against it. The afterRetake callback then asks for a fresh one.
  const retake = () => {
    prediction?.forget();
    session.retake();
  };

  const questionView = () => {
    // The "!" rests on QuizSessionBody, which calls this only when there are questions and the
    // attempt is not completed.
    const q = s.questions[s.position]!;
    // Both tests are needed. If a card counts as answered but its answer text is missing, moveTo
    // shows no result; isAnswered still locks the options, so the card cannot be counted twice.
    const disabled = s.showResult || isAnswered(s, s.position);
    // Progress is a share of the effective count: 4 answered by a guest with 25 cards gives 4 / 10
    // = 0.4. The zero test avoids a division by zero.
    return {
      progress: effectiveCount > 0 ? s.answeredPositions.size / effectiveCount : 0,
      showMilestones: effectiveCount >= 10,
      dots: (
        <ProgressDotsIndicator
          totalQuestions={n}
          currentIndex={s.position}
          answeredQuestions={s.answeredPositions}
          answerResults={s.verdicts}
          onDotTap={session.navigateTo}
          scrollRef={session.dotsRef}
          accessibleCount={preview ? PREVIEW_QUESTION_LIMIT : null}
        />
      ),
      answeredLine: answeredLine(s.answeredPositions.size, effectiveCount, n, limited),
      card: (
        <>
          <QuestionNumberBadge questionNumber={s.position + 1} totalQuestions={n} isPreview={preview} />
          <QuizQuestionPanel text={q.question} accent="gold" />
          <OptionsGroup
            question={q}
            position={s.position}
            shownAnswer={s.shownAnswer}
            showResult={s.showResult}
            disabled={disabled}
            onChoose={(option, right) => {
              void tts.stop();
              // The "s" seen here belongs to the render that made this handler and still holds the
              // old count, so the log line below asks session.current() instead.
              session.answer(option, right);
              if (right) console.log(`🎯 Quiz: Correct answers count: ${session.current().correctCount}`);
            }}
          />
        </>
      ),
    };
  };

  // Refresh only redraws; it does not reload the deck or touch the attempt. With
  // moveOnlyWhenAnswered false, questions may be skipped and answered later.
  return (
    <QuizPageFrame
      user={user}
      adScreenId={`quiz_taking_${topic.id}`}
      showAd={!!user && !user.isGuest && !user.isAdmin}
      onRefresh={() => redraw((x) => x + 1)}
      extraActions={[<TTSToggleButtonCompact key="voice" onToggle={speakCurrentQuestion} />]}
    >
      <QuizSessionBody
        session={session}
        kind="multipleChoice"
        lowerName="quiz"
        deckName={topic.name}
        predictedCorrect={prediction?.predicted ?? null}
        onRetake={retake}
        moveOnlyWhenAnswered={false}
        question={questionView}
      />
    </QuizPageFrame>
  );
}
