import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { QueryOptions, Queryable } from '../db/db.js';
import { AuthErrors } from './auth-errors.js';
import { hashToken, randomToken } from './tokens.js';
import { USER_JSON, type UserRow, findUserById, isBanned, userJson } from './users.js';

/** How a session was opened; it becomes the access token's `amr` method. */
export type AuthMethod = 'password' | 'otp';

/** The session object the client stores, as the hosted service sends it. */
export interface SessionResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/** Sign-ins and token checks take the embedded database's own turn: a queue of client requests must not hold them. */
export const AUTH_LANE = { lane: 'auth' } as const;

export interface ClientInfo {
  ip: string;
  userAgent: string | null;
}

export function clientInfo(req: FastifyRequest): ClientInfo {
  const ua = req.headers['user-agent'];
  return { ip: req.ip, userAgent: typeof ua === 'string' ? ua.slice(0, 1000) : null };
}

interface SessionRow {
  id: string;
  auth_method: string;
  aal: string;
  created_epoch: number;
}

async function accessToken(ctx: AppContext, user: UserRow, session: SessionRow): Promise<{ token: string; exp: number }> {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ctx.settings.jwtExpirySeconds;
  const token = await ctx.keys.sign({
    iss: `${ctx.settings.publicUrl}/auth/v1`,
    sub: user.id,
    aud: user.aud ?? 'authenticated',
    exp,
    iat,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: user.role ?? 'authenticated',
    aal: session.aal,
    amr: [{ method: session.auth_method, timestamp: session.created_epoch }],
    session_id: session.id,
    is_anonymous: user.is_anonymous,
  });
  return { token, exp };
}

async function sessionResponse(ctx: AppContext, user: UserRow, session: SessionRow, refreshToken: string): Promise<SessionResponse> {
  const { token, exp } = await accessToken(ctx, user, session);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.settings.jwtExpirySeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

const SESSION_COLS = `id, auth_method, aal, floor(extract(epoch from created_at))::float8 as created_epoch`;

// The session row, its first refresh token and the sign-in time in one statement: on the embedded
// database it is one visit to the database's thread, and outside a transaction it commits alone.
const ISSUE_SESSION = `with s as (
    insert into auth.sessions (user_id, auth_method, user_agent, ip) values ($1, $2, $3, $4) returning *
  ), t as (
    insert into auth.refresh_tokens (token_hash, user_id, session_id) select $5, $1, s.id from s
  ), u as (
    update auth.users u set last_sign_in_at = now(), updated_at = now() where u.id = $1 returning ${USER_JSON}
  )
  select ${SESSION_COLS}, u.u from s, u`;

/**
 * Opens a session for a user who has just proved who they are: the session row, its first refresh
 * token, the sign-in time. `q` may be the database itself, or the transaction that checked the proof.
 */
export async function issueSession(q: Queryable, ctx: AppContext, userId: string, method: AuthMethod, info: ClientInfo, opts?: QueryOptions): Promise<SessionResponse> {
  const refresh = randomToken();
  const res = await q.query<SessionRow & { u: UserRow }>(ISSUE_SESSION, [userId, method, info.userAgent, info.ip, hashToken(refresh)], opts);
  const { u: user, ...session } = res.rows[0]!;
  return sessionResponse(ctx, user, session, refresh);
}

interface RefreshLookup {
  id: number;
  revoked: boolean;
  reuse_expired: boolean;
  session_id: string;
  user_id: string;
  session_expired: boolean;
}

/**
 * Swaps a refresh token for a new pair. A used token presented again within the reuse interval
 * (two tabs refreshing at once) gets a fresh child; later it counts as stolen and the session
 * ends, every token of it with it. The row locks serialise concurrent refreshes of one session.
 */
export async function refreshSession(ctx: AppContext, refreshToken: string, info: ClientInfo): Promise<SessionResponse> {
  const outcome = await ctx.db.transaction(async (tx) => {
    const found = (
      await tx.query<RefreshLookup>(
        `select rt.id, rt.revoked, rt.session_id, rt.user_id,
                rt.updated_at + make_interval(secs => $2) < now() as reuse_expired,
                (s.not_after is not null and s.not_after < now()) as session_expired
           from auth.refresh_tokens rt join auth.sessions s on s.id = rt.session_id
          where rt.token_hash = $1
          for update of rt, s`,
        [hashToken(refreshToken), ctx.settings.auth.refreshReuseIntervalSeconds],
      )
    ).rows[0];
    if (!found) throw AuthErrors.refreshTokenNotFound();
    const user = await findUserById(tx, found.user_id);
    if (!user) throw AuthErrors.refreshTokenNotFound();
    if (isBanned(user)) throw AuthErrors.refreshUserBanned();
    if (found.session_expired) throw AuthErrors.sessionExpired();
    if (found.revoked && found.reuse_expired) {
      // The session ends, its tokens with it: revoking them alone would restart their reuse interval,
      // and a thief refreshing often would keep the newest one alive.
      await tx.query('delete from auth.sessions where id = $1', [found.session_id]);
      // Returned rather than thrown, so the revocation commits.
      return { error: AuthErrors.refreshTokenAlreadyUsed() } as const;
    }
    if (!found.revoked) await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [found.id]);
    const next = randomToken();
    await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)', [hashToken(next), user.id, found.session_id, found.id]);
    const session = (
      await tx.query<SessionRow>(`update auth.sessions set refreshed_at = now(), updated_at = now(), user_agent = $2, ip = $3 where id = $1 returning ${SESSION_COLS}`, [
        found.session_id,
        info.userAgent,
        info.ip,
      ])
    ).rows[0]!;
    return { response: await sessionResponse(ctx, user, session, next) } as const;
  }, AUTH_LANE);
  if ('error' in outcome) throw outcome.error;
  return outcome.response;
}

/** A request that proved who it is with an access token. */
export interface Authenticated {
  user: UserRow;
  claims: Record<string, unknown>;
  sessionId: string | null;
}

/** Verifies the bearer token of a request; throws unless it is a live user's valid token. */
export async function authenticate(ctx: AppContext, req: FastifyRequest): Promise<Authenticated> {
  const claims = bearerClaims(req);
  const sub = typeof claims.sub === 'string' ? claims.sub : '';
  if (!sub) throw AuthErrors.missingSub();
  const user = await findUserById(ctx.db, sub, false, AUTH_LANE);
  if (!user) throw AuthErrors.userFromJwtMissing();
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
  if (sessionId) {
    const s = await ctx.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, user.id], AUTH_LANE);
    if (s.rows.length === 0) throw AuthErrors.sessionNotFound();
  }
  return { user, claims, sessionId };
}

/** The claims of the request's bearer token, verified by the request authentication; refused without one. */
export function bearerClaims(req: FastifyRequest): Record<string, unknown> {
  if (!req.auth?.token) throw AuthErrors.noAuthorization();
  return req.auth.claims;
}

export type LogoutScope = 'global' | 'local' | 'others';

/** Ends sessions; their refresh tokens go with them. */
export async function endSessions(q: Queryable, userId: string, scope: LogoutScope, sessionId: string | null): Promise<void> {
  if (scope === 'global') {
    await q.query('delete from auth.sessions where user_id = $1', [userId]);
  } else if (scope === 'local') {
    if (sessionId) await q.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  } else {
    await q.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [userId, sessionId]);
  }
}
