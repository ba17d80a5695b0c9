import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/db.js';
import { openDb } from '../src/db/open-db.js';
import { schemaSql } from '../scripts/schema-sql.js';

const ROLES = `do $$ begin
  if not exists (select 1 from pg_roles where rolname = 'reader') then create role reader nologin; end if;
end $$;`;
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
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((x, y) => x - y)).toEqual(at);
  });

  it('shows who may run a function, including everyone when its right was never taken away', async () => {
    expect(forward).toContain('grant execute on function public.open_to_all() to public;');
    expect(forward).not.toContain('on function public.closed() to');
    expect(forward).toContain('grant select on table public.b to reader;');
    // The owner's own rights are implied and would only differ between installations.
    expect(forward).not.toMatch(/ to postgres;/);
    expect(forward).toContain('CREATE INDEX a_b_id_idx ON public.a USING btree (b_id);');
    expect(forward).toContain('constraint a_b_id_fkey FOREIGN KEY (b_id) REFERENCES public.b(id)');
  });
});
