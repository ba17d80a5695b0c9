// The user list's sort choices, and how its dates and names are shown.
import type { UserModel } from '../../../models/user-model.js';
import type { UserSortField } from '../../../services/database/profiles.js';
import type { DateTime } from '../../../utils/date-time.js';

export type { UserSortField } from '../../../services/database/profiles.js';

export const SORT_ENTRIES: [label: string, field: UserSortField][] = [
  ['Newest', 'created_at'],
  ['Email', 'email'],
  ['Name', 'name'],
];

/** Month/day/year without leading zeros, read in the time's own zone kind (no shift to the device's). */
export function monthDayYear(t: DateTime): string {
  return `${t.month}/${t.day}/${t.year}`;
}

/** The name a row shows: the display name, else the full name. */
export function shownName(u: UserModel): string {
  return u.displayName ?? u.fullName;
}

/** The avatar's letter: the display name's first character, else the e-mail address's, upper-cased. */
export function avatarLetter(u: UserModel): string {
  return (u.displayName ?? u.email).charAt(0).toUpperCase();
}

/** The name a confirmation and a status use: the display name, else the e-mail address. */
export function addressedName(u: UserModel): string {
  return u.displayName ?? u.email;
}
