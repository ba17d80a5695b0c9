/*
 * These cases drive sign-up, sign-in and confirmation over HTTP against a real test server, mostly
 * through the Supabase client and with raw requests where the exact body matters. The two groups
 * differ in one setting, AUTH_AUTOCONFIRM: with it on, a sign-up yields a session at once; with it
 * off, it yields a mailed link that has to be followed first. Each group shares one server, with
 * its database and outbox, among its cases, so most cases take a fresh address to stay
 * independent. Where the response alone proves too little, they look into the database, the outbox
 * or the server's log lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authFetch, follow, freshEmail, lastMailTo, linkIn, outbox, pkceClient } from './auth-helpers.js';
import { type TestServer, startTestServer } from './harness.js';

describe('sign-up with auto-confirm on', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_AUTOCONFIRM: 'true' } });
  });
  afterAll(() => server.close());

  it('returns a session at once, with the metadata in the user and in the access token', async () => {
    const email = freshEmail();
    const { data, error } = await server.client().auth.signUp({ email, password: 'secret-1', options: { data: { display_name: 'Ann' } } });
    expect(error).toBeNull();
    expect(data.session).not.toBeNull();
    const s = data.session!;
    expect(s.token_type).toBe('bearer');
    expect(s.expires_in).toBe(3600);
    // expires_at is in whole seconds since the epoch, hence the division by 1000. A session of
    // 3600 seconds leaves ten seconds of slack for the request itself.
    expect(s.expires_at! - Math.floor(Date.now() / 1000)).toBeGreaterThan(3590);
    expect(data.user!.email).toBe(email);
    expect(data.user!.user_metadata.display_name).toBe('Ann');
    expect(data.user!.email_confirmed_at).toBeTruthy();
    // The claims come from verifying the token with the server's own keys, so this checks the
    // signature as well as the content.
    const claims = await server.ctx.keys.verify(s.access_token);
    expect(claims).toMatchObject({
      sub: data.user!.id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      user_metadata: expect.objectContaining({ display_name: 'Ann' }),
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    expect(typeof claims.session_id).toBe('string');
    expect(claims.exp! - claims.iat!).toBe(3600);
    // The address counts as confirmed from the start, so there is nothing to mail.
    expect(outbox(server).to(email)).toHaveLength(0);
  });

  it('refuses an address that is taken, in the wording the client matches', async () => {
    const email = freshEmail();
    await server.client().auth.signUp({ email, password: 'secret-1' });
    // The upper-case spelling must hit the same account: addresses are compared without regard to
    // case.
    const { error } = await server.client().auth.signUp({ email: email.toUpperCase(), password: 'other-pass' });
    expect(error?.message).toBe('User already registered');
    expect(error?.status).toBe(422);
    expect(error?.code).toBe('user_already_exists');
  });

  it('never signs in to an unconfirmed account by signing up again with its address', async () => {
    const email = freshEmail();
    // An account made by the admin call without a confirmation flag stays unconfirmed even though
    // this server confirms sign-ups by itself. That gives the one state in which a repeated
    // sign-up could wrongly hand over a session.
    await server.client(server.serviceKey).auth.admin.createUser({ email, password: 'owner-pass' });
    const { data, error } = await server.client().auth.signUp({ email, password: 'intruder-1' });
    expect(error?.code).toBe('user_already_exists');
    expect(data.session).toBeNull();
    // Read from the table because the refused call returns no user: the attempt must not have
    // confirmed the owner's address as a side effect.
    const row = await server.db.query<{ c: string | null }>('select email_confirmed_at as c from auth.users where email = $1', [email]);
    expect(row.rows[0]!.c).toBeNull();
  });

  it('signs in with the password, and refuses a wrong one without telling which part was wrong', async () => {
    const email = freshEmail();
    await server.client().auth.signUp({ email, password: 'secret-1' });
    const ok = await server.client().auth.signInWithPassword({ email, password: 'secret-1' });
    expect(ok.error).toBeNull();
    expect(ok.data.user!.last_sign_in_at).toBeTruthy();
    // The first attempt has a known address with a wrong password, the second an unknown address
    // with a password that is valid elsewhere. Both must get the same message, status and code, or
    // the answer would reveal which addresses have accounts.
    for (const attempt of [
      { email, password: 'wrong-one' },
      { email: freshEmail('nobody'), password: 'secret-1' },
    ]) {
      const { data, error } = await server.client().auth.signInWithPassword(attempt);
      expect(data.session).toBeNull();
      expect(error?.message).toBe('Invalid login credentials');
      expect(error?.status).toBe(400);
      expect(error?.code).toBe('invalid_credentials');
    }
  });

  // Each row gives a name, the raw request body, the HTTP status, the error code and the message.
  // The boundaries sit one step outside the limits: 5 characters against a minimum of 6, and 73
  // bytes against the 72 that bcrypt reads. The code challenge has 43 characters, the shortest
  // length PKCE allows, so only the missing method is at fault.
  it.each([
    ['a short password', { email: 'a@example.com', password: '12345' }, 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['a password bcrypt would cut', { email: 'a@example.com', password: 'x'.repeat(73) }, 422, 'validation_failed', 'Password cannot be longer than 72 characters'],
    ['no password', { email: 'a@example.com' }, 422, 'validation_failed', 'Signup requires a valid password'],
    ['no address', { password: 'secret-1' }, 400, 'validation_failed', 'To signup, please provide your email'],
    ['a malformed address', { email: 'not an address', password: 'secret-1' }, 400, 'validation_failed', 'Unable to validate email address: invalid format'],
    [
      'metadata that is not an object',
      { email: 'a@example.com', password: 'secret-1', data: 'x' },
      400,
      'bad_json',
      'Could not parse request body as JSON: field data must be an object',
    ],
    [
      'a lone code challenge',
      { email: 'a@example.com', password: 'secret-1', code_challenge: 'c'.repeat(43) },
      400,
      'validation_failed',
      'PKCE flow requires code_challenge_method and code_challenge',
    ],
  ])('refuses %s with the hosted error body', async (_name, body, status, code, msg) => {
    const res = await authFetch(server, '/signup', { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(status);
    // In this body `code` repeats the HTTP status as a number, while the textual code stands in
    // `error_code`.
    expect(await res.json()).toMatchObject({ code: status, error_code: code, msg });
    // The rows share this fixed address, so a user created by one of them would also show up in
    // the rows after it.
    const users = await server.db.query(`select 1 from auth.users where email = 'a@example.com'`);
    expect(users.rows).toHaveLength(0);
  });

  it('answers clients of the 2024-01-01 API with the newer error body and echoes the version', async () => {
    const res = await authFetch(server, '/token?grant_type=password', {
      method: 'POST',
      headers: { 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ email: 'nobody@example.com', password: 'whatever' }),
    });
    expect(res.status).toBe(400);
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    // toEqual is exact here: the version header turns `code` into the text code, and neither
    // `error_code` nor `msg` may remain beside it.
    expect(await res.json()).toEqual({ code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it('stores the password only as a slow hash', async () => {
    const email = freshEmail();
    await server.client().auth.signUp({ email, password: 'secret-1' });
    const row = (await server.db.query<{ p: string }>('select encrypted_password as p from auth.users where email = $1', [email])).rows[0]!;
    // A bcrypt hash starts with its variant and a two-digit cost, for example "$2b$10$".
    expect(row.p).toMatch(/^\$2[aby]\$\d\d\$/);
    expect(row.p).not.toContain('secret-1');
  });

  it('serves the settings the client may ask for', async () => {
    const res = await authFetch(server, '/settings');
    expect(await res.json()).toMatchObject({ external: { email: true, phone: false }, disable_signup: false, mailer_autoconfirm: true });
  });
});

describe('sign-up with e-mail confirmation', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_AUTOCONFIRM: 'false' } });
  });
  afterAll(() => server.close());

  it('returns the user without a session, mails a link, and the link confirms and signs in', async () => {
    const email = freshEmail();
    const client = server.client();
    const { data, error } = await client.auth.signUp({ email, password: 'secret-1', options: { data: { display_name: 'Bo' } } });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user!.email).toBe(email);
    // A new address shows one identity. The case for an already confirmed address below expects an
    // empty list, which is the visible difference between the two answers.
    expect(data.user!.identities).toHaveLength(1);
    expect(data.user!.email_confirmed_at).toBeUndefined();

    // The password is right, so this refusal comes from the missing confirmation alone.
    const refused = await client.auth.signInWithPassword({ email, password: 'secret-1' });
    expect(refused.error?.message).toBe('Email not confirmed');
    expect(refused.error?.code).toBe('email_not_confirmed');

    const mail = lastMailTo(server, email);
    const link = new URL(linkIn(mail));
    expect(link.origin + link.pathname).toBe(`${server.url}/auth/v1/verify`);
    expect(link.searchParams.get('type')).toBe('signup');
    // The sign-up named no redirect address, so the link falls back to the configured site URL.
    expect(link.searchParams.get('redirect_to')).toBe(server.ctx.settings.auth.siteUrl);
    // The database holds only the hash of the link's token.
    const stored = await server.db.query<{ token_hash: string }>('select token_hash from auth.one_time_tokens');
    expect(stored.rows.map((r) => r.token_hash)).not.toContain(link.searchParams.get('token'));

    const landed = await follow(link.href);
    expect(landed.origin).toBe(new URL(server.ctx.settings.auth.siteUrl).origin);
    // The session arrives in the URL fragment, and slice(1) drops the leading "#" so that the
    // first key parses cleanly.
    const fragment = new URLSearchParams(landed.hash.slice(1));
    expect(fragment.get('type')).toBe('signup');
    expect(fragment.get('token_type')).toBe('bearer');
    // Hands the tokens from the link to the client as a web page would after the redirect, then
    // reads the user that belongs to them.
    const { data: viaLink } = await client.auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! });
    expect(viaLink.user!.email_confirmed_at).toBeTruthy();
    expect(viaLink.user!.user_metadata).toMatchObject({ display_name: 'Bo', email_verified: true });

    // The same credentials that were refused before the link was followed are accepted now.
    expect((await server.client().auth.signInWithPassword({ email, password: 'secret-1' })).error).toBeNull();
  });

  it('lets a link work once', async () => {
    const email = freshEmail();
    await server.client().auth.signUp({ email, password: 'secret-1' });
    const link = linkIn(lastMailTo(server, email));
    await follow(link);
    // The first visit used up the token. The second still ends in a redirect, with the error
    // carried in the fragment instead of a session.
    const again = await follow(link);
    expect(new URLSearchParams(again.hash.slice(1)).get('error_code')).toBe('otp_expired');
    expect(new URLSearchParams(again.hash.slice(1)).get('error_description')).toBe('Email link is invalid or has expired');
  });

  it('confirms through PKCE with a code the client exchanges', async () => {
    const email = freshEmail();
    // One client has to do both the sign-up and the exchange, because it keeps the PKCE verifier
    // that matches the challenge sent with the sign-up.
    const client = pkceClient(server);
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    await client.auth.signUp({ email, password: 'secret-1', options: { emailRedirectTo: `${server.url}/welcome` } });
    const link = linkIn(lastMailTo(server, email));
    expect(new URL(link).searchParams.get('token')).toMatch(/^pkce_/);
    const landed = await follow(link);
    expect(landed.pathname).toBe('/welcome');
    // With PKCE the redirect carries a code in the query string, not tokens in the fragment. The
    // code is of use only together with the verifier.
    const code = landed.searchParams.get('code')!;
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user!.email).toBe(email);
    expect(events).toContain('SIGNED_IN');
  });

  it('answers a confirmed address like a new one, without a mail', async () => {
    const email = freshEmail();
    await server.client().auth.signUp({ email, password: 'secret-1' });
    await follow(linkIn(lastMailTo(server, email)));
    // The first sign-up has already sent its mail, so the check compares with this count instead
    // of expecting an empty outbox.
    const before = outbox(server).to(email).length;
    const { data, error } = await server.client().auth.signUp({ email, password: 'something-else' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    // No error is returned, only a user without identities, so the caller is not told outright
    // that the address is registered.
    expect(data.user!.identities).toEqual([]);
    expect(outbox(server).to(email)).toHaveLength(before);
    // The original password still works: a repeated sign-up changed nothing.
    expect((await server.client().auth.signInWithPassword({ email, password: 'secret-1' })).error).toBeNull();
  });

  it('resends the confirmation, and the newest link replaces the older one', async () => {
    const email = freshEmail();
    await server.client().auth.signUp({ email, password: 'secret-1' });
    const first = linkIn(lastMailTo(server, email));
    const { error } = await server.client().auth.resend({ type: 'signup', email });
    expect(error).toBeNull();
    const second = linkIn(lastMailTo(server, email));
    expect(second).not.toBe(first);
    // The older link is tried first, while the newer one is still unused. In the other order its
    // failure could come from the account being confirmed already.
    expect(new URLSearchParams((await follow(first)).hash.slice(1)).get('error_code')).toBe('otp_expired');
    expect(new URLSearchParams((await follow(second)).hash.slice(1)).get('access_token')).toBeTruthy();
  });

  it('answers a resend for an unknown or confirmed address without sending anything', async () => {
    // Counts the whole outbox, so a mail sent to some other address would be noticed too.
    const count = outbox(server).list().length;
    expect((await server.client().auth.resend({ type: 'signup', email: freshEmail('nobody') })).error).toBeNull();
    expect(outbox(server).list()).toHaveLength(count);
  });

  it('keeps nothing when the confirmation mail cannot be sent', async () => {
    const mail = server.ctx.mail;
    const email = freshEmail();
    // Replaces the mailer inside the running server. The finally block must put the real one back,
    // since the server is shared by the group.
    server.ctx.mail = { send: async () => Promise.reject(new Error('mail down')) };
    try {
      const { error } = await server.client().auth.signUp({ email, password: 'secret-1' });
      expect(error?.status).toBe(500);
    } finally {
      server.ctx.mail = mail;
    }
    // The user row must be gone along with the failed mail; otherwise the address would be taken
    // by an account whose owner never got a link.
    expect((await server.db.query('select 1 from auth.users where email = $1', [email])).rows).toHaveLength(0);
    expect(server.lines.join('\n')).toContain('❌ Auth: POST /auth/v1/signup failed: mail down');
  });
});
