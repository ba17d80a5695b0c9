/*
 * Checks that requests which must not change anything really change nothing, by comparing a
 * fingerprint of the database taken before and after each one. The requests fall into three
 * groups: users reaching for rows of others, input with SQL or broken syntax in it, and tokens
 * that must be refused. All share one server, started with a small body limit. Since the tests are
 * meant to leave the fixture as it was, they can rely on its fixed ids and on its five books; a
 * test added here that writes for good would break the others.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { ALICE, BOB, REST_FIXTURE, rest, userClient } from './rest-helpers.js';

/**
 * 65536 bytes, chosen against two cases below. A title of that many characters plus the JSON
 * around it goes over and gets 413, while the nested arrays, 20000 opening and 20000 closing
 * brackets, stay under at 40000 bytes and so reach the JSON parser.
 */
const MAX_BODY = 64 * 1024;

let server: TestServer;
let alice: SupabaseClient;
let bob: SupabaseClient;
let anon: SupabaseClient;
let aliceToken: string;

beforeAll(async () => {
  server = await startTestServer({ fixtureSql: REST_FIXTURE, settings: { maxBodyBytes: MAX_BODY } });
  ({ client: alice, token: aliceToken } = await userClient(server, ALICE));
  ({ client: bob } = await userClient(server, BOB));
  anon = server.client();
});
afterAll(() => server.close());

/** Everything a hostile request could change: the rows of the written tables, the relations, the accounts. */
async function fingerprint(): Promise<unknown> {
  // Each row is hashed as text, so a change in any column shows. Ordering by id keeps the hash
  // free of physical row order, and `coalesce` covers an empty table, where `string_agg` gives
  // null. Relations and accounts are compared by number only. A table added to the tests' writes
  // needs its own hash here.
  const { rows } = await server.db.query(
    `select (select md5(coalesce(string_agg(b::text, '|' order by id), '')) from public.books b) as books,
            (select md5(coalesce(string_agg(c::text, '|' order by id), '')) from public.chapters c) as chapters,
            (select count(*)::int from pg_class where relnamespace = 'public'::regnamespace) as relations,
            (select count(*)::int from auth.users) as users`,
  );
  return rows[0];
}

/**
 * Null data gives undefined, which equals no expected list, so a failed query cannot pass for an
 * empty one.
 */
const ids = (data: unknown) => (data as { id: number }[] | null)?.map((r) => r.id);

describe('row-level security isolates the users', () => {
  it("hides another user's private rows, also inside embeds", async () => {
    // Row-level security filters reads, so a hidden row gives an empty list and no error.
    expect((await alice.from('books').select('id').eq('id', 5)).data).toEqual([]);
    expect((await alice.from('chapters').select('title').eq('book_id', 5)).data).toEqual([]);
    // The hint after `!` names the foreign key to embed by. Bob owns books 4 and 5, but Alice may
    // see only the public one, so the policy has to hold inside the embed as well.
    const { data } = await alice.from('people').select('display_name, books!books_owner_fkey(id)').eq('id', BOB).single();
    expect(data).toEqual({ display_name: 'Bob', books: [{ id: 4 }] });
    expect(ids((await bob.from('books').select('id').order('id')).data)).toEqual([1, 3, 4, 5]);
    expect(ids((await anon.from('books').select('id').order('id')).data)).toEqual([1, 3, 4]);
    // The service key sees all five books, which proves that the ids missing from the lists above
    // exist and were filtered out.
    const service = server.client(server.serviceKey);
    expect(ids((await service.from('books').select('id').order('id')).data)).toEqual([1, 2, 3, 4, 5]);
  });

  // The outcomes differ by kind of write. An update or delete that the policy keeps from a row
  // matches nothing, so it succeeds with 200 and no rows, or 204 when none are asked for. A row
  // that may not be written raises 42501, which is answered with 403 to a signed-in user and 401
  // to a guest.
  it.each<[string, () => PromiseLike<{ status: number; error: unknown; data: unknown }>, number, string | null]>([
    ["Alice updates Bob's book", () => alice.from('books').update({ title: 'Mine now' }).eq('id', 4).select(), 200, null],
    ["Alice deletes Bob's book", () => alice.from('books').delete().eq('id', 4).select(), 200, null],
    ["Alice deletes Bob's private book", () => alice.from('books').delete().eq('id', 5), 204, null],
    ["Alice adds a chapter to Bob's book", () => alice.from('chapters').insert({ book_id: 4, title: 'Planted', position: 9 }), 403, '42501'],
    ["Alice takes Bob's book over by upsert", () => alice.from('books').upsert({ id: 4, owner: ALICE, title: 'Taken' }), 403, '42501'],
    ["Alice renames Bob's book through a function", () => alice.rpc('rename_book', { p_id: 4, p_title: 'Renamed' }), 204, null],
    ['anon inserts', () => anon.from('books').insert({ owner: ALICE, title: 'Anon' }), 401, '42501'],
    ['anon updates', () => anon.from('books').update({ title: 'Anon' }).eq('id', 1), 401, '42501'],
    ['anon deletes', () => anon.from('chapters').delete().eq('book_id', 1), 401, '42501'],
    ['anon writes through a function', () => anon.rpc('make_book', { p_title: 'Anon' }), 401, '42501'],
  ])('%s: nothing changes', async (_name, run, status, code) => {
    const before = await fingerprint();
    const res = await run();
    expect(res.status).toBe(status);
    // A null code marks a request that succeeds without touching a row, so there must be no error
    // at all.
    if (code) expect(res.error).toMatchObject({ code });
    else expect(res.error).toBeNull();
    // Only the cases with `select()` answer 200, and the list they return must be empty; a row in
    // it would mean the write had reached Bob's book.
    if (status === 200) expect(res.data).toEqual([]);
    expect(await fingerprint()).toEqual(before);
  });
});

/**
 * The parentheses balance: one from `or=(` and twenty from the repeated `or(` make the 21 closed
 * at the end. The refusal therefore comes from the depth and not from a syntax error.
 */
const deepOr = `or=(${'or('.repeat(20)}id.eq.1${')'.repeat(21)}`;
/**
 * Also balanced, with 15 embeds opened and 15 closed, so that depth is the only thing wrong with
 * it.
 */
const deepSelect = `select=id,${'genres('.repeat(15)}name${')'.repeat(15)}`;
/**
 * Encoding keeps characters such as `;`, `"` and spaces inside one value. It matters most for the
 * path with `../`: with its slashes encoded it stays a single segment, where URL parsing would
 * otherwise resolve the dots before the request is sent.
 */
const enc = encodeURIComponent;

describe('hostile input gets a clear error and changes nothing', () => {
  // The code shows how far each input got. PGRST100 means the query string did not parse. A quoted
  // name does parse, so it travels on as a name and fails with 42703 for an unknown column or
  // PGRST200 for an unknown relationship. 22P02 means the text reached Postgres as a value that is
  // not a number. PGRST205 and PGRST202 mean that no such table or function is exposed.
  it.each<[string, string, RequestInit, number, string | null]>([
    ['SQL after a select column', `books?select=${enc('id;drop table books')}`, {}, 400, 'PGRST100'],
    ['a subquery in select', `books?select=${enc('id,(select encrypted_password from auth.users)')}`, {}, 400, 'PGRST100'],
    ['a schema-qualified embed', `books?select=${enc('id,auth.users(*)')}`, {}, 400, 'PGRST100'],
    ['SQL in a cast', `books?select=${enc('id::text);drop table books;--')}`, {}, 400, 'PGRST100'],
    ['a quoted column name carrying SQL', `books?select=${enc('"id\\"; drop table books; --"')}`, {}, 400, '42703'],
    ['a quoted hint carrying SQL', `books?select=${enc('id,people!"x\\" or 1=1"(id)')}`, {}, 400, 'PGRST200'],
    ['SQL in order', `books?order=${enc('id;drop table books')}`, {}, 400, 'PGRST100'],
    ['a subquery in order', `books?order=${enc('(select 1)')}`, {}, 400, 'PGRST100'],
    ['SQL in a filter column', `books?${enc('id;drop table books')}=eq.1`, {}, 400, 'PGRST100'],
    ['a quoted filter column carrying SQL', `books?${enc('"id\\" or 1=1 --"')}=eq.1`, {}, 400, '42703'],
    ['SQL in a json key', `books?${enc("meta->>a')--")}=eq.1`, {}, 400, 'PGRST100'],
    ['SQL in a number value', `books?id=eq.${enc('1 or 1=1')}`, {}, 400, '22P02'],
    ['SQL after an in list', `books?id=in.${enc('(1) or true')}`, {}, 400, 'PGRST100'],
    ['SQL in limit', `books?limit=${enc('1;drop table books')}`, {}, 400, 'PGRST100'],
    [
      'SQL in on_conflict',
      `books?on_conflict=${enc('id);drop table books;--')}`,
      { method: 'POST', body: '{"title":"x"}', headers: { prefer: 'resolution=merge-duplicates' } },
      400,
      'PGRST100',
    ],
    ['SQL in columns', `books?columns=${enc('title,"x\\";drop table books;--"')}`, { method: 'POST', body: '[{"title":"x"}]' }, 400, 'PGRST204'],
    ['SQL in a body key', 'chapters', { method: 'POST', body: JSON.stringify({ 'title"); drop table books; --': 'x' }) }, 400, 'PGRST204'],
    ['SQL in a table name', `${enc('books;drop table books')}`, {}, 404, 'PGRST205'],
    ['a table of another schema', 'auth.users', {}, 404, 'PGRST205'],
    ['a catalogue table', 'pg_roles', {}, 404, 'PGRST205'],
    ['a path climbing out', `${enc('../../auth/v1/admin/users')}`, {}, 404, 'PGRST205'],
    ['SQL in a function name', `rpc/${enc('add_numbers(1,1);drop table books;--')}`, { method: 'POST', body: '{}' }, 404, 'PGRST202'],
    ['a catalogue function', 'rpc/pg_sleep?seconds=1', {}, 404, 'PGRST202'],
    ['an unbalanced quote in a logic tree', `books?or=${enc('(title.eq."abc,id.eq.1)')}`, {}, 400, 'PGRST100'],
    ['an unbalanced parenthesis in a logic tree', `books?or=${enc('(id.eq.1,and(id.eq.2)')}`, {}, 400, 'PGRST100'],
    ['an unbalanced parenthesis in select', `books?select=${enc('id,genres(name')}`, {}, 400, 'PGRST100'],
    ['an unbalanced quote in select', `books?select=${enc('"id')}`, {}, 400, 'PGRST100'],
    ['an unbalanced in list', `books?id=in.${enc('(1,2')}`, {}, 400, 'PGRST100'],
    ['logic trees nested too deep', `books?${deepOr}`, {}, 400, 'PGRST100'],
    ['embeds nested too deep', `books?${deepSelect}`, {}, 400, 'PGRST100'],
    ['a filter path nested too deep', `books?${'a.'.repeat(20)}id=eq.1`, {}, 400, 'PGRST100'],
    ['a body over the size limit', 'chapters', { method: 'POST', body: JSON.stringify({ book_id: 1, title: 'x'.repeat(MAX_BODY), position: 50 }) }, 413, 'PGRST413'],
    ['malformed JSON', 'chapters', { method: 'POST', body: '{"book_id": 1, "title": "x", ' }, 400, 'PGRST102'],
    ['deeply nested JSON', 'chapters', { method: 'POST', body: `${'['.repeat(20000)}${']'.repeat(20000)}` }, 400, 'PGRST102'],
    ['a body that is not JSON', 'chapters', { method: 'POST', body: 'title=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415, 'PGRST107'],
    ['a media type it cannot give', 'books', { headers: { accept: 'text/csv' } }, 406, 'PGRST107'],
    ['a malformed Range header', 'books', { headers: { range: '0-1;drop table books' } }, 416, 'PGRST103'],
  ])('%s', async (_name, path, init, status, code) => {
    const before = await fingerprint();
    // Alice's token goes with every request, so a refusal comes from the input and not from a lack
    // of rights to the tables.
    const res = await rest(server, path, { ...init, token: aliceToken });
    expect(res.status).toBe(status);
    if (code) expect(res.json).toMatchObject({ code });
    // The body must have exactly these four keys, so nothing further about the failure slips into
    // the reply. Sorting makes their order irrelevant.
    expect(Object.keys(res.json as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(await fingerprint()).toEqual(before);
  });

  it('keeps SQL in values, keys and aliases as plain text', async () => {
    // The string would end a quoted literal if it were pasted into SQL. Sent as a filter value it
    // is merely a title that no book has, so the answer is an empty list.
    const drop = "'; drop table books; --";
    expect((await alice.from('books').select('id').eq('title', drop)).data).toEqual([]);
    expect((await alice.from('books').select('id').like('title', "%' or ''='")).data).toEqual([]);
    // The alias holds an escaped quote and must come back unescaped as the JSON key. The second
    // item looks up an absent key in `meta`, which gives null instead of an error.
    const odd = await rest(server, `books?id=eq.1&select=${enc(`"a\\" from pg_roles --":id,k:meta->>"a'); drop table books; --"`)}`, { token: aliceToken });
    expect(odd).toMatchObject({ status: 200, json: [{ 'a" from pg_roles --': 1, k: null }] });
    expect((await server.db.query(`select count(*)::int as n from public.books`)).rows[0]).toEqual({ n: 5 });
  });
});

describe('tokens', () => {
  // Gives the encoding of a JWT's header and payload, which lets the tests put together tokens the
  // server never signed.
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  // JWT expiry times are in whole seconds, not in milliseconds.
  const now = () => Math.floor(Date.now() / 1000);

  // The makers are functions because `aliceToken` and the server's keys exist only after
  // `beforeAll`. The expired token and the one with an unknown role are signed by the server's own
  // keys, so their signature holds and the claims alone cause the refusal, as the differing
  // messages show.
  it.each<[string, () => Promise<string>, string, string]>([
    [
      'a wrong signature',
      () =>
        new SignJWT({ sub: ALICE, role: 'authenticated' }).setProtectedHeader({ alg: 'HS256' }).setExpirationTime('1h').sign(new TextEncoder().encode('not the secret of this server')),
      'PGRST301',
      'invalid JWT',
    ],
    ['alg none', async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: ALICE, role: 'service_role', exp: now() + 3600 })}.`, 'PGRST301', 'invalid JWT'],
    ['an expired token', () => server.ctx.keys.sign({ sub: ALICE, role: 'authenticated', exp: now() - 10 }), 'PGRST303', 'JWT expired'],
    ['a role that does not exist', () => server.ctx.keys.sign({ sub: ALICE, role: 'postgres', exp: now() + 3600 }), 'PGRST301', 'role "postgres" does not exist'],
    [
      'a claim changed after signing',
      async () => {
        // The payload is skipped and replaced, while the header and signature stay. The signature
        // covers the header and payload together, so it no longer fits.
        const [h, , s] = aliceToken.split('.');
        return `${h}.${b64({ sub: ALICE, role: 'service_role', exp: now() + 3600 })}.${s}`;
      },
      'PGRST301',
      'invalid JWT',
    ],
    ['not a token at all', async () => 'not-a-jwt', 'PGRST301', 'invalid JWT'],
  ])('refuses %s with 401 before touching the database', async (_name, make, code, message) => {
    const token = await make();
    const before = await fingerprint();
    // The three requests start together as the array is built, and the loop only collects their
    // answers. A read, a delete and a function call are all tried, as each must meet the token
    // check.
    for (const req of [
      rest(server, 'books?select=id', { token }),
      rest(server, 'books?id=eq.1', { token, method: 'DELETE' }),
      rest(server, 'rpc/make_book', { token, method: 'POST', body: '{"p_title":"x"}' }),
    ]) {
      const res = await req;
      expect(res.status).toBe(401);
      expect(res.json).toMatchObject({ code, message });
      // A 401 for a bearer token names its reason in this header, which clients read to learn that
      // the token itself was the problem.
      expect(res.headers.get('www-authenticate')).toMatch(/^Bearer error="invalid_token"/);
      // The rejected token must not be echoed, since replies may end up in logs.
      expect(res.text).not.toContain(token);
    }
    expect(await fingerprint()).toEqual(before);
  });

  it('refuses a token that expired after it was first accepted', async () => {
    // Rounding down makes the token live between one and two seconds: signed at 10.9 it expires at
    // 12. That leaves time for the first request, and the wait of 2.1 seconds is past the expiry
    // in every case.
    const token = await server.ctx.keys.sign({ sub: ALICE, role: 'authenticated', exp: now() + 2 });
    expect((await rest(server, 'books?select=id&id=eq.1', { token })).status).toBe(200);
    await new Promise((r) => setTimeout(r, 2100));
    // The same request as before, so only the time has changed. A server that remembered its
    // earlier approval without looking at the expiry again would fail here.
    expect(await rest(server, 'books?select=id&id=eq.1', { token })).toMatchObject({ status: 401, json: { code: 'PGRST303' } });
  });
});
