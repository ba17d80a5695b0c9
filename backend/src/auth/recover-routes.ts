/*
 * Answers POST /recover by mailing a password-recovery link. Input checks and the rate limit come
 * first; one transaction then finds the user, stores the token's hash and the send time, and hands
 * the raw token to the mail.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthDeps } from './auth-deps.js';
import { assertMailAllowed, safeRedirect, sendAuthMail, verifyLink } from './auth-mail.js';
import { createFlowState, createOneTimeToken, pkceParams } from './links.js';
import { bodyOf, queryText, text } from './request-body.js';
import { findUserByEmail, normaliseEmail } from './users.js';
import { AuthErrors } from './auth-errors.js';

export function registerRecoverRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { ctx, limiter } = deps;

  app.post('/recover', async (req) => {
    const body = bodyOf(req);
    const rawEmail = text(body, 'email');
    if (!rawEmail) throw AuthErrors.validation('Password recovery requires an email');
    const email = normaliseEmail(rawEmail);
    const pkce = pkceParams(text(body, 'code_challenge'), text(body, 'code_challenge_method'));
    const redirectTo = safeRedirect(ctx.settings.auth, queryText(req, 'redirect_to'));
    // Counted before the lookup, so known and unknown addresses use up the same allowance.
    await limiter.hit('email_sent', req.ip);

    await ctx.db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email, true);
      // An unknown address gets the same answer, so the endpoint does not reveal accounts.
      if (!user || !user.email) return;
      assertMailAllowed(ctx, user.recovery_sent_at);
      // issueAuthCode later looks for the user's newest 'recovery' flow and throws when there is
      // none, so a PKCE link needs this row.
      if (pkce) await createFlowState(tx, user.id, pkce, 'recovery');
      const token = await createOneTimeToken(tx, user.id, 'recovery_token', user.email, pkce !== null);
      await tx.query('update auth.users set recovery_sent_at = now(), updated_at = now() where id = $1', [user.id]);
      // A throw here rolls back the token, the flow row and recovery_sent_at together.
      await sendAuthMail(ctx, 'recovery', user.email, verifyLink(ctx, token, 'recovery', redirectTo));
    });
    return {};
  });
}
