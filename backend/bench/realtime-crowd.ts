/**
 * The crowd of the realtime bench, in a process of its own so its work is not the server's. Each
 * member has the client's one socket (its conversation's messages, filtered or not, and its
 * conversation list filtered on itself) and uses the application within its budgets: feed pages,
 * a deck's cards, quiz saves, reactions, now and then a post, and messages to its partner. Editors
 * edit their own post in a loop and, with watchers, hear every post update unfiltered, joining
 * again whenever told to. Sign-ins of further accounts go on at a steady rate. Reports what
 * arrived where and when.
 */
import { performance } from 'node:perf_hooks';
import { type RealtimeChannel, type SupabaseClient, createClient } from '@supabase/supabase-js';
import { transportFrom } from './socket-from.js';

export interface CrowdUser {
  id: string;
  token: string;
  /** The address its requests and socket come from, as a trusted proxy names it. */
  address: string;
  kind: 'member' | 'editor' | 'watcher';
  conversation?: string;
  /** A member's messages channel without a filter (row security alone decides). */
  unfiltered?: boolean;
  /** An editor's own post. */
  post?: string;
}

export interface CrowdJob {
  url: string;
  anonKey: string;
  users: CrowdUser[];
  seconds: number;
  /** How long to wait after the load for the deliveries still missing. */
  waitMs: number;
  decks: string[];
  posts: string[];
  signIns: { email: string; password: string }[];
  signInsPerSecond: number;
}

export interface CrowdResult {
  sent: number;
  failedSends: number;
  expected: number;
  delivered: number;
  duplicates: number;
  wrong: number;
  /** Send to delivery of each first delivery to a participant, in ms. */
  latencies: number[];
  /** Members' channels told to subscribe again or closed. */
  membersClosed: number;
  requests: number[];
  failedRequests: number;
  refused: number;
  edits: number;
  refusedEdits: number;
  /** Times editors' and watchers' channels were told to subscribe again. */
  floodTold: number;
  signIns: number[];
  failedSignIns: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function clientOf(job: CrowdJob, u: CrowdUser): SupabaseClient {
  return createClient(job.url, job.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${u.token}`, 'x-forwarded-for': u.address } },
    realtime: { transport: transportFrom(u.address) as never },
  });
}

function joined(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(new Error(`join failed: ${status} ${err?.message ?? ''}`));
    });
  });
}

async function run(job: CrowdJob): Promise<CrowdResult> {
  const r: CrowdResult = {
    sent: 0,
    failedSends: 0,
    expected: 0,
    delivered: 0,
    duplicates: 0,
    wrong: 0,
    latencies: [],
    membersClosed: 0,
    requests: [],
    failedRequests: 0,
    refused: 0,
    edits: 0,
    refusedEdits: 0,
    floodTold: 0,
    signIns: [],
    failedSignIns: 0,
  };
  const sentAt = new Map<string, number>();
  const seen = new Set<string>();
  const closedMembers = new Set<number>();
  const clients = job.users.map((u) => clientOf(job, u));
  let running = true;

  const hear = (i: number, u: CrowdUser) => (change: { new: unknown }) => {
    const row = change.new as { content_text?: string; conversation_id?: string };
    const at = sentAt.get(row.content_text ?? '');
    if (at === undefined || row.conversation_id !== u.conversation) {
      r.wrong++;
      return;
    }
    const key = `${i} ${row.content_text}`;
    if (seen.has(key)) r.duplicates++;
    else {
      seen.add(key);
      r.delivered++;
      r.latencies.push(performance.now() - at);
    }
  };

  const joinMember = async (i: number, u: CrowdUser) => {
    const c = clients[i]!;
    await c.realtime.setAuth(u.token);
    const messages = { event: 'INSERT' as const, schema: 'public', table: 'messages', ...(u.unfiltered ? {} : { filter: `conversation_id=eq.${u.conversation}` }) };
    const closed = () => closedMembers.add(i);
    const chats = c
      .channel(`crowd_messages_${i}`)
      .on('postgres_changes', messages, hear(i, u))
      .on('system', {}, (m: { status?: string }) => m.status === 'error' && closed());
    let list = c.channel(`crowd_conversations_${i}`);
    for (const column of ['participant_1_id', 'participant_2_id']) {
      list = list.on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'conversations', filter: `${column}=eq.${u.id}` }, () => undefined);
    }
    list = list.on('system', {}, (m: { status?: string }) => m.status === 'error' && closed());
    await Promise.all([joined(chats), joined(list)]);
  };

  // Told to subscribe again, a flooder does at once.
  const joinFlooder = async (i: number, u: CrowdUser, round = 0): Promise<void> => {
    const c = clients[i]!;
    if (round === 0) await c.realtime.setAuth(u.token);
    const channel = c.channel(`crowd_posts_${i}_${round}`);
    channel
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'posts' }, () => undefined)
      .on('system', {}, (m: { status?: string }) => {
        if (m.status !== 'error') return;
        r.floodTold++;
        if (running) void c.removeChannel(channel).then(() => joinFlooder(i, u, round + 1).catch(() => undefined));
      });
    await joined(channel);
  };

  await Promise.all(job.users.map((u, i) => (u.kind === 'member' ? joinMember(i, u) : joinFlooder(i, u))));

  const timed = async (what: () => PromiseLike<{ error: { code?: string; message?: string } | null; status?: number }>): Promise<boolean> => {
    const t = performance.now();
    const { error, status } = await what();
    r.requests.push(performance.now() - t);
    if (!error) return true;
    if (status === 429) r.refused++;
    else r.failedRequests++;
    return false;
  };
  const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)]!;
  const end = performance.now() + job.seconds * 1000;

  const member = async (i: number, u: CrowdUser) => {
    const c = clients[i]!;
    let lastMessage = 0;
    let lastPost = 0;
    let n = 0;
    await sleep(Math.random() * 1500);
    while (performance.now() < end) {
      const roll = Math.random();
      const now = performance.now();
      if (roll < 0.25 && now - lastMessage > 3000) {
        lastMessage = now;
        const tag = `crowd ${i} ${n++}`;
        sentAt.set(tag, performance.now());
        const ok = await timed(() => c.from('messages').insert({ conversation_id: u.conversation, sender_id: u.id, content_text: tag }));
        if (ok) r.sent++;
        else {
          r.failedSends++;
          sentAt.delete(tag);
        }
      } else if (roll < 0.5) {
        await timed(() => c.from('posts').select('*').is('team_id', null).order('created_at', { ascending: false }).range(0, 19));
      } else if (roll < 0.65) {
        await timed(() => c.from('zurudadide').select('*').eq('topic_id', pick(job.decks)));
      } else if (roll < 0.8) {
        await timed(() =>
          c.rpc('save_quiz_progress', {
            p_topic_id: pick(job.decks),
            p_current_question_index: n % 10,
            p_correct_answers: n % 5,
            p_answered_questions: [0, 1, 2],
            p_user_answers: { 0: 'a', 1: 'b' },
            p_start_time: new Date().toISOString(),
          }),
        );
      } else if (roll < 0.95) {
        const post = pick(job.posts);
        await timed(() => c.from('post_reactions').upsert({ post_id: post, user_id: u.id, reaction_type: 'like' }, { onConflict: 'post_id,user_id', ignoreDuplicates: true }));
      } else if (now - lastPost > 20_000) {
        lastPost = now;
        await timed(() => c.from('posts').insert({ author_id: u.id, visibility: 'public', content_text: `Crowd post ${i} ${n++}` }));
      }
      await sleep(200 + Math.random() * 600);
    }
  };

  const editor = async (i: number, u: CrowdUser) => {
    const c = clients[i]!;
    let n = 0;
    while (performance.now() < end) {
      const { error, status } = await c
        .from('posts')
        .update({ content_text: `Edit ${n++}` })
        .eq('id', u.post!);
      if (!error) r.edits++;
      else if (status === 429) {
        r.refusedEdits++;
        await sleep(200);
      } else await sleep(200);
    }
  };

  const signIns = async () => {
    const start = performance.now();
    const flying: Promise<void>[] = [];
    for (let k = 0; performance.now() < end; k++) {
      const wait = start + (k * 1000) / job.signInsPerSecond - performance.now();
      if (wait > 0) await sleep(wait);
      const account = job.signIns[k % job.signIns.length];
      if (!account) break;
      flying.push(
        (async () => {
          const t = performance.now();
          const res = await fetch(`${job.url}/auth/v1/token?grant_type=password`, {
            method: 'POST',
            headers: { apikey: job.anonKey, 'content-type': 'application/json', 'x-forwarded-for': `10.250.${k % 250}.1` },
            body: JSON.stringify(account),
          });
          await res.arrayBuffer();
          if (res.ok) r.signIns.push(performance.now() - t);
          else r.failedSignIns++;
        })(),
      );
    }
    await Promise.all(flying);
  };

  await Promise.all([
    ...job.users.map((u, i) => (u.kind === 'member' ? member(i, u) : u.kind === 'editor' ? editor(i, u) : Promise.resolve())),
    job.signIns.length && job.signInsPerSecond ? signIns() : Promise.resolve(),
  ]);
  running = false;
  r.expected = 2 * r.sent;
  const until = performance.now() + job.waitMs;
  while (r.delivered < r.expected && performance.now() < until) await sleep(20);
  // Late ones still count as wrong or duplicate; give a moment for those.
  await sleep(200);
  r.membersClosed = closedMembers.size;
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  return r;
}

process.once('message', (job: CrowdJob) => {
  run(job).then(
    (result) => process.send!({ result }, () => process.exit(0)),
    (err: unknown) => process.send!({ error: err instanceof Error ? err.message : String(err) }, () => process.exit(1)),
  );
});
