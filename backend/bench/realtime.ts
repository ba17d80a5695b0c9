/**
 * Realtime delivery of direct messages: 100 pairs of users, each user with one socket subscribed to
 * INSERTs on `messages` filtered on its conversation, each sending 5 messages; then the same with
 * half the sockets unfiltered (row-level security alone decides who hears what). Prints deliveries,
 * duplicates, wrong recipients and the send-to-delivery latency against the target. Nothing fails.
 *
 *   npm run bench                                      embedded database
 *   BENCH_DATABASE_URL=postgres://... npm run bench    also PostgreSQL (a scratch database is made and dropped)
 */
import { fork } from 'node:child_process';
import os from 'node:os';
import type { Db } from '../src/db/db.js';
import { openDb } from '../src/db/open-db.js';
import { type Server, startServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import type { BenchUser, ClientsJob, ClientsResult } from './realtime-clients.js';
import { scratchDatabase } from './support.js';

const PAIRS = 100;
const MESSAGES_EACH = 5;
const TARGET_MS = 2000;
const WAIT_MS = 15_000;
const PG_URL = process.env.BENCH_DATABASE_URL ?? null;

const load = () => `load average ${os.loadavg()[0].toFixed(2)} on ${os.availableParallelism()} cores`;
const targets: string[] = [];

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
}

/** `PAIRS` pairs of new users, each pair with one conversation; the first of a pair unfiltered when `unfiltered`. */
async function pairs(server: Server, db: Db, label: string, unfiltered: boolean): Promise<BenchUser[]> {
  const made = await db.query<{ id: string }>(`insert into auth.users (email) select 'rt-' || $1::text || '-' || g || '@example.com' from generate_series(1, $2::int) g returning id`, [
    label,
    2 * PAIRS,
  ]);
  const ids = made.rows.map((r) => r.id);
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const users: BenchUser[] = [];
  for (let p = 0; p < PAIRS; p++) {
    const [a, b] = [ids[2 * p]!, ids[2 * p + 1]!];
    const conversation = (await db.query<{ id: string }>('insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id', [a, b])).rows[0]!.id;
    for (const [i, id] of [a, b].entries()) {
      const token = await server.ctx.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp });
      users.push({ id, token, conversation, filtered: !(unfiltered && i === 0) });
    }
  }
  return users;
}

function clients(job: ClientsJob): Promise<ClientsResult> {
  return new Promise((resolve, reject) => {
    const child = fork(new URL('./realtime-clients.ts', import.meta.url), { execArgv: ['--import', 'tsx'] });
    child.once('message', (m: { result?: ClientsResult; error?: string }) => (m.result ? resolve(m.result) : reject(new Error(m.error ?? 'no result'))));
    child.once('error', reject);
    child.once('exit', (code) => code !== 0 && reject(new Error(`the clients' process ended with ${code}`)));
    child.send(job);
  });
}

async function variant(label: string, server: Server, db: Db, unfiltered: boolean): Promise<void> {
  const users = await pairs(server, db, `${label}-${unfiltered ? 'half' : 'all'}`, unfiltered);
  const r = await clients({ url: server.url, anonKey: server.ctx.keys.anonKey, users, messagesEach: MESSAGES_EACH, waitMs: WAIT_MS });
  const p50 = percentile(r.latencies, 50);
  const max = r.latencies.length ? Math.max(...r.latencies) : NaN;
  const what = unfiltered ? 'half the sockets unfiltered' : 'every socket filtered on its conversation';
  console.log(
    `   ${what}: ${r.sent} messages sent in ${r.sendSeconds.toFixed(1)} s${r.failedSends ? ` (${r.failedSends} refused)` : ''}; ` +
      `${r.delivered} of ${r.expected} deliveries, ${r.duplicates} duplicates, ${r.wrong} to anyone else; ` +
      `send to delivery p50 ${p50.toFixed(0)} ms, max ${max.toFixed(0)} ms (the insert's own answer p50 ${percentile(r.answers, 50).toFixed(0)} ms)${r.told ? `; ${r.told} sockets told to resubscribe` : ''}`,
  );
  const met = r.failedSends === 0 && r.delivered === r.expected && r.duplicates === 0 && r.wrong === 0 && max <= TARGET_MS;
  targets.push(
    `${met ? '✅ met:    ' : '❌ NOT MET:'} ${label}, ${what}: every message delivered once to its two participants within ${TARGET_MS / 1000} s of its send, 0 to anyone else`,
  );
}

async function bench(label: string, db: Db): Promise<void> {
  const settings = loadSettings({ PORT: '0', DATA_DIR: ':memory:', APP_DIST_DIR: '/nonexistent', AUTH_RATE_LIMITS: 'false', ANON_WRITES_PER_MINUTE: '0', SEED_FILE: '' });
  const server = await startServer(settings, { db, log: () => undefined });
  try {
    console.log(`\n📊 Bench: realtime delivery on ${label}, ${PAIRS} pairs of users sending ${MESSAGES_EACH} messages each (${load()})`);
    await variant(label, server, db, false);
    await variant(label, server, db, true);
  } finally {
    await server.close();
    await db.close();
  }
}

await bench('the embedded database', await openDb({}));
if (PG_URL) {
  const scratch = await scratchDatabase(PG_URL);
  try {
    await bench('PostgreSQL', await openDb({ databaseUrl: scratch.url }));
  } finally {
    await scratch.drop();
  }
} else targets.push('❔ not measured: PostgreSQL; set BENCH_DATABASE_URL, e.g. postgres://postgres@127.0.0.1:54329/postgres');

console.log(`\n🎯 Bench: realtime delivery targets (${load()}):`);
for (const t of targets) console.log(`   ${t}`);
