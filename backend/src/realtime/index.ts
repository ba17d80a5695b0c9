import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { JwtError } from '../request-auth.js';
import { ChangeFeed } from './change-feed.js';
import { type Vsn, VSNS } from './protocol.js';
import { REALTIME_LIMITS, type RealtimeLimits, checkSocketOpen } from './quota.js';
import { Session } from './session.js';

/** Largest frame a client may send; joins and tokens are far smaller. */
const MAX_FRAME_BYTES = 1024 * 1024;
/** A socket silent for this long is taken as dead (clients send a heartbeat every 25-30 s). */
const IDLE_MS = 120_000;

/** The running realtime service of a server: its change feed and sockets. */
export interface RealtimeHub {
  feed: ChangeFeed;
  sessions: Set<Session>;
  /** Caps per account and per address (tests lower them). */
  limits: RealtimeLimits;
  /** Open channels over all sockets. */
  channelCount(): number;
  /** Drops every socket without a closing handshake, as a failed network does. */
  dropAll(): void;
}

function connectToken(req: FastifyRequest): string | null {
  const q = req.query as Record<string, unknown>;
  if (typeof q.apikey === 'string' && q.apikey) return q.apikey;
  const header = req.headers.apikey;
  return typeof header === 'string' && header ? header : null;
}

/** The realtime service of a server, made before its routes so the server can hand it out. */
export function createRealtimeHub(ctx: AppContext): RealtimeHub {
  const sessions = new Set<Session>();
  return {
    feed: new ChangeFeed(ctx.db, ctx.log),
    sessions,
    limits: { ...REALTIME_LIMITS },
    channelCount: () => [...sessions].reduce((n, s) => n + s.channelCount, 0),
    dropAll: () => {
      for (const s of [...sessions]) s.terminate();
    },
  };
}

/** Registers /realtime/v1: the channel socket at /websocket with postgres_changes over the publication. */
export async function registerRealtime(app: FastifyInstance, ctx: AppContext, hub: RealtimeHub): Promise<void> {
  const { feed, sessions } = hub;
  await feed.start();
  ctx.onSchemaReload(() => feed.reload());

  const idleTimer = setInterval(() => {
    const cutoff = Date.now() - IDLE_MS;
    for (const s of sessions) if (s.lastSeen < cutoff) s.close(1000, 'heartbeat timeout');
  }, IDLE_MS / 4);
  idleTimer.unref();

  ctx.onClose(async () => {
    clearInterval(idleTimer);
    for (const s of [...sessions]) s.close(1001, 'server shutting down');
    sessions.clear();
    await feed.close();
  });

  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });

  app.get(
    '/websocket',
    {
      websocket: true,
      // The socket opens only with a project key or user token of this server and a known version.
      preValidation: async (req, reply) => {
        const vsn = (req.query as Record<string, unknown>).vsn ?? '1.0.0';
        if (typeof vsn !== 'string' || !VSNS.has(vsn)) return reply.code(400).send({ message: `unsupported protocol version ${String(vsn)}` });
        const token = connectToken(req);
        if (!token) return reply.code(401).send({ message: 'No API key found in request' });
        try {
          await ctx.tokens.auth(token);
        } catch (err) {
          if (err instanceof JwtError) return reply.code(401).send({ message: 'Invalid API key' });
          throw err;
        }
        const full = checkSocketOpen(hub.limits, sessions, req.ip);
        if (full) return reply.code(429).send({ message: full });
      },
    },
    (socket, req) => {
      const vsn = ((req.query as Record<string, unknown>).vsn ?? '1.0.0') as Vsn;
      // Sockets opened at the same moment all passed the check before any was counted.
      const full = checkSocketOpen(hub.limits, sessions, req.ip);
      if (full) return socket.close(1008, full.slice(0, 120));
      const session = new Session(socket, vsn, connectToken(req)!, { db: ctx.db, keys: ctx.keys, feed, log: ctx.log, address: req.ip, peers: () => sessions, limits: hub.limits });
      sessions.add(session);
      socket.on('close', () => sessions.delete(session));
    },
  );
}
