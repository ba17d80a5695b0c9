// Makes an existing account an administrator: `npm run make-admin -- user@example.com`. It opens
// the database the server's own settings name (DATABASE_URL, else the embedded one in DATA_DIR):
// the flag changes only through an administrator or the server, so this is how a fresh
// installation gets its first one. The account must have signed up first.
import fs from 'node:fs';
import path from 'node:path';
import { openDb } from '../src/db/open-db.js';
import { loadSettings } from '../src/settings.js';

const USAGE = 'usage: npm run make-admin -- user@example.com';

async function main(args: string[]): Promise<number> {
  const email = args.find((a) => a !== '--')?.trim();
  if (!email || args.filter((a) => a !== '--').length !== 1 || !email.includes('@')) {
    console.error(`❌ make-admin: ${USAGE}`);
    return 2;
  }
  const settings = loadSettings();
  if (!settings.databaseUrl && !settings.dataDir) {
    console.error('❌ make-admin: DATA_DIR is ":memory:", whose database lives only inside its server; run this against a kept database');
    return 1;
  }
  const fresh = settings.databaseUrl ? false : !fs.existsSync(path.join(settings.dataDir!, 'pgdata'));
  if (fresh) {
    console.error('❌ make-admin: DATA_DIR holds no database yet; start the server (npm start) and sign up first');
    return 1;
  }
  const db = await openDb({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, poolSize: 1 });
  try {
    const migrated = await db.query<{ ready: boolean }>(`select to_regclass('public.user_profiles') is not null as ready`);
    if (!migrated.rows[0]!.ready) {
      console.error('❌ make-admin: the database has no accounts yet; start the server on it once (npm start) and sign up first');
      return 1;
    }
    const found = await db.query<{ id: string; is_admin: boolean | null }>(
      `select u.id, p.is_admin from auth.users u left join public.user_profiles p on p.id = u.id
        where lower(u.email) = lower($1) and u.deleted_at is null`,
      [email],
    );
    const account = found.rows[0];
    if (!account) {
      console.error(`❌ make-admin: no account signs in as ${email}; sign up in the application first`);
      return 1;
    }
    if (account.is_admin === null) {
      console.error(`❌ make-admin: the account ${email} has no profile yet; sign in once in the application first`);
      return 1;
    }
    if (account.is_admin) {
      console.log(`✅ make-admin: ${email} is already an administrator`);
      return 0;
    }
    await db.query('update public.user_profiles set is_admin = true where id = $1', [account.id]);
    console.log(`✅ make-admin: ${email} is now an administrator (effective at the next request)`);
    return 0;
  } finally {
    await db.close();
  }
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (err) {
  console.error(`❌ make-admin: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
}
