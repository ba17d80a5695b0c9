/*
 * Tests search_decks and direct reads of cards, each group against its own server. Most search
 * tests put a fresh random word into the name or description of their decks and search for it, so
 * decks of other tests on the same server don't disturb totals and lists. Helpers create a deck
 * with one card, adjust its columns by SQL and turn an rpc error into an exception. The card test
 * counts the rows that a guest, a stranger and the creator can see.
 */
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientWithToken, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createDeck, createUser } from './schema-helpers.js';

interface Found {
  total: number;
  decks: { id: string; name: string; creator_display_name: string | null }[];
}

/**
 * The paging test runs over this list, and the ordering test spells out the same eight names with
 * their expected results, so a new sort has to go into both.
 */
const SORTS = ['updated_at_desc', 'updated_at_asc', 'created_at_desc', 'created_at_asc', 'name_asc', 'name_desc', 'avg_rating_desc', 'avg_rating_asc'];

describe('the deck search', () => {
  let server: TestServer;
  let owner: string;
  let stranger: string;
  let ownerClient: SupabaseClient;
  let strangerClient: SupabaseClient;
  let anon: SupabaseClient;

  beforeAll(async () => {
    server = await startTestServer();
    owner = await createUser(server.db, `owner-${crypto.randomUUID()}@example.com`);
    stranger = await createUser(server.db, `stranger-${crypto.randomUUID()}@example.com`);
    ownerClient = clientWithToken(server, await userToken(server, owner));
    strangerClient = clientWithToken(server, await userToken(server, stranger));
    anon = server.client();
  });
  afterAll(() => server.close());

  /** A word no other test's deck holds, so a search for it sees only this test's decks. */
  const token = () => `w${crypto.randomUUID().replace(/-/g, '').slice(0, 12)}`;

  async function search(client: SupabaseClient, args: Record<string, unknown>): Promise<Found> {
    const { data, error } = await client.rpc('search_decks', args);
    if (error) throw new Error(error.message);
    return data as Found;
  }

  /** A public deck with one card whose backend columns are then set as given. */
  async function deck(name: string, set: Record<string, unknown> = {}, opts: { isPrivate?: boolean; by?: string } = {}): Promise<string> {
    // One card is needed because the search leaves out decks without any; the test that wants an
    // empty deck calls createDeck directly.
    const id = await createDeck(server.db, opts.by ?? owner, { name, isPrivate: opts.isPrivate ?? false, cards: 1 });
    const cols = Object.keys(set);
    if (cols.length > 0) {
      // $1 is the id, so the values start at $2: setting avg_rating and updated_at gives
      // avg_rating = $2, updated_at = $3. Column names cannot be sent as parameters and go into
      // the SQL text, so the keys must be fixed names from the tests. An empty set is skipped
      // because an update needs at least one column.
      await server.db.query(`update public.topics set ${cols.map((c, i) => `${c} = $${i + 2}`).join(', ')} where id = $1`, [id, ...cols.map((c) => set[c])]);
    }
    return id;
  }

  it('never shows a private deck to anyone but its creator', async () => {
    const w = token();
    const open = await deck(`${w} open`);
    const hidden = await deck(`${w} hidden`, {}, { isPrivate: true });
    const ids = async (client: SupabaseClient) => (await search(client, { p_query: w })).decks.map((d) => d.id).sort();
    expect(await ids(anon)).toEqual([open]);
    expect(await ids(strangerClient)).toEqual([open]);
    expect(await ids(ownerClient)).toEqual([open, hidden].sort());
    // The screen opened for a guest lists public decks only, whoever holds the session.
    expect((await search(ownerClient, { p_query: w, p_include_own: false })).decks.map((d) => d.id)).toEqual([open]);
    // The total must leave out the hidden deck too, or it would reveal that another match exists.
    expect((await search(strangerClient, { p_query: w })).total).toBe(1);
  });

  it('leaves out decks still generating and decks without cards', async () => {
    const w = token();
    const kept = await deck(`${w} kept`);
    await deck(`${w} pending`, { generation_status: 'pending' });
    await createDeck(server.db, owner, { name: `${w} empty` });
    expect((await search(anon, { p_query: w })).decks.map((d) => d.id)).toEqual([kept]);
  });

  it('pages over 37 matching decks in every order with none missing or repeated', async () => {
    const w = token();
    const made: string[] = [];
    // i = 7 gives the name suffix 3, rating 2 and 2 January, while i = 9 has no rating. Without a
    // unique last sort key, tied decks could change places between two page queries and be listed
    // twice or not at all.
    for (let i = 0; i < 37; i++) {
      // Ties on purpose: several decks share a time, a name or a rating.
      made.push(await deck(`${w} ${i % 4}`, { avg_rating: i % 3 === 0 ? null : i % 5, updated_at: new Date(Date.UTC(2026, 0, 1 + (i % 6))).toISOString() }));
    }
    for (const sort of SORTS) {
      const seen: string[] = [];
      for (let offset = 0; ; offset += 10) {
        const page = await search(anon, { p_query: w, p_sort: sort, p_limit: 10, p_offset: offset });
        expect(page.total).toBe(37);
        seen.push(...page.decks.map((d) => d.id));
        // Offsets 0, 10 and 20 give full pages and 30 gives 7 decks, which ends the loop. A last
        // page of exactly 10 would cost one more request.
        if (page.decks.length < 10) break;
      }
      expect(seen.length, sort).toBe(37);
      // The length alone would miss a lost deck made up for by a repeated one; comparing the
      // sorted ids catches it.
      expect([...seen].sort(), sort).toEqual([...made].sort());
    }
  });

  it('gives the exact total with a page past the end', async () => {
    const w = token();
    for (let i = 0; i < 3; i++) await deck(`${w} ${i}`);
    // Offset 10 skips the 3 matches, so a total taken from the returned rows would be lost here.
    expect(await search(anon, { p_query: w, p_offset: 10 })).toEqual({ total: 3, decks: [] });
  });

  it('matches the search text literally, wildcards and backslashes included', async () => {
    const w = token();
    // Names come in pairs, the second being one that an unescaped LIKE pattern would also match: %
    // stands for any text, _ for one character, and a backslash escapes what follows, so c\d would
    // find cd. The doubled backslash in the source is a single one in the string. The A_B query
    // below shows that letter case is ignored.
    const names = [`${w} 100% sure`, `${w} 100x sure`, `${w} a_b`, `${w} axb`, `${w} c\\d`, `${w} cd`];
    const ids = new Map<string, string>();
    for (const n of names) ids.set(n, await deck(n));
    const cases: [string, string[]][] = [
      [`${w} 100%`, [`${w} 100% sure`]],
      [`${w} a_b`, [`${w} a_b`]],
      [`${w} c\\d`, [`${w} c\\d`]],
      [`${w} A_B`, [`${w} a_b`]],
    ];
    for (const [query, want] of cases) {
      const found = (await search(anon, { p_query: query })).decks.map((d) => d.name).sort();
      expect(found, query).toEqual(want.sort());
    }
  });

  it('finds words of the description too', async () => {
    const w = token();
    const id = await deck('Plain name', { description: `About ${w} things` });
    expect((await search(anon, { p_query: w })).decks.map((d) => d.id)).toEqual([id]);
  });

  it('orders by each of the eight sorts, unrated decks where each rating order puts them', async () => {
    const w = token();
    const rows: [string, string, string, number | null][] = [
      // name, created_at, updated_at, avg_rating
      ['b', '2026-01-02T00:00:00Z', '2026-01-05T00:00:00Z', 4.5],
      ['a', '2026-01-03T00:00:00Z', '2026-01-04T00:00:00Z', null],
      ['c', '2026-01-01T00:00:00Z', '2026-01-06T00:00:00Z', 2],
    ];
    for (const [n, created, updated, rating] of rows) await deck(`${w} ${n}`, { created_at: created, updated_at: updated, avg_rating: rating });
    // Each string lists the last letters of the names in the expected order. Unrated decks follow
    // PostgreSQL's default, where null ranks above any number: avg_rating_desc gives a (null), b
    // (4.5), c (2), and avg_rating_asc the reverse.
    const cases: [string, string][] = [
      ['updated_at_desc', 'cba'],
      ['updated_at_asc', 'abc'],
      ['created_at_desc', 'abc'],
      ['created_at_asc', 'cba'],
      ['name_asc', 'abc'],
      ['name_desc', 'cba'],
      ['avg_rating_desc', 'abc'],
      ['avg_rating_asc', 'cba'],
    ];
    for (const [sort, want] of cases) {
      const got = (await search(anon, { p_query: w, p_sort: sort })).decks.map((d) => d.name.slice(-1)).join('');
      expect(got, sort).toBe(want);
    }
  });

  it('refuses an unknown sort, page size or creator type', async () => {
    // The first sort holds SQL text and must be turned down as an unknown name. rpc is called
    // directly because search() drops the error code, here 22023, PostgreSQL's
    // invalid_parameter_value.
    for (const args of [{ p_sort: 'id; drop table public.topics' }, { p_limit: 0 }, { p_limit: 1001 }, { p_offset: -1 }, { p_creator_type: 'Robot' }]) {
      const { error } = await anon.rpc('search_decks', args);
      expect(error?.code, JSON.stringify(args)).toBe('22023');
    }
  });

  it('narrows by category, difficulty, rating band, length, creator and recency', async () => {
    const w = token();
    const category = (await server.db.query<{ id: string }>(`select id from public.categories where name = 'History'`)).rows[0]!.id;
    const decks: [string, Record<string, unknown>][] = [
      ['r5', { avg_rating: 5 }],
      ['r45', { avg_rating: 4.99 }],
      ['r4', { avg_rating: 4 }],
      ['r3', { avg_rating: 3.5 }],
      ['c9', { total_cards: 9 }],
      ['c25', { total_cards: 25 }],
      ['c200', { total_cards: 200 }],
      ['ai', { creator_type: 'AI' }],
      ['human', { creator_type: 'Human' }],
      ['hist', { category_id: category }],
      ['adv', { difficulty: 'advanced' }],
      ['old', { updated_at: '2020-01-01T00:00:00Z' }],
    ];
    for (const [n, set] of decks) await deck(`${w} ${n}`, { updated_at: '2026-06-01T00:00:00Z', ...set });
    // The rating filter picks a band: 4 takes 4 and 4.99 but not 5. Card limits include both ends,
    // so the 25-card deck is in 10 to 25 and in 25 to 50. The date is inclusive as well: old
    // passes at 00:00:00 and drops out one second later, with p_max_cards 1 keeping the c decks
    // away. User finds creator_type Human, and Advanced finds advanced. Filters combine, so the
    // last case is empty: no deck here has both a rating of 4 and type AI.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ p_min_rating: 5 }, ['r5']],
      [{ p_min_rating: 4 }, ['r4', 'r45']],
      [{ p_min_rating: 3 }, ['r3']],
      [{ p_min_cards: 10, p_max_cards: 25 }, ['c25']],
      [{ p_min_cards: 25, p_max_cards: 50 }, ['c25']],
      [{ p_min_cards: 100, p_max_cards: 200 }, ['c200']],
      [{ p_min_cards: 200 }, ['c200']],
      [{ p_creator_type: 'AI' }, ['ai']],
      [{ p_creator_type: 'User' }, ['human']],
      [{ p_category_id: category }, ['hist']],
      [{ p_difficulty: 'Advanced' }, ['adv']],
      [{ p_updated_after: '2020-01-01T00:00:00Z', p_max_cards: 1 }, ['adv', 'ai', 'hist', 'human', 'old', 'r3', 'r4', 'r45', 'r5']],
      [{ p_updated_after: '2020-01-01T00:00:01Z', p_max_cards: 1 }, ['adv', 'ai', 'hist', 'human', 'r3', 'r4', 'r45', 'r5']],
      [{ p_min_rating: 4, p_creator_type: 'AI' }, []],
    ];
    for (const [filters, want] of cases) {
      const found = await search(anon, { p_query: w, ...filters });
      // Cuts off the random word and the space after it, leaving short names such as r45.
      const names = found.decks.map((d) => d.name.slice(w.length + 1)).sort();
      expect(names, JSON.stringify(filters)).toEqual(want.sort());
      expect(found.total, JSON.stringify(filters)).toBe(want.length);
    }
  });
});

describe('reading cards', () => {
  let server: TestServer;
  let owner: string;

  beforeAll(async () => {
    server = await startTestServer();
    owner = await createUser(server.db, `cards-${crypto.randomUUID()}@example.com`);
  });
  afterAll(() => server.close());

  it('shows visible cards of readable decks, and every card of an own deck to its creator', async () => {
    const stranger = await createUser(server.db, `s-${crypto.randomUUID()}@example.com`);
    const open = await createDeck(server.db, owner, { cards: 3 });
    const closed = await createDeck(server.db, owner, { isPrivate: true, cards: 2 });
    await server.db.query('update public.zurudadide set is_hidden = true where id = (select id from public.zurudadide where topic_id = $1 limit 1)', [open]);
    const clients: [string, SupabaseClient][] = [
      ['guest', server.client()],
      ['stranger', clientWithToken(server, await userToken(server, stranger))],
      ['owner', clientWithToken(server, await userToken(server, owner))],
    ];
    // Visible cards as [open, closed]. Others see 3 - 1 = 2 cards of the open deck and none of the
    // private one; the creator sees 3 and 2, the hidden card included.
    const want: Record<string, [number, number]> = { guest: [2, 0], stranger: [2, 0], owner: [3, 2] };
    for (const [who, client] of clients) {
      const count = async (deckId: string) => {
        const { data, error } = await client.from('zurudadide').select('id').eq('topic_id', deckId);
        // Throwing keeps a failed request apart from a count of 0, which is the expected answer
        // for others on the closed deck.
        if (error) throw new Error(error.message);
        return data.length;
      };
      expect([await count(open), await count(closed)], who).toEqual(want[who]);
    }
  });
});
