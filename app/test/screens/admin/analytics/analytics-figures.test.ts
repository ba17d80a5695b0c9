import { describe, expect, it } from 'vitest';
import { type AnalyticsFigure, contentShare, loadAnalyticsFigures, periodStart } from '../../../../src/screens/admin/analytics/analytics-figures.js';

describe('the analytics figures', () => {
  it.each([
    ['two AI decks and one by a person', 2, 1, ['66.7', '33.3']],
    ['no decks', 0, 0, ['0', '0']],
    ['only AI decks', 4, 0, ['100.0', '0.0']],
  ])('%s share as %j', (_label, ai, human, shares) => {
    expect([contentShare(ai, ai, human), contentShare(human, ai, human)]).toEqual(shares);
  });

  const now = new Date('2026-03-29T12:00:00.000Z');
  it.each([
    ['24h', '2026-03-28T12:00:00.000Z'],
    ['7d', '2026-03-22T12:00:00.000Z'],
    ['30d', '2026-02-27T12:00:00.000Z'],
    ['1y', '2026-03-22T12:00:00.000Z'],
  ])('the period %s counts from %s, in hours whatever the clocks did', (key, start) => {
    expect(periodStart(key, now).toISOString()).toBe(start);
  });

  it('reads each figure once, the period ones from its start, in order', async () => {
    const asked: Array<[AnalyticsFigure, string | undefined]> = [];
    const since = new Date('2026-01-01T00:00:00Z');
    const figures = await loadAnalyticsFigures(async (figure, from) => {
      asked.push([figure, from?.toISOString()]);
      return asked.length;
    }, since);
    expect(asked.map(([f, s]) => `${f}${s ? '@' : ''}`)).toEqual([
      'users_created_since@',
      'decks_created_since@',
      'quizzes_completed_since@',
      'users',
      'decks',
      'cards',
      'decks_ai',
      'decks_human',
    ]);
    expect(figures).toEqual({ newUsers: 1, newTopics: 2, quizCompletions: 3, totalUsers: 4, totalTopics: 5, totalCards: 6, aiTopics: 7, humanTopics: 8 });
  });

  it.each([
    ['the quiz count gives 0 and the rest goes on', 'quizzes_completed_since', 0],
    ['any other count ends the load', 'cards', 'offline'],
  ] as const)('when it fails, %s', async (_label, failing, outcome) => {
    const load = loadAnalyticsFigures(async (figure) => {
      if (figure === failing) throw new Error('offline');
      return 5;
    }, new Date());
    if (outcome === 0) expect((await load).quizCompletions).toBe(0);
    else await expect(load).rejects.toThrow(outcome);
  });
});
