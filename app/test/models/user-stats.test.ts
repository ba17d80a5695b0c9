import { describe, expect, it } from 'vitest';
import { gameMasterRecord, masterScholarRecord, speedRunnerRecord, studyWarriorRecord, zarvoChampionRecord } from '../../src/models/platform-record.js';
import { SecurityQuestionModel, SecurityQuestionSetup } from '../../src/models/security-question-model.js';
import { type TeamScoreEntry, compareTeamScores, teamScorePercent } from '../../src/models/team-score-entry.js';
import { UserBadge } from '../../src/models/user-badge.js';
import { calculateQuizStreak, localDateText, quizStatisticsFromRows, zeroQuizStatistics } from '../../src/models/user-stats.js';
import { DatabaseService } from '../../src/services/database-service.js';
import { DateTime } from '../../src/utils/date-time.js';
import { chooseShownBadges } from '../../src/widgets/badge-row.js';

const today = new Date(2025, 5, 15, 14, 30);
const day = (offset: number) => localDateText(new Date(2025, 5, 15 + offset));

describe('quiz streak', () => {
  it.each([
    ['no dates', [], today, 0],
    ['today, yesterday and three days ago', [day(0), day(-1), day(-3)], today, 2],
    ['yesterday and the day before', [day(-1), day(-2)], today, 0],
    ['today twice', [day(0), day(0)], today, 1],
    ['unsorted dates ending today', [day(-2), day(0), day(-1)], today, 3],
    ['the last of a month and the first of the next', ['2025-06-30', '2025-07-01'], new Date(2025, 6, 1, 9), 2],
  ])('%s', (_label, dates, now, streak) => {
    expect(calculateQuizStreak(dates, now)).toBe(streak);
    expect(DatabaseService._calculateQuizStreak(dates, now)).toBe(streak);
  });
});

describe('quiz statistics', () => {
  const attempt = (deck: string, correct: number, answered: number, completedAt: string) => ({
    topic_id: deck,
    correct_answers: correct,
    answered_questions: Array.from({ length: answered }, (_, i) => `card-${i}`),
    completed_at: completedAt,
  });
  const at = (d: string) => `${d}T10:00:00+00:00`;

  it('counts only the latest attempt of a deck, whatever order the rows come in', () => {
    const rows = [attempt('algebra', 10, 10, '2025-06-01T10:00:00+00:00'), attempt('algebra', 2, 10, '2025-06-10T10:00:00+00:00')];
    for (const list of [rows, [...rows].reverse()]) {
      const s = quizStatisticsFromRows(list, today);
      expect(s.total_quizzes_taken).toBe(1);
      expect(s.quiz_average_score).toBeCloseTo(0.2);
      expect(s.quiz_best_score).toBeCloseTo(0.2);
      expect(s.quiz_accuracy_rate).toBe(s.quiz_average_score);
    }
  });

  it('sums over decks, and an attempt without answered questions scores 0 and adds nothing', () => {
    const s = quizStatisticsFromRows([attempt('a', 3, 4, at(day(0))), attempt('b', 1, 4, at(day(-1))), attempt('c', 0, 0, at(day(-5)))], today);
    expect(s).toMatchObject({
      total_quizzes_taken: 3,
      quiz_topics_completed: 3,
      quiz_total_questions_answered: 8,
      quiz_total_correct_answers: 4,
      quiz_average_score: 0.5,
      quiz_best_score: 0.75,
      quiz_streak_days: 2,
    });
  });

  it('two decks completed today are one streak day', () => {
    expect(quizStatisticsFromRows([attempt('a', 1, 1, at(day(0))), attempt('b', 1, 1, at(day(0)))], today).quiz_streak_days).toBe(1);
  });

  it('takes the day as written in the stored time', () => {
    const late = `${day(0)}T23:59:59+00:00`;
    expect(quizStatisticsFromRows([attempt('a', 1, 1, late)], today).quiz_streak_days).toBe(1);
  });

  it.each([
    ['a malformed time', { ...attempt('a', 1, 1, 'yesterday') }],
    ['no completion time', { ...attempt('a', 1, 1, at(day(0))), completed_at: null }],
    ['no answered list', { ...attempt('a', 1, 1, at(day(0))), answered_questions: null }],
    ['no correct count', { ...attempt('a', 1, 1, at(day(0))), correct_answers: undefined }],
  ])('refuses an attempt with %s', (_label, row) => {
    expect(() => quizStatisticsFromRows([row], today)).toThrow();
  });

  it('no attempts give the map of zeros', () => {
    expect(quizStatisticsFromRows([], today)).toEqual(zeroQuizStatistics());
    expect(Object.keys(zeroQuizStatistics())).toHaveLength(8);
  });
});

describe('team scores', () => {
  it.each([
    [5, 8, 63],
    [1, 8, 13],
    [1, 3, 33],
    [0, 0, 0],
    [7, 7, 100],
  ])('%i of %i answered is %i', (correct, answered, percent) => {
    expect(teamScorePercent(correct, answered)).toBe(percent);
  });

  it('sorts by deck, then last and first name, capitals first', () => {
    const e = (quiz_name: string, last_name: string, first_name: string): TeamScoreEntry => ({ quiz_name, last_name, first_name, display_name: '', score: 0, completed_at: null });
    const list = [e('algebra', 'A', 'A'), e('Algebra', 'Lee', 'Zoe'), e('Algebra', 'Lee', 'Amy'), e('Algebra', 'Fox', 'Zed')];
    expect(list.sort(compareTeamScores).map((x) => `${x.quiz_name} ${x.last_name} ${x.first_name}`)).toEqual(['Algebra Fox Zed', 'Algebra Lee Amy', 'Algebra Lee Zoe', 'algebra A A']);
  });
});

describe('platform records', () => {
  it.each([
    [45, '45s'],
    [60, '1m 0s'],
    [75, '1m 15s'],
    [3601, '60m 1s'],
    [0, 'No records yet'],
    [-3, 'No records yet'],
    [null, 'No records yet'],
  ])('a fastest quiz of %s seconds reads %s', (seconds, value) => {
    expect(speedRunnerRecord(seconds).value).toBe(value);
  });

  it.each([
    [0, 'No streaks yet'],
    [1, '1 days'],
    [12, '12 days'],
  ])('a longest streak of %i reads %s', (days, value) => {
    expect(studyWarriorRecord(days).value).toBe(value);
  });

  it('the arcade record invites a first player while nobody has a score', () => {
    expect(zarvoChampionRecord(null)).toEqual({ id: 'zarvo_champion', icon: '⚡', title: 'Zarvo Storm Champion', value: 'N/A', subtitle: 'Be the first!' });
    expect(zarvoChampionRecord(0)).toMatchObject({ title: 'Zarvo Game Champion', value: '0', subtitle: 'Platform record' });
    expect(masterScholarRecord(7).value).toBe('7');
    expect(gameMasterRecord(3)).toMatchObject({ icon: '🎮', subtitle: 'Games played' });
  });
});

describe('badge row choice', () => {
  const badges = (featured: number[]) =>
    ['quiz_master', 'perfectionist', 'study_warrior', 'game_master', 'deck_creator'].map((id, i) => new UserBadge(id, DateTime.utc(2025, 1, 10 - i), featured.includes(i)));

  it.each([
    ['two of five featured', [1, 3], ['perfectionist', 'game_master']],
    ['none featured', [], ['quiz_master', 'perfectionist', 'study_warrior']],
    ['four featured', [0, 1, 2, 4], ['quiz_master', 'perfectionist', 'study_warrior']],
  ])('%s', (_label, featured, shown) => {
    expect(chooseShownBadges(badges(featured)).map((b) => b.badgeId)).toEqual(shown);
  });

  it('no badges show none', () => {
    expect(chooseShownBadges([])).toEqual([]);
  });
});

describe('security questions', () => {
  const q = (id: number) => SecurityQuestionModel.fromJson({ id, question_text: `Question ${id}?`, display_order: id, created_at: '2025-01-01T00:00:00Z' });

  it('reads a missing active flag as active and writes the five keys in order', () => {
    const model = q(4);
    expect(model.isActive).toBe(true);
    expect(Object.keys(model.toJson())).toEqual(['id', 'question_text', 'is_active', 'display_order', 'created_at']);
    expect(SecurityQuestionModel.fromJson({ ...model.toJson(), is_active: false }).isActive).toBe(false);
    expect(() => SecurityQuestionModel.fromJson({ id: 1, question_text: 'x', created_at: '2025-01-01T00:00:00Z' })).toThrow();
  });

  it('entries and setups are equal by question id, and a setup never shows its answer', () => {
    expect(q(1).equals(q(1))).toBe(true);
    expect(new SecurityQuestionSetup(q(2), 'secret').equals(new SecurityQuestionSetup(q(2), 'other'))).toBe(true);
    const text = String(new SecurityQuestionSetup(q(2), 'my secret answer'));
    expect(text).toBe('SecurityQuestionSetup(questionId: 2, hasAnswer: true)');
    expect(String(new SecurityQuestionSetup(q(3), '')).includes('hasAnswer: false')).toBe(true);
    expect(String(q(1))).toBe('SecurityQuestionModel(id: 1, questionText: Question 1?)');
  });

  it('hashes the trimmed lower-case answer with the salt', async () => {
    const salt = DatabaseService._generateSalt();
    expect(salt).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(DatabaseService._generateSalt()).not.toBe(salt);
    const hash = await DatabaseService._hashAnswer('  Fluffy The Cat ', salt);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(await DatabaseService._hashAnswer('fluffy the cat', salt)).toBe(hash);
    expect(await DatabaseService._hashAnswer('fluffy the cat', DatabaseService._generateSalt())).not.toBe(hash);
    // SHA-256 of "abc" + "" is the published test vector.
    expect(await DatabaseService._hashAnswer('ABC', '')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
