/**
 * The social feed's reads through the application's own services on loopback, on the embedded
 * database: a feed page of 20 posts by 20 authors among 5,000 users (the page and one profile
 * query; target median under 50 ms), the reaction counts of a post with 2,000 reactions (target
 * under 20 ms), and a post card's comment tree of 50 comments with 2 replies each (target under
 * 400 ms). Prints figures only; nothing passes or fails.
 *
 *   npm run bench                                (with the other figures)
 *   BENCH_SOCIAL_RUNS=30 npx tsx e2e/bench/social-reads.ts
 */
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestServer } from '../../backend/test/harness.js';
import { median, ms, percentile } from './figures.js';

const RUNS = Number(process.env.BENCH_SOCIAL_RUNS ?? 20);
/**
 * These sizes go into the seeding SQL, the checks before timing and the printed labels, so a
 * change here reaches all three.
 */
const USERS = 5000;
const REACTIONS = 2000;
const COMMENTS = 50;
const REPLIES = 2;
const PASSWORD = 'correct-horse-battery-9';
const root = path.resolve(import.meta.dirname, '..', '..');

type Service = Record<string, (...a: unknown[]) => Promise<unknown>>;

/**
 * Returns the raw samples so that the caller can take both a median and a 95th percentile from
 * them. Calls run strictly in turn; with RUNS at 20 there are 22 calls and 20 samples.
 */
async function timed(run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  // The first two warm the server's statement caches.
  for (let i = 0; i < RUNS + 2; i++) {
    const t0 = performance.now();
    await run();
    if (i >= 2) times.push(performance.now() - t0);
  }
  return times;
}

const line = (label: string, times: number[], target: string) =>
  console.log(`   ${label}: median ${ms(median(times))}, p95 ${ms(percentile(times, 95))} over ${times.length} reads (target ${target})`);

/**
 * Seeds the feed and one busy post, checks once that each read returns what was written, and only
 * then times the reads. A wrong result therefore stops the benchmark before any figure is printed.
 */
async function main(): Promise<void> {
  delete process.env.TEST_DATABASE_URL;
  const server = await startTestServer();
  try {
    const email = `bench-social-${Date.now()}@example.com`;
    const signUp = await server.client().auth.signUp({ email, password: PASSWORD, options: { data: { display_name: 'Bench' } } });
    if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error('sign-up gave no user');
    const me = signUp.data.user.id;
    // Numbering runs over the joined rows by email, so a user's two posts get neighbouring
    // numbers, such as 1 and 2, then 3 and 4. With k = 0 that number is the age in seconds, with k
    // = 1 it is 5,000 more. The 20 newest posts are thus at most 40 seconds old and belong to the
    // first 20 users, whose second posts are over 5,000 seconds old.
    await server.db.exec(`
      insert into auth.users (email, raw_user_meta_data)
        select 'author-' || n || '@example.com', jsonb_build_object('display_name', 'Author ' || n, 'first_name', 'A', 'last_name', 'N' || n) from generate_series(1, ${USERS}) n;
      -- Two public posts per user, interleaved in time, so the newest page holds 20 different authors.
      insert into public.posts (author_id, visibility, content_text, created_at)
        select u.id, 'public', 'Post ' || k || ' of ' || u.email, now() - (k * ${USERS} + row_number() over (order by u.email)) * interval '1 second'
          from auth.users u cross join generate_series(0, 1) k where u.email like 'author-%';
    `);
    // The oldest seeded post is about 15,000 seconds old and this one 86,400, so it stays behind
    // all 10,000 of them and off the first feed page.
    const target = (
      await server.db.query<{ id: string }>(`insert into public.posts (author_id, visibility, created_at) values ($1, 'public', now() - interval '1 day') returning id`, [me])
    ).rows[0]!.id;
    // SQL arrays start at 1, so the remainder 0 to 4 is shifted to 1 to 5: row 1 gives 'love', row
    // 5 gives 'like'. The reactions come from different users, one each. Comment n belongs to
    // author n and is dated n milliseconds ahead, which keeps the order fixed. The reply insert
    // sees only the 50 comments already stored and adds 100 rows.
    await server.db.exec(`
      insert into public.post_reactions (post_id, user_id, reaction_type)
        select '${target}', id, (array['like','love','celebrate','helpful','insightful'])[1 + (row_number() over () % 5)::int]
          from auth.users where email like 'author-%' limit ${REACTIONS};
      insert into public.post_comments (post_id, author_id, content_text, created_at)
        select '${target}', u.id, 'Comment ' || n, now() + n * interval '1 millisecond'
          from generate_series(1, ${COMMENTS}) n join lateral (select id from auth.users where email = 'author-' || n || '@example.com') u on true;
      insert into public.post_comments (post_id, author_id, content_text, parent_comment_id)
        select '${target}', c.author_id, 'Reply ' || r, c.id from public.post_comments c cross join generate_series(1, ${REPLIES}) r where c.post_id = '${target}';
      analyze;
    `);

    (globalThis as unknown as { WebSocket: unknown }).WebSocket ??= WebSocket;
    const load = <T>(p: string) => import(pathToFileURL(path.join(root, 'app', 'src', p)).href) as Promise<T>;
    const { Env } = await load<{ Env: { set(v: Record<string, string>): void } }>('config/env.ts');
    const { SupabaseClientConfig, supabase } = await load<{ SupabaseClientConfig: { initialize(): Promise<void> }; supabase(): SupabaseClient }>('backend-client.ts');
    const { PostService } = await load<{ PostService: Service }>('services/social/post-service.ts');
    const { ReactionService } = await load<{ ReactionService: Service }>('services/social/reaction-service.ts');
    const { CommentService } = await load<{ CommentService: Service }>('services/social/comment-service.ts');
    Env.set({ SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey, APP_WEB_URL: server.url });
    await SupabaseClientConfig.initialize();
    const signIn = await supabase().auth.signInWithPassword({ email, password: PASSWORD });
    if (signIn.error) throw signIn.error;

    // Called with the same arguments as the timed read further down, so the page checked here is
    // the kind of page that gets measured.
    const page = (await PostService.getFeed!('all', 0, [])) as { authorId: string; authorProfile: unknown }[];
    const authors = new Set(page.map((p) => p.authorId));
    // The set drops repeated authors, so its size equals the page length only when all authors
    // differ. A missing profile also fails, since the figure is meant to include the profile
    // query.
    if (page.length !== 20 || authors.size !== 20 || page.some((p) => !p.authorProfile)) throw new Error(`a page of ${page.length} posts by ${authors.size} authors`);
    const counts = (await ReactionService.getReactionCounts!(target)) as Map<string, number>;
    // The map holds a count per reaction type, so the counts are added up before being compared
    // with the number of rows written.
    const total = [...counts.values()].reduce((a, b) => a + b, 0);
    if (total !== REACTIONS) throw new Error(`counted ${total} reactions`);
    const tree = (await CommentService.getCommentsWithReplies!(50, target, 20)) as { replies: unknown[] }[];
    // Both levels are checked: 50 comments at the top, and exactly 2 replies under each. A cut-off
    // tree would make the figure look better than it is.
    if (tree.length !== COMMENTS || tree.some((c) => c.replies.length !== REPLIES)) throw new Error('the comment tree is not the one written');

    // The three measurements follow one another, so none of them shares the server with another.
    const feed = await timed(() => PostService.getFeed!('all', 0, []));
    const reactions = await timed(() => ReactionService.getReactionCounts!(target));
    const comments = await timed(() => CommentService.getCommentsWithReplies!(50, target, 20));
    // Signing out needs the server, so it comes before the close in the finally.
    await supabase().auth.signOut();
    console.log(`\n💬 Social feed (embedded database, loopback, ${os.cpus().length} cores)`);
    line(`feed page of 20 posts by 20 authors among ${USERS} users`, feed, 'median under 50 ms');
    line(`reaction counts of a post with ${REACTIONS} reactions`, reactions, 'median under 20 ms');
    line(`comment tree of ${COMMENTS} comments with ${REPLIES} replies each`, comments, 'median under 400 ms');
  } finally {
    await server.close();
  }
}

await main();
