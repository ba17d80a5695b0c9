/**
 * The users of the realtime bench, in a process of their own so their sockets' work is not the
 * server's: each user opens one socket on INSERTs of `messages` (filtered on its conversation or
 * not), sends its messages, and reports what arrived where and when.
 */
import { performance } from 'node:perf_hooks';
import { type RealtimeChannel, createClient } from '@supabase/supabase-js';
import { transportFrom } from './socket-from.js';

export interface BenchUser {
  id: string;
  token: string;
  conversation: string;
  filtered: boolean;
  /** The address its requests and socket come from, as a trusted proxy names it. */
  address: string;
}

export interface ClientsJob {
  url: string;
  anonKey: string;
  users: BenchUser[];
  messagesEach: number;
  /** How long to wait after the last send for the deliveries still missing. */
  waitMs: number;
}

export interface ClientsResult {
  sent: number;
  failedSends: number;
  expected: number;
  delivered: number;
  duplicates: number;
  wrong: number;
  /** Send to delivery of each first delivery to a participant, in ms. */
  latencies: number[];
  /** Send to the insert's answer, in ms. */
  answers: number[];
  /** Seconds from the first send to the last. */
  sendSeconds: number;
  /** System messages that told a socket to resubscribe. */
  told: number;
}

async function run(job: ClientsJob): Promise<ClientsResult> {
  const sentAt = new Map<string, { at: number; conversation: string }>();
  const seen = new Set<string>();
  const result: ClientsResult = { sent: 0, failedSends: 0, expected: 0, delivered: 0, duplicates: 0, wrong: 0, latencies: [], answers: [], sendSeconds: 0, told: 0 };
  const clients = job.users.map((u) =>
    createClient(job.url, job.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { Authorization: `Bearer ${u.token}`, 'x-forwarded-for': u.address } },
      realtime: { transport: transportFrom(u.address) as never },
    }),
  );
  const channels: RealtimeChannel[] = [];
  await Promise.all(
    job.users.map(async (u, i) => {
      const client = clients[i]!;
      await client.realtime.setAuth(u.token);
      const binding = { event: 'INSERT' as const, schema: 'public', table: 'messages', ...(u.filtered ? { filter: `conversation_id=eq.${u.conversation}` } : {}) };
      const channel = client
        .channel(`bench_messages_${i}`)
        .on('postgres_changes', binding, (change) => {
          const row = change.new as { content_text?: string; conversation_id?: string };
          const tag = row.content_text ?? '';
          const sent = sentAt.get(tag);
          if (!sent || row.conversation_id !== u.conversation) {
            result.wrong++;
            return;
          }
          const key = `${i} ${tag}`;
          if (seen.has(key)) {
            result.duplicates++;
            return;
          }
          seen.add(key);
          result.delivered++;
          result.latencies.push(performance.now() - sent.at);
        })
        .on('system', {}, (msg: { status?: string }) => {
          if (msg.status === 'error') result.told++;
        });
      channels.push(channel);
      await new Promise<void>((resolve, reject) => {
        channel.subscribe((status, err) => {
          if (status === 'SUBSCRIBED') resolve();
          else reject(new Error(`join failed: ${status} ${err?.message ?? ''}`));
        });
      });
    }),
  );

  const start = performance.now();
  await Promise.all(
    job.users.map(async (u, i) => {
      for (let k = 0; k < job.messagesEach; k++) {
        const tag = `bench ${i} ${k}`;
        const at = performance.now();
        sentAt.set(tag, { at, conversation: u.conversation });
        const { error } = await clients[i]!.from('messages').insert({ conversation_id: u.conversation, sender_id: u.id, content_text: tag });
        result.answers.push(performance.now() - at);
        if (error) {
          result.failedSends++;
          sentAt.delete(tag);
        } else result.sent++;
      }
    }),
  );
  result.sendSeconds = (performance.now() - start) / 1000;
  result.expected = 2 * result.sent;
  const end = performance.now() + job.waitMs;
  while (result.delivered < result.expected && performance.now() < end) await new Promise((r) => setTimeout(r, 20));
  // Late ones still count as wrong or duplicate; give a moment for those.
  await new Promise((r) => setTimeout(r, 200));
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  return result;
}

process.once('message', (job: ClientsJob) => {
  run(job).then(
    (result) => process.send!({ result }, () => process.exit(0)),
    (err: unknown) => process.send!({ error: err instanceof Error ? err.message : String(err) }, () => process.exit(1)),
  );
});
