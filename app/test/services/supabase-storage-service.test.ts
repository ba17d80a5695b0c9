/*
 * Checks how storage sizes are worded, how the dashboard address is derived, and how figures and
 * uploads behave against a running backend. The first two parts are plain calls with tables. The
 * last shares one backend, one administrator and a clock that replaces the service's own, so cache
 * expiry is tested without waiting. Each test there signs the shared client in as the user it
 * needs before calling the service.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Env } from '../../src/config/env.js';
import { SupabaseStorageService, dashboardUrlFor, formatBytes } from '../../src/services/supabase-storage-service.js';
import type { TestBackend } from '../support/test-backend.js';
import { type TestUser, closeBackend, makeAdmin, makeUser, openBackend, quietly, useSharedClientAs } from '../support/backend-session.js';

describe('formatBytes', () => {
  // The unit is chosen from the exact byte count before rounding, so one byte short of a megabyte
  // reads "1024.0 KB" and not "1.0 MB". A negative size stays in plain bytes.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [524_288_000, '500.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.0 GB'],
    [5 * 1_073_741_824 + 536_870_912, '5.5 GB'],
    [-5, '-5 B'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('dashboard address', () => {
  const DASHBOARD = 'https://dashboard.example.com';
  // The project name is the part of the host before the hosted domain; path segments are ignored.
  // Anything else, even a missing or unparsable address, leads to the general dashboard page
  // instead of an error.
  it.each([
    ['a hosted project', 'https://abcdefghijklmnop.hosted.example.net', `${DASHBOARD}/dashboard/project/abcdefghijklmnop`],
    ['a hosted project with a path', 'https://proj.hosted.example.net/rest/v1', `${DASHBOARD}/dashboard/project/proj`],
    ['a self-hosted backend', 'http://127.0.0.1:54321', `${DASHBOARD}/dashboard`],
    ['no address', undefined, `${DASHBOARD}/dashboard`],
    ['an address that does not parse', 'not a url', `${DASHBOARD}/dashboard`],
  ])('%s', (_what, backend, expected) => {
    expect(dashboardUrlFor(backend, DASHBOARD, 'hosted.example.net')).toBe(expected);
  });

  it('reads the configured addresses, with defaults when the settings are absent', () => {
    Env.set({ SUPABASE_URL: 'https://ref123.supabase.co' });
    expect(SupabaseStorageService.getDashboardUrl()).toBe('https://supabase.com/dashboard/project/ref123');
    // The dashboard setting ends in a slash here, and the result must not contain a double one.
    Env.set({ SUPABASE_URL: 'https://ref123.hosted.example.net', SUPABASE_DASHBOARD_URL: `${DASHBOARD}/`, SUPABASE_HOSTED_DOMAIN: 'hosted.example.net' });
    expect(SupabaseStorageService.getDashboardUrl()).toBe(`${DASHBOARD}/dashboard/project/ref123`);
  });
});

describe('storage figures and uploads against the backend', () => {
  let server: TestBackend;
  let admin: TestUser;
  let clock = Date.now();
  const realNow = SupabaseStorageService.now;

  beforeAll(async () => {
    server = await openBackend();
    admin = await makeUser(server, 'Admin');
    await makeAdmin(server, admin.id);
    SupabaseStorageService.now = () => clock;
  }, 60_000);
  afterEach(() => {
    // Moves past the 300 s lifetime after each test, so figures cached by one test can't answer a
    // call in the next. The refusal test depends on this.
    clock += 301_000;
  });
  afterAll(async () => {
    SupabaseStorageService.now = realNow;
    await closeBackend(server);
  });

  // Adds a row to the storage table without uploading a file; the size in its metadata is what
  // should raise the storage figure.
  const addObject = (bytes: number) =>
    server.db.query(`insert into storage.objects (bucket_id, name, metadata) values ('posts', gen_random_uuid()::text || '/x.png', jsonb_build_object('size', $1::bigint))`, [bytes]);

  it('reads both figures and answers from the cache until 300 s have passed', async () => {
    await useSharedClientAs(admin);
    const first = await SupabaseStorageService.refreshStats();
    expect(first.databaseSizeBytes).toBeGreaterThan(0);
    await addObject(1000);
    // At 299 s the very same object must come back although 1000 bytes were added meanwhile. One
    // more second makes exactly 300 s, and the figures are read again.
    clock += 299_000;
    expect(await SupabaseStorageService.getStorageStats()).toBe(first);
    clock += 1000;
    const later = await SupabaseStorageService.getStorageStats();
    expect(later.storageSizeBytes).toBe(first.storageSizeBytes + 1000);
    // The clock stands still from here, so only a refresh that bypasses the cache can see these 24
    // bytes.
    await addObject(24);
    expect((await SupabaseStorageService.refreshStats()).storageSizeBytes).toBe(later.storageSizeBytes + 24);
  });

  it('passes a refusal on and caches nothing', async () => {
    const other = await makeUser(server, 'Member');
    await useSharedClientAs(other);
    await quietly(async () => {
      await expect(SupabaseStorageService.refreshStats()).rejects.toMatchObject({ message: expect.stringMatching(/administrators/) });
      // Had the refused refresh stored anything, this call would have answered from it instead of
      // rejecting.
      await expect(SupabaseStorageService.getStorageStats()).rejects.toBeDefined();
    });
  });

  it('uploads post bytes once under a key and gives its public address, then null for the same key', async () => {
    const author = await makeUser(server, 'Author');
    await useSharedClientAs(author);
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const url = await SupabaseStorageService.uploadFileBytes(bytes, `posts/${author.id}/post_1.png`);
    expect(url).toMatch(new RegExp(`/storage/v1/object/public/posts/posts/${author.id}/post_1\\.png$`));
    // Fetched without the client or its sign-in, since the address has to work for anyone.
    const res = await fetch(url!);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toMatch(/max-age=3600/);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    await quietly(async () => {
      // The first null comes from a key already taken, the second from a key under another user's
      // id. Both refusals are reported as null, not thrown, so callers have to check the result.
      expect(await SupabaseStorageService.uploadFileBytes(bytes, `posts/${author.id}/post_1.png`)).toBeNull();
      expect(await SupabaseStorageService.uploadFileBytes(bytes, `posts/${admin.id}/post_1.png`)).toBeNull();
    });
  });
});
