import type { AppContext } from '../context.js';
import type { Queryable } from '../db/db.js';
import { HttpError, functionsError } from '../errors.js';
import type { Settings } from '../settings.js';
import { type FunctionCall, type FunctionHandler, FunctionResponse } from './host.js';
import { ProviderCallError, callProvider } from './providers.js';

// The background repair of cards without three wrong answers. start_quiz_fixer() schedules this
// function every minute; each run repairs one batch and reports in the job's status row, which the
// console follows. A stop request (should_stop) is seen before each card. The run that finds
// nothing left marks the job completed, and a failure that no retry can mend marks it as an error;
// both remove the schedule.

const JOB_TYPE = 'fix_quiz_options';
const JOB_NAME = 'fix_quiz_options';
const ATTEMPTS = 15;
const LOG_ENTRIES = 100;

const SYSTEM_TEXT =
  'You are an expert educational content creator. Always return valid JSON when requested. Create diverse, engaging, and educationally valuable content. ' +
  'Use a wide variety of question formats (What, Who, When, Where, Why, How, Which) - never repeat the same question pattern on every card. ' +
  'Include both metric and imperial measurements, and both Celsius and Fahrenheit temperatures when relevant.';

export type GrokErrorCode = 'MISSING_API_KEY' | 'TIMEOUT' | 'NO_CONTENT' | 'AUTH_FAILED' | 'BAD_REQUEST' | 'RATE_LIMITED' | 'API_ERROR' | 'REQUEST_FAILED';

export class GrokError extends Error {
  constructor(
    readonly code: GrokErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The server is closing or the caller went away: the batch ends without touching the status. */
class Interrupted extends Error {}

function errorDetail(raw: string): string {
  try {
    const parsed = JSON.parse(raw) as { error?: unknown };
    const err = parsed?.error;
    if (typeof err === 'string') return err;
    if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') return (err as { message: string }).message;
  } catch {
    // not JSON: the raw body is the detail
  }
  return raw;
}

/** One chat request to xAI with the server's key; the answer's text, trimmed. */
export async function grokChat(settings: Settings, prompt: string, signal?: AbortSignal): Promise<string> {
  const body = JSON.stringify({
    model: 'grok-3-mini',
    messages: [
      { role: 'system', content: SYSTEM_TEXT },
      { role: 'user', content: prompt },
    ],
    temperature: 0.7,
    max_tokens: 8192,
  });
  let reply;
  try {
    reply = await callProvider(settings, 'xai', '/v1/chat/completions', body, signal);
  } catch (err) {
    if (!(err instanceof ProviderCallError)) throw err;
    if (err.kind === 'aborted') throw new Interrupted(err.message);
    if (err.kind === 'missing-key') throw new GrokError('MISSING_API_KEY', 'XAI_API_KEY is not configured on the server');
    if (err.kind === 'timeout') throw new GrokError('TIMEOUT', 'Request timed out after 5 minutes. Try generating fewer flashcards.');
    throw new GrokError('REQUEST_FAILED', `API request failed: ${err.message}`);
  }
  const raw = reply.body.toString('utf8');
  if (reply.status !== 200) {
    const detail = errorDetail(raw);
    if (reply.status === 401) throw new GrokError('AUTH_FAILED', `Authentication failed. Check XAI_API_KEY: ${detail}`);
    if (reply.status === 400) throw new GrokError('BAD_REQUEST', `Bad request: ${detail}`);
    if (reply.status === 429) throw new GrokError('RATE_LIMITED', `Rate limit: ${detail} (Check your xAI console for actual limits)`);
    throw new GrokError('API_ERROR', `API error (${reply.status}): ${detail}`);
  }
  let parsed: { choices?: { message?: { content?: unknown } }[] };
  try {
    parsed = JSON.parse(raw) as typeof parsed;
  } catch (err) {
    throw new GrokError('REQUEST_FAILED', `API request failed: ${err instanceof Error ? err.message : String(err)}`);
  }
  const content = Array.isArray(parsed?.choices) ? parsed.choices[0]?.message?.content : undefined;
  if (typeof content !== 'string') throw new GrokError('NO_CONTENT', 'API returned no content. Please try again.');
  return content.trim();
}

/** Length bounds of the decoys for an answer of `length` UTF-16 units. */
export function decoyBounds(length: number): { min: number; max: number; low: number; high: number } {
  let low = Math.max(5, length - 15);
  let high = length - 5;
  // Below ten characters the usual target for the shorter decoy is empty; aim below the answer instead.
  if (high < low) {
    low = 1;
    high = Math.max(1, length - 1);
  }
  return { min: Math.max(0, length - 20), max: length + 20, low, high };
}

export function quizOptionsPrompt(question: string, answer: string, topicName: string, feedback: string): string {
  const n = answer.length;
  const { min, max, low, high } = decoyBounds(n);
  const lines = [
    'Generate exactly 3 convincing wrong answers for this flashcard question.',
    '',
    `Topic: ${topicName}`,
    `Question: ${question}`,
    `Correct Answer: ${answer} (${n} characters)`,
  ];
  if (feedback) lines.push('', "⚠️ PREVIOUS ATTEMPT FAILED - HERE'S WHY:", feedback, '', `Please try again with options that are ${min}-${max} characters each.`);
  lines.push(
    '',
    'REQUIREMENTS:',
    '1. Generate exactly 3 PLAUSIBLE BUT WRONG answers',
    `2. Each option MUST be ${min}-${max} characters (correct answer is ${n} chars)`,
    '3. LENGTH VARIATION (critical - users must not guess by picking the longest):',
    `   - One decoy must be LONGER than the correct answer (aim for ${n + 10}-${max} chars) - add a short phrase or clause`,
    `   - One decoy must be SHORTER than the correct answer (aim for ${low}-${high} chars)`,
    `   - One decoy can be similar length (within ~5 chars of ${n})`,
    '4. Options must be relevant to the question - not random words',
    '5. Match the style/format of the correct answer',
    '6. If correct answer ends with a period, all options must end with a period',
    '',
    'Return ONLY a JSON array:',
    '["Option 1", "Option 2", "Option 3"]',
  );
  return lines.join('\n');
}

/** Drops a trailing parenthesised remark such as " (common misconception)". */
export function cleanQuizOption(text: string): string {
  return text.replace(/\s*\([^)]+\)\s*$/, '').trim();
}

/** What one reply of the model amounts to: three usable decoys, or the feedback for the next attempt. */
export function judgeReply(reply: string, answer: string): { decoys: string[] } | { feedback: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.trim());
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) return { feedback: 'Response was not valid JSON. Return ONLY a JSON array like ["opt1", "opt2", "opt3"]' };
  if (parsed.length !== 3) return { feedback: `You returned ${parsed.length} options instead of exactly 3.` };
  const decoys = parsed.map((x) => cleanQuizOption(typeof x === 'string' ? x : JSON.stringify(x)));
  const n = answer.length;
  const { min, max } = decoyBounds(n);
  const within = (d: string) => d.length >= min && d.length <= max;
  if (!decoys.every(within)) {
    const lines = decoys.map((d, i) => `Option ${i + 1}: "${d}" = ${d.length} chars ${within(d) ? '✓' : '✗'}`);
    return {
      feedback: `Your options had incorrect lengths:\n${lines.join('\n')}\n\nRequired range: ${min}-${max} characters each.\nCorrect answer "${answer}" is ${n} characters.`,
    };
  }
  if (!decoys.some((d) => d.length > n)) {
    return {
      feedback:
        `Length variation required: At least ONE decoy must be LONGER than the correct answer (${n} chars).\n` +
        `Your decoy lengths: ${decoys.map((d) => d.length).join(', ')}. Users must not be able to guess by always picking the longest option.\n` +
        'Write one wrong answer that is clearly longer (add a phrase or clause).',
    };
  }
  return { decoys };
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      reject(new Interrupted('aborted'));
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', done);
      resolve();
    }, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

/**
 * Asks for one card's decoys, up to 15 times, each retry told why the last reply failed. Null when
 * no reply passed. A missing key or a refused one ends the whole job, since no retry can mend it.
 */
export async function generateQuizOptions(
  ask: (prompt: string) => Promise<string>,
  card: { question: string; answer: string; topicName: string },
  opts: { retryPauseMs: number; signal: AbortSignal },
): Promise<string[] | null> {
  let feedback = '';
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    if (opts.signal.aborted) throw new Interrupted('aborted');
    try {
      const verdict = judgeReply(await ask(quizOptionsPrompt(card.question, card.answer, card.topicName, feedback)), card.answer);
      if ('decoys' in verdict) return verdict.decoys;
      feedback = verdict.feedback;
    } catch (err) {
      if (err instanceof Interrupted) throw err;
      if (err instanceof GrokError && (err.code === 'MISSING_API_KEY' || err.code === 'AUTH_FAILED')) throw err;
      feedback = `An error occurred: ${err instanceof Error ? err.message : String(err)}. Please try again.`;
      if (attempt < ATTEMPTS) await sleep(opts.retryPauseMs, opts.signal);
    }
  }
  return null;
}

interface QueuedCard {
  card_id: string;
  topic_id: string;
  topic_name: string;
  question: string;
  answer: string;
}

interface StatusRow {
  status: string;
  should_stop: boolean;
}

const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

// Status changes only apply to a running job: a stop that arrived meanwhile keeps its "stopped".
const RUNNING = `job_type = '${JOB_TYPE}' and status = 'running' and not should_stop`;
const APPEND_LOG = `error_log = (
  select coalesce(jsonb_agg(e order by n), '[]'::jsonb)
    from (select e, n from jsonb_array_elements(error_log || $1::jsonb) with ordinality as x(e, n) order by n desc limit ${LOG_ENTRIES}) kept
)`;
const REMAINING = '(select count(*)::int from public.quiz_fixer_queue())';

/** The job's status row, written as the service role. */
class JobStatus {
  constructor(private readonly call: FunctionCall) {}

  /** Runs one update; answers whether it changed the row. */
  private async write(sql: string, params: unknown[] = []): Promise<boolean> {
    const res = await this.call.asService((tx: Queryable) => tx.query(sql, params));
    return res.rowCount > 0;
  }

  async read(): Promise<StatusRow | null> {
    const res = await this.call.asService((tx) => tx.query<StatusRow>(`select status, should_stop from public.background_job_status where job_type = $1`, [JOB_TYPE]));
    return res.rows[0] ?? null;
  }

  remaining(): Promise<boolean> {
    return this.write(`update public.background_job_status set cards_remaining = ${REMAINING}, updated_at = now() where job_type = '${JOB_TYPE}'`);
  }

  working(card: QueuedCard): Promise<boolean> {
    return this.write(`update public.background_job_status set current_topic_id = $1, current_topic_name = $2, updated_at = now() where job_type = '${JOB_TYPE}'`, [
      card.topic_id,
      cut(card.topic_name, 200),
    ]);
  }

  fixed(card: QueuedCard): Promise<boolean> {
    return this.write(
      `update public.background_job_status
          set cards_processed = cards_processed + 1, cards_fixed = cards_fixed + 1, last_card_question = $2,
              cards_remaining = ${REMAINING}, ${APPEND_LOG}, updated_at = now()
        where job_type = '${JOB_TYPE}'`,
      [JSON.stringify([`✅ Fixed: ${cut(card.question, 120)}`]), cut(card.question, 5000)],
    );
  }

  failed(card: QueuedCard): Promise<boolean> {
    return this.write(
      `update public.background_job_status
          set cards_processed = cards_processed + 1, cards_failed = cards_failed + 1,
              cards_remaining = ${REMAINING}, ${APPEND_LOG}, updated_at = now()
        where job_type = '${JOB_TYPE}'`,
      [JSON.stringify([`❌ Failed after ${ATTEMPTS} attempts: ${cut(card.question, 120)}`])],
    );
  }

  completed(): Promise<boolean> {
    return this.write(
      `update public.background_job_status
          set status = 'completed', completed_at = now(), current_topic_id = null, current_topic_name = null,
              cards_remaining = 0, updated_at = now()
        where ${RUNNING}`,
    );
  }

  error(message: string): Promise<boolean> {
    return this.write(
      `update public.background_job_status
          set status = 'error', error_message = $2, completed_at = now(), ${APPEND_LOG}, updated_at = now()
        where ${RUNNING}`,
      [JSON.stringify([`❌ Job stopped: ${cut(message, 300)}`]), cut(message, 5000)],
    );
  }
}

/** Only while still missing: an author's edit made meanwhile wins. */
const STORE_OPTIONS = `update public.zurudadide set quiz_options = $2::jsonb, updated_at = now()
                        where id = $1 and (quiz_options is null or jsonb_array_length(quiz_options) < 3)`;
const RECORD_FAILURE = `insert into public.quiz_fixer_card_failures (card_id) values ($1)
                        on conflict (card_id) do update set failures = quiz_fixer_card_failures.failures + 1, last_failed_at = now()`;

/** One run of the repair: check the job still runs, take a batch of the queue, repair each card, report. */
class RepairBatch {
  private readonly job: JobStatus;
  private fixed = 0;
  private failed = 0;

  constructor(
    private readonly call: FunctionCall,
    private readonly signal: AbortSignal,
    private readonly unschedule: () => Promise<unknown>,
  ) {
    this.job = new JobStatus(call);
  }

  private get settings(): Settings['quizFixer'] {
    return this.call.settings.quizFixer;
  }

  async run(): Promise<unknown> {
    try {
      const idle = await this.notRunning();
      if (idle) return idle;
      const cards = await this.takeBatch();
      if (cards.length > 0) await this.job.remaining();
      for (const [i, card] of cards.entries()) {
        const stopped = await this.stopRequested();
        if (stopped) return stopped;
        await this.repair(card);
        if (i < cards.length - 1) await sleep(this.settings.cardPauseMs, this.signal);
      }
      return await this.finish();
    } catch (err) {
      return this.fail(err);
    }
  }

  /** The answer when the job was stopped or ended before this run; null while it runs. */
  private async notRunning(): Promise<unknown> {
    const row = await this.job.read();
    if (!row) throw functionsError(404, 'NOT_FOUND', 'The repair job has no status row');
    if (!row.should_stop && row.status === 'running') return null;
    await this.unschedule();
    return { status: row.status, message: 'The repair job is not running' };
  }

  private async takeBatch(): Promise<QueuedCard[]> {
    const sql = `select card_id::text, topic_id::text, topic_name, question, answer from public.quiz_fixer_queue() limit $1`;
    return (await this.call.asService((tx) => tx.query<QueuedCard>(sql, [Math.max(1, this.settings.batchSize)]))).rows;
  }

  /** Seen before each card: the server closing, or a stop asked for in the console. */
  private async stopRequested(): Promise<unknown> {
    if (this.signal.aborted) throw new Interrupted('aborted');
    const now = await this.job.read();
    if (now && !now.should_stop && now.status === 'running') return null;
    await this.unschedule();
    this.call.log(`⏹️ Functions: fix-quiz-options stopped on request after ${this.fixed} fixed, ${this.failed} failed`);
    return { status: now?.status ?? 'stopped', fixed: this.fixed, failed: this.failed };
  }

  private async repair(card: QueuedCard): Promise<void> {
    await this.job.working(card);
    const decoys = await generateQuizOptions(
      (prompt) => grokChat(this.call.settings, prompt, this.signal),
      { question: card.question, answer: card.answer, topicName: card.topic_name },
      { retryPauseMs: this.settings.retryPauseMs, signal: this.signal },
    );
    if (decoys) {
      const stored = await this.call.asService((tx) => tx.query(STORE_OPTIONS, [card.card_id, JSON.stringify(decoys)]));
      if (stored.rowCount > 0) {
        this.fixed++;
        await this.job.fixed(card);
      }
    } else {
      this.failed++;
      await this.call.asService((tx) => tx.query(RECORD_FAILURE, [card.card_id]));
      await this.job.failed(card);
    }
  }

  /** The job completes when nothing is left; otherwise the next run goes on. */
  private async finish(): Promise<unknown> {
    const { fixed, failed } = this;
    const left = (await this.call.asService((tx) => tx.query<{ n: number }>(`select ${REMAINING} as n`))).rows[0]?.n ?? 0;
    if (left === 0) {
      // A stop that came during the last card keeps its "stopped".
      const completed = await this.job.completed();
      await this.unschedule();
      if (completed) this.call.log(`✅ Functions: fix-quiz-options completed (${fixed} fixed, ${failed} failed in the last batch)`);
      return { status: completed ? 'completed' : 'stopped', fixed, failed, remaining: 0 };
    }
    await this.job.remaining();
    this.call.log(`🛠️ Functions: fix-quiz-options fixed ${fixed}, failed ${failed}, ${left} left`);
    return { status: 'running', fixed, failed, remaining: left };
  }

  /** An interruption leaves the job to the next run; any other failure ends it as an error. */
  private async fail(err: unknown): Promise<unknown> {
    if (err instanceof Interrupted) return new FunctionResponse(503, { status: 'running', message: 'The batch was interrupted; the next run continues' });
    if (err instanceof HttpError) throw err;
    const message = `Failed to fix quiz options: ${err instanceof Error ? err.message : String(err)}`;
    this.call.log(`❌ Functions: fix-quiz-options ended with an error: ${cut(message, 300)}`);
    await this.job.error(message);
    await this.unschedule();
    return new FunctionResponse(500, { status: 'error', error: message, fixed: this.fixed, failed: this.failed });
  }
}

/**
 * The server function fix-quiz-options: administrators (the console's first batch at once) and the
 * scheduler may run it. One batch at a time per server; a call during a batch returns at once.
 */
export function createFixQuizOptions(ctx: AppContext): FunctionHandler {
  const closing = new AbortController();
  let batch: Promise<unknown> | null = null;
  ctx.onClose(async () => {
    closing.abort();
    await batch?.catch(() => undefined);
  });
  const unschedule = () => ctx.db.query('select supabase_functions.unschedule($1)', [JOB_NAME]);

  return {
    name: 'fix-quiz-options',
    access: 'signed-in',
    async handle(call) {
      if (call.userId) {
        const res = await call.asCaller((tx) => tx.query<{ is_admin: boolean }>('select public.is_admin() as is_admin'), { readOnly: true });
        if (res.rows[0]?.is_admin !== true) throw functionsError(403, 'FORBIDDEN', 'Only administrators may run the repair job');
      }
      if (batch) return { status: 'running', message: 'A batch is already under way' };
      // An administrator's request only starts the batch: the batch outlives the request, not the server.
      const signal = call.auth.role === 'service_role' ? AbortSignal.any([closing.signal, call.signal]) : closing.signal;
      const run = new RepairBatch(call, signal, unschedule).run();
      batch = run;
      try {
        return await run;
      } finally {
        batch = null;
      }
    },
  };
}
