import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../src/models/user-model.js';
import { addressedName, avatarLetter, filterUsers, monthDayYear, shownName } from '../../../src/screens/admin/users/user-list-rules.js';
import { DateTime } from '../../../src/utils/date-time.js';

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
const emails = (list: UserModel[]) => list.map((u) => u.email);

describe('the user list', () => {
  it.each([
    ['ANN', ['bob@x.example', 'anna@x.example']],
    ['АННА', ['carl@x.example']],
    [' smith', ['bob@x.example']],
    ['jj', ['bob@x.example']],
    ['', ['Zed@x.example', 'carl@x.example', 'bob@x.example', 'anna@x.example']],
    ['nobody', []],
  ])('searching %j finds %j, newest first', (query, found) => {
    expect(emails(filterUsers(USERS, query, 'created_at', false))).toEqual(found);
  });

  it('sorts by character code, capitals first, and by the full name even where a display name shows', () => {
    expect(emails(filterUsers(USERS, '', 'email', true))).toEqual(['Zed@x.example', 'anna@x.example', 'bob@x.example', 'carl@x.example']);
    expect(filterUsers(USERS, '', 'name', true).map((u) => u.fullName)).toEqual(['Joanne Smith', 'anna', 'zed', 'Анна Петрова']);
    expect(emails(filterUsers(USERS, '', 'created_at', true))[0]).toBe('anna@x.example');
  });

  it.each([
    ['2024-03-07T23:30:00Z', '3/7/2024'],
    ['2024-03-07T00:15:00+00:00', '3/7/2024'],
    ['2024-12-25T10:00:00Z', '12/25/2024'],
  ])('shows %s as %s in any zone', (iso, text) => {
    expect(monthDayYear(DateTime.parse(iso))).toBe(text);
  });

  it('names a profile without a display name by its full name and its e-mail initial', () => {
    const plain = user('quinn@x.example', { first: 'Quinn', last: 'Ray' });
    expect([shownName(plain), avatarLetter(plain), addressedName(plain)]).toEqual(['Quinn Ray', 'Q', 'quinn@x.example']);
    const bare = user('zoe@x.example');
    expect([shownName(bare), avatarLetter(bare)]).toEqual(['zoe', 'Z']);
    expect([shownName(USERS[1]!), avatarLetter(USERS[1]!)]).toEqual(['JJ', 'J']);
  });
});
