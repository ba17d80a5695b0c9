import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshEmail } from './auth-helpers.js';
import { clientWithToken, failure, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';

const PASSWORD = 'correct-horse-battery-9';

describe('delete-account-without-profile', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  /** A signed-up account with a client signed in as it; `withoutProfile` removes the profile the sign-up made. */
  async function account(withoutProfile: boolean) {
    const client = server.client();
    const email = freshEmail('cleanup');
    const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
    if (error || !data.user || !data.session) throw error ?? new Error('sign-up gave no session');
    if (withoutProfile) await server.db.query('delete from public.user_profiles where id = $1', [data.user.id]);
    return { id: data.user.id, email, client };
  }

  const accountExists = async (id: string) => (await server.db.query('select 1 from auth.users where id = $1', [id])).rows.length === 1;

  it("deletes the caller's account when it has no profile, and its sessions with it", async () => {
    const lost = await account(true);
    const { data, error } = await lost.client.functions.invoke('delete-account-without-profile');
    expect(error).toBeNull();
    expect(data).toEqual({ deleted: true });
    expect(await accountExists(lost.id)).toBe(false);
    expect((await server.db.query('select 1 from auth.sessions where user_id = $1', [lost.id])).rows).toEqual([]);
    const signIn = await server.client().auth.signInWithPassword({ email: lost.email, password: PASSWORD });
    expect(signIn.error).not.toBeNull();
  });

  it('keeps an account that has a profile', async () => {
    const kept = await account(false);
    const { error } = await kept.client.functions.invoke('delete-account-without-profile');
    expect(await failure(error)).toMatchObject({ status: 409, body: { code: 'HAS_PROFILE' } });
    expect(await accountExists(kept.id)).toBe(true);
  });

  it('deletes only the caller, whatever the body names', async () => {
    const victim = await account(true);
    const caller = await account(false);
    const { error } = await caller.client.functions.invoke('delete-account-without-profile', { body: { user_id: victim.id, id: victim.id } });
    expect((await failure(error)).status).toBe(409);
    expect(await accountExists(victim.id)).toBe(true);
  });

  it.each([
    ['the anon key', () => server.client(), 401],
    ['the service key', () => server.client(server.serviceKey), 403],
  ])('refuses %s', async (_name, client, status) => {
    const { error } = await client().functions.invoke('delete-account-without-profile');
    expect((await failure(error)).status).toBe(status);
  });

  it('answers 404 for a token whose account does not exist', async () => {
    const { error } = await clientWithToken(server, await userToken(server)).functions.invoke('delete-account-without-profile');
    expect((await failure(error)).status).toBe(404);
  });
});
