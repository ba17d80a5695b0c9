// How the typed quiz grades: an answer typed now by the answer matcher in the mode chosen, a stored
// one again when it is shown, and the explanation shown beside a lenient match.
import { FuzzyAnswerMatcher, type FuzzyMatchResult } from '../../utils/fuzzy-answer-matcher.js';
import type { TypedQuizQuestion } from './quiz-questions.js';
import type { QuizSessionState } from './quiz-session-state.js';

export const EMPTY_ANSWER_WARNING = 'Please enter an answer before submitting.';

/** The last answer graded on this screen, kept for its explanation. */
export interface LastMatch {
  position: number;
  result: FuzzyMatchResult;
}

/**
 * Whether the verdict panel reads "Correct!". An answer graded on this screen has its verdict; one
 * taken up from a stored attempt has none, so its text is graded again in the current mode.
 */
export function verdictShown(s: QuizSessionState<TypedQuizQuestion>, strict: boolean): boolean {
  const recorded = s.verdicts.get(s.position);
  if (recorded !== undefined) return recorded;
  const question = s.questions[s.position];
  const stored = question ? s.answers[question.flashcardId] : undefined;
  return question !== undefined && stored !== undefined && stored.trim() !== '' && FuzzyAnswerMatcher.compare(stored, question.correctAnswer, strict).isCorrect;
}

/** The shown question's typed answer graded; a blank answer is refused with the warning, and no question gives nothing. */
export function gradeShownAnswer(s: QuizSessionState<TypedQuizQuestion>, strict: boolean): LastMatch | 'empty' | null {
  const question = s.questions[s.position];
  if (!question) return null;
  const text = s.shownAnswer ?? '';
  if (text.trim() === '') return 'empty';
  const result = FuzzyAnswerMatcher.compare(text, question.correctAnswer, strict);
  console.log(`🎯 Typed Quiz: User typed answer: "${text}"`);
  console.log(`🎯 Typed Quiz: Correct answer is: "${question.correctAnswer}"`);
  console.log(`🎯 Typed Quiz: Match type ${result.matchType}, correct: ${result.isCorrect}`);
  return { position: s.position, result };
}

/** The matcher's feedback under a "Correct!" that was not an exact match of the answer just typed. */
export function explanationShown(s: QuizSessionState<TypedQuizQuestion>, strict: boolean, last: LastMatch | null): string | null {
  return verdictShown(s, strict) && last?.position === s.position && last.result.matchType !== 'exact' ? last.result.feedback : null;
}
