/*
 * Checks the rounded percentage of a team score and the order in which scores are listed.
 */
import { describe, expect, it } from 'vitest';
import { type TeamScoreEntry, compareTeamScores, teamScorePercent } from '../../src/models/team-score-entry.js';

describe('team scores', () => {
  // Halves round up: 5 of 8 is 62.5 and becomes 63. Nothing answered gives 0, not NaN.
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
    // The lower-case deck comes last although its names are "A", because the deck name decides
    // first and capitals sort before small letters.
    expect(list.sort(compareTeamScores).map((x) => `${x.quiz_name} ${x.last_name} ${x.first_name}`)).toEqual(['Algebra Fox Zed', 'Algebra Lee Amy', 'Algebra Lee Zoe', 'algebra A A']);
  });
});
