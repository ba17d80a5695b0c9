/*
 * Puts the auth service together on one Fastify instance. It builds the state the route groups
 * share, replaces the body parsers, installs the error replies and then registers the routes.
 * Sign-up, token, verification and recovery routes sit directly on the instance, while the user
 * and administration routes go into a child scope that checks the bearer token first. That scope
 * inherits the parsers and the error handling, so a failure there is reported in the same form.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { useSurfaceErrors } from '../error-handler.js';
import { HttpError } from '../errors.js';
import { JsonTooDeepError, tooDeep } from '../json-depth.js';
import { requestAuth } from '../request-auth.js';
import { SlidingLimiter, sharedCounts } from '../sliding-limiter.js';
import { registerAdminRoutes } from './admin-routes.js';
import type { AuthDeps } from './auth-deps.js';
import { AuthErrors, sendAuthError } from './auth-errors.js';
import { PasswordChecker } from './passwords.js';
import { FIVE_MINUTES, RateLimiter } from './rate-limit.js';
import { registerRecoverRoutes } from './recover-routes.js';
import { registerSignupRoutes } from './signup-routes.js';
import { registerTokenRoutes } from './token-routes.js';
import { registerUserRoutes } from './user-routes.js';
import { registerVerifyRoutes } from './verify-routes.js';

/** Registers /auth/v1: the hosted auth service's endpoints that the backend client calls. */
export async function registerAuth(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // One object for all route groups, so they count against the same limits. The map of slowed
  // sign-ins lives in this process's memory, while the limiters are given counts built on the
  // database.
  const deps: AuthDeps = {
    ctx,
    limiter: new RateLimiter(ctx.settings.auth.rateLimits, sharedCounts(ctx.db, 'auth')),
    signInFailures: new SlidingLimiter(ctx.settings.auth.rateLimits ? ctx.settings.auth.failedSignInsPerAccount : 0, FIVE_MINUTES, sharedCounts(ctx.db, 'auth:failed_sign_in')),
    passwords: new PasswordChecker(ctx.settings.auth.bcryptCost),
    slowedSignIns: new Map(),
  };

  // The client posts logout with a JSON content type and no body; the default parser refuses that.
  app.removeContentTypeParser('application/json');
  // The order of steps matters: an empty body becomes {} before JSON.parse could refuse it, and
  // the depth is checked on the raw text, which also bounds the recursion of holdsNul. Errors go
  // to `done`, not thrown.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const s = typeof body === 'string' ? body : body.toString('utf8');
    if (s.trim() === '') return done(null, {});
    if (tooDeep(s)) return done(AuthErrors.badJson(new JsonTooDeepError().message), undefined);
    let value: unknown;
    try {
      value = JSON.parse(s);
    } catch (err) {
      return done(AuthErrors.badJson(err instanceof Error ? err.message : 'invalid JSON'), undefined);
    }
    // JSON allows a NUL only in escaped form, so the cheap text search spares most bodies the
    // walk. The search alone isn't enough: an escaped backslash followed by u0000 contains the
    // same characters but no NUL.
    if (s.includes('\\u0000') && holdsNul(value)) return done(AuthErrors.validation(NUL_MESSAGE), undefined);
    done(null, value);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // When a field is repeated the last value wins: a=1&a=2 gives "2". Percent-encoding is already
    // decoded here, so a %00 is found by the check below.
    const form = Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8')));
    if (holdsNul(form)) return done(AuthErrors.validation(NUL_MESSAGE), undefined);
    done(null, form);
  });

  useSurfaceErrors(app, ctx.log, {
    name: 'Auth',
    send: sendAuthError,
    // Gives errors that carry only a status and a message the body sendAuthError expects, under
    // the code validation_failed.
    clientError: (status, err) => new HttpError(status, { code: status, error_code: 'validation_failed', msg: err.message }),
    internal: () => AuthErrors.unexpected(),
    notFound: () => AuthErrors.notFound(),
  });

  app.get('/settings', async () => ({
    external: { anonymous_users: false, email: true, phone: false },
    disable_signup: false,
    mailer_autoconfirm: ctx.settings.auth.autoconfirm,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  }));
  app.get('/health', async () => ({ name: 'auth', description: 'Local authentication service', version: 'local' }));

  registerSignupRoutes(app, deps);
  registerTokenRoutes(app, deps);
  registerVerifyRoutes(app, deps);
  registerRecoverRoutes(app, deps);
  // Only these routes act for the token's holder; the rest (sign-up, grants, links) must work whatever token a client still sends.
  await app.register(async (scope) => {
    // Awaited before the routes are added, so the token check is set up when they register.
    await scope.register(requestAuth, {
      tokens: ctx.tokens,
      source: 'bearer',
      // Only expiry is named; other refusals are reported as an invalid signature.
      refuse: (err) => AuthErrors.badJwt(err.reason === 'expired' ? 'token has invalid claims: token is expired' : 'signature is invalid'),
    });
    registerUserRoutes(scope, deps);
    registerAdminRoutes(scope, deps);
  });
}

// The database stores no NUL character in text: a value carrying one is the request's fault.
const NUL_MESSAGE = 'Unable to validate request: a text value contains a NUL character';

/**
 * Walks arrays and objects to any depth and looks at keys as well as values. Numbers, booleans and
 * null can't hold the character and give false.
 */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v));
  return false;
}
