import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthDeps } from './auth-deps.js';
import { AuthErrors } from './auth-errors.js';
import { exchangeAuthCode } from './links.js';
import { bodyOf, queryText, text } from './request-body.js';
import { AUTH_LANE, type SessionResponse, clientInfo, issueSession, refreshSession } from './sessions.js';
import { findUserByEmail, findUserById, isBanned, isConfirmed } from './users.js';

export function registerTokenRoutes(app: FastifyInstance, deps: AuthDeps): void {
  app.post('/token', async (req) => {
    const body = bodyOf(req);
    // OAuth clients may send the grant type in a form body instead of the query.
    const grant = queryText(req, 'grant_type') || text(body, 'grant_type');
    switch (grant) {
      case 'password':
        return passwordGrant(deps, req);
      case 'refresh_token': {
        const token = text(body, 'refresh_token');
        if (!token) throw AuthErrors.validation('refresh_token required');
        await deps.limiter.hit('token_refresh', req.ip);
        return refreshSession(deps.ctx, token, clientInfo(req));
      }
      case 'pkce':
        return pkceGrant(deps, req);
      default:
        throw AuthErrors.validation('unsupported_grant_type');
    }
  });
}

/** The time between two sign-ins to an account that failed too often from any address. */
const SLOWED_SIGN_IN_MS = 1000;

/** Waits for the account's turn: its sign-ins go one at a time, a second apart, however many come at once. */
async function takeSlowTurn(turns: Map<string, Promise<void>>, account: string): Promise<void> {
  const before = turns.get(account) ?? Promise.resolve();
  const mine = before.then(() => new Promise<void>((resolve) => setTimeout(resolve, SLOWED_SIGN_IN_MS)));
  turns.set(account, mine);
  void mine.then(() => {
    if (turns.get(account) === mine) turns.delete(account);
  });
  await before;
}

async function passwordGrant(deps: AuthDeps, req: FastifyRequest): Promise<SessionResponse> {
  const { ctx } = deps;
  const body = bodyOf(req);
  const email = text(body, 'email');
  const phone = text(body, 'phone');
  const password = text(body, 'password');
  if (email && phone) throw AuthErrors.unprocessable('Only an email address or phone number should be provided on login.');
  if (phone) throw AuthErrors.phoneDisabled();
  if (!email) throw AuthErrors.validation('missing email or phone');
  await deps.limiter.hit('sign_in_sign_up', req.ip);
  // Counted by the address as typed, whether or not it has an account, so the limit tells nothing either.
  // Refused per account and client address: failures from one address must not lock the owner out
  // everywhere. Failures from every address together only slow the account's sign-ins down.
  const account = email.trim().toLowerCase();
  const fromHere = `${account}\n${req.ip}`;
  const [hereWait, accountWait] = await deps.signInFailures.checkEach([fromHere, account]);
  if (hereWait! > 0) throw AuthErrors.overRequestRateLimit();
  if (accountWait! > 0) await takeSlowTurn(deps.slowedSignIns, account);

  const user = await findUserByEmail(ctx.db, email, false, AUTH_LANE);
  // The password is checked before anything else is told, so the answer does not reveal whether the account exists.
  if (!(await deps.passwords.matches(password, user?.encrypted_password)) || !user) {
    await deps.signInFailures.hit(fromHere);
    await deps.signInFailures.hit(account);
    throw AuthErrors.invalidCredentials();
  }
  await deps.signInFailures.clear(fromHere, account);
  if (isBanned(user)) throw AuthErrors.userBanned();
  if (!isConfirmed(user)) throw AuthErrors.emailNotConfirmed();
  return issueSession(ctx.db, ctx, user.id, 'password', clientInfo(req), AUTH_LANE);
}

async function pkceGrant(deps: AuthDeps, req: FastifyRequest): Promise<SessionResponse> {
  const { ctx } = deps;
  const body = bodyOf(req);
  const code = text(body, 'auth_code');
  const verifier = text(body, 'code_verifier');
  if (!code || !verifier) throw AuthErrors.validation('invalid request: both auth code and code verifier should be non-empty');
  await deps.limiter.hit('sign_in_sign_up', req.ip);
  return ctx.db.transaction(async (tx) => {
    const { userId } = await exchangeAuthCode(tx, code, verifier);
    const user = await findUserById(tx, userId, true);
    if (!user) throw AuthErrors.flowStateNotFound();
    if (isBanned(user)) throw AuthErrors.userBanned();
    return issueSession(tx, ctx, user.id, 'otp', clientInfo(req));
  }, AUTH_LANE);
}
