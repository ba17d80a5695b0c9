/*
 * Checks the team figures computed from plain member and quiz records, with no backend involved.
 * Small builders make members u1, u2 and so on and records that point to them by number, so a
 * record belongs to a member only when the numbers match. Progress is calculated per member, per
 * deck and for the whole team from the same records, while the activity list turns completed
 * records into sentences. Times are minutes within one fixed hour, which makes the order easy to
 * read.
 */
import { describe, expect, it } from 'vitest';
import { TeamMemberModel } from '../../../src/models/team-member-model.js';
import { type TeamQuizRecord, recordScore, teamActivity, teamMemberProgress, wholeScore } from '../../../src/services/teams/team-figures.js';
import { DateTime } from '../../../src/utils/date-time.js';

const at = (minute: number) => DateTime.utc(2025, 3, 1, 12, minute);
/**
 * A name left out gets a default, while null or an empty string is passed on as it is. The
 * activity tests need that difference to reach the fallback names.
 */
const member = (n: number, names: { displayName?: string | null; email?: string | null } = {}) =>
  new TeamMemberModel(`m${n}`, 'team', `u${n}`, at(0), names.displayName === undefined ? `User ${n}` : names.displayName, names.email === undefined ? `u${n}@example.com` : names.email);
const record = (user: number, deck: string, correct: number, answered: number, completed: boolean, minute = 1): TeamQuizRecord => ({
  userId: `u${user}`,
  topicId: deck,
  correctAnswers: correct,
  answeredCount: answered,
  isCompleted: completed,
  completedAt: completed ? at(minute) : null,
  lastUpdated: at(minute),
});

describe('member progress', () => {
  it('two of four decks completed at 80 and 90, a third started', () => {
    // The first member's average is (80 + 90) / 2 = 85; the started deck, at 1 of 4, does not
    // lower it. Team completion averages over both members, (50 + 0) / 2 = 25.
    const stats = teamMemberProgress([member(1), member(2)], ['a', 'b', 'c', 'd'], [record(1, 'a', 8, 10, true, 3), record(1, 'b', 9, 10, true, 5), record(1, 'c', 1, 4, false, 4)]);
    const first = stats.members[0]!;
    expect(first.stats).toEqual({ completedDecks: 2, totalDecks: 4, completionRate: 50, avgScore: 85, lastActivity: at(5) });
    // A member's progress has an entry for every shared deck, in the order the decks were passed,
    // even for "d", which nobody opened.
    expect([...first.progress.values()].map((r) => r.completed)).toEqual([true, true, false, false]);
    expect(first.progress.get('c')).toEqual({ completed: false, score: 25, lastActivity: at(4), questionsAnswered: 4 });
    expect(stats.overallStats).toEqual({ totalMembers: 2, avgCompletion: 25, activeMembers: 1, totalSharedDecks: 4 });
    // A deck started but not completed has an entry; one nobody touched has none.
    expect(stats.deckProgress.get('c')).toMatchObject({ completedCount: 0, avgScore: 0, completionRate: 0 });
    expect(stats.deckProgress.has('d')).toBe(false);
  });

  it('a deck completed by one of three members at 70', () => {
    const stats = teamMemberProgress([member(1), member(2), member(3)], ['a'], [record(2, 'a', 7, 10, true)]);
    const deck = stats.deckProgress.get('a')!;
    expect(deck.avgScore).toBe(70);
    // The average score covers only those who completed the deck, hence 70, whereas the completion
    // rate divides by all three members and stays unrounded.
    expect(deck.completionRate).toBeCloseTo(33.333, 3);
    expect(deck.totalMembers).toBe(3);
  });

  it('no members, or no shared decks', () => {
    // Without members every figure is 0, the deck count included, although one deck is passed in.
    expect(teamMemberProgress([], ['a'], []).overallStats).toEqual({ totalMembers: 0, avgCompletion: 0, activeMembers: 0, totalSharedDecks: 0 });
    const bare = teamMemberProgress([member(1)], [], []);
    expect(bare.members[0]!.stats).toEqual({ completedDecks: 0, totalDecks: 0, completionRate: 0, avgScore: 0, lastActivity: null });
    expect(bare.overallStats.totalMembers).toBe(1);
  });
});

describe('scores', () => {
  // 1 of 8 is 12.5 and rounds up to 13. With nothing answered the score is 0, so no division by
  // zero comes through.
  it.each([
    [1, 8, 13],
    [2, 3, 67],
    [0, 0, 0],
    [17, 20, 85],
  ])('%i of %i is %i%%', (correct, answered, whole) => {
    expect(wholeScore(recordScore({ correctAnswers: correct, answeredCount: answered }))).toBe(whole);
  });
});

describe('activity', () => {
  const names = new Map([['a', 'Biology']]);

  // The name falls back from display name to email to "Unknown User", and an empty display name
  // counts as missing. The sentence uses "A member" in the last case, so the two texts differ
  // there.
  it.each<[string, ReturnType<typeof member>, string, string]>([
    ['a named member', member(1, { displayName: 'Ann' }), 'Ann', 'Ann completed "Biology" (85%)'],
    ['a member known by address', member(1, { displayName: '', email: 'ann@example.com' }), 'ann@example.com', 'ann@example.com completed "Biology" (85%)'],
    ['a member with neither', member(1, { displayName: null, email: null }), 'Unknown User', 'A member completed "Biology" (85%)'],
  ])('names %s', (_label, m, userName, description) => {
    const [entry] = teamActivity([m], [record(1, 'a', 17, 20, true)], names);
    expect(entry).toMatchObject({ type: 'quiz_completed', userName, description, score: 85, topicName: 'Biology' });
  });

  it('a deck without a name, pages of 15 latest first, and only completed records of members', () => {
    const records = Array.from({ length: 40 }, (_, i) => record(1, i % 2 === 0 ? 'a' : 'gone', 1, 1, true, i));
    // These two are the latest of all but must not count: one is unfinished, the other belongs to
    // user 9, who is not in the team. Were they included, the second page would start at minute
    // 26.
    records.push(record(1, 'a', 1, 1, false, 59), record(9, 'a', 1, 1, true, 58));
    const second = teamActivity([member(1)], records, names, 15);
    expect(second).toHaveLength(15);
    // The valid records run from minute 39 down to 0; skipping 15 leaves minute 24 as the first.
    expect(second[0]!.timestamp.equals(at(24))).toBe(true);
    expect(second.find((e) => e.topicId === 'gone')).toMatchObject({ topicName: 'Unknown Deck', description: 'User 1 completed "a quiz" (100%)' });
  });

  it('a completed record without its time fails the page', () => {
    // The missing time raises an error for the whole call; the entry is not silently left out.
    expect(() => teamActivity([member(1)], [{ ...record(1, 'a', 1, 1, true), completedAt: null }], names)).toThrow();
  });
});
