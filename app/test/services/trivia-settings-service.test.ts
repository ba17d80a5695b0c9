/*
 * Checks which decks and categories the trivia settings offer, and who may exclude them from
 * trivia. Decks are written directly to the database in the name of an ordinary member, so an
 * administrator's change is one to somebody else's deck. The tests share one database and the
 * service loads all candidates at once, so each reading test picks out its own rows by a name tag
 * or a category. After a change the stored flag is read past the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TriviaSettingsService } from '../../src/services/trivia-settings-service.js';
import type { TestBackend } from '../support/test-backend.js';
import { type TestUser, closeBackend, makeAdmin, makeUser, openBackend, useSharedClientAs } from '../support/backend-session.js';

let server: TestBackend;
let admin: TestUser;
let member: TestUser;

beforeAll(async () => {
  server = await openBackend();
  admin = await makeUser(server, 'Ada');
  await makeAdmin(server, admin.id);
  member = await makeUser(server, 'Max');
});
afterAll(async () => {
  await closeBackend(server);
});

/** Decks written as the server, so their card totals can be set without cards. */
async function decks(names: string[], cards: number, values: { isPrivate?: boolean; categoryId?: string | null } = {}): Promise<string[]> {
  // The names are inserted in array order, all with the same card total, category and privacy.
  // Without values the decks are public and have no category.
  const res = await server.db.query<{ id: string }>(
    `insert into public.topics (name, description, category_id, total_cards, is_private, created_by)
     select n, 'About ' || n, $2, $3, $4, $5 from unnest($1::text[]) with ordinality as t(n, i) order by i returning id`,
    [names, values.categoryId ?? null, cards, values.isPrivate ?? false, member.id],
  );
  return res.rows.map((r) => r.id);
}

const category = async (name: string) => (await server.db.query<{ id: string }>(`insert into public.categories (name, color) values ($1, '#00AA00') returning id`, [name])).rows[0]!.id;
/**
 * The table name is put into the text because SQL parameters cannot stand for identifiers; the
 * type limits it to the two tables. It reads as the server, so the result does not depend on the
 * signed-in user.
 */
const flag = async (table: 'topics' | 'categories', id: string) =>
  (await server.db.query<{ f: boolean }>(`select exclude_from_trivia as f from public.${table} where id = $1`, [id])).rows[0]!.f;

describe('trivia settings reads', () => {
  it('lists public decks of more than 20 cards, name descending, Greek before Latin', async () => {
    const tag = crypto.randomUUID().slice(0, 8);
    // Twenty cards is just below the limit and must be left out, while the decks with 21 below are
    // just above it.
    const [small] = await decks([`Twenty ${tag}`], 20);
    // Has more than enough cards, so being private is the one thing that keeps it off the list.
    const [secret] = await decks([`Secret ${tag}`], 300, { isPrivate: true });
    const listed = await decks([`Art ${tag}`, `Zoology ${tag}`, `Ζωολογία ${tag}`], 21);
    await useSharedClientAs(admin);
    const mine = (await TriviaSettingsService.loadCandidateDecks()).filter((d) => d.name.endsWith(tag));
    expect(mine.map((d) => d.name)).toEqual([`Ζωολογία ${tag}`, `Zoology ${tag}`, `Art ${tag}`]);
    expect(mine.map((d) => d.id)).not.toContain(small);
    expect(mine.map((d) => d.id)).not.toContain(secret);
    expect(new Set(mine.map((d) => d.id))).toEqual(new Set(listed));
  });

  it('reads every candidate past the row cap and counts them for their category', async () => {
    const many = await category(`Many ${crypto.randomUUID()}`);
    await server.db.query(
      `insert into public.topics (name, description, category_id, total_cards, created_by)
       select 'Bulk ' || i, 'd', $1, 25, $2 from generate_series(1, 1200) i`,
      [many, member.id],
    );
    await useSharedClientAs(admin);
    const [all, categories] = await Promise.all([TriviaSettingsService.loadCandidateDecks(), TriviaSettingsService.loadCategories()]);
    expect(all.filter((d) => d.categoryId === many)).toHaveLength(1200);
    // Pages that overlapped would repeat a deck, so as many distinct ids as rows shows that none
    // was read twice.
    expect(new Set(all.map((d) => d.id)).size).toBe(all.length);
    // The category reports the same 1200, so its count is not cut off at the row cap either.
    expect(categories.find((c) => c.id === many)?.topicsCount).toBe(1200);
  });

  it('reads each candidate once, in order, when one name runs across a page boundary', async () => {
    // More decks of one name than a page holds, so a page ends inside them; the name carries the
    // characters a filter value must keep literal.
    const tied = await category(`Tied ${crypto.randomUUID()}`);
    const name = `Same "name", (tie) \\ ${crypto.randomUUID()}`;
    const ids = await decks(
      Array.from({ length: 1005 }, () => name),
      22,
      { categoryId: tied },
    );
    // With the name descending, the longer name comes before the tied decks and the shortened one
    // after them. These two neighbours show that reading enters and leaves the run of equal names
    // without a gap.
    const [before] = await decks([`${name}~`], 22, { categoryId: tied });
    const [after] = await decks([name.slice(0, -1)], 22, { categoryId: tied });
    await useSharedClientAs(admin);
    const all = await TriviaSettingsService.loadCandidateDecks();
    expect(new Set(all.map((d) => d.id)).size).toBe(all.length);
    const mine = all.filter((d) => d.categoryId === tied).map((d) => d.id);
    // Decks of the same name follow each other by ascending id. That gives equal names a fixed
    // order, so a page can continue in the middle of them.
    expect(mine).toEqual([before, ...[...ids].sort(), after]);
  });
});

describe('trivia settings changes', () => {
  it("stores an administrator's exclusion of another member's deck", async () => {
    const [deck] = await decks(['Kept apart'], 30);
    await useSharedClientAs(admin);
    expect(await TriviaSettingsService.setDeckExcluded(deck!, true)).toBe(true);
    expect(await flag('topics', deck!)).toBe(true);
  });

  it('refuses a member, for a deck and for a category, and changes nothing', async () => {
    const [deck] = await decks(['Not yours'], 30);
    const cat = await category(`Guarded ${crypto.randomUUID()}`);
    await useSharedClientAs(member);
    // The two refusals look different: the deck change fails with the database code for
    // insufficient privilege, the category change with a message that nothing was changed.
    await expect(TriviaSettingsService.setDeckExcluded(deck!, true)).rejects.toMatchObject({ code: '42501' });
    await expect(TriviaSettingsService.setCategoryExcluded(cat, true)).rejects.toThrow('No category was changed');
    // Read from the tables, since a rejected call alone would not prove that nothing was written.
    expect([await flag('topics', deck!), await flag('categories', cat)]).toEqual([false, false]);
  });

  it("an administrator's category change is read back", async () => {
    const cat = await category(`Open ${crypto.randomUUID()}`);
    await useSharedClientAs(admin);
    expect(await TriviaSettingsService.setCategoryExcluded(cat, true)).toBe(true);
    expect(await flag('categories', cat)).toBe(true);
    // A fresh UUID belongs to no deck. Even an administrator then gets the no-data error, not a
    // silent success.
    await expect(TriviaSettingsService.setDeckExcluded(crypto.randomUUID(), true)).rejects.toMatchObject({ code: 'P0002' });
  });
});
