/*
 * Checks a storage service from the outside, through its client library and, where headers or raw
 * bodies matter, through plain fetch calls. One server and the users alice and bob are created
 * once and shared, so objects uploaded by one test are still there for the next. Tests stay apart
 * by putting objects under the id of a user, by random names or upsert, and by making fresh users
 * where a listing must be exact. File counts from storedFiles and direct queries on server.db
 * confirm what the answers claim. Counts are compared before and after a step, which relies on
 * tests running one at a time.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { STORAGE_FIXTURE, type TestUser, storeRoot, storedFiles, testUser } from './storage-helpers.js';

let server: TestServer;
let alice: TestUser;
let bob: TestUser;

// The server must be up before the users are made, since testUser takes it as its argument.
beforeAll(async () => {
  server = await startTestServer({ fixtureSql: STORAGE_FIXTURE });
  alice = await testUser(server);
  bob = await testUser(server);
});
// Returning the result of close lets vitest wait for the shutdown before the run ends.
afterAll(() => server.close());

/**
 * Asserting first turns a failed download into a readable assertion failure instead of a TypeError
 * on null, and makes the non-null assertion below hold.
 */
async function text(blob: Blob | null): Promise<string> {
  expect(blob).not.toBeNull();
  return blob!.text();
}

describe('upload and download', () => {
  it('stores a raw body and serves it back with its type, cache time and tag', async () => {
    const docs = alice.client.storage.from('documents');
    const path = `${alice.id}/notes/today.txt`;
    const up = await docs.upload(path, 'hello storage', { contentType: 'text/plain', cacheControl: '60' });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `documents/${path}` });
    // 36 characters of hex digits and hyphens is the length of a UUID in text form.
    expect(up.data!.id).toMatch(/^[0-9a-f-]{36}$/);

    const down = await docs.download(path);
    expect(await text(down.data)).toBe('hello storage');

    // The client's download hands back just a Blob, so the response headers have to be read with a
    // request of our own.
    const res = await fetch(`${server.url}/storage/v1/object/authenticated/documents/${path}`, { headers: { Authorization: `Bearer ${alice.token}` } });
    expect(res.headers.get('content-type')).toBe('text/plain');
    // The upload passed the bare number of seconds, '60'; it comes back as a complete header
    // value.
    expect(res.headers.get('cache-control')).toBe('max-age=60');
    const etag = res.headers.get('etag');
    // The double quotes belong to the tag itself, so the value can be sent back unchanged in
    // If-None-Match, where a match must give 304 instead of the body.
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    const again = await fetch(`${server.url}/storage/v1/object/authenticated/documents/${path}`, {
      headers: { Authorization: `Bearer ${alice.token}`, 'If-None-Match': etag! },
    });
    expect(again.status).toBe(304);
  });

  it('reads a multipart upload (Blob body) and keeps JSON and binary bodies byte for byte', async () => {
    const docs = alice.client.storage.from('documents');
    // The zero, the 255 and the 13, 10 pair would not all survive a body treated as text: 255 is
    // not valid UTF-8, and line ending conversion would alter the pair.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255, 13, 10]);
    const blobUp = await docs.upload(`${alice.id}/pic.png`, new Blob([png], { type: 'image/png' }));
    expect(blobUp.error).toBeNull();
    // A JSON content type must not lead the server to parse the body: the very same text has to
    // come back.
    const json = '{"not":"parsed"}';
    expect((await docs.upload(`${alice.id}/data.json`, json, { contentType: 'application/json' })).error).toBeNull();

    const pic = await docs.download(`${alice.id}/pic.png`);
    expect(new Uint8Array(await pic.data!.arrayBuffer())).toEqual(png);
    expect(pic.data!.type).toBe('image/png');
    expect(await text((await docs.download(`${alice.id}/data.json`)).data)).toBe(json);

    // The folder already holds other objects, so the search narrows the answer to pic.png before
    // entry 0 is read. The upload gave no cacheControl, so max-age=3600 is the default, and both
    // size fields must equal the 10 bytes sent.
    const listed = await docs.list(alice.id, { search: 'pic' });
    expect(listed.data![0].metadata).toMatchObject({ size: png.length, mimetype: 'image/png', cacheControl: 'max-age=3600', contentLength: png.length });
  });

  it('refuses to overwrite without upsert, replaces with it, and drops the replaced bytes', async () => {
    const docs = alice.client.storage.from('documents');
    const path = `${alice.id}/report.txt`;
    const first = await docs.upload(path, 'version 1');
    // Taken after the first version is stored, so the baseline already counts one file for this
    // object. Two replacements later the count must be the same; keeping old versions would make
    // it two higher.
    const filesAfterFirst = storedFiles(server);

    const dup = await docs.upload(path, 'version 2');
    // Errors carry two codes: the HTTP status is 400 while the real reason, here a conflict, is
    // the string statusCode in the body. Many checks below rely on this split.
    expect(dup.error).toMatchObject({ message: 'The resource already exists', status: 400, statusCode: '409' });
    expect(await text((await docs.download(path)).data)).toBe('version 1');

    const up = await docs.upload(path, 'version 2', { upsert: true });
    expect(up.error).toBeNull();
    // An upsert keeps the object's id, so a replacement changes the existing object and does not
    // create a new one under the same name.
    expect(up.data!.id).toBe(first.data!.id);
    expect(await text((await docs.download(path)).data)).toBe('version 2');

    const updated = await docs.update(path, 'version 3');
    expect(updated.error).toBeNull();
    expect(await text((await docs.download(path)).data)).toBe('version 3');
    // One file per object: the replaced versions are gone.
    expect(storedFiles(server).length).toBe(filesAfterFirst.length);
  });

  it('answers a missing object and a missing bucket with the hosted errors', async () => {
    const missing = await alice.client.storage.from('documents').download(`${alice.id}/nothing-here.txt`);
    expect(missing.error).toMatchObject({ status: 400 });
    // The raw request shows the whole error body, and toEqual also fails on a field too many,
    // which the looser match on the client's error would let pass.
    const res = await fetch(`${server.url}/storage/v1/object/authenticated/documents/${alice.id}/nothing-here.txt`, {
      headers: { Authorization: `Bearer ${alice.token}` },
    });
    expect(await res.json()).toEqual({ statusCode: '404', error: 'not_found', message: 'Object not found' });

    const noBucket = await alice.client.storage.from('no-such-bucket').upload(`${alice.id}/a.txt`, 'x');
    expect(noBucket.error).toMatchObject({ message: 'Bucket not found', statusCode: '404' });
    // Both answers of exists are checked, the false one here and the true one after an upload, so
    // a constant answer could not pass.
    expect(await alice.client.storage.from('documents').exists(`${alice.id}/nothing-here.txt`)).toMatchObject({ data: false });
    await alice.client.storage.from('documents').upload(`${alice.id}/there.txt`, 'here', { upsert: true });
    expect(await alice.client.storage.from('documents').exists(`${alice.id}/there.txt`)).toMatchObject({ data: true });
  });

  // Each row breaks one rule of the avatars bucket. 2049 characters is one byte over its limit of
  // 2048, with an allowed type; the HTML body is 9 bytes, far below the limit, so its type alone
  // causes the refusal.
  it.each([
    ['a file over the bucket limit', 'big.txt', 'x'.repeat(2049), 'text/plain', { statusCode: '413', message: 'The object exceeded the maximum allowed size' }],
    ['a type the bucket does not allow', 'page.html', '<p>hi</p>', 'text/html', { statusCode: '415', message: 'mime type text/html is not supported' }],
  ])('refuses %s and stores nothing', async (_case, name, body, contentType, error) => {
    // The random part makes sure that the row query below can find nothing but this very attempt.
    const file = `refused-${crypto.randomUUID()}-${name}`;
    const before = storedFiles(server).length;
    const res = await alice.client.storage.from('avatars').upload(`${alice.id}/${file}`, body, { contentType });
    expect(res.error).toMatchObject({ status: 400, ...error });
    expect(storedFiles(server).length).toBe(before);
    // The files and the table are checked separately, since a refusal could leave bytes without a
    // row or a row without bytes.
    const rows = await server.db.query('select 1 from storage.objects where name = $1', [`${alice.id}/${file}`]);
    expect(rows.rows).toEqual([]);
  });

  it('accepts a wildcard type and a charset parameter on an allowed type', async () => {
    const avatars = alice.client.storage.from('avatars');
    expect((await avatars.upload(`${alice.id}/face.jpg`, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' })).error).toBeNull();
    expect((await avatars.upload(`${alice.id}/bio.txt`, 'about me')).error).toBeNull(); // text/plain;charset=UTF-8
  });
});

describe('public and signed addresses', () => {
  it('serves public bucket objects to anyone, without any key', async () => {
    await alice.client.storage.from('avatars').upload(`${alice.id}/public.txt`, 'for everyone', { contentType: 'text/plain' });
    // getPublicUrl builds the address without a request, so it would return one for a missing
    // object too. The plain fetch below, sent with no headers, is what proves the access.
    const { publicUrl } = server.client().storage.from('avatars').getPublicUrl(`${alice.id}/public.txt`).data;
    expect(publicUrl).toBe(`${server.url}/storage/v1/object/public/avatars/${alice.id}/public.txt`);
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('for everyone');
    const dl = await fetch(`${publicUrl}?download=my%20file.txt`);
    // The name arrives percent-encoded, is decoded to "my file.txt" for the quoted form, and is
    // encoded again for the filename* form, which can carry characters outside ASCII.
    expect(dl.headers.get('content-disposition')).toBe(`attachment; filename="my file.txt"; filename*=UTF-8''my%20file.txt`);
  });

  it('does not serve a private bucket through the public address', async () => {
    await alice.client.storage.from('documents').upload(`${alice.id}/secret.txt`, 'private');
    const res = await fetch(`${server.url}/storage/v1/object/public/documents/${alice.id}/secret.txt`);
    expect(res.status).toBe(400);
    // The bucket does exist, but the answer is the one for a missing bucket, so the public address
    // does not reveal a private one. The error field here repeats the message, unlike the
    // not_found of a missing object.
    expect(await res.json()).toEqual({ statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' });
  });

  it('signs an address that works without a key until it expires, for that object only', async () => {
    const docs = alice.client.storage.from('documents');
    await docs.upload(`${alice.id}/signed.txt`, 'signed content');
    await docs.upload(`${alice.id}/other.txt`, 'other content');
    const signed = await docs.createSignedUrl(`${alice.id}/signed.txt`, 60);
    expect(signed.error).toBeNull();
    // No Authorization header is sent: the token in the query string is all that grants access.
    const res = await fetch(signed.data!.signedUrl);
    expect(await res.text()).toBe('signed content');

    // other.txt was uploaded above, so the refusal cannot come from a missing object. It shows
    // that the token is tied to the path it was signed for.
    const token = new URL(signed.data!.signedUrl).searchParams.get('token')!;
    const swapped = await fetch(`${server.url}/storage/v1/object/sign/documents/${alice.id}/other.txt?token=${token}`);
    expect(await swapped.json()).toMatchObject({ statusCode: '400', error: 'InvalidSignature' });

    // JWT times are in whole seconds, while Date.now() gives milliseconds. Signing with the
    // server's own keys gives a genuine token issued 70 seconds ago that ran out 10 seconds ago,
    // so the test need not wait for a real one to expire.
    const past = Math.floor(Date.now() / 1000) - 10;
    const expired = await server.ctx.keys.sign({ url: `documents/${alice.id}/signed.txt`, iat: past - 60, exp: past });
    const late = await fetch(`${server.url}/storage/v1/object/sign/documents/${alice.id}/signed.txt?token=${expired}`);
    expect(late.status).toBe(400);
    expect(await late.json()).toEqual({ statusCode: '400', error: 'InvalidJWT', message: 'jwt expired' });

    // Replacing the last four characters spoils the signature but leaves the payload as it was, so
    // the failure comes from verification and not from the path or the expiry.
    const forged = await fetch(`${server.url}/storage/v1/object/sign/documents/${alice.id}/signed.txt?token=${token.slice(0, -4)}AAAA`);
    expect(await forged.json()).toMatchObject({ error: 'InvalidJWT' });
    const none = await fetch(`${server.url}/storage/v1/object/sign/documents/${alice.id}/signed.txt`);
    expect(none.status).toBe(400);
  });

  it('signs many paths and marks the ones the caller cannot read', async () => {
    // The next test uploads the same path, so both use upsert and work in either order or alone.
    await bob.client.storage.from('documents').upload(`${bob.id}/bobs.txt`, 'bob', { upsert: true });
    await alice.client.storage.from('documents').upload(`${alice.id}/signed-many.txt`, 'signed content', { upsert: true });
    // The call as a whole succeeds even though one path is refused. Each entry carries its own
    // error, in the order the paths were given.
    const res = await alice.client.storage.from('documents').createSignedUrls([`${alice.id}/signed-many.txt`, `${bob.id}/bobs.txt`], 60);
    expect(res.error).toBeNull();
    expect(res.data![0]).toMatchObject({ path: `${alice.id}/signed-many.txt`, error: null });
    expect(await (await fetch(res.data![0].signedUrl!)).text()).toBe('signed content');
    expect(res.data![1]).toMatchObject({ path: `${bob.id}/bobs.txt`, signedUrl: null, error: 'Either the object does not exist or you do not have access to it' });
  });

  it('refuses to sign an object the caller cannot read', async () => {
    // The object exists: the refusal is about access, not absence.
    await bob.client.storage.from('documents').upload(`${bob.id}/bobs.txt`, 'bob', { upsert: true });
    const res = await alice.client.storage.from('documents').createSignedUrl(`${bob.id}/bobs.txt`, 60);
    expect(res.error).toMatchObject({ message: 'Object not found', statusCode: '404' });
  });
});

describe('listing', () => {
  // A user of its own keeps the listings exact: uploads by alice and bob in other tests land in
  // other folders.
  let owner: TestUser;
  beforeAll(async () => {
    owner = await testUser(server);
    const docs = owner.client.storage.from('documents');
    // The names are deliberately out of order and each serves a case: two objects under photos
    // must fold into one entry, Zeta shows where capitals sort, and the under_score and
    // underXscore pair differs just where LIKE has its one-character wildcard.
    for (const name of ['b.txt', 'a.txt', 'c.txt', 'photos/one.jpg', 'photos/2024/two.jpg', 'Zeta/z.txt', 'under_score.txt', 'underXscore.txt']) {
      const { error } = await docs.upload(`${owner.id}/${name}`, name);
      expect(error).toBeNull();
    }
  });

  it('lists one level: folders with null ids first, then files by name', async () => {
    const { data, error } = await owner.client.storage.from('documents').list(owner.id);
    expect(error).toBeNull();
    // Names sort by character code, not by language rules: Z comes before p, and X before the
    // underscore, which is why underXscore.txt precedes under_score.txt.
    expect(data!.map((e) => [e.name, e.id === null])).toEqual([
      ['Zeta', true],
      ['photos', true],
      ['a.txt', false],
      ['b.txt', false],
      ['c.txt', false],
      ['underXscore.txt', false],
      ['under_score.txt', false],
    ]);
    // A folder is merely the shared start of some object names and has no record of its own, hence
    // null in every field but the name.
    expect(data![0]).toEqual({ name: 'Zeta', id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
    // Entry 2 is a.txt, the first real file after the two folders. Times are expected in UTC with
    // milliseconds, as toISOString writes them.
    expect(data![2].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const nested = await owner.client.storage.from('documents').list(`${owner.id}/photos`);
    expect(nested.data!.map((e) => e.name)).toEqual(['2024', 'one.jpg']);
  });

  // Folders and files form one sequence for paging: Zeta, photos, a.txt, b.txt, so offset 2 with
  // limit 2 gives the first two files. Descending order reverses each group but leaves folders in
  // front: photos, Zeta, then under_score.txt. The search under_ would also return underXscore.txt
  // if the underscore acted as a wildcard.
  it.each([
    ['limit and offset', { limit: 2, offset: 2 }, ['a.txt', 'b.txt']],
    ['descending order', { sortBy: { column: 'name', order: 'desc' }, limit: 3 }, ['photos', 'Zeta', 'under_score.txt']],
    ['a search on the start of the name', { search: 'ph' }, ['photos']],
    ['a search with a LIKE wildcard taken literally', { search: 'under_' }, ['under_score.txt']],
    ['a case-insensitive search', { search: 'B' }, ['b.txt']],
  ])('honours %s', async (_case, options, names) => {
    const { data, error } = await owner.client.storage.from('documents').list(owner.id, options);
    expect(error).toBeNull();
    expect(data!.map((e) => e.name)).toEqual(names);
  });

  it('refuses an unknown sort column', async () => {
    // SQL cannot bind a column name as a parameter the way it binds a value, so a name that is not
    // a known sort column has to be refused outright.
    const { error } = await owner.client.storage.from('documents').list(owner.id, { sortBy: { column: 'name; drop table storage.objects', order: 'asc' } });
    expect(error).toMatchObject({ status: 400 });
  });

  it('shows only what the caller may read', async () => {
    await alice.client.storage.from('documents').upload(`${alice.id}/listed.txt`, 'mine', { upsert: true });
    // Listing someone else's folder is not an error: rows the caller may not read are simply
    // absent.
    const { data } = await alice.client.storage.from('documents').list(owner.id);
    expect(data).toEqual([]);
    // Top-level folders are user ids, so listing the root would expose the other users if the read
    // rule did not apply to folders as well.
    const root = await alice.client.storage.from('documents').list();
    expect(root.data!.map((e) => e.name)).toEqual([alice.id]);
  });
});

describe('object details and the cursor listing', () => {
  let owner: TestUser;
  beforeAll(async () => {
    owner = await testUser(server);
    const docs = owner.client.storage.from('documents');
    // photosets.txt starts like the photos folder without being in it, which tells a text prefix
    // from a folder. The uploads are awaited one after another, so their creation times follow
    // this order, and the newest-first case depends on that.
    for (const name of ['b.txt', 'a.txt', 'photos/one.jpg', 'photos/2024/two.jpg', 'photosets.txt']) {
      expect((await docs.upload(`${owner.id}/${name}`, name)).error).toBeNull();
    }
  });

  it('describes an object just uploaded in the hosted shape, to whoever may read it', async () => {
    const docs = owner.client.storage.from('documents');
    const path = `${owner.id}/described.txt`;
    // The body is 12 bytes long, matching the size expected below. Here metadata is what the
    // uploader attached, whereas in list results the same field holds system values such as size
    // and mimetype.
    expect((await docs.upload(path, 'twelve bytes', { contentType: 'text/plain', cacheControl: '90', metadata: { kind: 'note' } })).error).toBeNull();
    const { data, error } = await docs.info(path);
    expect(error).toBeNull();
    expect(data).toMatchObject({ name: path, bucketId: 'documents', size: 12, contentType: 'text/plain', cacheControl: 'max-age=90', metadata: { kind: 'note' } });
    expect(data!.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(data!.etag).toMatch(/^"[0-9a-f]{32}"$/);
    for (const time of [data!.createdAt, data!.lastModified, data!.updatedAt]) expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // Neither another signed-in user nor a client without a user may tell this object from a
    // missing one.
    expect((await alice.client.storage.from('documents').info(path)).error).toMatchObject({ message: 'Object not found' });
    expect((await server.client().storage.from('documents').info(path)).error).toMatchObject({ message: 'Object not found' });
    // The contrast case: in the public avatars bucket a client without a user may read the
    // details. 'public' is 6 bytes.
    await alice.client.storage.from('avatars').upload(`${alice.id}/shown.txt`, 'public', { contentType: 'text/plain', upsert: true });
    expect((await server.client().storage.from('avatars').info(`${alice.id}/shown.txt`)).data).toMatchObject({ size: 6 });
  });

  // The table is built while tests are being collected, before beforeAll has set owner, so OWNER
  // stands in for the id until the test runs. A prefix is matched as plain text: OWNER/photos also
  // finds photosets.txt, while a trailing slash limits it to the folder. With the delimiter,
  // deeper objects collapse into folder names ending in a slash. Newest first is the upload order
  // reversed.
  it.each([
    ['every object under a prefix, folders not grouped', { prefix: `OWNER/photos` }, [], ['photos/2024/two.jpg', 'photos/one.jpg', 'photosets.txt']],
    ['one level with the delimiter, folders among the names', { prefix: 'OWNER/', with_delimiter: true }, ['photos/'], ['a.txt', 'b.txt', 'photosets.txt']],
    ['a deeper level', { prefix: 'OWNER/photos/', with_delimiter: true }, ['photos/2024/'], ['photos/one.jpg']],
    ['newest first', { prefix: 'OWNER/', sortBy: { column: 'created_at', order: 'desc' } }, [], ['photosets.txt', 'photos/2024/two.jpg', 'photos/one.jpg', 'a.txt', 'b.txt']],
  ])('lists %s', async (_case, options, folders, objects) => {
    // Going through JSON text swaps the placeholder wherever it occurs in the options and yields a
    // fresh copy, leaving the shared table untouched.
    const { data, error } = await owner.client.storage.from('documents').listV2(JSON.parse(JSON.stringify(options).replaceAll('OWNER', owner.id)));
    expect(error).toBeNull();
    // Cuts the owner's id and the slash after it, so the expected names can be written without the
    // id.
    const strip = (n: string) => n.slice(owner.id.length + 1);
    expect(data!.folders.map((f) => strip(f.name))).toEqual(folders);
    // described.txt comes from the test before this one and sits in the same folder; filtering it
    // out lets these cases pass with or without it.
    expect(data!.objects.filter((o) => !o.name.endsWith('described.txt')).map((o) => strip(o.name))).toEqual(objects);
    expect(data!.hasNext).toBe(false);
  });

  it('names each entry by its key below the prefix and pages on with the cursor', async () => {
    const docs = owner.client.storage.from('documents');
    const first = await docs.listV2({ prefix: `${owner.id}/`, with_delimiter: true, limit: 2 });
    expect(first.error).toBeNull();
    // Each file was uploaded with its own name as content, so a.txt and b.txt are 5 bytes each.
    expect(first.data!.objects.map((o) => [o.key, o.metadata?.size])).toEqual([
      ['a.txt', 5],
      ['b.txt', 5],
    ]);
    expect(first.data!.hasNext).toBe(true);
    const seen = [...first.data!.objects.map((o) => o.key)];
    let cursor = first.data!.nextCursor;
    // A listing that still has more must give a cursor, and the loop stops once hasNext is false.
    // The prefix, delimiter and limit are repeated on each request along with the cursor.
    while (cursor) {
      const page = await docs.listV2({ prefix: `${owner.id}/`, with_delimiter: true, limit: 2, cursor });
      expect(page.error).toBeNull();
      // Folders and objects arrive in separate arrays, so their order relative to each other
      // within a page is lost and folders are put first. That suits these names: described.txt,
      // which sorts before photos/, is filtered out below. A folder's key lacks the closing slash,
      // so it is added here.
      seen.push(...page.data!.folders.map((f) => `${f.key}/`), ...page.data!.objects.map((o) => o.key));
      cursor = page.data!.hasNext ? page.data!.nextCursor : undefined;
    }
    expect(seen.filter((k) => k !== 'described.txt')).toEqual(['a.txt', 'b.txt', 'photos/', 'photosets.txt']);
  });

  it('shows only what the caller may read and refuses what it cannot take', async () => {
    // A prefix the caller may not read gives an empty page and no error, while a bucket that does
    // not exist, an undecodable cursor and a limit of 0 are errors.
    expect((await alice.client.storage.from('documents').listV2({ prefix: `${owner.id}/` })).data).toEqual({ hasNext: false, folders: [], objects: [] });
    expect((await owner.client.storage.from('no-such-bucket').listV2()).error).toMatchObject({ message: 'Bucket not found' });
    const bad = await owner.client.storage.from('documents').listV2({ cursor: 'not-a-cursor' });
    expect(bad.error).toMatchObject({ statusCode: '400', message: 'cursor is not one a listing of this server gave' });
    expect((await owner.client.storage.from('documents').listV2({ limit: 0 })).error).toMatchObject({ statusCode: '400' });
  });

  // A cursor is opaque to the client but comes back from it, and names and ids are the client's text:
  // whatever they hold is refused, never a failure of the server.
  const cursorOf = (value: string, name: string) => Buffer.from(JSON.stringify([value, name])).toString('base64url');
  // cursorOf wraps a sort value and a name in the form the server decodes, so these cursors get
  // past decoding and must be caught by their content. PostgreSQL text cannot hold a NUL and its
  // timestamps do not reach the year 99999999, so such values would fail inside a query if let
  // through. The calls are functions because owner is not yet set when the table is built.
  it.each<[string, (storage: TestUser['client']['storage']) => Promise<{ error: unknown }>]>([
    ['a cursor whose time is no time', (st) => st.from('documents').listV2({ cursor: cursorOf('yesterday-ish', 'a.txt'), sortBy: { column: 'created_at', order: 'asc' } })],
    ['a cursor whose time is out of range', (st) => st.from('documents').listV2({ cursor: cursorOf('99999999-01-01', 'a.txt'), sortBy: { column: 'updated_at', order: 'desc' } })],
    ['a cursor whose name holds a NUL', (st) => st.from('documents').listV2({ cursor: cursorOf('', 'a\u0000') })],
    ['a cursor listing whose prefix holds a NUL', (st) => st.from('documents').listV2({ prefix: `${owner.id}/\u0000` })],
    ['a listing whose prefix holds a NUL', (st) => st.from('documents').list(`${owner.id}/\u0000`)],
    ['a cursor listing of a bucket whose id holds a NUL', (st) => st.from('a\u0000b').listV2()],
    ['the details of an object of a bucket whose id holds a NUL', (st) => st.from('a\u0000b').info('a.txt')],
    ['a download from a bucket whose id holds a NUL', (st) => st.from('a\u0000b').download('a.txt')],
    ['a bucket whose id holds a NUL', (st) => st.getBucket('a\u0000b')],
  ])('refuses %s', async (_case, call) => {
    const { error } = await call(owner.client.storage);
    expect(error).toMatchObject({ status: 400 });
  });

  it('lists under a prefix of characters beyond the basic plane', async () => {
    const me = await testUser(server);
    const docs = me.client.storage.from('documents');
    // The emoji is one character to PostgreSQL but two units in a JavaScript string, so a prefix
    // length measured in one and applied in the other would cut names in the wrong place.
    for (const name of ['😀/a.txt', '😀b.txt', 'x.txt']) expect((await docs.upload(`${me.id}/${name}`, name)).error).toBeNull();
    const { data, error } = await docs.listV2({ prefix: `${me.id}/😀`, with_delimiter: true });
    expect(error).toBeNull();
    // Keys are counted from the last slash of the prefix, not from its end: the prefix ends in the
    // emoji, yet the keys still begin with it.
    expect([data!.folders.map((f) => f.key), data!.objects.map((o) => o.key)]).toEqual([['😀'], ['😀b.txt']]);
  });
});

describe('route words and what is not offered', () => {
  // These words also appear as segments of the storage addresses, where a bucket of the same name
  // would be ambiguous. The service key is used so that the refusal comes from the name and not
  // from missing rights.
  it.each(['info', 'list', 'list-v2', 'sign', 'upload', 'public', 'authenticated', 'render', 'move', 'copy'])('refuses to make a bucket named %s', async (word) => {
    const { error } = await server.client(server.serviceKey).storage.createBucket(word);
    expect(error).toMatchObject({ statusCode: '400', message: `Bucket name invalid: "${word}" is a word of the storage addresses and cannot name a bucket` });
    expect((await server.db.query('select 1 from storage.buckets where id = $1', [word])).rows).toEqual([]);
  });

  it('answers signed uploads and transformations as not offered, writing and reading nothing', async () => {
    const docs = alice.client.storage.from('documents');
    const path = `${alice.id}/picture.txt`;
    await docs.upload(path, 'not an image', { upsert: true });
    // Counted after picture.txt is stored, so any later difference would come from one of the
    // refused calls.
    const before = storedFiles(server).length;
    expect((await docs.createSignedUploadUrl(`${alice.id}/later.txt`)).error).toMatchObject({ message: 'Signed upload addresses are not offered by this server' });
    expect((await docs.uploadToSignedUrl(`${alice.id}/later.txt`, 'token', 'x')).error).toMatchObject({ message: 'Signed upload addresses are not offered by this server' });
    expect((await docs.createSignedUrl(path, 60, { transform: { width: 10 } })).error).toMatchObject({ message: 'Image transformations are not offered by this server' });
    expect((await docs.download(path, { transform: { width: 10 } })).error).toMatchObject({ status: 400 });
    // The client builds this address without contacting the server, so the refusal can be seen
    // just by fetching it.
    const transformed = await fetch(
      server
        .client()
        .storage.from('avatars')
        .getPublicUrl(`${alice.id}/shown.txt`, { transform: { width: 10 } }).data.publicUrl,
    );
    expect(await transformed.json()).toMatchObject({ message: 'Image transformations are not offered by this server' });
    expect(storedFiles(server).length).toBe(before);
    expect((await server.db.query(`select 1 from storage.objects where name like '%later.txt'`)).rows).toEqual([]);
  });
});

describe('remove, move and copy', () => {
  it('removes the named objects and their bytes, answering the removed rows', async () => {
    const docs = alice.client.storage.from('documents');
    await docs.upload(`${alice.id}/tmp/1.txt`, 'one');
    await docs.upload(`${alice.id}/tmp/2.txt`, 'two');
    const before = storedFiles(server).length;
    // The third name does not exist. It causes no error and is left out of the answer, so two rows
    // come back for three names.
    const { data, error } = await docs.remove([`${alice.id}/tmp/1.txt`, `${alice.id}/tmp/2.txt`, `${alice.id}/tmp/missing.txt`]);
    expect(error).toBeNull();
    // Sorted because the order of the removed rows is not part of what is promised. The size check
    // below holds for either row first, as 'one' and 'two' are both 3 bytes.
    expect(data!.map((r) => r.name).sort()).toEqual([`${alice.id}/tmp/1.txt`, `${alice.id}/tmp/2.txt`]);
    expect(data![0]).toMatchObject({ bucket_id: 'documents', metadata: { size: 3 } });
    expect(storedFiles(server).length).toBe(before - 2);
    expect((await docs.download(`${alice.id}/tmp/1.txt`)).error).not.toBeNull();
  });

  it('moves an object to a new name, keeping its bytes', async () => {
    const docs = alice.client.storage.from('documents');
    await docs.upload(`${alice.id}/old-name.txt`, 'moving');
    const moved = await docs.move(`${alice.id}/old-name.txt`, `${alice.id}/new/name.txt`);
    expect(moved).toEqual({ data: { message: 'Successfully moved' }, error: null });
    expect((await docs.download(`${alice.id}/old-name.txt`)).error).not.toBeNull();
    expect(await text((await docs.download(`${alice.id}/new/name.txt`)).data)).toBe('moving');
    // The first move left nothing under the old name, so moving it again must fail like any
    // missing object.
    expect((await docs.move(`${alice.id}/old-name.txt`, `${alice.id}/x.txt`)).error).toMatchObject({ message: 'Object not found' });
  });

  it('copies an object into its own bytes, across buckets too', async () => {
    const docs = alice.client.storage.from('documents');
    await docs.upload(`${alice.id}/original.txt`, 'copy me', { contentType: 'text/plain' });
    const copied = await docs.copy(`${alice.id}/original.txt`, `${alice.id}/copy.txt`);
    // The path in the answer starts with the bucket, unlike the path passed in.
    expect(copied).toEqual({ data: { path: `documents/${alice.id}/copy.txt` }, error: null });
    // Removing the original before reading the copy proves that the two do not share stored bytes.
    await docs.remove([`${alice.id}/original.txt`]);
    expect(await text((await docs.download(`${alice.id}/copy.txt`)).data)).toBe('copy me');

    const across = await docs.copy(`${alice.id}/copy.txt`, `${alice.id}/shared.txt`, { destinationBucket: 'avatars' });
    expect(across.error).toBeNull();
    expect(await (await fetch(`${server.url}/storage/v1/object/public/avatars/${alice.id}/shared.txt`)).text()).toBe('copy me');
    // The destination is taken by the copy made just above, so without upsert a copy conflicts in
    // the same way as an upload.
    const dup = await docs.copy(`${alice.id}/copy.txt`, `${alice.id}/shared.txt`, { destinationBucket: 'avatars' });
    expect(dup.error).toMatchObject({ statusCode: '409' });
  });

  it("keeps a bucket's type rules when copying into it", async () => {
    const docs = alice.client.storage.from('documents');
    // The documents bucket takes text/html, so the source is valid, and the 415 below comes from
    // the rules of the destination bucket.
    await docs.upload(`${alice.id}/page.html`, '<p>x</p>', { contentType: 'text/html' });
    const res = await docs.copy(`${alice.id}/page.html`, `${alice.id}/page.html`, { destinationBucket: 'avatars' });
    expect(res.error).toMatchObject({ statusCode: '415' });
  });
});

describe('buckets', () => {
  it('lists and reads buckets as the policies allow', async () => {
    // The application's own buckets come from its migrations; this test is about the fixture's two.
    const fixture = new Set(['avatars', 'documents', 'scratch']);
    // scratch is in the filter but not in the expected list, so a bucket of that name visible to
    // alice would fail the comparison.
    const mine = { data: (await alice.client.storage.listBuckets()).data!.filter((b) => fixture.has(b.id)) };
    expect(mine.data.map((b) => b.id)).toEqual(['avatars', 'documents']);
    expect(mine.data[0]).toMatchObject({ id: 'avatars', name: 'avatars', public: true, file_size_limit: 2048, allowed_mime_types: ['image/*', 'text/plain'] });
    // A client without a user sees no bucket, not even the public avatars: public covers the
    // objects in it, not the bucket's own record.
    expect((await server.client().storage.listBuckets()).data!.filter((b) => fixture.has(b.id))).toEqual([]);
    expect((await server.client().storage.getBucket('avatars')).error).toMatchObject({ message: 'Bucket not found' });
    expect((await alice.client.storage.getBucket('documents')).data).toMatchObject({ id: 'documents', public: false });
  });

  // Units count in thousands, not 1024s, and their case does not matter: 1.5GB is 1.5 ×
  // 1,000,000,000 bytes. A number without a unit is taken as bytes.
  it.each([
    ['20mb', 20_000_000],
    ['300KB', 300_000],
    ['1.5GB', 1_500_000_000],
    ['64', 64],
  ])('reads a size limit of %s in decimal units', async (given, bytes) => {
    const admin = server.client(server.serviceKey).storage;
    // A random id avoids a clash between the cases, and each case deletes its bucket at the end so
    // that none lingers in later listings.
    const id = `sized-${crypto.randomUUID()}`;
    expect((await admin.createBucket(id, { public: false, fileSizeLimit: given })).error).toBeNull();
    expect((await admin.getBucket(id)).data).toMatchObject({ file_size_limit: bytes });
    expect((await admin.deleteBucket(id)).error).toBeNull();
  });

  it('lets only the service key manage buckets', async () => {
    const denied = await alice.client.storage.createBucket('mine', { public: true });
    expect(denied.error).toMatchObject({ statusCode: '403', message: 'new row violates row-level security policy' });

    const admin = server.client(server.serviceKey).storage;
    expect((await admin.createBucket('scratch', { public: false, fileSizeLimit: '1KB' })).data).toEqual({ name: 'scratch' });
    expect((await admin.getBucket('scratch')).data).toMatchObject({ file_size_limit: 1000, allowed_mime_types: null });
    // The update names no size limit, and the next read must still show 1000: settings left out of
    // an update are kept.
    expect((await admin.updateBucket('scratch', { public: true, allowedMimeTypes: ['image/png'] })).error).toBeNull();
    expect((await admin.getBucket('scratch')).data).toMatchObject({ public: true, file_size_limit: 1000, allowed_mime_types: ['image/png'] });

    // The bucket now accepts just image/png, so the type has to match. The object exists to make
    // the next deletion fail: a bucket must be emptied before it can be deleted.
    await admin.from('scratch').upload('x.png', new Uint8Array([1]), { contentType: 'image/png' });
    expect((await admin.deleteBucket('scratch')).error).toMatchObject({ statusCode: '409' });
    expect((await admin.emptyBucket('scratch')).error).toBeNull();
    expect((await admin.deleteBucket('scratch')).data).toEqual({ message: 'Successfully deleted' });
  });
});

it('keeps its files in a temporary folder that closing the server removes', async () => {
  // A second server is started because this test closes it; closing the shared one would break
  // other tests. The folder is looked up before the close, so its path is still known afterwards.
  const other = await startTestServer({ fixtureSql: STORAGE_FIXTURE });
  const root = storeRoot(other);
  expect(fs.existsSync(root)).toBe(true);
  await other.close();
  expect(fs.existsSync(root)).toBe(false);
});

describe('object details without user metadata', () => {
  let someone: TestUser;
  beforeAll(async () => {
    someone = await testUser(server);
    // plain.txt is the source for the copy case below, so its upload has to succeed before the
    // table's tests run.
    expect((await someone.client.storage.from('documents').upload(`${someone.id}/plain.txt`, 'plain')).error).toBeNull();
  });

  // The uploads and copies are wrapped in functions because someone is not set until beforeAll has
  // run. Each receives a fresh random path, so the cases do not collide.
  it.each([
    ['uploaded without user metadata', (path: string) => someone.client.storage.from('documents').upload(path, 'plain')],
    ['copied from one uploaded without', (path: string) => someone.client.storage.from('documents').copy(`${someone.id}/plain.txt`, path)],
  ])('describe an object %s with empty metadata, as the hosted service does', async (_name, make) => {
    const path = `${someone.id}/bare-${crypto.randomUUID()}.txt`;
    expect((await make(path)).error).toBeNull();
    const { data, error } = await someone.client.storage.from('documents').info(path);
    expect(error).toBeNull();
    // The absence of user metadata must read as an empty object, not as null, both after an upload
    // and after a copy.
    expect(data!.metadata).toEqual({});
  });
});
