/**
 * A post's detail screen opening, through the screen's own rules and the application's services on
 * loopback, on the embedded database: the post, its 20 top-level comments with 3 replies each, and
 * its live channel joined (target median under 300 ms). Then, in headless chromium, the composer's
 * re-encoding of a 12-megapixel photo until it fits in 5 MiB (a figure to watch). Prints figures
 * only; nothing passes or fails.
 *
 *   npm run bench                                (with the other figures)
 *   BENCH_DETAIL_RUNS=30 npx tsx e2e/bench/post-detail.ts
 */
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { chromium } from 'playwright-core';
import WebSocket from 'ws';
import { startTestServer } from '../../backend/test/harness.js';
import { findChromium } from '../harness.js';
import { median, ms, percentile } from './figures.js';

const RUNS = Number(process.env.BENCH_DETAIL_RUNS ?? 20);
/**
 * These two counts feed both the seeding SQL and the check on each opened thread, so changing one
 * here keeps the two in step. 20 comments with 3 replies each make 80 rows.
 */
const COMMENTS = 20;
const REPLIES = 3;
const ENCODES = Number(process.env.BENCH_ENCODE_RUNS ?? 5);
const PASSWORD = 'correct-horse-battery-9';
const root = path.resolve(import.meta.dirname, '..', '..');

interface Channel {
  unsubscribe(): unknown;
  state: string;
}
/**
 * Only the part of the session that the benchmark touches. The channel can be null and a comment's
 * replies can be null, so the loop below reads both with optional chaining.
 */
type Session = { start(): Promise<void>; dispose(): void; comments: { replies: unknown[] | null }[]; channel: Channel | null };

/**
 * Seeds one post and its thread, signs in through the application's client, then opens the post
 * again and again with a fresh session each time. The server is closed in the outer finally, so a
 * failed seed, sign-in or thread check still releases it.
 */
async function detailLoad(): Promise<void> {
  delete process.env.TEST_DATABASE_URL;
  const server = await startTestServer();
  try {
    const email = `bench-detail-${Date.now()}@example.com`;
    const signUp = await server.client().auth.signUp({ email, password: PASSWORD, options: { data: { display_name: 'Bench' } } });
    if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error('sign-up gave no user');
    const me = signUp.data.user.id;
    const post = (await server.db.query<{ id: string }>(`insert into public.posts (author_id, visibility, content_text) values ($1, 'public', 'A post') returning id`, [me])).rows[0]!
      .id;
    // now() stays the same throughout a statement, so row_number() adds 1 ms per comment to give
    // the 20 comments distinct, ordered times. The reply insert selects from the table it writes
    // to, but a statement does not see its own new rows: it reads just the 20 top-level comments
    // and writes 60 replies.
    await server.db.exec(`
      insert into auth.users (email, raw_user_meta_data)
        select 'reader-' || n || '@example.com', jsonb_build_object('display_name', 'Reader ' || n) from generate_series(1, ${COMMENTS}) n;
      insert into public.post_comments (post_id, author_id, content_text, created_at)
        select '${post}', id, 'Comment by ' || email, now() + row_number() over (order by email) * interval '1 millisecond' from auth.users where email like 'reader-%';
      insert into public.post_comments (post_id, author_id, content_text, parent_comment_id)
        select '${post}', '${me}', 'Reply ' || r, c.id from public.post_comments c cross join generate_series(1, ${REPLIES}) r where c.post_id = '${post}';
      analyze;
    `);

    (globalThis as unknown as { WebSocket: unknown }).WebSocket ??= WebSocket;
    const load = <T>(p: string) => import(pathToFileURL(path.join(root, 'app', 'src', p)).href) as Promise<T>;
    const { Env } = await load<{ Env: { set(v: Record<string, string>): void } }>('config/env.ts');
    const { SupabaseClientConfig, supabase } = await load<{ SupabaseClientConfig: { initialize(): Promise<void> }; supabase(): SupabaseClient }>('backend-client.ts');
    // With never[] as parameters, a function of any signature fits this type. That is enough here,
    // since the functions are only handed on to the session and not called directly.
    const { PostService } = await load<{ PostService: Record<string, (...a: never[]) => unknown> }>('services/social/post-service.ts');
    const { CommentService } = await load<{ CommentService: Record<string, (...a: never[]) => unknown> }>('services/social/comment-service.ts');
    const { PostDetailSession } = await load<{ PostDetailSession: new (id: string, deps: unknown, view: unknown) => Session }>('screens/post-detail/post-detail-session.ts');
    Env.set({ SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey, APP_WEB_URL: server.url });
    await SupabaseClientConfig.initialize();
    const signIn = await supabase().auth.signInWithPassword({ email, password: PASSWORD });
    if (signIn.error) throw signIn.error;
    // The functions are taken off their services, so inside them `this` is no longer the service
    // when the session calls them through this object. One that relied on `this` would need
    // binding here.
    const deps = {
      getPost: PostService.getPost,
      getCommentsWithReplies: CommentService.getCommentsWithReplies,
      deleteComment: CommentService.deleteComment,
      deletePost: PostService.deletePost,
      subscribe: CommentService.subscribeToPostComments,
      nowMs: () => Date.now(),
    };
    const view = {
      showMessage: () => undefined,
      isShown: () => true,
      changed: () => undefined,
      editPost: async () => false,
      confirmDeletePost: async () => false,
      close: () => undefined,
    };

    const quiet = console.log;
    console.log = () => undefined;
    const times: number[] = [];
    try {
      for (let run = 0; run < RUNS + 2; run++) {
        // Built before the clock starts, so construction is not part of the figure. A new session
        // per run means no run starts from the comments or channel of the one before.
        const session = new PostDetailSession(post, deps, view);
        const t0 = performance.now();
        await session.start();
        // start() resolving is not taken as proof that the channel is live, so its state is polled
        // about every millisecond. A channel that is still null counts as not joined, and the loop
        // ends only on 'joined'.
        while (session.channel?.state !== 'joined') await new Promise((r) => setTimeout(r, 1));
        const took = performance.now() - t0;
        // Checked after the time is taken, so the check costs the figure nothing. A thread with
        // missing comments, or with null or too few replies, would load faster than the real one,
        // so it stops the benchmark instead of being counted.
        if (session.comments.length !== COMMENTS || session.comments.some((c) => c.replies?.length !== REPLIES)) throw new Error('the thread is not the one written');
        session.dispose();
        // The first two warm the server's statement caches.
        if (run >= 2) times.push(took);
      }
    } finally {
      console.log = quiet;
    }
    await supabase().auth.signOut();
    console.log(`\n📝 Post detail (embedded database, loopback, ${os.cpus().length} cores)`);
    console.log(
      `   the post, ${COMMENTS} top-level comments with ${REPLIES} replies each, the channel joined: median ${ms(median(times))}, p95 ${ms(percentile(times, 95))} over ${times.length} opens (target median under 300 ms)`,
    );
  } finally {
    await server.close();
  }
}

/** The composer's ladder as the browser runs it: a 4000 × 3000 photo-like picture encoded at 85, 75, … until it is at most 5 MiB. */
async function reencode(): Promise<void> {
  // playwright-core brings no browser of its own, so the path of an installed one has to be
  // supplied.
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    // This function is sent to the page as text and runs there, so it cannot use variables of this
    // module; the run count goes in as the argument. What it returns must be serialisable, hence
    // sizes and times, not the blobs.
    const figures = await page.evaluate(async (runs) => {
      const width = 4000;
      const height = 3000;
      const source = document.createElement('canvas');
      source.width = width;
      source.height = height;
      const ctx = source.getContext('2d')!;
      // Gradients with fine noise on top compress about as badly as a camera's photo.
      const gradient = ctx.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#3b6');
      gradient.addColorStop(1, '#c52');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, width, height);
      const pixels = ctx.getImageData(0, 0, width, height);
      // Each pixel is four bytes, red, green, blue and alpha, so the step is 4 and alpha is left
      // alone. The same n, from -45 up to 45, goes to all three colours and changes brightness
      // more than hue. The array clamps: 230 + 40 is stored as 255.
      for (let i = 0; i < pixels.data.length; i += 4) {
        const n = (Math.random() - 0.5) * 90;
        pixels.data[i] += n;
        pixels.data[i + 1] += n;
        pixels.data[i + 2] += n;
      }
      ctx.putImageData(pixels, 0, 0);
      const photo = await new Promise<Blob>((r) => source.toBlob((b) => r(b!), 'image/jpeg', 0.98));
      const out: { ms: number; quality: number; bytes: number }[] = [];
      for (let run = 0; run < runs; run++) {
        // The clock covers decoding, drawing and each encoding attempt; making the source photo
        // above is left out.
        const t0 = performance.now();
        const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
        // Frees the decoded picture, about 48 MB at four bytes a pixel, without waiting for
        // garbage collection. It has to come after drawImage, which reads from it.
        bitmap.close();
        let result: Blob | null = null;
        let quality = 85;
        // Each attempt encodes the canvas afresh, not the previous JPEG, so losses do not add up.
        // The break skips the decrement, so quality keeps the value that fitted: if 85 and 75 are
        // too large and 65 fits, three encodings are timed and 65 is reported. If even 15 is too
        // large, result holds that last encoding.
        for (; quality >= 15; quality -= 10) {
          result = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', quality / 100));
          if (result.size <= 5_242_880) break;
        }
        out.push({ ms: performance.now() - t0, quality, bytes: result!.size });
      }
      return { photoBytes: photo.size, out };
    }, ENCODES);
    const times = figures.out.map((f) => f.ms);
    // The same photo goes through each run, so the last one stands for the sizes and quality,
    // while the time is the median of them all.
    const last = figures.out.at(-1)!;
    console.log(`\n🖼️ Post picture re-encoding (headless chromium, ${os.cpus().length} cores)`);
    console.log(
      `   a 12-megapixel photo of ${(figures.photoBytes / 2 ** 20).toFixed(1)} MiB down to ${(last.bytes / 2 ** 20).toFixed(1)} MiB at quality ${last.quality}: median ${ms(median(times))} over ${times.length} runs (a figure to watch)`,
    );
  } finally {
    await browser.close();
  }
}

await detailLoad();
// Starts after the server has closed, so the browser and the database do not compete for the
// processor.
await reencode();
