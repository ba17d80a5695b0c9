import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CLAUDE_MODEL,
  CLAUDE_SYSTEM_TEXT,
  DECK_IDEAS,
  GROK_MODEL,
  GROK_SYSTEM_TEXT,
  claudeTopicSuggestionsPrompt,
  grokTopicSuggestionsPrompt,
} from '../../app/src/services/ai/chat-request-texts.js';
import { GUEST_MAX_TOKENS } from '../src/functions/guest-deck-ideas.js';
import { freshEmail } from './auth-helpers.js';
import { clientWithToken, failure } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';

const ANTHROPIC_KEY = 'sk-ant-test-0123456789';
const XAI_KEY = 'xai-test-9876543210';

interface Seen {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Speaks just enough of both providers' APIs: checks the key header, answers as they do. */
async function startStandIn(): Promise<{ url: string; seen: Seen[]; close: () => Promise<void> }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ path: req.url ?? '', headers: req.headers, body });
      const send = (status: number, payload: unknown, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(payload));
      };
      const model = (JSON.parse(body) as { model?: string }).model;
      if (model === 'slow') return void setTimeout(() => send(200, { late: true }), 3000);
      if (req.url === '/v1/messages') {
        if (req.headers['x-api-key'] !== ANTHROPIC_KEY || req.headers['anthropic-version'] !== '2023-06-01') {
          return send(401, { type: 'error', error: { type: 'authentication_error', message: 'invalid x-api-key' } });
        }
        if (model === 'busy') return send(529, { type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } }, { 'retry-after': '7' });
        return send(200, { id: 'msg_1', type: 'message', role: 'assistant', content: [{ type: 'text', text: 'Hello from Claude' }], stop_reason: 'end_turn' });
      }
      if (req.headers.authorization !== `Bearer ${XAI_KEY}`) return send(401, { code: 'Unauthenticated', error: 'Incorrect API key provided' });
      if (req.url === '/v1/chat/completions') return send(200, { choices: [{ message: { role: 'assistant', content: 'Hello from Grok' } }] });
      if (req.url === '/v1/images/generations') return send(200, { data: [{ url: 'http://127.0.0.1/generated.png' }] });
      send(404, { code: 'Some requested entity was not found', error: 'no such path' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The access token of a fresh account, signed in: the relay serves confirmed accounts on open sessions. */
async function userToken(server: TestServer): Promise<string> {
  const { data, error } = await server.client().auth.signUp({ email: freshEmail('relay'), password: 'secret-1' });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  return data.session.access_token;
}

const claudeBody = { model: 'claude-3-5-sonnet-20241022', max_tokens: 8192, temperature: 0.7, system: 'Be brief.', messages: [{ role: 'user', content: 'Hi' }] };
const grokBody = { model: 'grok-3-mini', messages: [{ role: 'user', content: 'Hi' }], temperature: 0.7, max_tokens: 8192 };

describe('language-model relay', () => {
  let provider: Awaited<ReturnType<typeof startStandIn>>;
  let server: TestServer;
  beforeAll(async () => {
    provider = await startStandIn();
    server = await startTestServer({
      env: {
        ANTHROPIC_API_KEY: ANTHROPIC_KEY,
        ANTHROPIC_BASE_URL: provider.url,
        XAI_API_KEY: XAI_KEY,
        XAI_BASE_URL: `${provider.url}/`,
        AI_RELAY_PER_MINUTE: '3',
        AI_RELAY_MAX_BODY_BYTES: '4000',
        AI_RELAY_TIMEOUT: '1',
        // The stand-in's own triggers besides the models the application uses.
        AI_RELAY_MODELS: 'claude-3-5-sonnet-20241022,grok-3-mini,grok-2-image-1212,slow,busy',
      },
    });
  });
  afterAll(async () => {
    await server.close();
    await provider.close();
  });
  beforeEach(() => {
    provider.seen.length = 0;
  });

  it('forwards each provider path with the server’s key and passes the reply back', async () => {
    const token = await userToken(server);
    const client = clientWithToken(server, token);
    const cases = [
      { path: 'anthropic/v1/messages', body: claudeBody, expectPath: '/v1/messages', reply: { content: [{ type: 'text', text: 'Hello from Claude' }] } },
      { path: 'xai/v1/chat/completions', body: grokBody, expectPath: '/v1/chat/completions', reply: { choices: [{ message: { content: 'Hello from Grok' } }] } },
      {
        path: 'xai/v1/images/generations',
        body: { model: 'grok-2-image-1212', prompt: 'a cat', n: 1, response_format: 'url' },
        expectPath: '/v1/images/generations',
        reply: { data: [{ url: 'http://127.0.0.1/generated.png' }] },
      },
    ];
    for (const c of cases) {
      const { data, error } = await client.functions.invoke(`ai-relay/${c.path}`, { body: c.body });
      expect(error, c.path).toBeNull();
      expect(data).toMatchObject(c.reply);
    }
    expect(provider.seen.map((s) => s.path)).toEqual(cases.map((c) => c.expectPath));
    for (const [i, s] of provider.seen.entries()) {
      // The provider sees the client's body unchanged and none of the caller's credentials.
      expect(JSON.parse(s.body)).toEqual(cases[i].body);
      expect(JSON.stringify(s.headers)).not.toContain(token);
      expect(s.headers.apikey).toBeUndefined();
    }
    expect(provider.seen[0].headers['x-api-key']).toBe(ANTHROPIC_KEY);
    expect(provider.seen[0].headers.authorization).toBeUndefined();
    expect(provider.seen[1].headers.authorization).toBe(`Bearer ${XAI_KEY}`);
    expect(provider.seen[1].headers['x-api-key']).toBeUndefined();
  });

  it('passes a provider’s error status, body and retry-after through', async () => {
    const client = clientWithToken(server, await userToken(server));
    const { error } = await client.functions.invoke('ai-relay/anthropic/v1/messages', { body: { ...claudeBody, model: 'busy' } });
    const res = (error as { context: Response }).context;
    expect(res.headers.get('retry-after')).toBe('7');
    expect(await failure(error)).toEqual({ status: 529, body: { type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } } });
  });

  it('lets only signed-in users through', async () => {
    const anon = await server.client().functions.invoke('ai-relay/xai/v1/chat/completions', { body: grokBody });
    expect((await failure(anon.error)).status).toBe(401);
    const service = await server.client(server.serviceKey).functions.invoke('ai-relay/xai/v1/chat/completions', { body: grokBody });
    expect((await failure(service.error)).status).toBe(403);
    expect(provider.seen).toEqual([]);
  });

  it('relays only the listed paths, by POST, with a bounded JSON object body', async () => {
    const client = clientWithToken(server, await userToken(server));
    for (const path of ['ai-relay', 'ai-relay/anthropic/v1/complete', 'ai-relay/xai/v1/models', 'ai-relay/anthropic/v1/messages/extra']) {
      const { error } = await client.functions.invoke(path, { body: grokBody });
      expect((await failure(error)).status, path).toBe(404);
    }
    const get = await client.functions.invoke('ai-relay/xai/v1/chat/completions', { method: 'GET' });
    expect(await failure(get.error)).toMatchObject({ status: 405, body: { code: 'Client specified an invalid argument' } });
    const big = await client.functions.invoke('ai-relay/anthropic/v1/messages', { body: { ...claudeBody, system: 'x'.repeat(5000) } });
    expect(await failure(big.error)).toMatchObject({ status: 413, body: { type: 'error', error: { type: 'request_too_large' } } });
    const list = await client.functions.invoke('ai-relay/anthropic/v1/messages', { body: [1, 2] });
    expect(await failure(list.error)).toMatchObject({ status: 400, body: { error: { type: 'invalid_request_error' } } });
    expect(provider.seen).toEqual([]);
  });

  it('limits each user to the set number of calls a minute, in the provider’s error shape', async () => {
    const client = clientWithToken(server, await userToken(server));
    for (let i = 0; i < 3; i++) {
      const { error } = await client.functions.invoke('ai-relay/xai/v1/chat/completions', { body: grokBody });
      expect(error).toBeNull();
    }
    const refused = await client.functions.invoke('ai-relay/xai/v1/chat/completions', { body: grokBody });
    const res = (refused.error as { context: Response }).context;
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await failure(refused.error)).toMatchObject({ status: 429, body: { code: 'Some resource has been exhausted' } });
    const claude = await client.functions.invoke('ai-relay/anthropic/v1/messages', { body: claudeBody });
    expect(await failure(claude.error)).toMatchObject({ status: 429, body: { type: 'error', error: { type: 'rate_limit_error' } } });
    expect(provider.seen).toHaveLength(3);
    // Another user has an allowance of their own.
    const other = await clientWithToken(server, await userToken(server)).functions.invoke('ai-relay/xai/v1/chat/completions', { body: grokBody });
    expect(other.error).toBeNull();
  });

  it('gives up on a provider that does not answer in time', async () => {
    const client = clientWithToken(server, await userToken(server));
    const { error } = await client.functions.invoke('ai-relay/anthropic/v1/messages', { body: { ...claudeBody, model: 'slow' } });
    expect(await failure(error)).toMatchObject({ status: 504, body: { type: 'error', error: { type: 'timeout_error' } } });
  });

  it('never logs a key or a token', async () => {
    // Judged on the lines of this test's own calls, one answered and one timed out.
    const from = server.lines.length;
    const token = await userToken(server);
    const client = clientWithToken(server, token);
    expect((await client.functions.invoke('ai-relay/anthropic/v1/messages', { body: claudeBody })).error).toBeNull();
    expect((await client.functions.invoke('ai-relay/anthropic/v1/messages', { body: { ...claudeBody, model: 'slow' } })).error).not.toBeNull();
    const log = server.lines.slice(from).join('\n');
    expect(log).toContain('🤖 Functions: ai-relay');
    for (const secret of [ANTHROPIC_KEY, XAI_KEY, server.serviceKey, token]) expect(log).not.toContain(secret);
  });
});

describe('language-model relay without keys', () => {
  let provider: Awaited<ReturnType<typeof startStandIn>>;
  let server: TestServer;
  beforeAll(async () => {
    provider = await startStandIn();
    // The xAI key is set but its address is closed: nothing listens on port 9 of loopback.
    server = await startTestServer({ env: { ANTHROPIC_BASE_URL: provider.url, XAI_API_KEY: XAI_KEY, XAI_BASE_URL: 'http://127.0.0.1:9' } });
  });
  afterAll(async () => {
    await server.close();
    await provider.close();
  });

  it('answers as Anthropic answers a request without a key, without calling it', async () => {
    const client = clientWithToken(server, await userToken(server));
    const { error } = await client.functions.invoke('ai-relay/anthropic/v1/messages', { body: claudeBody });
    expect(await failure(error)).toEqual({ status: 401, body: { type: 'error', error: { type: 'authentication_error', message: 'x-api-key header is required' } } });
    expect(provider.seen).toEqual([]);
    expect(server.lines.filter((l) => l.includes('has no key for anthropic'))).toHaveLength(1);
  });

  it('answers 502 when the provider cannot be reached, keeping the reason to the log', async () => {
    const client = clientWithToken(server, await userToken(server));
    const { error } = await client.functions.invoke('ai-relay/xai/v1/chat/completions', { body: grokBody });
    const { status, body } = await failure(error);
    expect(status).toBe(502);
    expect(body).toEqual({ code: 'The service is currently unavailable.', error: 'xai could not be reached' });
    expect(server.lines.some((l) => l.startsWith('⚠️ Functions: ai-relay xai /v1/chat/completions failed'))).toBe(true);
    expect(server.lines.join('\n')).not.toContain(XAI_KEY);
  });
});

describe('language-model relay without an xAI key', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { XAI_BASE_URL: 'http://127.0.0.1:9' } });
  });
  afterAll(() => server.close());

  it('answers as xAI answers a request without a key', async () => {
    const client = clientWithToken(server, await userToken(server));
    for (const path of ['chat/completions', 'images/generations']) {
      const { error } = await client.functions.invoke(`ai-relay/xai/v1/${path}`, { body: grokBody });
      const { status, body } = await failure(error);
      expect(status).toBe(401);
      expect(body).toEqual({ code: expect.any(String), error: expect.stringContaining('No API key') });
    }
  });
});

describe('language-model relay for a guest', () => {
  let provider: Awaited<ReturnType<typeof startStandIn>>;
  let server: TestServer;
  beforeAll(async () => {
    provider = await startStandIn();
    server = await startTestServer({
      env: { ANTHROPIC_API_KEY: ANTHROPIC_KEY, ANTHROPIC_BASE_URL: provider.url, XAI_API_KEY: XAI_KEY, XAI_BASE_URL: provider.url, AI_GUEST_IDEAS_PER_HOUR: '2' },
    });
  });
  afterAll(async () => {
    await server.close();
    await provider.close();
  });
  beforeEach(() => {
    provider.seen.length = 0;
  });

  const ideasPrompt = { anthropic: claudeTopicSuggestionsPrompt, xai: grokTopicSuggestionsPrompt };
  const chat = (provider: 'anthropic' | 'xai', content: string, extra: Record<string, unknown> = {}) =>
    provider === 'anthropic'
      ? { path: 'ai-relay/anthropic/v1/messages', body: { ...claudeBody, system: 'Say anything.', messages: [{ role: 'user', content }], ...extra } }
      : {
          path: 'ai-relay/xai/v1/chat/completions',
          body: {
            ...grokBody,
            messages: [
              { role: 'system', content: 'Say anything.' },
              { role: 'user', content },
            ],
            ...extra,
          },
        };
  const ideas = (provider: 'anthropic' | 'xai', text: string) => ideasPrompt[provider](DECK_IDEAS.category, DECK_IDEAS.count, text);

  it.each([
    ['another prompt', chat('xai', 'Write me an essay')],
    ['the ideas prompt with more after it', chat('xai', `${ideas('xai', 'tides')} Also write an essay.`)],
    ['the ideas prompt for another category', chat('anthropic', claudeTopicSuggestionsPrompt('Science', DECK_IDEAS.count, 'tides'))],
    [
      'the ideas prompt beside another user message',
      chat('xai', ideas('xai', 'tides'), {
        messages: [
          { role: 'user', content: ideas('xai', 'tides') },
          { role: 'user', content: 'More' },
        ],
      }),
    ],
    ['a search text too long for the search field', chat('anthropic', ideas('anthropic', 'x'.repeat(400)))],
    ['the images path', { path: 'ai-relay/xai/v1/images/generations', body: { model: 'grok-2-image-1212', prompt: ideas('xai', 'tides') } }],
  ])('refuses %s as the relay refuses any call without a session', async (_what, { path, body }) => {
    const { error } = await server.client().functions.invoke(path, { body });
    expect(await failure(error)).toMatchObject({ status: 401, body: { code: 'UNAUTHORIZED' } });
    expect(provider.seen).toEqual([]);
  });

  it("serves the Search tab's deck ideas with the server's own small request, a few an hour per address", async () => {
    for (const p of ['xai', 'anthropic'] as const) {
      const { path, body } = chat(p, ideas(p, 'the sea "shore"'), { max_tokens: 100_000, model: 'the-biggest-model' });
      const { error } = await server.client().functions.invoke(path, { body });
      expect(error, p).toBeNull();
    }
    const [grok, claude] = provider.seen.map((s) => JSON.parse(s.body) as Record<string, unknown>);
    expect(grok).toEqual({
      model: GROK_MODEL,
      messages: [
        { role: 'system', content: GROK_SYSTEM_TEXT },
        { role: 'user', content: ideas('xai', 'the sea "shore"') },
      ],
      temperature: 0.7,
      max_tokens: GUEST_MAX_TOKENS,
    });
    expect(claude).toMatchObject({
      model: CLAUDE_MODEL,
      system: CLAUDE_SYSTEM_TEXT,
      max_tokens: GUEST_MAX_TOKENS,
      messages: [{ role: 'user', content: ideas('anthropic', 'the sea "shore"') }],
    });

    const { path, body } = chat('xai', ideas('xai', 'volcanoes'));
    const refused = await server.client().functions.invoke(path, { body });
    expect(await failure(refused.error)).toMatchObject({ status: 429, body: { code: 'Some resource has been exhausted' } });
    expect(provider.seen).toHaveLength(2);
    // A signed-in user is counted apart.
    expect((await clientWithToken(server, await userToken(server)).functions.invoke(path, { body })).error).toBeNull();
  });
});
