/*
 * Creates accounts from an email and password, and sends the confirmation or email-change mail
 * again on request. Both routes check their input, then charge the limiter by client address, then
 * work inside one transaction. With autoconfirm on, a sign-up answers with a session; with it off,
 * it answers with a user object and the session has to wait for the mailed link.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isPgError } from '../errors.js';
import type { AuthDeps } from './auth-deps.js';
import { AuthErrors } from './auth-errors.js';
import { assertMailAllowed, safeRedirect, sendConfirmation, sendEmailChange } from './auth-mail.js';
import { pkceParams } from './links.js';
import { checkNewPassword, hashPassword } from './passwords.js';
import { bodyOf, object, queryText, text } from './request-body.js';
import { clientInfo, issueSession } from './sessions.js';
import { EMAIL_APP_METADATA, USER_JSON, type UserRow, findUserByEmail, initialUserMetadata, isConfirmed, normaliseEmail, obfuscatedUser, userJson } from './users.js';

export function registerSignupRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { ctx, limiter } = deps;
  const auth = ctx.settings.auth;

  app.post('/signup', async (req) => {
    const body = bodyOf(req);
    if (text(body, 'phone')) throw AuthErrors.phoneDisabled();
    const password = text(body, 'password');
    const rawEmail = text(body, 'email');
    if (!rawEmail) throw AuthErrors.validation('To signup, please provide your email');
    if (!password) throw AuthErrors.unprocessable('Signup requires a valid password');
    checkNewPassword(password, auth.passwordMinLength);
    const pkce = pkceParams(text(body, 'code_challenge'), text(body, 'code_challenge_method'));
    const email = normaliseEmail(rawEmail);
    const data = object(body, 'data') ?? {};
    const redirectTo = safeRedirect(auth, queryText(req, 'redirect_to'));

    // Malformed requests have already thrown and cost nothing. With confirmations on, a sign-up
    // draws on two allowances: 30 per five minutes here and 30 mails per hour below.
    await limiter.hit('sign_in_sign_up', req.ip);
    if (!auth.autoconfirm) await limiter.hit('email_sent', req.ip);
    // Hashed before the lookup, so a taken address costs the same bcrypt work as a free one, and
    // the transaction is not held open meanwhile.
    const hash = await hashPassword(password, auth.bcryptCost);

    try {
      // The await matters: returning the bare promise would leave the try block before a rejection
      // arrives, and the catch below would miss the unique violation.
      return await ctx.db.transaction(async (tx) => {
        const existing = await findUserByEmail(tx, email, true);
        if (existing) {
          // Even an unconfirmed account is refused here: confirming it now would sign in without its password.
          if (auth.autoconfirm) throw AuthErrors.userAlreadyExists();
          // With confirmations on, a confirmed address answers like a new one, so sign-up does not reveal accounts.
          if (isConfirmed(existing)) return obfuscatedUser(email, data);
          // Unconfirmed: the owner may have lost the first mail. The stored password stays as it was.
          assertMailAllowed(ctx, existing.confirmation_sent_at);
          return userJson(await sendConfirmation(deps, tx, existing, redirectTo, pkce));
        }
        // Made here rather than by the database because the user metadata written in the same
        // insert is built from the id.
        const id = crypto.randomUUID();
        // email_confirmed_at is now() under autoconfirm and null otherwise, which leaves the
        // account waiting for its link.
        const user = (
          await tx.query<{ u: UserRow }>(
            `insert into auth.users as u (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
             values ($1, 'authenticated', 'authenticated', $2, $3, case when $4::boolean then now() end, $5, $6)
             returning ${USER_JSON}`,
            [id, email, hash, auth.autoconfirm, JSON.stringify(EMAIL_APP_METADATA), JSON.stringify(initialUserMetadata(id, email, auth.autoconfirm, data))],
          )
        ).rows[0]!.u;
        // Runs on tx because the new user row is not committed yet; on ctx.db the session insert
        // could not see it.
        if (auth.autoconfirm) return issueSession(tx, ctx, user.id, 'password', clientInfo(req));
        return userJson(await sendConfirmation(deps, tx, user, redirectTo, pkce));
      });
    } catch (err) {
      // Two sign-ups of one address at once: the unique index lets one through.
      if (isPgError(err) && err.code === '23505') throw AuthErrors.userAlreadyExists();
      throw err;
    }
  });

  app.post('/resend', async (req) => {
    const body = bodyOf(req);
    const type = text(body, 'type');
    if (type !== 'signup' && type !== 'email_change') {
      if (type === 'sms' || type === 'phone_change') throw AuthErrors.phoneDisabled();
      throw AuthErrors.validation('Missing one of these types: signup, email_change, sms, phone_change');
    }
    const rawEmail = text(body, 'email');
    if (!rawEmail) throw AuthErrors.validation('Type provided requires an email address');
    const email = normaliseEmail(rawEmail);
    const pkce = pkceParams(text(body, 'code_challenge'), text(body, 'code_challenge_method'));
    const redirectTo = safeRedirect(auth, queryText(req, 'redirect_to'));
    // Charged even when no mail follows, so the allowance does not tell which addresses have
    // accounts.
    await limiter.hit('email_sent', req.ip);

    await ctx.db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email, true);
      // Unknown addresses and finished confirmations answer the same as a sent mail.
      if (!user) return;
      if (type === 'signup') {
        if (isConfirmed(user)) return;
        assertMailAllowed(ctx, user.confirmation_sent_at);
        await sendConfirmation(deps, tx, user, redirectTo, pkce);
        return;
      }
      // Without a pending change there is nothing to send, and the caller still gets the empty
      // object.
      if (!user.email_change) return;
      assertMailAllowed(ctx, user.email_change_sent_at);
      await sendEmailChange(deps, tx, user, user.email_change, redirectTo, pkce);
    });
    return {};
  });
}
