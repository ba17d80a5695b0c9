/*
 * Checks which fields of a team member are its own and which are only shown with it, and that a
 * team row must be complete. Profile fields can be read from a row but take no part in equality or
 * in the written form.
 */
import { describe, expect, it } from 'vitest';
import { TeamMemberModel } from '../../src/models/team-member-model.js';
import { TeamModel } from '../../src/models/team-model.js';

const member = { id: 'm-1', team_id: 't-1', user_id: 'u-1', joined_at: '2025-03-02T10:00:00Z' };

describe('the member and team records', () => {
  it('members differing only in their profile fields are equal, and the row form leaves those fields out', () => {
    const a = TeamMemberModel.fromJson({ ...member, display_name: 'Max', avatar_url: 'https://example.com/a.jpg' });
    const b = TeamMemberModel.fromJson({ ...member, display_name: 'Maxi', email: 'max@example.com' });
    expect([a.equals(b), a.hashCode === b.hashCode]).toEqual([true, true]);
    // Writing back the row therefore touches no profile column, although the name and avatar were
    // read.
    expect(a.toJson()).toEqual({ ...member, joined_at: '2025-03-02T10:00:00.000Z' });
  });

  it('a team row without its update time cannot be read', () => {
    const team = { id: 't-1', owner_id: 'u-1', name: 'Club', created_at: '2025-03-02T10:00:00Z' };
    // The error names the missing column.
    expect(() => TeamModel.fromJson(team)).toThrow('updated_at');
    expect(TeamModel.fromJson({ ...team, updated_at: team.created_at }).toString()).toBe(
      'TeamModel(id: t-1, ownerId: u-1, name: Club, createdAt: 2025-03-02T10:00:00.000Z, updatedAt: 2025-03-02T10:00:00.000Z)',
    );
  });
});
