/*
 * Checks who may read and write application settings, and who may hand out the administrator flag,
 * by running SQL as a guest, a member and an administrator. Reading takes two paths, the table
 * itself and a function that returns the public subset, and a key that looks like a secret is held
 * back on both. The tests share one server and its seeded rows, so a test that adds a setting
 * makes a key with a random part and leaves the seeds alone. Refusals take two forms here: an
 * empty result where rows are filtered, and SQLSTATE 42501 where the statement itself is rejected.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { asAnon, asUser, createUser, makeAdmin, rows, sqlState } from './schema-helpers.js';

describe('application settings', () => {
  let server: TestServer;
  let ann: string;
  let admin: string;

  beforeAll(async () => {
    server = await startTestServer();
    ann = await createUser(server.db, 'ann@example.com');
    admin = await createUser(server.db, 'admin@example.com');
    await makeAdmin(server.db, admin);
  });
  afterAll(() => server.close());

  it('are seeded with the defaults and readable by guests', async () => {
    // Naming the two keys in the query keeps settings added by other tests out of the exact
    // comparison.
    const seeded = await rows<{ setting_key: string; setting_value: string }>(
      asAnon(server.db),
      `select setting_key, setting_value from public.app_settings where setting_key in ('ai_provider_preference', 'default_background_id') order by setting_key`,
    );
    expect(seeded).toEqual([
      { setting_key: 'ai_provider_preference', setting_value: 'grok' },
      { setting_key: 'default_background_id', setting_value: 'colorful_valley' },
    ]);
  });

  it('the public subset holds only rows marked public, the ones the client reads among them', async () => {
    const publicKeys = (await rows<{ setting_key: string }>(asAnon(server.db), 'select setting_key from public.get_public_app_settings()')).map((r) => r.setting_key);
    // The list may hold more keys than these three, since other tests add public settings to the
    // same database.
    expect(publicKeys).toEqual(expect.arrayContaining(['social_reddit', 'ai_provider_preference', 'default_background_id']));
  });

  it('only administrators write them', async () => {
    // A key of this test's own: the seeded settings stay as the other tests expect them.
    const key = `test_${crypto.randomUUID().replaceAll('-', '_')}`;
    // Inserts the setting on the first call and overwrites its value on a later one with the same
    // key, returning the row either way. An administrator therefore needs both the insert and the
    // update right.
    const upsert = (value: string) =>
      rows(
        asUser(server.db, admin),
        `insert into public.app_settings (setting_key, setting_value, setting_type, is_public) values ($1, $2, 'email', false)
         on conflict (setting_key) do update set setting_value = excluded.setting_value returning setting_key, setting_value`,
        [key, value],
      );
    expect(await upsert('sales@example.com')).toEqual([{ setting_key: key, setting_value: 'sales@example.com' }]);
    // The returning clause shows how many rows the update reached: an empty list means that the
    // caller's update matched nothing.
    const write = (who: string) => rows(asUser(server.db, who), `update public.app_settings set setting_value = 'claude' where setting_key = $1 returning setting_value`, [key]);
    // For a member the update finds no row it may change and ends quietly, while the insert on the
    // next line has a new row to reject and raises an error. That is why the two checks differ.
    expect(await write(ann)).toEqual([]);
    expect(await sqlState(rows(asUser(server.db, ann), `insert into public.app_settings (setting_key, setting_value) values ('x', 'y')`))).toBe('42501');
    // The guest's delete is rejected as a statement. Had it gone through, it would have emptied
    // the table for the tests that follow.
    expect(await sqlState(rows(asAnon(server.db), `delete from public.app_settings`))).toBe('42501');
    expect(await write(admin)).toEqual([{ setting_value: 'claude' }]);
    // The second upsert meets the existing key and takes the conflict branch, replacing the value
    // written by the update just before.
    expect(await upsert('sales2@example.com')).toEqual([{ setting_key: key, setting_value: 'sales2@example.com' }]);
  });

  it.each(
    [
      'email_service_api_key',
      'webhook_TOKEN_value',
      'smtp_password',
      'client_secret',
      'sec_smtp_pass',
      'db_pwd',
      'service_credentials',
      'private_note',
      'slack_webhook',
      'sentry_dsn',
      'oauth_client',
    ].map((k) => k.toLowerCase()),
  )('keeps the secret-looking %s from guests and members, public or not, and shows it to administrators', async (base) => {
    // The suffix keeps keys unique between cases and also moves the telling word away from the
    // end, as in smtp_password_ followed by eight characters. The rule must therefore find the
    // word inside the key.
    const key = `${base}_${crypto.randomUUID().slice(0, 8)}`;
    // The row is marked public on purpose and written through the direct connection. Being hidden
    // can then come from nothing but its key.
    await server.db.query(`insert into public.app_settings (setting_key, setting_value, is_public) values ($1, 'shh', true)`, [key]);
    const read = (caller: ReturnType<typeof asAnon>) => rows<{ setting_value: string }>(caller, 'select setting_value from public.app_settings where setting_key = $1', [key]);
    expect(await read(asAnon(server.db))).toEqual([]);
    expect(await read(asUser(server.db, ann))).toEqual([]);
    expect(await read(asUser(server.db, admin))).toEqual([{ setting_value: 'shh' }]);
    // The administrator may read the row in the table, yet the public subset leaves it out for
    // that caller as well. What the function publishes does not widen with the caller's rights.
    const published = await rows<{ setting_key: string }>(asUser(server.db, admin), 'select setting_key from public.get_public_app_settings()');
    expect(published.map((r) => r.setting_key)).not.toContain(key);
  });

  // The columns are the words for the title, the is_public mark of the row, and whether guests and
  // members should see it.
  it.each<[string, boolean, boolean]>([
    ['a public one', true, true],
    ['one not marked public', false, false],
  ])('lets guests and members read %s of the settings without a secret-looking key, administrators all', async (_what, isPublic, seen) => {
    // This key shares the word note with private_note, which is hidden in the cases above. Here
    // the public mark alone decides, so note by itself does not make a key look secret.
    const key = `company_note_${crypto.randomUUID().slice(0, 8)}`;
    await server.db.query(`insert into public.app_settings (setting_key, setting_value, is_public) values ($1, 'Acme', $2)`, [key, isPublic]);
    const read = (caller: ReturnType<typeof asAnon>) => rows<{ setting_value: string }>(caller, 'select setting_value from public.app_settings where setting_key = $1', [key]);
    const expected = seen ? [{ setting_value: 'Acme' }] : [];
    // Guests and members must get the same answer, because signing in opens no further settings.
    // The administrator's read below does not depend on the mark.
    expect(await read(asAnon(server.db))).toEqual(expected);
    expect(await read(asUser(server.db, ann))).toEqual(expected);
    expect(await read(asUser(server.db, admin))).toEqual([{ setting_value: 'Acme' }]);
  });

  it('hides a public setting whose key merely holds the letters of a secret word', async () => {
    const key = `monkey_facts_${crypto.randomUUID().slice(0, 8)}`;
    await server.db.query(`insert into public.app_settings (setting_key, setting_value, is_public) values ($1, 'bananas', true)`, [key]);
    // "monkey" holds the letters of "key": the rule errs on the side of hiding.
    expect(await rows(asAnon(server.db), 'select 1 from public.app_settings where setting_key = $1', [key])).toEqual([]);
  });

  it('lets only an administrator grant the administrator flag', async () => {
    // Bob gets a random address so that he cannot collide with an account made elsewhere in the
    // suite.
    const bob = await createUser(server.db, `${crypto.randomUUID()}@example.com`);
    // Bob may reach his own profile row but not this column, so the change is an error. Ann does
    // not reach Bob's row at all, so her update ends with no rows. The order matters as well: the
    // administrator's grant comes last, since the refusals need Bob to be a plain member.
    expect(await sqlState(rows(asUser(server.db, bob), 'update public.user_profiles set is_admin = true where id = $1', [bob]))).toBe('42501');
    expect(await rows(asUser(server.db, ann), 'update public.user_profiles set is_admin = true where id = $1 returning id', [bob])).toEqual([]);
    expect(await rows(asUser(server.db, admin), 'update public.user_profiles set is_admin = true where id = $1 returning is_admin', [bob])).toEqual([{ is_admin: true }]);
  });
});
