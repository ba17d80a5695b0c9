import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ProviderStandIn, startProviderStandIn } from '../../app/test/support/provider-stand-in.js';
import { readAnalysis } from '../src/functions/analyze-image.js';
import { clientWithToken, failure, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createUser } from './schema-helpers.js';

const NAME = 'analyze-image-for-zurudadide';
// The eight-byte PNG signature: the function passes the picture on and never decodes it.
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');
const MAX_BODY = 4096;

const ANALYSIS = { topicNameSuggestion: 'Cell biology', contentForZurudadide: 'Mitochondria make ATP.', suggestedCardCount: 25 };

describe('picture analysis function', () => {
  let standIn: ProviderStandIn;
  let server: TestServer;
  let keyless: TestServer;

  beforeAll(async () => {
    standIn = await startProviderStandIn();
    server = await startTestServer({
      env: {
        ANTHROPIC_API_KEY: 'sk-ant-image-test',
        ANTHROPIC_BASE_URL: standIn.url,
        XAI_API_KEY: 'xai-image-test',
        XAI_BASE_URL: standIn.url,
        AI_RELAY_MAX_BODY_BYTES: String(MAX_BODY),
        MAX_BODY_BYTES: String(MAX_BODY * 4),
        AI_IMAGE_ANALYSIS_PER_HOUR: '3',
      },
    });
    keyless = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
    await keyless.close();
    await standIn.close();
  });
  beforeEach(() => {
    standIn.requests.length = 0;
  });

  async function member(on: TestServer, email: string) {
    const id = await createUser(on.db, email);
    return clientWithToken(on, await userToken(on, id));
  }

  it('sends the picture to the named provider with the server key and answers the three fields', async () => {
    const client = await member(server, 'reader@example.com');
    standIn.script({ text: '```json\n' + JSON.stringify(ANALYSIS) + '\n```' }, { text: JSON.stringify({ contentForZurudadide: 'Only content', suggestedCardCount: 'many' }) });

    const claude = await client.functions.invoke(NAME, { body: { imageBase64: PNG, mimeType: 'image/png', provider: 'claude' } });
    expect(claude.error).toBeNull();
    expect(claude.data).toEqual(ANALYSIS);
    const sent = standIn.requests[0]!;
    expect(sent.path).toBe('/v1/messages');
    expect(sent.headers['x-api-key']).toBe('sk-ant-image-test');
    const blocks = (sent.body.messages as Array<{ content: Array<Record<string, unknown>> }>)[0]!.content;
    expect(blocks[0]).toEqual({ type: 'image', source: { type: 'base64', media_type: 'image/png', data: PNG } });
    expect(sent.prompt).toContain('contentForZurudadide');

    // A field of the wrong type is left out rather than passed on.
    const grok = await client.functions.invoke(NAME, { body: { imageBase64: PNG, mimeType: 'image/jpeg', provider: 'grok' } });
    expect(grok.data).toEqual({ contentForZurudadide: 'Only content' });
    expect(standIn.requests[1]!.path).toBe('/v1/chat/completions');
    expect(standIn.requests[1]!.headers.authorization).toBe('Bearer xai-image-test');
    expect(JSON.stringify(standIn.requests[1]!.body)).toContain(`data:image/jpeg;base64,${PNG}`);
  });

  it('refuses bad requests with an error and without asking the provider', async () => {
    const client = await member(server, 'refused@example.com');
    const cases: Array<[string, unknown, number, RegExp]> = [
      ['another mime type', { imageBase64: PNG, mimeType: 'image/webp', provider: 'claude' }, 400, /mimeType/],
      ['another provider', { imageBase64: PNG, mimeType: 'image/png', provider: 'openai' }, 400, /provider/],
      ['an inherited provider name', { imageBase64: PNG, mimeType: 'image/png', provider: 'toString' }, 400, /provider/],
      ['no picture', { mimeType: 'image/png', provider: 'claude' }, 400, /imageBase64/],
      ['a picture that is not Base64', { imageBase64: 'not base64!', mimeType: 'image/png', provider: 'claude' }, 400, /imageBase64/],
      ['a list body', [PNG], 400, /JSON object/],
      ['a body over the limit', { imageBase64: 'A'.repeat(MAX_BODY), mimeType: 'image/png', provider: 'claude' }, 413, /too large/],
      // Refused by the server before the function runs, in the function's words all the same.
      [
        'a body over the server’s limit',
        { imageBase64: 'A'.repeat(MAX_BODY * 4), mimeType: 'image/png', provider: 'claude' },
        413,
        /^The picture is too large: a request may carry at most 4096 bytes$/,
      ],
    ];
    for (const [what, body, status, error] of cases) {
      const { error: err } = await client.functions.invoke(NAME, { body: body as Record<string, unknown> });
      const res = await failure(err);
      expect(res.status, what).toBe(status);
      expect((res.body as { error: string }).error, what).toMatch(error);
    }
    expect(standIn.requests).toHaveLength(0);
  });

  it('is for signed-in users only', async () => {
    const anon = clientWithToken(server, server.anonKey);
    const res = await failure((await anon.functions.invoke(NAME, { body: { imageBase64: PNG, mimeType: 'image/png', provider: 'claude' } })).error);
    expect(res.status).toBe(401);
    expect(standIn.requests).toHaveLength(0);
  });

  it('holds each user to the hourly limit', async () => {
    const client = await member(server, 'busy@example.com');
    const other = await member(server, 'calm@example.com');
    const body = { imageBase64: PNG, mimeType: 'image/png', provider: 'claude' };
    for (let i = 0; i < 3; i++) {
      standIn.script({ text: JSON.stringify(ANALYSIS) });
      expect((await client.functions.invoke(NAME, { body })).error).toBeNull();
    }
    const res = await failure((await client.functions.invoke(NAME, { body })).error);
    expect(res.status).toBe(429);
    expect((res.body as { error: string }).error).toMatch(/try again/);
    standIn.script({ text: JSON.stringify(ANALYSIS) });
    expect((await other.functions.invoke(NAME, { body })).error).toBeNull();
  });

  it('answers an error when the provider fails, answers nonsense or has no key', async () => {
    const client = await member(server, 'unlucky@example.com');
    const body = { imageBase64: PNG, mimeType: 'image/jpeg', provider: 'grok' };
    standIn.script({ status: 500, body: { error: 'boom' } }, { text: 'I cannot see a picture.' });
    const failed = await failure((await client.functions.invoke(NAME, { body })).error);
    expect(failed).toEqual({ status: 502, body: { error: expect.stringMatching(/answered 500/) } });
    const nonsense = await failure((await client.functions.invoke(NAME, { body })).error);
    expect(nonsense).toEqual({ status: 502, body: { error: expect.stringMatching(/unreadable/) } });

    const keylessClient = await member(keyless, 'nokey@example.com');
    const missing = await failure((await keylessClient.functions.invoke(NAME, { body })).error);
    expect(missing.status).toBe(503);
  });
});

describe('reading the model text', () => {
  it.each([
    ['a bare object', JSON.stringify(ANALYSIS), ANALYSIS],
    ['an object among words', `Here it is: ${JSON.stringify(ANALYSIS)} Enjoy.`, ANALYSIS],
    ['a fractional count', JSON.stringify({ contentForZurudadide: 'x', suggestedCardCount: 12.5 }), { contentForZurudadide: 'x' }],
    ['a blank name', JSON.stringify({ topicNameSuggestion: '  ', contentForZurudadide: 'x' }), { contentForZurudadide: 'x' }],
    ['no object', 'Sorry.', null],
    ['a broken object', '{"contentForZurudadide": ', null],
    ['an object without the fields', '{"a": 1}', {}],
  ])('%s', (_what, text, expected) => {
    expect(readAnalysis(text)).toEqual(expected);
  });
});
