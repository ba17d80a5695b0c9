/*
 * These tests run DatabaseService's account and profile operations against a backend started for
 * the run, and often confirm the result by reading tables directly through the backend's db
 * handle. The shared client and CacheService are common state: each test starts signed out with an
 * emptied cache, then signs in the user it needs. Database rows are not cleared between tests, so
 * each case works with fresh addresses, its own users or a random tag. A test that opens a second
 * backend has to point the shared client back at the first one before later tests run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../src/models/user-model.js';
import { CacheService } from '../../../src/services/cache-service.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { supabase } from '../../../src/backend-client.js';
import type { TestBackend } from '../../support/test-backend.js';
import { PASSWORD, type TestUser, closeBackend, freshEmail, makeUser, openBackend, signOutSharedClient, useBackend, useSharedClientAs } from '../../support/backend-session.js';

let server: TestBackend;

beforeAll(async () => {
  server = await openBackend();
});
afterAll(async () => {
  await closeBackend(server);
});
// Restoring mocks has to come before the spies, because the other order would undo the console
// silencing at once. Signing out and clearing the cache keep one test's user from answering
// another test's getCurrentUser.
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await signOutSharedClient();
  await CacheService.clearCache('all');
});

/**
 * The extra values are spread last, so a test can override any default. The random part drops the
 * leading "0." and keeps up to six base-36 characters, for example 0.5 becomes "0.i" and gives
 * "anni", so that sign-ups are unlikely to share a display name.
 */
const signUpArgs = (email: string, extra: Partial<Parameters<typeof DatabaseService.signUpWithEmail>[0]> = {}) => ({
  email,
  password: PASSWORD,
  firstName: 'Ann',
  lastName: 'Lee',
  displayName: `ann${Math.random().toString(36).slice(2, 8)}`,
  marketingOptIn: true,
  termsAccepted: true,
  ...extra,
});

describe('getCurrentUser', () => {
  it('gives null without a session', async () => {
    expect(await DatabaseService.getCurrentUser()).toBeNull();
  });

  it("reads the signed-in user's profile and caches it", async () => {
    const ann = await makeUser(server, 'Ann');
    await useSharedClientAs(ann);
    const user = await DatabaseService.getCurrentUser();
    expect(user?.id).toBe(ann.id);
    expect(user?.displayName).toBe('Ann');
    expect((await CacheService.getCachedUserProfile())?.id).toBe(ann.id);
  });

  it('does not serve a cached profile of another user', async () => {
    const a = await makeUser(server, 'First');
    const b = await makeUser(server, 'Second');
    await useSharedClientAs(a);
    // This read puts the first user's profile in the cache, which is what could be served wrongly
    // after the switch to the second user.
    await DatabaseService.getCurrentUser();
    await useSharedClientAs(b);
    expect((await DatabaseService.getCurrentUser())?.displayName).toBe('Second');
  });

  // An expected value of null stands for the part of the address before "@". The address is only
  // generated inside the test, so the table cannot spell that name out.
  it.each([
    ['the metadata display name', { display_name: 'Meta Name' }, 'Meta Name'],
    ['the e-mail local part without one', {}, null],
  ])('creates a missing profile with %s', async (_name, meta, expected) => {
    const email = freshEmail('lost');
    // Signing up through a separate client leaves the shared one without a session until the
    // explicit sign-in below, after the profile row is gone.
    const client = server.client();
    const { data } = await client.auth.signUp({ email, password: PASSWORD, options: { data: meta } });
    const id = data.user!.id;
    // Deleting the row leaves an account without a profile, so the read that follows has to create
    // one from the account's metadata or address.
    await server.db.query('delete from public.user_profiles where id = $1', [id]);
    await supabase().auth.signInWithPassword({ email, password: PASSWORD });
    const user = await DatabaseService.getFreshCurrentUser();
    expect(user?.id).toBe(id);
    expect(user?.displayName).toBe(expected ?? email.slice(0, email.indexOf('@')));
    expect(user?.isAdmin).toBe(false);
  });

  it('a fresh read carries none of the marketing, terms or moderation fields', async () => {
    const email = freshEmail('fresh');
    await DatabaseService.signUpWithEmail(signUpArgs(email));
    const fresh = await DatabaseService.getFreshCurrentUser();
    expect(fresh?.email).toBe(email);
    // The sign-up did store consent and terms, so false and null here mean that the fresh read
    // leaves those fields out, not that the user declined. Code that decides on consent must not
    // rely on getFreshCurrentUser.
    expect([fresh?.termsOfServiceAccepted, fresh?.emailMarketingOptedIn, fresh?.termsVersionAccepted]).toEqual([false, null, null]);
    const full = await DatabaseService.getCurrentUser({ bypassCache: false });
    expect(full?.id).toBe(fresh?.id);
  });
});

describe('signUpWithEmail', () => {
  it('completes with a session and stores the profile with consent and terms', async () => {
    const email = freshEmail('signup');
    await expect(DatabaseService.signUpWithEmail(signUpArgs(email, { displayName: 'Sunny' }))).resolves.toBe('signedIn');
    // The columns are read by SQL rather than through the service, so a mapping mistake in the
    // model cannot hide a wrong stored value.
    const { rows } = await server.db.query<Record<string, unknown>>(
      'select display_name, first_name, email_marketing_opted_in, terms_of_service_accepted, terms_version_accepted, is_admin from public.user_profiles where email = $1',
      [email],
    );
    expect(rows[0]).toMatchObject({
      display_name: 'Sunny',
      first_name: 'Ann',
      email_marketing_opted_in: true,
      terms_of_service_accepted: true,
      terms_version_accepted: '1.0',
      is_admin: false,
    });
    expect((await supabase().auth.getSession()).data.session?.user.email).toBe(email);
  });

  it.each([
    ['an address that already has an account', 'taken', 'An account with this email already exists. Please try signing in instead.'],
    ['an invalid address', 'not-an-address', 'Please enter a valid email address.'],
  ])('words %s for the user', async (_name, kind, sentence) => {
    let email = 'not-an-address';
    // Only the "taken" case needs an existing account. It registers the address once and signs
    // out, so that the second attempt starts without a session, like a new visitor's. The other
    // case keeps the malformed default.
    if (kind === 'taken') {
      email = freshEmail('taken');
      await DatabaseService.signUpWithEmail(signUpArgs(email));
      await signOutSharedClient();
    }
    await expect(DatabaseService.signUpWithEmail(signUpArgs(email))).rejects.toThrow(sentence);
  });

  it('reports an account that must be confirmed as waiting for the confirmation, with its profile stored', async () => {
    // Opening a backend also makes the shared client talk to it, which is why the sign-up below
    // lands in this database without further setup.
    const confirming = await openBackend({ env: { AUTH_AUTOCONFIRM: 'false' } });
    try {
      const email = freshEmail('confirm');
      await expect(DatabaseService.signUpWithEmail(signUpArgs(email, { displayName: 'Waiting' }))).resolves.toBe('confirmationSent');
      const { rows } = await confirming.db.query<{ display_name: string }>('select display_name from public.user_profiles where email = $1', [email]);
      expect(rows[0]?.display_name).toBe('Waiting');
    } finally {
      await confirming.close();
      // Without this switch back, the tests that follow would use a client aimed at the backend
      // just closed. It sits in the finally block so that a failed assertion cannot skip it.
      await useBackend(server);
    }
  });
});

describe('signUpWithEmail when the profile cannot be stored', () => {
  // Profile writes of the client for this display name are refused; the backend's own insert is not.
  const refuseSql = `
    create function public.test_refuse_profile() returns trigger language plpgsql as $$
    begin
      if current_user = 'authenticated' and new.display_name = 'Refused' then
        raise exception 'profile write refused for the test';
      end if;
      return new;
    end $$;
    create trigger test_refuse_profile before insert or update on public.user_profiles
      for each row execute function public.test_refuse_profile();`;

  let refusing: TestBackend;
  beforeAll(async () => {
    // The refusing trigger is installed only in this separate backend, so the profile writes of
    // the other groups never meet it.
    refusing = await openBackend({ fixtureSql: refuseSql });
  });
  afterAll(async () => {
    await refusing.close();
    await useBackend(server);
  });

  it.each([
    // A backend that makes no profile with the account: the server removes the account.
    ['without a profile row', false, 0],
    // The profile row made with the account stays, and so does the account.
    ['with the profile row made with the account', true, 1],
  ])('%s: keeps the sentence and signs out; the account is removed only when it has no profile', async (_name, withTrigger, accountsLeft) => {
    // With this trigger off, creating an account makes no profile row, and the client's own
    // refused write leaves the account with none.
    if (!withTrigger) await refusing.db.exec('alter table auth.users disable trigger on_auth_user_created');
    try {
      const email = freshEmail('refused');
      await expect(DatabaseService.signUpWithEmail(signUpArgs(email, { displayName: 'Refused' }))).rejects.toThrow(
        'Account creation failed. Please try again or contact support if the problem persists.',
      );
      // A failed sign-up must not leave a half-registered user signed in, whichever of the two
      // cases ran.
      expect((await supabase().auth.getSession()).data.session).toBeNull();
      const { rows } = await refusing.db.query('select id from auth.users where email = $1', [email]);
      expect(rows).toHaveLength(accountsLeft);
    } finally {
      // The change to the table outlasts the test, so it is undone even on failure; otherwise the
      // next case, which counts on the row made with the account, would run without it.
      if (!withTrigger) await refusing.db.exec('alter table auth.users enable trigger on_auth_user_created');
    }
  });
});

describe('profile writes', () => {
  it('writes "everyone" for a missing privacy choice and leaves none fields as stored', async () => {
    const ann = await makeUser(server, 'Writer');
    await useSharedClientAs(ann);
    const user = (await DatabaseService.getCurrentUser())!;
    // A last name is stored first so that the null sent afterwards has something to leave in
    // place; with an empty column the two outcomes would look the same.
    await DatabaseService.updateUserProfile(user.copyWith({ lastName: 'Stored' }));
    // Null is treated differently by field: a null lastName leaves "Stored" untouched, while a
    // null messagePrivacy is written as "everyone". A null passed to updateUserProfile therefore
    // does not clear a last name.
    const cleared = new UserModel({ ...UserModel.fromJson(user.toJson()), lastName: null, messagePrivacy: null, firstName: 'New' });
    const stored = await DatabaseService.updateUserProfile(cleared);
    expect([stored.firstName, stored.lastName, stored.messagePrivacy]).toEqual(['New', 'Stored', 'everyone']);
    expect((await CacheService.getCachedUserProfile())?.firstName).toBe('New');
  });

  it('cannot make its owner an administrator, whatever the record says', async () => {
    const ann = await makeUser(server, 'Climber');
    // The update goes straight to the table with the user's own client, bypassing DatabaseService,
    // so the refusal has to come from the backend itself.
    const { error } = await ann.client.from('user_profiles').update({ is_admin: true }).eq('id', ann.id);
    expect(error).not.toBeNull();
    const { rows } = await server.db.query<{ is_admin: boolean }>('select is_admin from public.user_profiles where id = $1', [ann.id]);
    expect(rows[0]?.is_admin).toBe(false);
  });

  it('shows another user neither the profile row nor its e-mail address', async () => {
    const a = await makeUser(server, 'Private');
    const b = await makeUser(server, 'Curious');
    const { data } = await b.client.from('user_profiles').select('email').eq('id', a.id);
    // Both a refused query, where data is null, and one whose rows are filtered away count as
    // showing nothing.
    expect(data ?? []).toEqual([]);
  });

  it('updateUserBackground stores the id and drops the cached profile', async () => {
    const ann = await makeUser(server, 'Painter');
    await useSharedClientAs(ann);
    // Filling the cache first gives the null check below its meaning, since the cache starts each
    // test empty.
    await DatabaseService.getCurrentUser();
    await DatabaseService.updateUserBackground(ann.id, 'ocean_breeze');
    expect(await CacheService.getCachedUserProfile()).toBeNull();
    expect((await DatabaseService.getCurrentUser())?.dashboardBackgroundId).toBe('ocean_breeze');
  });

  it("updateUserBackground fails for another user's id and changes nothing", async () => {
    const owner = await makeUser(server, 'Owner');
    const other = await makeUser(server, 'Meddler');
    await useSharedClientAs(other);
    // The signed-in user's write matches no row of the owner's, and the service has to turn that
    // into an error instead of reporting success. The pattern is anchored only at the start, so
    // text may follow.
    await expect(DatabaseService.updateUserBackground(owner.id, 'ocean_breeze')).rejects.toThrow(/^Failed to update user background: No profile was updated/);
    const { rows } = await server.db.query<{ dashboard_background_id: string | null }>('select dashboard_background_id from public.user_profiles where id = $1', [owner.id]);
    expect(rows[0]?.dashboard_background_id).toBeNull();
  });
});

describe('uniqueness checks', () => {
  it('compares display names case-insensitively and can leave the user out', async () => {
    const ann = await makeUser(server, 'Unique Name');
    // The name differs only in case from the user's own, and passing the id leaves that user out.
    // This lets people keep their name or change its capitals.
    expect(await DatabaseService.isDisplayNameUnique('unique name', ann.id)).toBe(true);
    expect(await DatabaseService.isDisplayNameUnique('UNIQUE NAME')).toBe(false);
    // In an SQL LIKE pattern "_" stands for any single character and would match the space in
    // "Unique Name". The name counting as free shows that the underscore is compared literally.
    expect(await DatabaseService.isDisplayNameUnique('Unique_Name')).toBe(true);
  });

  it('matches an address literally, so "%" is no wildcard', async () => {
    const ann = await makeUser(server, 'Percent');
    expect(await DatabaseService.isEmailAvailable(ann.email.toUpperCase())).toBe(false);
    // The first three characters are replaced by "%", which as a pattern would match the existing
    // address. Taken literally it belongs to nobody, so it is available.
    expect(await DatabaseService.isEmailAvailable(`%${ann.email.slice(3)}`)).toBe(true);
  });
});

describe('sendEmailPasswordReset', () => {
  // The reset lookup is stricter than isEmailAvailable, which reports the upper-case form of an
  // existing address as taken.
  it('refuses an address in another letter case', async () => {
    const ann = await makeUser(server, 'Forgetful');
    await expect(DatabaseService.sendEmailPasswordReset(ann.email.toUpperCase())).rejects.toThrow('No account found with this email address.');
  });

  it('sends the reset mail for the exact address', async () => {
    const ann = await makeUser(server, 'Resetter');
    await DatabaseService.sendEmailPasswordReset(ann.email);
    // The local backend keeps outgoing mail in its outbox.
    const mail = (server as unknown as { ctx: { mail: { to(address: string): Array<{ text?: string; html?: string }> } } }).ctx.mail;
    // The last message for the address is the one examined. If none was sent, the joined text is
    // empty and the assertion fails with a readable message instead of a type error.
    const sent = mail.to(ann.email).at(-1);
    expect(`${sent?.text ?? ''}${sent?.html ?? ''}`).toContain('reset-password.html');
  });
});

describe('the user list', () => {
  const user = (tag: string, email: string, names: { first?: string; last?: string; display?: string }, created: string) => [
    `${email.split('@')[0]}.${tag}@x.example`,
    names.first ?? null,
    names.last ?? null,
    names.display ?? null,
    created,
  ];
  // Each case's four profiles have addresses of their own, which the search names.
  const listOf = async (tag: string) => {
    const made = [
      user(tag, 'anna@x.example', {}, '2024-01-01T00:00:00Z'),
      user(tag, 'bob@x.example', { first: 'Joanne', last: 'Smith', display: 'JJ' }, '2024-02-01T00:00:00Z'),
      user(tag, 'carl@x.example', { first: 'Анна', last: 'Петрова' }, '2024-03-01T00:00:00Z'),
      user(tag, 'Zed@x.example', { first: 'zed' }, '2024-04-01T00:00:00Z'),
    ];
    for (const [email, first, last, display, created] of made) {
      // Inserting the account also creates its profile row, which the update then finds by address
      // and fills in. If the order were reversed, the update would match nothing and fail
      // silently.
      await server.db.query(`insert into auth.users (email, created_at) values ($1, $2)`, [email, created]);
      await server.db.query(`update public.user_profiles set first_name = $2, last_name = $3, display_name = $4, created_at = $5 where email = $1`, [
        email,
        first,
        last,
        display,
        created,
      ]);
    }
  };
  let admin: TestUser;
  // Other tests' profiles may match the same search, so the result is narrowed to one case's tag
  // afterwards. The filter sees only the first 200 matches; a case's rows beyond that would be
  // missed.
  const find = async (search: string, field: 'created_at' | 'email' | 'name', ascending: boolean, tag: string) =>
    (await DatabaseService.getUsersPage({ search, field, ascending, offset: 0, limit: 200 })).users.filter((u) => u.email.includes(`.${tag}@`));

  beforeAll(async () => {
    admin = await makeUser(server, 'Lister');
    // The flag is set by direct SQL because a user's own client is refused that change.
    await server.db.query('update public.user_profiles set is_admin = true where id = $1', [admin.id]);
  });

  // "ANN" finds bob through "Joanne" and anna through her address, with bob first because his
  // profile is a month newer. The Cyrillic query matches only carl's first name, and "%" finds
  // nothing because it is searched as a plain character.
  it.each([
    ['ANN', ['bob', 'anna']],
    ['АННА', ['carl']],
    [' smith', ['bob']],
    ['jj', ['bob']],
    ['%', []],
    ['nobody', []],
  ])('searching %j finds %j, newest first', async (query, found) => {
    // The tag is eight hexadecimal digits, so it cannot contain any of the searched words and add
    // a false match through the address.
    const tag = crypto.randomUUID().slice(0, 8);
    await listOf(tag);
    await useSharedClientAs(admin);
    expect((await find(query, 'created_at', false, tag)).map((u) => u.email.split('.')[0])).toEqual(found);
  });

  it('sorts by character code, capitals first, and by the full name even where a display name shows', async () => {
    // The address is searched too: the case's own tag narrows the list to its four.
    const tag = crypto.randomUUID().slice(0, 8);
    await listOf(tag);
    await useSharedClientAs(admin);
    // "Z" is code 90 and "a" is 97, so Zed comes first; a sort that ignores case would put it
    // last.
    expect((await find(tag, 'email', true, tag)).map((u) => u.email.split('.')[0])).toEqual(['Zed', 'anna', 'bob', 'carl']);
    // A profile without names uses the local part of its address as its full name. Bob appears as
    // "Joanne Smith" although his display name is "JJ", and the Cyrillic name comes last because
    // its codes lie above the Latin letters.
    expect((await find(tag, 'name', true, tag)).map((u) => u.fullName)).toEqual(['Joanne Smith', `anna.${tag}`, 'zed', 'Анна Петрова']);
    expect((await find(tag, 'created_at', true, tag))[0]!.email).toBe(`anna.${tag}@x.example`);
  });

  it('gives the matches and every profile counted, and a page 50 at a time', async () => {
    await useSharedClientAs(admin);
    const { rows } = await server.db.query<{ n: number }>('select count(*)::int as n from public.user_profiles');
    const page = await DatabaseService.getUsersPage({ search: 'x.example', field: 'email', ascending: false, offset: 0 });
    const { rows: found } = await server.db.query<{ n: number }>(`select count(*)::int as n from public.user_profiles where lower(email) like '%x.example%'`);
    // The total ignores the search, while matches counts every hit and not just those on the page.
    // No limit is passed, so 80 matches would give 50 users and 30 would give 30. The SQL count
    // looks at addresses alone, so it agrees only while no profile has the text just in a name.
    expect([page.total, page.matches, page.users.length]).toEqual([rows[0]!.n, found[0]!.n, Math.min(50, found[0]!.n)]);
  });

  it('is refused to anyone but an administrator, the error passed on', async () => {
    const older = await makeUser(server, 'Older');
    await useSharedClientAs(older);
    // 42501 is PostgreSQL's code for insufficient privilege. Matching on it requires the original
    // error object, so wrapping it in a new Error without the code would break this.
    await expect(DatabaseService.getUsersPage({ search: '', field: 'created_at', ascending: false, offset: 0 })).rejects.toMatchObject({ code: '42501' });
  });
});

describe('updateUserEmail', () => {
  it("asks for the change and drops the cached profile; the profile keeps the account's address until it changes", async () => {
    const ann = await makeUser(server, 'Mover');
    await useSharedClientAs(ann);
    await DatabaseService.getCurrentUser();
    const next = freshEmail('moved');
    await DatabaseService.updateUserEmail(ann.email, next);
    expect(await CacheService.getCachedUserProfile()).toBeNull();
    const account = (await supabase().auth.getUser()).data.user!;
    // The profile is compared with whatever address the account now has, not with the requested
    // one, so the check holds whether the change takes effect at once or waits for confirmation.
    expect((await DatabaseService.getFreshCurrentUser())?.email).toBe(account.email);
  });
});

describe('uploadProfilePicture', () => {
  it('stores the picture in the signed-in user’s folder and gives the address it is served at', async () => {
    const ann = await makeUser(server, 'Pictured');
    await useSharedClientAs(ann);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const url = await DatabaseService.uploadProfilePicture(ann.id, new Blob([bytes], { type: 'image/jpeg' }));
    // The file name carries the user's id and a run of digits, so only its shape can be checked,
    // not an exact address.
    expect(url).toMatch(new RegExp(`/storage/v1/object/public/flashcard-images/profile_pictures/profile_${ann.id}_\\d+\\.jpg$`));
    // A plain fetch sends no session token, so this also shows that the returned address can be
    // read without signing in.
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });
});
