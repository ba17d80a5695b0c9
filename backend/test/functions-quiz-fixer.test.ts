import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decoyBounds, judgeReply, quizOptionsPrompt } from '../src/functions/fix-quiz-options.js';
import { clientWithToken, failure, userToken, waitFor } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createUser, makeAdmin } from './schema-helpers.js';

interface ChatRequest {
  authorization: string | undefined;
  body: { model: string; messages: { role: string; content: string }[]; temperature: number; max_tokens: number };
}

type Reply = { status: number; body: unknown } | { content: string };

/** A stand-in for the xAI chat API on 127.0.0.1; `answer` decides each reply from the user prompt. */
async function startXai() {
  const requests: ChatRequest[] = [];
  let answer: (prompt: string) => Reply | Promise<Reply> = goodDecoys;
  const server = http.createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', async () => {
      const body = JSON.parse(data) as ChatRequest['body'];
      requests.push({ authorization: req.headers.authorization, body });
      const reply = await answer(body.messages[1]!.content);
      if ('content' in reply) {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: reply.content } }] }));
      } else {
        res.writeHead(reply.status, { 'content-type': 'application/json' }).end(JSON.stringify(reply.body));
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    answerWith(fn: typeof answer) {
      answer = fn;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

const answerOf = (prompt: string) => /^Correct Answer: (.*) \(\d+ characters\)$/m.exec(prompt)![1]!;
const questionOf = (prompt: string) => /^Question: (.*)$/m.exec(prompt)![1]!;

/** Three decoys within the length range, one longer than the answer. */
function goodDecoys(prompt: string): Reply {
  const a = answerOf(prompt);
  return { content: JSON.stringify([`${a} or so`, `Not ${a}`.slice(0, a.length), `Nearly ${a}`]) };
}

describe('the repair prompt and the judging of replies', () => {
  it.each([
    { length: 30, bounds: { min: 10, max: 50, low: 15, high: 25 } },
    { length: 12, bounds: { min: 0, max: 32, low: 5, high: 7 } },
    // Under ten characters there is no range above 5 and below the answer; aim below the answer.
    { length: 6, bounds: { min: 0, max: 26, low: 1, high: 5 } },
  ])('an answer of $length characters gives $bounds', ({ length, bounds }) => {
    expect(decoyBounds(length)).toEqual(bounds);
  });

  const answer = 'A'.repeat(30);
  it.each([
    { reply: '["one", "two"]', feedback: 'You returned 2 options instead of exactly 3.' },
    { reply: 'Here you go: ["a", "b", "c"]', feedback: 'Response was not valid JSON. Return ONLY a JSON array like ["opt1", "opt2", "opt3"]' },
    {
      reply: JSON.stringify(['B'.repeat(20), 'C'.repeat(25), 'D'.repeat(30)]),
      feedback:
        'Length variation required: At least ONE decoy must be LONGER than the correct answer (30 chars).\n' +
        'Your decoy lengths: 20, 25, 30. Users must not be able to guess by always picking the longest option.\n' +
        'Write one wrong answer that is clearly longer (add a phrase or clause).',
    },
    {
      reply: JSON.stringify(['B'.repeat(51), 'C'.repeat(20), 'D'.repeat(35)]),
      feedback: `Your options had incorrect lengths:\nOption 1: "${'B'.repeat(51)}" = 51 chars ✗\nOption 2: "${'C'.repeat(20)}" = 20 chars ✓\nOption 3: "${'D'.repeat(35)}" = 35 chars ✓\n\nRequired range: 10-50 characters each.\nCorrect answer "${answer}" is 30 characters.`,
    },
  ])('a bad reply gives its feedback: $reply', ({ reply, feedback }) => {
    expect(judgeReply(reply, answer)).toEqual({ feedback });
  });

  it('cleans a trailing remark off each decoy before judging it', () => {
    const reply = JSON.stringify(['B'.repeat(35) + ' (common misconception)', 'C'.repeat(20), 'D'.repeat(28)]);
    expect(judgeReply(reply, answer)).toEqual({ decoys: ['B'.repeat(35), 'C'.repeat(20), 'D'.repeat(28)] });
  });

  it('carries the feedback of the last failed attempt in the next prompt', () => {
    const first = quizOptionsPrompt('Why?', 'Because', 'Life', '');
    expect(first).not.toContain('PREVIOUS ATTEMPT FAILED');
    expect(first.split('\n').slice(0, 5)).toEqual([
      'Generate exactly 3 convincing wrong answers for this flashcard question.',
      '',
      'Topic: Life',
      'Question: Why?',
      'Correct Answer: Because (7 characters)',
    ]);
    expect(first.endsWith('Return ONLY a JSON array:\n["Option 1", "Option 2", "Option 3"]')).toBe(true);
    const retry = quizOptionsPrompt('Why?', 'Because', 'Life', 'You returned 2 options instead of exactly 3.');
    expect(retry).toContain(
      "\n\n⚠️ PREVIOUS ATTEMPT FAILED - HERE'S WHY:\nYou returned 2 options instead of exactly 3.\n\nPlease try again with options that are 0-27 characters each.\n",
    );
  });
});

describe('the repair job', () => {
  let server: TestServer;
  let xai: Awaited<ReturnType<typeof startXai>>;
  let adminToken: string;
  let userTokenText: string;
  let owner: string;

  beforeAll(async () => {
    xai = await startXai();
    server = await startTestServer({
      env: {
        XAI_API_KEY: 'xai-test-key',
        XAI_BASE_URL: xai.url,
        QUIZ_FIXER_BATCH_SIZE: '2',
        QUIZ_FIXER_CARD_PAUSE_MS: '0',
        QUIZ_FIXER_RETRY_PAUSE_MS: '0',
      },
    });
    const admin = await createUser(server.db, 'admin@example.com');
    await makeAdmin(server.db, admin);
    adminToken = await userToken(server, admin);
    owner = await createUser(server.db, 'author@example.com');
    userTokenText = await userToken(server, owner);
  });
  afterAll(async () => {
    await server.close();
    await xai.close();
  });

  beforeEach(async () => {
    xai.answerWith(goodDecoys);
    xai.requests.length = 0;
    await server.db.query('select supabase_functions.unschedule($1)', ['fix_quiz_options']);
    await server.db.query('delete from public.topics');
    await server.db.query(`update public.background_job_status set status = 'stopped', should_stop = false where job_type = 'fix_quiz_options'`);
  });

  const admin = () => clientWithToken(server, adminToken);

  /** A deck with cards given as [question, quiz options or null]; returns the card ids by question. */
  async function deck(name: string, cards: [string, string[] | null][]): Promise<Record<string, string>> {
    const topic = await server.db.query<{ id: string }>(`insert into public.topics (name, created_by) values ($1, $2) returning id`, [name, owner]);
    const ids: Record<string, string> = {};
    for (const [q, options] of cards) {
      const card = await server.db.query<{ id: string }>(`insert into public.zurudadide (topic_id, question, answer, quiz_options) values ($1, $2, $3, $4::jsonb) returning id`, [
        topic.rows[0]!.id,
        q,
        `Answer to ${q}`,
        options === null ? null : JSON.stringify(options),
      ]);
      ids[q] = card.rows[0]!.id;
    }
    return ids;
  }

  const status = async () =>
    (
      await server.db.query<Record<string, unknown>>(
        `select status, should_stop, current_topic_name, cards_processed, cards_remaining, cards_fixed, cards_failed,
                last_card_question, error_message, error_log, started_at is not null as started, completed_at is not null as completed
           from public.background_job_status where job_type = 'fix_quiz_options'`,
      )
    ).rows[0]!;
  const scheduled = async () => (await server.db.query<{ every_seconds: number }>(`select every_seconds from supabase_functions.jobs where job_name = 'fix_quiz_options'`)).rows;
  const optionsOf = async (id: string) => (await server.db.query<{ quiz_options: unknown }>('select quiz_options from public.zurudadide where id = $1', [id])).rows[0]!.quiz_options;

  async function start() {
    const { data, error } = await admin().rpc('start_quiz_fixer');
    expect(error).toBeNull();
    return data as Record<string, unknown>;
  }
  async function runBatch() {
    const { data, error } = await admin().functions.invoke('fix-quiz-options');
    if (error) {
      const f = await failure(error);
      return { status: f.status, body: f.body as Record<string, unknown> };
    }
    return { status: 200, body: data as Record<string, unknown> };
  }

  it('only administrators (and the scheduler) may start it or run it', async () => {
    const { error: rpcError } = await clientWithToken(server, userTokenText).rpc('start_quiz_fixer');
    expect(rpcError?.code).toBe('42501');
    const { error: userError } = await clientWithToken(server, userTokenText).functions.invoke('fix-quiz-options');
    expect((await failure(userError)).status).toBe(403);
    const { error: anonError } = await server.client().functions.invoke('fix-quiz-options');
    expect((await failure(anonError)).status).toBe(401);
    expect(await scheduled()).toEqual([]);
  });

  it('repairs cards in batches, reporting each card in the status row, and ends completed and unscheduled', async () => {
    const first = await deck('Rivers', [
      ['Longest river?', null],
      ['Widest river?', []],
      ['Deepest river?', ['a', 'b']],
    ]);
    const second = await deck('Lakes', [
      ['Largest lake?', null],
      ['Fine already?', ['a', 'b', 'c', 'd']],
    ]);
    expect(await start()).toMatchObject({ success: true, cards_remaining: 4 });
    expect(await scheduled()).toEqual([{ every_seconds: 60 }]);
    expect(await status()).toMatchObject({ status: 'running', cards_remaining: 4, cards_processed: 0, started: true, completed: false });

    expect(await runBatch()).toEqual({ status: 200, body: { status: 'running', fixed: 2, failed: 0, remaining: 2 } });
    expect(await status()).toMatchObject({
      status: 'running',
      current_topic_name: 'Rivers',
      cards_processed: 2,
      cards_fixed: 2,
      cards_failed: 0,
      cards_remaining: 2,
      last_card_question: 'Widest river?',
    });
    // Deck by deck, the newest card first.
    expect((await status()).error_log).toEqual(['✅ Fixed: Deepest river?', '✅ Fixed: Widest river?']);

    expect((await runBatch()).body).toEqual({ status: 'completed', fixed: 2, failed: 0, remaining: 0 });
    expect(await status()).toMatchObject({ status: 'completed', cards_processed: 4, cards_fixed: 4, cards_remaining: 0, current_topic_name: null, completed: true });
    expect(await scheduled()).toEqual([]);
    for (const id of [...Object.values(first), second['Largest lake?']!]) expect(await optionsOf(id)).toHaveLength(3);
    expect(await optionsOf(second['Fine already?']!)).toEqual(['a', 'b', 'c', 'd']);

    // The request as xAI expects it, with the server's key.
    expect(xai.requests[0]!.authorization).toBe('Bearer xai-test-key');
    expect(xai.requests[0]!.body).toMatchObject({ model: 'grok-3-mini', temperature: 0.7, max_tokens: 8192 });
    expect(xai.requests[0]!.body.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(xai.requests[0]!.body.messages[1]!.content).toContain('Topic: Rivers\nQuestion: Deepest river?\nCorrect Answer: Answer to Deepest river? (24 characters)');
    expect(server.lines.join('\n')).not.toContain('xai-test-key');
  });

  it('asks again with feedback, and gives up on a card after 15 replies, retrying it in two later batches', async () => {
    const ids = await deck('Mixed', [
      ['Hopeless?', null],
      ['Second try?', null],
    ]);
    const seen = new Map<string, number>();
    xai.answerWith((prompt) => {
      const q = questionOf(prompt);
      seen.set(q, (seen.get(q) ?? 0) + 1);
      if (q === 'Hopeless?') return { content: 'I cannot do that' };
      return seen.get(q) === 1 ? { content: '["only", "two"]' } : goodDecoys(prompt);
    });
    await start();
    expect((await runBatch()).body).toEqual({ status: 'running', fixed: 1, failed: 1, remaining: 1 });
    expect(seen.get('Hopeless?')).toBe(15);
    const retried = xai.requests.map((r) => r.body.messages[1]!.content).filter((p) => questionOf(p) === 'Second try?');
    expect(retried[1]).toContain('You returned 2 options instead of exactly 3.');
    expect(await status()).toMatchObject({ cards_processed: 2, cards_fixed: 1, cards_failed: 1, cards_remaining: 1 });
    expect((await status()).error_log).toEqual(['✅ Fixed: Second try?', '❌ Failed after 15 attempts: Hopeless?']);

    expect((await runBatch()).body).toMatchObject({ status: 'running', failed: 1, remaining: 1 });
    expect((await runBatch()).body).toMatchObject({ status: 'completed', failed: 1, remaining: 0 });
    expect(seen.get('Hopeless?')).toBe(45);
    expect(await status()).toMatchObject({ status: 'completed', cards_failed: 3, cards_fixed: 1 });
    expect(await optionsOf(ids['Hopeless?']!)).toBeNull();

    // Starting again gives the card a new chance.
    expect(await start()).toMatchObject({ cards_remaining: 1 });
  });

  it('honours a stop request before the next card, whether through stop_quiz_fixer or the direct fallback', async () => {
    await deck('Stops', [
      ['One?', null],
      ['Two?', null],
    ]);
    await start();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    xai.answerWith(async (prompt) => {
      await held;
      return goodDecoys(prompt);
    });
    const batch = runBatch();
    await waitFor(() => xai.requests.length === 1, 5000, 'the first request');
    const { error } = await admin().rpc('stop_quiz_fixer');
    expect(error).toBeNull();
    expect(await scheduled()).toEqual([]);
    release();
    expect((await batch).body).toEqual({ status: 'stopped', fixed: 1, failed: 0 });
    expect(xai.requests).toHaveLength(1);
    expect(await status()).toMatchObject({ status: 'stopped', should_stop: true, cards_fixed: 1, cards_remaining: 1 });

    // The console's fallback writes the row itself; the next run then removes the schedule.
    xai.answerWith(goodDecoys);
    await start();
    const { data } = await admin().from('background_job_status').update({ should_stop: true, status: 'stopped' }).eq('job_type', 'fix_quiz_options').select('status');
    expect(data).toEqual([{ status: 'stopped' }]);
    expect((await runBatch()).body).toMatchObject({ status: 'stopped' });
    expect(await scheduled()).toEqual([]);
    expect(await status()).toMatchObject({ status: 'stopped', cards_fixed: 0 });
  });

  it('ends with "error" when xAI refuses the key, without trying further cards', async () => {
    await deck('Refused', [
      ['A?', null],
      ['B?', null],
    ]);
    xai.answerWith(() => ({ status: 401, body: { code: 'The request does not have valid authentication credentials for the operation.', error: 'Incorrect API key provided' } }));
    await start();
    const res = await runBatch();
    expect(res.status).toBe(500);
    expect(res.body).toMatchObject({ status: 'error', error: 'Failed to fix quiz options: Authentication failed. Check XAI_API_KEY: Incorrect API key provided' });
    expect(xai.requests).toHaveLength(1);
    const row = await status();
    expect(row).toMatchObject({ status: 'error', completed: true, error_message: 'Failed to fix quiz options: Authentication failed. Check XAI_API_KEY: Incorrect API key provided' });
    expect(row.error_log).toEqual(['❌ Job stopped: Failed to fix quiz options: Authentication failed. Check XAI_API_KEY: Incorrect API key provided']);
    expect(await scheduled()).toEqual([]);
  });

  it('a second call during a batch does not start another one; a job not started does nothing', async () => {
    expect((await runBatch()).body).toMatchObject({ status: 'stopped', message: 'The repair job is not running' });
    await deck('Busy', [['Slow?', null]]);
    await start();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    xai.answerWith(async (prompt) => {
      await held;
      return goodDecoys(prompt);
    });
    const batch = runBatch();
    await waitFor(() => xai.requests.length === 1, 5000, 'the first request');
    expect((await runBatch()).body).toEqual({ status: 'running', message: 'A batch is already under way' });
    release();
    expect((await batch).body).toMatchObject({ status: 'completed', fixed: 1 });
  });

  it('runs on its schedule as the service role until the cards are done', async () => {
    await deck('Scheduled', [
      ['S1?', null],
      ['S2?', null],
      ['S3?', null],
    ]);
    await start();
    // Bring every run forward instead of waiting a minute each time.
    const due = async () => {
      await server.db.query(`update supabase_functions.jobs set next_run_at = now() where job_name = 'fix_quiz_options'`);
      await server.db.query(`select pg_notify('supabase_functions_jobs', 'fix_quiz_options')`);
    };
    await due();
    await waitFor(async () => (await status()).cards_fixed === 2, 10_000, 'the first scheduled batch');
    await due();
    await waitFor(async () => (await status()).status === 'completed', 10_000, 'the second scheduled batch');
    expect(await status()).toMatchObject({ cards_fixed: 3, cards_remaining: 0 });
    expect(await scheduled()).toEqual([]);
  });
});
