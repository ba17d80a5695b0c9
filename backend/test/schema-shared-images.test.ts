/*
 * Checks the shared image library from registration to removal: a stored file, the table row that
 * points to it, the log of its uses and the final delete. A row is accepted when it matches a
 * stored object of the caller, so a test first stores an object as the service and then inserts
 * the row as a user. Uses and deletes go through database functions that keep the count and the
 * log in step with the row. The tests share two accounts, the maker and a stranger, and keep apart
 * by giving each picture a random id.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientWithToken, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { asService, asUser, createUser, rows, sqlState } from './schema-helpers.js';

describe('shared image library', () => {
  let server: TestServer;
  let maker: string;
  let stranger: string;

  beforeAll(async () => {
    server = await startTestServer();
    maker = await createUser(server.db, 'maker@example.com');
    stranger = await createUser(server.db, 'stranger@example.com');
  });
  afterAll(async () => {
    await server.close();
  });

  /** What process-image leaves behind: the caller's object with its public address noted on it. */
  async function storedObject(owner: string, id = crypto.randomUUID()): Promise<{ id: string; url: string }> {
    // The id is used both in the file name and as the id of the later table row. A row whose id
    // and address do not belong together is refused.
    const url = `${server.url}/storage/v1/object/public/images/shared-images/${id}.png`;
    // The owner is passed twice because it fills two columns, one cast to uuid and one without a
    // cast. JSON.stringify prepares the metadata for the jsonb cast.
    await rows(asService(server.db), `insert into storage.objects (bucket_id, name, owner, owner_id, user_metadata) values ('images', $1, $2::uuid, $3, $4::jsonb)`, [
      `shared-images/${id}.png`,
      owner,
      owner,
      JSON.stringify({ publicUrl: url }),
    ]);
    return { id, url };
  }

  // Registers a picture as a given user. Left-out fields take the values of an honest row, the
  // caller as creator and a usage count of 1, so a refusal case has to name just the field it
  // bends.
  const insertRow = (as: string, r: { id: string; url: string; creator?: string; usage?: number }) =>
    rows(
      asUser(server.db, as),
      `insert into public.shared_images (id, prompt, normalized_prompt, image_url, creator_id, usage_count, is_active, processing_status)
       values ($1, 'A Red apple', 'a red apple', $2, $3, $4, true, 'completed')`,
      [r.id, r.url, r.creator ?? as, r.usage ?? 1],
    );

  it('registers a processed picture with its generation logged once, not as the creator’s choice', async () => {
    const pic = await storedObject(maker);
    await insertRow(maker, pic);
    // The count starts at 1 because the generation itself is a use. Reading it as the stranger
    // also shows that active pictures are visible to other users.
    expect(await rows(asUser(server.db, stranger), 'select usage_count from public.shared_images where id = $1', [pic.id])).toEqual([{ usage_count: 1 }]);
    // The insert alone wrote this log row. It is marked as not the creator's own use, which leaves
    // room for a separate creator entry when the maker later picks the picture.
    expect(await rows(asService(server.db), 'select user_id, is_creator_use from public.image_usage_log where image_id = $1', [pic.id])).toEqual([
      { user_id: maker, is_creator_use: false },
    ]);
  });

  it.each([
    ['an outside address', async () => ({ id: (await storedObject(maker)).id, url: 'https://elsewhere.example/a.png' }), {}],
    ['the address of another id', async () => ({ id: crypto.randomUUID(), url: (await storedObject(maker)).url }), {}],
    ['another user’s stored picture', async () => storedObject(stranger), {}],
    ['another user as creator', async () => storedObject(maker), { creator: 'stranger' }],
    ['a head start in uses', async () => storedObject(maker), { usage: 50 }],
  ])('refuses a row with %s', async (_what, make, extra: { creator?: string; usage?: number }) => {
    // The pictures are made inside the test because storing one needs the running server and the
    // account ids, neither of which exists when the table of cases is read.
    const pic = await make();
    // The word in the table merely says that another creator is wanted, and the stranger's real id
    // is filled in here. A missing usage is passed on as undefined and becomes 1 in insertRow.
    const creator = extra.creator ? stranger : maker;
    expect(await sqlState(insertRow(maker, { ...pic, creator, usage: extra.usage }))).toBe('42501');
  });

  // 36 calls run at once, three for each of 12 users. Repeats must not count, so the total is 1
  // for the generation plus 12, which is 13.
  it('counts one use per user of 12 using it at once, each three times, and tells the creator’s own use apart', async () => {
    const pic = await storedObject(maker);
    await insertRow(maker, pic);
    // Eleven new accounts and the maker make the 12 users. The picture's id in the address keeps
    // the accounts unique.
    const users = await Promise.all(Array.from({ length: 11 }, (_, i) => createUser(server.db, `user${i}-${pic.id}@example.com`)));
    const clients = await Promise.all([maker, ...users].map(async (id) => clientWithToken(server, await userToken(server, id))));
    // flatMap starts all calls before the first is awaited. Running them one after another would
    // not show whether two calls of the same user can both be counted.
    const answers = await Promise.all(clients.flatMap((c) => [1, 2, 3].map(() => c.rpc('record_image_use', { p_image_id: pic.id }))));
    // A repeated use is no error: it gets the picture's address like the first one, it just adds
    // nothing to the count.
    for (const a of answers) expect(a).toMatchObject({ error: null, data: pic.url });
    expect(await rows(asService(server.db), 'select usage_count from public.shared_images where id = $1', [pic.id])).toEqual([{ usage_count: 13 }]);
    const log = await rows<{ is_creator_use: boolean; n: number }>(
      asService(server.db),
      'select is_creator_use, count(*)::int as n from public.image_usage_log where image_id = $1 group by 1 order by 1',
      [pic.id],
    );
    // The 12 rows marked false are the generation and the 11 other users, and the single true row
    // is the maker's own use. The maker therefore has two log rows, one of each kind. false sorts
    // before true, which fixes the order.
    expect(log).toEqual([
      { is_creator_use: false, n: 12 },
      { is_creator_use: true, n: 1 },
    ]);
  });

  it('refuses a client rewrite, a stranger’s delete and a use of a missing or inactive picture', async () => {
    const pic = await storedObject(maker);
    await insertRow(maker, pic);
    const asMaker = asUser(server.db, maker);
    // Even the creator may not change the row directly, so the address checked at registration
    // stays the one that was accepted.
    expect(await sqlState(rows(asMaker, "update public.shared_images set image_url = 'https://elsewhere.example/x.png' where id = $1", [pic.id]))).toBe('42501');
    expect(await sqlState(rows(asUser(server.db, stranger), 'select public.delete_shared_image($1)', [pic.id]))).toBe('42501');
    expect(await sqlState(rows(asUser(server.db, stranger), 'delete from public.shared_images where id = $1', [pic.id]))).toBe('42501');
    // P0002 is the code for no data found. An id that does not exist and a picture switched off
    // give the same answer.
    expect(await sqlState(rows(asMaker, 'select public.record_image_use($1)', [crypto.randomUUID()]))).toBe('P0002');
    // The picture is switched off as the service, because the update of a client was refused
    // above.
    await rows(asService(server.db), 'update public.shared_images set is_active = false where id = $1', [pic.id]);
    expect(await sqlState(rows(asMaker, 'select public.record_image_use($1)', [pic.id]))).toBe('P0002');
    // The count is still the 1 from registration, so none of the refused calls left a trace.
    expect(await rows(asService(server.db), 'select usage_count from public.shared_images where id = $1', [pic.id])).toEqual([{ usage_count: 1 }]);
  });

  it('lets the creator delete the row and its log in one call, and remove only their own file', async () => {
    const pic = await storedObject(maker);
    await insertRow(maker, pic);
    // A use by another user is logged first, so the delete has to clear rows that are not the
    // creator's own as well.
    await rows(asUser(server.db, stranger), 'select public.record_image_use($1)', [pic.id]);
    // The function returns the address of the deleted picture. The file itself is still in storage
    // afterwards and is removed by a separate statement below.
    expect(await rows(asUser(server.db, maker), 'select public.delete_shared_image($1) as url', [pic.id])).toEqual([{ url: pic.url }]);
    expect(await rows(asService(server.db), 'select 1 from public.image_usage_log where image_id = $1', [pic.id])).toEqual([]);
    const name = `shared-images/${pic.id}.png`;
    // The stranger has to try first. After the maker's delete the file would be gone, and an empty
    // result would prove nothing. This attempt is filtered to no rows instead of raising an error.
    const strangerGone = await rows(asUser(server.db, stranger), "delete from storage.objects where bucket_id = 'images' and name = $1 returning 1", [name]);
    expect(strangerGone).toEqual([]);
    const ownGone = await rows(asUser(server.db, maker), "delete from storage.objects where bucket_id = 'images' and name = $1 returning 1", [name]);
    expect(ownGone).toHaveLength(1);
  });
});
