/*
 * These tests run against one started server and cover two administrator figures and the upload
 * rules of the posts bucket. Each test signs in new users and acts through their clients, so the
 * access rules apply as they would to a real caller. The server and its stored objects are shared
 * by the whole suite, which is why the storage figure is compared with an earlier reading.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientWithToken, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createUser, makeAdmin } from './schema-helpers.js';

describe('storage figures and post pictures', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The random address makes each call a separate user, so folders never collide between tests.
  // Administrator rights are given before the token is made.
  async function signedIn(admin = false) {
    const id = await createUser(server.db, `${crypto.randomUUID()}@example.com`);
    if (admin) await makeAdmin(server.db, id);
    return { id, client: clientWithToken(server, await userToken(server, id)) };
  }

  // Exactly 11 bytes long; the storage sum below relies on that size.
  const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], { type: 'image/png' });

  it('gives an administrator both figures in whole bytes, the storage one summing every object', async () => {
    const admin = await signedIn(true);
    const before = await admin.client.rpc('get_admin_storage_usage');
    expect(before.error).toBeNull();
    const author = await signedIn();
    expect((await author.client.storage.from('posts').upload(`posts/${author.id}/a.png`, png())).error).toBeNull();
    expect((await author.client.storage.from('posts').upload(`posts/${author.id}/b.png`, png())).error).toBeNull();

    const [db, usage] = await Promise.all([admin.client.rpc('get_admin_database_size'), admin.client.rpc('get_admin_storage_usage')]);
    expect(db.error).toBeNull();
    expect(Number.isInteger(db.data)).toBe(true);
    // The bound of 1,048,576 catches a wrong unit: a database of 8 MB reported in kilobytes would
    // give only 8192.
    expect(db.data as number).toBeGreaterThan(1024 * 1024);
    // Two uploads of 11 bytes add 22 to the first reading. They belong to another user, so a sum
    // over the administrator's own objects would not move.
    expect(usage.data).toBe((before.data as number) + 2 * 11);
  });

  it.each(['get_admin_database_size', 'get_admin_storage_usage'])('%s refuses a user who is not an administrator, and a guest', async (fn) => {
    const user = await signedIn();
    const res = await user.client.rpc(fn);
    // 42501 is PostgreSQL's code for insufficient privilege, so a failure for some other reason
    // does not pass. For the guest, any error is enough.
    expect(res.error?.code).toBe('42501');
    expect(res.data).toBeNull();
    const anon = clientWithToken(server, server.anonKey);
    expect((await anon.rpc(fn)).error).not.toBeNull();
  });

  it("adds a post picture under the user's own folder, readable by anyone at its public address", async () => {
    const ann = await signedIn();
    const path = `posts/${ann.id}/1700000000000_0.png`;
    const up = await ann.client.storage.from('posts').upload(path, png(), { cacheControl: '3600' });
    expect(up.error).toBeNull();
    // A plain fetch sends no token from the client, so the picture must be readable without
    // signing in.
    const res = await fetch(ann.client.storage.from('posts').getPublicUrl(path).data.publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  // Each function builds a key from the uploader's id and another user's id. With the id abc,
  // "posts/abcx/x.png" would slip past a bare prefix test, and the row after it would slip past a
  // search for the id anywhere in the path.
  it.each([
    ["under another user's folder", (_me: string, other: string) => `posts/${other}/x.png`],
    ['outside any folder', () => 'x.png'],
    ["under the user's id without the posts folder", (me: string) => `${me}/x.png`],
    ["in a folder only starting with the user's id", (me: string) => `posts/${me}x/x.png`],
    ["under another user's folder inside the user's name", (me: string, other: string) => `posts/${other}/${me}/x.png`],
    ["one folder deeper than the user's own", (me: string) => `posts/${me}/more/x.png`],
  ])('refuses an upload %s', async (_what, key) => {
    const ann = await signedIn();
    const bob = await signedIn();
    expect((await ann.client.storage.from('posts').upload(key(ann.id, bob.id), png())).error).not.toBeNull();
  });

  it('never replaces a stored picture and refuses what is not a picture', async () => {
    const ann = await signedIn();
    const path = `posts/${ann.id}/once.png`;
    // This upload has to succeed, or the two refusals after it would say nothing about replacing
    // an existing picture.
    expect((await ann.client.storage.from('posts').upload(path, png())).error).toBeNull();
    expect((await ann.client.storage.from('posts').upload(path, png())).error).not.toBeNull();
    expect((await ann.client.storage.from('posts').upload(path, png(), { upsert: true })).error).not.toBeNull();
    // The key ends in .png and lies in the user's own folder, so neither the name nor the place
    // can explain the refusal.
    const html = new Blob(['<script>alert(1)</script>'], { type: 'text/html' });
    expect((await ann.client.storage.from('posts').upload(`posts/${ann.id}/page.png`, html)).error).not.toBeNull();
  });
});
