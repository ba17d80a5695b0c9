// How the settings card groups, labels and hides the application settings.
import type { AppSetting } from '../../../models/app-setting.js';

export type SettingGroupName = 'Email' | 'Support' | 'Social' | 'Other';

const GROUP_TESTS: [SettingGroupName, (key: string) => boolean][] = [
  ['Email', (k) => k.includes('email') || k.includes('api')],
  ['Support', (k) => k.startsWith('support_') || k.startsWith('contact_')],
  ['Social', (k) => k.startsWith('social_')],
];

function inOther(key: string): boolean {
  return !GROUP_TESTS.some(([, test]) => test(key)) && !key.startsWith('company_') && !key.startsWith('legal_');
}

/** The groups that hold a setting, in their order; a key may stand in more than one of the first three. */
export function groupSettings(settings: readonly AppSetting[]): { title: SettingGroupName; settings: AppSetting[] }[] {
  const tests: [SettingGroupName, (key: string) => boolean][] = [...GROUP_TESTS, ['Other', inOther]];
  return tests.map(([title, test]) => ({ title, settings: settings.filter((s) => test(s.settingKey)) })).filter((g) => g.settings.length > 0);
}

/** "contact_form_recipient" reads "Contact Form Recipient": each word's first character upper-cased. */
export function settingLabel(key: string): string {
  return key
    .replaceAll('_', ' ')
    .split(' ')
    .filter((w) => w !== '')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

/** Keys that name a key, token, password or secret are edited in obscured fields. */
export function isObscured(key: string): boolean {
  return /key|token|password|secret/i.test(key);
}
