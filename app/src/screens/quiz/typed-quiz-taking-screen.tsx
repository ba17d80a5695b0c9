// The typed-answer quiz over one deck: the learner types each answer, which the answer matcher
// grades leniently or strictly; the verdict shows with the right answer. Every answer of a signed-in
// learner is saved so the attempt can be resumed or reviewed.
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import GavelIcon from '@mui/icons-material/Gavel';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import { useRef, useState, type JSX, type RefObject } from 'react';
import { decorColors, glassColors, inkColors, markerColors, neutralColors, withOpacity } from '../../theme/palette.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { buildTypedQuestions, type TypedQuizQuestion } from './quiz-questions.js';
import { EMPTY_ANSWER_WARNING, type LastMatch, explanationShown, gradeShownAnswer, verdictShown } from './typed-grading.js';
import { answeredLine, isAnswered, PREVIEW_QUESTION_LIMIT } from './quiz-session-state.js';
import { ProgressDotsIndicator } from './progress-dots-indicator.js';
import { QuestionNumberBadge } from './question-number-badge.js';
import { QuizPageFrame } from './quiz-page-frame.js';
import { elasticOut } from './quiz-motion.js';
import { QuizQuestionPanel } from './quiz-question-panel.js';
import { QuizSessionBody } from './quiz-session-body.js';
import { useQuizSession } from './use-quiz-session.js';

/**
 * A null user means a guest. topic supplies the deck name shown on the page and, through its id, a
 * separate ad screen id for each deck.
 */
export interface TypedQuizTakingScreenProps {
  /** The signed-in learner; none for a guest. */
  user: UserModel | null;
  topic: TopicModel;
  /** Opened from team decks: no guest preview limit. */
  noLimit?: boolean;
}

/**
 * The pop plays when the icon's box mounts. VerdictPanel keys that box by position and verdict,
 * such as "3-true", so moving to another answered question or a changed verdict mounts a new box
 * and plays it again.
 */
const iconPop = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;

/**
 * Holds no state of its own: the border and the pressed segment both follow strict, and a tap goes
 * straight to onChange.
 */
function MatchModeToggle({ strict, onChange }: { strict: boolean; onChange: (strict: boolean) => void }): JSX.Element {
  // value is the mode a tap reports, fixed for each segment, so this is not a flip: tapping the
  // segment already active reports the mode already set, and nothing changes.
  const segment = (label: string, icon: JSX.Element, active: boolean, fill: string, ink: string, value: boolean) => (
    <ButtonBase
      aria-pressed={active}
      onClick={() => onChange(value)}
      sx={{
        px: 1.25,
        py: 0.5,
        gap: 0.5,
        borderRadius: '16px',
        bgcolor: active ? fill : 'transparent',
        color: active ? ink : withOpacity(inkColors.strong, 0.54),
        fontWeight: active ? 700 : 400,
        fontSize: 13,
        '& svg': { fontSize: 16 },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
  return (
    <Box
      role="group"
      aria-label="Grading mode"
      sx={{
        display: 'inline-flex',
        p: '2px',
        borderRadius: '18px',
        border: `1.5px solid ${strict ? decorColors.tomato : decorColors.gold}`,
        bgcolor: withOpacity(glassColors.white, 0.7),
      }}
    >
      {segment('Lenient', <AutoFixHighIcon />, !strict, decorColors.gold, inkColors.strong, false)}
      {segment('Strict', <GavelIcon />, strict, decorColors.tomato, glassColors.white, true)}
    </Box>
  );
}

/**
 * Joins three parts: the session holds the attempt and its navigation, typed-grading decides the
 * verdicts, and this component keeps the grading mode and the last match. Typing goes to the
 * session and comes back as shownAnswer, so the answer field keeps no copy of the text.
 */
export function TypedQuizTakingScreen({ user, topic, noLimit = false }: TypedQuizTakingScreenProps): JSX.Element {
  // The number is never read; raising it only makes this component render again when the page is
  // refreshed.
  const [, redraw] = useState(0);
  // Starts lenient. A switch applies to answers submitted afterwards and leaves verdicts recorded
  // in this session alone. An answer taken up from a stored attempt has no recorded verdict, so
  // its panel is graded again and may turn from "Correct!" to "Incorrect" on a switch to strict.
  const [strict, setStrict] = useState(false);
  // Holds one result only. After answering position 2 and then position 3, going back to 2 still
  // shows its verdict but no explanation, because explanationShown compares the positions.
  const [lastMatch, setLastMatch] = useState<LastMatch | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);

  const session = useQuizSession<TypedQuizQuestion>({
    kind: 'typed',
    wording: { name: 'Typed Quiz', lowerName: 'typed quiz' },
    logName: 'Typed Quiz',
    user,
    topic,
    noLimit,
    buildQuestions: (cards) => buildTypedQuestions(cards),
    // Stored typed answers yield no verdict here, which leaves verdictShown to grade their text in
    // the mode now chosen. Returning a fixed verdict would stop them following the toggle.
    verdictOf: () => undefined,
    milestonesOver: 'all',
    texts: {
      freshLoadFailed: 'Failed to load typed quiz: ',
      reviewLoadFailed: 'Failed to load completed typed quiz: ',
      generated: (questions, cards) => `✅ Generated typed quiz with ${questions} questions from ${cards} flashcards`,
      resumed: (n) => `✅ Resumed typed quiz at question ${n}`,
      reviewed: '✅ Loaded completed typed quiz for review',
      saveFailed: 'Error saving typed quiz progress: ',
      completeFailed: 'Error marking typed quiz as completed: ',
      completedLog: '✅ Marked typed quiz as completed and saved final score',
      finishedTitle: '🎉 Typed Quiz Complete!',
    },
  });

  const { state: s, limited, effectiveCount } = session;
  const n = s.questions.length;
  // The preview badge needs both a limited learner and a quiz longer than the limit; a limited
  // learner with a short deck sees the ordinary badge.
  const preview = limited && n > PREVIEW_QUESTION_LIMIT;
  const answerText = s.shownAnswer ?? '';

  // Grades first and records second, so a refused answer leaves the attempt as it was. A blank
  // answer, including one of spaces only, brings up the warning, and a position without a question
  // ends quietly.
  const submitAnswer = () => {
    const graded = gradeShownAnswer(s, strict);
    if (graded === 'empty') return showMessage(EMPTY_ANSWER_WARNING, 'warning', { durationMs: 4000 });
    if (!graded) return;
    // The session is given only the text and a boolean, so the match type and feedback must be
    // kept here for the explanation under the verdict.
    setLastMatch(graded);
    // Passes the text as typed, with any surrounding spaces; trimming is used only to test for a
    // blank answer.
    session.answer(answerText, graded.result.isCorrect);
  };

  // Handed to QuizSessionBody as a function, so the question is looked up only when the body asks
  // for it. Progress is the answered share, so 3 answered of 12 gives 0.25, and an empty quiz
  // gives 0 instead of dividing by zero. Milestones show from 10 questions up.
  const questionView = () => {
    // The assertion relies on position lying inside the question list; with an empty list the
    // panel below would fail on question.question.
    const question = s.questions[s.position]!;
    const answered = isAnswered(s, s.position);
    // The exact opposite of showVerdict on the next line: typing is open only while no verdict is
    // on show. Change the two conditions together, or an answer could be edited beside its own
    // verdict.
    const fieldEnabled = !s.showResult && !s.answeredPositions.has(s.position) && !s.review;
    const showVerdict = s.showResult || s.answeredPositions.has(s.position) || s.review;
    // Positions, not card ids, because the dots are numbered by position. With questions 0 and 2
    // answered out of four, the set is {0, 2}.
    const answeredSet = new Set(s.questions.map((_, i) => i).filter((i) => isAnswered(s, i)));
    return {
      progress: n > 0 ? s.answeredPositions.size / n : 0,
      showMilestones: n >= 10,
      dots: (
        <ProgressDotsIndicator
          totalQuestions={n}
          currentIndex={s.position}
          answeredQuestions={answeredSet}
          answerResults={s.verdicts}
          onDotTap={session.navigateTo}
          scrollRef={session.dotsRef}
          accessibleCount={limited ? effectiveCount : null}
          currentColors={[decorColors.gold, decorColors.darkGold]}
        />
      ),
      answeredLine: answeredLine(s.answeredPositions.size, n, n, limited),
      card: (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
            <QuestionNumberBadge questionNumber={s.position + 1} totalQuestions={n} isPreview={preview} />
            <MatchModeToggle strict={strict} onChange={setStrict} />
          </Box>
          <QuizQuestionPanel text={question.question} accent="goldGreen" />
          <AnswerField fieldRef={field} text={answerText} enabled={fieldEnabled} onType={(text) => session.type(text)} />
          {showVerdict && (
            <VerdictPanel
              position={s.position}
              correct={verdictShown(s, strict)}
              explanation={explanationShown(s, strict, lastMatch)}
              correctAnswer={question.correctAnswer}
              answerText={answerText}
            />
          )}
        </>
      ),
      beforeNavigation: !answered && !s.review ? <SubmitAnswerButton onSubmit={submitAnswer} /> : null,
    };
  };

  return (
    <QuizPageFrame user={user} adScreenId={`typed_quiz_taking_${topic.id}`} showAd onRefresh={() => redraw((x) => x + 1)} extraActions={[]}>
      <QuizSessionBody
        session={session}
        kind="typed"
        lowerName="typed quiz"
        deckName={topic.name}
        predictedCorrect={null}
        onRetake={() => {
          // The last match is tied to a position only, and the new attempt uses the same positions
          // again, so a result left over from the old attempt could pass for one of the new.
          setLastMatch(null);
          session.retake();
        }}
        moveOnlyWhenAnswered
        question={questionView}
      />
    </QuizPageFrame>
  );
}

/** The answer field, outlined in gold while it has the focus and takes typing. */
function AnswerField({
  fieldRef,
  text,
  enabled,
  onType,
}: {
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  text: string;
  enabled: boolean;
  onType: (text: string) => void;
}): JSX.Element {
  // Focus alone does not give the gold outline. Submitting disables the field, and focused may
  // still be true then, so enabled is tested as well.
  const [focused, setFocused] = useState(false);
  return (
    <Box
      sx={{
        p: '2px',
        borderRadius: '14px',
        background: focused && enabled ? `linear-gradient(to right, ${decorColors.gold}, ${decorColors.darkGold})` : 'transparent',
      }}
    >
      <InputBase
        inputRef={fieldRef}
        multiline
        maxRows={3}
        fullWidth
        value={text}
        disabled={!enabled}
        placeholder="Type your answer here..."
        onChange={(e) => onType(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        inputProps={{ 'aria-label': 'Your answer', autoCapitalize: 'sentences', autoCorrect: 'on', spellCheck: true }}
        sx={{ px: 1.5, py: 1.25, borderRadius: '12px', bgcolor: enabled ? glassColors.white : neutralColors.box, border: `1px solid ${neutralColors.edge}`, fontSize: 16 }}
      />
    </Box>
  );
}

/** "Correct!" or "Incorrect" with the right answer and the one given. */
function VerdictPanel({
  position,
  correct,
  explanation,
  correctAnswer,
  answerText,
}: {
  /**
   * Used only in the icon's key, so that two correct answers in a row still replay the pop.
   */
  position: number;
  correct: boolean;
  /**
   * Null leaves the line out, as for an exact match, an incorrect answer or an answer not graded
   * last on this screen.
   */
  explanation: string | null;
  correctAnswer: string;
  /**
   * Empty when a question was left unanswered, as can happen in review; the "Your answer" line is
   * then dropped while the correct answer still shows.
   */
  answerText: string;
}): JSX.Element {
  const verdictColor = correct ? decorColors.limeGreen : decorColors.tomato;
  return (
    <Box
      role="status"
      aria-label="Verdict"
      sx={{
        mt: 2,
        p: 1.5,
        borderRadius: '12px',
        border: `1.5px solid ${verdictColor}`,
        background: correct
          ? `linear-gradient(to bottom right, ${withOpacity(decorColors.limeGreen, 0.15)}, ${withOpacity(decorColors.paleGreen, 0.15)})`
          : `linear-gradient(to bottom right, ${withOpacity(decorColors.tomato, 0.15)}, ${withOpacity(decorColors.orange, 0.15)})`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box key={`${position}-${correct}`} sx={{ display: 'flex', animation: `${iconPop} 300ms ${elasticOut}` }}>
          {correct ? <CheckCircleIcon sx={{ color: decorColors.limeGreen }} /> : <CancelIcon sx={{ color: decorColors.tomato }} />}
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 700, color: verdictColor }}>{correct ? 'Correct!' : 'Incorrect'}</Typography>
          {explanation && <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: 'text.secondary' }}>{explanation}</Typography>}
        </Box>
      </Box>
      <Typography sx={{ mt: 1 }}>Correct answer: {correctAnswer}</Typography>
      {answerText !== '' && <Typography sx={{ color: 'text.secondary' }}>Your answer: {answerText}</Typography>}
    </Box>
  );
}

/**
 * Rendered only while the question is unanswered and the attempt is not under review. It is never
 * disabled for an empty field, since submitAnswer gives the warning. The field is multiline and
 * has no key handler, so this button is the way to submit.
 */
function SubmitAnswerButton({ onSubmit }: { onSubmit: () => void }): JSX.Element {
  return (
    <ButtonBase
      onClick={onSubmit}
      sx={{
        width: '100%',
        height: 50,
        gap: 1,
        borderRadius: '12px',
        fontWeight: 700,
        color: inkColors.strong,
        background: `linear-gradient(to right, ${decorColors.gold}, ${markerColors.amber})`,
      }}
    >
      <CheckIcon />
      <span>Submit Answer</span>
    </ButtonBase>
  );
}
