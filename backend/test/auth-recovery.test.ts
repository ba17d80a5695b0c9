/*
 * Drives the mailed-link flows of the auth server end to end: password recovery, redirects, the
 * PKCE code exchange and the change of e-mail address. A typical test creates an account, asks for
 * a mail, takes the link from the server's outbox, follows it one step, and reads the code or the
 * fragment of the redirect target. Tests in one describe share a server and its database, so
 * accounts get fresh addresses and mails are looked up by recipient. Where age matters, timestamps
 * are moved back in the database instead of waiting.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { authFetch, follow, freshEmail, lastMailTo, linkIn, outbox, pkceClient } from './auth-helpers.js';
import { type TestServer, startTestServer } from './harness.js';

/**
 * Signs up through a throwaway client, so the caller's own client stays signed out. The servers
 * here run with AUTH_AUTOCONFIRM, so the account can sign in at once. Later sign-ins rely on the
 * fixed password `secret-1`.
 */
async function account(server: TestServer, email = freshEmail()) {
  const { error } = await server.client().auth.signUp({ email, password: 'secret-1' });
  expect(error).toBeNull();
  return email;
}

/**
 * `url.hash` starts with `#`. Left in, the first key would read `#error` and a lookup of `error`
 * would give null. A URL without a fragment yields empty parameters.
 */
const fragment = (url: URL) => new URLSearchParams(url.hash.slice(1));

describe('password recovery', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_AUTOCONFIRM: 'true' } });
  });
  afterAll(() => server.close());

  it('runs end to end with PKCE: mail, link, code exchange, recovery event, new password', async () => {
    const email = await account(server);
    const app = pkceClient(server);
    const events: string[] = [];
    // Subscribed before the exchange, which is what fires the recovery event checked below.
    app.auth.onAuthStateChange((event) => events.push(event));

    const redirectTo = `${server.url}/reset-password.html`;
    const { error } = await app.auth.resetPasswordForEmail(email, { redirectTo });
    expect(error).toBeNull();
    const link = linkIn(lastMailTo(server, email));
    expect(new URL(link).searchParams.get('type')).toBe('recovery');

    const landed = await follow(link);
    expect(`${landed.origin}${landed.pathname}`).toBe(redirectTo);
    const code = landed.searchParams.get('code');
    expect(code).toBeTruthy();
    // With PKCE the redirect carries a code in the query, and no tokens in the fragment.
    expect(landed.hash).toBe('');

    // The exchange has to run on the client that asked for the mail: the verifier is in that
    // client's own store, and another client would have none to send.
    const exchanged = await app.auth.exchangeCodeForSession(code!);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user!.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');

    expect((await app.auth.updateUser({ password: 'brand-new-1' })).error).toBeNull();
    expect((await app.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await server.client().auth.signInWithPassword({ email, password: 'secret-1' })).error?.message).toBe('Invalid login credentials');
    expect((await server.client().auth.signInWithPassword({ email, password: 'brand-new-1' })).error).toBeNull();
  });

  it('puts the tokens in the fragment with type=recovery for the implicit flow', async () => {
    const email = await account(server);
    // This client sends no code challenge, so the link leads straight to tokens instead of a code.
    await server.client().auth.resetPasswordForEmail(email);
    const landed = await follow(linkIn(lastMailTo(server, email)));
    const f = fragment(landed);
    expect(f.get('type')).toBe('recovery');
    const claims = await server.ctx.keys.verify(f.get('access_token')!);
    expect(claims.email).toBe(email);
    // Fragment values are strings, hence the conversion. The expiry told to the client must equal
    // the one signed into the token.
    expect(Number(f.get('expires_at'))).toBe(claims.exp);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has started the server and its site address is known. The first function gives the
  // requested redirect, the second the one expected in the link: a refused address is replaced by
  // the site itself, a page of the site is kept.
  it.each([
    ['another site', () => 'https://evil.example.net/steal', (site: string) => site],
    ['a relative path', () => '/reset', (site: string) => site],
    ['a script address', () => 'javascript:alert(1)', (site: string) => site],
    ['a page of the site', (site: string) => `${site}/reset-password.html`, (site: string) => `${site}/reset-password.html`],
  ])('lets a link redirect to %s only when it is on the site', async (_name, requested, expected) => {
    const email = await account(server);
    const site = server.ctx.settings.auth.siteUrl;
    await server.client().auth.resetPasswordForEmail(email, { redirectTo: requested(site) });
    const link = new URL(linkIn(lastMailTo(server, email)));
    expect(link.searchParams.get('redirect_to')).toBe(expected(site));
    // A redirect edited into the link after it was sent is checked again.
    link.searchParams.set('redirect_to', 'https://evil.example.net/');
    const landed = await follow(link.href);
    // Only the origin is compared, since the landing URL also carries the result of the link.
    expect(landed.origin).toBe(new URL(site).origin);
  });

  it('answers an unknown address the same way and sends nothing', async () => {
    // Counted first because earlier tests have filled the same outbox. Comparing the whole list,
    // not one recipient, would also reveal a mail sent to some other address.
    const before = outbox(server).list().length;
    const res = await authFetch(server, '/recover', { method: 'POST', body: JSON.stringify({ email: freshEmail('nobody') }) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({});
    expect(outbox(server).list()).toHaveLength(before);
  });

  it('refuses an expired link with the hosted error in the redirect', async () => {
    const email = await account(server);
    await server.client().auth.resetPasswordForEmail(email);
    const link = linkIn(lastMailTo(server, email));
    // There is no where clause, so the tokens of all accounts in this database age. Tests that
    // follow ask for their own links and do not depend on these rows.
    await server.db.query(`update auth.one_time_tokens set created_at = now() - interval '2 hours'`);
    const f = fragment(await follow(link));
    expect(f.get('error')).toBe('access_denied');
    expect(f.get('error_code')).toBe('otp_expired');
    expect(f.get('access_token')).toBeNull();
  });

  it('does not take a link for another kind of link', async () => {
    const email = await account(server);
    await server.client().auth.resetPasswordForEmail(email);
    const link = new URL(linkIn(lastMailTo(server, email)));
    // The token is fresh and unused, and only `type` differs. The error therefore shows that a
    // token counts only for its own kind, and that a mismatch is answered like an expired link.
    link.searchParams.set('type', 'signup');
    expect(fragment(await follow(link.href)).get('error_code')).toBe('otp_expired');
  });
});

describe('redirects to a client served from another origin', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_AUTOCONFIRM: 'true', AUTH_REDIRECT_URLS: 'http://localhost:8080, https://cards.example.org/any/path' } });
  });
  afterAll(() => server.close());

  // `null` stands for a refused redirect. The port is part of the origin, so 8081 does not match
  // 8080, and the host is compared whole, so a name that merely begins with a listed one does not
  // match.
  it.each([
    ['http://localhost:8080/reset-password.html', 'http://localhost:8080/reset-password.html'],
    ['https://cards.example.org/reset', 'https://cards.example.org/reset'],
    ['http://localhost:8081/reset', null],
    ['https://cards.example.org.evil.net/reset', null],
  ])('keeps %s only when its origin is listed', async (requested, kept) => {
    const email = await account(server);
    await server.client().auth.resetPasswordForEmail(email, { redirectTo: requested });
    const landed = await follow(linkIn(lastMailTo(server, email)));
    // A refused redirect lands on the site root, whose `pathname` is `/`, hence the added slash.
    expect(`${landed.origin}${landed.pathname}`).toBe(kept ?? `${server.ctx.settings.auth.siteUrl}/`);
  });

  it('refuses a listed entry that is not an http address when the settings are read', () => {
    // `localhost:8080` does parse as a URL, but with `localhost:` as its scheme, while `not a url`
    // fails to parse. Both must end in the same message.
    expect(() => loadSettings({ AUTH_REDIRECT_URLS: 'localhost:8080' })).toThrow(/http\(s\) addresses/);
    expect(() => loadSettings({ AUTH_REDIRECT_URLS: 'not a url' })).toThrow(/http\(s\) addresses/);
  });
});

describe('PKCE code exchange', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_AUTOCONFIRM: 'true' } });
  });
  afterAll(() => server.close());

  /** A recovery started with a known verifier, followed up to the code. */
  async function codeFor(verifier: string, method: 's256' | 'plain' = 's256') {
    const email = await account(server);
    // For s256 the 32-byte hash becomes 43 base64url characters, the shortest challenge the server
    // takes. For plain the verifier is itself the challenge and has to meet the same length rule.
    const challenge = method === 's256' ? crypto.createHash('sha256').update(verifier).digest('base64url') : verifier;
    const res = await authFetch(server, '/recover', { method: 'POST', body: JSON.stringify({ email, code_challenge: challenge, code_challenge_method: method }) });
    expect(res.status).toBe(200);
    const landed = await follow(linkIn(lastMailTo(server, email)));
    return landed.searchParams.get('code')!;
  }

  // A raw call lets the tests pair any code with any verifier and read the error body as sent.
  const exchange = (code: string, verifier: string) =>
    authFetch(server, '/token?grant_type=pkce', { method: 'POST', body: JSON.stringify({ auth_code: code, code_verifier: verifier }) });

  // 20 letters and 32 hex digits make 52 characters, within the 43 to 128 allowed, so it can also
  // serve as a plain challenge.
  const verifier = 'v'.repeat(20) + crypto.randomBytes(16).toString('hex');

  it('works once with the right verifier', async () => {
    const code = await codeFor(verifier);
    const ok = await exchange(code, verifier);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toMatchObject({ token_type: 'bearer', user: { email: expect.any(String) } });
    // A successful exchange uses the code up, so the repeat is answered like an unknown code.
    const again = await exchange(code, verifier);
    expect(again.status).toBe(404);
    expect(await again.json()).toMatchObject({ error_code: 'flow_state_not_found' });
  });

  it('accepts the plain method', async () => {
    const code = await codeFor(verifier, 'plain');
    expect((await exchange(code, verifier)).status).toBe(200);
  });

  it('refuses a wrong verifier and keeps the code for the right one', async () => {
    const code = await codeFor(verifier);
    const wrong = await exchange(code, `${verifier}x`);
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toMatchObject({ error_code: 'bad_code_verifier', msg: 'code challenge does not match previously saved code verifier' });
    expect((await exchange(code, verifier)).status).toBe(200);
  });

  it('refuses a code older than five minutes', async () => {
    const code = await codeFor(verifier);
    // The age runs from the issue of the code, not from the request for the mail. Every flow in
    // the database is aged, so a later test needs a code of its own.
    await server.db.query(`update auth.flow_state set auth_code_issued_at = now() - interval '6 minutes'`);
    const res = await exchange(code, verifier);
    expect(res.status).toBe(422);
    expect(await res.json()).toMatchObject({ error_code: 'flow_state_expired' });
  });

  // The code `x` in the first row is unknown too, yet the answer is 400 and not 404: the body is
  // validated before the code is looked up.
  it.each([
    ['no verifier', { auth_code: 'x' }, 400, 'validation_failed'],
    ['an unknown code', { auth_code: crypto.randomUUID(), code_verifier: 'v'.repeat(43) }, 404, 'flow_state_not_found'],
  ])('refuses %s', async (_name, body, status, code) => {
    const res = await authFetch(server, '/token?grant_type=pkce', { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(status);
    expect((await res.json()).error_code).toBe(code);
  });

  it('refuses a challenge of the wrong length', async () => {
    // No account here has this address. The answer is still 400 and not the empty 200 an unknown
    // address gets, so the challenge is checked whether or not the account exists.
    const res = await authFetch(server, '/recover', { method: 'POST', body: JSON.stringify({ email: 'a@example.com', code_challenge: 'short', code_challenge_method: 's256' }) });
    expect(res.status).toBe(400);
    expect((await res.json()).msg).toBe('code challenge has to be between 43 and 128 characters');
  });
});

describe('e-mail change', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_AUTOCONFIRM: 'true' } });
  });
  afterAll(() => server.close());

  // Gives a client that holds a session, which `updateUser` needs, along with the address its
  // account started with.
  async function signedIn() {
    const email = await account(server);
    const client = server.client();
    await client.auth.signInWithPassword({ email, password: 'secret-1' });
    return { email, client };
  }

  it('needs the links sent to both addresses, then moves the account', async () => {
    const { email, client } = await signedIn();
    const next = freshEmail('moved');
    const { data, error } = await client.auth.updateUser({ email: next });
    expect(error).toBeNull();
    // The change is only pending: `email` keeps the old address and `new_email` holds the
    // requested one until both links are followed.
    expect(data.user!.email).toBe(email);
    expect(data.user!.new_email).toBe(next);

    const toNew = lastMailTo(server, next);
    const toOld = lastMailTo(server, email);
    expect(toNew.subject).toContain('e-mail change');
    expect(toOld.subject).toContain('e-mail change');

    // The first of two confirmations brings a message in the fragment, and the account must not
    // have moved yet.
    const half = fragment(await follow(linkIn(toNew)));
    expect(half.get('message')).toBe('Confirmation link accepted. Please proceed to confirm link sent to the other email');
    // `getUser` asks the server, so it shows the stored account and not the copy in the client's
    // session.
    expect((await client.auth.getUser()).data.user!.email).toBe(email);

    const done = fragment(await follow(linkIn(toOld)));
    expect(done.get('type')).toBe('email_change');
    const moved = (await client.auth.getUser()).data.user!;
    expect(moved.email).toBe(next);
    expect(moved.new_email).toBeUndefined();

    expect((await server.client().auth.signInWithPassword({ email: next, password: 'secret-1' })).error).toBeNull();
    expect((await server.client().auth.signInWithPassword({ email, password: 'secret-1' })).error?.message).toBe('Invalid login credentials');
  });

  it('refuses an address another account has', async () => {
    const { client } = await signedIn();
    const taken = await account(server);
    const { error } = await client.auth.updateUser({ email: taken });
    expect(error?.status).toBe(422);
    expect(error?.code).toBe('email_exists');
  });

  it('voids a link once a newer change was asked for', async () => {
    const { client } = await signedIn();
    const first = freshEmail('first');
    await client.auth.updateUser({ email: first });
    const stale = linkIn(lastMailTo(server, first));
    // Moves the earlier request back two minutes, so that a wait between two mails to the same
    // user cannot stop the second one. The filter touches only the account with this pending
    // address.
    await server.db.query(`update auth.users set email_change_sent_at = now() - interval '2 minutes' where email_change = $1`, [first]);
    const second = freshEmail('second');
    // Were this request refused, the first link would still stand and the check below would fail.
    await client.auth.updateUser({ email: second });
    expect(fragment(await follow(stale)).get('error_code')).toBe('otp_expired');
  });
});

describe('e-mail change with one confirmation', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_AUTOCONFIRM: 'true', AUTH_SECURE_EMAIL_CHANGE: 'false' } });
  });
  afterAll(() => server.close());

  it('mails only the new address, whose link completes the change', async () => {
    const email = await account(server);
    const client = server.client();
    await client.auth.signInWithPassword({ email, password: 'secret-1' });
    const next = freshEmail('moved');
    await client.auth.updateUser({ email: next });
    // This also relies on auto-confirm, since a sign-up mail to the old address would be counted
    // here.
    expect(outbox(server).to(email)).toHaveLength(0);
    await follow(linkIn(lastMailTo(server, next)));
    expect((await client.auth.getUser()).data.user!.email).toBe(next);
  });
});
