// The analytics section's figures: the period table, the eight counts of one load, and the shares
// of AI-made and person-made decks.

export type PeriodKey = '24h' | '7d' | '30d';

const HOUR_MS = 3_600_000;

export const PERIODS: ReadonlyArray<{ key: PeriodKey; label: string; hours: number }> = [
  { key: '24h', label: '24h', hours: 24 },
  { key: '7d', label: '7 Days', hours: 7 * 24 },
  { key: '30d', label: '30 Days', hours: 30 * 24 },
];

export const DEFAULT_PERIOD: PeriodKey = '7d';

/** The moment a period counts from: now less its length; an unknown key counts seven days. */
export function periodStart(key: string, now: Date): Date {
  const hours = PERIODS.find((p) => p.key === key)?.hours ?? 7 * 24;
  return new Date(now.getTime() - hours * HOUR_MS);
}

export interface AnalyticsFigures {
  newUsers: number;
  newTopics: number;
  quizCompletions: number;
  totalUsers: number;
  totalTopics: number;
  totalCards: number;
  aiTopics: number;
  humanTopics: number;
}

export const NO_FIGURES: AnalyticsFigures = { newUsers: 0, newTopics: 0, quizCompletions: 0, totalUsers: 0, totalTopics: 0, totalCards: 0, aiTopics: 0, humanTopics: 0 };

/** The database's counted figures this section reads. */
export type AnalyticsFigure = 'users_created_since' | 'decks_created_since' | 'quizzes_completed_since' | 'users' | 'decks' | 'cards' | 'decks_ai' | 'decks_human';

export type CountFigure = (figure: AnalyticsFigure, since?: Date) => Promise<number>;

/**
 * The eight counts, one after another. The quiz count alone falls back to 0 when it fails; any
 * other failure ends the load and is passed on.
 */
export async function loadAnalyticsFigures(count: CountFigure, since: Date): Promise<AnalyticsFigures> {
  const newUsers = await count('users_created_since', since);
  const newTopics = await count('decks_created_since', since);
  let quizCompletions = 0;
  try {
    quizCompletions = await count('quizzes_completed_since', since);
  } catch {
    // A missing quiz figure reads as none; the rest of the load goes on.
  }
  return {
    newUsers,
    newTopics,
    quizCompletions,
    totalUsers: await count('users'),
    totalTopics: await count('decks'),
    totalCards: await count('cards'),
    aiTopics: await count('decks_ai'),
    humanTopics: await count('decks_human'),
  };
}

/** A tile's share of the AI and person-made decks, with one decimal; "0" when there are none. */
export function contentShare(count: number, ai: number, human: number): string {
  const total = ai + human;
  if (total <= 0) return '0';
  return ((count / total) * 100).toFixed(1);
}
