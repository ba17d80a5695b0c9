/*
 * Drives the auth server over HTTP, through supabase-js clients and plain requests, and checks how
 * sessions, tokens, passwords and user administration behave. Each suite starts its own server in
 * beforeAll and closes it afterwards, so settings such as the reuse interval differ between suites
 * without clashing. Tests within a suite share that server and its database, and stay apart by
 * signing up a fresh address each time. Most go through signUp and signIn, then look at the
 * outcome from outside, by refreshing a token, calling /user or querying the auth tables.
 */
import { SignJWT } from 'jose';
import bcryptjs from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authFromToken } from '../src/request-auth.js';
import { authFetch, freshEmail } from './auth-helpers.js';
import { type TestServer, startTestServer } from './harness.js';

/**
 * The non-null session holds only where sign-up confirms the address at once, so the suites
 * calling this start their server with AUTH_AUTOCONFIRM. Checking the error here makes a failed
 * setup show up before the test's own assertions.
 */
async function signUp(server: TestServer, email = freshEmail(), password = 'secret-1') {
  const { data, error } = await server.client().auth.signUp({ email, password });
  expect(error).toBeNull();
  return { email, password, user: data.user!, session: data.session! };
}

/**
 * Hands back the client along with the session, because the client keeps that session and later
 * calls such as updateUser or signOut act as this device. Calling it twice for one address gives
 * two separate sessions.
 */
async function signIn(server: TestServer, email: string, password = 'secret-1') {
  const client = server.client();
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  expect(error).toBeNull();
  return { client, session: data.session! };
}

describe('refresh tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_AUTOCONFIRM: 'true' } });
  });
  afterAll(() => server.close());

  it('rotate: each use gives a new pair in the same session', async () => {
    const { session } = await signUp(server);
    const client = server.client();
    // The token is passed explicitly because this new client has no session of its own to refresh.
    const { data, error } = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(session.refresh_token);
    // The session_id claim ties both access tokens to one session: the refresh token changes, the
    // session does not.
    const before = await server.ctx.keys.verify(session.access_token);
    const after = await server.ctx.keys.verify(data.session!.access_token);
    expect(after.session_id).toBe(before.session_id);
    // Using the second token shows that the replacement itself works, not just that it differs.
    const next = await server.client().auth.refreshSession({ refresh_token: data.session!.refresh_token });
    expect(next.error).toBeNull();
    // Only hashes are kept.
    const stored = await server.db.query<{ token_hash: string }>('select token_hash from auth.refresh_tokens');
    expect(stored.rows.map((r) => r.token_hash)).not.toContain(session.refresh_token);
  });

  // This suite leaves REFRESH_REUSE_INTERVAL unset, so the server's default applies, and it must
  // be long enough to cover two calls sent together.
  it('give a used token a fresh child within the reuse interval (two tabs refreshing at once)', async () => {
    const { session } = await signUp(server);
    const [first, second] = await Promise.all([
      server.client().auth.refreshSession({ refresh_token: session.refresh_token }),
      server.client().auth.refreshSession({ refresh_token: session.refresh_token }),
    ]);
    expect(first.error).toBeNull();
    expect(second.error).toBeNull();
    expect(second.data.session!.refresh_token).not.toBe(first.data.session!.refresh_token);
    // The second use of the parent token must not cancel the child handed out for the first, or
    // one of the two tabs would lose its session.
    expect((await server.client().auth.refreshSession({ refresh_token: first.data.session!.refresh_token })).error).toBeNull();
  });

  it('refuse an unknown token', async () => {
    // A string this server never issued, so the lookup finds nothing; a token that was issued and
    // then used up gives a different code, refresh_token_already_used.
    const { error } = await server.client().auth.refreshSession({ refresh_token: 'f'.repeat(64) });
    expect(error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
    expect(error?.code).toBe('refresh_token_not_found');
  });
});

describe('reuse of a revoked refresh token after the reuse interval', () => {
  let server: TestServer;
  beforeAll(async () => {
    // With an interval of 0, a second use of a token counts as reuse as soon as any time has
    // passed.
    server = await startTestServer({ env: { AUTH_AUTOCONFIRM: 'true', REFRESH_REUSE_INTERVAL: '0' } });
  });
  afterAll(() => server.close());

  it('is refused and ends the session, so the thief and the owner both have to sign in again', async () => {
    const { email, session } = await signUp(server);
    // A second session of the same user, opened before the reuse, serves as the control at the end
    // of the test.
    const other = await signIn(server, email);
    const owner = await server.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(owner.error).toBeNull();
    // Lets the clock move past the moment of the first use, so that the replay falls outside even
    // a zero-length interval.
    await new Promise((r) => setTimeout(r, 20));

    const replay = await server.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(replay.error?.message).toBe('Invalid Refresh Token: Already Used');
    expect(replay.error?.code).toBe('refresh_token_already_used');
    // This token was the newest of its session and had never been used. It fails only because the
    // replay ended the whole session, and hence with not_found rather than already_used.
    const ownerNext = await server.client().auth.refreshSession({ refresh_token: owner.data.session!.refresh_token });
    expect(ownerNext.error?.code).toBe('refresh_token_not_found');
    // Only that session ends: the user's other session is untouched.
    expect((await server.client().auth.refreshSession({ refresh_token: other.session.refresh_token })).error).toBeNull();
  });
});

describe('sign-out scopes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_AUTOCONFIRM: 'true' } });
  });
  afterAll(() => server.close());

  // Both sign-ins belong to one user but open separate sessions. The session from the sign-up is a
  // third one, which these tests leave alone.
  async function twoDevices() {
    const { email } = await signUp(server);
    return { a: await signIn(server, email), b: await signIn(server, email) };
  }

  // Tells whether a session is still alive by trying to refresh it. A successful try rotates the
  // token, so the check itself changes the session.
  const refreshes = async (token: string) => (await server.client().auth.refreshSession({ refresh_token: token })).error === null;

  it.each([
    ['global', false, false],
    ['local', false, true],
    ['others', true, false],
  ] as const)('%s: this device keeps its session: %s, the other device: %s', async (scope, thisKeeps, otherKeeps) => {
    // Device a signs out, and the scope is read from its side: 'others' keeps a and ends b,
    // 'local' does the reverse, 'global' ends both.
    const { a, b } = await twoDevices();
    const { error } = await a.client.auth.signOut({ scope });
    expect(error).toBeNull();
    expect(await refreshes(a.session.refresh_token)).toBe(thisKeeps);
    expect(await refreshes(b.session.refresh_token)).toBe(otherKeeps);
  });

  it('makes the ended session unknown to /user', async () => {
    const { a, b } = await twoDevices();
    // Without a scope supabase-js signs out globally, so b's session ends as well. Its access
    // token is still correctly signed and unexpired, which means the 403 has to come from looking
    // up the session.
    await a.client.auth.signOut();
    const res = await authFetch(server, '/user', { token: b.session.access_token });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error_code: 'session_not_found' });
  });

  it('refuses an unknown scope', async () => {
    const { a } = await twoDevices();
    // Sent as a plain request because the client's types allow only the three known scopes.
    const res = await authFetch(server, '/logout?scope=everything', { method: 'POST', token: a.session.access_token });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error_code: 'validation_failed' });
  });
});

describe('bearer tokens', () => {
  let server: TestServer;
  let userId: string;
  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_AUTOCONFIRM: 'true' } });
    userId = (await signUp(server)).user.id;
  });
  afterAll(() => server.close());

  // Encodes one JWT part by hand. The unsigned case joins two of them and ends with a dot, leaving
  // the signature part empty.
  const base64url = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  // Seconds, as JWT claims need. The expired case is issued 7200 seconds ago and ends 3600 seconds
  // ago, so it is an hour past its expiry.
  const now = () => Math.floor(Date.now() / 1000);

  // Each row holds a name, a function that makes the token, and the status and error code /user
  // must give. The functions delay the work until a test runs, since server and userId are still
  // unset when the table is built. Tests below pick rows by position, so a new row belongs at the
  // end.
  const cases: [string, () => Promise<string | undefined>, number, string][] = [
    ['no token', async () => undefined, 401, 'no_authorization'],
    [
      'a token signed with another secret',
      () =>
        new SignJWT({ sub: userId, role: 'authenticated' })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('x'.repeat(32))),
      403,
      'bad_jwt',
    ],
    ['an expired token', () => server.ctx.keys.sign({ sub: userId, role: 'authenticated', iat: now() - 7200, exp: now() - 3600 }), 403, 'bad_jwt'],
    ['an unsigned token', async () => `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ sub: userId, role: 'service_role' })}.`, 403, 'bad_jwt'],
    ['the anon key', async () => server.anonKey, 403, 'bad_jwt'],
    ['a token of a user who does not exist', () => server.ctx.keys.sign({ sub: crypto.randomUUID(), role: 'authenticated', exp: now() + 60 }), 403, 'user_not_found'],
  ];

  it.each(cases)('/user refuses %s', async (_name, make, status, code) => {
    const res = await authFetch(server, '/user', { token: await make() });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error_code: code });
  });

  // Takes rows 1 to 3: the foreign signature, the expired token and the unsigned one. The row
  // without a token must stay out, because its function gives undefined and the non-null assertion
  // would be false.
  it.each(cases.slice(1, 4))('the shared request check refuses %s', async (_name, make) => {
    await expect(authFromToken(server.ctx.keys, (await make())!)).rejects.toThrow(/JWT/);
  });

  it('an expired token says so', async () => {
    // Index 2 is the expired token. The table only checks its code, bad_jwt, which other rows
    // share, so the message is what tells the user the reason.
    const res = await authFetch(server, '/user', { token: await cases[2]![1]() });
    expect((await res.json()).msg).toContain('token is expired');
  });
});

describe('the signed-in user', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_AUTOCONFIRM: 'true' } });
  });
  afterAll(() => server.close());

  it('reads and updates their metadata; null removes a key', async () => {
    const { email } = await signUp(server);
    const { client } = await signIn(server, email);
    await client.auth.updateUser({ data: { display_name: 'Cy', colour: 'blue' } });
    // The update merges into what is stored: null drops colour, city is added, and display_name
    // stays although it is not sent.
    const { data, error } = await client.auth.updateUser({ data: { colour: null, city: 'Oslo' } });
    expect(error).toBeNull();
    expect(data.user!.user_metadata).toMatchObject({ display_name: 'Cy', city: 'Oslo' });
    expect(data.user!.user_metadata).not.toHaveProperty('colour');
    // getUser asks the server again, which shows that the change was stored and not merely echoed
    // in the update's answer.
    const fresh = await client.auth.getUser();
    expect(fresh.data.user!.user_metadata.city).toBe('Oslo');
  });

  it('changes the password, which ends the other devices but not this one', async () => {
    const { email } = await signUp(server);
    const here = await signIn(server, email);
    const there = await signIn(server, email);
    // The change goes through here's client, so that is the session that must survive; there
    // stands for another device.
    expect((await here.client.auth.updateUser({ password: 'secret-2' })).error).toBeNull();
    expect((await server.client().auth.refreshSession({ refresh_token: there.session.refresh_token })).error?.code).toBe('refresh_token_not_found');
    expect((await here.client.auth.getUser()).error).toBeNull();
    expect((await server.client().auth.signInWithPassword({ email, password: 'secret-1' })).error?.message).toBe('Invalid login credentials');
    expect((await server.client().auth.signInWithPassword({ email, password: 'secret-2' })).error).toBeNull();
  });

  // 'secret-1' is the password signUp sets by default, so the first row offers the current one
  // again. 'abc' has 3 characters, below the minimum of 6.
  it.each([
    ['the same password', 'secret-1', 422, 'same_password', 'New password should be different from the old password.'],
    ['a short password', 'abc', 422, 'weak_password', 'Password should be at least 6 characters.'],
  ])('refuses %s', async (_name, password, status, code, message) => {
    const { email } = await signUp(server);
    const { client } = await signIn(server, email);
    const { error } = await client.auth.updateUser({ password });
    expect(error?.status).toBe(status);
    expect(error?.code).toBe(code);
    expect(error?.message).toBe(message);
  });
});

describe('administration endpoints', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_AUTOCONFIRM: 'true' } });
  });
  afterAll(() => server.close());

  it('refuse the anon key and a user token, and a request without a token', async () => {
    const { user, session } = await signUp(server);
    // Three kinds of caller against three endpoints make nine requests. A valid token without
    // admin rights gives 403, while no token at all gives 401.
    const attempts: [string | undefined, number, string][] = [
      [server.anonKey, 403, 'not_admin'],
      [session.access_token, 403, 'not_admin'],
      [undefined, 401, 'no_authorization'],
    ];
    for (const [token, status, code] of attempts) {
      for (const [method, path] of [
        ['GET', '/admin/users'],
        ['DELETE', `/admin/users/${user.id}`],
        ['PUT', `/admin/users/${user.id}`],
      ]) {
        // Without a token the header is left out entirely, not sent empty. Plain fetch is used
        // because a supabase-js client would add its key by itself.
        const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
        const res = await fetch(`${server.url}/auth/v1${path}`, { method, headers });
        // The label names the failing endpoint, which the bare line number inside two loops would
        // not.
        expect(res.status, `${method} ${path}`).toBe(status);
        expect((await res.json()).error_code).toBe(code);
      }
    }
    const { error } = await server.client().auth.admin.deleteUser(user.id);
    expect(error?.status).toBe(403);
    // The refused deletes, both plain and through the client, must have left the row in place.
    expect((await server.db.query('select 1 from auth.users where id = $1', [user.id])).rows).toHaveLength(1);
  });

  it('let the service key list, create, update and delete users', async () => {
    const admin = server.client(server.serviceKey).auth.admin;
    const email = freshEmail('made');
    const created = await admin.createUser({ email, password: 'secret-1', email_confirm: true, user_metadata: { display_name: 'Di' } });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    expect(created.data.user!.email_confirmed_at).toBeTruthy();

    const list = await admin.listUsers({ page: 1, perPage: 100 });
    expect(list.data.users.map((u) => u.id)).toContain(id);

    // One update sets the ban and merges team into the metadata. The ban is then seen at sign-in,
    // which fails although the password is right.
    const banned = await admin.updateUserById(id, { ban_duration: '1h', user_metadata: { team: 'x' } });
    expect(banned.data.user!.user_metadata).toMatchObject({ display_name: 'Di', team: 'x' });
    expect((await server.client().auth.signInWithPassword({ email, password: 'secret-1' })).error?.code).toBe('user_banned');
    await admin.updateUserById(id, { ban_duration: 'none' });
    // Signing in works only once the ban is lifted. The session is opened before the deletion so
    // that its refresh token can be tried afterwards.
    const { session } = await signIn(server, email);

    expect((await admin.createUser({ email, password: 'secret-1' })).error?.code).toBe('email_exists');
    // A malformed id is a bad request, 400, whereas a well-formed id with no user behind it gives
    // 404 further down.
    const odd = await fetch(`${server.url}/auth/v1/admin/users/not-a-uuid`, { headers: { authorization: `Bearer ${server.serviceKey}` } });
    expect(odd.status).toBe(400);

    expect((await admin.deleteUser(id)).error).toBeNull();
    expect((await admin.getUserById(id)).error?.status).toBe(404);
    // Deleting the user takes their sessions along, and a later sign-in gets the same message as a
    // wrong password.
    expect((await server.client().auth.refreshSession({ refresh_token: session.refresh_token })).error?.code).toBe('refresh_token_not_found');
    expect((await server.client().auth.signInWithPassword({ email, password: 'secret-1' })).error?.message).toBe('Invalid login credentials');
  });
});

describe('administration of users as the hosted service does it', () => {
  let server: TestServer;
  beforeAll(async () => {
    // AUTH_AUTOCONFIRM is not set here, so the test asks for a confirmed address itself with
    // email_confirm.
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('keeps the metadata a created user is given exactly, the address in the identity', async () => {
    const admin = server.client(server.serviceKey).auth.admin;
    const email = freshEmail('exact');
    const created = await admin.createUser({ email, password: 'secret-1', email_confirm: true, user_metadata: { display_name: 'Di' } });
    expect(created.error).toBeNull();
    const user = created.data.user!;
    // toEqual and not toMatchObject: an extra key added by the server, such as the address, would
    // fail here. Those details belong in the identity's data, checked next.
    expect(user.user_metadata).toEqual({ display_name: 'Di' });
    expect(user.identities![0].identity_data).toMatchObject({ email, email_verified: true, sub: user.id });
    const updated = await admin.updateUserById(user.id, { user_metadata: { team: 'x' } });
    expect(updated.data.user!.user_metadata).toEqual({ display_name: 'Di', team: 'x' });
    // Without user_metadata the result is an empty object, not null and not a set of default keys.
    const bare = await admin.createUser({ email: freshEmail('bare'), password: 'secret-1' });
    expect(bare.data.user!.user_metadata).toEqual({});
  });

  // The last column is the parameter the message must name, in the spelling of the query string:
  // perPage in the client becomes per_page. Page 0 is refused and not treated as the first page,
  // and 1001 lies just past the upper limit.
  it.each([
    ['a page below 1', { page: -1 }, 'page'],
    ['page 0', { page: 0, perPage: 10 }, 'page'],
    ['a page size below 1', { page: 1, perPage: 0 }, 'per_page'],
    ['a page size past the most a page holds', { page: 1, perPage: 1001 }, 'per_page'],
  ])('refuses to list users with %s', async (_case, params, name) => {
    const { data, error } = await server.client(server.serviceKey).auth.admin.listUsers(params);
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect(error!.message).toContain(name);
    // On an error the client still gives an empty list, so callers can read users without a null
    // check.
    expect(data.users).toEqual([]);
  });

  it('lists with the defaults when no page is named', async () => {
    const admin = server.client(server.serviceKey).auth.admin;
    const made = await admin.createUser({ email: freshEmail('listed'), password: 'secret-1' });
    const { data, error } = await admin.listUsers();
    expect(error).toBeNull();
    expect(data.users.map((u) => u.id)).toContain(made.data.user!.id);
  });
});

describe('stored password hashes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Hashes written by the JavaScript bcrypt the server used before, in both of its prefixes, and at
  // a cost other than the server's: each still signs its user in, and only with its password.
  it.each([
    ['$2b$ at cost 10', (p: string) => bcryptjs.hash(p, 10)],
    ['$2a$ at cost 5', async (p: string) => (await bcryptjs.hash(p, 5)).replace(/^\$2b\$/, '$2a$')],
  ])('a %s hash still signs in', async (_name, make) => {
    const email = freshEmail();
    // The ä and ö take two bytes each in UTF-8, so these 10 characters are 12 bytes. A hash made
    // by one library matches in the other only if both encode the password alike. The wrong
    // password below differs by a single letter.
    const password = 'pässwörd-1';
    // Written straight into the table, since the API would hash the password itself. The
    // confirmation time is set because this server does not confirm addresses automatically.
    await server.db.query(`insert into auth.users (email, encrypted_password, email_confirmed_at) values ($1, $2, now())`, [email, await make(password)]);
    expect((await server.client().auth.signInWithPassword({ email, password })).error).toBeNull();
    expect((await server.client().auth.signInWithPassword({ email, password: 'passwörd-1' })).error?.message).toBe('Invalid login credentials');
  });

  it('hashes a new password so the JavaScript bcrypt verifies it too', async () => {
    const email = freshEmail();
    expect((await server.client().auth.signUp({ email, password: 'secret-1' })).error).toBeNull();
    const stored = (await server.db.query<{ encrypted_password: string }>('select encrypted_password from auth.users where email = $1', [email])).rows[0]!.encrypted_password;
    // The prefix names the bcrypt variant, 2b, and the cost, 04, which means 2^4 = 16 rounds. The
    // sign-in cases above use costs 10 and 5, so both differ from what this server writes.
    expect(stored).toMatch(/^\$2b\$04\$/);
    // Checks the opposite direction from the test above: there the server reads bcryptjs hashes,
    // here bcryptjs reads the server's.
    expect(await bcryptjs.compare('secret-1', stored)).toBe(true);
  });
});
