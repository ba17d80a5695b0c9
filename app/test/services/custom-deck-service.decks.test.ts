/*
 * Runs CustomDeckService against a test backend: listing decks, creating and changing decks and
 * cards, and storing card pictures. The server, Ann and Bob are shared by the tests, so decks
 * carry names of their own and rows are looked up by name or id. A test that calls the service
 * first chooses who is signed in, as the outcome depends on it, and then compares the returned
 * models, the stored rows or both. Some tests take a database function away for a while to bring
 * out the service's fallback.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomDeckModel } from '../../src/models/custom-deck-model.js';
import { FlashcardModel } from '../../src/models/flashcard-model.js';
import type { PictureDecoder } from '../../src/services/card-image-shrink.js';
import { CustomDeckService, cardUpdateFailure } from '../../src/services/custom-deck-service.js';
import { DatabaseService } from '../../src/services/database-service.js';
import type { TestBackend } from '../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, signOutSharedClient, useSharedClientAs } from '../support/backend-session.js';

let server: TestBackend;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  server = await openBackend({ env: { SEED_FILE: '' } });
  ann = await makeUser(server, 'Ann');
  bob = await makeUser(server, 'Bob');
});
afterAll(async () => {
  await closeBackend(server);
});
beforeEach(() => {
  vi.restoreAllMocks();
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  // DatabaseService is shared by the tests in this module, so it is reset before a test that may
  // sign in as someone else.
  DatabaseService.resetForTests();
});

/**
 * Questions are numbered from 1 so that a test can check their order. `extra` is spread last and
 * therefore overrides the defaults on every card made by the call.
 */
const cards = (n: number, extra: Partial<ConstructorParameters<typeof FlashcardModel>[0]> = {}) =>
  Array.from({ length: n }, (_, i) => new FlashcardModel({ question: `Question ${i + 1}`, answer: `Answer ${i + 1}`, difficulty: 3, quizOptions: ['a', 'b', 'c'], ...extra }));

/**
 * Decks are private unless a test says otherwise, which keeps the minimum of ten cards for public
 * decks out of tests that are not about it.
 */
const newDeck = (name: string, opts: { isPrivate?: boolean; cards?: readonly FlashcardModel[]; createdBy?: string } = {}) =>
  CustomDeckModel.create({ name, description: 'Made here', createdBy: opts.createdBy ?? ann.id, isPrivate: opts.isPrivate ?? true, tags: ['mine'] }).copyWith({
    cards: opts.cards ?? [],
  });

/**
 * Reads the table directly, whoever is signed in. An empty list shows that no deck was written
 * under the name, and more than one row would reveal a duplicate.
 */
const decksNamed = async (name: string) => (await server.db.query<{ id: string; total_cards: number }>('select id, total_cards from public.topics where name = $1', [name])).rows;

/** Runs `fn` while a database function is gone from the backend, as on a backend that never had it. */
async function withoutFunction(name: string, args: string, call: Record<string, null>, fn: () => Promise<void>): Promise<void> {
  const rename = async (from: string, to: string) => {
    // Renaming keeps the function's body, so the same statement with the names swapped brings it
    // back. The argument types are part of how Postgres identifies a function, and neither they
    // nor names can be passed as query parameters.
    await server.db.query(`alter function public.${from}(${args}) rename to ${to}`);
    // The REST layer answers from a cached schema and would go on offering the old name without
    // this. The notification does not wait for the reload, hence the polling below.
    await server.db.query(`notify pgrst, 'reload schema'`);
  };
  // The backend's own word for a function it does not know, once it has read the schema again.
  const missing = async () =>
    (
      (await (
        await fetch(`${server.url}/rest/v1/rpc/${name}`, { method: 'POST', headers: { apikey: server.anonKey, 'content-type': 'application/json' }, body: JSON.stringify(call) })
      ).json()) as { code?: string }
    ).code === 'PGRST202';
  await rename(name, `${name}_away`);
  try {
    // Only the code PGRST202 counts as missing. Running `fn` before it appears could still reach
    // the function through the old schema and test the wrong path.
    await vi.waitFor(async () => expect(await missing()).toBe(true));
    await fn();
  } finally {
    // Runs even when `fn` throws, since the backend is shared with the tests that follow.
    await rename(`${name}_away`, name);
    // Waits for the reload again, or the next test could be served from the schema without the
    // function. Any answer with another code, or with none, counts as the function being back.
    await vi.waitFor(async () => expect(await missing()).toBe(false));
  }
}

/**
 * The keys of the probe have to be the function's own parameter names. The REST layer matches on
 * them, so with a wrong name it would go on answering PGRST202 after the function is back.
 */
const withoutCreationFunction = (fn: () => Promise<void>) => withoutFunction('create_deck_with_cards_atomic', 'jsonb, jsonb', { deck_data: null, cards_data: null }, fn);

describe('listing the user decks', () => {
  it('merges own decks and those shared into the user’s teams, 50 newest, each once with its cards, never a pending one', async () => {
    // Both users are made for this test, so the list holds no decks from elsewhere.
    const lister = await makeUser(server, 'Lister');
    const mate = await makeUser(server, 'Mate');
    const team = (await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Listing club') returning id`, [mate.id])).rows[0]!.id;
    await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2)', [team, lister.id]);
    // 30 own and 30 shared decks, interleaved in time; the oldest ten of the sixty fall off.
    const made = await server.db.query<{ id: string; created_by: string; n: number }>(
      `insert into public.topics (name, description, created_by, is_private, updated_at)
       select 'Listed ' || lpad(n::text, 2, '0'), '', case when n % 2 = 0 then $1 else $2 end::uuid, true, now() - n * interval '1 minute'
         from generate_series(1, 60) n returning id, created_by, (regexp_match(name, '\\d+'))[1]::int as n`,
      [lister.id, mate.id],
    );
    // Even numbers belong to the lister and odd ones to the mate, and deck n was updated n minutes
    // ago. Listed 01 is therefore the newest, and the 50 newest are 01 to 50, 25 from each owner.
    const mates = made.rows.filter((r) => r.created_by === mate.id);
    // The mate's decks are private, so this share is what lets the lister see them.
    await server.db.query('insert into public.topic_team_shares (topic_id, team_id, shared_by) select unnest($1::uuid[]), $2, $3', [mates.map((r) => r.id), team, mate.id]);
    // One own deck shared into the team too: listed once.
    const own = made.rows.find((r) => r.n === 2)!;
    await server.db.query('insert into public.topic_team_shares (topic_id, team_id, shared_by) values ($1, $2, $3)', [own.id, team, lister.id]);
    // One card for each deck, so a deck listed without its cards, or with them doubled, fails the
    // check on length.
    await server.db.query(`insert into public.zurudadide (topic_id, question, answer) select unnest($1::uuid[]), 'q', 'a'`, [made.rows.map((r) => r.id)]);
    // The deck is the lister's own, so ownership alone would list it; its pending status has to
    // keep it out.
    await server.db.query(`insert into public.topics (name, description, created_by, generation_status) values ('Listed pending', '', $1, 'pending')`, [lister.id]);

    await useSharedClientAs(lister);
    const decks = await CustomDeckService.getUserCustomDecks(lister.id);
    expect(decks.map((d) => d.name)).toEqual(Array.from({ length: 50 }, (_, i) => `Listed ${String(i + 1).padStart(2, '0')}`));
    expect(decks.every((d) => d.cards.length === 1 && d.generationStatus === 'completed')).toBe(true);
    const first = decks[0]!;
    // Listed 01 has an odd number, so it is the mate's deck and reaches the list through the team.
    expect({ creator: first.creatorName, teams: first.sharedTeamIds }).toEqual({ creator: 'Mate', teams: [team] });
    // Listed 02 is the lister's own deck that was also shared, and it must carry the team's id
    // although it was found as an own deck.
    expect(decks[1]!.sharedTeamIds).toEqual([team]);

    // Someone in no team sees only their own decks.
    await useSharedClientAs(bob);
    expect((await CustomDeckService.getUserCustomDecks(bob.id)).some((d) => d.name.startsWith('Listed'))).toBe(false);
  });

  it('a failing team look-up lists the own decks only', async () => {
    const member = await makeUser(server, 'Member');
    const team = (await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Failing club') returning id`, [bob.id])).rows[0]!.id;
    await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2)', [team, member.id]);
    const [shared] = (
      await server.db.query<{ id: string }>(`insert into public.topics (name, description, created_by, is_private) values ('Team deck', '', $1, true) returning id`, [bob.id])
    ).rows;
    await server.db.query('insert into public.topic_team_shares (topic_id, team_id, shared_by) values ($1, $2, $3)', [shared!.id, team, bob.id]);
    await useSharedClientAs(member);
    // Created after the team's deck, which is why it comes first in the list below.
    await CustomDeckService.createCustomDeck(newDeck('Own deck', { createdBy: member.id }));
    // Shows that the team's deck is visible while the look-up works, so its absence further down
    // can only come from the failure.
    expect((await CustomDeckService.getUserCustomDecks(member.id)).map((d) => d.name)).toEqual(['Own deck', 'Team deck']);
    await withoutFunction('get_user_teams', 'uuid', { user_uuid: null }, async () => {
      expect((await CustomDeckService.getUserCustomDecks(member.id)).map((d) => d.name)).toEqual(['Own deck']);
    });
  });
});

describe('creating decks', () => {
  it('stores the deck and its cards in one call as the signed-in user’s, with ids, order and count', async () => {
    await useSharedClientAs(ann);
    // Bob is named as the creator while Ann is signed in. The stored row must say Ann, so the
    // owner is not taken from the model. Twelve cards are enough for a public deck.
    const deck = newDeck('Atomic twelve', { isPrivate: false, createdBy: bob.id, cards: cards(12, { frontImageUrl: 'https://example.com/f.jpg' }) });
    const stored = await CustomDeckService.createCustomDeck(deck);
    expect({ total: stored.totalCards, cards: stored.cards.length, name: stored.name }).toEqual({ total: 12, cards: 12, name: 'Atomic twelve' });
    expect(FlashcardModel.validateFlashcardIds(stored.cards)).toBe(true);
    // Newest first: the last card given is the first read.
    expect(stored.cards[0]!.question).toBe('Question 12');
    expect(stored.cards[0]).toMatchObject({ difficulty: 3, frontImageUrl: 'https://example.com/f.jpg', quizOptions: ['a', 'b', 'c'] });
    const row = (await server.db.query('select created_by, creator_type, type from public.topics where id = $1', [stored.id])).rows[0];
    expect(row).toEqual({ created_by: ann.id, creator_type: 'Human', type: 'custom_deck' });
  });

  it('takes a private deck without cards on both paths', async () => {
    await useSharedClientAs(ann);
    expect((await CustomDeckService.createCustomDeck(newDeck('Empty atomic'))).totalCards).toBe(0);
    // The same request without the creation function, so the service has to write the deck and
    // cards as separate rows.
    await withoutCreationFunction(async () => {
      const stored = await CustomDeckService.createCustomDeck(newDeck('Empty by rows'));
      expect([stored.id.length > 10, stored.cards.length]).toEqual([true, 0]);
    });
  });

  it('refuses a public deck of 9 cards with the same words on both paths, writing nothing', async () => {
    await useSharedClientAs(ann);
    // Both paths must give this text, count included, so the user cannot tell which of them
    // refused the deck.
    const refusal = 'Decks must have at least 10 cards to be made public. Current cards: 9/10';
    await expect(CustomDeckService.createCustomDeck(newDeck('Nine atomic', { isPrivate: false, cards: cards(9) }))).rejects.toThrow(refusal);
    await withoutCreationFunction(async () => {
      await expect(CustomDeckService.createCustomDeck(newDeck('Nine by rows', { isPrivate: false, cards: cards(9) }))).rejects.toThrow(refusal);
    });
    // Looks for both names at once: neither path may leave a deck behind after refusing it.
    expect([...(await decksNamed('Nine atomic')), ...(await decksNamed('Nine by rows'))]).toEqual([]);
  });

  it('goes row by row only when the function is missing; a failing card in one call leaves no half deck', async () => {
    await useSharedClientAs(ann);
    // Twelve cards satisfy the minimum for a public deck, so the refusal comes from the last one,
    // whose answer has 10,001 characters. The eleven before it are valid and would be left behind
    // if the writes were not undone together.
    const broken = [...cards(11), ...cards(1, { answer: 'x'.repeat(10_001) })];
    // A failure inside the function is not a missing function, so the service must report it and
    // not try again row by row.
    await expect(CustomDeckService.createCustomDeck(newDeck('Half deck', { isPrivate: false, cards: broken }))).rejects.toThrow('Failed to create deck. Please try again!');
    expect(await decksNamed('Half deck')).toEqual([]);
    await withoutCreationFunction(async () => {
      // Ten is the smallest number allowed for a public deck, one more than in the refused case.
      const stored = await CustomDeckService.createCustomDeck(newDeck('By rows', { isPrivate: false, cards: cards(10) }));
      expect([stored.totalCards, stored.cards.length]).toEqual([10, 10]);
    });
    // The count is read from the deck's row too, as the returned model alone would not show that
    // it was stored.
    expect((await decksNamed('By rows')).map((d) => d.total_cards)).toEqual([10]);
  });
});

describe('updating decks and cards', () => {
  // Taken before any test changes the zone, so that the original can be put back.
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // As the deck editor saves a deck opened from the user's own list (My Decks, the home's recent
  // decks): it shows the record's category and difficulty and writes the row back whole.
  it('a deck saved from the user’s list keeps its category and trivia setting, and the editor gets its difficulty', async () => {
    await useSharedClientAs(ann);
    const stored = await CustomDeckService.createCustomDeck(newDeck('Listed then edited', { cards: cards(2) }));
    const { rows: made } = await server.db.query<{ id: string }>(`insert into public.categories (name) values ('Listed category') returning id`);
    // Written by SQL after the deck was created, so `stored` knows nothing of these values. They
    // can survive the save only by way of the record listed next.
    await server.db.query(`update public.topics set category_id = $2, difficulty = 'advanced', exclude_from_trivia = true where id = $1`, [stored.id, made[0]!.id]);
    // The search narrows Ann's decks to this one, which makes taking the first result sound.
    const listed = (await DatabaseService.getTopicsForUser({ userId: ann.id, limit: 50, searchQuery: 'Listed then edited' }))[0]!;
    expect([listed.categoryId, listed.difficulty]).toEqual([made[0]!.id, 'advanced']);
    // The model is built from the listed record, and only the name is changed. A field lost on the
    // way from record to model would be written back blank and show up in the row below.
    await CustomDeckService.updateCustomDeck(CustomDeckModel.fromTopic(listed, { cards: stored.cards }).copyWith({ name: 'Listed, edited' }));
    const { rows } = await server.db.query('select name, category_id, exclude_from_trivia from public.topics where id = $1', [stored.id]);
    expect(rows).toEqual([{ name: 'Listed, edited', category_id: made[0]!.id, exclude_from_trivia: true }]);
  });

  it('refuses a public deck under 10 cards before writing; stores the update time as UTC away from UTC', async () => {
    await useSharedClientAs(ann);
    // Nine cards are accepted because the deck is private; the limit applies once the update makes
    // it public.
    const stored = await CustomDeckService.createCustomDeck(newDeck('Updated', { cards: cards(9) }));
    await expect(CustomDeckService.updateCustomDeck(stored.copyWith({ isPrivate: false, name: 'Made public' }))).rejects.toThrow('Failed to update deck. Please try again!');
    // The refused update also changed the name, so finding no such deck shows that no part of it
    // was written.
    expect(await decksNamed('Made public')).toEqual([]);
    // New York is four or five hours behind UTC. A local time stored as if it were UTC would be
    // off by at least 14,400 seconds, far beyond the 60 allowed below.
    process.env.TZ = 'America/New_York';
    const updated = await CustomDeckService.updateCustomDeck(stored.copyWith({ description: 'New words' }));
    expect(updated.description).toBe('New words');
    expect(updated.cards).toHaveLength(9);
    // Created while the zone is still changed, so the card's creation time is put to the same test
    // as the deck's update time.
    const card = await CustomDeckService.createCustomCard(stored.id, { question: 'q', answer: 'a', difficulty: 1 });
    // The database compares the times with its own clock, and abs catches a shift in either
    // direction.
    const { rows } = await server.db.query<{ deck: number; card: number }>(
      `select abs(extract(epoch from now() - t.updated_at)) as deck, abs(extract(epoch from now() - z.created_at)) as card
         from public.topics t, public.zurudadide z where t.id = $1 and z.id = $2`,
      [stored.id, card.id],
    );
    expect(Number(rows[0]!.deck)).toBeLessThan(60);
    expect(Number(rows[0]!.card)).toBeLessThan(60);
  });

  it('a created card is trimmed and explained, an updated one kept as typed with its explanation cleared', async () => {
    await useSharedClientAs(ann);
    const deck = await CustomDeckService.createCustomDeck(newDeck('Card writes'));
    // The difficulty of 9 is not kept but comes back as 2, while the update below keeps its 5.
    const card = await CustomDeckService.createCustomCard(deck.id, { question: '  Why?  ', answer: ' Because ', difficulty: 9, wrongAnswers: ['x', 'y', 'z'] });
    expect(card).toMatchObject({ question: 'Why?', answer: 'Because', explanation: 'Custom flashcard', difficulty: 2, quizOptions: ['x', 'y', 'z'] });
    // Leaving out the wrong answers clears the stored options instead of keeping them, so a caller
    // has to pass everything it wants to keep. The front picture is also written to imageUrl.
    const updated = await CustomDeckService.updateCustomCard(card.id, { question: '  Why not?  ', answer: 'So', difficulty: 5, frontImageUrl: 'https://example.com/f.jpg' });
    expect(updated).toMatchObject({
      question: '  Why not?  ',
      explanation: null,
      difficulty: 5,
      frontImageUrl: 'https://example.com/f.jpg',
      imageUrl: 'https://example.com/f.jpg',
      quizOptions: null,
    });
  });

  it.each([
    ['a deleted card', async () => ''],
    [
      'another user’s card',
      async () =>
        (
          await CustomDeckService.createCustomCard((await CustomDeckService.createCustomDeck(newDeck('Bob cards', { createdBy: bob.id }))).id, {
            question: 'q',
            answer: 'a',
            difficulty: 2,
          })
        ).id,
    ],
  ])('updating %s says the card is gone and changes nothing', async (_label, makeCard) => {
    // makeCard runs while Bob is signed in, so the card of the second case is his. Ann signs in
    // afterwards and is the one who tries to change it.
    await useSharedClientAs(bob);
    // Where makeCard gives no id, a random one is used that no card has, which to the service
    // looks the same as a deleted card.
    const cardId = (await makeCard()) || (await server.db.query<{ id: string }>('select gen_random_uuid() as id')).rows[0]!.id;
    await useSharedClientAs(ann);
    // Both cases share one message, so a user does not learn from it whether another user's card
    // exists.
    await expect(CustomDeckService.updateCustomCard(cardId, { question: 'Mine now', answer: 'a', difficulty: 2 })).rejects.toThrow('Card not found. It may have been deleted.');
    // Searches by the new text over the whole table, so a change to any card would be noticed, not
    // just one to the card named.
    expect((await server.db.query(`select 1 from public.zurudadide where question = 'Mine now'`)).rows).toEqual([]);
  });

  // A missing card is recognised by its message or by PGRST116, the REST layer's code when the
  // answer is not exactly one row. 42501 is the Postgres code for insufficient privilege. Any
  // other failure here keeps its own text after a prefix.
  it.each([
    [{ message: 'Row not found' }, 'Card not found. It may have been deleted.'],
    [{ code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object' }, 'Card not found. It may have been deleted.'],
    [{ code: '42501', message: 'permission denied for table zurudadide' }, 'Permission denied. You can only edit your own cards.'],
    [new Error('Failed to fetch'), 'Failed to update card: Failed to fetch'],
  ])('a card update failing with %o tells the user "%s"', (error, text) => {
    expect(cardUpdateFailure(error)).toBe(text);
  });

  it('a guest’s card update is refused as not theirs', async () => {
    await useSharedClientAs(ann);
    const deck = await CustomDeckService.createCustomDeck(newDeck('Guarded cards', { cards: cards(1) }));
    // The deck has to be created before this, while Ann is still signed in. The guest then gets
    // the permission message, unlike a signed-in stranger, who is told that the card was not
    // found.
    await signOutSharedClient();
    await expect(CustomDeckService.updateCustomCard(deck.cards[0]!.id, { question: 'Guest', answer: 'a', difficulty: 2 })).rejects.toThrow(
      'Permission denied. You can only edit your own cards.',
    );
  });

  it('deletes a card of the deck', async () => {
    await useSharedClientAs(ann);
    const deck = await CustomDeckService.createCustomDeck(newDeck('Deleting cards', { cards: cards(2) }));
    await CustomDeckService.deleteCustomCard(deck.cards[0]!.id);
    // The count in the deck's row goes from 2 to 1, so it follows the deletion without a separate
    // update from the test.
    expect((await server.db.query<{ total_cards: number }>('select total_cards from public.topics where id = $1', [deck.id])).rows[0]!.total_cards).toBe(1);
  });
});

describe('card pictures', () => {
  /** A stand-in for the browser's canvas: a picture of the given size whose JPEG is `bytes` long. */
  const pictureOf =
    (bytes: number): PictureDecoder =>
    async () => ({ width: 800, height: 600, scaled: () => ({ jpeg: async () => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }) }), close: () => undefined });

  it('are stored as new objects under their own deck and addressed publicly; under another user’s deck none is stored', async () => {
    await useSharedClientAs(ann);
    // The deck must exist first, since its id becomes part of the picture's path.
    const mine = await CustomDeckService.createCustomDeck(newDeck('Pictured'));
    const url = await CustomDeckService.uploadCardImage('new', mine.id, new Blob(['photo']), 'front', pictureOf(1000));
    // The path holds the deck's id, the card id as given, here "new", the side and a run of
    // digits.
    expect(url).toMatch(new RegExp(`/storage/v1/object/public/flashcard-images/custom_cards/${mine.id}/new_front_\\d+\\.jpg$`));
    // Fetched without a key or session, which shows that the address works for anyone.
    expect((await fetch(url!)).status).toBe(200);
    await useSharedClientAs(bob);
    // A refused upload gives null, whereas a picture that cannot be shrunk makes the call throw,
    // so callers have to handle both.
    expect(await CustomDeckService.uploadCardImage('new', mine.id, new Blob(['photo']), 'back', pictureOf(1000))).toBeNull();
    const { rows } = await server.db.query<{ name: string }>(`select name from storage.objects where name like $1`, [`custom_cards/${mine.id}/%`]);
    // A single object, the front side, is left under the deck's folder, so nothing of Bob's
    // attempt was stored.
    expect(rows.map((r) => r.name)).toEqual([expect.stringContaining('_front_')]);
  });

  it('that cannot be shrunk fail the upload with one message', async () => {
    await useSharedClientAs(ann);
    // The fake picture has the same 204,801 bytes at every quality, so lowering the quality does
    // not help. The failure comes from the shrinking and not from the made-up deck id, as a
    // refused upload would have given null.
    await expect(CustomDeckService.uploadCardImage('new', 'any', new Blob(['x']), 'front', pictureOf(204_801))).rejects.toThrow('Failed to upload image. Please try again!');
  });
});
