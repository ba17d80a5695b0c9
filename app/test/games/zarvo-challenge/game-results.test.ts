/*
 * Checks what happens once a game is over: the texts and figures for the result page, and the
 * storing of the result in a real test database. The text checks are pure calls. The storing
 * checks build a finished `GameState`, pass it to `saveGameResult` inside `quietly`, which hands
 * back the logged lines, and then read the attempt and the high score with direct SQL. One backend
 * and one member serve the whole group, so each test depends on the rows being cleared before it
 * starts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GameState } from '../../../src/games/zarvo-challenge/models/game-state.js';
import { PlayerState } from '../../../src/games/zarvo-challenge/models/player-state.js';
import { attemptScore, formatDuration, outcomeOf, saveGameResult, sideFigures } from '../../../src/games/zarvo-challenge/services/game-results.js';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { type TestUser, closeBackend, makeUser, openBackend, quietly, useBackend, useSharedClientAs } from '../../support/backend-session.js';
import type { TestBackend } from '../../support/test-backend.js';

describe('the result texts', () => {
  it.each([
    [true, ['Victory!', '🏆', 'You Won!', 'You beat Zarvo Bolt!']],
    [null, ['Tie Game!', '🤝', "It's a Tie!", 'Both reached the finish!']],
    [false, ['Game Over', '⚡', 'Zarvo Bolt Wins!', 'Better luck next time!']],
  ])('for a game the player won: %s', (won, texts) => {
    const o = outcomeOf(won);
    expect([o.pageTitle, o.emoji, o.heading, o.line]).toEqual(texts);
  });

  // Fractions of a second are dropped, not rounded: 59,999 ms stays at 59s. Minutes do not roll
  // over into hours, so 3,725,000 ms, or 3,725 s, gives 62m 5s.
  it.each([
    [0, '0m 0s'],
    [59_999, '0m 59s'],
    [187_400, '3m 7s'],
    [3_725_000, '62m 5s'],
  ])('a game of %i ms lasted %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // Positions count from 0 but are shown from 1, so 19 reads as `Space 20/20`. Accuracy has one
  // decimal, 2 of 3 giving 66.7%, and a side with no answers shows 0.0% instead of dividing by
  // zero.
  it.each([
    [new PlayerState(), ['0', '0', '0.0%', 'Space 1/20']],
    [new PlayerState({ questionsAnswered: 3, questionsCorrect: 2, position: 19 }), ['3', '2', '66.7%', 'Space 20/20']],
    [new PlayerState({ questionsAnswered: 4, questionsCorrect: 4, position: 7 }), ['4', '4', '100.0%', 'Space 8/20']],
  ])('a side shows its figures', (side, values) => {
    expect(sideFigures(side, 20)).toEqual([
      ['Answered', values[0]],
      ['Correct', values[1]],
      ['Accuracy', values[2]],
      ['Position', values[3]],
    ]);
  });
});

describe('storing a finished game', () => {
  let server: TestBackend;
  let member: TestUser;
  let deckId: string;
  let cards: FlashcardModel[];

  beforeAll(async () => {
    server = await openBackend();
    member = await makeUser(server, 'Board player');
    const deck = await server.db.query<{ id: string }>(`insert into public.topics (name, created_by) values ('Capitals', $1) returning id`, [member.id]);
    deckId = deck.rows[0]!.id;
    const rows = await server.db.query<{ id: string }>(
      `insert into public.zurudadide (topic_id, question, answer) select $1, 'Q' || i, 'A' || i from generate_series(1, 12) as i returning id`,
      [deckId],
    );
    // The models take the ids generated by the database, because the stored `answered_questions`
    // are later compared with them.
    cards = rows.rows.map((r, i) => new FlashcardModel({ id: r.id, topicId: deckId, question: `Q${i}`, answer: `A${i}` }));
  });
  afterAll(() => closeBackend(server));
  beforeEach(async () => {
    await useBackend(server);
    await useSharedClientAs(member);
    // Both tables are emptied for this member, since an attempt or a best score left by an earlier
    // test would change what `attempt` and `highScore` return.
    await server.db.query('delete from public.quiz_progress where user_id = $1', [member.id]);
    await server.db.query('delete from public.game_scores where user_id = $1', [member.id]);
  });

  const profile = () => new UserModel({ id: member.id, email: member.email, lastActivityDate: DateTime.now(), createdAt: DateTime.now(), updatedAt: DateTime.now() });

  /** A finished game in which the player was asked the given cards and got `correct` right. */
  function finished(asked: FlashcardModel[], correct: number): GameState {
    let s = GameState.initial({ deckId, length: 'quick', difficulty: 'easy' }, cards);
    for (const c of asked) {
      // The game may hold the cards in another order than `cards`, so the index is looked up by
      // id. It has to be set before `withPlayerAsked`, which notes the card that is current at
      // that moment.
      s = s.copyWith({ currentQuestionIndex: s.questions.indexOf(s.questions.find((q) => q.id === c.id)!) }).withPlayerAsked();
    }
    // `questionsAnswered` counts repeats, as it takes the length of `asked`, while the noted ids
    // hold each card once. Position 19 is the last space of the quick board.
    return s.copyWith({ player: s.player.copyWith({ questionsAnswered: asked.length, questionsCorrect: correct, position: 19 }) });
  }

  const attempt = async () =>
    (
      await server.db.query('select answered_questions, correct_answers, current_question_index, score, is_completed, user_answers from public.quiz_progress where user_id = $1', [
        member.id,
      ])
    ).rows;
  const highScore = async () => (await server.db.query('select game_name, high_score from public.game_scores where user_id = $1', [member.id])).rows;

  it('stores the cards the player was asked, each once in order, with N, C and the score, and records the game score', async () => {
    // Card 4 is asked twice, which separates the two counts: four answers with three right give a
    // score of 75, while the list of ids and `current_question_index` come to three. Scoring
    // against the distinct cards would give 100.
    const state = finished([cards[4]!, cards[1]!, cards[4]!, cards[9]!], 3);
    const { lines } = await quietly(() => saveGameResult(profile(), state));
    expect(await attempt()).toEqual([
      { answered_questions: [cards[4]!.id, cards[1]!.id, cards[9]!.id], correct_answers: 3, current_question_index: 3, score: 75, is_completed: true, user_answers: {} },
    ]);
    expect(await highScore()).toEqual([{ game_name: 'zarvo_challenge', high_score: 75 }]);
    expect(lines).toContain('✅ GameResultScreen: Saved Zarvo Challenge game stats as quiz progress');
  });

  it('lets a lost game replace the earlier attempt while the best score stays', async () => {
    // Two of two right stores 100, then none of three right stores 0. The attempt table keeps a
    // single row that holds the later game, whereas the score table keeps the maximum.
    await quietly(() => saveGameResult(profile(), finished([cards[0]!, cards[1]!], 2)));
    await quietly(() => saveGameResult(profile(), finished([cards[2]!, cards[3]!, cards[5]!], 0)));
    expect(await attempt()).toMatchObject([{ answered_questions: [cards[2]!.id, cards[3]!.id, cards[5]!.id], correct_answers: 0, score: 0 }]);
    expect(await highScore()).toEqual([{ game_name: 'zarvo_challenge', high_score: 100 }]);
    expect(attemptScore(finished([cards[0]!], 0))).toBe(0);
  });

  it('only logs a failure, and a failed attempt still tries the score', async () => {
    // Only the address used by the app's client is swapped for one that cannot be reached.
    // `server.db` is untouched, so the final query can still show that no attempt was written.
    await useBackend({ ...server, url: 'http://127.0.0.1:9' });
    const { result, lines } = await quietly(() => saveGameResult(profile(), finished([cards[0]!], 1)));
    expect(result).toBeUndefined();
    expect(lines.some((l) => l.startsWith('⚠️ GameResultScreen: Error saving game stats: '))).toBe(true);
    // Both messages must appear: the second proves that the score was still tried after storing
    // the attempt had failed.
    expect(lines.some((l) => l.startsWith('⚠️ GameResultScreen: Error recording the game score: '))).toBe(true);
    await useBackend(server);
    expect(await attempt()).toEqual([]);
  });
});
