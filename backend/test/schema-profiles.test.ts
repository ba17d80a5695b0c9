/*
 * Runs SQL against a started test server to pin down how public.user_profiles is filled at
 * sign-up, who may read or change a row, and what the look-up functions answer. Statements sent as
 * a user or guest test the access rules, while those sent through server.db prepare or inspect
 * rows outside those rules. The accounts ann and bob are shared by all tests, so a test that
 * alters them in a way others would notice has to put them back. Tests that need an untouched
 * profile create an account of their own.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { asAnon, asUser, createUser, makeAdmin, rows, sqlState } from './schema-helpers.js';

describe('user profiles', () => {
  let server: TestServer;
  let ann: string;
  let bob: string;

  beforeAll(async () => {
    server = await startTestServer();
    ann = await createUser(server.db, 'ann@example.com', { display_name: 'Ann L', first_name: 'Ann' });
    // No metadata is given, so the display name has to come from the part of the address before
    // the @, with its capitals kept.
    bob = await createUser(server.db, 'Bob.Smith@example.com');
  });
  afterAll(() => server.close());

  it('a new account gets its profile, named from the sign-up metadata or the e-mail', async () => {
    const rowsOf = await server.db.query<{ id: string; email: string; display_name: string; first_name: string | null; is_admin: boolean }>(
      'select id, email, display_name, first_name, is_admin from public.user_profiles where id = any($1) order by email',
      [[ann, bob]],
    );
    // The capital B sorts before the small a here, which holds for byte order; a language-aware
    // collation would put ann first and break this expectation.
    expect(rowsOf.rows).toEqual([
      { id: bob, email: 'Bob.Smith@example.com', display_name: 'Bob.Smith', first_name: null, is_admin: false },
      { id: ann, email: 'ann@example.com', display_name: 'Ann L', first_name: 'Ann', is_admin: false },
    ]);
  });

  // Each expected list follows the column order of the select below. The last case sends the text
  // 'yes' and the number 1 where booleans belong: the terms count as not accepted, with no date or
  // version, and the marketing choice stays null, which differs from the false of someone who
  // declined.
  it.each([
    ['accepted terms and marketing', { terms_of_service_accepted: true, email_marketing_opted_in: true, last_name: 'Lee' }, [true, true, '1.0', true, 'Lee']],
    ['declined marketing', { terms_of_service_accepted: true, email_marketing_opted_in: false }, [true, true, '1.0', false, null]],
    ['flags of the wrong type', { terms_of_service_accepted: 'yes', email_marketing_opted_in: 1 }, [false, false, null, null, null]],
  ])("a sign-up with %s keeps the form's choices from the metadata", async (_label, meta, expected) => {
    // A random address gives each case its own account, so the cases cannot collide on the e-mail.
    const id = await createUser(server.db, `${crypto.randomUUID()}@example.com`, meta);
    const res = await server.db.query<Record<string, unknown>>(
      `select terms_of_service_accepted, terms_acceptance_date is not null as dated, terms_version_accepted, email_marketing_opted_in, last_name
         from public.user_profiles where id = $1`,
      [id],
    );
    expect(Object.values(res.rows[0]!)).toEqual(expected);
  });

  // Creating ann already made her row, so this insert has to take the conflict path. It sends
  // is_admin false and violation_count null along with the rest and must still go through,
  // although a direct write of violation_count = 0 is refused further down.
  it("the client's sign-up write of the whole profile merges into that row", async () => {
    const stored = await rows<{ email: string; display_name: string; terms_version_accepted: string }>(
      asUser(server.db, ann),
      `insert into public.user_profiles as p (id, email, first_name, last_name, display_name, avatar_url, is_admin, preferred_ai_provider,
         security_questions_set, last_activity_date, created_at, updated_at, email_marketing_opted_in, email_marketing_consent_date,
         terms_of_service_accepted, terms_acceptance_date, terms_acceptance_ip, terms_version_accepted, dashboard_background_id,
         violation_count, last_violation_date, is_suspended, suspension_ends_at, suspension_reason, message_privacy)
       values ($1, 'someone-else@example.com', 'Ann', 'Lee', 'Ann L', null, false, null, false, '2025-03-01T10:00:00', '2025-03-01T10:00:00',
         '2025-03-01T10:00:00', true, '2025-03-01T10:00:00', true, '2025-03-01T10:00:00', null, '1.0', null, null, null, null, null, null, null)
       on conflict (id) do update set email = excluded.email, last_name = excluded.last_name, is_admin = excluded.is_admin,
         violation_count = excluded.violation_count, terms_version_accepted = excluded.terms_version_accepted
       returning p.email, p.display_name, p.terms_version_accepted`,
      [ann],
    );
    // The e-mail is the account's, whatever the client sent.
    expect(stored).toEqual([{ email: 'ann@example.com', display_name: 'Ann L', terms_version_accepted: '1.0' }]);
  });

  it("follows the account's e-mail when it changes", async () => {
    const cat = await createUser(server.db, 'cat@example.com');
    // The change is made on auth.users alone; the profile row is never touched by the test, so the
    // new address can only arrive there through the database.
    await server.db.query(`update auth.users set email = 'cat.new@example.com' where id = $1`, [cat]);
    const res = await server.db.query<{ email: string }>('select email from public.user_profiles where id = $1', [cat]);
    expect(res.rows[0]!.email).toBe('cat.new@example.com');
  });

  it('a profile is readable and updatable by its owner only', async () => {
    // The query has no where clause, so the single row shows that the database itself hides the
    // other profiles.
    expect(await rows(asUser(server.db, ann), 'select id from public.user_profiles')).toEqual([{ id: ann }]);
    expect(await rows(asUser(server.db, bob), 'select id from public.user_profiles where id = $1', [ann])).toEqual([]);
    // An update of someone else's row raises no error. It matches nothing, so returning gives an
    // empty list.
    const changed = await rows(asUser(server.db, bob), `update public.user_profiles set display_name = 'Hacked' where id = $1 returning id`, [ann]);
    expect(changed).toEqual([]);
    const own = await rows(asUser(server.db, bob), `update public.user_profiles set message_privacy = 'nobody' where id = $1 returning message_privacy`, [bob]);
    expect(own).toEqual([{ message_privacy: 'nobody' }]);
  });

  it("other users see only a profile's name and picture", async () => {
    const name = `Dee ${crypto.randomUUID().slice(0, 8)}`;
    const dee = await createUser(server.db, `${crypto.randomUUID()}@example.com`, { display_name: name, first_name: 'Dee', last_name: 'Lee' });
    const seen = await rows(asUser(server.db, bob), 'select * from public.public_profiles where id = $1', [dee]);
    // toEqual compares the whole row of a select *, so a column added to public_profiles, such as
    // the e-mail, would fail this test.
    expect(seen).toEqual([{ id: dee, display_name: name, first_name: 'Dee', last_name: 'Lee', avatar_url: null }]);
    expect(await rows(asAnon(server.db), 'select display_name from public.public_profiles where id = $1', [dee])).toEqual([{ display_name: name }]);
  });

  it('guests can neither read nor write profiles', async () => {
    // Guests are refused outright with 42501, whereas a signed-in user who asks for a foreign
    // profile gets an empty result.
    expect(await sqlState(rows(asAnon(server.db), 'select id from public.user_profiles'))).toBe('42501');
    expect(await sqlState(rows(asAnon(server.db), `update public.user_profiles set display_name = 'x'`))).toBe('42501');
  });

  describe('the administrator flag and moderation columns', () => {
    // Each second entry is pasted into the update as SQL text. Values that would lighten a user's
    // record, such as a count of 0 or a suspension set to false, have to be refused as well, even
    // on the user's own row.
    const ownerWrites: [string, string][] = [
      ['the administrator flag', 'is_admin = true'],
      ['the violation count', 'violation_count = 0'],
      ['the suspension flag', 'is_suspended = false'],
      ['the suspension reason', `suspension_reason = 'none'`],
      ['the suspension end', `suspension_ends_at = now()`],
      ['the last violation date', `last_violation_date = now()`],
    ];
    it.each(ownerWrites)('the owner cannot change %s', async (_label, assignment) => {
      const state = await sqlState(rows(asUser(server.db, bob), `update public.user_profiles set ${assignment} where id = $1`, [bob]));
      expect(state).toBe('42501');
    });

    it('a user cannot create a profile that is already an administrator', async () => {
      const dan = await createUser(server.db, 'dan@example.com');
      // Sign-up has already created this profile. Without the delete, both inserts below would
      // meet an existing id, and the test could not tell a refused flag from a duplicate row.
      await server.db.query('delete from public.user_profiles where id = $1', [dan]);
      const state = await sqlState(rows(asUser(server.db, dan), `insert into public.user_profiles (id, email, is_admin) values ($1, 'dan@example.com', true)`, [dan]));
      expect(state).toBe('42501');
      // The same insert without the flag passes, so the refusal above is due to is_admin. The
      // address 'x' is replaced by the account's own.
      const plain = await rows(asUser(server.db, dan), `insert into public.user_profiles (id, email) values ($1, 'x') returning email, is_admin`, [dan]);
      expect(plain).toEqual([{ email: 'dan@example.com', is_admin: false }]);
    });

    it('an administrator can read every profile and grant another user the flag', async () => {
      const admin = await createUser(server.db, 'admin@example.com');
      await makeAdmin(server.db, admin);
      const all = await rows<{ id: string }>(asUser(server.db, admin), 'select id from public.user_profiles');
      // Other tests leave profiles behind in the shared database, so the check asks that these
      // three are among the rows, not that they are the only ones.
      expect(all.map((r) => r.id)).toEqual(expect.arrayContaining([ann, bob, admin]));
      const granted = await rows(asUser(server.db, admin), `update public.user_profiles set is_admin = true where id = $1 returning is_admin`, [bob]);
      expect(granted).toEqual([{ is_admin: true }]);
      // bob is shared, and leaving him an administrator would change what he may do in any test
      // that runs afterwards.
      await server.db.query('update public.user_profiles set is_admin = false where id = $1', [bob]);
    });
  });

  describe('account look-ups answer yes or no', () => {
    it.each([
      ['an unknown address', 'nobody@example.com', true],
      ['a known address in other letter case', 'ANN@example.com', false],
      ['a pattern that would match a known address', 'ann@example.co%', true],
      ['an underscore pattern', 'ann_example.com', true],
    ])('is_email_available with %s', async (_label, email, available) => {
      expect(await rows(asAnon(server.db), 'select public.is_email_available($1) as ok', [email])).toEqual([{ ok: available }]);
    });

    it.each([
      ['the stored address', 'ann@example.com', true],
      ['the stored address in other letter case', 'Ann@example.com', false],
      ['an unknown address', 'zed@example.com', false],
    ])('has_account_with_email with %s', async (_label, email, found) => {
      expect(await rows(asAnon(server.db), 'select public.has_account_with_email($1) as ok', [email])).toEqual([{ ok: found }]);
    });

    it.each([
      ['a free name', 'Zed', null, true],
      ["another user's name in other letter case", 'ann l', null, false],
      ['the own name in other letter case, leaving oneself out', 'ANN L', 'ann', true],
      ['a name that only matches as a pattern', 'Ann%', null, true],
    ])('is_display_name_unique with %s', async (_label, name, exclude, unique) => {
      // The table of cases is built before beforeAll runs, when ann has no id yet. The word 'ann'
      // therefore marks the case and is swapped for the real id here.
      const excludeId = exclude === 'ann' ? ann : null;
      expect(await rows(asAnon(server.db), 'select public.is_display_name_unique($1, $2) as ok', [name, excludeId])).toEqual([{ ok: unique }]);
    });
  });

  it('moving team invitations to a new address needs a signed-in user and a change the user asked for', async () => {
    expect(await sqlState(rows(asAnon(server.db), `select public.update_team_invitations_email('a@x', 'b@x')`))).toBe('42501');
    expect(await sqlState(rows(asUser(server.db, ann), `select public.update_team_invitations_email('ann@example.com', 'ann2@example.com') as n`))).toBe('42501');
  });
});
