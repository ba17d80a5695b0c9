/*
 * Runs BackgroundJobService against a test backend whose quiz fixer calls a small local HTTP
 * server in place of the xAI chat API. The backend, one administrator and one member are made once
 * and shared; before each test the decks are deleted and the job's row is put back to stopped. A
 * test chooses whose session the shared client carries, calls the service, then compares its
 * answer with what the database holds. Effects that may arrive after a call has answered, such as
 * a batch, a warning or a stream event, are polled for.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackgroundJobStatus } from '../../src/models/background-job-status.js';
import { BackgroundJobService } from '../../src/services/background-job-service.js';
import type { TestBackend } from '../support/test-backend.js';
import { type TestUser, closeBackend, makeAdmin, makeUser, openBackend, useSharedClientAs } from '../support/backend-session.js';

let xai: http.Server;
let server: TestBackend;
let admin: TestUser;
let member: TestUser;

/** Three decoys of acceptable lengths for the answer named in the prompt, one longer than it. */
function decoysFor(prompt: string): string[] {
  // Both non-null assertions rest on the prompt having a line in exactly this form; a prompt
  // worded otherwise throws here instead of giving decoys.
  const answer = /^Correct Answer: (.*) \(\d+ characters\)$/m.exec(prompt)![1]!;
  // For "Ocean answer 1", 14 characters long, this gives "Ocean answer 1 or so" (20), "Not Ocean
  // answ" (14, cut to the answer's length) and "Nearly Ocean answer 1" (21).
  return [`${answer} or so`, `Not ${answer}`.slice(0, answer.length), `Nearly ${answer}`];
}

beforeAll(async () => {
  // A stand-in for the xAI chat API.
  xai = http.createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      const prompt = (JSON.parse(data) as { messages: { content: string }[] }).messages[1]!.content;
      // The decoys are encoded twice, because the reply is JSON whose message content is itself a
      // JSON text.
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ choices: [{ message: { content: JSON.stringify(decoysFor(prompt)) } }] }));
    });
  });
  // Port 0 lets the system pick a free port, so listening must have begun before the address is
  // read for XAI_BASE_URL.
  await new Promise<void>((r) => xai.listen(0, '127.0.0.1', r));
  // A batch size of 2 lets a test with 3 cards see the job half done, with 2 processed and 1
  // remaining.
  server = await openBackend({
    env: {
      XAI_API_KEY: 'xai-test-key',
      XAI_BASE_URL: `http://127.0.0.1:${(xai.address() as AddressInfo).port}`,
      QUIZ_FIXER_BATCH_SIZE: '2',
      QUIZ_FIXER_CARD_PAUSE_MS: '0',
      QUIZ_FIXER_RETRY_PAUSE_MS: '0',
    },
  });
  admin = await makeUser(server, 'Admin');
  await makeAdmin(server, admin.id);
  member = await makeUser(server, 'Member');
});
afterAll(async () => {
  // The HTTP server's close calls back only once its connections have ended, so the backend that
  // connects to it is shut down first.
  await closeBackend(server);
  await new Promise<void>((r) => xai.close(() => r()));
});
beforeEach(async () => {
  // Restoring comes first, so a fetch mock left by a failed test is gone and the new console spies
  // record only the current test's output.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await server.db.query('delete from public.topics');
  // Stopping the job leaves should_stop true, and the stream test expects its first row with
  // shouldStop false, so both columns are reset.
  await server.db.query(`update public.background_job_status set status = 'stopped', should_stop = false where job_type = 'fix_quiz_options'`);
});

async function cardsWithoutOptions(n: number): Promise<void> {
  const deck = await server.db.query<{ id: string }>(`insert into public.topics (name) values ('Oceans') returning id`);
  await server.db.query(`insert into public.zurudadide (topic_id, question, answer) select $1, 'Ocean question ' || i, 'Ocean answer ' || i from generate_series(1, $2::int) as i`, [
    deck.rows[0]!.id,
    n,
  ]);
}

/**
 * Polls every 50 ms and returns the very value that ok accepted, so the caller asserts on that
 * snapshot and not on a later one. The 10 second limit is checked only after a refused value, so
 * at least one read takes place. A read that rejects ends the wait at once.
 */
async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string): Promise<T> {
  const end = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Looks at the schedule table itself, so a test can tell whether the job is scheduled regardless
 * of what the status row says.
 */
const scheduled = async () => (await server.db.query(`select 1 from supabase_functions.jobs where job_name = 'fix_quiz_options'`)).rows.length;

describe('BackgroundJobService', () => {
  it('starts the job, whose first batch runs at once, and stops it', async () => {
    await cardsWithoutOptions(3);
    await useSharedClientAs(admin);
    expect(await BackgroundJobService.startQuizFixer()).toEqual({ success: true, message: 'Quiz fixer started (runs every minute)' });
    expect(await scheduled()).toBe(1);
    // The status may be null or still at zero on early reads; the fallback to 0 keeps the poll
    // going in both cases.
    const status = await eventually(
      () => BackgroundJobService.getQuizFixerStatus(),
      (s) => (s?.cardsFixed ?? 0) >= 2,
      'the first batch',
    );
    expect(status).toMatchObject({ jobType: 'fix_quiz_options', status: 'running', cardsProcessed: 2, cardsRemaining: 1, currentTopicName: 'Oceans' });
    expect(status!.errorLog).toHaveLength(2);

    expect(await BackgroundJobService.stopQuizFixer()).toBe(true);
    expect(await BackgroundJobService.getQuizFixerStatus()).toMatchObject({ status: 'stopped', shouldStop: true });
    expect(await scheduled()).toBe(0);
  });

  it('answers success once scheduled, even when the immediate request fails', async () => {
    await useSharedClientAs(admin);
    // The real function is kept before the spy replaces it; calling globalThis.fetch inside the
    // mock would call the mock again without end.
    const realFetch = globalThis.fetch;
    // Only the request to the function's own address fails. The other calls must go through, since
    // scheduling the job uses the backend too.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).endsWith('/functions/v1/fix-quiz-options') ? Promise.reject(new TypeError('fetch failed')) : realFetch(input, init),
    );
    expect(await BackgroundJobService.startQuizFixer()).toMatchObject({ success: true });
    await eventually(
      async () => vi.mocked(console.warn).mock.calls.flat().join('\n'),
      (t) => t.includes('⚠️ BackgroundJobService: Immediate trigger failed (cron will handle it): fetch failed'),
      'the warning',
    );
    expect(await scheduled()).toBe(1);
    vi.mocked(globalThis.fetch).mockRestore();
    expect(await BackgroundJobService.stopQuizFixer()).toBe(true);
  });

  it('a stop whose database function fails still stops the job through the row itself', async () => {
    await useSharedClientAs(admin);
    await BackgroundJobService.startQuizFixer();
    // The grant is taken from the role the client uses. It is given back in the finally block
    // because later tests share this database.
    await server.db.query('revoke execute on function public.stop_quiz_fixer() from authenticated');
    try {
      expect(await BackgroundJobService.stopQuizFixer()).toBe(true);
    } finally {
      await server.db.query('grant execute on function public.stop_quiz_fixer() to authenticated');
    }
    // The logged error proves that the function call did fail, so the true above came from the
    // second way of stopping.
    expect(vi.mocked(console.error).mock.calls.flat().join('\n')).toContain('❌ BackgroundJobService: Error stopping quiz fixer: ');
    expect(await BackgroundJobService.getQuizFixerStatus()).toMatchObject({ status: 'stopped', shouldStop: true });
  });

  it('refuses a member: start fails with the reason, stop answers false, the status reads as none', async () => {
    await useSharedClientAs(member);
    const started = await BackgroundJobService.startQuizFixer();
    expect(started.success).toBe(false);
    expect(started).toMatchObject({ error: 'Administrator rights required' });
    expect(await BackgroundJobService.stopQuizFixer()).toBe(false);
    expect(vi.mocked(console.error).mock.calls.flat().join('\n')).toContain('❌ BackgroundJobService: Fallback also failed: ');
    // For a member the status is null and not an error, just as if there were no row.
    expect(await BackgroundJobService.getQuizFixerStatus()).toBeNull();
    expect(await scheduled()).toBe(0);
  });

  it('streams the status row: first as it is, then again on every change', async () => {
    await useSharedClientAs(admin);
    const seen: (BackgroundJobStatus | null)[] = [];
    const errors: unknown[] = [];
    const sub = BackgroundJobService.subscribeToJobStatus(
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    try {
      // The change below must wait for this first event, or the first status seen might already
      // hold the changed values.
      await eventually(
        async () => seen.length,
        (n) => n >= 1,
        'the first status',
      );
      expect(seen[0]).toMatchObject({ status: 'stopped', shouldStop: false });
      // Written by SQL and not through the service, so the event can only come from the stream
      // following the row.
      await server.db.query(`update public.background_job_status set status = 'running', cards_remaining = 7 where job_type = 'fix_quiz_options'`);
      await eventually(
        async () => seen.at(-1),
        (s) => s?.cardsRemaining === 7,
        'the change',
      );
      expect(seen.at(-1)).toMatchObject({ status: 'running', cardsRemaining: 7 });
      expect(errors).toEqual([]);
    } finally {
      // Cancelled even when an expectation fails, so the subscription does not run on into the
      // next test.
      await sub.cancel();
    }
  });

  it("a member's stream sees no row", async () => {
    await useSharedClientAs(member);
    const seen: (BackgroundJobStatus | null)[] = [];
    const sub = BackgroundJobService.subscribeToJobStatus((s) => seen.push(s));
    try {
      await eventually(
        async () => seen.length,
        (n) => n >= 1,
        'the first emission',
      );
      await server.db.query(`update public.background_job_status set cards_remaining = 3 where job_type = 'fix_quiz_options'`);
      // An event that should not come cannot be polled for, so a fixed wait gives a wrongly sent
      // one time to arrive.
      await new Promise((r) => setTimeout(r, 300));
      expect(seen).toEqual([null]);
    } finally {
      await sub.cancel();
    }
  });
});
