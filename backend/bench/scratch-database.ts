/*
 * Creates a randomly named database over a short-lived connection and hands back its URL with a
 * closure that removes it, which the caller must run.
 */
import crypto from 'node:crypto';
import pg from 'pg';

/** A new empty database on the server at `url`, dropped again by `drop`. */
export async function scratchDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `bench_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const dbUrl = new URL(url);
  // Only the path changes, so user, host and query options carry over.
  dbUrl.pathname = `/${name}`;
  return {
    url: dbUrl.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      // `force` ends sessions still open there, which would otherwise block the drop; `if exists`
      // makes a repeated call harmless.
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}
