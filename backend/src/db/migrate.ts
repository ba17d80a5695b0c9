import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db.js';

export class MigrationError extends Error {
  constructor(
    readonly file: string,
    override readonly cause: unknown,
  ) {
    super(`Migration ${file} failed: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/**
 * Applies every `*.sql` file of `dir` in name order, each once and in its own transaction,
 * recording it in `supabase_migrations.schema_migrations` (the table a hosted project keeps too).
 * Returns the names applied now. `afterEach` runs after each file's transaction has committed.
 */
export async function migrate(
  db: Db,
  dir: string,
  log: (line: string) => void = () => undefined,
  afterEach: (file: string) => Promise<void> = async () => undefined,
): Promise<string[]> {
  await db.exec(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key,
      name text,
      applied_at timestamptz not null default now()
    );`);
  const files = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.sql'))
        .sort()
    : [];
  const done = new Set((await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map((r) => r.version));
  const applied: string[] = [];
  for (const file of files) {
    const version = file.replace(/\.sql$/, '');
    if (done.has(version)) continue;
    const sql = fs.readFileSync(path.join(dir, file), 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [version, file]);
      });
    } catch (err) {
      throw new MigrationError(file, err);
    }
    log(`✅ Migrations: applied ${file}`);
    applied.push(file);
    await afterEach(file);
  }
  return applied;
}
