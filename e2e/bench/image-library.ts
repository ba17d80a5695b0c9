/**
 * The card editor's picture library on a large library: 25,000 shared pictures made by the bench
 * itself. Times the library search as the image dialog sends it (a word of the prompts, any case,
 * the 20 most used) through the REST interface with a signed-in backend client. Prints p50 and
 * p95; nothing passes or fails.
 *
 *   npm run bench                                       (with the other figures; embedded database)
 *   BENCH_DATABASE_URL=postgres://... npm run bench     also on PostgreSQL
 *   BENCH_LIBRARY_REQUESTS=50 npx tsx e2e/bench/image-library.ts
 */
import { performance } from 'node:perf_hooks';
import { clientWithToken, userToken } from '../../backend/test/functions-helpers.js';
import { type TestServer, startTestServer } from '../../backend/test/harness.js';
import { createUser } from '../../backend/test/schema-helpers.js';
import { ms, onEachDatabase, timeRequests } from './figures.js';

const REQUESTS = Number(process.env.BENCH_LIBRARY_REQUESTS ?? 200);
const PICTURES = 25_000;
const WORDS = ['orange', 'volcano', 'skeleton', 'river', 'castle', 'planet', 'tiger', 'molecule', 'violin', 'glacier', 'pyramid', 'forest', 'robot', 'whale', 'cactus', 'lantern'];

async function seed(server: TestServer, creator: string): Promise<void> {
  const words = `array[${WORDS.map((w) => `'${w}'`).join(',')}]`;
  await server.db.query(
    `insert into public.shared_images (id, prompt, normalized_prompt, image_url, creator_id, usage_count, created_at)
       select gen_random_uuid(), p, lower(p), 'https://pictures.example/' || i || '.png', $1, 1 + (i * 7919) % 500, now() - make_interval(mins => i)
         from generate_series(1, ${PICTURES}) as i,
              lateral (select 'A ' || (${words})[1 + i % ${WORDS.length}] || ' beside a ' || (${words})[1 + (i / 5) % ${WORDS.length}] || ', drawing ' || i as p) q`,
    [creator],
  );
  await server.db.exec('analyze public.shared_images');
}

async function bench(where: string): Promise<void> {
  const t0 = performance.now();
  const server = await startTestServer();
  try {
    const creator = await createUser(server.db, 'bench-artist@example.com');
    await seed(server, creator);
    console.log(`\n🖼️ Picture library on ${where}: ${PICTURES} pictures (seeded in ${ms(performance.now() - t0)}), ${REQUESTS} requests`);
    const client = clientWithToken(server, await userToken(server, creator));
    let w = 0;
    const search = async () => {
      const word = WORDS[w++ % WORDS.length]!;
      const { data, error } = await client
        .from('shared_images')
        .select('*')
        .eq('is_active', true)
        .ilike('prompt', `%${word.toUpperCase()}%`)
        .order('usage_count', { ascending: false })
        .range(0, 19);
      if (error || data?.length !== 20) throw new Error(error?.message ?? `found ${data?.length ?? 0} pictures`);
    };
    await timeRequests('search: a word of the prompts, top 20', REQUESTS, search, '   (target p95 < 100 ms)');
  } finally {
    await server.close();
  }
}

await onEachDatabase('Picture library', bench);
