/*
 * These tests check the text that schemaSql produces for a database: that it does not depend on
 * creation order, that it states access rights, and that it can name the migration behind an
 * object. The first suite runs SQL fragments directly on fresh databases and compares the dumps,
 * with one dump shared between its tests. The second writes migration files to a temporary folder
 * and runs them through migrate, whose callback feeds a tracker. That tracker's record is then
 * passed to schemaSql, so the migrations have to finish before the dump is taken.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/db.js';
import { migrate } from '../src/db/migrate.js';
import { openDb } from '../src/db/open-db.js';
import { provenanceTracker, schemaSql } from '../scripts/schema-sql.js';

/**
 * The policies and grants below name this role, so it has to exist first. PostgreSQL has no "if
 * not exists" for create role, hence the lookup in pg_roles.
 */
const ROLES = `do $$ begin
  if not exists (select 1 from pg_roles where rolname = 'reader') then create role reader nologin; end if;
end $$;`;
/**
 * Table b must be made before a, whose foreign key points at it. The policies are created zeta
 * first, so a dump in creation order would fail the ordering test.
 */
const TABLES = {
  b: `create table public.b (id int primary key); alter table public.b enable row level security;
      create policy "b zeta" on public.b for select to reader using (id > 0);
      create policy "b alpha" on public.b for delete to reader using (id < 0);
      grant select on public.b to reader;`,
  a: `create table public.a (id int primary key, b_id int references public.b (id));
      create index a_b_id_idx on public.a (b_id);`,
  fns: `create function public.closed() returns int language sql as 'select 1';
        revoke execute on function public.closed() from public;
        create function public.open_to_all() returns int language sql as 'select 2';
        create view public.a_ids as select id from public.a;`,
};

describe('the readable schema', () => {
  const dbs: Db[] = [];
  let forward: string;
  afterAll(() => Promise.all(dbs.map((d) => d.close())));

  // Each call gets its own database, registered before any SQL runs so that afterAll closes it
  // even when a statement throws.
  async function dumpAfter(statements: string[]): Promise<string> {
    const db = await openDb({ dataDir: null });
    dbs.push(db);
    await db.exec(ROLES);
    for (const s of statements) await db.exec(s);
    return schemaSql(db);
  }
  beforeAll(async () => {
    forward = await dumpAfter([TABLES.b, TABLES.a, TABLES.fns]);
  });

  it('is the same text whatever order the objects were made in', async () => {
    // Policies and functions swap places here and the view comes last, but b still precedes a
    // because of the reference. The newline after "-- later" ends the SQL comment, so the index is
    // still created.
    const backward = await dumpAfter([
      `create table public.b (id int primary key); alter table public.b enable row level security;
       create policy "b alpha" on public.b for delete to reader using (id < 0);
       create policy "b zeta" on public.b for select to reader using (id > 0);
       grant select on public.b to reader;`,
      `create function public.open_to_all() returns int language sql as 'select 2';
       create function public.closed() returns int language sql as 'select 1';
       revoke execute on function public.closed() from public;`,
      TABLES.a.replace('create index', '-- later\ncreate index'),
      `create view public.a_ids as select id from public.a;`,
    ]);
    expect(backward).toBe(forward);
    // Equal dumps alone would not prove a sensible order, so this list fixes it: tables by name,
    // then policies, the view and the functions.
    const order = [
      'create table public.a ',
      'create table public.b ',
      'create policy "b alpha"',
      'create policy "b zeta"',
      'create view public.a_ids',
      'FUNCTION public.closed()',
      'FUNCTION public.open_to_all()',
    ];
    const at = order.map((s) => forward.indexOf(s));
    // indexOf gives -1 for a missing text, and positions such as -1, 40, 90 would still count as
    // ascending below.
    expect(at.every((i) => i >= 0)).toBe(true);
    // The copy keeps sort from reordering the array it is compared with, and the comparator is
    // needed because the default sort puts 1000 before 200.
    expect([...at].sort((x, y) => x - y)).toEqual(at);
  });

  it('shows who may run a function, including everyone when its right was never taken away', async () => {
    // No statement grants this: PostgreSQL lets PUBLIC execute a new function until that is
    // revoked.
    expect(forward).toContain('grant execute on function public.open_to_all() to public;');
    expect(forward).not.toContain('on function public.closed() to');
    expect(forward).toContain('grant select on table public.b to reader;');
    // The owner's own rights are implied and would only differ between installations.
    expect(forward).not.toMatch(/ to postgres;/);
    expect(forward).toContain('CREATE INDEX a_b_id_idx ON public.a USING btree (b_id);');
    expect(forward).toContain('constraint a_b_id_fkey FOREIGN KEY (b_id) REFERENCES public.b(id)');
  });
});

describe('the readable schema with its provenance', () => {
  it('heads each function, view and policy with the migration that last changed it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'provenance-'));
    // The third file changes the body of closed, recreates the view with a second column and
    // alters only "b zeta", so "b alpha" must keep 001_first.sql.
    const files: Record<string, string> = {
      '001_first.sql': `${ROLES} ${TABLES.b} ${TABLES.a} ${TABLES.fns}`,
      // Same text again: the function is unchanged, so its first migration stays its source.
      '002_same.sql': `create or replace function public.open_to_all() returns int language sql as 'select 2';`,
      '003_changed.sql': `create or replace function public.closed() returns int language sql as 'select 3';
                          drop view public.a_ids; create view public.a_ids as select id, b_id from public.a;
                          alter policy "b zeta" on public.b using (id > 1);`,
    };
    for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql);
    const db = await openDb({ dataDir: null });
    try {
      const tracker = provenanceTracker(db);
      await migrate(db, dir, undefined, tracker.afterEach);
      const text = await schemaSql(db, tracker.provenance);
      // Reads the line directly above the first one that begins with the given text. A missing
      // object gives index -1, so the lookup yields undefined and the comparison fails instead of
      // throwing.
      const sourceOf = (start: string): string | undefined => {
        const lines = text.split('\n');
        const at = lines.findIndex((l) => l.startsWith(start));
        return lines[at - 1]?.match(/^-- from (.+)$/)?.[1];
      };
      expect({
        closed: sourceOf('CREATE OR REPLACE FUNCTION public.closed()'),
        openToAll: sourceOf('CREATE OR REPLACE FUNCTION public.open_to_all()'),
        view: sourceOf('create view public.a_ids'),
        zeta: sourceOf('create policy "b zeta"'),
        alpha: sourceOf('create policy "b alpha"'),
      }).toEqual({ closed: '003_changed.sql', openToAll: '001_first.sql', view: '003_changed.sql', zeta: '003_changed.sql', alpha: '001_first.sql' });
    } finally {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
