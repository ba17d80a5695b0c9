/** What the backend's benches share: load over HTTP from worker threads, percentiles and scratch databases. */
import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import type { Db } from '../src/db/db.js';
import { openDb } from '../src/db/open-db.js';
import { type Settings, loadSettings } from '../src/settings.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
}

// Load over HTTP from worker threads, so the client's work is not the server's.

export interface Request {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { performance } = require('node:perf_hooks');
const { port, requests, concurrency, seconds, perSecond } = workerData;
// At a steady arrival rate each request may take a connection of its own, as separate people's do:
// waiting for one of the warmed ones would time the bench's queue, not the server.
const agent = new http.Agent({ keepAlive: true, maxSockets: perSecond ? Infinity : concurrency });
const send = (r) => new Promise((resolve, reject) => {
  const req = http.request({ host: '127.0.0.1', port, path: r.path, method: r.method, agent, headers: r.headers }, (res) => {
    res.resume();
    res.on('end', () => (res.statusCode < 400 ? resolve() : reject(new Error(r.method + ' ' + r.path.split('?')[0] + ': HTTP ' + res.statusCode))));
  });
  req.on('error', reject);
  req.end(r.body);
});
(async () => {
  let n = 0;
  const latencies = [];
  const one = async () => {
    const t = performance.now();
    await send(requests[n++ % requests.length]);
    latencies.push(performance.now() - t);
  };
  // Warm every connection first.
  await Promise.all(Array.from({ length: concurrency }, one));
  latencies.length = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  if (perSecond) {
    // A steady arrival rate, whatever the answers' time.
    const flying = [];
    for (let i = 0; performance.now() < end; i++) {
      const due = start + (i * 1000) / perSecond;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      flying.push(one());
    }
    await Promise.all(flying);
  } else {
    await Promise.all(Array.from({ length: concurrency }, async () => { while (performance.now() < end) await one(); }));
  }
  parentPort.postMessage({ latencies, elapsed: (performance.now() - start) / 1000 });
})().catch((err) => parentPort.postMessage({ error: String(err && err.message) }));
`;

export interface LoadResult {
  rps: number;
  p50: number;
  p95: number;
  p99: number;
}

/** `concurrency` requests in flight (or `perSecond` started each second), spread over `threads` load threads. */
export async function loadRun(port: number, requests: Request[], opts: { concurrency?: number; threads?: number; seconds?: number; perSecond?: number }): Promise<LoadResult> {
  const threads = opts.threads ?? 1;
  const concurrency = opts.concurrency ?? 1;
  const runs = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<{ latencies: number[]; elapsed: number }>((resolve, reject) => {
          const worker = new Worker(LOAD_WORKER, {
            eval: true,
            workerData: {
              port,
              requests,
              concurrency: Math.max(1, Math.round(concurrency / threads)),
              seconds: opts.seconds ?? SECONDS,
              perSecond: opts.perSecond ? opts.perSecond / threads : 0,
            },
          });
          worker.once('message', (m: { latencies?: number[]; elapsed?: number; error?: string }) => {
            void worker.terminate();
            if (m.error || !m.latencies) reject(new Error(m.error ?? 'no result'));
            else resolve({ latencies: m.latencies, elapsed: m.elapsed! });
          });
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = runs.flatMap((r) => r.latencies);
  const elapsed = Math.max(...runs.map((r) => r.elapsed));
  return { rps: latencies.length / elapsed, p50: percentile(latencies, 50), p95: percentile(latencies, 95), p99: percentile(latencies, 99) };
}

/** A fresh database on that PostgreSQL server, and how to drop it. */
export async function scratchDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `bench_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const dbUrl = new URL(url);
  dbUrl.pathname = `/${name}`;
  return {
    url: dbUrl.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/**
 * Runs a bench on a fresh embedded database and, with `BENCH_DATABASE_URL` set, on a scratch
 * database of that PostgreSQL server; without it, notes PostgreSQL as not measured.
 */
export async function onEachDatabase(bench: (label: string, db: Db) => Promise<void>, targets: string[]): Promise<void> {
  await bench('the embedded database', await openDb({}));
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) {
    targets.push('❔ not measured: PostgreSQL; set BENCH_DATABASE_URL, e.g. postgres://postgres@127.0.0.1:54329/postgres');
    return;
  }
  const scratch = await scratchDatabase(url);
  try {
    await bench('PostgreSQL', await openDb({ databaseUrl: scratch.url }));
  } finally {
    await scratch.drop();
  }
}

/**
 * A bench server's settings: on a port of its own, without the built client, the sample decks or
 * the sign-in and guest-write limits a load from one address would meet; `extra` adds to them.
 */
export function benchSettings(extra: Record<string, string> = {}): Settings {
  return loadSettings({ PORT: '0', DATA_DIR: ':memory:', APP_DIST_DIR: '/nonexistent', SEED_FILE: '', AUTH_RATE_LIMITS: 'false', ANON_WRITES_PER_MINUTE: '0', ...extra });
}
