/*
 * Tests the functions that feed the progress dashboard: one loads all its figures, one reloads the
 * challenge cards, and one opens the quiz behind a tapped bar. They take their data sources and
 * their view as arguments, so plain stubs are enough. The load fails as a whole, whereas the card
 * reload turns a failure into null and the tap turns it into a message.
 */
import { describe, expect, it } from 'vitest';
import { TopicModel } from '../../../src/models/topic-model.js';
import { type ProgressDeps, type ProgressView, loadDashboard, openQuizOfBar, reloadChallengeCards } from '../../../src/screens/progress/progress-dashboard.js';
import { defaultAnalytics } from '../../../src/services/study/study-analytics.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { Exception } from '../../../src/utils/exception.js';

const NOW = DateTime.utc(2026, 6, 1, 12);
const TOPIC = new TopicModel({ id: 'd1', name: 'Rivers', description: 'd', createdAt: NOW, updatedAt: NOW });

/**
 * Gives a working answer for each source; a test replaces single ones, which win because they are
 * spread last.
 */
function deps(over: Partial<ProgressDeps> = {}): ProgressDeps {
  return {
    getUserAnalytics: async () => ({ ...defaultAnalytics(), streak_days: 4 }),
    getDailyActivity: async () => [{ day: 'Mon' }],
    getMasteryByCategory: async () => [],
    getRecentQuizScores: async () => [],
    getChallengeCards: async () => [{ id: 'c1' }],
    getQuickStats: async () => ({ badges_count: 2 }),
    // Repeats the streak it was given, so "streak 4" in the result proves that the insights were
    // built from the analytics just read.
    getEnhancedInsights: (a) => [`streak ${a.streak_days}`],
    getTopicById: async (id) => (id === 'd1' ? TOPIC : null),
    ...over,
  };
}

/**
 * The shown check is a function so that the code can ask again after a wait, when the view may
 * have gone.
 */
function view(shown = () => true) {
  const log: string[] = [];
  const v: ProgressView = {
    isShown: shown,
    showMessage: (text) => log.push(text),
    openQuiz: async (topic) => log.push(`quiz ${topic.id}`),
    reload: () => log.push('reload'),
  };
  return { v, log };
}

describe('the progress dashboard', () => {
  it('draws its insights from the analytics it read', async () => {
    const d = await loadDashboard(deps(), 'u1');
    expect(d).toMatchObject({ week: [{ day: 'Mon' }], challenge: [{ id: 'c1' }], quick: { badges_count: 2 }, insights: ['streak 4'] });
  });

  it('a failed figure fails the whole load', async () => {
    // One rejected source is enough to reject the load, and its own error reaches the caller.
    await expect(loadDashboard(deps({ getQuickStats: () => Promise.reject(new Exception('down')) }), 'u1')).rejects.toThrow('down');
  });

  it('failed challenge cards leave the shown ones', async () => {
    // Null tells the caller to keep its present cards; an empty list would instead mean that there
    // are none.
    expect(await reloadChallengeCards(deps({ getChallengeCards: () => Promise.reject(new Exception('down')) }), 'u1')).toBeNull();
  });

  it.each([
    ['d1', () => true, ['quiz d1', 'reload']],
    ['gone', () => true, ['Could not find that quiz. It may have been deleted.']],
    ['d1', () => false, []],
  ])('a tap on the bar of %s opens its quiz and reloads on return, or says the deck is gone', async (id, shown, events) => {
    const { v, log } = view(shown);
    await openQuizOfBar(deps(), v, id);
    // In the first row "reload" must follow the quiz, since the figures can change while it is
    // open. In the last row the deck exists but the view is gone, so nothing at all may happen.
    expect(log).toEqual(events);
  });

  it('a failed deck read says so without "Exception: "', async () => {
    const { v, log } = view();
    await openQuizOfBar(deps({ getTopicById: () => Promise.reject(new Exception('offline')) }), v, 'd1');
    // The view is still shown here, so the failure ends as a message and the call does not reject.
    expect(log).toEqual(['Error loading quiz: offline']);
  });
});
