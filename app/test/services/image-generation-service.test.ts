import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../../src/services/database-service.js';
import { ImageGenerationService, libraryObjectPath, normalizePrompt } from '../../src/services/image-generation-service.js';
import { type ProviderStandIn, STAND_IN_PICTURE, startProviderStandIn } from '../support/provider-stand-in.js';
import type { TestBackend } from '../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, signOutSharedClient, useSharedClientAs } from '../support/backend-session.js';

let standIn: ProviderStandIn;
let server: TestBackend;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  standIn = await startProviderStandIn();
  server = await openBackend({ env: { SEED_FILE: '', XAI_API_KEY: 'xai-stand-in-key', XAI_BASE_URL: standIn.url, AI_RELAY_PER_MINUTE: '10000' } });
  ann = await makeUser(server, 'Ann');
  bob = await makeUser(server, 'Bob');
});
afterAll(async () => {
  await closeBackend(server);
  await standIn.close();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  DatabaseService.resetForTests();
});

/**
 * The text passed as `sql` lands straight after "from", so a caller can give a table alone or a
 * table with a where clause; values belong in `params`. The cast to int matters because count(*)
 * is a bigint, which Postgres drivers commonly return as a string, and toBe would then fail
 * against a number.
 */
const count = async (sql: string, params: unknown[]) => (await server.db.query<{ n: number }>(`select count(*)::int as n from ${sql}`, params)).rows[0]!.n;

describe('ImageGenerationService', () => {
  it('generates and stores a picture, then counts each choice and tells the creator’s own apart', async () => {
    await useSharedClientAs(ann);
    const made = await ImageGenerationService.generateNewImage('  A happy   Orange ', ann.id);
    // Ann made this picture, yet isOwnImage is false here: it turns true only when she picks the
    // existing picture again below.
    expect(made).toMatchObject({ isNewImage: true, isOwnImage: false });
    expect(made.url).toMatch(new RegExp(`^${server.url}/storage/v1/object/public/images/shared-images/[0-9a-f-]{36}\\.png$`));
    // A fetch without credentials shows that the url is publicly readable and that the stored
    // bytes equal what the provider sent.
    expect(Buffer.from(await (await fetch(made.url)).arrayBuffer())).toEqual(STAND_IN_PICTURE);
    const [row] = (
      await server.db.query<{ id: string; normalized_prompt: string; usage_count: number }>('select id, normalized_prompt, usage_count from public.shared_images where image_url = $1', [
        made.url,
      ])
    ).rows;
    // The count starts at 1 because generating a picture is itself its first use.
    expect(row).toMatchObject({ normalized_prompt: 'a happy orange', usage_count: 1 });

    expect(await ImageGenerationService.selectExistingImage(row!.id, ann.id)).toEqual({ url: made.url, isNewImage: false, isOwnImage: true });
    await useSharedClientAs(bob);
    expect(await ImageGenerationService.selectExistingImage(row!.id, bob.id)).toEqual({ url: made.url, isNewImage: false, isOwnImage: false });
    // Rows with the same created_at are ordered by is_creator_use, and false sorts before true in
    // Postgres, so Ann's two rows come in a fixed order even on a tie.
    const log = await server.db.query<{ user_id: string; is_creator_use: boolean }>(
      'select user_id, is_creator_use from public.image_usage_log where image_id = $1 order by created_at, is_creator_use',
      [row!.id],
    );
    expect(log.rows).toEqual([
      { user_id: ann.id, is_creator_use: false },
      { user_id: ann.id, is_creator_use: true },
      { user_id: bob.id, is_creator_use: false },
    ]);
    // One generation and two selections make 3. The capitals in the query show that the search
    // ignores case.
    expect((await ImageGenerationService.browseImages('ORANGE')).map((p) => [p.id, p.usageCount])).toContainEqual([row!.id, 3]);
  });

  it('fails with its own sentence when process-image refuses, and stores no row', async () => {
    await useSharedClientAs(ann);
    standIn.script({ text: 'http://127.0.0.2:9/elsewhere.png' });
    // Earlier tests leave rows behind, so the count is compared with its own earlier value and not
    // with zero.
    const before = await count('public.shared_images', []);
    await expect(ImageGenerationService.generateNewImage('A refused picture', ann.id)).rejects.toThrow('Image processing failed. Please try again.');
    expect(await count('public.shared_images', [])).toBe(before);
  });

  it('fails with "User not found" when nobody is signed in', async () => {
    await signOutSharedClient();
    // Ann's id is still passed in, so the failure shows that the session decides who the user is,
    // not the argument.
    await expect(ImageGenerationService.generateNewImage('A lonely picture', ann.id)).rejects.toThrow('User not found');
  });

  it('lists at most 20 matches, most used first, and the empty query the most used of all', async () => {
    // Each n from 1 to 25 becomes one row whose usage_count is n, so the order by use is known
    // exactly. Bob owns them all while Ann searches, which shows that browsing is not limited to
    // one's own pictures.
    await server.db.query(
      `insert into public.shared_images (id, prompt, normalized_prompt, image_url, creator_id, usage_count)
       select gen_random_uuid(), 'Zebra stripe ' || n, 'zebra stripe ' || n, 'https://x.example/' || n, $1, n from generate_series(1, 25) n`,
      [bob.id],
    );
    await useSharedClientAs(ann);
    const found = await ImageGenerationService.browseImages('zebra');
    // Of 25 matches the top 20 remain: counts run from 25 (i = 0) down to 6 (i = 19).
    expect(found.map((p) => p.usageCount)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    // The insert above gives no size, format or dates, so these values are the defaults a row gets
    // without them.
    expect(found[0]).toMatchObject({ width: 512, height: 512, format: 'webp' });
    expect(found[0]!.updatedAt.equals(found[0]!.createdAt)).toBe(true);
    expect(await ImageGenerationService.browseImages('')).toHaveLength(20);
  });

  it('lets only the creator delete a picture, with its uses and its stored file', async () => {
    await useSharedClientAs(ann);
    const made = await ImageGenerationService.generateNewImage('A picture to delete', ann.id);
    const id = (await server.db.query<{ id: string }>('select id from public.shared_images where image_url = $1', [made.url])).rows[0]!.id;
    await useSharedClientAs(bob);
    await expect(ImageGenerationService.deleteImage(id, bob.id)).rejects.toThrow('You can only delete images you created.');
    expect(await count('public.shared_images where id = $1', [id])).toBe(1);
    await useSharedClientAs(ann);
    expect(await ImageGenerationService.deleteImage(id, ann.id)).toBe(true);
    expect(await count('public.shared_images where id = $1', [id])).toBe(0);
    // Generating logged one use, so zero here means the log rows went with the picture.
    expect(await count('public.image_usage_log where image_id = $1', [id])).toBe(0);
    expect(await count("storage.objects where bucket_id = 'images' and name like $1", [`shared-images/${id}.%`])).toBe(0);
  });
});

describe('library rules', () => {
  // Outer white space goes, letters become lower case, and each inner run of spaces, tabs or line
  // breaks becomes one space. An empty prompt stays empty.
  it.each([
    ['  Happy   ORANGE\t', 'happy orange'],
    ['one\n\ntwo', 'one two'],
    ['', ''],
  ])('normalises %j to %j', (prompt, normalized) => {
    expect(normalizePrompt(prompt)).toBe(normalized);
  });

  const backend = 'http://127.0.0.1:4000';
  // The result is the path inside the images bucket, folder included. It is null when the url
  // names no file below the folder, belongs to another host or points into another bucket.
  it.each([
    [`${backend}/storage/v1/object/public/images/shared-images/abc.png`, 'shared-images/abc.png'],
    [`${backend}/storage/v1/object/public/images/shared-images`, null],
    ['https://elsewhere.example/storage/v1/object/public/images/shared-images/abc.png', null],
    [`${backend}/storage/v1/object/public/flashcard-images/shared-images/abc.png`, null],
  ])('the stored file of %s is %j', (url, path) => {
    expect(libraryObjectPath(url, backend)).toBe(path);
  });
});
