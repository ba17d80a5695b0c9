/*
 * Checks who may start and stop the job whose job_type is fix_quiz_options, and what its row in
 * public.background_job_status holds after each step. The row is read once during setup, before
 * any user exists, so the first test judges that snapshot and not a row the later tests have
 * changed. All tests share one server, and the row's state carries over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { asUser, createUser, makeAdmin, rows, sqlState } from './schema-helpers.js';

describe('the background job status', () => {
  let server: TestServer;
  let ann: string;
  let admin: string;
  let asMigrated: { status: string; should_stop: boolean }[];

  // Reads through server.db and not as a user, because ann gets no rows from this table.
  const status = async () =>
    (await server.db.query<{ status: string; should_stop: boolean }>(`select status, should_stop from public.background_job_status where job_type = 'fix_quiz_options'`)).rows;

  beforeAll(async () => {
    server = await startTestServer();
    // The row as the migrations left it, before any test starts or stops the job.
    asMigrated = await status();
    ann = await createUser(server.db, 'ann@example.com');
    admin = await createUser(server.db, 'admin@example.com');
    await makeAdmin(server.db, admin);
  });
  afterAll(() => server.close());

  it('holds one stopped row for the quiz-option repair', () => {
    expect(asMigrated).toEqual([{ status: 'stopped', should_stop: false }]);
  });

  it('is started and stopped by administrators only', async () => {
    expect(await sqlState(rows(asUser(server.db, ann), 'select public.start_quiz_fixer()'))).toBe('42501');
    // Reading is filtered, not refused: ann gets an empty result here, while calling the function
    // raises 42501, insufficient privilege.
    expect(await rows(asUser(server.db, ann), 'select * from public.background_job_status')).toEqual([]);
    await rows(asUser(server.db, admin), 'select public.start_quiz_fixer()');
    expect(await status()).toEqual([{ status: 'running', should_stop: false }]);
    expect(await sqlState(rows(asUser(server.db, ann), 'select public.stop_quiz_fixer()'))).toBe('42501');
    await rows(asUser(server.db, admin), 'select public.stop_quiz_fixer()');
    // A stop leaves should_stop true, unlike the migrated row; starting sets it to false again.
    expect(await status()).toEqual([{ status: 'stopped', should_stop: true }]);
  });

  it("the console's stop fallback writes the row directly", async () => {
    const stop = `update public.background_job_status set should_stop = true, status = 'stopped' where job_type = 'fix_quiz_options' returning status`;
    expect(await rows(asUser(server.db, ann), stop)).toEqual([]);
    expect(await rows(asUser(server.db, admin), stop)).toEqual([{ status: 'stopped' }]);
  });
});
