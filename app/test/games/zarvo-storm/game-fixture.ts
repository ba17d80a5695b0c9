// A game of a few made-up questions, with its saves collected instead of sent.
import type { GameQuestion } from '../../../src/games/zarvo-storm/systems/game-question.js';
import { ZarvoBoltDash } from '../../../src/games/zarvo-storm/zarvo-bolt-dash.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import { type QuizSave, QuizSaveQueue } from '../../../src/services/study/quiz-save-queue.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { seededRandom } from '../../support/seeded-random.js';

/**
 * One moment is shared by the deck and both users, so their dates are equal.
 */
const now = DateTime.nowUtc();
export const deck = new TopicModel({ id: 'deck-1', name: 'Rivers', description: '', createdAt: now, updatedAt: now });
export const member = new UserModel({ id: 'member-1', email: 'm@example.com', lastActivityDate: now, createdAt: now, updatedAt: now });
export const admin = new UserModel({ id: 'admin-1', email: 'a@example.com', isAdmin: true, lastActivityDate: now, createdAt: now, updatedAt: now });

/**
 * Builds n questions with the ids c0, c1 and so on. Question 1 has the answer "A1" and the options
 * "A1" and "W1", so a test can tell right from wrong by the first letter.
 */
export function questions(n: number): GameQuestion[] {
  return Array.from({ length: n }, (_, i) => ({ id: `c${i}`, question: `Q${i}?`, answer: `A${i}`, options: [`A${i}`, `W${i}`], explanation: null }));
}

/**
 * The game with everything it has sent out. The arrays and the sessions object are the very ones
 * the callbacks write to, so they go on filling while a test plays.
 */
export interface Started {
  game: ZarvoBoltDash;
  saves: QuizSave[];
  highScores: number[];
  /** The backend games started, and the one each high score was saved with. */
  sessions: { started: number; scoredWith: (string | null)[] };
  /** The backend game of each beat telling it the game is played. */
  beats: string[];
}

/**
 * Builds a game whose outside calls are all replaced, loads it and returns it with its records.
 * Without options it has 3 cards, an ordinary member, a 400 by 800 field and a fixed random seed.
 */
export async function startGame(opts: { cards?: number; user?: UserModel; width?: number; height?: number; random?: () => number; saveFails?: boolean } = {}): Promise<Started> {
  const saves: QuizSave[] = [];
  const highScores: number[] = [];
  const sessions: Started['sessions'] = { started: 0, scoredWith: [] };
  const beats: string[] = [];
  const game = new ZarvoBoltDash(deck, opts.user ?? member, {
    random: opts.random ?? seededRandom(42),
    loadQuestions: () => Promise.resolve(questions(opts.cards ?? 3)),
    saveQueue: new QuizSaveQueue(async (s) => {
      // The error comes before the push, so a failed save leaves no trace in saves.
      if (opts.saveFails) throw new Error('offline');
      saves.push(s);
    }),
    // The counter is raised first, so the sessions are named game-1, game-2 and so on.
    startSession: async () => `game-${++sessions.started}`,
    saveHighScore: async (score, session) => {
      highScores.push(score);
      sessions.scoredWith.push(session);
    },
    recordPlay: async (session) => {
      beats.push(session);
    },
    // This promise stays pending for good: no picture arrives, and no loading error either.
    loadPicture: () => new Promise(() => undefined),
  });
  await game.load(opts.width ?? 400, opts.height ?? 800);
  return { game, saves, highScores, sessions, beats };
}
