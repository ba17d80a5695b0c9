/**
 * The console's storage figures on a database of 10,000 stored objects: the two admin functions
 * asked at once, as the storage screen does. Prints the median of 30 reads and the target.
 *
 *   npx tsx bench/storage-figures.ts
 */
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { clientWithToken, userToken } from '../test/functions-helpers.js';
import { startTestServer } from '../test/harness.js';
import { createUser, makeAdmin } from '../test/schema-helpers.js';

const OBJECTS = 10_000;
const READS = 30;
const TARGET_MS = 100;

const server = await startTestServer();
try {
  await server.db.query(
    `insert into storage.objects (bucket_id, name, metadata)
     select 'posts', $1 || '/' || g || '.png', jsonb_build_object('size', 1000 + g) from generate_series(1, $2::int) g`,
    [crypto.randomUUID(), OBJECTS],
  );
  const admin = await createUser(server.db, 'bench-admin@example.com');
  await makeAdmin(server.db, admin);
  const client = clientWithToken(server, await userToken(server, admin));
  const times: number[] = [];
  for (let i = 0; i < READS + 3; i++) {
    const started = performance.now();
    const [size, usage] = await Promise.all([client.rpc('get_admin_database_size'), client.rpc('get_admin_storage_usage')]);
    if (size.error || usage.error) throw new Error(size.error?.message ?? usage.error?.message);
    if (i >= 3) times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.log(`📊 storage figures, ${OBJECTS} objects: median ${median.toFixed(1)} ms (target under ${TARGET_MS} ms) ${median < TARGET_MS ? '✅' : '❌'}`);
} finally {
  await server.close();
}
