// The application's settings table: single values, the public set, the social and e-mail keys.
import { AppSetting } from '../../models/app-setting.js';
import { AppSettings, SOCIAL_SETTING_KEYS } from '../../models/app-settings.js';
import { AppConfig } from '../../utils/app-config.js';
import { DateTime } from '../../utils/date-time.js';
import { Exception } from '../../utils/exception.js';
import { db, guard, rows, unwrap } from './shared.js';

const EMAIL_SETTING_KEYS = ['support_email', 'contact_form_recipient', 'sales_email'];

/** Values of the rows found for these keys (a stored null as ""). */
async function settingsByKeys(keys: readonly string[]): Promise<Map<string, string>> {
  const filter = keys.map((k) => `setting_key.eq.${k}`).join(',');
  const map = new Map<string, string>();
  for (const r of rows(unwrap(await db().from('app_settings').select('setting_key, setting_value').or(filter)))) {
    const v = r['setting_value'];
    map.set(String(r['setting_key']), typeof v === 'string' ? v : '');
  }
  return map;
}

export const SettingData = {
  /** One setting's value, or null when there is no row or the read fails. */
  getAppSetting(key: string): Promise<string | null> {
    return guard({ log: `Error fetching app setting "${key}"`, give: () => null }, async () => {
      // No row is the usual "not set", not an error.
      const row = unwrap(await db().from('app_settings').select('setting_value').eq('setting_key', key).maybeSingle());
      const v = row?.['setting_value'];
      return typeof v === 'string' ? v : null;
    });
  },

  /** The public settings; on failure only the default support address and the contact form switch. */
  getPublicAppSettings(): Promise<AppSettings> {
    const fallback = (): AppSettings => new AppSettings({ support_email: AppConfig.defaultSupportEmail, contact_form_enabled: 'true' });
    return guard({ log: 'Error fetching public app settings', give: fallback }, async () => {
      const map: Record<string, string> = {};
      for (const r of rows(unwrap(await db().rpc('get_public_app_settings')))) {
        const v = r['setting_value'];
        map[String(r['setting_key'])] = typeof v === 'string' ? v : '';
      }
      return new AppSettings(map);
    });
  },

  /** Every setting row. Passes the error on unchanged. */
  getAllAppSettings(): Promise<AppSetting[]> {
    return guard({ log: 'Error fetching all app settings', pass: true }, async () =>
      rows(unwrap(await db().from('app_settings').select('*').order('setting_key', { ascending: false }))).map((r) => AppSetting.fromJson(r)),
    );
  },

  /**
   * Changes one value (a key without a row changes nothing and is no error). Passes the error on
   * unchanged; a row that exists but was not changed (the caller is no administrator) fails too.
   */
  updateAppSetting(key: string, value: string): Promise<void> {
    return guard({ log: 'Error updating app setting', pass: true }, async () => {
      const changed = rows(unwrap(await db().from('app_settings').update({ setting_value: value }).eq('setting_key', key).select('setting_key')));
      if (changed.length === 0) {
        // A row this caller can read but did not change was refused to them.
        const existing = rows(unwrap(await db().from('app_settings').select('setting_key').eq('setting_key', key)));
        if (existing.length > 0) throw new Exception(`Setting "${key}" was not changed: only administrators may change settings`);
      }
    });
  },

  /**
   * Stores a value under the key. An existing row keeps its public flag and creation time; only the
   * value, type, description and change time are written. A new row is public only when `isPublic`
   * says so: only public settings reach guests and members. Passes the error on unchanged.
   */
  setAppSetting(key: string, value: string, opts: { description?: string | null; settingType?: string; isPublic?: boolean } = {}): Promise<void> {
    return guard({ log: `Error in setAppSetting for "${key}"`, pass: true }, async () => {
      const now = DateTime.nowUtc().toIso8601String();
      const fields = { setting_value: value, setting_type: opts.settingType ?? 'text', description: opts.description ?? `App setting for ${key}`, updated_at: now };
      const update = async () => rows(unwrap(await db().from('app_settings').update(fields).eq('setting_key', key).select('setting_key'))).length > 0;
      if (await update()) return;
      const inserted = await db()
        .from('app_settings')
        .insert({ setting_key: key, ...fields, is_public: opts.isPublic ?? false, created_at: now });
      // Another writer made the row in between: write over it as an update.
      if (inserted.error?.code === '23505' && (await update())) return;
      unwrap(inserted);
    });
  },

  /**
   * One setting's row as stored: its value (null when none is stored), or null when there is no
   * row. Unlike `getAppSetting`, a failed read throws, so a caller never takes it for a missing row.
   */
  readAppSetting(key: string): Promise<{ value: string | null } | null> {
    return guard({ log: `Error reading app setting "${key}"`, pass: true }, async () => {
      const row = unwrap(await db().from('app_settings').select('setting_value').eq('setting_key', key).maybeSingle());
      if (!row) return null;
      const v = row['setting_value'];
      return { value: typeof v === 'string' ? v : null };
    });
  },

  /** Exactly the requested keys, each with its value or null; all null on failure. */
  getBatchAppSettings(keys: readonly string[]): Promise<Map<string, string | null>> {
    const allNull = (): Map<string, string | null> => new Map(keys.map((k) => [k, null]));
    return guard({ log: 'Error fetching batch app settings', give: allNull }, async () => {
      const result = allNull();
      if (keys.length === 0) return result;
      for (const r of rows(
        unwrap(
          await db()
            .from('app_settings')
            .select('setting_key, setting_value')
            .in('setting_key', [...keys]),
        ),
      )) {
        const v = r['setting_value'];
        result.set(String(r['setting_key']), typeof v === 'string' ? v : null);
      }
      return result;
    });
  },

  /** The eight social keys, each its value or ""; all "" on failure. */
  getSocialMediaSettings(): Promise<Record<string, string>> {
    return guard({ log: 'Error fetching social media settings', give: () => Object.fromEntries(SOCIAL_SETTING_KEYS.map((k) => [k, ''])) }, async () => {
      const map = await settingsByKeys(SOCIAL_SETTING_KEYS);
      const out: Record<string, string> = {};
      for (const k of SOCIAL_SETTING_KEYS) out[k] = map.get(k) ?? '';
      return out;
    });
  },

  /** Support, contact-form and sales addresses; a key without a row gets its default (also on failure). */
  getEmailSettings(): Promise<Record<string, string>> {
    const defaults: Record<string, string> = {
      support_email: AppConfig.defaultSupportEmail,
      contact_form_recipient: AppConfig.defaultSupportEmail,
      sales_email: AppConfig.defaultSalesEmail,
    };
    return guard({ log: 'Error fetching email settings', give: () => defaults }, async () => {
      const map = await settingsByKeys(EMAIL_SETTING_KEYS);
      const out: Record<string, string> = {};
      for (const k of EMAIL_SETTING_KEYS) out[k] = map.get(k) ?? defaults[k]!;
      return out;
    });
  },
};
