import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readReport } from '../src/functions/generate-deck-coaching.js';
import { clientWithToken, failure, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createDeck, createUser } from './schema-helpers.js';

const ANTHROPIC_KEY = 'sk-ant-coaching-test-42';

const REPORT = {
  coachingContent: {
    deckSummary: 'Short daily sessions suit you.',
    learningApproach: 'Picture each answer.',
    strengthToLeverage: { dimension: 'Visual learning', howToUse: 'Sketch each answer' },
    quickWin: { activity: 'Review five cards aloud', impact: 'A quick start' },
    actionItems: [{ title: 'Sketch', activity: 'Draw three answers', timeNeeded: '5 min', materials: ['pen'], bestFor: 'mornings' }],
    difficultCardsAdvice: [{ concept: 'Mitosis', personalizedTip: 'Draw the phases' }],
    studySchedule: { recommendation: 'Daily', sessionLength: '15 minutes', breakPattern: '5 after 25' },
  },
  sessionHighlights: { topTips: [{ title: 'Start with the hardest card' }, { title: 'Say answers aloud' }] },
};

/** The messages API of the provider, answering every request with the report as a fenced block. */
async function startProvider(): Promise<{ url: string; prompts: string[]; close: () => Promise<void> }> {
  const prompts: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      if (req.url !== '/v1/messages' || req.headers['x-api-key'] !== ANTHROPIC_KEY) {
        res.statusCode = 401;
        return res.end(JSON.stringify({ type: 'error', error: { type: 'authentication_error', message: 'invalid x-api-key' } }));
      }
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { messages: { content: string }[] };
      prompts.push(body.messages[0]!.content);
      const text = '```json\n' + JSON.stringify(REPORT) + '\n```';
      res.end(JSON.stringify({ id: 'msg_1', type: 'message', role: 'assistant', content: [{ type: 'text', text }], stop_reason: 'end_turn' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    prompts,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

describe('deck coaching function', () => {
  let provider: Awaited<ReturnType<typeof startProvider>>;
  let server: TestServer;
  let keyless: TestServer;
  let owner: string;

  beforeAll(async () => {
    provider = await startProvider();
    server = await startTestServer({ env: { ANTHROPIC_API_KEY: ANTHROPIC_KEY, ANTHROPIC_BASE_URL: provider.url, AI_COACHING_PER_HOUR: '2' } });
    keyless = await startTestServer();
    owner = await createUser(server.db, 'owner@example.com');
  });
  afterAll(async () => {
    await server.close();
    await keyless.close();
    await provider.close();
  });

  async function learner(on: TestServer, email: string, assessed: boolean) {
    const id = await createUser(on.db, email);
    if (assessed) await on.db.query(`insert into public.assessment_reports (user_id, report_data) values ($1, '{"style":"visual"}')`, [id]);
    return { id, client: clientWithToken(on, await userToken(on, id)) };
  }

  const invoke = (client: ReturnType<typeof clientWithToken>, deckId: string) => client.functions.invoke('generate-deck-coaching', { body: { deckId } });

  it('generates a report once per user and deck from the profile and the cards, then answers the stored one', async () => {
    const deck = await createDeck(server.db, owner, { name: 'Cells', cards: 3 });
    const me = await learner(server, 'once@example.com', true);
    const first = await invoke(me.client, deck);
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({
      success: true,
      report: { user_id: me.id, deck_id: deck, coaching_content: REPORT.coachingContent, session_highlights: REPORT.sessionHighlights },
    });
    const asked = provider.prompts.length;
    expect(provider.prompts.at(-1)).toContain('Deck: Cells');
    expect(provider.prompts.at(-1)).toContain('"style":"visual"');
    expect(provider.prompts.at(-1)).toContain('Q: Question 1 | A: Answer 1');

    const again = await invoke(me.client, deck);
    expect(again.data).toEqual(first.data);
    expect(provider.prompts.length).toBe(asked);
    const { data: readable } = await me.client.from('deck_coaching_reports').select('deck_id').eq('deck_id', deck);
    expect(readable).toEqual([{ deck_id: deck }]);
  });

  it.each([
    ['without a token', async (deck: string) => server.client().functions.invoke('generate-deck-coaching', { body: { deckId: deck } }), 401],
    ['without an assessment', async (deck: string) => invoke((await learner(server, 'unassessed@example.com', false)).client, deck), 403],
    ['for a private deck of another user', async () => invoke((await learner(server, 'nosy@example.com', true)).client, await createDeck(server.db, owner, { isPrivate: true })), 404],
    ['for a body without a deck id', async () => (await learner(server, 'empty@example.com', true)).client.functions.invoke('generate-deck-coaching', { body: {} }), 400],
  ])('is refused %s and stores nothing', async (_what, call, status) => {
    const deck = await createDeck(server.db, owner, { name: 'Refused', cards: 1 });
    const asked = provider.prompts.length;
    const { error } = await call(deck);
    expect((await failure(error)).status).toBe(status);
    expect(provider.prompts.length).toBe(asked);
    const stored = await server.db.query('select 1 from public.deck_coaching_reports where deck_id = $1', [deck]);
    expect(stored.rows).toHaveLength(0);
  });

  it('limits the reports one user may generate in an hour', async () => {
    const me = await learner(server, 'busy@example.com', true);
    for (const n of [1, 2]) expect((await invoke(me.client, await createDeck(server.db, owner, { name: `Busy ${n}` }))).data).toMatchObject({ success: true });
    const { error } = await invoke(me.client, await createDeck(server.db, owner, { name: 'Busy 3' }));
    const refused = await failure(error);
    expect(refused).toMatchObject({ status: 429, body: { success: false } });
  });

  it('without a provider key answers success false with a clear error', async () => {
    const deck = await createDeck(keyless.db, await createUser(keyless.db, 'keyless-owner@example.com'), { cards: 1 });
    const me = await learner(keyless, 'keyless@example.com', true);
    const refused = await failure((await invoke(me.client, deck)).error);
    expect(refused).toEqual({ status: 503, body: { success: false, error: 'AI coaching is not available: the server has no language-model key' } });
  });

  it.each([
    [
      'a fenced object',
      '```json\n' + JSON.stringify({ coachingContent: REPORT.coachingContent }) + '\n```',
      { coachingContent: REPORT.coachingContent, sessionHighlights: { topTips: [] } },
    ],
    [
      'tips that are not maps are dropped',
      JSON.stringify({ coachingContent: REPORT.coachingContent, sessionHighlights: { topTips: ['x', { title: 't' }] } }),
      { coachingContent: REPORT.coachingContent, sessionHighlights: { topTips: [{ title: 't' }] } },
    ],
    ['no coaching content', '{"sessionHighlights":{}}', null],
    ['content in an earlier shape', '{"coachingContent":{"summary":"s","studyStrategies":[],"watchOutFor":[]}}', null],
    ['content without action items', JSON.stringify({ coachingContent: { ...REPORT.coachingContent, actionItems: [] } }), null],
    ['not JSON', 'Sorry, I cannot help.', null],
  ])("reads the model's reply: %s", (_what, text, expected) => {
    expect(readReport(text)).toEqual(expected);
  });
});
