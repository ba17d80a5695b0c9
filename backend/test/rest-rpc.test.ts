/*
 * Calls database functions through the REST interface and checks what comes back: the shape of
 * each result, the request settings that SQL can read, and the status and code of failures. One
 * server and its fixture data serve all the tests, and rows written by one test stay for the later
 * ones. Calls go through supabase-js clients where the client's view matters, and through raw
 * `rest` requests where the exact body, headers or text does. Writes are confirmed by querying
 * `server.db` directly, apart from the reply.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { ALICE, REST_FIXTURE, rest, userClient } from './rest-helpers.js';

let server: TestServer;
let alice: SupabaseClient;
let anon: SupabaseClient;
let token: string;

// The server must be up first, since both clients are made from it. Alice's token is kept beside
// her client because raw requests have to carry it themselves.
beforeAll(async () => {
  server = await startTestServer({ fixtureSql: REST_FIXTURE });
  ({ client: alice, token } = await userClient(server, ALICE));
  anon = server.client();
});
afterAll(() => server.close());

describe('results', () => {
  // Each call is wrapped in a function because this table is built while tests are collected,
  // before `beforeAll` has assigned `alice` and `anon`. A bare `alice.rpc(...)` here would run on
  // an undefined variable.
  it.each<[string, () => PromiseLike<{ data: unknown; error: unknown; status: number }>, unknown]>([
    ['a scalar by POST', () => alice.rpc('add_numbers', { a: 2, b: 3 }), 5],
    ['a scalar with a default argument', () => alice.rpc('add_numbers', { a: 2 }), 3],
    ['a scalar by GET', () => alice.rpc('add_numbers', { a: 2, b: 3 }, { get: true }), 5],
    // Counted as a guest: the books other tests make are private to Alice.
    ['a scalar without arguments', () => anon.rpc('book_count'), 3],
    ['a set of scalars', () => alice.rpc('chapter_titles', { p_book: 1 }), ['Electron', 'Proton', 'Neutron']],
    ['a table result', () => alice.rpc('book_summary', { p_id: 1 }), [{ title: 'Atoms', chapter_count: 3 }]],
    ['a table result of one column, as objects', () => alice.rpc('chapter_positions', { p_book: 1 }), [{ place: 1 }, { place: 2 }, { place: 3 }]],
    ['one OUT argument, as an object', () => alice.rpc('book_title', { p_id: 1 }), { title: 'Atoms' }],
    [
      'a set of rows, selected, filtered, ordered and limited',
      () => alice.rpc('search_books', { term: 'o' }).select('id, title').eq('is_public', true).order('id', { ascending: false }).limit(2),
      [
        { id: 4, title: 'Bob public, with "quotes"' },
        { id: 3, title: 'Rome' },
      ],
    ],
    [
      'a set of rows with an embed',
      () => alice.rpc('search_books', { term: 'Rome' }).select('title, genres(name), chapters(title)'),
      [{ title: 'Rome', genres: { name: 'History' }, chapters: [{ title: 'Caesar' }] }],
    ],
    ['one row of a set with single()', () => alice.rpc('search_books', { term: 'Rome' }).select('id').single(), { id: 3 }],
    ['json passed whole to a single unnamed json argument', () => alice.rpc('echo_json', { list: [1, { deep: true }], n: 1.5 }), { list: [1, { deep: true }], n: 1.5 }],
    ['the caller, as the function sees it', () => alice.rpc('whoami'), ALICE],
    ['anon, as the function sees it', () => anon.rpc('whoami'), 'anon'],
  ])('%s', async (_name, run, expected) => {
    // The client's builders are lazy thenables, so the request is sent by this await and not when
    // the row's function builds it.
    const res = await run();
    // Checked before the data, so that a failing call shows the server's error instead of a mere
    // mismatch with null.
    expect(res.error).toBeNull();
    expect(res.status).toBe(200);
    expect(res.data).toEqual(expected);
  });

  // As a guest, who sees the three public books whatever private ones the other tests add.
  it('counts a set result and pages it', async () => {
    // Three books are visible and `range(0, 1)` asks for two of them, so the reply is partial: 206
    // with a count of 3. The ids are 1 and 3 because a guest cannot see book 2.
    const res = await anon.rpc('search_books', { term: '' }, { count: 'exact' }).select('id').order('id').range(0, 1);
    expect(res).toMatchObject({ status: 206, count: 3, data: [{ id: 1 }, { id: 3 }] });
    // A HEAD request brings no body, so `data` is null and the count can only have come from the
    // response headers.
    const head = await anon.rpc('search_books', { term: '' }, { head: true, count: 'exact' });
    expect(head).toMatchObject({ count: 3, data: null, error: null });
  });

  it('answers 204 with no body for a void function, and its writes stay', async () => {
    // The book is made straight in the database, so the test depends on no other API call and owns
    // the id it renames.
    const { rows } = await server.db.query<{ id: number }>(`insert into public.books (owner, title) values ($1, 'Old name') returning id`, [ALICE]);
    // A raw request is used to see that the body is truly empty; the client would turn it into
    // null.
    const res = await rest(server, 'rpc/rename_book', { token, method: 'POST', body: JSON.stringify({ p_id: rows[0].id, p_title: 'New name' }) });
    expect(res).toMatchObject({ status: 204, text: '' });
    // Reads the stored row, because a 204 alone would not show that the function's write was
    // committed.
    expect((await server.db.query('select title from public.books where id = $1', [rows[0].id])).rows).toEqual([{ title: 'New name' }]);
  });

  it('gives a row as an object for a function returning one composite', async () => {
    // The row comes as a bare object, not as a list of one. `toMatchObject` leaves out columns
    // such as the id, whose value depends on the rows made earlier.
    const res = await alice.rpc('make_book', { p_title: 'Made' });
    expect(res.data).toMatchObject({ title: 'Made', owner: ALICE, is_public: false });
  });

  it('passes arguments of every kind through JSON as Postgres reads them', async () => {
    // One argument is a JSON string and the other a number. Postgres converts "40" to the
    // parameter's type, so the sum is 42; joined as text it would have been 402.
    const res = await rest(server, 'rpc/add_numbers', { token, method: 'POST', body: '{"a": "40", "b": 2}' });
    expect(res).toMatchObject({ status: 200, text: '42' });
  });
});

describe('the request as SQL sees it', () => {
  it('sets the method, the path and the headers, names lower-cased and cookies left out', async () => {
    // `setHeader` applies to this one call, so the shared client carries no trace header into
    // other tests.
    const { data, error } = await alice.rpc('request_info').setHeader('X-Trace-Id', 'abc-123');
    expect(error).toBeNull();
    const info = data as { method: string; path: string; headers: Record<string, string> };
    expect(info).toMatchObject({ method: 'POST', path: '/rpc/request_info' });
    // The function sees the caller's own bearer token among its headers, which is why it is
    // compared with the token `userClient` returned.
    expect(info.headers).toMatchObject({ 'x-trace-id': 'abc-123', authorization: `Bearer ${token}`, 'content-type': 'application/json' });
    expect(Object.keys(info.headers).every((k) => k === k.toLowerCase())).toBe(true);

    // Sent without a token and by GET. The query string must not show up in the path the function
    // reads, and the value of the mixed-case header must keep its case although its name is
    // lower-cased.
    const res = await rest(server, 'rpc/request_info?select=*', { headers: { Cookie: 'session=secret', 'X-Mixed-Case': 'Kept As Sent' } });
    const got = res.json as { method: string; path: string; headers: Record<string, string> };
    expect(got).toMatchObject({ method: 'GET', path: '/rpc/request_info' });
    expect(got.headers['x-mixed-case']).toBe('Kept As Sent');
    expect(got.headers).not.toHaveProperty('cookie');
  });

  it('sets them for reads of tables too, where a policy may read them', async () => {
    // The policy needs all three settings to match. The `true` passed to `current_setting` makes
    // an absent setting null instead of an error, so the row is then hidden and the query still
    // succeeds. The final notify is needed because the table is created after the server has
    // started.
    await server.db.exec(`
      create table public.traced (id int primary key, tag text not null);
      insert into public.traced values (1, 'red'), (2, 'blue');
      alter table public.traced enable row level security;
      create policy "Rows of the asked tag" on public.traced for select to anon
        using (tag = current_setting('request.headers', true)::json ->> 'x-tag' and current_setting('request.method', true) = 'GET'
               and current_setting('request.path', true) = '/traced');
      grant select on public.traced to anon;
      notify pgrst, 'reload schema';`);
    // The schema reload is asynchronous, so the read is repeated until the new table is known.
    // Only the row whose tag equals the header, id 2 for 'blue', passes the policy.
    await expect.poll(async () => (await anon.from('traced').select('id').setHeader('x-tag', 'blue')).data).toEqual([{ id: 2 }]);
    // Without the header the JSON lookup yields null, the comparison is not true for either row,
    // and the answer is an empty list.
    expect((await anon.from('traced').select('id')).data).toEqual([]);
  });
});

describe('errors', () => {
  // The expected errors are partial: a row names only the fields that matter to its case.
  // `add_numbers` has a default for `b` alone, so leaving out `a` finds no matching function,
  // while a wrongly typed `a` finds the function and fails in Postgres with 22P02.
  it.each<[string, () => PromiseLike<{ error: unknown; status: number }>, number, Record<string, unknown>]>([
    [
      'an unknown function',
      () => alice.rpc('no_such_fn', { a: 1 }),
      404,
      {
        code: 'PGRST202',
        message: 'Could not find the function public.no_such_fn(a) in the schema cache',
        details: 'Searched for the function public.no_such_fn with parameter a or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      },
    ],
    [
      'a function without the given arguments',
      () => alice.rpc('add_numbers', { x: 1 }),
      404,
      { code: 'PGRST202', hint: 'Perhaps you meant to call the function public.add_numbers(a, b)' },
    ],
    ['a missing required argument', () => alice.rpc('add_numbers', { b: 1 }), 404, { code: 'PGRST202' }],
    ['overloads the arguments cannot tell apart', () => alice.rpc('pick', { x: 1 }), 300, { code: 'PGRST203' }],
    ['a raised exception', () => alice.rpc('fail_with', { msg: 'nope, not today' }), 400, { code: 'P0001', message: 'nope, not today' }],
    ['an argument of the wrong type', () => alice.rpc('add_numbers', { a: 'two' }), 400, { code: '22P02' }],
    ['a write by GET, which runs read-only', () => alice.rpc('make_book', { p_title: 'By GET' }, { get: true }), 405, { code: '25006' }],
    ['a write anon may not make', () => anon.rpc('make_book', { p_title: 'Anon' }), 401, { code: '42501' }],
    ['a filter on a column the result lacks', () => alice.rpc('search_books', { term: '' }).eq('nope', 1), 400, { code: '42703' }],
  ])('%s', async (_name, run, status, error) => {
    const res = await run();
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject(error);
  });

  it('refuses a body that is not an object of arguments', async () => {
    // An array, a bare number and truncated JSON are refused alike, so a caller cannot tell
    // unparsable JSON from JSON of the wrong shape by the code.
    for (const body of ['[{"a": 1}]', '3', '{"a": ']) {
      expect(await rest(server, 'rpc/add_numbers', { token, method: 'POST', body })).toMatchObject({ status: 400, json: { code: 'PGRST102' } });
    }
  });

  it('leaves nothing behind from a failed volatile call', async () => {
    // The count is compared with itself before the call, not with zero, so the test holds whatever
    // rows the others have left. The cast to int gives a plain number, as `count(*)` is a bigint.
    const before = (await server.db.query(`select count(*)::int as n from public.books where title = 'By GET'`)).rows[0];
    // The result is dropped on purpose: the table above already checks the 405, and only the
    // stored rows matter here.
    await alice.rpc('make_book', { p_title: 'By GET' }, { get: true });
    expect((await server.db.query(`select count(*)::int as n from public.books where title = 'By GET'`)).rows[0]).toEqual(before);
  });
});
