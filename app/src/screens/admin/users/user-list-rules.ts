// The user list's search and sort, and how its dates and names are shown.
import type { UserModel } from '../../../models/user-model.js';
import type { DateTime } from '../../../utils/date-time.js';

export type UserSortField = 'created_at' | 'email' | 'name';

export const SORT_ENTRIES: [label: string, field: UserSortField][] = [
  ['Newest', 'created_at'],
  ['Email', 'email'],
  ['Name', 'name'],
];

/** By character code, as the list has always sorted: capitals before small letters. */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const COMPARE: Record<UserSortField, (a: UserModel, b: UserModel) => number> = {
  created_at: (a, b) => a.createdAt.difference(b.createdAt),
  email: (a, b) => byCode(a.email, b.email),
  name: (a, b) => byCode(a.fullName, b.fullName),
};

/**
 * The users whose e-mail address, full name or display name holds the query (all lower-cased,
 * the query as typed), sorted by the field; descending unless `ascending`.
 */
export function filterUsers(users: readonly UserModel[], query: string, field: UserSortField, ascending: boolean): UserModel[] {
  const q = query.toLowerCase();
  const found =
    q === '' ? [...users] : users.filter((u) => u.email.toLowerCase().includes(q) || u.fullName.toLowerCase().includes(q) || (u.displayName?.toLowerCase().includes(q) ?? false));
  const sorted = found.sort(COMPARE[field]);
  return ascending ? sorted : sorted.reverse();
}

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
