import type { Db, Queryable, Row } from '../src/db/db.js';
import { anonAuth, asRequest, serviceAuth } from '../src/db/request.js';

/** Runs SQL in one transaction as the given caller, the way a REST request would. */
export type Caller = <T>(fn: (tx: Queryable) => Promise<T>) => Promise<T>;

/** Creates an account (and, through the sign-up trigger, its profile); returns its id. */
export async function createUser(db: Db, email: string, meta: Record<string, unknown> = {}): Promise<string> {
  const res = await db.query<{ id: string }>('insert into auth.users (email, raw_user_meta_data) values ($1, $2) returning id', [email, JSON.stringify(meta)]);
  return res.rows[0]!.id;
}

export function asUser(db: Db, id: string): Caller {
  return (fn) => asRequest(db, { role: 'authenticated', claims: { sub: id, role: 'authenticated' } }, {}, fn);
}

export function asAnon(db: Db): Caller {
  return (fn) => asRequest(db, anonAuth, {}, fn);
}

export function asService(db: Db): Caller {
  return (fn) => asRequest(db, serviceAuth, {}, fn);
}

/** One statement as the caller, answering its rows. */
export async function rows<T = Row>(caller: Caller, sql: string, params: unknown[] = []): Promise<T[]> {
  return caller(async (tx) => (await tx.query<T>(sql, params)).rows);
}

/** The SQLSTATE of the error a promise fails with; fails the test when it succeeds. */
export async function sqlState(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    return String((err as { code?: unknown }).code ?? 'no code');
  }
  throw new Error('expected the statement to fail');
}

export async function makeAdmin(db: Db, id: string): Promise<void> {
  await db.query('update public.user_profiles set is_admin = true where id = $1', [id]);
}

/** A deck owned by `owner`, created as that user, with `cards` cards; returns the deck id. */
export async function createDeck(db: Db, owner: string, opts: { name?: string; isPrivate?: boolean; cards?: number } = {}): Promise<string> {
  return asUser(
    db,
    owner,
  )(async (tx) => {
    const deck = await tx.query<{ id: string }>(`insert into public.topics (name, description, is_private, created_by) values ($1, 'A deck', $2, $3) returning id`, [
      opts.name ?? 'Deck',
      opts.isPrivate ?? false,
      owner,
    ]);
    const id = deck.rows[0]!.id;
    const n = opts.cards ?? 0;
    if (n > 0) {
      await tx.query(
        `insert into public.zurudadide (topic_id, question, answer, quiz_options)
         select $1, 'Question ' || i, 'Answer ' || i, '["a","b","c"]'::jsonb from generate_series(1, $2::int) as i`,
        [id, n],
      );
    }
    return id;
  });
}

/** Thrown to roll a write back after counting what it touched, so every case meets the same rows. */
class RolledBack extends Error {
  constructor(readonly touched: number) {
    super('rolled back');
  }
}

/** The rows a statement touches as the caller (then rolled back), or the SQLSTATE it fails with. */
export async function attempt(caller: Caller, sql: string, params: unknown[] = [], check?: (tx: Queryable) => Promise<void>): Promise<number | string> {
  try {
    await caller(async (tx) => {
      const res = await tx.query(sql, params);
      await check?.(tx);
      throw new RolledBack(Math.max(res.rowCount, res.rows.length));
    });
  } catch (e) {
    if (e instanceof RolledBack) return e.touched;
    return String((e as { code?: unknown }).code ?? e);
  }
  throw new Error('unreachable');
}
