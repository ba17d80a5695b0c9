/*
 * Checks what a signed-in user gets from REST reads: filters, selects, embeds, ordering, paging,
 * counts, single rows and the schema cache. Most cases build a query with the Supabase client,
 * while those that need the raw path, headers, status or text go through the rest helper with the
 * same user's token. The first server and its books are shared, so the expected ids rest on one
 * fixed set of rows. The row cap needs a different setting and has a server of its own. The schema
 * cache tests add tables to the shared server but leave the books alone.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { ALICE, REST_FIXTURE, rest, userClient } from './rest-helpers.js';

let server: TestServer;
let alice: SupabaseClient;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ fixtureSql: REST_FIXTURE });
  // One sign-in gives both the client and the bare token, so client and raw requests see the same
  // rows under row-level security.
  ({ client: alice, token } = await userClient(server, ALICE));
});
afterAll(() => server.close());

// The client's builder type is worked out from each select string, and the cases only chain
// filters on it: a precise type here would cost more than it checks.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
type Query = any;
/**
 * Checks the error first, so a refused query fails with its message and not on null data. The ids
 * are not sorted, so callers also test the order of the rows.
 */
const ids = async (q: Query) => {
  const { data, error } = await q;
  expect(error).toBeNull();
  return (data as unknown as { id: number }[]).map((r) => r.id);
};
// Alice sees her own books 1, 2, 3 and Bob's public book 4; Bob's private book 5 is hidden from her.
const books = () => alice.from('books').select('id').order('id');

describe('filters', () => {
  // Null and empty values decide several of these results. Book 2 has no price: isdistinct 9.99
  // keeps it, because null is distinct from a number, while gte drops it. Book 3 matches
  // containedBy although it holds neither keyword, because an empty array is contained in any
  // array. The value 'a, b' must stay one list entry, which the client ensures by quoting it.
  it.each<[string, (q: Query) => Query, number[]]>([
    ['eq', (q) => q.eq('title', 'Rome'), [3]],
    ['neq', (q) => q.neq('id', 1), [2, 3, 4]],
    ['gt', (q) => q.gt('id', 2), [3, 4]],
    ['gte', (q) => q.gte('id', 2), [2, 3, 4]],
    ['lt', (q) => q.lt('id', 2), [1]],
    ['lte', (q) => q.lte('id', 2), [1, 2]],
    ['like with %', (q) => q.like('title', '%o%'), [1, 3, 4]],
    ['like with * for %', (q) => q.filter('title', 'like', '*Rom*'), [3]],
    ['ilike', (q) => q.ilike('title', 'a%'), [1, 2]],
    ['match', (q) => q.filter('title', 'match', '^R'), [3]],
    ['imatch', (q) => q.filter('title', 'imatch', '^r'), [3]],
    ['is null', (q) => q.is('price', null), [2]],
    ['is true', (q) => q.is('is_public', true), [1, 3, 4]],
    ['is false', (q) => q.is('is_public', false), [2]],
    ['not is null', (q) => q.not('price', 'is', null), [1, 3, 4]],
    ['isdistinct', (q) => q.filter('price', 'isdistinct', '9.99'), [2, 3, 4]],
    ['in numbers', (q) => q.in('id', [1, 3]), [1, 3]],
    ['in values with commas', (q) => q.in('title', ['Rome', 'a, b']), [3]],
    ['in empty list', (q) => q.in('id', []), []],
    ['not in', (q) => q.not('id', 'in', '(1,2)'), [3, 4]],
    ['numeric gte', (q) => q.gte('price', 9.99), [1, 4]],
    ['timestamp lt', (q) => q.lt('created_at', '2025-01-01T00:00:00Z'), [1, 2, 3, 4]],
    ['array contains', (q) => q.contains('keywords', ['physics']), [1, 4]],
    ['array contained by', (q) => q.containedBy('keywords', ['physics', 'basics']), [1, 3, 4]],
    ['array overlaps', (q) => q.overlaps('keywords', ['basics', 'secret']), [1, 2]],
    ['jsonb contains', (q) => q.contains('meta', { lang: 'en' }), [1]],
    ['json path as text', (q) => q.eq('meta->>lang', 'it'), [3]],
    ['json path as json', (q) => q.gt('meta->level', 1), [2, 3]],
    ['full text search', (q) => q.textSearch('title', 'rome'), [3]],
    ['full text search with a configuration', (q) => q.textSearch('title', 'atoms', { config: 'english', type: 'plain' }), [1]],
    ['websearch', (q) => q.textSearch('title', 'bob -private', { type: 'websearch' }), [4]],
    ['like any of', (q) => q.likeAnyOf('title', ['A%', 'R%']), [1, 2, 3]],
    ['ilike all of', (q) => q.ilikeAllOf('title', ['%a%', '%o%']), [1]],
    ['eq any', (q) => q.filter('id', 'eq(any)', '{1,2}'), [1, 2]],
    ['match object', (q) => q.match({ is_public: true, genre_id: 3 }), [3]],
    ['two filters on one column', (q) => q.gt('id', 1).lt('id', 4), [2, 3]],
  ])('%s', async (_name, f, expected) => {
    expect(await ids(f(books()))).toEqual(expected);
  });

  // The negated case shows how the parts combine: is_public.not.is.true gives book 2, and
  // not.and(id.gt.1,id.lt.4) turns the range 2 to 3 into books 1 and 4, so the or yields 1, 2 and
  // 4. A plain filter beside an or is joined to it with and.
  it.each<[string, (q: Query) => Query, number[]]>([
    ['or', (q) => q.or('id.eq.1,id.eq.3'), [1, 3]],
    ['or with a nested and', (q) => q.or('title.eq.Rome,and(is_public.is.false,price.is.null)'), [2, 3]],
    ['or with a quoted value holding a comma and escaped quotes', (q) => q.or('title.eq."Bob public, with \\"quotes\\"",id.eq.2'), [2, 4]],
    ['or with in', (q) => q.or('id.in.(1,2),title.eq.Rome'), [1, 2, 3]],
    ['or with an array literal', (q) => q.or('keywords.cs.{secret},id.eq.3'), [2, 3]],
    ['or with a negated condition and a negated tree', (q) => q.or('is_public.not.is.true,not.and(id.gt.1,id.lt.4)'), [1, 2, 4]],
    ['or beside a plain filter', (q) => q.or('id.eq.1,id.eq.4').eq('is_public', true), [1, 4]],
    ['or on a json path', (q) => q.or('meta->>lang.eq.en,meta->>lang.eq.it'), [1, 3]],
  ])('logic tree: %s', async (_name, f, expected) => {
    expect(await ids(f(books()))).toEqual(expected);
  });

  it('reads quoted list values with escapes, and= and not.or= trees', async () => {
    // The title holds a comma and double quotes, so it is quoted with its inner quotes escaped;
    // otherwise the comma would split it into two list entries. The whole value is then
    // URL-encoded because this path is sent as written.
    expect((await rest(server, `books?select=id&order=id&title=in.(${encodeURIComponent('"Bob public, with \\"quotes\\"",Rome')})`, { token })).json).toEqual([{ id: 3 }, { id: 4 }]);
    // The outer and keeps ids above 1, and the nested or narrows them to 2 and 4.
    expect((await rest(server, 'books?select=id&order=id&and=(id.gt.1,or(id.eq.2,id.eq.4))', { token })).json).toEqual([{ id: 2 }, { id: 4 }]);
    expect((await rest(server, 'books?select=id&order=id&not.or=(id.eq.1,id.eq.2)', { token })).json).toEqual([{ id: 3 }, { id: 4 }]);
  });

  // The code and message are those Postgres gives for a failed cast, with 22007 for a time and
  // 22P02 for the other types. In the quantified list the message names the bad element "x" and
  // not the whole list.
  it.each<[string, (q: Query) => Query, string, string]>([
    ['a number', (q) => q.eq('id', 'abc'), '22P02', 'invalid input syntax for type bigint: "abc"'],
    ['a key in a list', (q) => q.in('owner', ['not-a-key']), '22P02', 'invalid input syntax for type uuid: "not-a-key"'],
    ['a truth value', (q) => q.eq('is_public', 'maybe'), '22P02', 'invalid input syntax for type boolean: "maybe"'],
    ['a time', (q) => q.lt('created_at', 'soon'), '22007', 'invalid input syntax for type timestamp with time zone: "soon"'],
    ['a decimal', (q) => q.gte('price', 'cheap'), '22P02', 'invalid input syntax for type numeric: "cheap"'],
    ['json', (q) => q.contains('meta', '{'), '22P02', 'invalid input syntax for type json'],
    ['a number in a quantified list', (q) => q.filter('id', 'eq(any)', '{1,x}'), '22P02', 'invalid input syntax for type bigint: "x"'],
  ])('refuses %s that is not of the column type with the database error', async (_name, f, code, message) => {
    // Awaited directly, because ids() would fail on the error this test expects.
    const { error, status } = await f(books());
    expect(status).toBe(400);
    expect(error).toMatchObject({ code, message });
  });
});

describe('select', () => {
  it('renames, casts and reads json paths', async () => {
    // Without an alias a json path is named after its last key, so meta->>lang comes back as lang.
    // The cast makes the id the string '1', while -> keeps the level a JSON number.
    const { data, error } = await alice.from('books').select('name:title, id_text:id::text, meta->>lang, level:meta->level, price').eq('id', 1).single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'Atoms', id_text: '1', lang: 'en', level: 1, price: 9.99 });
  });

  it('prints values exactly as Postgres prints them', async () => {
    const res = await rest(server, 'books?select=views,price,created_at,keywords,meta&id=in.(1,4)&order=id', { token });
    // Checked in the raw text because parsing would lose it: 9007199254740993 is 2^53 + 1, which a
    // JavaScript number rounds to 9007199254740992, and 12.00 would become 12.
    expect(res.text).toContain('"views":9007199254740993');
    expect(res.text).toContain('"price":12.00');
    expect(res.json).toMatchObject([{ created_at: '2024-01-01T00:00:00+00:00', keywords: ['physics', 'basics'], meta: { level: 1, lang: 'en' } }, { keywords: ['physics'] }]);
  });

  it('gives every column for *', async () => {
    // select() without an argument asks for *. The key list is compared in order, so the columns
    // must come in this order too.
    const { data } = await alice.from('books').select().eq('id', 3).single();
    expect(Object.keys(data!)).toEqual(['id', 'owner', 'editor', 'title', 'genre_id', 'is_public', 'keywords', 'meta', 'price', 'views', 'created_at']);
  });

  // The expected bodies are partial: a case lists the message only where its wording matters, and
  // the code otherwise.
  it.each([
    ['an unknown column', 'books?select=id,nope', 400, { code: '42703', message: 'column books.nope does not exist' }],
    ['an unknown column in an embed', 'books?select=id,genres(nope)', 400, { code: '42703', message: 'column genres.nope does not exist' }],
    ['an unknown filter column', 'books?select=id&nope=eq.1', 400, { code: '42703' }],
    ['an unknown order column', 'books?select=id&order=nope', 400, { code: '42703' }],
    ['an unknown table', 'nope?select=*', 404, { code: 'PGRST205', message: "Could not find the table 'public.nope' in the schema cache" }],
    ['an unknown cast type', 'books?select=id::nosuchtype', 400, { code: '42704' }],
    ['an aggregate', 'books?select=count()', 400, { code: 'PGRST123' }],
    ['an aggregate beside columns in an embed', 'books?select=id,chapters(title,count())', 400, { code: 'PGRST123' }],
    ['a malformed select', 'books?select=id,(', 400, { code: 'PGRST100' }],
    ['a bad operator', 'books?id=equals.1', 400, { code: 'PGRST100' }],
    ['a bad is value', 'books?price=is.nothing', 400, { code: 'PGRST100' }],
    ['a bad limit', 'books?limit=-1', 400, { code: 'PGRST100' }],
    ['a schema that is not exposed', 'books', 406, { code: 'PGRST106' }],
  ])('answers %s with the hosted error', async (name, path, status, body) => {
    // The header is chosen by the start of the case's name, so renaming the schema case would send
    // its request to the default schema and the 406 would not come.
    const headers: Record<string, string> = name.startsWith('a schema') ? { 'accept-profile': 'auth' } : {};
    const res = await rest(server, path, { token, headers });
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject(body);
    // Clients read these four fields, so an error must carry each of them, even when one has
    // nothing to say, and no others.
    expect(Object.keys(res.json as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });
});

describe('embedded resources', () => {
  // The shape follows the relationship: a to-one embed is an object or null, a to-many embed an
  // array that may be empty. A filter on an embed trims the embedded rows and keeps the parent,
  // unless !inner drops parents left without a match. Testing the embed's own name for null
  // filters parents by whether they have related rows. A count gives one row even for no matches,
  // as in [{ n: 0 }] for book 2's labels.
  it.each<[string, string, (q: Query) => Query, unknown]>([
    [
      'many-to-one',
      'id, genres(name)',
      (q) => q.in('id', [1, 4]),
      [
        { id: 1, genres: { name: 'Physics' } },
        { id: 4, genres: null },
      ],
    ],
    ['one-to-many', 'id, chapters(title)', (q) => q.eq('id', 3), [{ id: 3, chapters: [{ title: 'Caesar' }] }]],
    ['one-to-many without rows', 'id, book_labels(label_id)', (q) => q.eq('id', 2), [{ id: 2, book_labels: [] }]],
    [
      'one-to-one',
      'id, book_stats(readers)',
      (q) => q.in('id', [1, 2]),
      [
        { id: 1, book_stats: { readers: 20 } },
        { id: 2, book_stats: null },
      ],
    ],
    ['many-to-many', 'id, labels(label)', (q) => q.eq('id', 1), [{ id: 1, labels: [{ label: 'easy' }, { label: 'new' }] }]],
    ['nested', 'id, genres(name, parent:genres!parent_id(name))', (q) => q.eq('id', 1), [{ id: 1, genres: { name: 'Physics', parent: { name: 'Science' } } }]],
    [
      'hinted by constraint, aliased',
      'id, owner:people!books_owner_fkey(display_name), editor:people!books_editor_fkey(display_name)',
      (q) => q.eq('id', 4),
      [{ id: 4, owner: { display_name: 'Bob' }, editor: { display_name: 'Alice' } }],
    ],
    ['hinted by column', 'id, people!editor(display_name)', (q) => q.eq('id', 1), [{ id: 1, people: { display_name: 'Bob' } }]],
    ['named by its column', 'id, editor(display_name)', (q) => q.eq('id', 1), [{ id: 1, editor: { display_name: 'Bob' } }]],
    [
      'spread to-one',
      'id, ...genres(genre:name)',
      (q) => q.in('id', [1, 4]),
      [
        { id: 1, genre: 'Physics' },
        { id: 4, genre: null },
      ],
    ],
    [
      'left join kept on an embed filter',
      'id, chapters!left(title)',
      (q) => q.in('id', [1, 3]).eq('chapters.title', 'Caesar'),
      [
        { id: 1, chapters: [] },
        { id: 3, chapters: [{ title: 'Caesar' }] },
      ],
    ],
    ['inner join on a to-many filter', 'id, chapters!inner(title)', (q) => q.eq('chapters.title', 'Caesar'), [{ id: 3, chapters: [{ title: 'Caesar' }] }]],
    ['inner join on a to-one filter', 'id, genres!inner(name)', (q) => q.eq('genres.name', 'History'), [{ id: 3, genres: { name: 'History' } }]],
    ['an empty embed filters only', 'id, chapters!inner()', (q) => q.eq('chapters.title', 'Caesar'), [{ id: 3 }]],
    [
      'parents without a to-one row',
      'id, book_stats(readers)',
      (q) => q.is('book_stats', null),
      [
        { id: 2, book_stats: null },
        { id: 4, book_stats: null },
      ],
    ],
    [
      'parents with to-many rows',
      'id, book_labels(label_id)',
      (q) => q.not('book_labels', 'is', null),
      [
        { id: 1, book_labels: [{ label_id: 1 }, { label_id: 3 }] },
        { id: 3, book_labels: [{ label_id: 2 }] },
      ],
    ],
    [
      'ordered and limited inside',
      'id, chapters(title)',
      (q) => q.eq('id', 1).order('position', { referencedTable: 'chapters', ascending: false }).limit(2, { referencedTable: 'chapters' }),
      [{ id: 1, chapters: [{ title: 'Neutron' }, { title: 'Proton' }] }],
    ],
    [
      'an or inside',
      'id, chapters(title)',
      (q) => q.eq('id', 1).or('title.eq.Proton,title.eq.Neutron', { referencedTable: 'chapters' }).order('title', { referencedTable: 'chapters' }),
      [{ id: 1, chapters: [{ title: 'Neutron' }, { title: 'Proton' }] }],
    ],
    ['row-level security inside embeds', 'id, chapters(title)', (q) => q.eq('id', 4), [{ id: 4, chapters: [{ title: 'Bob chapter' }] }]],
    [
      'the count of related rows',
      'id, chapters(count), labels(n:count())',
      (q) => q.in('id', [1, 2]),
      [
        { id: 1, chapters: [{ count: 3 }], labels: [{ n: 2 }] },
        { id: 2, chapters: [{ count: 1 }], labels: [{ n: 0 }] },
      ],
    ],
    ['the count of related rows that pass a filter', 'id, chapters(count)', (q) => q.eq('id', 1).like('chapters.title', 'P*'), [{ id: 1, chapters: [{ count: 1 }] }]],
  ])('%s', async (_name, select, f, expected) => {
    // The order by id is set before the case adds its own steps, so parents come in a fixed order,
    // and an order given for a referenced table sorts just the embedded rows.
    const { data, error } = await f(alice.from('books').select(select).order('id'));
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  // A Postgres view has no foreign keys of its own, so these embeds work only if the relationships
  // are taken from the table under the view. The chapters are checked just for being an array.
  it('embeds through a view, with the keys of the table under it', async () => {
    const { data, error } = await alice.from('public_books').select('id, genres(name), people(display_name), chapters(title)').order('id').limit(1);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1, genres: { name: 'Physics' }, people: { display_name: 'Alice' }, chapters: expect.any(Array) }]);
  });

  // Books 1 and 3 show the descending order, Physics before History. Book 4 has no genre and comes
  // last through nullslast, as a descending order would otherwise put it first.
  it('orders by a column of a to-one embed', async () => {
    const res = await rest(server, 'books?select=id,genres(name)&order=genres(name).desc.nullslast', { token });
    expect((res.json as { id: number }[]).map((r) => r.id)).toEqual([2, 1, 3, 4]);
    // A to-many embed has no single value per book to sort by, so this order is refused.
    const bad = await rest(server, 'books?select=id,chapters(title)&order=chapters(title)', { token });
    expect(bad.status).toBe(400);
    expect(bad.json).toMatchObject({ code: 'PGRST118' });
  });

  // Books point to people twice, as owner and as editor, so a bare people(...) has no single
  // meaning. The answer is status 300 with both candidates, and the hint spells out the names that
  // settle it, the same form the hinted embeds above use.
  it('says which relationships an ambiguous embed could mean', async () => {
    const { error, status } = await alice.from('books').select('id, people(display_name)');
    expect(status).toBe(300);
    expect(error).toMatchObject({
      code: 'PGRST201',
      message: "Could not embed because more than one relationship was found for 'books' and 'people'",
      hint: "Try changing 'people' to one of the following: 'people!books_owner_fkey', 'people!books_editor_fkey'. Find the desired relationship in the 'details' key.",
    });
    // Here details is a list of objects and not a sentence, and the test fixes the order of the
    // two relationships as well.
    expect(error!.details).toEqual([
      { cardinality: 'many-to-one', embedding: 'books with people', relationship: 'books_owner_fkey using books(owner) and people(id)' },
      { cardinality: 'many-to-one', embedding: 'books with people', relationship: 'books_editor_fkey using books(editor) and people(id)' },
    ]);
  });

  // The spread is refused because a book can have several chapters, and their columns could not
  // all become fields of one book row.
  it.each([
    ['a resource with no relationship', 'books?select=id,labels_x(*)', 400, 'PGRST200'],
    ['a hint that matches nothing', 'books?select=id,people!nope(*)', 400, 'PGRST200'],
    ['a filter on a resource that is not embedded', 'books?select=id&chapters.title=eq.x', 400, 'PGRST108'],
    ['a spread of a to-many embed', 'books?select=id,...chapters(title)', 400, 'PGRST127'],
  ])('refuses %s', async (_name, path, status, code) => {
    const res = await rest(server, path, { token });
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ code });
  });
});

describe('ordering', () => {
  // The prices behind the results are 9.99 for book 1, none for book 2, less than 9.99 for book 3
  // and 12.00 for book 4. In the json path case books 2 and 4 have no lang, so they tie and the
  // second order by id decides between them.
  it.each<[string, (q: Query) => Query, number[]]>([
    ['ascending puts nulls last', (q) => q.order('price'), [3, 1, 4, 2]],
    ['descending puts nulls first', (q) => q.order('price', { ascending: false }), [2, 4, 1, 3]],
    ['ascending, nulls first', (q) => q.order('price', { nullsFirst: true }), [2, 3, 1, 4]],
    ['descending, nulls last', (q) => q.order('price', { ascending: false, nullsFirst: false }), [4, 1, 3, 2]],
    ['several columns', (q) => q.order('is_public').order('id', { ascending: false }), [2, 4, 3, 1]],
    ['a json path', (q) => q.order('meta->>lang', { nullsFirst: true }).order('id'), [2, 4, 1, 3]],
  ])('%s', async (_name, f, expected) => {
    // Does not start from books(), whose order by id would come first and leave the case's own
    // order nothing to decide.
    expect(await ids(f(alice.from('books').select('id')))).toEqual(expected);
  });
});

describe('ranges and counts', () => {
  it('pages with range and tells the exact count with 206', async () => {
    // Both ends of range are zero-based and inclusive, so 1 to 2 means the second and third rows.
    const res = await books().range(1, 2);
    expect(res.data).toEqual([{ id: 2 }, { id: 3 }]);
    expect(res.status).toBe(200);
    // With the total known, a page of 2 out of 4 rows is reported as partial with 206; the same
    // page without a count is a plain 200.
    const counted = await alice.from('books').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect(counted).toMatchObject({ status: 206, count: 4, data: [{ id: 2 }, { id: 3 }] });
  });

  // The header reads first-last/total, with * for whatever is unknown or empty. A Range header and
  // limit with offset are intersected: offset 1 with limit 10 covers rows 1 to 10, Range 0-1
  // covers 0 to 1, so 1-1 is left. Through the inner embed the total counts books and not
  // chapters, so three matching chapters of book 1 still give 0-0/1.
  it.each([
    ['count=exact', 'books?select=id&order=id&limit=2', { prefer: 'count=exact' }, 206, '0-1/4'],
    // A table the planner takes to be small is counted exactly.
    ['count=estimated on a small table', 'books?select=id&limit=2', { prefer: 'count=estimated' }, 206, '0-1/4'],
    ['no count', 'books?select=id&limit=2', {}, 200, '0-1/*'],
    ['the whole table counted', 'books?select=id', { prefer: 'count=exact' }, 200, '0-3/4'],
    ['a Range header', 'books?select=id&order=id', { range: '1-2' }, 200, '1-2/*'],
    ['a Range header with limit and offset', 'books?select=id&order=id&offset=1&limit=10', { range: '0-1' }, 200, '1-1/*'],
    ['an empty page', 'books?select=id&id=eq.999', { prefer: 'count=exact' }, 200, '*/0'],
    ['limit zero', 'books?select=id&limit=0', {}, 200, '*/*'],
    ['counted through an inner embed', 'books?select=id,chapters!inner(title)&chapters.title=like.*on', { prefer: 'count=exact' }, 200, '0-0/1'],
  ])('%s', async (_name, path, headers, status, range) => {
    const res = await rest(server, path, { token, headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(range);
  });

  it('counts with HEAD and sends no body', async () => {
    const res = await alice.from('books').select('*', { count: 'exact', head: true });
    expect(res).toMatchObject({ count: 4, data: null, error: null });
    // The client hides the raw response, so a second request shows that the body is empty and that
    // the count travels in content-range.
    const raw = await rest(server, 'books?select=id', { token, method: 'HEAD', headers: { prefer: 'count=exact' } });
    expect(raw).toMatchObject({ status: 200, text: '' });
    expect(raw.headers.get('content-range')).toBe('0-3/4');
  });

  // Without a count the server has no total to compare the offset with. Here it knows there are 4
  // rows, so an offset of 10 becomes a 416 and not an empty page.
  it('refuses an offset past the end when it knows the count', async () => {
    const res = await rest(server, 'books?select=id&offset=10', { token, headers: { prefer: 'count=exact' } });
    expect(res.status).toBe(416);
    expect(res.json).toMatchObject({ code: 'PGRST103', details: 'An offset of 10 was requested, but there are only 4 rows.' });
  });
});

describe('single and maybeSingle', () => {
  it('gives exactly one row as an object', async () => {
    const { data, error } = await alice.from('books').select('id, title').eq('id', 3).single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: 3, title: 'Rome' });
  });

  // Book 5 gives the same answer as an id that does not exist, so the error does not reveal a
  // hidden row. The filter id > 0 likewise counts 4 rows and not 5.
  it.each([
    ['no row', (q: Query) => q.eq('id', 999), 'The result contains 0 rows'],
    ['several rows', (q: Query) => q.gt('id', 0), 'The result contains 4 rows'],
    ["another user's private row", (q: Query) => q.eq('id', 5), 'The result contains 0 rows'],
  ])('fails single() on %s', async (_name, f, details) => {
    // The filter goes on before single(), because the builder that single() returns takes no more
    // filters.
    const res = await f(alice.from('books').select('id')).single();
    expect(res.status).toBe(406);
    expect(res.error).toMatchObject({ code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details });
  });

  // Differs from single() only for no row, where null data without an error is the right answer;
  // several rows remain an error.
  it('gives null for no row with maybeSingle() and fails on several', async () => {
    expect(await alice.from('books').select('id').eq('id', 999).maybeSingle()).toMatchObject({ data: null, error: null });
    expect(await alice.from('books').select('id').eq('id', 3).maybeSingle()).toMatchObject({ data: { id: 3 }, error: null });
    expect((await alice.from('books').select('id').maybeSingle()).error).toMatchObject({ code: 'PGRST116' });
  });
});

describe('the maximum rows setting', () => {
  // A separate server, because a cap of 2 rows would break the other tests, which expect up to
  // four books.
  let capped: TestServer;
  beforeAll(async () => {
    capped = await startTestServer({ fixtureSql: REST_FIXTURE, settings: { maxRows: 2 } });
  });
  afterAll(() => capped.close());

  it('caps reads, ranged reads and function sets, and still counts every row', async () => {
    // The shared client is bound to the other server, so this one needs its own sign-in.
    const { client } = await userClient(capped, ALICE);
    // The cap shortens the page but not the count: 2 of 4 rows come back, which makes the answer a
    // 206.
    expect(await client.from('books').select('id', { count: 'exact' }).order('id')).toMatchObject({ status: 206, count: 4, data: [{ id: 1 }, { id: 2 }] });
    // The range asks for three rows, positions 1 to 3, and the cap cuts them to the first two, so
    // the offset still applies.
    expect((await client.from('books').select('id').order('id').range(1, 3)).data).toEqual([{ id: 2 }, { id: 3 }]);
    expect((await client.rpc('search_books', { term: '' }).select('id')).data).toEqual([{ id: 1 }, { id: 2 }]);
    // Book 1 has three chapters, so a set of plain values returned by a function is capped in the
    // same way as rows.
    expect((await client.rpc('chapter_titles', { p_book: 1 })).data).toEqual(['Electron', 'Proton']);
  });
});

describe('the schema cache', () => {
  it('learns of new tables when the schema is reloaded, and on the reload notification', async () => {
    await server.db.exec(`create table public.late_notes (id int primary key); grant select on public.late_notes to authenticated; insert into public.late_notes values (1);`);
    // The table exists by now, but the server answers from its cached schema, so the table is
    // unknown until the reload.
    expect((await rest(server, 'late_notes', { token })).json).toMatchObject({ code: 'PGRST205' });
    await server.ctx.reloadSchema();
    expect((await rest(server, 'late_notes', { token })).json).toEqual([{ id: 1 }]);

    await server.db.exec(`create table public.later_notes (id int primary key); grant select on public.later_notes to authenticated;`);
    // The second way to reload: a notification on the pgrst channel, sent through the database
    // without calling the server.
    await server.db.query(`notify pgrst, 'reload schema'`);
    let status = 0;
    // A notification is handled at some later moment, so the test polls up to 50 times with 50 ms
    // pauses, about 2.5 seconds plus the requests, and stops at the first 200. The table is empty,
    // so the status is what it checks.
    for (let i = 0; i < 50 && status !== 200; i++) {
      await new Promise((r) => setTimeout(r, 50));
      status = (await rest(server, 'later_notes', { token })).status;
    }
    expect(status).toBe(200);
  });

  it('answers from a table changed under a read the database keeps prepared', async () => {
    await server.db.exec(
      `create table public.changing_notes (id int primary key, n int); grant select on public.changing_notes to authenticated; insert into public.changing_notes values (1, 5);`,
    );
    await server.ctx.reloadSchema();
    // Repeats one identical read so that the database has it prepared before the table changes.
    for (let i = 0; i < 3; i++) expect((await rest(server, 'changing_notes?select=id,n&id=eq.1', { token })).json).toEqual([{ id: 1, n: 5 }]);
    // Turns n from int into text, which changes the result type of the prepared read. Postgres
    // refuses to run a prepared statement after such a change, so the same request has to be
    // prepared anew to answer 'five'.
    await server.db.exec(`alter table public.changing_notes alter column n type text using 'five'`);
    await server.ctx.reloadSchema();
    expect((await rest(server, 'changing_notes?select=id,n&id=eq.1', { token })).json).toEqual([{ id: 1, n: 'five' }]);
    // Adding a column changes what * stands for. The existing row reads 7 for it through the
    // default.
    await server.db.exec(`alter table public.changing_notes add column extra int default 7`);
    await server.ctx.reloadSchema();
    expect((await rest(server, 'changing_notes?select=*&id=eq.1', { token })).json).toEqual([{ id: 1, n: 'five', extra: 7 }]);
  });
});
