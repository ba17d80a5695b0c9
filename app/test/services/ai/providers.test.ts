// The two providers through the backend's relay to a local stand-in of the providers' APIs.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DifficultyLevel } from '../../../src/models/difficulty-level.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { AIProvider, AIServiceException } from '../../../src/services/ai-service.js';
import '../../../src/services/ai/providers.js';
import { AIServiceFactory } from '../../../src/services/ai-service-factory.js';
import { ClaudeAIService, ClaudeService } from '../../../src/services/ai/claude-service.js';
import { GrokService } from '../../../src/services/ai/grok-service.js';
import { AiTiming } from '../../../src/services/ai/relay.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { SettingData } from '../../../src/services/database/settings.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { type ProviderStandIn, askedCount, cardsReply, startProviderStandIn } from '../../support/provider-stand-in.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeAdmin, makeUser, openBackend, useBackend, useSharedClientAs } from '../../support/backend-session.js';

const ANTHROPIC_KEY = 'sk-ant-stand-in-key';
const XAI_KEY = 'xai-stand-in-key';

let standIn: ProviderStandIn;
let server: TestBackend;
let member: TestUser;
let admin: TestUser;
let pauses: number[];
const defaultFallback = (): ProviderStandIn['fallback'] => standIn.fallback;
let fallback: ProviderStandIn['fallback'];

beforeAll(async () => {
  standIn = await startProviderStandIn();
  fallback = defaultFallback();
  server = await openBackend({
    env: {
      ANTHROPIC_API_KEY: ANTHROPIC_KEY,
      ANTHROPIC_BASE_URL: standIn.url,
      XAI_API_KEY: XAI_KEY,
      XAI_BASE_URL: standIn.url,
      AI_RELAY_PER_MINUTE: '10000',
      AI_RELAY_PER_ADDRESS_PER_MINUTE: '10000',
      AI_RELAY_TOTAL_PER_MINUTE: '10000',
    },
  });
  member = await makeUser(server, 'Member');
  admin = await makeUser(server, 'Admin');
  await makeAdmin(server, admin.id);
  await useSharedClientAs(member);
});
afterAll(async () => {
  await closeBackend(server);
  await standIn?.close();
});
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  standIn.requests.length = 0;
  standIn.fallback = fallback;
  pauses = [];
  AiTiming.sleep = async (ms) => {
    pauses.push(ms);
  };
  AiTiming.chatTimeoutMs = 300_000;
  AIServiceFactory.resetForTests();
});

async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}

const claude = new ClaudeAIService();
const grok = new GrokService();
const generate = (service: ClaudeAIService | GrokService, count: number, name = 'Polar Bears') =>
  service.generateZurudadide(count, 2, DifficultyLevel.beginner, 'Arctic wildlife', 'topic-x', name);

describe('requests as the providers take them, with the server adding the key', () => {
  it('Anthropic: the messages body in its order, the key added by the relay', async () => {
    standIn.script({ text: '  the answer  ' });
    expect(await ClaudeService._makeClaudeRequest('Hello')).toBe('the answer');
    const [req] = standIn.requests;
    expect(req!.path).toBe('/v1/messages');
    expect(req!.headers['x-api-key']).toBe(ANTHROPIC_KEY);
    expect(req!.headers['anthropic-version']).toBe('2023-06-01');
    expect(Object.keys(req!.body)).toEqual(['model', 'max_tokens', 'temperature', 'system', 'messages']);
    expect(req!.body).toMatchObject({ model: 'claude-3-5-sonnet-20241022', max_tokens: 8192, temperature: 0.7, messages: [{ role: 'user', content: 'Hello' }] });
  });

  it('xAI: the chat body with the system text first, the key as a bearer token', async () => {
    standIn.script({ text: ' hi ' });
    expect(await grok._makeGrokRequest('Hello')).toBe('hi');
    const [req] = standIn.requests;
    expect(req!.path).toBe('/v1/chat/completions');
    expect(req!.headers.authorization).toBe(`Bearer ${XAI_KEY}`);
    expect(Object.keys(req!.body)).toEqual(['model', 'messages', 'temperature', 'max_tokens']);
    const messages = req!.body['messages'] as Array<{ role: string; content: string }>;
    expect(messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(messages[0]!.content).toMatch(/^You are an expert educational content creator\. .*Celsius and Fahrenheit temperatures when relevant\.$/);
  });

  it('xAI images: the wrapped prompt, and the picture address', async () => {
    standIn.script({ text: 'https://images.example/1.png' });
    expect(await grok.generateImage('a polar bear')).toBe('https://images.example/1.png');
    const [req] = standIn.requests;
    expect(req!.path).toBe('/v1/images/generations');
    expect(req!.body).toMatchObject({ model: 'grok-2-image-1212', n: 1, response_format: 'url' });
    expect(String(req!.body['prompt'])).toMatch(/^Create an educational, family-friendly, safe-for-work illustration of: a polar bear\n\nREQUIREMENTS:\n/);
    standIn.script({ status: 200, body: { created: 1 } });
    expect(await failure(grok.generateImage('x'))).toMatchObject({ code: 'NO_DATA', message: 'No image data returned from API' });
  });
});

describe('Anthropic failures, as plain failures with a fixed prefix', () => {
  // The relay answers a refusal of the server's key itself: the provider's words may quote the key.
  const refusal = { type: 'error', error: { type: 'authentication_error', message: "anthropic refused the server's key" } };
  it.each<[string, Parameters<ProviderStandIn['script']>[0], string]>([
    [
      '401',
      { status: 401, body: { type: 'error', error: { type: 'x', message: 'nope' } } },
      `CLAUDE API ERROR: Exception: Claude API Authentication Failed: Invalid API key. Response: ${JSON.stringify(refusal)}`,
    ],
    ['400', { status: 400, body: 'bad' }, 'CLAUDE API ERROR: Exception: Claude API Bad Request (400): bad'],
    [
      '400 that mentions a time-out',
      { status: 400, body: 'upstream timeout' },
      'TIMEOUT ERROR: Claude API request timed out after 5 minutes. Error: Exception: Claude API Bad Request (400): upstream timeout',
    ],
    ['429', { status: 429, body: 'slow down' }, 'CLAUDE API ERROR: Exception: Claude API Rate Limited (429): slow down'],
    ['404', { status: 404, body: 'gone' }, 'CLAUDE API ERROR: Exception: Claude API Error (404): gone'],
    ['500', { status: 500, body: 'broken' }, 'CLAUDE API ERROR: Exception: Claude API Server Error (500): broken'],
    ['empty content', { status: 200, body: { content: [] } }, 'CLAUDE API ERROR: Exception: Claude API returned no content. Please try again.'],
  ])('%s', async (_case, reply, message) => {
    standIn.script(reply);
    const e = await failure(ClaudeService._makeClaudeRequest('p'));
    expect(e).not.toBeInstanceOf(AIServiceException);
    expect(e.message).toBe(message);
  });

  it('a reply cut at the token limit is returned like a whole one', async () => {
    standIn.script({ text: ' [1, 2 ', stopReason: 'max_tokens' });
    expect(await ClaudeService._makeClaudeRequest('p')).toBe('[1, 2');
  });

  it('no reply in time is a time-out', async () => {
    AiTiming.chatTimeoutMs = 50;
    standIn.script({ text: 'late', delayMs: 1000 });
    expect((await failure(ClaudeService._makeClaudeRequest('p'))).message).toBe(
      'TIMEOUT ERROR: Claude API request timed out after 5 minutes. Error: Exception: Claude API timeout - the request took longer than 5 minutes. Please try again with a simpler topic description.',
    );
  });

  it('the connection test needs both words in their case', async () => {
    standIn.script({ text: '{"status": "connected", "message": "Test successful"}' }, { text: 'CONNECTED, TEST SUCCESSFUL' }, { status: 500, body: 'x' });
    expect([await claude.testConnection(), await claude.testConnection(), await claude.testConnection()]).toEqual([true, false, false]);
  });
});

describe('xAI failures, each with its code', () => {
  it.each<[string, Parameters<ProviderStandIn['script']>[0], string, string]>([
    // The relay answers a refusal of the server's key in its own words, whatever the provider said.
    [
      '401 with the service error',
      { status: 401, body: { code: 'x', error: 'Incorrect API key' } },
      'AUTH_FAILED',
      "Authentication failed. Check GROK_API_KEY: xai refused the server's key",
    ],
    ['401 with an error object', { status: 401, body: { error: { message: 'bad key' } } }, 'AUTH_FAILED', "Authentication failed. Check GROK_API_KEY: xai refused the server's key"],
    ['400', { status: 400, body: { error: 'no model' } }, 'BAD_REQUEST', 'Bad request: no model'],
    ['429', { status: 429, body: { error: 'busy' } }, 'RATE_LIMITED', 'Rate limit: busy (Check your xAI console for actual limits)'],
    ['500 without JSON', { status: 500, body: 'oops' }, 'API_ERROR', 'API error (500): oops'],
    ['503 with JSON', { status: 503, body: { error: 'down' } }, 'API_ERROR', 'API error (503): down'],
    ['no choices', { status: 200, body: { choices: [] } }, 'NO_CONTENT', 'API returned no content. Please try again.'],
    ['a 200 body that is not JSON', { status: 200, body: 'not json' }, 'REQUEST_FAILED', 'API request failed: '],
  ])('%s', async (_case, reply, code, message) => {
    standIn.script(reply);
    const e = await failure(grok._makeGrokRequest('p'));
    expect(e).toBeInstanceOf(AIServiceException);
    expect((e as AIServiceException).code).toBe(code);
    expect(e.message.startsWith(message)).toBe(true);
  });

  it('no reply in time is TIMEOUT', async () => {
    AiTiming.chatTimeoutMs = 50;
    standIn.script({ text: 'late', delayMs: 1000 });
    expect(await failure(grok._makeGrokRequest('p'))).toMatchObject({ code: 'TIMEOUT', message: 'Request timed out after 5 minutes. Try generating fewer flashcards.' });
  });
});

describe('card generation', () => {
  const sizes = (): Array<number | null> => standIn.requests.map((r) => askedCount(r.prompt));

  it.each([
    ['xAI', grok, 50, [50], []],
    ['xAI', grok, 51, [45, 6], [500]],
    ['Anthropic', claude, 100, [45, 45, 10], [500, 500]],
  ] as const)('%s: %i cards are asked for as %j with pauses %j', async (_name, service, count, asked, waits) => {
    const cards = await generate(service, count);
    expect(cards).toHaveLength(count);
    expect(sizes()).toEqual(asked);
    expect(pauses).toEqual(waits);
  });

  it('a short batch leaves more for the next ones, which may go past the planned number', async () => {
    standIn.script({ text: cardsReply(40, 'a') }, { text: cardsReply(40, 'b') });
    const cards = await generate(grok, 100);
    expect(sizes()).toEqual([45, 45, 20]);
    expect(standIn.requests[2]!.prompt).toContain('CRITICAL: This is batch 3 of 3. You have already generated 80 flashcards');
    expect(cards).toHaveLength(100);
    standIn.requests.length = 0;
    standIn.script({ text: cardsReply(40, 'c') }, { text: cardsReply(40, 'd') }, { text: cardsReply(10, 'e') });
    await generate(grok, 100);
    expect(standIn.requests[3]!.prompt).toContain('This is batch 4 of 3.');
  });

  it('a batch that returns more than asked contributes only its size', async () => {
    standIn.script({ text: cardsReply(50, 'big') });
    const cards = await generate(claude, 51);
    expect(cards).toHaveLength(51);
    expect(cards.filter((c) => c.question.startsWith('big'))).toHaveLength(45);
  });

  it('a failing second batch: xAI keeps the first batch, Anthropic fails the whole generation', async () => {
    standIn.script({ text: cardsReply(45, 'g') }, { status: 500, body: 'down' });
    expect(await generate(grok, 60)).toHaveLength(45);
    standIn.script({ text: cardsReply(45, 'c') }, { status: 500, body: 'down' });
    const e = await failure(generate(claude, 60));
    expect(e).toMatchObject({
      provider: 'Claude',
      code: 'GENERATION_FAILED',
      message: 'Flashcard generation failed: Exception: AI generation failed. Please try again with a different topic description.',
    });
  });

  it('a failing first batch fails the xAI generation with the batch named', async () => {
    standIn.script({ text: 'no cards here' });
    expect(await failure(generate(grok, 60))).toMatchObject({
      code: 'BATCH_GENERATION_FAILED',
      message: 'Batch 1 failed: Grok API Error (INVALID_RESPONSE_FORMAT): No JSON array found in API response',
    });
  });

  it.each<[string, string, ClaudeAIService | GrokService, string, string]>([
    ['xAI', 'a refusal', grok, 'INAPPROPRIATE_CONTENT', 'This topic appears to contain inappropriate content'],
    ['Anthropic', 'a refusal', claude, 'GENERATION_FAILED', 'Flashcard generation failed: Exception: AI generation failed. Please try again with a different topic description.'],
  ])('%s: %s', async (_p, _c, service, code, message) => {
    standIn.script({ text: '{"error": "inappropriate_topic"}' });
    const e = await failure(generate(service, 5));
    expect((e as AIServiceException).code).toBe(code);
    expect(e.message).toContain(message);
  });

  it.each<[string, Parameters<ProviderStandIn['script']>[0], string, string]>([
    ['an empty card list', { text: '[]' }, 'NO_ZURUDADIDE_GENERATED', 'Generated response contained no valid flashcards.'],
    ['a 401 of the service', { status: 401, body: { error: 'bad' } }, 'AUTH_FAILED', "Authentication failed. Check GROK_API_KEY: xai refused the server's key"],
  ])('xAI with %s fails with %s', async (_case, reply, code, message) => {
    standIn.script(reply);
    const e = await failure(generate(grok, 5));
    expect((e as AIServiceException).code).toBe(code);
    expect(e.message).toContain(message);
  });

  it('Anthropic: an unreadable reply and a rate limit are worded by the generation table', async () => {
    standIn.script({ text: '[{"question": "Q", }]' }, { status: 429, body: 'busy' });
    expect((await failure(generate(claude, 5))).message).toBe(
      'Flashcard generation failed: Exception: AI response format error. The generated content could not be processed. Please try again.',
    );
    expect((await failure(generate(claude, 5))).message).toBe('Flashcard generation failed: Exception: AI API rate limit exceeded. Please wait a few minutes and try again.');
  });
});

describe('topic ideas and texts', () => {
  const names = JSON.stringify(Array.from({ length: 12 }, (_, i) => `Topic ${i}`));

  it('Anthropic keeps the first count names of the array inside the prose; xAI takes all, but only a bare array', async () => {
    standIn.script({ text: `Sure! ${names} Enjoy.` }, { text: names }, { text: `Sure! ${names}` });
    expect(await claude.generateTopicSuggestions('General', 8, 'space')).toHaveLength(8);
    expect(await grok.generateTopicSuggestions('General', 8, 'space')).toHaveLength(12);
    expect(await failure(grok.generateTopicSuggestions('General', 8, 'space'))).toMatchObject({ code: 'PARSE_ERROR' });
    expect(standIn.requests[0]!.prompt.startsWith('Generate exactly 8 educational topic names for the category "General" based on this prompt: "space"')).toBe(true);
  });

  it('Anthropic topic ideas fail only when the request does', async () => {
    standIn.script({ status: 500, body: 'x' });
    expect(await failure(claude.generateTopicSuggestions('General', 8, 'c'))).toMatchObject({
      code: 'TOPIC_GENERATION_FAILED',
      message: 'Topic suggestion generation failed: Exception: Oops, failed to generate topic suggestions. Please try again!',
    });
  });

  it('a random topic loses both kinds of quote; a description keeps its apostrophes', async () => {
    standIn.script({ text: `"The Solar System's Moons"` }, { text: `"Earth's moon" is a "satellite".` });
    expect(await grok.suggestRandomTopic(null)).toBe('The Solar Systems Moons');
    expect(await claude.generateTopicDescription('Moon')).toBe("Earth's moon is a satellite.");
  });

  it('the outline and the plan come back trimmed; a failure is worded by the operation', async () => {
    const request = { duration: 45, flashcardContent: [{ question: 'Q', answer: 'A' }], gradeLevel: '5th Grade', topicDescription: 'D', topicName: 'T' };
    standIn.script({ text: '  # Plan  ' }, { status: 500, body: 'down' });
    expect(await grok.generateLessonPlan(request)).toBe('# Plan');
    expect((await failure(grok.generateLessonPlan(request))).message).toBe('Failed to generate lesson plan: Grok API Error (API_ERROR): API error (500): down');
  });
});

describe('wrong-answer repair', () => {
  async function deckWithCards(cards: Array<{ q: string; a: string; options: string[] | null }>): Promise<TopicModel> {
    const now = DateTime.nowUtc();
    const t = await DatabaseService.createTopic(new TopicModel({ id: '', name: `Repair ${Date.now()}`, description: 'd', createdAt: now, updatedAt: now, creatorType: 'Human' }));
    let minute = 0;
    for (const c of cards) {
      // Older first, so the deck reads them newest first in the reverse order.
      await server.db.query(
        `insert into public.zurudadide (topic_id, question, answer, quiz_options, created_at) values ($1, $2, $3, $4, now() - interval '1 hour' + ($5 || ' minutes')::interval)`,
        [t.id, c.q, c.a, c.options === null ? null : JSON.stringify(c.options), String(minute++)],
      );
    }
    return t;
  }

  it('repairs card by card, reporting progress in order, with the feedback of the last failed attempt', async () => {
    const answer = 'x'.repeat(30);
    const t = await deckWithCards([
      { q: 'q3', a: answer, options: null },
      { q: 'has four', a: answer, options: ['a', 'b', 'c', 'd'] },
      { q: 'q2', a: answer, options: [] },
      { q: 'q1', a: answer, options: ['only', 'two'] },
    ]);
    const good = JSON.stringify(['y'.repeat(25), 'y'.repeat(31), 'y'.repeat(40)]);
    const replies: Record<string, string[]> = {
      q1: ['["a", "b"]', `Here: ${good}`, JSON.stringify(['y'.repeat(25), 'y'.repeat(28), 'y'.repeat(30)]), JSON.stringify(['y'.repeat(51), 'y'.repeat(20), 'y'.repeat(35)]), good],
      q3: [good],
    };
    standIn.fallback = (req) => {
      const q = /^Question: (.*)$/m.exec(req.prompt)![1]!;
      return { text: replies[q]?.shift() ?? 'not json' };
    };
    const progress: unknown[] = [];
    const result = await GrokService.fixQuizOptionsForTopic(t.id, 'Topic', { onProgress: (...a) => progress.push(a) });
    expect(result).toEqual({ fixed: 2, failed: 1, total: 3 });
    expect(progress).toEqual([
      [1, 3, 'q1', null, true],
      [1, 3, 'q1', 'q1', true],
      [2, 3, 'q2', 'q1', true],
      [2, 3, 'q2', 'q1', false],
      [3, 3, 'q3', 'q1', true],
      [3, 3, 'q3', 'q3', true],
    ]);
    const prompts = standIn.requests.filter((r) => r.prompt.includes('Question: q1')).map((r) => r.prompt);
    expect(prompts[0]).not.toContain('PREVIOUS ATTEMPT FAILED');
    expect(prompts[1]).toContain('You returned 2 options instead of exactly 3.');
    expect(prompts[2]).toContain('Response was not valid JSON. Return ONLY a JSON array like ["opt1", "opt2", "opt3"]');
    expect(prompts[3]).toContain('Length variation required: At least ONE decoy must be LONGER than the correct answer (30 chars).\nYour decoy lengths: 25, 28, 30.');
    expect(prompts[4]).toContain(`Your options had incorrect lengths:\nOption 1: "${'y'.repeat(51)}" = 51 chars ✗\nOption 2: "${'y'.repeat(20)}" = 20 chars ✓`);
    expect(prompts[4]).toContain(`Required range: 10-50 characters each.\nCorrect answer "${answer}" is 30 characters.`);
    expect(standIn.requests.filter((r) => r.prompt.includes('Question: q2'))).toHaveLength(15);
    expect(pauses).toEqual([500, 500]);
    const stored = await DatabaseService.getZurudadide(t.id);
    expect(Object.fromEntries(stored.map((c) => [c.question, c.quizOptions?.length ?? 0]))).toEqual({ q1: 3, q2: 0, q3: 3, 'has four': 4 });
  });

  it('a failed request is fed back and waited on; a deck with nothing to repair sends nothing', async () => {
    const t = await deckWithCards([{ q: 'only', a: 'Arctic sea ice', options: null }]);
    standIn.script({ status: 500, body: 'down' }, { text: JSON.stringify(['Antarctic ice', 'Tundra', 'Northern boreal forests']) });
    expect(await GrokService.fixQuizOptionsForTopic(t.id, 'Topic')).toEqual({ fixed: 1, failed: 0, total: 1 });
    expect(standIn.requests[1]!.prompt).toContain('An error occurred: Grok API Error (API_ERROR): API error (500): down. Please try again.');
    expect(pauses).toEqual([300]);
    standIn.requests.length = 0;
    expect(await GrokService.fixQuizOptionsForTopic(t.id, 'Topic')).toEqual({ fixed: 0, failed: 0, total: 0 });
    expect(standIn.requests).toHaveLength(0);
  });
});

describe('the provider factory', () => {
  const store = (value: string | null) =>
    value === null
      ? server.db.query(`delete from public.app_settings where setting_key = 'ai_provider_preference'`)
      : server.db.query(
          `insert into public.app_settings (setting_key, setting_value, is_public) values ('ai_provider_preference', $1, true) on conflict (setting_key) do update set setting_value = excluded.setting_value`,
          [value],
        );
  afterAll(async () => {
    await store('grok');
  });

  it.each([
    [null, GrokService],
    ['', GrokService],
    ['Claude', GrokService],
    ['claude', ClaudeAIService],
    ['grok', GrokService],
  ])('the stored value %j gives the %O provider, one instance while it stays', async (value, kind) => {
    await store(value);
    const first = await AIServiceFactory.getActiveService();
    expect(first).toBeInstanceOf(kind);
    expect(await AIServiceFactory.getActiveService()).toBe(first);
  });

  it('only an administrator changes the provider, and the database refuses anyone else too', async () => {
    await store('grok');
    const cached = await AIServiceFactory.getActiveService();
    expect(await failure(AIServiceFactory.setPreferredProvider(AIProvider.claude))).toMatchObject({
      provider: 'Factory',
      code: 'ADMIN_ACCESS_REQUIRED',
      message: 'Only administrators can change AI provider settings',
    });
    await expect(SettingData.setAppSetting('ai_provider_preference', 'claude')).rejects.toBeTruthy();
    expect(await SettingData.getAppSetting('ai_provider_preference')).toBe('grok');
    await useSharedClientAs(admin);
    try {
      await AIServiceFactory.setPreferredProvider(AIProvider.claude);
    } finally {
      await useSharedClientAs(member);
    }
    // Every signed-in user reads the choice.
    expect(await AIServiceFactory.getPreferredProvider()).toBe(AIProvider.claude);
    const next = await AIServiceFactory.getActiveService();
    expect(next).toBeInstanceOf(ClaudeAIService);
    expect(next).not.toBe(cached);
  });

  it('a connection test of the other provider leaves the cached service as it was', async () => {
    await store('grok');
    const cached = await AIServiceFactory.getActiveService();
    standIn.script({ text: '{"status": "connected", "message": "Test successful"}' });
    expect(await AIServiceFactory.testProviderConnection(AIProvider.claude)).toBe(true);
    expect(await AIServiceFactory.getActiveService()).toBe(cached);
  });
});

describe('the guaranteed bulk insert through the relay', () => {
  it('stores exactly the asked number of cards, asking the provider for those it had to drop', async () => {
    await server.db.query(`update public.app_settings set setting_value = 'grok' where setting_key = 'ai_provider_preference'`);
    const now = DateTime.nowUtc();
    const t = await DatabaseService.createTopic(new TopicModel({ id: '', name: `Guaranteed ${Date.now()}`, description: 'd', createdAt: now, updatedAt: now, creatorType: 'AI' }));
    const withBadDecoys = JSON.parse(cardsReply(20, 'first')) as Array<{ quiz_options: string[] }>;
    for (const c of withBadDecoys.slice(0, 3)) c.quiz_options = ['a', 'b'];
    standIn.script({ text: JSON.stringify(withBadDecoys) });
    const service = await AIServiceFactory.getActiveService();
    const first = await service.generateZurudadide(20, 2, DifficultyLevel.beginner, 'd', t.id, t.name);
    expect(first).toHaveLength(17);
    const stored = await DatabaseService.bulkCreateZurudadideWithGuaranteedCount({
      difficulty: 2,
      difficultyLevel: DifficultyLevel.beginner,
      zurudadide: first,
      requestedCount: 20,
      topicDescription: 'd',
      topicId: t.id,
      topicName: t.name,
    });
    expect(stored).toHaveLength(20);
    expect(standIn.requests.map((r) => askedCount(r.prompt))).toEqual([20, 3]);
    const rows = await server.db.query<{ n: number }>('select count(*)::int as n from public.zurudadide where topic_id = $1', [t.id]);
    expect(rows.rows[0]!.n).toBe(20);
  });
});

describe('a server without provider keys', () => {
  let bare: TestBackend;
  let user: TestUser;
  beforeAll(async () => {
    bare = await openBackend({ env: { ANTHROPIC_BASE_URL: standIn.url, XAI_BASE_URL: standIn.url } });
    user = await makeUser(bare, 'Keyless');
    await useSharedClientAs(user);
  });
  afterAll(async () => {
    await bare?.close();
    await useBackend(server);
    await useSharedClientAs(member);
  });

  it('gives each provider its missing-key error, and the stand-in is never reached', async () => {
    expect((await failure(ClaudeService._makeClaudeRequest('p'))).message).toBe(
      'CLAUDE API ERROR: Claude API Error (MISSING_API_KEY): CLAUDE_API_KEY not found or not configured in .env file',
    );
    expect(await failure(grok._makeGrokRequest('p'))).toMatchObject({ code: 'MISSING_API_KEY', message: 'GROK_API_KEY not found or not configured in .env file' });
    expect(await claude.testConnection()).toBe(false);
    expect(await AIServiceFactory.testProviderConnection(AIProvider.grok)).toBe(false);
    expect(standIn.requests).toHaveLength(0);
  });
});
