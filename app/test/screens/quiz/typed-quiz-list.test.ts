/*
 * Checks how one page of typed quiz rows is put together from four injected reads, with an
 * in-memory backend that logs three of them. The decks come first, then one batch read for
 * unfinished attempts, then a latest-result read for each deck that had none. The tests compare
 * both the rows and the log, so an extra or reordered request fails even when the rows are right.
 */
import { describe, expect, it } from 'vitest';
import { QuizProgressModel } from '../../../src/models/quiz-progress-model.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { type TypedQuizListDeps, readTypedQuizPage } from '../../../src/screens/quiz/typed-quiz-list.js';
import { DateTime } from '../../../src/utils/date-time.js';

const NOW = DateTime.utc(2026, 6, 1, 12);
const deck = (id: string) => new TopicModel({ id, name: id, description: 'd', createdAt: NOW, updatedAt: NOW });
/**
 * The id spells out deck and completion, as in "a-false", so a row shows which read its attempt
 * came from.
 */
const attempt = (topicId: string, isCompleted: boolean) =>
  new QuizProgressModel({ id: `${topicId}-${isCompleted}`, userId: 'u1', topicId, currentQuestionIndex: 1, correctAnswers: 1, startTime: NOW, lastUpdated: NOW, isCompleted });

function backend(decks: TopicModel[]) {
  const asked: string[] = [];
  const deps: TypedQuizListDeps = {
    // The comma expression logs the call and then yields the result. The card count read below is
    // the one that leaves no entry.
    getTopicsWithQuizOptions: async (q) => (asked.push(`decks ${JSON.stringify(q)}`), decks),
    getBatchQuizProgress: async (ids, _u, opts) => (asked.push(`unfinished ${ids.join(',')} ${opts.onlyInProgress}`), [attempt('a', false)]),
    countDeckCards: async () => new Map([['a', 12]]),
    getLatestQuizResult: async (topicId) => (asked.push(`latest ${topicId}`), topicId === 'b' ? attempt('b', true) : null),
  };
  return { deps, asked };
}

describe('a page of the typed quiz list', () => {
  it("shows a deck's unfinished attempt, else its latest result, with its card count or none", async () => {
    const { deps, asked } = backend([deck('a'), deck('b'), deck('c')]);
    const page = await readTypedQuizPage(deps, 'u1', { search: '', sortValue: 'name_asc' }, 5);
    expect(page.fetched).toBe(3);
    // Deck c is in none of the replies: its attempt stays null, and its absence from the count map
    // reads as 0.
    expect(page.rows.map((r) => [r.topic.id, r.attempt?.id ?? null, r.cardCount])).toEqual([
      ['a', 'a-false', 12],
      ['b', 'b-true', 0],
      ['c', null, 0],
    ]);
    // Deck a has an unfinished attempt, so no "latest a" is asked. The empty search goes out as
    // null, and name_asc is split into a column and a direction. Comparing JSON text also fixes
    // the key order.
    expect(asked).toEqual([`decks ${JSON.stringify({ userId: 'u1', offset: 5, searchQuery: null, sortBy: 'name', ascending: true })}`, 'unfinished a,b,c true', 'latest b', 'latest c']);
  });

  it('asks with the search text and the chosen date order', async () => {
    const { deps, asked } = backend([]);
    const page = await readTypedQuizPage(deps, 'u1', { search: 'rivers', sortValue: 'created_at_desc' }, 0);
    expect(page).toEqual({ rows: [], fetched: 0 });
    // created_at_desc has two underscores; only the last part is the direction, leaving created_at
    // as the column.
    expect(asked[0]).toBe(`decks ${JSON.stringify({ userId: 'u1', offset: 0, searchQuery: 'rivers', sortBy: 'created_at', ascending: false })}`);
  });
});
