/**
 * Sign-ins with the production password cost: as many a second as one server signs in, and ten a
 * second arriving while 100 signed-in users each keep one request in flight (deck lists, quiz
 * saves, the social feed, new posts, messages sent and read). Prints the sign-ins' and the other
 * requests' latencies and the target. Nothing fails. Password hashes share Node's thread pool, so
 * `npm run bench` sizes it as `npm start` does.
 *
 *   npm run bench                                      embedded database
 *   BENCH_DATABASE_URL=postgres://... npm run bench    also PostgreSQL (a scratch database is made and dropped)
 *   BENCH_SECONDS=10                                   length of the load run
 */
import os from 'node:os';
import { hashPassword } from '../src/auth/passwords.js';
import type { Db } from '../src/db/db.js';
import { type Server, startServer } from '../src/server.js';
import { type Request, benchSettings, loadRun, onEachDatabase } from './support.js';

const USERS = 100;
const ACCOUNTS = 20;
const SIGN_INS_PER_SECOND = 10;
const TARGET_P50_MS = 1500;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PASSWORD = 'bench password 1';

const load = () => `load average ${os.loadavg()[0].toFixed(2)} on ${os.availableParallelism()} cores`;
const ms = (v: number) => `${Math.round(v)} ms`;
const targets: string[] = [];

/** The users' ordinary requests, a few of each kind per user; and the accounts' sign-ins. */
async function requests(server: Server, db: Db): Promise<{ load: Request[]; signIns: Request[] }> {
  const made = await db.query<{ id: string }>(`insert into auth.users (email) select 'busy-' || g || '@example.com' from generate_series(1, $1::int) g returning id`, [USERS]);
  const ids = made.rows.map((r) => r.id);
  const decks = await db.query<{ id: string }>(
    `insert into public.topics (name, description, created_by, is_private) select 'Busy deck ' || g, 'Cards', $1, false from generate_series(1, 20) g returning id`,
    [ids[0]],
  );
  await db.query(`insert into public.zurudadide (topic_id, question, answer) select t, 'q' || g, 'a' || g from unnest($1::uuid[]) t, generate_series(1, 20) g`, [
    decks.rows.map((d) => d.id),
  ]);
  const hash = await hashPassword(PASSWORD, server.ctx.settings.auth.bcryptCost);
  await db.query(`insert into auth.users (email, encrypted_password, email_confirmed_at) select 'signing-' || g || '@example.com', $2, now() from generate_series(1, $1::int) g`, [
    ACCOUNTS,
    hash,
  ]);
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const headers = (token: string) => ({ apikey: server.ctx.keys.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', prefer: 'return=minimal' });
  const out: Request[] = [];
  for (let i = 0; i < USERS; i += 2) {
    const [a, b] = [ids[i]!, ids[i + 1]!];
    const conversation = (await db.query<{ id: string }>('insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id', [a, b])).rows[0]!.id;
    for (const id of [a, b]) {
      const h = headers(await server.ctx.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp }));
      const deck = decks.rows[i % decks.rows.length]!.id;
      out.push(
        { method: 'GET', path: '/rest/v1/topics?select=id,name,total_cards&is_private=eq.false&order=created_at.desc&limit=20', headers: h },
        {
          method: 'POST',
          path: '/rest/v1/rpc/save_quiz_progress',
          headers: h,
          body: JSON.stringify({
            p_topic_id: deck,
            p_current_question_index: 1,
            p_correct_answers: 1,
            p_answered_questions: [0],
            p_user_answers: { 0: 'a' },
            p_start_time: new Date().toISOString(),
          }),
        },
        { method: 'GET', path: '/rest/v1/posts?select=*,shared_deck:topics(name,total_cards)&team_id=is.null&order=created_at.desc&offset=0&limit=20', headers: h },
        { method: 'POST', path: '/rest/v1/posts', headers: h, body: JSON.stringify({ author_id: id, content_text: 'A busy day', visibility: 'public' }) },
        { method: 'POST', path: '/rest/v1/messages', headers: h, body: JSON.stringify({ conversation_id: conversation, sender_id: id, content_text: 'hello' }) },
        { method: 'GET', path: `/rest/v1/messages?select=*&conversation_id=eq.${conversation}&order=created_at.desc&limit=50`, headers: h },
      );
    }
  }
  const signIns = Array.from({ length: ACCOUNTS }, (_, g) => ({
    method: 'POST' as const,
    path: '/auth/v1/token?grant_type=password',
    headers: { apikey: server.ctx.keys.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: `signing-${g + 1}@example.com`, password: PASSWORD }),
  }));
  // Interleaved, so each kind of request is in flight at once rather than all users on one kind.
  const kinds = 6;
  const interleaved = Array.from({ length: out.length }, (_, n) => out[(n % USERS) * kinds + Math.floor(n / USERS)]!);
  return { load: interleaved, signIns };
}

async function bench(label: string, db: Db): Promise<void> {
  const settings = benchSettings({ WRITE_BUDGETS: 'false' });
  const server = await startServer(settings, { db, log: () => undefined });
  try {
    const port = Number(new URL(server.url).port);
    const r = await requests(server, db);
    console.log(`\n📊 Bench: sign-ins on ${label} beside ${USERS} busy users, ${SIGN_INS_PER_SECOND} sign-ins a second for ${SECONDS} s (${load()})`);
    const most = await loadRun(port, r.signIns, { concurrency: 2 * os.availableParallelism(), threads: 2, seconds: SECONDS });
    const alone = await loadRun(port, r.signIns, { perSecond: SIGN_INS_PER_SECOND, concurrency: 10, seconds: SECONDS });
    const [busy, signing] = await Promise.all([
      loadRun(port, r.load, { concurrency: USERS, threads: 4, seconds: SECONDS }),
      loadRun(port, r.signIns, { perSecond: SIGN_INS_PER_SECOND, concurrency: 10, seconds: SECONDS }),
    ]);
    console.log(`   sign-ins at most: ${Math.round(most.rps)}/s (p50 ${ms(most.p50)}) with ${process.env.UV_THREADPOOL_SIZE ?? 4} hashing threads`);
    console.log(`   ${SIGN_INS_PER_SECOND} sign-ins a second alone: p50 ${ms(alone.p50)}, p99 ${ms(alone.p99)}`);
    console.log(
      `   beside the users: sign-ins ${signing.rps.toFixed(1)}/s, p50 ${ms(signing.p50)}, p99 ${ms(signing.p99)}; ` +
        `the users' requests ${Math.round(busy.rps)}/s, p50 ${ms(busy.p50)}, p99 ${ms(busy.p99)}`,
    );
    const met = signing.p50 <= TARGET_P50_MS;
    targets.push(`${met ? '✅ met:    ' : '❌ NOT MET:'} ${label}: sign-ins beside ${USERS} busy users p50 within ${TARGET_P50_MS / 1000} s (${ms(signing.p50)})`);
  } finally {
    await server.close();
    await db.close();
  }
}

await onEachDatabase(bench, targets);

console.log(`\n🎯 Bench: sign-in targets (${load()}):`);
for (const t of targets) console.log(`   ${t}`);
