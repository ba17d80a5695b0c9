// Turning a deck's cards into quiz questions: the multiple-choice options (stored wrong answers,
// else the deck's other answers and generic fillers), shuffling, and how program code in a text is
// recognised and laid out.

/** What both quizzes ask of a card. */
export interface QuizCard {
  id: string;
  question: string;
  answer: string;
  /** Stored wrong answers, or null. */
  quizOptions?: readonly string[] | null;
}

/** One typed-answer question. */
export interface TypedQuizQuestion {
  readonly flashcardId: string;
  readonly question: string;
  readonly correctAnswer: string;
}

/** One multiple-choice question; `options` holds the answer and is shuffled in place on a retake. */
export interface QuizQuestion extends TypedQuizQuestion {
  readonly options: string[];
}

export type Random = () => number;

/** Fisher-Yates, in place; gives the same list. */
export function shuffleInPlace<T>(list: T[], random: Random = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/** Every card's answer without surrounding blanks, each distinct text once, in card order. */
export function answerPool(cards: readonly QuizCard[]): string[] {
  return [...new Set(cards.map((c) => c.answer.trim()))];
}

const INT64_MAX = (1n << 63n) - 1n;

/** Fillers for a card whose deck gives fewer than three other answers. */
export function createGenericWrongOptions(answer: string, candidates: readonly string[]): string[] {
  const wrong = [...candidates];
  const lower = answer.toLowerCase();
  const trimmed = answer.trim();
  const isNumber = /^[0-9]+$/.test(trimmed);
  let n = 0n;
  if (isNumber) {
    n = BigInt(trimmed);
    if (n > INT64_MAX) n = 0n;
  }
  for (let i = 0; i <= 2 - candidates.length; i++) {
    let t: string;
    if (lower.includes('true') || lower.includes('false')) t = lower.includes('true') ? 'False' : 'True';
    else if (isNumber) t = String([n + 1n, n - 1n, 2n * n][i]);
    else if (answer.length <= 20) t = ['Unknown', 'Not specified', 'Other'][i]!;
    else t = ['Not applicable', 'None of the above', 'Insufficient information'][i]!;
    if (t === answer || wrong.includes(t)) t = `Option ${'ABC'[i]}`;
    wrong.push(t);
  }
  return wrong;
}

/** The answer first, then three wrong answers from the pool or fillers; not yet shuffled. */
export function generateQuizOptions(answer: string, pool: readonly string[], random: Random = Math.random): string[] {
  const candidates = pool.filter((p) => p !== answer);
  if (candidates.length >= 3) return [answer, ...shuffleInPlace([...candidates], random).slice(0, 3)];
  return [answer, ...createGenericWrongOptions(answer, candidates)];
}

/**
 * The card's options in a random order. Stored wrong answers are used when there are three or more
 * distinct ones besides the answer itself; a stored copy of the answer or a repeated wrong answer would
 * show the same option twice.
 */
export function buildQuizOptions(card: QuizCard, pool: readonly string[], random: Random = Math.random): string[] {
  const stored = [...new Set(card.quizOptions ?? [])].filter((o) => o !== card.answer);
  const options = stored.length >= 3 ? [...stored, card.answer] : generateQuizOptions(card.answer, pool, random);
  return shuffleInPlace(options, random);
}

/** One multiple-choice question per card, in card order, each with its options shuffled. */
export function buildQuizQuestions(cards: readonly QuizCard[], random: Random = Math.random): QuizQuestion[] {
  const pool = answerPool(cards);
  return cards.map((c) => ({ flashcardId: c.id, question: c.question, correctAnswer: c.answer, options: buildQuizOptions(c, pool, random) }));
}

export function buildTypedQuestions(cards: readonly QuizCard[]): TypedQuizQuestion[] {
  return cards.map((c) => ({ flashcardId: c.id, question: c.question, correctAnswer: c.answer }));
}

// ASCII word characters and boundaries, as program text uses them; "." stops at a line break.
const CODE_PATTERNS: readonly RegExp[] = [
  /console\.log\(|print\(|System\.out\.print|printf\(/,
  /\bfunction\s+\w+\s*\(/,
  /\b(var|let|const)\s+\w+\s*=/,
  /\bdef\s+\w+\s*\(/,
  /\bclass\s+\w+\s*[{:]/,
  /\bimport\s+\w+\s+from\s+/,
  /\breturn\s+\w+\s*[;(]/,
  /;\s*\w+\s*=/,
  /\{\s*\w+\s*:/,
  /=>\s*[{\w]/,
  /(==|!=|<=|>=|\+\+|--|&&|\|\|).*(==|!=|<=|>=|\+\+|--|&&|\|\|)/,
  /^\s*\w+\s*[+\-*/]=\s*\w+/,
];

export function containsCode(text: string): boolean {
  return CODE_PATTERNS.some((p) => p.test(text));
}

/** A question that holds code, with its lead-in kept and the code broken at braces and semicolons. */
export function formatCodeText(text: string): string {
  if (!containsCode(text)) return text;
  const m = /:\s*(.+)$/.exec(text);
  const leadIn = m ? text.slice(0, m.index) : null;
  const code = (m ? m[1]!.trim() : text)
    .replace(/\{\s*/g, '{\n  ')
    .replace(/;\s*/g, ';\n  ')
    .replace(/\}\s*/g, '\n}')
    .replace(/\n\s*\}/g, '\n}')
    .replace(/\n\s*$/, '');
  return leadIn === null ? code : `${leadIn}:\n\n${code}`;
}
