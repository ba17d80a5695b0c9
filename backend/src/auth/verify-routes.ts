/*
 * Turns a followed mail link into a sign-in. The token is consumed and its effect applied to the
 * account in one transaction, which also issues a session or, for a token with the PKCE prefix, an
 * auth code; the handler then translates the resulting Outcome into a redirect. Session tokens
 * travel in the URL fragment, a code in the query. Client errors raised in the transaction roll it
 * back and are carried by the redirect too, while a half-confirmed address change commits and
 * carries a message.
 */
import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/db.js';
import { HttpError } from '../errors.js';
import type { AuthDeps } from './auth-deps.js';
import { AuthErrors } from './auth-errors.js';
import { type LinkType, safeRedirect } from './auth-mail.js';
import { type FlowMethod, type OneTimeTokenType, consumeOneTimeToken, issueAuthCode } from './links.js';
import { queryText } from './request-body.js';
import { AUTH_LANE, type SessionResponse, clientInfo, issueSession } from './sessions.js';
import { type UserRow, findUserById } from './users.js';
import { PKCE_PREFIX } from './tokens.js';

const TOKEN_TYPES: Record<LinkType, OneTimeTokenType[]> = {
  signup: ['confirmation_token'],
  recovery: ['recovery_token'],
  email_change: ['email_change_token_current', 'email_change_token_new'],
};

const FLOW_METHODS: Record<LinkType, FlowMethod> = { signup: 'email_signup', recovery: 'recovery', email_change: 'email_change' };

const HALF_DONE = 'Confirmation link accepted. Please proceed to confirm link sent to the other email';

/**
 * A status without an entry, such as 422, leaves the error parameter out of the redirect;
 * error_code and error_description are still sent.
 */
const OAUTH_ERRORS: Record<number, string> = { 400: 'invalid_request', 401: 'unauthorized_client', 403: 'access_denied', 500: 'server_error', 503: 'temporarily_unavailable' };

type Outcome = { kind: 'session'; session: SessionResponse } | { kind: 'code'; code: string } | { kind: 'message'; message: string };

function isLinkType(v: string): v is LinkType {
  return v === 'signup' || v === 'recovery' || v === 'email_change';
}

/**
 * Repeating this keeps the first confirmation time, and the jsonb merge touches one key:
 * {"name":"A","email_verified":false} becomes {"name":"A","email_verified":true}.
 */
async function markConfirmed(tx: Queryable, userId: string): Promise<void> {
  await tx.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
            raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || '{"email_verified": true}'::jsonb, updated_at = now()
      where id = $1`,
    [userId],
  );
}

/** Applies what a followed link asks for; returns the user it signs in, or a message while a second link is outstanding. */
async function applyLink(tx: Queryable, deps: AuthDeps, type: LinkType, token: string): Promise<UserRow | string> {
  const consumed = await consumeOneTimeToken(tx, token, TOKEN_TYPES[type], deps.ctx.settings.auth.otpExpirySeconds);
  // The row stays locked until the transaction ends, so two links for one account followed at the
  // same moment are judged one after the other from here on.
  const user = await findUserById(tx, consumed.user_id, true);
  if (!user) throw AuthErrors.linkInvalid();
  if (type !== 'email_change') {
    // A link sent to an address the account no longer has is void.
    if (consumed.relates_to !== user.email) throw AuthErrors.linkInvalid();
    await markConfirmed(tx, user.id);
    return user;
  }
  // The link to the new address must match the pending email_change, the link to the current one
  // the present email; if a different address was requested since, the older link to the new
  // address no longer fits.
  const expected = consumed.token_type === 'email_change_token_new' ? user.email_change : user.email;
  if (!user.email_change || consumed.relates_to !== expected) throw AuthErrors.linkInvalid();
  const left = await tx.query(`select 1 from auth.one_time_tokens where user_id = $1 and token_type in ('email_change_token_current', 'email_change_token_new')`, [user.id]);
  // Returned rather than thrown, so the transaction commits and this link's use is kept while the
  // other is awaited.
  if (left.rows.length > 0) return HALF_DONE;
  const taken = await tx.query('select 1 from auth.users where lower(email) = lower($1) and id <> $2', [user.email_change, user.id]);
  if (taken.rows.length > 0) throw AuthErrors.emailExists();
  // Every right-hand side reads the row as it was before the update, so email_change can be copied
  // and cleared in one statement.
  await tx.query(
    `update auth.users set email = email_change, email_change = null, email_change_sent_at = null,
            email_confirmed_at = coalesce(email_confirmed_at, now()),
            raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || jsonb_build_object('email', email_change, 'email_verified', true),
            updated_at = now()
      where id = $1`,
    [user.id],
  );
  // This row was read before the update and still has the former address; the caller uses only its
  // id.
  return user;
}

function withFragment(base: string, params: Record<string, string>): string {
  const url = new URL(base);
  url.hash = new URLSearchParams(params).toString();
  return url.href;
}

export function registerVerifyRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { ctx, limiter } = deps;

  // The address in a mail: it always answers with a redirect to the site, carrying the outcome.
  app.get('/verify', async (req, reply) => {
    const token = queryText(req, 'token');
    const type = queryText(req, 'type');
    const redirectTo = safeRedirect(ctx.settings.auth, queryText(req, 'redirect_to'));
    if (!token) throw AuthErrors.validation('Verify requires a token');
    if (!type) throw AuthErrors.validation('Verify requires a verification type');
    if (!isLinkType(type)) throw AuthErrors.validation('Unsupported verification type');
    await limiter.hit('verify', req.ip);
    const pkce = token.startsWith(PKCE_PREFIX);
    reply.header('cache-control', 'no-store');

    let outcome: Outcome;
    try {
      outcome = await ctx.db.transaction(async (tx): Promise<Outcome> => {
        const applied = await applyLink(tx, deps, type, token);
        if (typeof applied === 'string') return { kind: 'message', message: applied };
        if (pkce) return { kind: 'code', code: await issueAuthCode(tx, applied.id, FLOW_METHODS[type]) };
        return { kind: 'session', session: await issueSession(tx, ctx, applied.id, 'otp', clientInfo(req)) };
      }, AUTH_LANE);
    } catch (err) {
      // Server errors and unexpected exceptions are rethrown; only refusals below 500 are told to
      // the site through the redirect.
      if (!(err instanceof HttpError) || err.status >= 500) throw err;
      const body = err.body as { error_code?: string; msg?: string };
      const params: Record<string, string> = {
        ...(OAUTH_ERRORS[err.status] ? { error: OAUTH_ERRORS[err.status]! } : {}),
        error_code: body.error_code ?? 'unknown',
        error_description: body.msg ?? err.message,
      };
      const url = new URL(redirectTo);
      // Assigning search drops whatever query the redirect address had; with PKCE the error goes
      // into both the query and the fragment.
      url.search = pkce ? new URLSearchParams(params).toString() : '';
      return reply.redirect(withFragment(url.href, params), 303);
    }

    if (outcome.kind === 'message') {
      const url = new URL(redirectTo);
      if (pkce) url.searchParams.set('message', outcome.message);
      return reply.redirect(withFragment(url.href, { message: outcome.message }), 303);
    }
    if (outcome.kind === 'code') {
      const url = new URL(redirectTo);
      // Other query parameters of the address are kept, and the site's server can read the code
      // here, which it could not in a fragment.
      url.searchParams.set('code', outcome.code);
      return reply.redirect(url.href, 303);
    }
    const s = outcome.session;
    // Browsers do not send the fragment with a request, so the tokens reach the page's scripts but
    // not the site's server.
    return reply.redirect(
      withFragment(redirectTo, {
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: s.token_type,
        type,
      }),
      303,
    );
  });
}
