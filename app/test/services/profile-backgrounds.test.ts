/*
 * Checks how a profile background is named, loaded, chosen and announced. The default lives in
 * app_settings and a user's own choice in user_profiles, while BackgroundService holds the current
 * id in static state shared by every caller. Tests therefore write the tables by SQL, call the
 * service, then compare its state, its announcements and the stored row. The reset before each
 * test keeps one test's state from reaching the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundService } from '../../src/services/profile-backgrounds.js';
import { DatabaseService } from '../../src/services/database-service.js';
import type { TestBackend } from '../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, signOutSharedClient, useSharedClientAs } from '../support/backend-session.js';

let server: TestBackend;
let user: TestUser;

/**
 * Null removes the row, while an empty string stores an empty value; the tests need both. The
 * upsert allows repeated calls within one test.
 */
async function setDefault(value: string | null): Promise<void> {
  if (value === null) await server.db.query(`delete from public.app_settings where setting_key = 'default_background_id'`);
  else
    await server.db.query(
      `insert into public.app_settings (setting_key, setting_value, is_public) values ('default_background_id', $1, true)
       on conflict (setting_key) do update set setting_value = excluded.setting_value`,
      [value],
    );
}

/**
 * Reads the table and not the service, so a choice held only in memory cannot pass for a stored
 * one. A missing profile row and a null column both give null.
 */
async function storedChoice(): Promise<string | null> {
  const { rows } = await server.db.query<{ id: string | null }>('select dashboard_background_id as id from public.user_profiles where id = $1', [user.id]);
  return rows[0]?.id ?? null;
}

/** Everything announced while `fn` runs. */
async function announced(fn: () => Promise<void>): Promise<string[]> {
  const heard: string[] = [];
  const stop = BackgroundService.backgroundChanges.listen((id) => heard.push(id));
  try {
    await fn();
  } finally {
    // The listener must go even when `fn` throws, or it would go on hearing the changes of later
    // tests.
    stop();
  }
  return heard;
}

beforeAll(async () => {
  server = await openBackend();
  user = await makeUser(server, 'Painter');
});
afterAll(async () => {
  await closeBackend(server);
});
beforeEach(async () => {
  // Restoring comes first: after the spies below it would remove them again.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  BackgroundService.resetForTests();
  DatabaseService.resetForTests();
  await signOutSharedClient();
  await setDefault('colorful_valley');
  await server.db.query('update public.user_profiles set dashboard_background_id = null where id = $1', [user.id]);
});

describe('picture paths', () => {
  // Known ids map to file stems whose capitals follow no single rule, so they cannot be computed
  // from the id. Unknown ids, including an empty one, a url or a known id in other capitals, fall
  // back to the valley picture. 'toString' guards against a plain object lookup that would find an
  // inherited member. An empty stem means the background has no picture file.
  it.each([
    ['desert_dunes', 'Desert_Dunes'],
    ['stary_sky', 'Stary_Sky'],
    ['planet_with_rings', 'planet_With_Rings'],
    ['', 'colorful_Valley'],
    ['https://pictures.example/me.jpg', 'colorful_Valley'],
    ['Desert_Dunes', 'colorful_Valley'],
    ['toString', 'colorful_Valley'],
    ['jet_black', ''],
    ['default', ''],
  ])('names %j by the stem %j', (id, stem) => {
    expect(BackgroundService.convertToFilename(id)).toBe(stem);
  });

  // The folder names differ in case, 'mobile' but 'Desktop', which matters where paths are
  // case-sensitive. An empty stem gives an empty path and not a folder followed by '.jpg'.
  it.each([
    ['desert_dunes', true, 'assets/images/Backgrounds/mobile/Desert_Dunes.jpg'],
    ['desert_dunes', false, 'assets/images/Backgrounds/Desktop/Desert_Dunes.jpg'],
    ['no_such_picture', true, 'assets/images/Backgrounds/mobile/colorful_Valley.jpg'],
    ['slate_blue', false, ''],
  ])('finds %j (phone %s) at %j', (id, isMobile, path) => {
    expect(BackgroundService.getBackgroundPath(id, isMobile)).toBe(path);
  });
});

describe('loading the choice', () => {
  it('takes the configured default for nobody signed in, and announces it', async () => {
    await setDefault('stary_sky');
    expect(await announced(() => BackgroundService.loadUserBackground())).toEqual(['stary_sky']);
    expect(BackgroundService.currentBackgroundId).toBe('stary_sky');
    expect(BackgroundService.getCurrentBackgroundPath(false)).toBe('assets/images/Backgrounds/Desktop/Stary_Sky.jpg');
  });

  it.each([
    ['missing', null],
    ['empty', ''],
  ])('keeps the old default when the setting is %s', async (_name, value) => {
    // A default other than the valley picture is loaded first, so that keeping the old value can
    // be told apart from falling back to the usual one.
    await setDefault('night_bridge');
    await BackgroundService.loadGlobalDefaultBackground();
    await setDefault(value);
    await BackgroundService.loadGlobalDefaultBackground();
    expect(BackgroundService.globalDefaultBackgroundId).toBe('night_bridge');
  });

  it("takes the signed-in user's stored choice, and the default when it is empty", async () => {
    await useSharedClientAs(user);
    await server.db.query('update public.user_profiles set dashboard_background_id = $2 where id = $1', [user.id, 'hammock_beach']);
    expect(await announced(() => BackgroundService.loadUserBackground())).toEqual(['hammock_beach']);

    await server.db.query(`update public.user_profiles set dashboard_background_id = '' where id = $1`, [user.id]);
    // SQL changed the profile without the service knowing, so the user is read afresh before the
    // second load; otherwise the earlier choice could still be seen.
    DatabaseService.resetForTests();
    await DatabaseService.getFreshCurrentUser();
    await BackgroundService.loadUserBackground();
    expect(BackgroundService.currentBackgroundId).toBe('colorful_valley');
  });
});

describe('choosing a background', () => {
  it('stores the choice, makes it current and announces it', async () => {
    await useSharedClientAs(user);
    expect(await announced(() => BackgroundService.setBackground(user.id, 'dragon_lava'))).toEqual(['dragon_lava']);
    expect(BackgroundService.currentBackgroundId).toBe('dragon_lava');
    expect(await storedChoice()).toBe('dragon_lava');
  });

  it('changes nothing and says why when the choice cannot be stored', async () => {
    await useSharedClientAs(user);
    // Puts a known value in both memory and the table, so the checks below can show that neither
    // moved.
    await BackgroundService.setBackground(user.id, 'rain_forest');
    const tooLong = 'x'.repeat(101);
    let error: unknown;
    // The error is caught inside the callback so that `announced` still returns what it heard; a
    // rejection passing through it would lose that list.
    const heard = await announced(() => BackgroundService.setBackground(user.id, tooLong).catch((e) => void (error = e)));
    expect(String(error)).toMatch(/^Exception: Failed to update background: Failed to update user background: /);
    expect(heard).toEqual([]);
    expect(BackgroundService.currentBackgroundId).toBe('rain_forest');
    expect(await storedChoice()).toBe('rain_forest');
  });
});
