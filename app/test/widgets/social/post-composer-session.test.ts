/*
 * Exercises the post composer at two depths. The picking helpers run as plain functions with stub
 * compressors, while the session tests drive a `PostComposerSession` whose uploads, post writes
 * and deck reads go through the real services to a test backend opened once for the file.
 * `composer` builds such a session around a scripted picker and a fixed clock, and records
 * messages, upload paths and finished saves in arrays. A typical test signs the shared client in
 * as a user, picks, fills the fields, submits, then reads the row back with `storedPost`. Because
 * the database is shared, the tests tell their posts apart by text.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PickedPicture } from '../../../src/platform/image-picker.js';
import type { JpegReencoder } from '../../../src/platform/image.js';
import { CustomDeckService } from '../../../src/services/custom-deck-service.js';
import { PostService } from '../../../src/services/social/post-service.js';
import { SupabaseStorageService } from '../../../src/services/supabase-storage-service.js';
import { INAPPROPRIATE_CONTENT_MESSAGE } from '../../../src/services/social/content-filter-service.js';
import {
  MAX_PICTURE_BYTES,
  type PostComposerDeps,
  type PostComposerProps,
  PostComposerSession,
  compressImageBytes,
  pictureKey,
  takePickedPictures,
  visibilityChoices,
} from '../../../src/widgets/social/post-composer-session.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, quietly, useSharedClientAs } from '../../support/backend-session.js';
import { userModel } from './social-fixtures.js';

let server: TestBackend;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  server = await openBackend();
  ann = await makeUser(server, 'Ann');
  bob = await makeUser(server, 'Bob');
});
afterAll(() => closeBackend(server));

/**
 * The fill value 7 makes the bytes recognisable, so the saving test can compare what the storage
 * address serves with what was picked. The default 64 bytes stay far under the size limit and need
 * no compression.
 */
const picture = (name: string, size = 64, readable = true): PickedPicture => ({ name, bytes: new Uint8Array(size).fill(7), readable });

describe('picking pictures', () => {
  // The limit applies to held and picked pictures together: 8 held plus 4 picked is 12, so 2 fit
  // and the warning appears, while 9 plus 1 lands exactly on 10 and passes without one. With 10
  // held, nothing is kept.
  it.each<[held: number, picked: number, kept: number, warned: boolean]>([
    [0, 3, 3, false],
    [8, 4, 2, true],
    [10, 1, 0, true],
    [9, 1, 1, false],
  ])('with %d held, %d picked keep %d (orange message: %s)', async (held, count, kept, warned) => {
    const taken = await takePickedPictures(
      held,
      Array.from({ length: count }, (_, i) => picture(`p${i}.jpg`)),
      async () => null,
    );
    // Comparing names rather than a count shows that the first pictures in pick order survive and
    // the surplus is cut from the end.
    expect(taken.kept.map((k) => k.name)).toEqual(Array.from({ length: kept }, (_, i) => `p${i}.jpg`));
    expect(taken.messages).toEqual(warned ? [{ text: 'Maximum 10 images allowed', kind: 'warning' }] : []);
  });

  it('uses a 5 MiB picture as it is, compresses one byte more, and names each that cannot be brought under', async () => {
    // Size is how this stub tells the pictures apart: one byte over the limit shrinks to 10 bytes,
    // and any other size yields null, meaning it could not be brought under.
    const compress = vi.fn(async (bytes: Uint8Array<ArrayBuffer>) => (bytes.byteLength === MAX_PICTURE_BYTES + 1 ? new Uint8Array(10) : null));
    const taken = await takePickedPictures(
      0,
      [picture('dir/exact.jpg', MAX_PICTURE_BYTES), picture('big.jpg', MAX_PICTURE_BYTES + 1), picture('huge.png', MAX_PICTURE_BYTES + 2), picture('notes.txt', 10, false)],
      compress,
    );
    // `dir/exact.jpg` comes back as `exact.jpg`, so the folder part of a picked name is dropped.
    // Its unchanged length shows the limit is inclusive, since this stub would have returned null
    // for it.
    expect(taken.kept.map((k) => [k.name, k.bytes.byteLength])).toEqual([
      ['exact.jpg', MAX_PICTURE_BYTES],
      ['big.jpg', 10],
    ]);
    // The two calls belong to `big.jpg` and `huge.png`. The picture exactly at the limit is taken
    // as it is, and the unreadable one is rejected without an attempt.
    expect(compress).toHaveBeenCalledTimes(2);
    // An unreadable file gets the same wording as an oversized one, although `notes.txt` holds
    // just 10 bytes. One rejected picture does not stop the others from being processed.
    expect(taken.messages).toEqual([
      { text: 'Image huge.png is too large even after compression', kind: 'error' },
      { text: 'Image notes.txt is too large even after compression', kind: 'error' },
    ]);
  });

  it('compresses down the ladder to the first quality that fits, and gives up below 15', async () => {
    const tried: number[] = [];
    // Builds an opener whose encoder notes every quality asked for, then returns 100 bytes at
    // `fitsAt` or lower and one byte over the limit above it. The picture's own bytes play no
    // part, so the test controls exactly where the ladder stops.
    const encoder = (fitsAt: number) => async (): Promise<JpegReencoder> => ({
      encode: async (q) => (tried.push(q), new Blob([new Uint8Array(q <= fitsAt ? 100 : MAX_PICTURE_BYTES + 1)])),
      close: () => undefined,
    });
    expect((await compressImageBytes(new Uint8Array(1), encoder(45)))?.byteLength).toBe(100);
    // With `fitsAt` 45, the qualities 85, 75, 65 and 55 still come out one byte too large, and 45
    // is the first to fit. Nothing lower is tried, which keeps the best quality that is small
    // enough.
    expect(tried).toEqual([85, 75, 65, 55, 45]);
    // Both encoders push into this same array, so it is emptied in place before the second run;
    // otherwise the first five qualities would show up again.
    tried.length = 0;
    // An encoder that would fit at 10 is of no use, because the ladder ends at 15 and the result
    // is null.
    expect(await compressImageBytes(new Uint8Array(1), encoder(10))).toBeNull();
    expect(tried).toEqual([85, 75, 65, 55, 45, 35, 25, 15]);
    // A picture that cannot even be opened gives null like one that stays too large, so callers
    // handle a single failure value. The cause survives in the logged line, which `quietly`
    // captures.
    const { result, lines } = await quietly(() =>
      compressImageBytes(new Uint8Array(1), async () => {
        throw new Error('Could not read the picture');
      }),
    );
    expect(result).toBeNull();
    expect(lines).toEqual(['⚠️ PostComposer: Compression error: Could not read the picture']);
  });

  it('offers "Team" only to a new post of a team feed', () => {
    expect(visibilityChoices(null).map((c) => c.label)).toEqual(['Public', 'Friends only', 'Private']);
    // `Team` is inserted before `Private` rather than appended, so the order of the list is part
    // of what is checked.
    expect(visibilityChoices('t1').map((c) => [c.label, c.value])).toEqual([
      ['Public', 'public'],
      ['Friends only', 'friends'],
      ['Team', 'team'],
      ['Private', 'private'],
    ]);
  });

  it('names each stored picture by folder, time, position and a random part', () => {
    // The position separates pictures saved at the same millisecond, and the random part separates
    // saves that share both time and position. No file name is passed in, so the `.jpg` ending
    // cannot depend on what was picked.
    expect(pictureKey('u1', 1700000000000, 2, 'f81d4fae-7dec-11d0-a765-00a0c91e6bf6')).toBe('posts/u1/1700000000000_2_f81d4fae-7dec-11d0-a765-00a0c91e6bf6.jpg');
  });
});

/** A composer on the real services, with the device's picker handing over the given pictures and uploads counted. */
function composer(props: Partial<PostComposerProps> & { picks?: PickedPicture[] | Error; failUploads?: (path: string) => boolean; read?: Promise<void> } = {}) {
  const messages: string[] = [];
  const uploads: string[] = [];
  const done: string[] = [];
  const deps: PostComposerDeps = {
    // Calls `onChosen` before waiting on `read`, which lets a test hold the session in the state
    // where pictures are chosen but their bytes have not arrived. An `Error` given as `picks` is
    // thrown after that point, and leaving `picks` out returns null.
    pickImages: async (onChosen) => {
      onChosen();
      await props.read;
      if (props.picks instanceof Error) throw props.picks;
      return props.picks ?? null;
    },
    compress: async () => null,
    // The path is recorded before failure is decided, so `uploads` counts attempts, including
    // those that `failUploads` turns into null.
    upload: async (bytes, path) => (uploads.push(path), props.failUploads?.(path) ? null : SupabaseStorageService.uploadFileBytes(bytes, path)),
    createPost: (...a) => PostService.createPost(...a),
    updatePost: (...a) => PostService.updatePost(...a),
    // The method is looked up at the moment of the call, which is what lets a later `vi.spyOn` on
    // `CustomDeckService` take effect for a session that already exists.
    loadDecks: (id) => CustomDeckService.getUserCustomDecks(id),
    // A fixed clock makes the time part of each upload path predictable, leaving just the random
    // part to be masked in comparisons.
    nowMs: () => 1_700_000_000_000,
    randomId: () => crypto.randomUUID(),
  };
  // `props` is spread last, so a test can replace the defaults, as the guest case does with
  // `currentUser: null`. The default reads `ann`, which `beforeAll` fills, so `composer` must be
  // called inside a test.
  const s = new PostComposerSession({ currentUser: userModel(ann), onPostCreated: () => done.push('created'), onPostUpdated: () => done.push('updated'), ...props }, deps, {
    showMessage: (t) => messages.push(t),
    isShown: () => true,
    changed: () => undefined,
  });
  return { s, messages, uploads, done };
}

/**
 * Matches the whole stored text exactly, after any trimming done on saving. Each test therefore
 * needs wording of its own, or it would find another test's row. `select *` also returns columns
 * outside the row type, such as `team_id`.
 */
const storedPost = async (text: string) =>
  (
    await server.db.query<{ id: string; content_text: string | null; image_urls: string[] | null; youtube_url: string | null; shared_deck_id: string | null; visibility: string }>(
      'select * from public.posts where content_text = $1',
      [text],
    )
  ).rows;

describe('saving a post', () => {
  it('stores new pictures under the author’s folder, each once, and the post with their addresses', async () => {
    // The services write through one shared client, so its signed-in user has to match the
    // composer's `currentUser`; uploads go into a folder named after that user.
    await useSharedClientAs(ann);
    const { s, uploads, done } = composer({ picks: [picture('a.jpg'), picture('b.png')] });
    await s.pickImages();
    s.setText('  Ταξίδι στη θάλασσα 🌊  ');
    s.setYoutubeText('javascript:alert(1)');
    await s.submit();
    // The database refuses the link: the pictures stored so far are kept for the next press.
    expect(s.error).toMatch(/^Failed to create post: /);
    expect(s.newImages).toHaveLength(2);
    s.setYoutubeText(' https://youtu.be/abc ');
    await s.submit();
    expect(done).toEqual(['created']);
    // Two presses of submit still give two uploads, not four: the second press reuses the
    // addresses obtained by the first.
    expect(uploads).toHaveLength(2);
    expect(uploads.map((p) => p.replace(/_[0-9a-f-]{36}\.jpg$/, '_UUID.jpg'))).toEqual([`posts/${ann.id}/1700000000000_0_UUID.jpg`, `posts/${ann.id}/1700000000000_1_UUID.jpg`]);
    const [row] = await storedPost('Ταξίδι στη θάλασσα 🌊');
    expect(row).toMatchObject({ youtube_url: 'https://youtu.be/abc', visibility: 'public' });
    // The address contains the bucket name followed by the path, which itself begins with
    // `posts/`. Skipping the 7 characters of `/posts/` from the match leaves `posts/<user>/...`,
    // the same string that was handed to the upload.
    expect(row!.image_urls!.map((u) => u.slice(u.indexOf('/posts/posts/') + 7))).toEqual(uploads);
    const served = await fetch(row!.image_urls![0]!);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(64).fill(7));
  });

  it('"Post" pressed while picked pictures are read waits for them and saves them with the post', async () => {
    await useSharedClientAs(ann);
    let read = (): void => undefined;
    // The promise executor runs at once, while the arguments are being built, so `read` already
    // holds the real resolver when the test calls it further down.
    const { s, uploads, done } = composer({ picks: [picture('late.jpg')], read: new Promise((r) => (read = r)) });
    const picking = s.pickImages();
    s.setText('Pictures still being read');
    const submitting = s.submit();
    await Promise.resolve();
    // Submitting has begun, yet `done` is still empty because the picker has not delivered.
    // Without that wait the post would be saved without its picture.
    expect([s.isReadingImages, s.isSubmitting, done]).toEqual([true, true, []]);
    read();
    await Promise.all([picking, submitting]);
    expect([s.isReadingImages, done, uploads.length]).toEqual([false, ['created'], 1]);
    expect((await storedPost('Pictures still being read'))[0]!.image_urls).toHaveLength(1);
  });

  it('refuses a listed word before anything is stored, keeping the text', async () => {
    await useSharedClientAs(ann);
    const { s, uploads, done } = composer({ picks: [picture('a.jpg')] });
    await s.pickImages();
    // The listed word sits inside a longer one and in mixed case, so the match ignores both case
    // and word boundaries.
    s.setText('Some ShItake risotto');
    await s.submit();
    expect(s.error).toBe(INAPPROPRIATE_CONTENT_MESSAGE);
    // Empty `uploads` shows the text is checked before the first picture is sent, so a refusal
    // leaves nothing behind in storage.
    expect([uploads, done, s.text, s.newImages.length]).toEqual([[], [], 'Some ShItake risotto', 1]);
    expect(await storedPost('Some ShItake risotto')).toEqual([]);
  });

  it('every upload failing saves nothing; some failing saves the post with the pictures that arrived', async () => {
    await useSharedClientAs(ann);
    const none = composer({ picks: [picture('a.jpg'), picture('b.jpg')], failUploads: () => true });
    await none.s.pickImages();
    none.s.setText('No pictures arrived');
    await none.s.submit();
    // After a total failure the pictures stay in the form and `isSubmitting` returns to false, so
    // the user can press again.
    expect([none.s.error, none.done, none.s.newImages.length, none.s.isSubmitting]).toEqual(['Failed to upload images', [], 2, false]);
    expect(await storedPost('No pictures arrived')).toEqual([]);

    // `_0_` can match just the position part of a path, since the random part is joined with
    // hyphens. The first picture fails and the second, with `_1_`, arrives.
    const some = composer({ picks: [picture('a.jpg'), picture('b.jpg')], failUploads: (path) => path.includes('_0_') });
    await some.s.pickImages();
    some.s.setText('One picture arrived');
    await some.s.submit();
    expect(some.done).toEqual(['created']);
    expect((await storedPost('One picture arrived'))[0]!.image_urls).toHaveLength(1);
  });

  it('a team post carries the team whatever its visibility; no user saves nothing', async () => {
    const team = (await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Team') returning id`, [ann.id])).rows[0]!.id;
    await useSharedClientAs(ann);
    const { s } = composer({ teamId: team });
    expect(s.choices.map((c) => c.value)).toContain('team');
    s.setText('For the team');
    s.setVisibility('private');
    await s.submit();
    // The team id is stored independently of the visibility, so choosing `private` does not detach
    // the post from its team.
    expect(await storedPost('For the team')).toMatchObject([{ visibility: 'private', team_id: team }]);
    const guest = composer({ currentUser: null });
    guest.s.setText('From nobody');
    await guest.s.submit();
    expect(await storedPost('From nobody')).toEqual([]);
  });

  it('an edit that empties the text, removes the pictures and clears the link clears them; the deck stays', async () => {
    await useSharedClientAs(ann);
    const deck = (await server.db.query<{ id: string }>(`insert into public.topics (name, created_by, is_private) values ('Tides', $1, false) returning id`, [ann.id])).rows[0]!.id;
    const { s } = composer({ picks: [picture('a.jpg')], teamId: null });
    await s.pickImages();
    s.setText('To be emptied');
    s.setYoutubeText('https://youtu.be/x');
    s.setDeck(deck);
    await s.submit();
    // Reads the post back through the service, so the edit starts from a model with stored
    // addresses rather than from the first session's fields.
    const post = (await PostService.getPost((await storedPost('To be emptied'))[0]!.id))!;
    const edit = composer({ existingPost: post });
    expect([edit.s.isEditing, edit.s.text, edit.s.existingImageUrls, edit.s.youtubeText, edit.s.selectedDeckId]).toEqual([
      true,
      'To be emptied',
      post.imageUrls,
      'https://youtu.be/x',
      deck,
    ]);
    edit.s.setText('   ');
    edit.s.removeExisting(post.imageUrls![0]!);
    edit.s.setYoutubeText('');
    edit.s.setDeck(null);
    await edit.s.submit();
    expect(edit.done).toEqual(['updated']);
    // Looks the row up by id because its text is now null and `storedPost` could not find it.
    // Blank text, an emptied picture list and an empty link are all stored as null, not as empty
    // values, whereas a null deck leaves the stored deck in place.
    const row = (await server.db.query('select content_text, image_urls, youtube_url, shared_deck_id, is_edited from public.posts where id = $1', [post.id])).rows[0];
    expect(row).toEqual({ content_text: null, image_urls: null, youtube_url: null, shared_deck_id: deck, is_edited: true });
  });

  it('lists the decks only when asked, and keeps the list when the read fails', async () => {
    await useSharedClientAs(ann);
    await server.db.query(`insert into public.topics (name, created_by, is_private, generation_status) values ('Currents', $1, false, 'completed')`, [ann.id]);
    const { s } = composer();
    expect(s.userDecks).toEqual([]);
    await s.loadDecks();
    expect(s.userDecks.map((d) => d.name)).toContain('Currents');
    const before = s.userDecks;
    // Rejects a single call, so the next `loadDecks` fails. The session swallows the error, keeps
    // the earlier list and still resets its loading flag.
    vi.spyOn(CustomDeckService, 'getUserCustomDecks').mockRejectedValueOnce(new Error('offline'));
    await s.loadDecks();
    expect([s.userDecks, s.isLoadingDecks]).toEqual([before, false]);
  });
});

describe('picking into the form', () => {
  it('adds what the rules keep, shows their messages, and reports a picker that fails', async () => {
    const { s, messages } = composer({ picks: [picture('a.jpg'), picture('b.txt', 3, false)] });
    await s.pickImages();
    expect([s.newImages.map((p) => p.name), messages]).toEqual([['a.jpg'], ['Image b.txt is too large even after compression']]);
    // The picker's error does not escape `pickImages`; it becomes a message carrying the error's
    // text, and the form's pictures stay empty.
    const failing = composer({ picks: new Error('The file could not be read') });
    await failing.s.pickImages();
    expect([failing.messages, failing.s.newImages]).toEqual([['Failed to pick images: The file could not be read'], []]);
  });
});

describe('the posts bucket', () => {
  it("refuses a picture in another user's folder", async () => {
    await useSharedClientAs(bob);
    // Bob is signed in but the path names Ann's folder. The storage service reports the refusal as
    // null plus a logged line instead of throwing, which is why both are checked.
    const { result, lines } = await quietly(() => SupabaseStorageService.uploadFileBytes(new Uint8Array(8), pictureKey(ann.id, Date.now(), 0, crypto.randomUUID())));
    expect(result).toBeNull();
    expect(lines[0]).toMatch(/^❌ SupabaseStorageService: Error uploading file bytes: /);
  });
});
