/*
 * Checks the pure helpers that word a user row: the creation date, the shown name, the avatar
 * letter and the name used to address someone. Users are built through fromJson, so the helpers
 * get models made from the same kind of fields as a stored profile.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../src/models/user-model.js';
import { addressedName, avatarLetter, monthDayYear, shownName } from '../../../src/screens/admin/users/user-list-rules.js';
import { DateTime } from '../../../src/utils/date-time.js';

/**
 * The address doubles as the id, and names left out become null, as in a profile without them.
 */
const user = (email: string, names: { first?: string; last?: string; display?: string } = {}, created = '2024-03-07T10:00:00Z') =>
  UserModel.fromJson({
    id: email,
    email,
    first_name: names.first ?? null,
    last_name: names.last ?? null,
    display_name: names.display ?? null,
    created_at: created,
    updated_at: created,
  });

const USERS = [
  user('anna@x.example', {}, '2024-01-01T00:00:00Z'),
  user('bob@x.example', { first: 'Joanne', last: 'Smith', display: 'JJ' }, '2024-02-01T00:00:00Z'),
  user('carl@x.example', { first: 'Анна', last: 'Петрова' }, '2024-03-01T00:00:00Z'),
  user('Zed@x.example', { first: 'zed' }, '2024-04-01T00:00:00Z'),
];

describe('the user list', () => {
  it.each([
    ['2024-03-07T23:30:00Z', '3/7/2024'],
    ['2024-03-07T00:15:00+00:00', '3/7/2024'],
    ['2024-12-25T10:00:00Z', '12/25/2024'],
  ])('shows %s as %s in any zone', (iso, text) => {
    // 23:30 UTC is already March 8 east of Greenwich, and 00:15 UTC is still March 6 in the
    // Americas. Both must read March 7, so the date is not moved into the viewer's zone.
    expect(monthDayYear(DateTime.parse(iso))).toBe(text);
  });

  it('names a profile without a display name by its full name and its e-mail initial', () => {
    const plain = user('quinn@x.example', { first: 'Quinn', last: 'Ray' });
    expect([shownName(plain), avatarLetter(plain), addressedName(plain)]).toEqual(['Quinn Ray', 'Q', 'quinn@x.example']);
    const bare = user('zoe@x.example');
    // With no names at all, the part before the @ is shown as typed, while the avatar letter is a
    // capital.
    expect([shownName(bare), avatarLetter(bare)]).toEqual(['zoe', 'Z']);
    expect([shownName(USERS[1]!), avatarLetter(USERS[1]!)]).toEqual(['JJ', 'J']);
  });
});
