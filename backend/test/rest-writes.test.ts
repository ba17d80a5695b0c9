/*
 * Covers inserts, upserts, updates and deletes through the REST interface, with the preferences
 * that steer them and the errors they can raise. Most tests make a scratch book with `aliceBook`,
 * write to it as Alice, and then read the stored rows with `chaptersOf`, so the reply and the
 * database are checked apart. Scratch rows are never cleaned up, which is why the tests look at
 * their own book or compare a count before and after. Raw requests replace the client where it
 * would not send the body or header under test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { ALICE, BOB, REST_FIXTURE, rest, userClient } from './rest-helpers.js';

let server: TestServer;
let alice: SupabaseClient;
let token: string;

// Alice's client and token come from one sign-in, so client calls and raw requests act as the same
// user.
beforeAll(async () => {
  server = await startTestServer({ fixtureSql: REST_FIXTURE });
  ({ client: alice, token } = await userClient(server, ALICE));
});
afterAll(() => server.close());

/** A fresh book of Alice's with chapters at positions 1..n, made directly in the database. */
async function aliceBook(chapters = 0): Promise<number> {
  // The title is relied on further down, where an unchanged 'Scratch' shows that a refused rename
  // never ran.
  const { rows } = await server.db.query<{ id: number }>(`insert into public.books (owner, title) values ($1, 'Scratch') returning id`, [ALICE]);
  const id = rows[0].id;
  // No body is given, so it stays null. Many tests use that null as the mark of a chapter no write
  // has touched.
  for (let i = 1; i <= chapters; i++) await server.db.query('insert into public.chapters (book_id, title, position) values ($1, $2, $3)', [id, `Chapter ${i}`, i]);
  return id;
}
/** A POST as Alice under `handling=strict` and `max-affected` (2 unless given), answered as the client answers. */
async function strictPost(path: string, body: unknown, prefer?: string, maxAffected = 2): Promise<{ status: number; error: unknown }> {
  // `filter(Boolean)` drops an omitted `prefer`, which would otherwise leave a stray comma in the
  // header. With 'resolution=merge-duplicates' and the default limit, the header reads
  // 'resolution=merge-duplicates, handling=strict, max-affected=2'.
  const res = await rest(server, path, {
    token,
    method: 'POST',
    body: JSON.stringify(body),
    headers: { Prefer: [prefer, `handling=strict, max-affected=${maxAffected}`].filter(Boolean).join(', ') },
  });
  // Returns the same `status` and `error` pair as a client call, with null on success, so both
  // kinds can stand in one table of cases.
  return { status: res.status, error: res.status < 300 ? null : res.json };
}

/** The rows of a book's chapters 1..3 with a new body, for upserts. */
function changedChapters(book: number): { book_id: number; title: string; position: number; body: string }[] {
  // The positions match those of `aliceBook(3)`, so an upsert on book and position hits three
  // existing rows. The new body sets a written row apart from the null it had before.
  return [1, 2, 3].map((position) => ({ book_id: book, title: `Chapter ${position}`, position, body: 'changed' }));
}
/**
 * Reads what is stored through `server.db`, not through the API under test. The order by position
 * lets callers compare whole lists.
 */
async function chaptersOf(book: number): Promise<{ title: string; position: number; body: string | null }[]> {
  return (
    await server.db.query<{ title: string; position: number; body: string | null }>('select title, position, body from public.chapters where book_id = $1 order by position', [book])
  ).rows;
}

describe('insert', () => {
  it('gives the new row, with embeds, for return=representation', async () => {
    // The price goes in as the string '1.10' and comes back as the JSON number 1.1. The `select`
    // after the insert is what asks for the row back, and its embed is resolved on the row just
    // written.
    const res = await alice.from('books').insert({ owner: ALICE, title: 'Fresh', genre_id: 2, price: '1.10' }).select('title, price, genres(name)').single();
    expect(res).toMatchObject({ status: 201, error: null, data: { title: 'Fresh', price: 1.1, genres: { name: 'Physics' } } });
  });

  it('inserts many rows; keys missing from one row are null, and the count is told', async () => {
    const book = await aliceBook();
    // The rows have different keys. For an array the client names the union of the keys in
    // `columns=`, so the second row is accepted and its missing body becomes null; the same kind
    // of body sent raw without `columns=` is refused with PGRST102 below.
    const res = await alice
      .from('chapters')
      .insert(
        [
          { book_id: book, title: 'A', position: 1, body: 'text' },
          { book_id: book, title: 'B', position: 2 },
        ],
        { count: 'exact' },
      )
      .select('title, body');
    expect(res).toMatchObject({
      status: 201,
      count: 2,
      data: [
        { title: 'A', body: 'text' },
        { title: 'B', body: null },
      ],
    });
    expect(await chaptersOf(book)).toHaveLength(2);
  });

  it('answers 201 with no body for return=minimal and keeps the row', async () => {
    const book = await aliceBook();
    // Without a `select()` the client asks for no rows back, so `data` is null although the insert
    // worked. That is why the stored row is checked as well.
    const res = await alice.from('chapters').insert({ book_id: book, title: 'Quiet', position: 1 });
    expect(res).toMatchObject({ status: 201, data: null, error: null });
    expect(await chaptersOf(book)).toMatchObject([{ title: 'Quiet' }]);
  });

  it('writes only the columns named by columns=', async () => {
    const book = await aliceBook();
    // Sent raw because the client works out `columns=` from the body itself. Here the body has a
    // key the list leaves out, which must be ignored without an error and leave the column null.
    const res = await rest(server, 'chapters?columns=book_id,title,position&select=title,body', {
      token,
      method: 'POST',
      headers: { prefer: 'return=representation' },
      body: JSON.stringify([{ book_id: book, title: 'Only', position: 4, body: 'dropped' }]),
    });
    expect(res).toMatchObject({ status: 201, json: [{ title: 'Only', body: null }] });
  });

  it('takes an empty object for a row of defaults, and an empty array for no rows', async () => {
    // feedback.message has no default, so the row of defaults reaches the database and is refused there.
    const row = await rest(server, 'feedback', { token, method: 'POST', body: '{}' });
    expect(row).toMatchObject({ status: 400, json: { code: '23502', message: expect.stringContaining('"message"') } });
    // An empty array is a valid insert of nothing: it still answers 201, with an empty list.
    const none = await rest(server, 'chapters', { token, method: 'POST', headers: { prefer: 'return=representation' }, body: '[]' });
    expect(none).toMatchObject({ status: 201, json: [] });
  });

  it('is all or nothing: one bad row keeps every row out', async () => {
    const book = await aliceBook();
    // The valid row comes first, so it would remain if rows were written one by one. An empty book
    // afterwards shows that they stand or fall together.
    const res = await alice.from('chapters').insert([
      { book_id: book, title: 'Good', position: 1 },
      { book_id: book, title: null, position: 2 },
    ]);
    expect(res.error).toMatchObject({ code: '23502' });
    expect(await chaptersOf(book)).toEqual([]);
  });

  it('keeps every digit of a number in the body', async () => {
    const book = await aliceBook();
    // The number is 2^53 + 1, which a JavaScript number cannot hold; parsing it would give
    // 9007199254740992. So the body is written as text here, and the reply is compared as text
    // too.
    const res = await rest(server, `books?id=eq.${book}&select=views`, { token, method: 'PATCH', headers: { prefer: 'return=representation' }, body: '{"views": 9007199254740993}' });
    expect(res.text).toBe('[{"views":9007199254740993}]');
  });
});

describe('upsert', () => {
  it('merges duplicates on the primary key', async () => {
    const book = await aliceBook();
    // With no `onConflict` given, duplicates are found by the primary key, so the row's own id
    // makes this an update.
    const res = await alice.from('books').upsert({ id: book, owner: ALICE, title: 'Merged' }).select('id, title');
    // Nothing was inserted, so nothing was created.
    expect(res).toMatchObject({ status: 200, data: [{ id: book, title: 'Merged' }] });
  });

  it('merges on the columns of on_conflict and inserts the rest', async () => {
    // The book starts with positions 1 and 2. The upsert sends 2 and 3, so it renames one chapter,
    // adds one, and must leave the first alone.
    const book = await aliceBook(2);
    const res = await alice
      .from('chapters')
      .upsert(
        [
          { book_id: book, position: 2, title: 'Second, renamed' },
          { book_id: book, position: 3, title: 'Third' },
        ],
        { onConflict: 'book_id,position' },
      )
      .select('title');
    expect(res.error).toBeNull();
    expect((await chaptersOf(book)).map((c) => c.title)).toEqual(['Chapter 1', 'Second, renamed', 'Third']);
  });

  it('ignores duplicates when asked and gives back only new rows', async () => {
    // Position 1 is taken, so its row is skipped and keeps the title 'Chapter 1'. Only position 2
    // is inserted, and only that row is returned, so callers cannot count on one result per row
    // sent.
    const book = await aliceBook(1);
    const res = await alice
      .from('chapters')
      .upsert(
        [
          { book_id: book, position: 1, title: 'Ignored' },
          { book_id: book, position: 2, title: 'New' },
        ],
        { onConflict: 'book_id,position', ignoreDuplicates: true },
      )
      .select('title');
    expect(res.data).toEqual([{ title: 'New' }]);
    expect((await chaptersOf(book)).map((c) => c.title)).toEqual(['Chapter 1', 'New']);
  });
});

describe('update and delete', () => {
  it('updates the filtered rows and gives them back', async () => {
    const book = await aliceBook(3);
    // The filter takes positions 1 and 2 of 3. The third chapter's body has to stay null, which
    // shows that the filter limited the write and not just the rows returned.
    const res = await alice.from('chapters').update({ body: 'edited' }).eq('book_id', book).lte('position', 2).select('position, body').order('position');
    expect(res).toMatchObject({
      status: 200,
      data: [
        { position: 1, body: 'edited' },
        { position: 2, body: 'edited' },
      ],
    });
    expect((await chaptersOf(book)).map((c) => c.body)).toEqual(['edited', 'edited', null]);
  });

  it('answers 204 for return=minimal, and an empty list when nothing matched', async () => {
    const book = await aliceBook(1);
    expect(await alice.from('chapters').update({ body: 'x' }).eq('book_id', book)).toMatchObject({ status: 204, data: null, error: null });
    // No chapter has book id -1. An update that matches nothing is a success with an empty list,
    // not an error.
    expect(await alice.from('chapters').update({ body: 'x' }).eq('book_id', -1).select()).toMatchObject({ status: 200, data: [] });
  });

  it('deletes the filtered rows and gives them back', async () => {
    const book = await aliceBook(2);
    const res = await alice.from('chapters').delete().eq('book_id', book).eq('position', 1).select('title');
    expect(res).toMatchObject({ status: 200, data: [{ title: 'Chapter 1' }] });
    expect((await chaptersOf(book)).map((c) => c.title)).toEqual(['Chapter 2']);
    // Clears the one chapter left, this time without asking for rows, so the status is 204 instead
    // of 200.
    expect(await alice.from('chapters').delete().eq('book_id', book)).toMatchObject({ status: 204, error: null });
    expect(await chaptersOf(book)).toEqual([]);
  });

  it('deletes only as many rows as the limit says, in the given order', async () => {
    const book = await aliceBook(3);
    // In descending order the first row is position 3, and that one alone is deleted. The check of
    // the stored rows matters, because a limit applied only to the reply would return the same row
    // yet delete all three.
    const res = await alice.from('chapters').delete().eq('book_id', book).order('position', { ascending: false }).limit(1).select('position');
    expect(res.data).toEqual([{ position: 3 }]);
    expect((await chaptersOf(book)).map((c) => c.position)).toEqual([1, 2]);
  });

  it.each([
    ['an update', () => alice.from('chapters').update({ body: 'everything' })],
    ['a delete', () => alice.from('chapters').delete()],
  ])('refuses %s of a whole table and changes nothing', async (_name, run) => {
    // One query catches both cases: a delete would lower `n`, the number of rows, and an update
    // would raise `b`, as `count(body)` skips nulls and the update fills them. Comparing with the
    // earlier state is needed because other tests leave chapters behind.
    const before = (await server.db.query('select count(*)::int as n, count(body)::int as b from public.chapters')).rows[0];
    const res = await run();
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: '21000' });
    expect((await server.db.query('select count(*)::int as n, count(body)::int as b from public.chapters')).rows[0]).toEqual(before);
  });

  it('rolls back a write that single() refuses', async () => {
    const book = await aliceBook(2);
    // The update matches two rows where `single()` allows one. That is known only once the rows
    // have been written, so the refusal has to undo the write; both bodies must still be null.
    const res = await alice.from('chapters').update({ body: 'both' }).eq('book_id', book).select().single();
    expect(res.status).toBe(406);
    expect(res.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    expect((await chaptersOf(book)).map((c) => c.body)).toEqual([null, null]);
    // The same update narrowed to one row goes through, so it was the number of rows that caused
    // the refusal.
    const one = await alice.from('chapters').update({ body: 'one' }).eq('book_id', book).eq('position', 1).select('body').single();
    expect(one.data).toEqual({ body: 'one' });
  });

  it('refuses a filter on a resource that is not embedded, even without a representation', async () => {
    const book = await aliceBook(1);
    // The filter names `books`, which the request does not embed. Leaving it out silently would
    // make the update reach more rows than the caller meant, so the whole request is refused, even
    // though no rows are asked for.
    const res = await rest(server, `chapters?book_id=eq.${book}&books.title=eq.x`, { token, method: 'PATCH', body: '{"body":"changed"}' });
    expect(res).toMatchObject({ status: 400, json: { code: 'PGRST108' } });
    expect((await chaptersOf(book)).map((c) => c.body)).toEqual([null]);
  });

  it('does nothing for an empty patch', async () => {
    const book = await aliceBook(1);
    // The filter does match a chapter, yet the reply lists no rows, because a patch without
    // columns updates none.
    expect(await alice.from('chapters').update({}).eq('book_id', book).select()).toMatchObject({ status: 200, data: [] });
    expect(await chaptersOf(book)).toMatchObject([{ title: 'Chapter 1' }]);
  });
});

describe('preferences a write may carry', () => {
  // The client offers maxAffected only to servers it knows as the hosted interface's version 13, which this one answers as.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test schema's rows are untyped, as for every client here
  const v13 = () => alice as unknown as SupabaseClient<any, { PostgrestVersion: '13' }>;
  // Every case touches three rows against a limit of two. The plain insert moves its positions to
  // 4, 5 and 6, as the book already has 1 to 3 and a unique violation would otherwise come before
  // the limit. `v13` changes only the client's type; the calls still go through Alice's client.
  it.each<[string, (book: number) => PromiseLike<{ status: number; error: unknown }>]>([
    ['an update', (book) => v13().from('chapters').update({ body: 'changed' }).eq('book_id', book).maxAffected(2)],
    ['an update giving its rows back', (book) => v13().from('chapters').update({ body: 'changed' }).eq('book_id', book).select('title').maxAffected(2)],
    ['a delete', (book) => v13().from('chapters').delete().eq('book_id', book).maxAffected(2)],
    ['a delete giving its rows back', (book) => v13().from('chapters').delete().eq('book_id', book).select().maxAffected(2)],
    // The client offers it on updates and deletes only; the interface counts the rows an insert or upsert writes too.
    ['an upsert merging into its rows', (book) => strictPost('chapters?on_conflict=book_id,position', changedChapters(book), 'resolution=merge-duplicates')],
    [
      'an upsert giving its rows back',
      (book) => strictPost('chapters?on_conflict=book_id,position&select=title', changedChapters(book), 'resolution=merge-duplicates, return=representation'),
    ],
    [
      'an insert',
      (book) =>
        strictPost(
          'chapters',
          changedChapters(book).map((c) => ({ ...c, position: c.position + 3 })),
        ),
    ],
  ])('refuses %s past max-affected and changes nothing', async (_case, run) => {
    const book = await aliceBook(3);
    const res = await run(book);
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: 'PGRST124', message: 'Query result exceeds max-affected preference constraint', details: 'The query affects 3 rows' });
    // The list also proves that the insert left nothing: extra rows would make it longer than
    // three.
    expect((await chaptersOf(book)).map((c) => c.body)).toEqual([null, null, null]);
  });

  it('refuses max-affected on a function call, whose changes it cannot count, and calls nothing', async () => {
    const book = await aliceBook();
    // No other preference is passed, and the limit is 1. The title read afterwards is still
    // 'Scratch', so the refusal came before the function ran or its work was undone.
    const res = await strictPost('rpc/rename_book', { p_id: book, p_title: 'Renamed' }, undefined, 1);
    expect(res).toMatchObject({ status: 400, error: { code: 'PGRST122', details: 'Invalid preferences: max-affected=1' } });
    expect((await server.db.query<{ title: string }>('select title from public.books where id = $1', [book])).rows).toEqual([{ title: 'Scratch' }]);
    // The same call without `handling=strict` goes through, because a preference that cannot be
    // honoured is then ignored.
    const lenient = await rest(server, 'rpc/rename_book', { token, method: 'POST', body: JSON.stringify({ p_id: book, p_title: 'Renamed' }), headers: { Prefer: 'max-affected=1' } });
    expect(lenient.status).toBe(204);
  });

  it('keeps an upsert within max-affected', async () => {
    const book = await aliceBook(3);
    // Two rows against a limit of two: the limit itself is still allowed. The status is 200 and
    // not 201, since both rows existed already.
    const res = await strictPost('chapters?on_conflict=book_id,position', changedChapters(book).slice(0, 2), 'resolution=merge-duplicates');
    expect(res).toMatchObject({ status: 200, error: null });
    expect((await chaptersOf(book)).map((c) => c.body)).toEqual(['changed', 'changed', null]);
  });

  it('keeps a write within max-affected, and ignores the limit without handling=strict as the hosted interface does', async () => {
    const book = await aliceBook(3);
    // Two of the three chapters match, which is exactly the limit.
    const within = await v13().from('chapters').update({ body: 'first' }).eq('book_id', book).lte('position', 2).maxAffected(2);
    expect(within).toMatchObject({ status: 204, error: null });
    // Three rows are changed despite a limit of 1, as strict handling was not asked for. The new
    // body also replaces the 'first' written just before, so all three chapters end up alike.
    const lenient = await rest(server, `chapters?book_id=eq.${book}`, { token, method: 'PATCH', body: '{"body":"all"}', headers: { Prefer: 'max-affected=1' } });
    expect(lenient.status).toBe(204);
    expect((await chaptersOf(book)).map((c) => c.body)).toEqual(['all', 'all', 'all']);
  });

  // The last column is what the error must list: the refused preferences alone, in the order they
  // were sent. `handling=strict` is valid and so is not listed, and the third case shows that all
  // the bad ones are reported, not just the first.
  it.each([
    ['an unknown preference', 'handling=strict, shout=loud', 'shout=loud'],
    ['one that is not offered', 'handling=strict, tx=rollback', 'tx=rollback'],
    ['a value not offered', 'handling=strict, return=everything, max-affected=many', 'return=everything, max-affected=many'],
  ])('refuses %s under handling=strict and changes nothing', async (_case, prefer, invalid) => {
    const book = await aliceBook(1);
    const res = await rest(server, `chapters?book_id=eq.${book}`, { token, method: 'PATCH', body: '{"body":"changed"}', headers: { Prefer: prefer } });
    expect(res).toMatchObject({
      status: 400,
      json: { code: 'PGRST122', message: 'Invalid preferences given with handling=strict', details: `Invalid preferences: ${invalid}` },
    });
    expect((await chaptersOf(book)).map((c) => c.body)).toEqual([null]);
    // Repeats the request with only the handling changed. Its success shows that the same unknown
    // preferences are ignored under lenient handling.
    const lenient = await rest(server, `chapters?book_id=eq.${book}`, { token, method: 'PATCH', body: '{"body":"changed"}', headers: { Prefer: prefer.replace('strict', 'lenient') } });
    expect(lenient.status).toBe(204);
  });

  it('gives keys a row of a bulk insert leaves out their column defaults with missing=default', async () => {
    // The first row sets `is_public` and `keywords` and the second leaves them out, so one insert
    // shows given values beside defaults.
    const rows = [
      { owner: ALICE, title: 'Given', is_public: true, keywords: ['x'] },
      { owner: ALICE, title: 'Defaulted' },
    ];
    // `defaultToNull: false` makes the client send `missing=default`. `meta` and `created_at` are
    // in neither row, so both rows get the column defaults for them in any case; only `is_public`
    // and `keywords` depend on the preference.
    const res = await alice.from('books').insert(rows, { defaultToNull: false }).select('title, is_public, keywords, meta, created_at');
    expect(res.error).toBeNull();
    expect(res.data).toEqual([
      { title: 'Given', is_public: true, keywords: ['x'], meta: {}, created_at: '2024-01-01T00:00:00+00:00' },
      { title: 'Defaulted', is_public: false, keywords: [], meta: {}, created_at: '2024-01-01T00:00:00+00:00' },
    ]);
    // Without it the missing keys are nulls, which these columns refuse.
    expect((await alice.from('books').insert(rows).select()).error).toMatchObject({ code: '23502' });
  });
});

describe('database errors keep their codes and get the hosted statuses', () => {
  // Conflicts with existing data, unique or foreign key, give 409; values the table itself refuses
  // give 400; a policy's refusal gives 403. The twin fails because book 1 already has a chapter at
  // position 1. Giving book 1 to Bob fails on the new row, which Alice may not write. PGRST204
  // comes from the interface and not from Postgres, as the column is unknown to it.
  it.each<[string, () => PromiseLike<{ status: number; error: unknown }>, number, string]>([
    ['a unique violation', () => alice.from('chapters').insert({ book_id: 1, title: 'Twin', position: 1 }), 409, '23505'],
    ['a foreign key violation', () => alice.from('books').insert({ owner: ALICE, title: 'Lost', genre_id: 999 }), 409, '23503'],
    ['a check violation', () => alice.from('books').insert({ owner: ALICE, title: '' }), 400, '23514'],
    ['a not-null violation', () => alice.from('books').insert({ owner: ALICE }), 400, '23502'],
    ['a value of the wrong type', () => alice.from('books').insert({ owner: ALICE, title: 'x', price: 'cheap' }), 400, '22P02'],
    ['a row-level security refusal', () => alice.from('books').insert({ owner: BOB, title: 'Forged' }), 403, '42501'],
    ['an update the policy refuses', () => alice.from('books').update({ owner: BOB }).eq('id', 1), 403, '42501'],
    ['a new row its writer may not read back', () => alice.from('feedback').insert({ message: 'hi' }).select(), 403, '42501'],
    ['an unknown column in the body', () => alice.from('books').insert({ owner: ALICE, title: 'x', nope: 1 }), 400, 'PGRST204'],
  ])('%s', async (_name, run, status, code) => {
    const res = await run();
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code });
    // Errors raised by Postgres and by the interface must share this one shape, so clients can
    // handle them alike.
    expect(Object.keys(res.error as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('keeps a row its writer may not read when no representation is asked for', async () => {
    // The counterpart of the feedback case above: the insert itself is allowed, and only reading
    // the row back is refused. Without a `select()` nothing is read, so the row is kept.
    expect(await alice.from('feedback').insert({ message: 'kept' })).toMatchObject({ status: 201, error: null });
    // Checked through `server.db`, because Alice could not read the row herself.
    expect((await server.db.query(`select count(*)::int as n from public.feedback where message = 'kept'`)).rows[0]).toEqual({ n: 1 });
  });

  // The code is the same throughout, so the message is what tells the cases apart. Rows with
  // different keys fail here because no `columns=` says which keys to use. An array is fine for an
  // insert but not for an update, which takes a single object.
  it.each([
    ['malformed JSON', 'chapters', 'POST', '{"title": ', 'Empty or invalid json'],
    ['an empty body', 'chapters', 'POST', '', 'Empty or invalid json'],
    ['a body that is not an object', 'chapters', 'POST', '42', 'Empty or invalid json'],
    ['rows with different keys', 'chapters', 'POST', '[{"title":"a"},{"body":"b"}]', 'All object keys must match'],
    ['an array for an update', 'chapters?id=eq.1', 'PATCH', '[{"body":"b"}]', 'Empty or invalid json'],
  ])('refuses %s with PGRST102', async (_name, path, method, body, message) => {
    // Sent raw, since the client serialises its own values and could not produce truncated or
    // empty JSON.
    const res = await rest(server, path, { token, method, body });
    expect(res).toMatchObject({ status: 400, json: { code: 'PGRST102', message } });
  });
});
