/*
 * Checks stored e-mail consent and the signed tokens that let a link withdraw it. Consent is held
 * in two places, email_preferences and user_profiles, and a withdrawal has to clear both. The
 * first tests work in SQL as a given caller; the token tests go through the server's functions and
 * its unsubscribe page. Ann's and Bob's rows carry over from test to test, so tests that expect a
 * withdrawal, or its absence, set consent to true beforehand.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUnsubscribeToken, unsubscribeKey, verifyUnsubscribeToken } from '../src/functions/unsubscribe.js';
import { loadSettings } from '../src/settings.js';
import { clientWithToken, failure, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { asService, asUser, createUser, rows, sqlState } from './schema-helpers.js';

describe('e-mail preferences', () => {
  let server: TestServer;
  let ann: string;
  let bob: string;

  beforeAll(async () => {
    // This setting must hold the same text as the key built in the token tests, or tokens signed
    // there would not match the server's.
    server = await startTestServer({ env: { UNSUBSCRIBE_SECRET: 'k'.repeat(43) } });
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
    // The same id with the flag turned to false shows that the first row was updated, not deleted
    // and added again.
    expect(second).toEqual({ id: first!.id, user_id: ann, marketing_emails_opted_in: false });
    expect((await server.db.query('select 1 from public.email_preferences where user_id = $1', [ann])).rows).toHaveLength(1);
  });

  it("are the caller's own, whatever user a write names", async () => {
    // Bob is the caller and Ann the user named in the row. The write succeeds but lands on Bob's
    // row, so consent cannot be recorded for somebody else.
    const [written] = await record(bob, true, ann);
    expect(written!.user_id).toBe(bob);
    // The select has no condition, and Ann has a row from the test before, so getting just Bob's
    // shows that reads are limited to the caller.
    expect(await rows(asUser(server.db, bob), 'select user_id from public.email_preferences')).toEqual([{ user_id: bob }]);
  });

  it('an unsubscribe link withdraws consent, and only the server may apply it', async () => {
    expect(await sqlState(rows(asUser(server.db, ann), 'select public.unsubscribe_from_marketing($1)', [bob]))).toBe('42501');
    // The profile flag is set to true first, so that finding it false afterwards proves the
    // function cleared it. Bob's preference was already true from the previous test.
    await server.db.query('update public.user_profiles set email_marketing_opted_in = true where id = $1', [bob]);
    expect(await rows(asService(server.db), 'select public.unsubscribe_from_marketing($1) as done', [bob])).toEqual([{ done: true }]);
    const prefs = await server.db.query('select marketing_emails_opted_in, unsubscribe_method from public.email_preferences where user_id = $1', [bob]);
    expect(prefs.rows).toEqual([{ marketing_emails_opted_in: false, unsubscribe_method: 'email_link' }]);
    const profile = await server.db.query('select email_marketing_opted_in from public.user_profiles where id = $1', [bob]);
    expect(profile.rows).toEqual([{ email_marketing_opted_in: false }]);
    // An id that matches no user gives false and not an error, so the server can tell that nothing
    // was withdrawn.
    expect(await rows(asService(server.db), `select public.unsubscribe_from_marketing('00000000-0000-4000-8000-000000000000') as done`)).toEqual([{ done: false }]);
  });

  describe('unsubscribe tokens', () => {
    const key = Buffer.from('k'.repeat(43), 'utf8');
    // Some tokens under test are malformed, so they are encoded to reach the server as written and
    // not alter the address.
    const link = (token: string) => `${server.url}/functions/v1/unsubscribe?token=${encodeURIComponent(token)}`;
    // Puts a user back to full consent, whether or not a row exists yet. Traces of an earlier
    // withdrawal are cleared too, and the profile flag is set along with the preference.
    const optedIn = async (user: string) => {
      await server.db.query(
        `insert into public.email_preferences (user_id, marketing_emails_opted_in, consent_timestamp) values ($1, true, now())
         on conflict (user_id) do update set marketing_emails_opted_in = true, unsubscribe_timestamp = null, unsubscribe_method = null`,
        [user],
      );
      await server.db.query('update public.user_profiles set email_marketing_opted_in = true where id = $1', [user]);
    };
    const consent = async (user: string) =>
      (await server.db.query<{ opted: boolean }>('select marketing_emails_opted_in as opted from public.email_preferences where user_id = $1', [user])).rows[0]!.opted;

    it('a signed-in user gets a token of their own, signed with the server setting', async () => {
      const client = clientWithToken(server, await userToken(server, ann));
      const { data, error } = await client.functions.invoke('unsubscribe-token', { body: {} });
      expect(error).toBeNull();
      const token = (data as { token: string }).token;
      // A token is base64url text over four fields joined by colons. The first is the user id, and
      // the last is a signature over the other three.
      const fields = Buffer.from(token, 'base64url').toString('utf8').split(':');
      expect(fields).toHaveLength(4);
      expect(fields[0]).toBe(ann);
      expect(fields[2]).toMatch(/^\d{6}$/);
      // The signature is recomputed here with node's own HMAC-SHA256, as hex, so the format is
      // pinned independently of the code that signs.
      expect(fields[3]).toBe(crypto.createHmac('sha256', key).update(fields.slice(0, 3).join(':')).digest('hex'));
      expect(verifyUnsubscribeToken(key, token)).toBe(ann);
    });

    it('guests get none; the server names the user itself', async () => {
      // The guest client carries no user to issue a token for, so it gets 401.
      const asGuest = await server.client().functions.invoke('unsubscribe-token', { body: {} });
      expect((await failure(asGuest.error)).status).toBe(401);
      // The service key stands for the server and not for a user, so the body must say whose token
      // is wanted. Without user_id the request is malformed, hence 400 and not 401.
      const service = server.client(server.serviceKey);
      const named = await service.functions.invoke('unsubscribe-token', { body: { user_id: bob } });
      expect(verifyUnsubscribeToken(key, (named.data as { token: string }).token)).toBe(bob);
      const unnamed = await service.functions.invoke('unsubscribe-token', { body: {} });
      expect((await failure(unnamed.error)).status).toBe(400);
    });

    it('opening the link only asks; confirming it withdraws the consent', async () => {
      await optedIn(ann);
      const token = signUnsubscribeToken(key, ann);
      // A plain GET returns a page with a form and leaves consent as it was, so a mail program
      // that fetches links in advance cannot unsubscribe anyone. The POST to the same address does
      // the withdrawal.
      const opened = await fetch(link(token));
      expect(opened.status).toBe(200);
      expect(await opened.text()).toContain('<form method="post"');
      expect(await consent(ann)).toBe(true);
      const confirmed = await fetch(link(token), { method: 'POST' });
      expect(confirmed.status).toBe(200);
      expect(await consent(ann)).toBe(false);
      const profile = await server.db.query('select email_marketing_opted_in from public.user_profiles where id = $1', [ann]);
      expect(profile.rows).toEqual([{ email_marketing_opted_in: false }]);
    });

    // The tokens are built by functions because ann and bob are still unset when this table is
    // evaluated.
    it.each([
      ['signed with another key', () => signUnsubscribeToken(Buffer.from('x'.repeat(43)), bob)],
      [
        'naming another user under the same signature',
        () => {
          // Takes Ann's valid token, swaps the user id for Bob's and keeps the rest, signature
          // included. The signature covers the id, so it no longer matches.
          const fields = Buffer.from(signUnsubscribeToken(key, ann), 'base64url').toString('utf8').split(':');
          return Buffer.from([bob, ...fields.slice(1)].join(':')).toString('base64url');
        },
      ],
      ['that is not a token', () => 'not a token!'],
      ['that is empty', () => ''],
    ])('a link %s changes nothing', async (_label, build) => {
      // Consent must be true beforehand, or a link that wrongly withdrew it could not be noticed.
      await optedIn(bob);
      const res = await fetch(link(build()), { method: 'POST' });
      expect(res.status).toBe(400);
      expect(await consent(bob)).toBe(true);
    });

    it('without the setting, the key is made once and kept in the data folder for its owner only', () => {
      // A fresh folder guarantees that no key exists yet, so the first call has to make one.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'unsubscribe-key-'));
      try {
        const first = unsubscribeKey(loadSettings({ DATA_DIR: dir }));
        // Settings are loaded anew for the same folder, so an equal key must have come from what
        // the first call kept.
        const again = unsubscribeKey(loadSettings({ DATA_DIR: dir }));
        expect(first.toString('utf8')).toHaveLength(43);
        expect(again.equals(first)).toBe(true);
        // The mask drops the file type bits from mode. What remains must be read and write for the
        // owner and nothing for group or others.
        expect(fs.statSync(path.join(dir, 'unsubscribe-secret')).mode & 0o777).toBe(0o600);
      } finally {
        // Runs even when an expectation fails, so no key is left behind in the temporary folder.
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});
