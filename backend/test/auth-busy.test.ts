import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshEmail } from './auth-helpers.js';
import { type TestServer, startTestServer } from './harness.js';

// Each holds the database a moment, so a queue of them stays queued while the sign-in is asked.
const FIXTURE = `
create function public.slow_read() returns int language sql as 'select 1 from pg_sleep(0.02)';
grant execute on function public.slow_read() to anon;
`;
const QUEUE = 100;

// The order of turns is the embedded database's: PostgreSQL answers from a pool of connections.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('sign-ins while the embedded database is busy with client requests', () => {
  let server: TestServer;
  const password = 'secret-1';
  let email: string;
  beforeAll(async () => {
    server = await startTestServer({ fixtureSql: FIXTURE, env: { AUTH_AUTOCONFIRM: 'true' } });
    email = freshEmail('busy');
    const { error } = await server.client().auth.signUp({ email, password });
    expect(error).toBeNull();
  });
  afterAll(() => server.close());

  it.each<[string, (client: SupabaseClient, session: Session) => Promise<{ error: unknown }>]>([
    ['a password sign-in', (c) => c.auth.signInWithPassword({ email, password })],
    ['a token refresh', (c, session) => c.auth.refreshSession({ refresh_token: session.refresh_token })],
    ['the signed-in user', (c, session) => c.auth.getUser(session.access_token)],
  ])('%s answers without waiting for the queue', async (_name, ask) => {
    const client = server.client();
    const { data, error: signInError } = await client.auth.signInWithPassword({ email, password });
    expect(signInError).toBeNull();
    let answered = 0;
    const queue = Array.from({ length: QUEUE }, () =>
      fetch(`${server.url}/rest/v1/rpc/slow_read`, { method: 'POST', headers: { apikey: server.anonKey, 'content-type': 'application/json' }, body: '{}' }).then((res) => {
        answered++;
        return res.status;
      }),
    );
    // The queue has reached the database once its first reads are answered.
    while (answered < 3) await new Promise((resolve) => setTimeout(resolve, 5));
    const { error } = await ask(client, data.session!);
    const answeredBefore = answered;
    expect(error).toBeNull();
    expect(await Promise.all(queue)).toEqual(Array(QUEUE).fill(200));
    expect(answeredBefore).toBeLessThan(QUEUE / 2);
  });
});
