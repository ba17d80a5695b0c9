/*
 * Checks two settings shapes: a single key and value row, which tolerates a missing is_public but
 * not a missing type, and a combined object whose social links come back in a platform order of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { AppSetting } from '../../src/models/app-setting.js';
import { AppSettings } from '../../src/models/app-settings.js';

const T1 = '2025-03-04T10:20:30.123456+00:00';

describe('settings records', () => {
  const row = { id: 's', setting_key: 'k', setting_value: null, setting_type: 'text', created_at: T1, updated_at: T1 };
  it('reads a row without is_public as not public and refuses one without a type', () => {
    expect(AppSetting.fromJson(row).isPublic).toBe(false);
    // Writing undefined after the spread replaces the type held in the shared row.
    expect(() => AppSetting.fromJson({ ...row, setting_type: undefined })).toThrow();
    expect(Object.keys(AppSetting.fromJson(row).toJson())).toHaveLength(8);
  });

  it('lists non-empty social links in the fixed platform order', () => {
    // Reddit is passed before Facebook and Twitter is blank, so the expected list proves both the
    // reordering and the dropping of empty links.
    const s = new AppSettings({ social_reddit: 'r', social_twitter: '', social_facebook: 'f' });
    expect([...s.activeSocialMediaLinks.entries()]).toEqual([
      ['Facebook', 'f'],
      ['Reddit', 'r'],
    ]);
    expect(s.hasSocialMediaLinks).toBe(true);
    const empty = new AppSettings({});
    expect([empty.supportEmail, empty.companyName, empty.hasSocialMediaLinks]).toEqual([undefined, undefined, false]);
  });
});
