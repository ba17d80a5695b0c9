/**
 * The find-and-create screen's deck lists on a large catalogue: 10,000 public decks and 500,000
 * cards made by the bench itself. Times the Search tab's query (a word of the names, a page of 5)
 * and the Browse tab's query with two filters (a category and a rating band, a page of 10),
 * through the REST interface with the backend client, and one deck's cards as the study screens
 * read them. Prints p50 and p95; nothing passes or fails.
 *
 *   npm run bench                                    (with the other figures; embedded database)
 *   BENCH_DATABASE_URL=postgres://... npm run bench  also on PostgreSQL (a scratch database is made and dropped)
 *   BENCH_SEARCH_REQUESTS=50 npx tsx e2e/bench/deck-search.ts
 */
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { type TestServer, startTestServer } from '../../backend/test/harness.js';
import { ms, onEachDatabase, timeRequests } from './figures.js';

const REQUESTS = Number(process.env.BENCH_SEARCH_REQUESTS ?? 200);
const DECKS = 10_000;
const CARDS_PER_DECK = 50;
const WORDS = [
  'atoms',
  'rivers',
  'empires',
  'verbs',
  'algebra',
  'cells',
  'planets',
  'poetry',
  'markets',
  'bones',
  'storms',
  'castles',
  'fractions',
  'enzymes',
  'deserts',
  'painters',
  'engines',
  'idioms',
  'oceans',
  'kings',
];

/** Decks with words in their names, spread over categories, ratings and lengths; each with 50 cards. */
async function seed(server: TestServer): Promise<void> {
  const words = `array[${WORDS.map((w) => `'${w}'`).join(',')}]`;
  // Triggers off while seeding: the card counts are written directly instead of recounted per statement.
  await server.db.exec(`
    set session_replication_role = replica;
    insert into public.topics (name, description, category_id, is_private, total_cards, avg_rating, rating_count, difficulty, creator_type, updated_at, created_at)
      select initcap((${words})[1 + i % ${WORDS.length}]) || ' and ' || (${words})[1 + (i / 7) % ${WORDS.length}] || ' ' || i,
             'A deck about ' || (${words})[1 + (i / 3) % ${WORDS.length}] || ' for learners, number ' || i,
             (select id from public.categories order by name offset i % 10 limit 1),
             false, ${CARDS_PER_DECK}, case when i % 4 = 0 then null else (i % 50) / 10.0 end, i % 4,
             (array['child','beginner','intermediate','advanced','expert'])[1 + i % 5],
             case when i % 2 = 0 then 'AI' else 'Human' end,
             now() - make_interval(mins => i), now() - make_interval(mins => 2 * i)
        from generate_series(1, ${DECKS}) as i;
    insert into public.zurudadide (topic_id, question, answer)
      select t.id, 'Question ' || n || ' of ' || t.name, 'Answer ' || n
        from public.topics t cross join generate_series(1, ${CARDS_PER_DECK}) as n;
    set session_replication_role = origin;
    analyze;
  `);
}

const time = (label: string, run: () => Promise<unknown>) => timeRequests(label, REQUESTS, run);

async function rpc(client: SupabaseClient, args: Record<string, unknown>): Promise<void> {
  const { data, error } = await client.rpc('search_decks', args);
  if (error) throw new Error(error.message);
  if ((data as { total: number }).total === 0) throw new Error(`no deck matched ${JSON.stringify(args)}`);
}

async function bench(where: string): Promise<void> {
  const t0 = performance.now();
  const server = await startTestServer();
  try {
    await seed(server);
    console.log(`\n🔎 Deck search on ${where}: ${DECKS} decks, ${DECKS * CARDS_PER_DECK} cards (seeded in ${ms(performance.now() - t0)}), ${REQUESTS} requests each`);
    const client = server.client();
    const category = (await server.db.query<{ id: string }>(`select id from public.categories where name = 'History'`)).rows[0]!.id;
    const deck = (await server.db.query<{ id: string }>('select id from public.topics order by name limit 1')).rows[0]!.id;
    let w = 0;
    await time('Search tab: a word, page of 5', () => rpc(client, { p_query: WORDS[w++ % WORDS.length], p_sort: 'updated_at_desc', p_limit: 5, p_offset: 0 }));
    await time('Browse tab: category and rating, page of 10', () => rpc(client, { p_category_id: category, p_min_rating: 4, p_sort: 'avg_rating_desc', p_limit: 10, p_offset: 0 }));
    await time(`one deck's ${CARDS_PER_DECK} cards`, async () => {
      const { data, error } = await client.from('zurudadide').select('*').eq('topic_id', deck);
      if (error || data?.length !== CARDS_PER_DECK) throw new Error(error?.message ?? `read ${data?.length ?? 0} cards`);
    });
  } finally {
    await server.close();
  }
}

await onEachDatabase('Deck search', bench);
