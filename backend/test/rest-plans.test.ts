/*
 * Builds SQL with the gateway's own query reader and builder, asks the database to explain it, and
 * matches the plan text against patterns. `planOf` covers the path from query string to plan; a
 * case names what the plan must show and, where given, what it must not. The patterns guard two
 * things: filter values reach the plan as constants of the column's type, and an order that an
 * index can supply needs no sort.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Relationships } from '../src/rest/relationships.js';
import { readQuery, topPaging } from '../src/rest/request-query.js';
import { loadSchemaCache } from '../src/rest/schema-cache.js';
import { Builder } from '../src/rest/sql-builder.js';
import { type TestServer, startTestServer } from './harness.js';
import { ALICE, BOB, REST_FIXTURE } from './rest-helpers.js';

// Books by owner, newest first, as a conversation's messages are read; price may be null.
const INDEXES = `
create index books_owner_created_desc on public.books (owner, created_at desc);
create index books_owner_price_desc on public.books (owner, price desc);
`;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ fixtureSql: REST_FIXTURE + INDEXES });
});
afterAll(() => server.close());

/** The plan the database makes of the statement the gateway builds for `query` on `table`, with sequential scans off. */
async function planOf(table: string, query: string): Promise<string> {
  const schema = await loadSchemaCache(server.db);
  const q = readQuery([...new URLSearchParams(query)]);
  const plan = new Builder(schema, new Relationships(schema), q.levels, 1000).read(schema.relations.get(table)!, q.select, topPaging(q, null), {
    count: false,
    single: false,
    head: false,
  });
  return server.db.transaction(async (tx) => {
    // `local` ends with the transaction, so this and the explain must share `tx`. On tables this
    // small a sequential scan would likely win and hide whether the index can be used.
    await tx.query('set local enable_seqscan = off');
    // Without `analyze`, explain plans the statement and does not run it.
    const res = await tx.query<{ 'QUERY PLAN': string }>(`explain (verbose, costs off) ${plan.sql}`, plan.params);
    return res.rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

describe('statements the database plans well', () => {
  // A descending index puts nulls first by default. On the not-null `created_at` that makes no
  // difference, so either direction can be read from it; `price` may be null, so nulls last needs
  // a real sort.
  it.each<[string, string, string, RegExp, RegExp | null]>([
    ['an in-list is one value of the column type', 'people', `select=id&id=in.(${ALICE},${BOB})`, /ANY \('\{[^']*\}'::uuid\[\]\)/, /::text\)::uuid/],
    ['a compared value is one value of the column type', 'books', 'select=id&created_at=lt.2025-01-01', /< '2025-01-01 [^']*'::timestamp with time zone/, /::text\)::timestamp/],
    ['a quantified list is one value of the column type', 'books', 'select=id&id=eq(any).{1,2}', /ANY \('\{1,2\}'::bigint\[\]\)/, /::text\)::bigint/],
    [
      'newest first, nulls last, on a not-null column is read from its index',
      'books',
      `select=id&owner=eq.${ALICE}&order=created_at.desc.nullslast`,
      /books_owner_created_desc/,
      /Sort/,
    ],
    [
      'oldest first, nulls first, on a not-null column is read from its index',
      'books',
      `select=id&owner=eq.${ALICE}&order=created_at.asc.nullsfirst`,
      /books_owner_created_desc/,
      /Sort/,
    ],
    ['nulls last on a column that may be null is sorted so', 'books', `select=id&owner=eq.${ALICE}&order=price.desc.nullslast`, /Sort Key: books\.price DESC NULLS LAST/, null],
  ])('%s', async (_name, table, query, present, absent) => {
    const plan = await planOf(table, query);
    expect(plan).toMatch(present);
    if (absent) expect(plan).not.toMatch(absent);
  });
});
