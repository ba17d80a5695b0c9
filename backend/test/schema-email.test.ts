import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { asService, asUser, createUser, rows, sqlState } from './schema-helpers.js';

describe('e-mail preferences', () => {
  let server: TestServer;
  let ann: string;
  let bob: string;

  beforeAll(async () => {
    server = await startTestServer();
    ann = await createUser(server.db, 'ann@example.com');
    bob = await createUser(server.db, 'bob@example.com');
  });
  afterAll(() => server.close());

  // The REST interface's upsert without conflict columns merges on the primary key.
  const record = (who: string, optedIn: boolean, named = who) =>
    rows<{ id: string; user_id: string; marketing_emails_opted_in: boolean }>(
      asUser(server.db, who),
      `insert into public.email_preferences as e (user_id, marketing_emails_opted_in, consent_method, updated_at)
       values ($1, $2, 'profile_update', now())
       on conflict on constraint email_preferences_pkey do update
         set marketing_emails_opted_in = excluded.marketing_emails_opted_in, updated_at = excluded.updated_at
       returning e.id, e.user_id, e.marketing_emails_opted_in`,
      [named, optedIn],
    );

  it("a second record replaces the user's row instead of adding one", async () => {
    const [first] = await record(ann, true);
    const [second] = await record(ann, false);
    expect(second).toEqual({ id: first!.id, user_id: ann, marketing_emails_opted_in: false });
    expect((await server.db.query('select 1 from public.email_preferences where user_id = $1', [ann])).rows).toHaveLength(1);
  });

  it("are the caller's own, whatever user a write names", async () => {
    const [written] = await record(bob, true, ann);
    expect(written!.user_id).toBe(bob);
    expect(await rows(asUser(server.db, bob), 'select user_id from public.email_preferences')).toEqual([{ user_id: bob }]);
  });

  it('an unsubscribe link withdraws consent, and only the server may apply it', async () => {
    expect(await sqlState(rows(asUser(server.db, ann), 'select public.unsubscribe_from_marketing($1)', [bob]))).toBe('42501');
    await server.db.query('update public.user_profiles set email_marketing_opted_in = true where id = $1', [bob]);
    expect(await rows(asService(server.db), 'select public.unsubscribe_from_marketing($1) as done', [bob])).toEqual([{ done: true }]);
    const prefs = await server.db.query('select marketing_emails_opted_in, unsubscribe_method from public.email_preferences where user_id = $1', [bob]);
    expect(prefs.rows).toEqual([{ marketing_emails_opted_in: false, unsubscribe_method: 'email_link' }]);
    const profile = await server.db.query('select email_marketing_opted_in from public.user_profiles where id = $1', [bob]);
    expect(profile.rows).toEqual([{ email_marketing_opted_in: false }]);
    expect(await rows(asService(server.db), `select public.unsubscribe_from_marketing('00000000-0000-4000-8000-000000000000') as done`)).toEqual([{ done: false }]);
  });
});
