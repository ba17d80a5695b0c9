/*
 * Tests SystemSession and the rules that label, group and obscure settings, using a Map as the
 * settings table. `deps` reads and writes that Map and records successful writes, snack bars and
 * mails, so a test can look at both the table and what the user was told. The order of events
 * matters in several tests: load, change the table or a field, save, then compare. Reads and
 * writes can be made to fail per key.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppSetting } from '../../../src/models/app-setting.js';
import { AIProvider } from '../../../src/services/ai-service.js';
import { groupSettings, isObscured, settingLabel } from '../../../src/screens/admin/system/settings-rules.js';
import { type SystemDeps, SystemSession, TEST_EMAIL_PLACEHOLDER, localStamp } from '../../../src/screens/admin/system/system-session.js';

const setting = (key: string, value: string | null = 'v', isPublic = false) =>
  AppSetting.fromJson({
    id: key,
    setting_key: key,
    setting_value: value,
    setting_type: 'text',
    is_public: isPublic,
    created_at: '2024-03-07T10:00:00Z',
    updated_at: '2024-03-07T10:00:00Z',
  });

/** A settings table in memory; keys in `failReads` fail to read, writes to keys in `failWrites` fail. */
function deps(
  table: Map<string, string | null>,
  opts: { failReads?: string[]; failWrites?: string[] } = {},
): SystemDeps & { writes: string[]; bars: [string, boolean][]; mails: string[] } {
  const writes: string[] = [];
  const bars: [string, boolean][] = [];
  const mails: string[] = [];
  // Serves both `updateAppSetting` and `setAppSetting`, so `writes` lists the two kinds together
  // in the order they succeeded. A failing write leaves neither a record nor a change in the
  // table.
  const write = (key: string, value: string) => {
    if (opts.failWrites?.includes(key)) return Promise.reject(new Error(`value too long for ${key}`));
    writes.push(`${key}=${value}`);
    table.set(key, value);
    return Promise.resolve();
  };
  return {
    writes,
    bars,
    mails,
    // Rows come back in descending key order. The save test with three settings depends on this,
    // because it expects `c_three` to be written before `b_two`.
    getAllAppSettings: () => Promise.resolve([...table.entries()].sort(([a], [b]) => (a < b ? 1 : -1)).map(([k, v]) => setting(k, v))),
    updateAppSetting: write,
    // Keeps two cases apart: null means that there is no row, while an object holding null means a
    // row without a value. Seeding the defaults depends on that difference.
    readAppSetting: (key) => (opts.failReads?.includes(key) ? Promise.reject(new Error('timeout')) : Promise.resolve(table.has(key) ? { value: table.get(key) ?? null } : null)),
    // Here a missing row and a row without a value both come out as null.
    getAppSetting: (key) => Promise.resolve(table.get(key) ?? null),
    setAppSetting: write,
    // Reads the same table as the settings, with Grok as the fallback when `fromId` finds no
    // provider for the stored text.
    getPreferredProvider: () => Promise.resolve(AIProvider.fromId(table.get('ai_provider_preference') ?? '') ?? AIProvider.grok),
    setPreferredProvider: () => Promise.resolve(),
    testProviderConnection: () => Promise.resolve(true),
    tts: {
      initialize: () => Promise.resolve(),
      getAvailableVoices: () => [],
      setVoiceByName: () => Promise.resolve(false),
      speak: () => Promise.resolve(),
      isEnabled: false,
      setEnabled: () => undefined,
    },
    loadGlobalDefaultBackground: () => Promise.resolve(),
    sendTransactionalEmail: (to) => {
      mails.push(to);
      return Promise.resolve(true);
    },
    salesEmailDefault: 'sales@example.com',
    // The flag is true for a success and false for a failure.
    snackBar: (text, ok) => bars.push([text, ok]),
    // Resolves at once, so these tests need no fake timers.
    wait: () => Promise.resolve(),
    now: () => new Date(2024, 2, 7, 9, 5, 3, 12),
    log: () => undefined,
  };
}

describe('the settings card', () => {
  // Underscores become spaces and the words get a capital first letter. Abbreviations have no
  // special treatment, so `ai` turns into `Ai`.
  it.each([
    ['contact_form_recipient', 'Contact Form Recipient'],
    ['support_email', 'Support Email'],
    ['ai_provider_preference', 'Ai Provider Preference'],
    ['x', 'X'],
  ])('labels %s as %s', (key, label) => {
    expect(settingLabel(key)).toBe(label);
  });

  it('groups the keys: support_email twice, company_ and legal_ keys nowhere, "api" inside a word under Email', () => {
    const keys = [
      'support_email',
      'contact_form_recipient',
      'email_service_api_key',
      'social_reddit',
      'company_name',
      'legal_terms',
      'legal_contact_email',
      'rapid_mode',
      'default_background_id',
    ];
    // Groups are matched by parts of the key and may overlap, so `support_email` is listed twice.
    // `rapid_mode` lands under Email because it contains the letters `api`, and
    // `legal_contact_email` does so through its `email` part, while `company_name` and
    // `legal_terms` are shown in no group.
    const groups = groupSettings(keys.map((k) => setting(k)));
    expect(groups.map((g) => [g.title, g.settings.map((s) => s.settingKey)])).toEqual([
      ['Email', ['support_email', 'email_service_api_key', 'legal_contact_email', 'rapid_mode']],
      ['Support', ['support_email', 'contact_form_recipient']],
      ['Social', ['social_reddit']],
      ['Other', ['default_background_id']],
    ]);
  });

  // The match ignores case, as the rows with `TOKEN` and `Password` show.
  it.each([
    ['email_service_api_key', true],
    ['GITHUB_TOKEN', true],
    ['smtp_Password', true],
    ['client_secret', true],
    ['support_email', false],
  ])('obscures %s: %s', (key, obscured) => {
    expect(isObscured(key)).toBe(obscured);
  });

  it('writes nothing when nothing was edited, still says saved and reloads', async () => {
    // The row with a null value is there on purpose: showing it in a text field must not make it
    // look edited.
    const d = deps(
      new Map([
        ['support_email', 'a@x.example'],
        ['note', null],
      ]),
    );
    const getAll = vi.spyOn(d, 'getAllAppSettings');
    const s = new SystemSession(d, () => undefined);
    await s.loadAppSettings();
    await s.saveAllSettings();
    expect(d.writes).toEqual([]);
    expect(d.bars).toEqual([['✅ Settings saved!', true]]);
    // One call is the first load and the other the reload after saving, which takes place even
    // though nothing was written.
    expect(getAll).toHaveBeenCalledTimes(2);
  });

  it('stops at the second of three changed settings when its write fails, keeping the texts', async () => {
    const d = deps(
      new Map([
        ['c_three', '3'],
        ['b_two', '2'],
        ['a_one', '1'],
      ]),
      { failWrites: ['b_two'] },
    );
    const s = new SystemSession(d, () => undefined);
    await s.loadAppSettings();
    // The edits are made in the opposite order to the loaded rows, which shows that saving follows
    // the rows and not the order of typing.
    for (const k of ['a_one', 'b_two', 'c_three']) s.editText(k, `${k} new`);
    await s.saveAllSettings();
    // `c_three` comes first and is stored, `b_two` fails, and `a_one` is not attempted. Writes
    // made before the failure are not taken back.
    expect(d.writes).toEqual(['c_three=c_three new']);
    expect(d.bars).toEqual([['❌ Failed: value too long for b_two', false]]);
    // The typed texts survive the failure, so the administrator can correct the value and save
    // again.
    expect([s.textOf('b_two'), s.textOf('a_one')]).toEqual(['b_two new', 'a_one new']);
  });

  it("takes another administrator's change into a field not edited since, so Save All does not write it back", async () => {
    const table = new Map([
      ['support_email', 'old@x.example'],
      ['sales_email', 'mine@x.example'],
    ]);
    const d = deps(table);
    const s = new SystemSession(d, () => undefined);
    await s.loadAppSettings();
    // Changes the table behind the session's back, after it has loaded the old address.
    table.set('support_email', 'theirs@x.example');
    s.editText('sales_email', 'edited@x.example');
    await s.saveAllSettings();
    expect(d.writes).toEqual(['sales_email=edited@x.example']);
    // The reload after saving brings in the other administrator's value, since this field held no
    // edit of its own.
    expect(s.textOf('support_email')).toBe('theirs@x.example');
    expect(table.get('support_email')).toBe('theirs@x.example');
    // The reverse case: an edit that has not been saved must outlast a reload, or typing would be
    // lost.
    s.editText('support_email', 'typed@x.example');
    await s.loadAppSettings();
    expect(s.textOf('support_email')).toBe('typed@x.example');
  });

  it('seeds the three defaults into an empty table', async () => {
    const table = new Map<string, string | null>();
    const s = new SystemSession(deps(table), () => undefined);
    // `start` has to seed before it loads, since the settings checked below already include the
    // seeded rows.
    await s.start();
    expect(Object.fromEntries(table)).toEqual({ ai_provider_preference: 'grok', sales_email: 'sales@example.com', default_background_id: 'colorful_valley' });
    expect(groupSettings(s.settings).map((g) => [g.title, g.settings.map((x) => x.settingKey)])).toEqual([
      ['Email', ['sales_email']],
      ['Other', ['default_background_id', 'ai_provider_preference']],
    ]);
    expect(s.provider).toBe(AIProvider.grok);
  });

  it('writes no default over a setting whose read failed, and says why', async () => {
    const table = new Map<string, string | null>([['ai_provider_preference', 'claude']]);
    const d = deps(table, { failReads: ['sales_email'] });
    const s = new SystemSession(d, () => undefined);
    await s.initializeDefaultSettings();
    // The background row is missing too, yet it is not written either: the failed read ends the
    // seeding before that default is stored. A failed read must not be taken for an absent row, or
    // a default could overwrite a real value.
    expect(d.writes).toEqual([]);
    expect(s.error).toBe('Failed to initialize default settings: timeout');
  });

  it('counts a row whose value is empty as present', async () => {
    // A null and an empty text both belong to existing rows, so neither is replaced by a default;
    // an administrator can leave a setting empty on purpose.
    const d = deps(
      new Map<string, string | null>([
        ['ai_provider_preference', null],
        ['sales_email', ''],
        ['default_background_id', 'jet_black'],
      ]),
    );
    const s = new SystemSession(d, () => undefined);
    await s.initializeDefaultSettings();
    expect(d.writes).toEqual([]);
    expect(s.background).toBe('jet_black');
  });
});

describe('the system cards', () => {
  it('sends the test mail to the stored sales address, not an unsaved edit, else to the placeholder', async () => {
    const d = deps(new Map([['sales_email', 'stored@x.example']]));
    const s = new SystemSession(d, () => undefined);
    await s.loadAppSettings();
    s.editText('sales_email', 'unsaved@x.example');
    await s.testEmailService();
    // Gets its own dependencies, so its mail and snack bar are recorded apart from the ones
    // checked below.
    const empty = new SystemSession(deps(new Map()), () => undefined);
    await empty.testEmailService();
    expect(d.mails).toEqual(['stored@x.example']);
    expect(d.bars).toEqual([['✅ Test email sent to stored@x.example!', true]]);
    // The parts are padded to a fixed width: month index 2 is March and becomes 03, and 12 ms
    // becomes 012.
    expect(localStamp(new Date(2024, 2, 7, 9, 5, 3, 12))).toBe('2024-03-07 09:05:03.012');
    expect(TEST_EMAIL_PLACEHOLDER).toMatch(/@example\.com$/);
  });

  it('stores the browser voices trimmed, an emptied field as empty', async () => {
    const d = deps(new Map());
    const s = new SystemSession(d, () => undefined);
    await s.loadVoiceSettings();
    s.editBrowserVoice('tts_voice_chrome', '  Google US English ');
    await s.saveBrowserVoicePreferences();
    // The three browser keys are written together although one was edited, and untouched fields
    // are stored as empty text. Spaces inside the voice name are kept.
    expect(d.writes).toEqual(['tts_voice_chrome=Google US English', 'tts_voice_firefox=', 'tts_voice_edge=']);
    expect(s.success).toBe('Browser voice preferences saved!');
  });

  it('opens on Claude while loading, then the stored provider; a selection is local until saved', async () => {
    const s = new SystemSession(deps(new Map()), () => undefined);
    expect([s.provider, s.providerLoading]).toEqual([AIProvider.claude, true]);
    // A choice made while the stored provider is still loading is ignored, so the load that
    // follows cannot silently replace it.
    s.selectProvider(AIProvider.grok);
    expect(s.provider).toBe(AIProvider.claude);
    await s.loadCurrentProvider();
    // The table is empty, so Grok comes from the fallback in `deps` and not from the selection
    // tried above.
    expect(s.provider).toBe(AIProvider.grok);
  });

  it('runs the two connection tests independently', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    const d = deps(new Map());
    // Grok's answer stays open until `finish` is called, while Claude's arrives at once as a
    // failure.
    d.testProviderConnection = (p) => (p === AIProvider.grok ? new Promise((r) => (finish = r)) : Promise.resolve(false));
    const s = new SystemSession(d, () => undefined);
    // Not awaited here, as it cannot settle before `finish` is called further down.
    const grok = s.testProviderConnection(AIProvider.grok);
    await s.testProviderConnection(AIProvider.claude);
    // `testing` tracks the providers separately, so the end of Claude's test must leave Grok
    // marked as running.
    expect([...s.testing]).toEqual(['grok']);
    finish(true);
    await grok;
    // The snack bars follow the order in which the tests end, so Claude comes first although Grok
    // was started earlier.
    expect(d.bars).toEqual([
      ['❌ Claude (Anthropic) failed', false],
      ['✅ Grok (xAI) connected!', true],
    ]);
  });
});
