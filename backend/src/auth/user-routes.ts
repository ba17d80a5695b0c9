/*
 * Serves the signed-in user's own account: reading it, changing its metadata, password or e-mail
 * address, and logging out. Each handler resolves the caller through authenticate and hands the
 * session id on to endSessions where sessions are ended. An update does its password hashing and
 * rate limiting first, then writes everything in one transaction, so a failure late in it undoes
 * the earlier changes.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthDeps } from './auth-deps.js';
import { AuthErrors } from './auth-errors.js';
import { assertMailAllowed, safeRedirect, sendEmailChange } from './auth-mail.js';
import { pkceParams } from './links.js';
import { checkNewPassword, hashPassword } from './passwords.js';
import { bodyOf, object, queryText, text } from './request-body.js';
import { type LogoutScope, authenticate, endSessions } from './sessions.js';
import { USER_JSON, type UserRow, findUserById, mergeMetadata, normaliseEmail, userJson } from './users.js';

const SCOPES: ReadonlySet<string> = new Set<LogoutScope>(['global', 'local', 'others']);

export function registerUserRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { ctx, limiter } = deps;
  const auth = ctx.settings.auth;

  app.get('/user', async (req) => userJson((await authenticate(ctx, req)).user));

  app.put('/user', async (req) => {
    const { user, sessionId } = await authenticate(ctx, req);
    const body = bodyOf(req);
    const data = object(body, 'data');
    const password = body.password === undefined || body.password === null ? null : text(body, 'password');
    const rawEmail = text(body, 'email');
    const pkce = pkceParams(text(body, 'code_challenge'), text(body, 'code_challenge_method'));
    const redirectTo = safeRedirect(auth, queryText(req, 'redirect_to'));
    const newEmail = rawEmail ? normaliseEmail(rawEmail) : null;
    // normaliseEmail lower-cases, so sending the stored address in capitals is no change and costs
    // no mail.
    const emailChanges = newEmail !== null && newEmail !== user.email;

    let hash: string | null = null;
    if (password !== null) {
      checkNewPassword(password, auth.passwordMinLength);
      // Comparing and hashing run before the transaction, so the slow bcrypt work does not hold
      // the row lock taken below.
      if (await deps.passwords.matches(password, user.encrypted_password)) throw AuthErrors.samePassword();
      hash = await hashPassword(password, auth.bcryptCost);
    }
    if (emailChanges) await limiter.hit('email_sent', req.ip);

    const updated = await ctx.db.transaction(async (tx) => {
      // Reads the row again under a lock, because the one from authenticate may be stale: if one
      // request adds key a and another key b at once, the second waits and merges into metadata
      // that already holds a.
      let current = (await findUserById(tx, user.id, true)) ?? user;
      if (data) {
        current = (
          await tx.query<{ u: UserRow }>(`update auth.users u set raw_user_meta_data = $2, updated_at = now() where u.id = $1 returning ${USER_JSON}`, [
            user.id,
            JSON.stringify(mergeMetadata(current.raw_user_meta_data, data)),
          ])
        ).rows[0]!.u;
      }
      if (hash) {
        current = (await tx.query<{ u: UserRow }>(`update auth.users u set encrypted_password = $2, updated_at = now() where u.id = $1 returning ${USER_JSON}`, [user.id, hash]))
          .rows[0]!.u;
        // A new password signs out every other device, so a stolen session ends with it.
        await endSessions(tx, user.id, 'others', sessionId);
      }
      if (emailChanges && newEmail) {
        const taken = await tx.query('select 1 from auth.users where lower(email) = $1 and id <> $2', [newEmail, user.id]);
        // Throwing here rolls back the metadata and password written above as well.
        if (taken.rows.length > 0) throw AuthErrors.emailExists();
        // Judged on the locked row, so a change mail recorded by a concurrent request counts.
        assertMailAllowed(ctx, current.email_change_sent_at);
        current = await sendEmailChange(deps, tx, current, newEmail, redirectTo, pkce);
      }
      return current;
    });
    return userJson(updated);
  });

  app.post('/logout', async (req, reply) => {
    const scope = queryText(req, 'scope') || 'global';
    // A missing or empty scope has become global by now; this check is what makes the cast to
    // LogoutScope below sound.
    if (!SCOPES.has(scope)) throw AuthErrors.validation(`Unsupported logout scope "${scope}"`);
    const { user, sessionId } = await authenticate(ctx, req);
    await endSessions(ctx.db, user.id, scope as LogoutScope, sessionId);
    return reply.code(204).send();
  });
}
