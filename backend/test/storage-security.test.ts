/*
 * Starts a server on a scratch data folder and checks, over HTTP and through the storage client,
 * who may read or change objects, which names and bodies are refused, and what ends up on disk.
 * The first hook creates two users and one private object of alice's. Later cases try to reach or
 * replace that object as bob and then read it back as alice, expecting the first text. Refusals
 * are checked twice where it matters: by the error in the answer, and by comparing stored files,
 * rows or contents afterwards. The cases share one server and its files, so they compare counts
 * before and after instead of expecting fixed totals; only the size-cap case starts a server of
 * its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { STORAGE_FIXTURE, type TestUser, rawRequest, storeRoot, storedFiles, testUser } from './storage-helpers.js';

let server: TestServer;
let dataDir: string;
let alice: TestUser;
let bob: TestUser;

// The folder has to exist before the server starts, because its path is handed over in the
// server's environment. The upload's error is asserted here so that a broken setup fails at once,
// not later as a confusing mismatch in a case that expects to read 'alice only'.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-data-'));
  server = await startTestServer({ fixtureSql: STORAGE_FIXTURE, env: { DATA_DIR: dataDir } });
  alice = await testUser(server);
  bob = await testUser(server);
  const { error } = await alice.client.storage.from('documents').upload(`${alice.id}/private.txt`, 'alice only');
  expect(error).toBeNull();
});
// The server is closed before its folder is deleted, so nothing is still using the files. `force`
// keeps an already missing folder from failing the hook.
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Asks the database directly instead of the storage API, so a leftover row shows up even if no
 * listing would return it. The result is an empty array when there is no such row.
 */
async function objectRows(name: string) {
  return (await server.db.query('select bucket_id from storage.objects where name = $1', [name])).rows;
}

describe('the bytes on disk', () => {
  it('live under the data folder in files named by the row, never by the object name', async () => {
    expect(storeRoot(server)).toBe(path.join(dataDir, 'storage'));
    // The row's `version` column links an object to its bytes: the stored file carries that value
    // as its name.
    const row = (await server.db.query<{ version: string }>('select version from storage.objects where name = $1', [`${alice.id}/private.txt`])).rows[0];
    expect(storedFiles(server)).toContain(row.version);
    // Each name must be exactly 36 hex digits and hyphens, the length of a UUID in text form. A
    // file named after the object, such as private.txt, would fail on its dot and on letters
    // beyond f.
    for (const f of storedFiles(server)) expect(f).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('are never read from a path taken from a row that the server did not write', async () => {
    // A row pointing outside the store (say, written through SQL by mistake) reads as missing.
    await server.db.query(`insert into storage.objects (bucket_id, name, owner_id, metadata, version) values ('avatars', $1, $2, '{"mimetype":"text/plain"}', '../../../etc/passwd')`, [
      `${alice.id}/planted.txt`,
      alice.id,
    ]);
    // Objects in avatars can be fetched here without a token, as a later case does with face.txt,
    // and the row does exist. So the 404 has to come from the row's `version` value, not from a
    // lack of access.
    const res = await fetch(`${server.url}/storage/v1/object/public/avatars/${alice.id}/planted.txt`);
    expect(await res.json()).toMatchObject({ statusCode: '404', message: 'Object not found' });
  });
});

describe('row-level security decides', () => {
  it('refuses an anonymous upload and keeps nothing of it', async () => {
    const before = storedFiles(server).length;
    const res = await server.client().storage.from('avatars').upload('anon/x.txt', 'x');
    // Two codes are in play: the HTTP status is 400, while the body's own `statusCode` is the
    // string '403'.
    expect(res.error).toMatchObject({ status: 400, statusCode: '403', message: 'new row violates row-level security policy' });
    // Row and bytes are checked separately, since a refused upload could leave either one behind
    // without the other.
    expect(await objectRows('anon/x.txt')).toEqual([]);
    expect(storedFiles(server).length).toBe(before);
  });

  it("refuses an upload into another user's folder, even as an overwrite of a file he may read", async () => {
    await alice.client.storage.from('avatars').upload(`${alice.id}/face.txt`, 'alice face');
    // The two buckets differ for bob: he cannot see the object in documents, but he can read the
    // one in avatars. Being able to read must not be enough to write, so both pairs go through the
    // same attempts.
    for (const [bucket, name] of [
      ['documents', `${alice.id}/private.txt`],
      ['avatars', `${alice.id}/face.txt`],
    ]) {
      // Both settings are tried because an upsert on an existing name can turn into an update,
      // which may be judged by a different policy from a plain insert. With the `update` call
      // after the loop, that makes three attempts per object.
      for (const upsert of [false, true]) {
        const res = await bob.client.storage.from(bucket).upload(name, 'bob was here', { upsert });
        expect(res.error, `${bucket} upsert=${upsert}`).toMatchObject({ statusCode: '403' });
      }
      expect((await bob.client.storage.from(bucket).update(name, 'bob again')).error).toMatchObject({ statusCode: '403' });
    }
    // An error alone does not prove that the bytes were left untouched, so both contents are read
    // back.
    expect(await (await alice.client.storage.from('documents').download(`${alice.id}/private.txt`)).data!.text()).toBe('alice only');
    expect(await (await fetch(`${server.url}/storage/v1/object/public/avatars/${alice.id}/face.txt`)).text()).toBe('alice face');
  });

  it("hides another user's private object from download, signing, listing, moving and removal", async () => {
    const docs = bob.client.storage.from('documents');
    const name = `${alice.id}/private.txt`;
    expect((await docs.download(name)).error).toMatchObject({ status: 400 });
    // The client's download error is checked only for its status, so the same request is repeated
    // with plain fetch to look at the body.
    const auth = { headers: { Authorization: `Bearer ${bob.token}` } };
    expect(await (await fetch(`${server.url}/storage/v1/object/documents/${name}`, auth)).json()).toMatchObject({ statusCode: '404', message: 'Object not found' });
    expect((await docs.createSignedUrl(name, 60)).error).toMatchObject({ message: 'Object not found' });
    // Listing reports hidden objects as an empty result, not as an error. `remove` below behaves
    // alike: its data holds the objects removed, here none.
    expect((await docs.list(alice.id)).data).toEqual([]);
    // The target lies in bob's own folder, so it is the hidden source that makes the move and the
    // copy fail.
    expect((await docs.move(name, `${bob.id}/stolen.txt`)).error).toMatchObject({ message: 'Object not found' });
    expect((await docs.copy(name, `${bob.id}/stolen.txt`)).error).toMatchObject({ message: 'Object not found' });
    expect((await docs.remove([name])).data).toEqual([]);
    // Still there, still hers.
    expect(await (await alice.client.storage.from('documents').download(name)).data!.text()).toBe('alice only');
  });

  it("refuses to move one's own object into another user's folder", async () => {
    const docs = alice.client.storage.from('documents');
    await docs.upload(`${alice.id}/gift.txt`, 'gift');
    // Here the source is alice's own, so the answer is a 403 about the new place and not the
    // 'Object not found' that bob gets for a hidden source.
    expect((await docs.move(`${alice.id}/gift.txt`, `${bob.id}/gift.txt`)).error).toMatchObject({ statusCode: '403' });
    expect(await (await docs.download(`${alice.id}/gift.txt`)).data!.text()).toBe('gift');
  });

  it('refuses a bad or expired token instead of treating the caller as anonymous', async () => {
    // The -60 yields a token that has already run out, as the expected 'jwt expired' confirms.
    const expired = await testUser(server, -60);
    expect((await expired.client.storage.from('avatars').upload(`${expired.id}/x.txt`, 'x')).error).toMatchObject({ statusCode: '400', message: 'jwt expired' });
    // An anonymous listing could well answer 200 with whatever everyone may see, which would hide
    // the bad token from the caller. The 400 tells the two apart.
    const res = await fetch(`${server.url}/storage/v1/object/list/avatars`, {
      method: 'POST',
      headers: { Authorization: 'Bearer not.a.jwt', 'content-type': 'application/json' },
      body: JSON.stringify({ prefix: '' }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'InvalidJWT' });
  });

  it('does not accept a signed-address token as an access token', async () => {
    const signed = await alice.client.storage.from('documents').createSignedUrl(`${alice.id}/private.txt`, 60);
    // The token is genuine, still valid for a minute and made for this very object, so only its
    // kind can be the ground for refusing it as a bearer token.
    const token = new URL(signed.data!.signedUrl).searchParams.get('token')!;
    const res = await fetch(`${server.url}/storage/v1/object/authenticated/documents/${alice.id}/private.txt`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'InvalidJWT' });
  });
});

describe('hostile object names', () => {
  const base = () => `/storage/v1/object/avatars`;
  // Names are functions of the user id because this table is built while the file loads, before
  // the hook has set `alice`. They are written as they travel in the address: %2e is a dot, %5c a
  // backslash, %00 a NUL, %0a a newline and %7f the delete character.
  it.each([
    ['a parent segment', (id: string) => `${id}/../${id}/x.txt`],
    ['an encoded parent segment', (id: string) => `${id}/%2e%2e/x.txt`],
    ['a parent segment as the whole tail', () => `..`],
    ['a leading slash', (id: string) => `/${id}/x.txt`],
    ['a backslash', (id: string) => `${id}/a%5c..%5cx.txt`],
    ['a NUL character', (id: string) => `${id}/x%00.txt`],
    ['a newline', (id: string) => `${id}/x%0a.txt`],
    ['a delete character', (id: string) => `${id}/x%7f.txt`],
  ])('refuses %s with a clear 400 and stores nothing', async (_case, name) => {
    const before = storedFiles(server).length;
    // Counts the whole table instead of looking for the name: a path such as id/../id/x.txt, if it
    // were normalised, would be stored under a different key from the one sent.
    const rowsBefore = (await server.db.query('select count(*)::int as n from storage.objects')).rows[0];
    // fetch would resolve `..` and `%2e%2e` segments while parsing the address, so the server
    // would not see them. The raw request is there to send the path as written.
    const res = await rawRequest(server, 'POST', `${base()}/${name(alice.id)}`, { Authorization: `Bearer ${alice.token}`, 'content-type': 'text/plain' }, 'evil');
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    expect(String(res.body.message)).toMatch(/^Invalid key: /);
    expect(storedFiles(server).length).toBe(before);
    expect((await server.db.query('select count(*)::int as n from storage.objects')).rows[0]).toEqual(rowsBefore);
  });

  it('refuses hostile names on reads, moves and signing too', async () => {
    const auth = { Authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' };
    expect((await rawRequest(server, 'GET', `${base()}/${alice.id}/../x.txt`, auth)).body).toMatchObject({ error: 'InvalidKey' });
    expect((await rawRequest(server, 'POST', `/storage/v1/object/sign/avatars/${alice.id}/%2e%2e/x`, auth, '{"expiresIn":60}')).body).toMatchObject({ error: 'InvalidKey' });
    // This name travels in the request body, where no address parsing touches it. The message
    // quotes the target, which shows that the destination of a move is checked as well as its
    // source.
    const move = await alice.client.storage.from('documents').move(`${alice.id}/gift.txt`, `${alice.id}/../../gift.txt`);
    expect(move.error).toMatchObject({ message: `Invalid key: ${alice.id}/../../gift.txt` });
  });

  it('keeps names that merely look unusual', async () => {
    const docs = alice.client.storage.from('documents');
    // Two dots are refused only as a whole path segment, so `..hidden` and `a..b.txt` are ordinary
    // names. The accented one has to survive encoding and decoding on upload, download and the
    // signed address alike.
    for (const name of [`${alice.id}/ünïcödé ✓.txt`, `${alice.id}/..hidden`, `${alice.id}/a..b.txt`]) {
      expect((await docs.upload(name, 'ok')).error).toBeNull();
      expect(await (await docs.download(name)).data!.text()).toBe('ok');
      const signed = await docs.createSignedUrl(name, 60);
      expect(await (await fetch(signed.data!.signedUrl)).text()).toBe('ok');
    }
  });
});

describe('serving stored files from the application origin', () => {
  it('sends stored pages with a sandbox policy and no type sniffing', async () => {
    // The path lies in neither user's folder, so the client made with the service key does the
    // upload.
    const admin = server.client(server.serviceKey).storage.from('documents');
    await admin.upload('pages/evil.html', '<script>alert(1)</script>', { contentType: 'text/html' });
    const signed = await admin.createSignedUrl('pages/evil.html', 60);
    const res = await fetch(signed.data!.signedUrl);
    // The page keeps its HTML type, so a browser would render it. The restraint comes from the
    // next two headers: `nosniff` stops the browser from guessing another type, and the `sandbox`
    // directive limits what the page may do.
    expect(res.headers.get('content-type')).toBe('text/html');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
  });
});

describe('request bodies', () => {
  it('answers malformed JSON and missing fields with 400', async () => {
    const headers = { Authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' };
    // Each entry is an address, a body and the expected message. The numbers sit just under the
    // smallest accepted value: -1 where 0 is allowed, and 0 where 1 is.
    const cases: [string, string, string][] = [
      ['/storage/v1/object/list/documents', '{nope', 'Body is not valid JSON'],
      ['/storage/v1/object/list/documents', '{}', "body must have required property 'prefix'"],
      ['/storage/v1/object/list/documents', '{"prefix":"","limit":-1}', 'limit must be an integer >= 0'],
      [`/storage/v1/object/sign/documents/${alice.id}/private.txt`, '{}', "body must have required property 'expiresIn'"],
      [`/storage/v1/object/sign/documents/${alice.id}/private.txt`, '{"expiresIn":0}', 'expiresIn must be an integer >= 1'],
      ['/storage/v1/object/move', '{"bucketId":"documents"}', "body must have required property 'sourceKey'"],
    ];
    for (const [url, body, message] of cases) {
      const res = await fetch(`${server.url}${url}`, { method: 'POST', headers, body });
      expect(res.status, url).toBe(400);
      expect(await res.json(), url).toMatchObject({ statusCode: '400', message });
    }
    const del = await fetch(`${server.url}/storage/v1/object/documents`, { method: 'DELETE', headers, body: '{"prefixes":[]}' });
    expect(await del.json()).toMatchObject({ statusCode: '400' });
  });

  it('refuses an upload over the server-wide cap with the size error', async () => {
    // The cap is part of the environment a server starts with, so this case needs its own server
    // and leaves the shared one's limit alone. The `finally` closes it even when an expectation
    // fails.
    const small = await startTestServer({ fixtureSql: STORAGE_FIXTURE, env: { STORAGE_FILE_SIZE_LIMIT: '1000' } });
    try {
      const user = await testUser(small);
      const docs = user.client.storage.from('documents');
      // The limit is inclusive: 1000 bytes pass under a cap of 1000, and 1001 are refused.
      expect((await docs.upload(`${user.id}/ok.bin`, new Uint8Array(1000), { contentType: 'application/octet-stream' })).error).toBeNull();
      const over = await docs.upload(`${user.id}/big.bin`, new Uint8Array(1001), { contentType: 'application/octet-stream' });
      expect(over.error).toMatchObject({ statusCode: '413' });
      // Far over: stopped while the body arrives, before it is buffered.
      const far = await docs.upload(`${user.id}/huge.bin`, new Uint8Array(3 * 1024 * 1024), { contentType: 'application/octet-stream' });
      expect(far.error).toMatchObject({ statusCode: '413' });
      // Only ok.bin may remain; a partly written file from either refused upload would raise the
      // count.
      expect(storedFiles(small).length).toBe(1);
    } finally {
      await small.close();
    }
  });
});
