import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, Lane } from '../src/db/db.js';
import { openDb } from '../src/db/open-db.js';
import { passesCheck } from '../src/db/commit-check.js';
import { repoRoot } from '../src/settings.js';
import { openTestDb } from './harness.js';

// Nested past the embedded database's stack: its failure used to leave the shared connection aborted.
const deepJson = (depth: number) => '{"e":' + '['.repeat(depth) + ']'.repeat(depth) + '}';

describe('a failed statement leaves the connection clean', () => {
  let db: Db;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ db, drop } = await openTestDb());
    await db.exec('create table adapter_rows (id int primary key)');
  });
  afterAll(async () => {
    await db.close();
    await drop();
  });

  it.each<[string, (db: Db) => Promise<unknown>]>([
    [
      'a value nested 100,000 deep, in a transaction',
      (d) =>
        d.transaction(async (tx) => {
          await tx.query(`select set_config('request.jwt.claims', '{}', true)`);
          await tx.query('select length(e) from json_to_record($1::json) as x(e text)', [deepJson(100_000)]);
        }),
    ],
    ['a value nested 100,000 deep, on its own', (d) => d.query('select $1::jsonb is not null', [deepJson(100_000)])],
    [
      'a constraint failure after a write',
      (d) =>
        d.transaction(async (tx) => {
          await tx.query('insert into adapter_rows values (1000)');
          await tx.query('insert into adapter_rows values (1000)');
        }),
    ],
    [
      'a failing final statement, kept prepared',
      (d) => d.transaction((tx) => tx.query('select 1 / $1::int', ['0'], { prepare: true, final: true }), { setup: { sql: 'select $1::text', params: ['x'] } }),
    ],
    ['a failing final statement', (d) => d.transaction((tx) => tx.query('select 1 / $1::int', ['0'], { final: true }))],
    [
      'a callback that throws mid-transaction',
      (d) =>
        d.transaction(async (tx) => {
          await tx.query('insert into adapter_rows values (2000)');
          throw new Error('stop');
        }),
    ],
  ])('%s', async (_name, hostile) => {
    await expect(hostile(db)).rejects.toThrow();
    const after = await db.transaction((tx) =>
      tx.query<{ n: number; clean: boolean }>('select (select count(*)::int from adapter_rows where id in (1000, 2000)) as n, current_user = session_user as clean'),
    );
    expect(after.rows).toEqual([{ n: 0, clean: true }]);
    expect((await db.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
  });
});

describe('an embedded database kept in a folder is opened again when it cannot go on', () => {
  const dir = path.join(repoRoot, 'backend', '.tmp', `adapter-${crypto.randomBytes(4).toString('hex')}`);
  let db: Db;
  beforeAll(async () => {
    db = await openDb({ dataDir: dir });
  });
  afterAll(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps its committed rows and its listeners', async () => {
    await db.exec(`create role adapter_guest; create table kept (v text); insert into kept values ('saved')`);
    const heard: string[] = [];
    await db.listen('adapter_news', (p) => heard.push(p));
    // A role set for the whole session survives a rollback: only a fresh session is clean again.
    await db.exec('set role adapter_guest');
    await expect(db.query('select * from kept')).rejects.toThrow(/permission denied/);
    expect((await db.query('select current_user as who, (select v from kept) as v')).rows).toEqual([{ who: 'postgres', v: 'saved' }]);
    await db.exec(`notify adapter_news, 'still here'`);
    await expect.poll(() => heard).toEqual(['still here']);
  });

  it('stops a statement past its time by opening the database again, keeping what was committed and who listens', async () => {
    await db.exec(`create table spun (v int); insert into spun values (1)`);
    const heard: string[] = [];
    await db.listen('adapter_spin', (p) => heard.push(p));
    let meanwhile: Promise<{ rows: unknown[] }> | null = null;
    const spin = db.transaction(
      async (tx) => {
        await tx.query('insert into spun values (2)');
        // A read sent now waits behind this transaction on the thread that gets stopped, and the new one answers it.
        meanwhile = db.transaction((r) => r.query('select count(*)::int as n from spun', [], { prepare: true, final: true }));
        await tx.query('select count(*) from generate_series(1, 2000000000)');
      },
      { timeoutMs: 300 },
    );
    await expect(spin).rejects.toMatchObject({ code: '57014' });
    expect((await meanwhile!).rows).toEqual([{ n: 1 }]);
    expect((await db.query('select array_agg(v) as v from spun')).rows).toEqual([{ v: [1] }]);
    await db.exec(`notify adapter_spin, 'after'`);
    await expect.poll(() => heard).toEqual(['after']);
  });
});

describe('statements kept prepared and setup statements', () => {
  let db: Db;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ db, drop } = await openTestDb());
  });
  afterAll(async () => {
    await db.close();
    await drop();
  });

  it('still answers each statement after more of them than are kept prepared', async () => {
    const sums = async (from: number, to: number) => {
      const out: number[] = [];
      for (let i = from; i < to; i++) {
        const res = await db.transaction((tx) => tx.query<{ n: number }>(`select $1::int + ${i} as n`, [1], { prepare: true }));
        out.push(res.rows[0]!.n);
      }
      return out;
    };
    const all = Array.from({ length: 520 }, (_, i) => i + 1);
    expect(await sums(0, 520)).toEqual(all);
    // The first ones were let go to make room; they are prepared again.
    expect(await sums(0, 20)).toEqual(all.slice(0, 20));
  });

  it.each([
    ['kept prepared', true],
    ['parsed anew', false],
  ])('commits a final statement %s with it, and refuses another statement after it', async (_name, prepare) => {
    await db.exec('create table if not exists final_rows (id int primary key)');
    const id = prepare ? 1 : 2;
    const run = db.transaction(async (tx) => {
      const res = await tx.query<{ id: number }>('insert into final_rows values ($1) returning id', [id], { prepare, final: true });
      expect(res.rows).toEqual([{ id }]);
      await tx.query('insert into final_rows values ($1)', [id + 10]);
    });
    await expect(run).rejects.toThrow(/already ended/);
    expect((await db.query('select id from final_rows where id in ($1, $2) order by id', [id, id + 10])).rows).toEqual([{ id }]);
  });

  // The caller refuses an answer that fails the check, as the gateway does; the write must then be gone.
  it.each([
    ['one row, kept prepared', true, 'insert into checked_rows values ($1), ($1 + 100) returning id', { exactlyOne: 'rowCount' }, false],
    ['one row, parsed anew', false, 'insert into checked_rows values ($1) returning id', { exactlyOne: 'rowCount' }, true],
    ['a page_total of one', true, 'with w as (insert into checked_rows values ($1) returning 1) select count(*)::int as page_total from w', { exactlyOne: 'page_total' }, true],
    [
      'a page_total of two',
      false,
      'with w as (insert into checked_rows values ($1), ($1 + 100) returning 1) select count(*)::int as page_total from w',
      { exactlyOne: 'page_total' },
      false,
    ],
    ['a body within the limit', true, "with w as (insert into checked_rows values ($1) returning id) select repeat('x', 10) as body from w", { maxBodyBytes: 10 }, true],
    ['a body past the limit', false, "with w as (insert into checked_rows values ($1) returning id) select repeat('é', 6) as body from w", { maxBodyBytes: 10 }, false],
  ] as const)('keeps a checked write only when its answer passes: %s', async (_name, prepare, sql, check, kept) => {
    await db.exec('create table if not exists checked_rows (id int primary key)');
    const id = 1000 + Math.floor(Math.random() * 1_000_000);
    const run = db.transaction(async (tx) => {
      const res = await tx.query(sql, [id], { prepare, commitIf: check });
      if (!passesCheck(check, res.rows, res.rowCount)) throw new Error('refused');
      return res.rowCount;
    });
    if (kept) await run;
    else await expect(run).rejects.toThrow('refused');
    const left = await db.query<{ id: number }>('select id from checked_rows where id in ($1, $2)', [id, id + 100]);
    expect(left.rows.length > 0).toBe(kept);
    // The connection is clean for the next caller either way.
    expect((await db.transaction((tx) => tx.query('select current_user = session_user as clean'))).rows).toEqual([{ clean: true }]);
  });

  it('cleans up after a checked write that fails in the database', async () => {
    await db.exec('create table if not exists checked_rows (id int primary key)');
    await db.query('insert into checked_rows values (7) on conflict do nothing');
    const run = db.transaction((tx) => tx.query('insert into checked_rows values ($1)', [7], { prepare: true, commitIf: { exactlyOne: 'rowCount' } }), {
      setup: { sql: `select set_config('role', 'postgres', true)`, params: [] },
    });
    await expect(run).rejects.toMatchObject({ code: '23505' });
    expect((await db.transaction((tx) => tx.query('select count(*)::int as n from checked_rows where id = 7'))).rows).toEqual([{ n: 1 }]);
  });

  it('runs a one-statement read sent during a longer transaction apart from it, each with its own settings', async () => {
    const as = (who: string) => ({ sql: `select set_config('request.jwt.claim.sub', $1, true)`, params: [who] });
    const who = `select current_setting('request.jwt.claim.sub', true) as who`;
    let read: Promise<{ rows: unknown[] }> | null = null;
    const long = db.transaction(
      async (tx) => {
        await tx.query(who);
        read = db.transaction((r) => r.query(who, [], { prepare: true, final: true }), { setup: as('reader') });
        // Time for the read to reach the database while this transaction is open.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return (await tx.query(who)).rows;
      },
      { setup: as('writer') },
    );
    expect(await long).toEqual([{ who: 'writer' }]);
    expect((await read!).rows).toEqual([{ who: 'reader' }]);
  });

  it('reports the failure of the setup statement, not the aborted transaction after it', async () => {
    const run = db.transaction((tx) => tx.query('select 1', [], { prepare: true }), { setup: { sql: 'select 1 / $1::int', params: ['0'] } });
    await expect(run).rejects.toMatchObject({ code: '22012' });
    expect((await db.transaction((tx) => tx.query('select 2 as two'), { setup: { sql: 'select $1::text', params: ['ok'] } })).rows).toEqual([{ two: 2 }]);
  });
});

describe('the embedded database gives sign-ins and the realtime feed turns of their own', () => {
  // Each queued request holds the database's thread a moment, so the queue is still long when the lane's work arrives.
  const QUEUE = 200;
  const slow = 'select pg_sleep(0.005)';
  let db: Db;
  beforeAll(async () => {
    db = await openDb({});
  });
  afterAll(() => db.close());

  const queued = {
    'one-statement reads': (d: Db, lane?: Lane) => d.transaction((tx) => tx.query(slow, [], { final: true }), { lane }),
    'transactions of several statements': (d: Db, lane?: Lane) =>
      d.transaction(
        async (tx) => {
          await tx.query(slow);
          await tx.query('select 1');
        },
        { lane },
      ),
  };
  const work = {
    'a statement': (d: Db, lane: Lane) => d.query('select 1', [], { lane }),
    'a transaction of several statements': (d: Db, lane: Lane) =>
      d.transaction(
        async (tx) => {
          await tx.query('select 1');
          await tx.query('select 2');
        },
        { lane },
      ),
  };
  const cases = (['auth', 'feed'] as const).flatMap((lane) =>
    (Object.keys(queued) as (keyof typeof queued)[]).flatMap((q) => (Object.keys(work) as (keyof typeof work)[]).map((w) => [lane, w, q] as const)),
  );

  it.each(cases)('%s: %s waits for a turn, not for %s queued before it', async (lane, w, q) => {
    let done = 0;
    const queue = Array.from({ length: QUEUE }, () => queued[q](db).then(() => done++));
    const answeredBefore = await work[w](db, lane).then(() => done);
    await Promise.all(queue);
    expect(answeredBefore).toBeLessThan(QUEUE / 2);
  });

  it('still serves client requests while both lanes are flooded', async () => {
    const order: string[] = [];
    const flood = (['auth', 'feed'] as const).flatMap((lane) => Array.from({ length: QUEUE / 2 }, () => queued['one-statement reads'](db, lane).then(() => order.push(lane))));
    const requests = Array.from({ length: 10 }, () => queued['one-statement reads'](db).then(() => order.push('request')));
    await Promise.all([...flood, ...requests]);
    expect(order.indexOf('request')).toBeLessThan(QUEUE / 2);
  });
});
