/*
 * Checks which message a team owner sees when the backend refuses an invitation. The real
 * TeamService runs against a backend opened with write budgets on, and only the mail step is
 * replaced. Earlier invitations are written straight into the database, so a team can be brought
 * to its limit without sending them one by one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendInvitation } from '../../../src/screens/teams/team-management-logic.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { TeamService } from '../../../src/services/teams/team-service.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

let server: TestBackend;
let owner: TestUser;

beforeAll(async () => {
  server = await openBackend({ env: { SEED_FILE: '', WRITE_BUDGETS: 'true' } });
  owner = await makeUser(server, 'Olga');
});
afterAll(async () => {
  await closeBackend(server);
});
beforeEach(() => {
  // Old spies are removed before new ones are set, so call records don't carry over between tests.
  vi.restoreAllMocks();
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  DatabaseService.resetForTests();
});

/** A team of the owner that has sent `sent` invitations in the last hours. */
async function teamThatSent(sent: number): Promise<string> {
  const team = (await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Readers') returning id`, [owner.id])).rows[0]!.id;
  // The addresses are numbered and so differ from one another. With `sent` at 0 generate_series
  // yields nothing and the team starts without invitations.
  await server.db.query(
    `insert into public.team_invitations (team_id, inviter_id, invitee_email, invitation_token, expires_at, created_at)
     select $1, $2, 'earlier' || i || '@example.com', public.new_invitation_token(), now() + interval '30 days', now() - interval '3 hours'
       from generate_series(1, $3::int) i`,
    [team, owner.id, sent],
  );
  return team;
}

describe('an invitation past the budget', () => {
  it("tells the owner the backend's sentence instead of asking to try again at once", async () => {
    await useSharedClientAs(owner);
    const team = await teamThatSent(40);
    const mailed = vi.fn(async () => undefined);
    const shown = await sendInvitation({ createInvitation: (email, id) => TeamService.createInvitation(email, id), sendInvitationEmail: mailed }, team, 'late@example.com');
    // The backend's own sentence has to come through word for word after the prefix, because it
    // tells the owner to wait until tomorrow.
    expect(shown).toEqual({ kind: 'error', text: 'Failed to send invitation: Exception: This team has sent as many invitations as it may today. Please try again tomorrow.' });
    // No mail may go out for an invitation that was not stored.
    expect(mailed).not.toHaveBeenCalled();
  });

  it('words every other failure as before', async () => {
    await useSharedClientAs(owner);
    const team = await teamThatSent(0);
    // This team has sent nothing, so the budget can't be the cause; the malformed address gets the
    // general message instead of the backend's wording.
    await expect(TeamService.createInvitation('not an address', team)).rejects.toThrow('Failed to create invitation. Please try again!');
  });
});
