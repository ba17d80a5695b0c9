import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import type { TestServer } from './harness.js';

export type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/** Resolves when `check` holds, polling briefly; fails with `what` after `ms`. */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Changes received by a listener, with a wait for the next ones. */
export class Inbox {
  readonly items: Change[] = [];
  private waiters: (() => void)[] = [];

  push = (c: Change): void => {
    this.items.push(c);
    for (const w of this.waiters.splice(0)) w();
  };

  /** Waits until `n` changes have arrived in all. */
  async count(n: number, ms = 5000): Promise<Change[]> {
    const end = Date.now() + ms;
    while (this.items.length < n) {
      const left = end - Date.now();
      if (left <= 0) throw new Error(`expected ${n} changes, got ${this.items.length}: ${JSON.stringify(this.items.map((c) => c.eventType))}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    return this.items;
  }
}

export type SubscribeOutcome = { status: 'SUBSCRIBED' } | { status: 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED'; message: string };

/** Subscribes and waits for the first outcome the client reports. */
export function subscribe(channel: RealtimeChannel, ms = 5000): Promise<SubscribeOutcome> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no subscribe outcome for ${channel.topic}`)), ms);
    let done = false;
    channel.subscribe((status, err) => {
      if (done) return;
      done = true;
      clearTimeout(t);
      resolve(status === 'SUBSCRIBED' ? { status } : { status, message: err?.message ?? '' });
    });
  });
}

/** Subscribes and fails unless the server accepts the join. */
export async function joined(channel: RealtimeChannel): Promise<RealtimeChannel> {
  const outcome = await subscribe(channel);
  if (outcome.status !== 'SUBSCRIBED') throw new Error(`join failed: ${outcome.status} ${outcome.message}`);
  return channel;
}

/** Waits until the server has handled every frame the client sent before (frames are handled in order). */
export function roundTrip(client: SupabaseClient, ms = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('no heartbeat reply')), ms);
    client.realtime.onHeartbeat((status) => {
      if (status === 'ok') {
        clearTimeout(t);
        resolve();
      }
    });
    void client.realtime.sendHeartbeat();
  });
}

export function hub(server: TestServer) {
  return server.realtime;
}

export async function userToken(server: TestServer, sub: string, expiresIn = 3600): Promise<string> {
  const exp = Math.floor(Date.now() / 1000) + expiresIn;
  return server.ctx.keys.sign({ sub, role: 'authenticated', aud: 'authenticated', exp });
}
