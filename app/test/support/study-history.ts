// A learner's study history written straight into the database, large enough to pass the
// backend's row cap: cards in decks of one new category, the learner's progress on them, completed
// quizzes and game scores. Names carry `tag`, so tests sharing a database tell their rows apart.
import { browserDays } from '../../src/utils/local-day.js';
import type { TestBackendDb } from './test-backend.js';

export interface StudyHistory {
  tag: string;
  categoryId: string;
  /** The decks the progress rows are spread over, in creation order. */
  deckIds: string[];
  /** The decks with a completed quiz, oldest completion first. */
  quizDeckIds: string[];
}

export interface StudyHistoryOptions {
  tag: string;
  /** Progress rows, spread evenly over `decks` decks of `cardsPerDeck` cards. */
  progressRows: number;
  decks: number;
  /** Every `masteredEvery`-th progress row is mastered (0: none). */
  masteredEvery?: number;
  /** When each progress row was last reviewed; default now. */
  reviewedAt?: string;
  /**
   * Completed quizzes, each on a deck of its own with `quizCards` cards, `quizCorrect` right, finished
   * a minute apart up to now but never before the learner's day began, so all count as today's.
   */
  quizzes?: number;
  quizCards?: number;
  quizCorrect?: number;
  /** Game score rows named `game-<i>`, saved now, and the "zarvo" high score when given. */
  games?: number;
  zarvoHighScore?: number;
}

export async function seedStudyHistory(db: TestBackendDb, userId: string, o: StudyHistoryOptions): Promise<StudyHistory> {
  const [cat] = (await db.query<{ id: string }>(`insert into public.categories (name, color) values ($1, '#00CED1') returning id`, [`Cat ${o.tag}`])).rows;
  const categoryId = cat!.id;
  const perDeck = Math.ceil(o.progressRows / o.decks);
  const decks = (
    await db.query<{ id: string }>(
      `insert into public.topics (name, category_id, created_by)
         select $1 || ' deck ' || i, $2, $3 from generate_series(1, $4::int) as i order by i returning id`,
      [o.tag, categoryId, userId, o.decks],
    )
  ).rows.map((r) => r.id);
  await db.query(
    `insert into public.zurudadide (topic_id, question, answer)
       select d.id, 'Question ' || d.n || '.' || i, 'Answer ' || d.n || '.' || i
         from unnest($1::uuid[]) with ordinality as d(id, n), generate_series(1, $2::int) as i`,
    [decks, perDeck],
  );
  await db.query(
    `insert into public.user_progress (user_id, flashcard_id, mastery_level, review_count, correct_count, last_reviewed_at, next_review_at)
       select $1, c.id,
              case when $3::int > 0 and row_number() over (order by c.id) % $3::int = 0 then 'mastered' else 'learning' end,
              1, 1, $4::timestamptz, $4::timestamptz + interval '1 day'
         from public.zurudadide c where c.topic_id = any($2::uuid[])
        order by c.id limit $5::int`,
    [userId, decks, o.masteredEvery ?? 0, o.reviewedAt ?? new Date().toISOString(), o.progressRows],
  );
  let quizDeckIds: string[] = [];
  if (o.quizzes) {
    quizDeckIds = (
      await db.query<{ id: string }>(
        `insert into public.topics (name, category_id, created_by)
           select $1 || ' quiz ' || i, $2, $3 from generate_series(1, $4::int) as i order by i returning id`,
        [o.tag, categoryId, userId, o.quizzes],
      )
    ).rows.map((r) => r.id);
    const cards = o.quizCards ?? 10;
    await db.query(
      `insert into public.zurudadide (topic_id, question, answer, quiz_options)
         select d.id, 'Quiz question ' || i, 'Quiz answer ' || i, '["w1","w2","w3"]'::jsonb
           from unnest($1::uuid[]) as d(id), generate_series(1, $2::int) as i`,
      [quizDeckIds, cards],
    );
    await db.query(
      `insert into public.quiz_progress (user_id, topic_id, current_question_index, correct_answers, answered_questions, is_completed, completed_at, score)
         select $1, d.id, $3::int, $4::int, (select jsonb_agg(c.id) from public.zurudadide c where c.topic_id = d.id), true,
                t.since + (t.now - t.since) * d.n / $5::int, round(100.0 * $4::int / $3::int)
           from unnest($2::uuid[]) with ordinality as d(id, n),
                (select now() as now, greatest(now() - interval '1 minute' * $5::int, $6::timestamptz) as since) t`,
      [userId, quizDeckIds, cards, o.quizCorrect ?? cards, o.quizzes, new Date(browserDays.startOf(browserDays.dayOf(Date.now()))).toISOString()],
    );
  }
  if (o.games) {
    await db.query(`insert into public.game_scores (user_id, game_name, high_score) select $1, 'game-' || i, i from generate_series(1, $2::int) as i`, [userId, o.games]);
  }
  if (o.zarvoHighScore !== undefined) {
    await db.query(`insert into public.game_scores (user_id, game_name, high_score) values ($1, 'zarvo', $2)`, [userId, o.zarvoHighScore]);
  }
  return { tag: o.tag, categoryId, deckIds: decks, quizDeckIds };
}
