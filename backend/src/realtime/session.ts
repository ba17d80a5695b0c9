import type { WebSocket } from 'ws';
import type { Db } from '../db/db.js';
import type { RequestAuth } from '../db/request.js';
import { JwtError, authFromToken } from '../request-auth.js';
import type { Keys } from '../auth/keys.js';
import { BindingError, type Binding, checkUnfilteredPerRow, countUnfiltered, resolveBindings } from './bindings.js';
import type { ChangeFeed, Subscriber } from './change-feed.js';
import { type Frame, FrameError, type Payload, type Vsn, decodeFrame, encodeFrame } from './protocol.js';
import { type QuotaHolder, type RealtimeLimits, accountOf, checkJoin } from './quota.js';

/** Most channels one socket may join at once. */
export const MAX_CHANNELS = 100;
/** setTimeout cannot wait longer than this; later expiries are checked again when it fires. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface SessionDeps {
  db: Db;
  keys: Keys;
  feed: ChangeFeed;
  log: (line: string) => void;
  /** The client's address, as the server's trusted proxies give it. */
  address: string;
  /** Every open socket of the server, this one among them, for the caps per account and per address. */
  peers: () => Iterable<QuotaHolder>;
  limits: RealtimeLimits;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  /** The join's postgres_changes entries, checked again when the token changes. */
  rawBindings: unknown;
  token: string;
  sub: Subscriber;
  expiry: NodeJS.Timeout | null;
}

class TokenError extends Error {}

function subTopic(topic: string): string {
  return topic.replace(/^realtime:/, '');
}

/** Seconds since a token's expiry, read from its (already rejected) payload for the message only. */
function secondsSinceExpiry(token: string): number {
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { exp?: unknown };
    if (typeof claims.exp === 'number') return Math.max(0, Math.floor(Date.now() / 1000 - claims.exp));
  } catch {
    // An unreadable payload only changes the wording.
  }
  return 0;
}

/** One client socket speaking the Phoenix channel protocol. */
export class Session implements QuotaHolder {
  private readonly channels = new Map<string, Channel>();
  /** Frames are handled one after another, as a channel process would. */
  private chain: Promise<void> = Promise.resolve();
  private disposed = false;
  lastSeen = Date.now();

  constructor(
    private readonly ws: WebSocket,
    private readonly vsn: Vsn,
    /** The token the socket connected with (its apikey); a join without access_token uses it. */
    private readonly connectToken: string,
    private readonly deps: SessionDeps,
  ) {
    ws.on('message', (data, isBinary) => this.onMessage(data.toString(), isBinary));
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
  }

  get channelCount(): number {
    return this.channels.size;
  }

  get address(): string {
    return this.deps.address;
  }

  holdings(except?: string): Map<string, number> {
    const out = new Map<string, number>();
    for (const c of this.channels.values()) {
      if (c.topic === except) continue;
      const account = accountOf(c.sub.auth.claims) ?? '';
      out.set(account, (out.get(account) ?? 0) + countUnfiltered(c.sub.bindings));
    }
    return out;
  }

  /** Refuses bindings past this socket's, its account's or its address's caps. */
  private checkCaps(topic: string, auth: RequestAuth, bindings: Binding[]): void {
    checkUnfilteredPerRow([...this.bindingsBesides(this.channels.get(topic) ?? null), ...bindings]);
    checkJoin(this.deps.limits, this.deps.peers(), this, { topic, account: accountOf(auth.claims), bindings });
  }

  close(code: number, reason: string): void {
    this.dispose();
    this.ws.close(code, reason);
  }

  /** Drops the connection without a closing handshake, as a failed network does. */
  terminate(): void {
    this.dispose();
    this.ws.terminate();
  }

  private onMessage(text: string, isBinary: boolean): void {
    this.lastSeen = Date.now();
    // Binary frames carry broadcasts, which this server does not relay.
    if (isBinary || this.disposed) return;
    let frame: Frame;
    try {
      frame = decodeFrame(text, this.vsn);
    } catch (err) {
      if (!(err instanceof FrameError)) throw err;
      this.deps.log(`⚠️ Realtime: closed a socket that sent a bad frame: ${err.message}`);
      this.close(1007, err.message);
      return;
    }
    this.chain = this.chain
      .then(() => this.handle(frame))
      .catch((err: unknown) => {
        this.deps.log(`❌ Realtime: ${frame.event} on ${frame.topic} failed: ${err instanceof Error ? err.message : String(err)}`);
        if (frame.ref !== null) this.reply(frame, 'error', { reason: 'internal error' });
      });
  }

  private async handle(frame: Frame): Promise<void> {
    if (this.disposed) return;
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') this.reply(frame, 'ok', {});
      return;
    }
    if (frame.event === 'phx_join') return this.join(frame);
    const channel = this.channels.get(frame.topic);
    if (!channel || (frame.joinRef !== null && channel.joinRef !== null && frame.joinRef !== channel.joinRef)) {
      if (frame.ref !== null) this.reply(frame, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (frame.event) {
      case 'phx_leave':
        this.reply(frame, 'ok', {});
        this.closeChannel(channel, true);
        return;
      case 'access_token':
        return this.updateToken(channel, frame.payload.access_token);
      default:
        if (frame.ref !== null) this.reply(frame, 'error', { reason: `${frame.event} is not offered on this server` });
    }
  }

  private async authorise(token: string): Promise<RequestAuth> {
    try {
      return await authFromToken(this.deps.keys, token);
    } catch (err) {
      if (!(err instanceof JwtError)) throw err;
      if (err.reason === 'expired') throw new TokenError(`Token has expired ${secondsSinceExpiry(token)} seconds ago`);
      throw new TokenError(`Invalid token: ${err.message}`);
    }
  }

  private async join(frame: Frame): Promise<void> {
    const { payload } = frame;
    const config = (typeof payload.config === 'object' && payload.config !== null ? payload.config : {}) as Payload;
    const fail = (reason: string) => {
      this.deps.log(`⚠️ Realtime: join of ${frame.topic} refused: ${reason}`);
      this.reply(frame, 'error', { reason });
    };
    if (config.private === true) return fail('Private channels are not offered on this server');
    const token = typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : this.connectToken;

    const previous = this.channels.get(frame.topic);
    if (previous) this.closeChannel(previous, true);
    if (this.channels.size >= MAX_CHANNELS) return fail(`Too many channels: at most ${MAX_CHANNELS} on one socket`);

    let auth: RequestAuth;
    let bindings: Binding[];
    try {
      auth = await this.authorise(token);
      bindings = await resolveBindings(config.postgres_changes, auth.role, this.deps.feed.catalog, this.deps.db);
      this.checkCaps(frame.topic, auth, bindings);
    } catch (err) {
      if (err instanceof TokenError || err instanceof BindingError) return fail(err.message);
      throw err;
    }
    if (this.disposed) return;

    const channel: Channel = {
      topic: frame.topic,
      joinRef: frame.joinRef ?? frame.ref,
      rawBindings: config.postgres_changes,
      token,
      expiry: null,
      sub: {
        auth,
        bindings,
        deliver: (data) => this.push(channel, 'postgres_changes', data),
        behind: (message) => this.shutdown(channel, message, 'postgres_changes'),
        // Changes made while the server was not listening were missed: the client is told, and told
        // again when they flow, so it reads afresh what it shows.
        listenState: (listening) => {
          if (bindings.length === 0) return;
          this.push(
            channel,
            'system',
            listening
              ? { extension: 'postgres_changes', channel: subTopic(frame.topic), status: 'ok', message: 'Subscribed to PostgreSQL' }
              : { extension: 'postgres_changes', channel: subTopic(frame.topic), status: 'error', message: 'Lost the connection to PostgreSQL; changes are missed until it is back' },
          );
        },
      },
    };
    this.channels.set(frame.topic, channel);
    this.reply(frame, 'ok', { postgres_changes: bindings.map((b) => ({ id: b.id, ...b.echo })) });
    // Registered in the same turn as the reply: no change can fall between the two.
    this.deps.feed.add(channel.sub);
    this.armExpiry(channel);

    const presence = config.presence as Payload | undefined;
    if (presence && presence.enabled === true) this.push(channel, 'presence_state', {});
    if (bindings.length > 0) {
      this.push(channel, 'system', { extension: 'postgres_changes', channel: subTopic(frame.topic), status: 'ok', message: 'Subscribed to PostgreSQL' });
    }
  }

  /** A new token for a joined channel: later changes are read under its role and claims. */
  private async updateToken(channel: Channel, value: unknown): Promise<void> {
    const token = typeof value === 'string' && value ? value : this.connectToken;
    if (token === channel.token) return;
    try {
      const auth = await this.authorise(token);
      const bindings = await resolveBindings(channel.rawBindings, auth.role, this.deps.feed.catalog, this.deps.db);
      this.checkCaps(channel.topic, auth, bindings);
      if (this.channels.get(channel.topic) !== channel) return;
      channel.token = token;
      channel.sub.auth = auth;
      channel.sub.bindings = bindings;
      this.armExpiry(channel);
    } catch (err) {
      if (err instanceof TokenError || err instanceof BindingError) return this.shutdown(channel, err.message);
      throw err;
    }
  }

  /** Closes a channel whose token expires, so it receives nothing under a lapsed identity. */
  private armExpiry(channel: Channel): void {
    if (channel.expiry) clearTimeout(channel.expiry);
    channel.expiry = null;
    const exp = channel.sub.auth.claims.exp;
    if (typeof exp !== 'number') return;
    const wait = exp * 1000 - Date.now();
    channel.expiry = setTimeout(
      () => {
        if (this.channels.get(channel.topic) !== channel) return;
        if (Date.now() >= exp * 1000) this.shutdown(channel, `Token has expired ${Math.floor(Date.now() / 1000 - exp)} seconds ago`);
        else this.armExpiry(channel);
      },
      Math.max(0, Math.min(wait, MAX_TIMER_MS)),
    );
    channel.expiry.unref();
  }

  /** The bindings of this socket's channels other than `except`. */
  private bindingsBesides(except: Channel | null): Binding[] {
    return [...this.channels.values()].filter((c) => c !== except).flatMap((c) => c.sub.bindings);
  }

  private shutdown(channel: Channel, message: string, extension: 'system' | 'postgres_changes' = 'system'): void {
    if (this.channels.get(channel.topic) !== channel) return;
    this.deps.log(`⚠️ Realtime: closed ${channel.topic}: ${message}`);
    this.push(channel, 'system', { extension, channel: subTopic(channel.topic), status: 'error', message });
    this.closeChannel(channel, true);
  }

  private closeChannel(channel: Channel, announce: boolean): void {
    this.deps.feed.remove(channel.sub);
    if (channel.expiry) clearTimeout(channel.expiry);
    channel.expiry = null;
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
    if (announce) this.send({ joinRef: channel.joinRef, ref: channel.joinRef, topic: channel.topic, event: 'phx_close', payload: {} });
  }

  private dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const channel of [...this.channels.values()]) this.closeChannel(channel, false);
  }

  private reply(frame: Frame, status: 'ok' | 'error', response: Payload): void {
    this.send({ joinRef: frame.joinRef, ref: frame.ref, topic: frame.topic, event: 'phx_reply', payload: { status, response } });
  }

  private push(channel: Channel, event: string, payload: Payload): void {
    this.send({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event, payload });
  }

  private send(frame: Frame): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(encodeFrame(frame, this.vsn));
  }
}
