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
    const seeded = await rows<{ setting_key: string; setting_value: string }>(
      asAnon(server.db),
      `select setting_key, setting_value from public.app_settings where setting_key in ('ai_provider_preference', 'default_background_id') order by setting_key`,
    );
    expect(seeded).toEqual([
      { setting_key: 'ai_provider_preference', setting_value: 'grok' },
      { setting_key: 'default_background_id', setting_value: 'colorful_valley' },
    ]);
  });

  it('the public subset holds only rows marked public', async () => {
    const publicKeys = (await rows<{ setting_key: string }>(asAnon(server.db), 'select setting_key from public.get_public_app_settings()')).map((r) => r.setting_key);
    expect(publicKeys).toContain('social_reddit');
    expect(publicKeys).not.toContain('ai_provider_preference');
  });

  it('only administrators write them', async () => {
    // A key of this test's own: the seeded settings stay as the other tests expect them.
    const key = `test_${crypto.randomUUID().replaceAll('-', '_')}`;
    const upsert = (value: string) =>
      rows(
        asUser(server.db, admin),
        `insert into public.app_settings (setting_key, setting_value, setting_type, is_public) values ($1, $2, 'email', false)
         on conflict (setting_key) do update set setting_value = excluded.setting_value returning setting_key, setting_value`,
        [key, value],
      );
    expect(await upsert('sales@example.com')).toEqual([{ setting_key: key, setting_value: 'sales@example.com' }]);
    const write = (who: string) => rows(asUser(server.db, who), `update public.app_settings set setting_value = 'claude' where setting_key = $1 returning setting_value`, [key]);
    expect(await write(ann)).toEqual([]);
    expect(await sqlState(rows(asUser(server.db, ann), `insert into public.app_settings (setting_key, setting_value) values ('x', 'y')`))).toBe('42501');
    expect(await sqlState(rows(asAnon(server.db), `delete from public.app_settings`))).toBe('42501');
    expect(await write(admin)).toEqual([{ setting_value: 'claude' }]);
    expect(await upsert('sales2@example.com')).toEqual([{ setting_key: key, setting_value: 'sales2@example.com' }]);
  });
});
