// The console's exports and health check against the real backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCsvLine } from '../../src/services/bulk-upload-service.js';
import { ContentExportService, csvField } from '../../src/services/content-export-service.js';
import { checkSystemHealth } from '../../src/services/system-health-service.js';
import type { TestBackend } from '../support/test-backend.js';
import { type TestUser, closeBackend, makeAdmin, makeUser, openBackend, useSharedClientAs } from '../support/backend-session.js';

let server: TestBackend;
let admin: TestUser;

beforeAll(async () => {
  server = await openBackend();
  admin = await makeUser(server, 'Exporter');
  await makeAdmin(server, admin.id);
});
// The promise is returned, so the runner waits for the backend to close.
afterAll(() => closeBackend(server));

/** The file's rows, each a map by the header's column names. */
function readCsv(bytes: Uint8Array): Record<string, string>[] {
  // By default the decoder drops a leading byte order mark; ignoreBOM keeps it in the text so that
  // the next line can check for it.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  expect(text.charCodeAt(0)).toBe(0xfeff);
  // Rows are split before their quotes are parsed, so a field in the test data must not hold a
  // carriage return followed by a line feed. The line end after the last row leaves an empty
  // string, which the filter drops.
  const [header, ...lines] = text
    .slice(1)
    .split('\r\n')
    .filter((l) => l !== '');
  const columns = parseCsvLine(header!);
  return lines.map((l) => Object.fromEntries(parseCsvLine(l).map((v, i) => [columns[i]!, v])));
}

describe('the exports', () => {
  // A comma, a quote or a line feed puts the field in quotes, with inner quotes doubled. An array
  // is written as JSON first, so ['x', 'y'] becomes ["x","y"] and is then quoted for its comma and
  // quotes.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [null, ''],
    [['x', 'y'], '"[""x"",""y""]"'],
    [true, 'true'],
  ])('writes %j as %s', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('writes a deck named with a comma, quotes and Greek letters so a CSV reader gets it back whole', async () => {
    const name = 'Ζωολογία, "ζώα"';
    const { rows } = await server.db.query<{ id: string }>(`insert into public.topics (name, description, created_by) values ($1, 'Animals', $2) returning id`, [name, admin.id]);
    const deckId = rows[0]!.id;
    await server.db.query(`insert into public.zurudadide (topic_id, question, answer, quiz_options) values ($1, 'Τι είναι, "λύκος";', 'Wolf', '["Fox","Dog","Cat"]')`, [deckId]);
    await useSharedClientAs(admin);
    // Found by its id, since the export may hold other decks as well.
    const deck = readCsv(await ContentExportService.topicsCsv()).find((r) => r['id'] === deckId);
    expect(deck).toMatchObject({ name, description: 'Animals', is_private: 'false' });
    const card = readCsv(await ContentExportService.cardsCsv()).find((r) => r['topic_id'] === deckId);
    // The options come back as JSON text, because a CSV field has no type of its own.
    expect(card).toMatchObject({ question: 'Τι είναι, "λύκος";', answer: 'Wolf', quiz_options: '["Fox","Dog","Cat"]' });
  });

  it('reads every deck past the row cap', async () => {
    // 1100 decks are more than one answer of the backend holds, so an export that made a single
    // request would come back short.
    await server.db.query(`insert into public.topics (name, created_by) select 'Bulk ' || i, $1 from generate_series(1, 1100) i`, [admin.id]);
    await useSharedClientAs(admin);
    // The expected number is counted by the rule of what this user may see, public decks and their
    // own, so decks already in the database do not upset it.
    const [{ n }] = (await server.db.query<{ n: string }>('select count(*)::text as n from public.topics where not is_private or created_by = $1', [admin.id])).rows as [{ n: string }];
    expect(readCsv(await ContentExportService.topicsCsv())).toHaveLength(Number(n));
  });

  // Needs neither the backend nor a signed-in user. Months count from zero in Date.UTC, so 2 is
  // March in the expected text.
  it('writes the report as one line per figure', () => {
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(
      ContentExportService.systemReport(
        [
          ['Decks', 4],
          ['Missing', 0],
        ],
        new Date(Date.UTC(2024, 2, 7)),
      ),
    );
    expect(text).toBe('\uFEFFSystem Report\r\nGenerated: 2024-03-07T00:00:00.000Z\r\n\r\nDecks: 4\r\nMissing: 0\r\n');
  });
});

describe('the health check', () => {
  it('is ok while the server and its database answer', async () => {
    await useSharedClientAs(admin);
    // The whole result is compared, so a healthy answer must also come with an empty detail.
    expect(await checkSystemHealth()).toEqual({ ok: true, detail: '' });
  });
});
