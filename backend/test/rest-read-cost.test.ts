/*
 * Checks the cost limits on REST reads: how many rows a read may look through, how many bytes its
 * answer may hold, and how many slow reads one address may run at once. One server is filled once
 * with bulk decks and a wide deck, and the tests only read from it afterwards, so they share its
 * rows and ids. Slow reads are counted per address, so the tests about them send a made-up client
 * address through the request helper and use a new one where they need a free slot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { userToken } from './realtime-support.js';

/**
 * Pairing each bulk card with its deck's cards gives 6 × 500 × 500 = 1,500,000 rows, thirty times
 * the 50,000 named in the refusal.
 */
const DECKS = 6;
const CARDS = 500;
/**
 * The square of this number has to stay under 50,000, or the squared reads below would be refused
 * for their rows before the byte bound is tested: 220 × 220 = 48,400 passes, 224 × 224 = 50,176
 * would not.
 */
const WIDE_CARDS = 220;
/**
 * Used both as the server setting and in the expected refusal message, so the two stay in step.
 */
const MAX_RESPONSE_BYTES = 4 * 1024 * 1024;
const BOB = '00000000-0000-4000-8000-0000000000b2';

// A read that sleeps: its shape runs long, so the next ones from its address are slow reads.
const FIXTURE = `
  create function public.cost_nap(seconds float8) returns int language sql stable as $$ select 1 from pg_sleep(seconds) $$;
  grant execute on function public.cost_nap(float8) to anon, authenticated;
`;

// Cards of the bulk decks, their deck, and its cards again, kept only where a card matches nothing: 6 × 500 × 500 rows looked through.
const NESTED_INNER = 'topics?select=id,zurudadide!inner(id,topics!inner(id,zurudadide!inner(id)))&zurudadide.topics.zurudadide.question=like.*zzzz*&name=like.bulk%20deck*';
/**
 * Goes from a card up to its deck and back down to that deck's cards, with no filter at any level.
 */
const CARD_DECK_CARDS = 'zurudadide?select=id,topics!inner(zurudadide!inner(id))';

let server: TestServer;
let bob: string;
/**
 * Set in beforeAll, which runs after vitest has collected the test tables. Paths written in a
 * table or a describe body therefore hold $bulk or $wide, and the test body puts the id in.
 */
let bulkDeck: string;
let wideDeck: string;

/**
 * The body is the parsed JSON, or null when the response has no text, as for HEAD.
 */
interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

/**
 * Returns refusals like any other answer, so a test can check their status and body. Without a
 * token the request carries just the anon key and is a guest's. The 30 second abort is longer than
 * the 20 second statement timeouts, so the server's own limit comes first.
 */
async function read(path: string, init: { token?: string; method?: string; prefer?: string; from?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = { apikey: server.anonKey };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.prefer) headers.prefer = init.prefer;
  if (init.from) headers['x-forwarded-for'] = init.from;
  const res = await fetch(`${server.url}/rest/v1/${path}`, { method: init.method ?? 'GET', headers, signal: AbortSignal.timeout(30_000) });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

beforeAll(async () => {
  // The tests connect from loopback, and TRUSTED_PROXIES names it so that the x-forwarded-for
  // header sent by read() counts as the client's address.
  server = await startTestServer({
    fixtureSql: FIXTURE,
    settings: { maxResponseBytes: MAX_RESPONSE_BYTES, statementTimeoutMs: 20_000, anonStatementTimeoutMs: 20_000 },
    env: { TRUSTED_PROXIES: '127.0.0.1' },
  });
  const decks = await server.db.query<{ id: string }>(
    `insert into public.topics (name, description) select 'bulk deck ' || n, 'public' from generate_series(1, ${DECKS}) n returning id`,
  );
  bulkDeck = decks.rows[0].id;
  // The numbering starts again in each deck, so 'Question 7' exists once per bulk deck, six times
  // in all.
  await server.db.query(
    `insert into public.zurudadide (topic_id, question, answer) select t.id, 'Question ' || n, 'Answer' from public.topics t, generate_series(1, ${CARDS}) n where t.name like 'bulk deck %'`,
  );
  const wide = await server.db.query<{ id: string }>(`insert into public.topics (name, description) values ('wide deck', 'public') returning id`);
  wideDeck = wide.rows[0].id;
  // Each card's texts compress to nearly nothing on disk but not in the answer.
  await server.db.query(
    `insert into public.zurudadide (topic_id, question, answer, explanation) select $1, repeat('q', 1000) || n, repeat('a', 2000), repeat('e', 2000) from generate_series(1, ${WIDE_CARDS}) n`,
    [wideDeck],
  );
  // Gives the planner statistics on the rows just loaded; without them its row estimates would be
  // rough guesses.
  await server.db.exec('analyze');
  bob = await userToken(server, BOB);
});
afterAll(() => server.close());

/**
 * Compared with toEqual, so a missing, extra or reworded field in the refusal fails the test.
 */
const TOO_MANY_ROWS = {
  code: '54000',
  message: 'The request would read more than 50000 rows',
  details: 'Its embedded resources multiply the rows of their parents.',
  hint: 'Ask for fewer rows: filter the request, or limit its embedded resources (<resource>.limit=…).',
};

describe('the rows a read looks through', () => {
  it.each<[string, string, { method?: string; prefer?: string; signedIn?: boolean }]>([
    ['nested !inner embeds whose filter matches no card, for a guest', NESTED_INNER, {}],
    ['the same, signed in', NESTED_INNER, { signedIn: true }],
    ['the same counted without its rows', NESTED_INNER, { method: 'HEAD', prefer: 'count=exact' }],
    ["every card's deck's cards, counted", CARD_DECK_CARDS, { method: 'HEAD', prefer: 'count=exact' }],
    ["every card's deck's cards, counted with a page", `${CARD_DECK_CARDS}&limit=1`, { prefer: 'count=exact' }],
    [
      'an embed filtered on its every candidate under each parent',
      'topics?select=id,zurudadide(id,topics(id,zurudadide(id)))&zurudadide.limit=200&zurudadide.topics.zurudadide.question=eq.none',
      {},
    ],
  ])('refuses %s before looking', async (_case, path, o) => {
    const answer = await read(path, { method: o.method, prefer: o.prefer, token: o.signedIn ? bob : undefined });
    expect(answer.status).toBe(400);
    // A HEAD response has no body to compare, so there the status alone shows the refusal.
    if (o.method !== 'HEAD') expect(answer.body).toEqual(TOO_MANY_ROWS);
  });

  // Reads that must still pass on the same data. The 111 follows from the pattern 'Question 1*'
  // over 1 to 500: 1 itself, 10 to 19 and 100 to 199, so 1 + 10 + 100. The deck count is DECKS + 1
  // because the wide deck is there too.
  it.each<[string, string, string | undefined, (a: Answer) => void]>([
    ['a deck with all its cards', 'topics?select=*,zurudadide(*)&id=eq.$bulk', undefined, (a) => expect((a.body as { zurudadide: unknown[] }[])[0].zurudadide).toHaveLength(CARDS)],
    [
      'the bulk decks keeping one matching card each',
      'topics?select=name,zurudadide!inner(question)&zurudadide.question=eq.Question%207&name=like.bulk%20deck*&order=name',
      undefined,
      (a) => expect((a.body as { zurudadide: unknown[] }[]).map((d) => d.zurudadide)).toEqual(Array.from({ length: DECKS }, () => [{ question: 'Question 7' }])),
    ],
    [
      "one deck's cards counted through an !inner deck",
      'zurudadide?select=id,topics!inner(id)&topics.name=eq.bulk%20deck%201',
      'count=exact',
      (a) => expect(a.headers.get('content-range')).toBe(`0-${CARDS - 1}/${CARDS}`),
    ],
    [
      "a filtered list of one deck's cards kept by an !inner deck",
      'zurudadide?select=question,topics!inner(name)&topics.name=eq.bulk%20deck%201&question=like.Question%201*',
      undefined,
      (a) => expect(a.body).toHaveLength(111),
    ],
    ['the card counts of every deck', 'topics?select=id,zurudadide(count)', undefined, (a) => expect(a.body).toHaveLength(DECKS + 1)],
  ])('answers %s', async (_case, path, prefer, check) => {
    const answer = await read(path.replace('$bulk', bulkDeck), { prefer });
    expect(answer.status).toBe(200);
    check(answer);
  });
});

describe('the bytes a read would build', () => {
  // 220 cards, their deck and its 220 cards again: 48,400 rows, within the row budget, far past the byte bound.
  const SQUARED = 'topics?select=*,zurudadide(*,topics(*,zurudadide(*)))&id=eq.$wide';

  it('refuses a read whose selected columns pass the response bound, before building it', async () => {
    const answer = await read(SQUARED.replace('$wide', wideDeck));
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      code: '54000',
      message: `The response would be larger than ${MAX_RESPONSE_BYTES} bytes`,
      details: expect.stringMatching(/^Its selected columns come to about \d+ bytes\.$/),
    });
    // The match above has already shown that the details hold a number, so the non-null assertion
    // cannot fail here.
    const estimate = Number(/about (\d+) bytes/.exec((answer.body as { details: string }).details)![1]);
    // 48,400 cards of over 5,000 characters each.
    expect(estimate).toBeGreaterThan(WIDE_CARDS * WIDE_CARDS * 5000);
  });

  it('answers the same deck with its cards once, and the squared read of narrow columns', async () => {
    const once = await read(`topics?select=*,zurudadide(*)&id=eq.${wideDeck}`);
    expect(once.status).toBe(200);
    expect((once.body as { zurudadide: { answer: string }[] }[])[0].zurudadide.map((c) => c.answer.length)).toEqual(Array.from({ length: WIDE_CARDS }, () => 2000));
    // The same 48,400 rows as the refused read, but with ids alone, which shows that the selected
    // columns decide the byte refusal and not the row count.
    const narrow = await read(`topics?select=id,zurudadide(id,topics(id,zurudadide(id)))&id=eq.${wideDeck}`);
    expect(narrow.status).toBe(200);
    expect((narrow.body as { zurudadide: { topics: { zurudadide: unknown[] } }[] }[])[0].zurudadide[0].topics.zurudadide).toHaveLength(WIDE_CARDS);
  });

  it("answers another user's reads while guests send eight of it at once", async () => {
    const [refused, own] = await Promise.all([
      Promise.all(Array.from({ length: 8 }, (_, i) => read(SQUARED.replace('$wide', wideDeck), { from: `198.51.100.${i + 1}` }))),
      read(`topics?select=id,zurudadide(id)&id=eq.${bulkDeck}`, { token: bob }),
    ]);
    expect(refused.map((a) => a.status)).toEqual(Array.from({ length: 8 }, () => 400));
    expect(own.status).toBe(200);
    expect((own.body as { zurudadide: unknown[] }[])[0].zurudadide).toHaveLength(CARDS);
  });
});

describe('slow reads of one address', () => {
  it('runs one at a time, with a few waiting and the rest refused with a sentence', async () => {
    const nap = 'rpc/cost_nap?seconds=1.1';
    // The first one runs long, so its shape is a slow read from then on.
    expect((await read(nap, { from: '203.0.113.1' })).status).toBe(200);
    // New addresses start with a free slot. The nine accepted naps run one after another, about 9
    // × 1.1 = 9.9 seconds, which stays inside the abort limit of read(). The single nap from a
    // third address shows that the slot is not shared between addresses.
    const [one, other] = await Promise.all([Promise.all(Array.from({ length: 11 }, () => read(nap, { from: '203.0.113.2' }))), read(nap, { from: '203.0.113.3' })]);
    expect(other.status).toBe(200);
    const statuses = one.map((a) => a.status).sort();
    // One running and eight waiting; the other two are refused at once.
    expect(statuses).toEqual([...Array.from({ length: 9 }, () => 200), 429, 429]);
    const refused = one.find((a) => a.status === 429)!;
    expect(refused.body).toMatchObject({ code: 'PGRST429', message: 'Too many slow reads from this address at once' });
    expect(refused.headers.get('retry-after')).toBe('1');
  });

  it("lets counted reads that look through few rows pass another's slot, and holds those that look through many", async () => {
    const nap = 'rpc/cost_nap?seconds=1.1';
    // Many people behind one address read decks with their cards; one of them reads card by card with every card's deck's cards.
    const few = 'topics?select=id,zurudadide(id)&name=eq.wide%20deck';
    // Looks through about 20 × 500 = 10,000 rows, against 220 cards for the other path.
    const many = `zurudadide?select=id,topics(zurudadide(id))&topic_id=eq.${bulkDeck}&limit=20`;
    const from = '203.0.113.4';
    // Makes the nap a known slow read from another address, so this test does not depend on the
    // one before it having run.
    expect((await read(nap, { from: '203.0.113.5' })).status).toBe(200);
    for (const path of [few, many]) expect((await read(path, { from })).status).toBe(200);
    const held = read(nap, { from });
    // Gives the held nap time to reach the server and take the slot before the 18 reads arrive; it
    // still has most of its 1.1 seconds left.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const [fewAnswers, manyAnswers] = await Promise.all([
      Promise.all(Array.from({ length: 9 }, () => read(few, { from }))),
      Promise.all(Array.from({ length: 9 }, () => read(many, { from }))),
    ]);
    expect((await held).status).toBe(200);
    expect(fewAnswers.map((a) => a.status)).toEqual(Array.from({ length: 9 }, () => 200));
    const statuses = manyAnswers.map((a) => a.status).sort();
    // Eight wait behind the held slot and the ninth is refused.
    expect(statuses).toEqual([...Array.from({ length: 8 }, () => 200), 429]);
  });
});
