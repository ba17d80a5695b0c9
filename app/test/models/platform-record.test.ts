/*
 * Checks the text that platform records show for a number, and the wording used while there is no
 * number to show.
 */
import { describe, expect, it } from 'vitest';
import { gameMasterRecord, masterScholarRecord, speedRunnerRecord, studyWarriorRecord, zarvoChampionRecord } from '../../src/models/platform-record.js';

describe('platform records', () => {
  // From 60 seconds on the value splits into minutes and a remainder, 75 giving 1 and 15. There is
  // no hour unit, so 3601 reads 60m 1s.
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
    [1, '1 day'],
    [12, '12 days'],
  ])('a longest streak of %i reads %s', (days, value) => {
    expect(studyWarriorRecord(days).value).toBe(value);
  });

  it('the arcade record invites a first player while nobody has a score', () => {
    expect(zarvoChampionRecord(null)).toEqual({ id: 'zarvo_champion', icon: '⚡', title: 'Zarvo Storm Champion', value: 'N/A', subtitle: 'Be the first!' });
    // Zero is a real score here: only null brings the invitation, so a truthiness test would break
    // this.
    expect(zarvoChampionRecord(0)).toMatchObject({ title: 'Zarvo Game Champion', value: '0', subtitle: 'Platform record' });
    expect(masterScholarRecord(7).value).toBe('7');
    expect(gameMasterRecord(3)).toMatchObject({ icon: '🎮', subtitle: 'Games played' });
  });
});
