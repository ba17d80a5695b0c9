/**
 * The user's deck list and the one-call deck creation, through the application's own deck service
 * and backend client on loopback, on the embedded database. Prints figures only; nothing passes or
 * fails.
 *
 *  - deck list: a member of a team with 30 own decks and 30 decks a teammate shared into the team,
 *    each of 20 cards; one run is the list of the 50 newest, each with its cards (target p95 under
 *    500 ms);
 *  - creation: one deck of 500 cards stored with its cards in one call (target median under 1 s).
 *
 *   npm run bench                              (with the other figures)
 *   BENCH_DECK_LIST_RUNS=30 npx tsx e2e/bench/deck-list.ts
 */
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestServer } from '../../backend/test/harness.js';
import { median, ms, percentile } from './figures.js';

/**
 * Counts the timed loads only; the loop adds its warm-up loads on top.
 */
const RUNS = Number(process.env.BENCH_DECK_LIST_RUNS ?? 20);
const CREATIONS = Number(process.env.BENCH_DECK_CREATIONS ?? 7);
/**
 * The two owners' decks must total at least the 50 the list returns, or the check after the timing
 * throws. With 30 each there are 60, so ten are left out of every list.
 */
const DECKS_EACH = 30;
const CARDS_PER_DECK = 20;
const CREATED_CARDS = 500;
const PASSWORD = 'correct-horse-battery-9';
const root = path.resolve(import.meta.dirname, '..', '..');

/**
 * Just the parts of a deck the bench reads: the cards are counted and never looked into, hence
 * unknown.
 */
interface Deck {
  name: string;
  cards: readonly unknown[];
}
interface DeckService {
  getUserCustomDecks(userId: string): Promise<Deck[]>;
  createCustomDeck(deck: unknown): Promise<Deck>;
}
/**
 * Hand-written shapes for application modules that are imported by a computed path. The compiler
 * can't compare them with the real classes, so a changed signature there shows up only when the
 * bench runs.
 */
interface DeckRecord {
  create(f: { name: string; description: string; createdBy: string; isPrivate: boolean; tags: string[] }): { copyWith(c: { cards: unknown[] }): unknown };
}
type CardRecord = new (f: { question: string; answer: string; difficulty: number; quizOptions: string[] }) => unknown;

async function main(): Promise<void> {
  // Has to happen before the server starts, because the printed figures are labelled as the
  // embedded database's.
  delete process.env.TEST_DATABASE_URL;
  const server = await startTestServer();
  try {
    const email = `bench-decks-${Date.now()}@example.com`;
    const signUp = await server.client().auth.signUp({ email, password: PASSWORD, options: { data: { display_name: 'Bench' } } });
    if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error('sign-up gave no user');
    const userId = signUp.data.user.id;
    // The teammate is a bare row without a password: it never signs in and serves only as owner of
    // the team and of the shared decks.
    const mate = (
      await server.db.query<{ id: string }>(`insert into auth.users (email, raw_user_meta_data) values ('mate-${Date.now()}@example.com', '{"display_name":"Mate"}') returning id`)
    ).rows[0]!.id;
    // The teammate owns the team and the measured user is a plain member, so the shared decks
    // reach the user through membership.
    const team = (await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Bench team') returning id`, [mate])).rows[0]!.id;
    await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2)', [team, userId]);
    // Even numbers go to the user and odd ones to the teammate: of 60 decks, 30 each. Deck n was
    // updated n minutes ago, so the 50 newest are Deck 1 to Deck 50, 25 from each owner. The
    // shares and cards select from the topics just inserted, so the order of the statements
    // matters.
    await server.db.exec(`
      insert into public.topics (name, description, created_by, is_private, updated_at)
        select 'Deck ' || n, 'A bench deck', case when n % 2 = 0 then '${userId}' else '${mate}' end::uuid, true, now() - n * interval '1 minute'
          from generate_series(1, ${2 * DECKS_EACH}) n;
      insert into public.topic_team_shares (topic_id, team_id, shared_by)
        select id, '${team}', created_by from public.topics where created_by = '${mate}';
      insert into public.zurudadide (topic_id, question, answer, quiz_options)
        select t.id, 'Question ' || n, 'Answer ' || n, '["a","b","c"]'::jsonb
          from public.topics t cross join generate_series(1, ${CARDS_PER_DECK}) n where t.created_by in ('${userId}', '${mate}');
      analyze;
    `);

    (globalThis as unknown as { WebSocket: unknown }).WebSocket ??= WebSocket;
    const load = <T>(p: string) => import(pathToFileURL(path.join(root, 'app', 'src', p)).href) as Promise<T>;
    const { Env } = await load<{ Env: { set(v: Record<string, string>): void } }>('config/env.ts');
    const { SupabaseClientConfig, supabase } = await load<{ SupabaseClientConfig: { initialize(): Promise<void> }; supabase(): SupabaseClient }>('backend-client.ts');
    const { CustomDeckService } = await load<{ CustomDeckService: DeckService }>('services/custom-deck-service.ts');
    const { CustomDeckModel } = await load<{ CustomDeckModel: DeckRecord }>('models/custom-deck-model.ts');
    const { FlashcardModel } = await load<{ FlashcardModel: CardRecord }>('models/flashcard-model.ts');
    // The server's address is known only once it runs, so it is set here, before the client is
    // initialised. The sign-in that follows gives the application's own client a session; the
    // sign-up above went through a separate client.
    Env.set({ SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey, APP_WEB_URL: server.url });
    await SupabaseClientConfig.initialize();
    const signIn = await supabase().auth.signInWithPassword({ email, password: PASSWORD });
    if (signIn.error) throw signIn.error;

    // Keeps the originals so that the finally block can put them back, even when a load fails;
    // otherwise the figures would be swallowed too.
    const quiet = { log: console.log, warn: console.warn };
    console.log = () => undefined;
    console.warn = () => undefined;
    const listTimes: number[] = [];
    const createTimes: number[] = [];
    let listed: Deck[] = [];
    try {
      for (let run = 0; run < RUNS + 2; run++) {
        const t0 = performance.now();
        listed = await CustomDeckService.getUserCustomDecks(userId);
        // The first two warm the server's statement caches.
        if (run >= 2) listTimes.push(performance.now() - t0);
      }
      // The cards are built once and shared by every created deck, outside the clock. Creation
      // comes after the list loads because these decks belong to the same user: in the list, their
      // 500 cards would fail the check for 20 per deck.
      const cards = Array.from(
        { length: CREATED_CARDS },
        (_, i) => new FlashcardModel({ question: `Question ${i}`, answer: `Answer ${i}`, difficulty: 2, quizOptions: ['a', 'b', 'c'] }),
      );
      // With 7 creations asked for, 8 decks are stored and the first is not counted. The clock
      // starts after the deck record is built, so only the service call is timed.
      for (let run = 0; run < CREATIONS + 1; run++) {
        const deck = CustomDeckModel.create({ name: `Created ${run}`, description: 'Made by the bench', createdBy: userId, isPrivate: true, tags: [] }).copyWith({ cards });
        const t0 = performance.now();
        const stored = await CustomDeckService.createCustomDeck(deck);
        if (run >= 1) createTimes.push(performance.now() - t0);
        if (stored.cards.length !== CREATED_CARDS) throw new Error(`stored ${stored.cards.length} cards`);
      }
    } finally {
      console.log = quiet.log;
      console.warn = quiet.warn;
    }
    await supabase().auth.signOut();
    // Looks at the last load only, outside the timing. A list that came back short or without its
    // cards would otherwise pass for a fast one.
    if (listed.length !== 50 || listed.some((d) => d.cards.length !== CARDS_PER_DECK)) throw new Error(`listed ${listed.length} decks`);
    console.log(`\n🗂️ Deck list and deck creation (embedded database, loopback, ${os.cpus().length} cores)`);
    console.log(
      `   the 50 newest of ${DECKS_EACH} own and ${DECKS_EACH} team decks, ${CARDS_PER_DECK} cards each: p50 ${ms(percentile(listTimes, 50))}, p95 ${ms(percentile(listTimes, 95))} over ${listTimes.length} loads (target p95 under 500 ms)`,
    );
    console.log(`   one deck of ${CREATED_CARDS} cards in one call: median ${ms(median(createTimes))} over ${createTimes.length} decks (target under 1 s)`);
  } finally {
    await server.close();
  }
}

// An error thrown in main still closes the server, then rejects here and ends the process with a
// failure code.
await main();
