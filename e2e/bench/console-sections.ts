/**
 * Three of the console's sections, through their own sessions and services and the application's
 * backend client on loopback, signed in as an administrator:
 *
 *  - Trivia Settings: both tabs loaded (every category with its candidate count, every candidate
 *    deck page by page) over 10,000 candidate decks (target p95 under 500 ms);
 *  - Analytics: one load of the eight counts for the default period, over 5,000 users, those
 *    decks with 250,000 cards, and 50,000 quiz attempts (target p95 under 150 ms);
 *  - Storage & Usage: one refresh of the two sizes, past the cache, with 10,000 stored objects of
 *    about 100 KB, a plan's 1 GB of file storage (target p95 under 50 ms).
 *
 * On the embedded database, and on PostgreSQL too when BENCH_DATABASE_URL names one. Prints
 * figures only; nothing passes or fails.
 *
 *   npm run bench                                    (with the other figures)
 *   BENCH_CONSOLE_RUNS=40 npx tsx e2e/bench/console-sections.ts
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { type TestServer, startTestServer } from '../../backend/test/harness.js';
import { makeAdmin } from '../../backend/test/schema-helpers.js';
import { ms, onEachDatabase, timeRequests } from './figures.js';

const RUNS = Number(process.env.BENCH_CONSOLE_RUNS ?? 20);
const CANDIDATES = 10_000;
const OTHER_DECKS = 2_000;
const OBJECTS = 10_000;
const USERS = 5_000;
const CARDS = 250_000;
const ATTEMPTS = 50_000;
const PASSWORD = 'correct-horse-battery-9';
const root = path.resolve(import.meta.dirname, '..', '..');
const load = <T>(p: string) => import(pathToFileURL(path.join(root, 'app', 'src', p)).href) as Promise<T>;

interface TriviaSession {
  start(): Promise<unknown>;
  categories: { items: unknown[]; error: string | null };
  decks: { items: unknown[]; error: string | null };
  readonly filteredDecks: unknown[];
  readonly excludedDeckTotal: number;
}
interface TriviaModules {
  TriviaSettingsService: Record<string, (...a: never[]) => Promise<unknown>>;
  TriviaSettingsSession: new (deps: unknown, view: { redraw(): void; showMessage(): void }) => TriviaSession;
}
interface StorageModule {
  SupabaseStorageService: { refreshStats(): Promise<{ databaseSizeBytes: number; storageSizeBytes: number }> };
}
interface AnalyticsModules {
  loadAnalyticsFigures(count: (figure: never, since?: Date) => Promise<number>, since: Date): Promise<{ totalUsers: number; totalCards: number }>;
  periodStart(key: string, now: Date): Date;
  DEFAULT_PERIOD: string;
  AdminFigureData: { countFigure(figure: never, since?: Date): Promise<number> };
}
interface ClientModules {
  Env: { set(v: Record<string, string>): void };
  SupabaseClientConfig: { readonly isInitialized: boolean; initialize(): Promise<void>; resetForTests(): Promise<void> };
  supabase(): SupabaseClient;
}

/**
 * Candidates (public, over 20 cards) spread over the categories, decks that are not candidates
 * beside them, users with quiz attempts, cards and stored objects. Triggers are off while the cards
 * go in: the decks' card counts are written directly.
 */
async function seed(server: TestServer): Promise<void> {
  await server.db.exec(`
    insert into public.topics (name, description, category_id, is_private, total_cards, exclude_from_trivia, creator_type)
      select 'Candidate ' || i, 'A deck for the trivia, number ' || i,
             (select id from public.categories order by name offset i % 10 limit 1),
             false, 21 + i % 40, i % 50 = 0, case when i % 2 = 0 then 'AI' else 'Human' end
        from generate_series(1, ${CANDIDATES}) as i;
    insert into public.topics (name, description, is_private, total_cards)
      select 'Other ' || i, 'Private or short', i % 2 = 0, case when i % 2 = 0 then 30 else 20 end
        from generate_series(1, ${OTHER_DECKS}) as i;
    insert into auth.users (email, created_at)
      select 'bench-user-' || i || '@example.com', now() - make_interval(hours => i) from generate_series(1, ${USERS}) as i;
    set session_replication_role = replica;
    insert into public.zurudadide (topic_id, question, answer)
      select t.id, 'Question ' || n, 'Answer ' || n
        from (select id from public.topics order by name limit ${CARDS / 25}) t cross join generate_series(1, 25) as n;
    insert into public.quiz_progress (user_id, topic_id, correct_answers, is_completed, completed_at, score)
      select u.id, t.id, 5, true, now() - make_interval(hours => ((u.n + t.n) % 2000)::int), 50
        from (select id, row_number() over (order by id) as n from public.user_profiles limit ${ATTEMPTS / 10}) u
        cross join (select id, row_number() over (order by id) as n from public.topics limit 10) t;
    set session_replication_role = origin;
    insert into storage.buckets (id, name, public) values ('bench', 'bench', false) on conflict do nothing;
    insert into storage.objects (bucket_id, name, metadata)
      select 'bench', 'file-' || i || '.png', jsonb_build_object('size', 100000 + i, 'mimetype', 'image/png')
        from generate_series(1, ${OBJECTS}) as i;
    analyze;
  `);
}

async function signInAdmin(server: TestServer, client: ClientModules): Promise<void> {
  const email = `bench-console-${Date.now()}@example.com`;
  const signUp = await server.client().auth.signUp({ email, password: PASSWORD, options: { data: { display_name: 'Bench' } } });
  if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error('sign-up gave no user');
  await makeAdmin(server.db, signUp.data.user.id);
  client.Env.set({ SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey, APP_WEB_URL: server.url });
  await client.SupabaseClientConfig.initialize();
  const signIn = await client.supabase().auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
}

async function bench(where: string): Promise<void> {
  (globalThis as unknown as { WebSocket: unknown }).WebSocket ??= WebSocket;
  const client: ClientModules = { ...(await load<Pick<ClientModules, 'Env'>>('config/env.ts')), ...(await load<Omit<ClientModules, 'Env'>>('backend-client.ts')) };
  const { TriviaSettingsService } = await load<Pick<TriviaModules, 'TriviaSettingsService'>>('services/trivia-settings-service.ts');
  const { TriviaSettingsSession } = await load<Pick<TriviaModules, 'TriviaSettingsSession'>>('screens/admin/trivia/trivia-settings-session.ts');
  const { SupabaseStorageService } = await load<StorageModule>('services/supabase-storage-service.ts');
  const analytics: AnalyticsModules = {
    ...(await load<Omit<AnalyticsModules, 'AdminFigureData'>>('screens/admin/analytics/analytics-figures.ts')),
    ...(await load<Pick<AnalyticsModules, 'AdminFigureData'>>('services/database/admin-figures.ts')),
  };

  const t0 = performance.now();
  const server = await startTestServer();
  const quiet = { warn: console.warn };
  try {
    await seed(server);
    await signInAdmin(server, client);
    console.log(
      `\n🛠️ Console sections on ${where}: ${CANDIDATES} candidate decks, ${OTHER_DECKS} others, ${USERS} users, ${CARDS} cards, ${ATTEMPTS} quiz attempts, ${OBJECTS} stored objects (seeded in ${ms(performance.now() - t0)})`,
    );
    // The client's own lines (sign-in, token refresh) stay out of the figures.
    console.warn = () => undefined;

    const deps = {
      loadCategories: () => TriviaSettingsService.loadCategories!(),
      loadCandidateDecks: () => TriviaSettingsService.loadCandidateDecks!(),
      setDeckExcluded: () => Promise.reject(new Error('not timed')),
      setCategoryExcluded: () => Promise.reject(new Error('not timed')),
    };
    await timeRequests(
      'Trivia Settings, both tabs loaded',
      RUNS,
      async () => {
        const session = new TriviaSettingsSession(deps, { redraw: () => undefined, showMessage: () => undefined });
        await session.start();
        if (session.categories.error || session.decks.error) throw new Error(session.categories.error ?? session.decks.error ?? '');
        // What the decks tab draws from: the filtered list and the excluded total.
        if (session.filteredDecks.length !== CANDIDATES || session.excludedDeckTotal !== CANDIDATES / 50) {
          throw new Error(`loaded ${session.filteredDecks.length} decks, ${session.excludedDeckTotal} excluded`);
        }
      },
      '   (target p95 under 500 ms)',
    );
    await timeRequests(
      'Analytics, one load of the eight counts',
      RUNS * 2,
      async () => {
        const figures = await analytics.loadAnalyticsFigures(
          (figure, since) => analytics.AdminFigureData.countFigure(figure, since),
          analytics.periodStart(analytics.DEFAULT_PERIOD, new Date()),
        );
        if (figures.totalUsers <= USERS || figures.totalCards !== CARDS) throw new Error(`counted ${JSON.stringify(figures)}`);
      },
      '   (target p95 under 150 ms)',
    );
    await timeRequests(
      'Storage & Usage, one refresh',
      RUNS * 5,
      async () => {
        const stats = await SupabaseStorageService.refreshStats();
        if (stats.databaseSizeBytes <= 0 || stats.storageSizeBytes <= 0) throw new Error(`read ${JSON.stringify(stats)}`);
      },
      '   (target p95 under 50 ms)',
    );
  } finally {
    Object.assign(console, quiet);
    if (client.SupabaseClientConfig.isInitialized) await client.supabase().auth.signOut();
    await client.SupabaseClientConfig.resetForTests();
    await server.close();
  }
}

await onEachDatabase('The console sections', bench);
