import type { AppContext } from '../context.js';
import type { Queryable } from '../db/db.js';
import type { AuthDeps } from './auth-deps.js';
import { AuthErrors } from './auth-errors.js';
import { type PkceParams, createFlowState, createOneTimeToken } from './links.js';
import { USER_JSON, type UserRow } from './users.js';

export type LinkType = 'signup' | 'recovery' | 'email_change';

/**
 * Where a followed link may send the browser: the requested address when it is on the site's own
 * origin or one of the listed ones, otherwise the site itself, so a link can never redirect elsewhere.
 */
export function safeRedirect(auth: { siteUrl: string; redirectOrigins: string[] }, requested: string | undefined | null): string {
  if (requested) {
    try {
      const url = new URL(requested);
      if (url.origin === new URL(auth.siteUrl).origin || auth.redirectOrigins.includes(url.origin)) return url.href;
    } catch {
      // not an absolute address: fall back to the site
    }
  }
  return auth.siteUrl;
}

export function verifyLink(ctx: AppContext, token: string, type: LinkType, redirectTo: string): string {
  const q = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${ctx.settings.publicUrl}/auth/v1/verify?${q.toString()}`;
}

/** Seconds the user still has to wait before another mail of this kind, or 0. */
export function mailWait(ctx: AppContext, lastSentAt: string | null): number {
  if (!ctx.settings.auth.rateLimits || !lastSentAt) return 0;
  const left = Date.parse(lastSentAt) + ctx.settings.auth.mailIntervalSeconds * 1000 - Date.now();
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

export function assertMailAllowed(ctx: AppContext, lastSentAt: string | null): void {
  const wait = mailWait(ctx, lastSentAt);
  if (wait > 0) throw AuthErrors.mailTooSoon(wait);
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

interface Template {
  subject: string;
  heading: string;
  lead: string;
  action: string;
}

function templateFor(kind: 'signup' | 'recovery' | 'email_change_new' | 'email_change_current', oldEmail: string, newEmail: string): Template {
  switch (kind) {
    case 'signup':
      return { subject: 'Confirm your sign-up', heading: 'Confirm your sign-up', lead: 'Follow this link to confirm your account:', action: 'Confirm my e-mail' };
    case 'recovery':
      return { subject: 'Reset your password', heading: 'Reset your password', lead: 'Follow this link to choose a new password:', action: 'Reset my password' };
    case 'email_change_new':
    case 'email_change_current':
      return {
        subject: 'Confirm your e-mail change',
        heading: 'Confirm your e-mail change',
        lead: `Follow this link to confirm the change of your e-mail from ${oldEmail} to ${newEmail}:`,
        action: 'Change my e-mail',
      };
  }
}

/** Sends one of the auth service's mails with its link; failures propagate so the caller's transaction rolls back. */
export async function sendAuthMail(
  ctx: AppContext,
  kind: 'signup' | 'recovery' | 'email_change_new' | 'email_change_current',
  to: string,
  link: string,
  emails: { oldEmail?: string; newEmail?: string } = {},
): Promise<void> {
  const t = templateFor(kind, emails.oldEmail ?? '', emails.newEmail ?? '');
  const html =
    `<h2>${escapeHtml(t.heading)}</h2>\n<p>${escapeHtml(t.lead)}</p>\n<p><a href="${escapeHtml(link)}">${escapeHtml(t.action)}</a></p>\n` +
    `<p>If you did not ask for this, you can ignore this message.</p>`;
  const text = `${t.heading}\n\n${t.lead}\n${link}\n\nIf you did not ask for this, you can ignore this message.\n`;
  await ctx.mail.send({ to, subject: t.subject, html, text });
}

/** Writes a fresh confirmation token and mails its link, inside the caller's transaction. */
export async function sendConfirmation(deps: AuthDeps, tx: Queryable, user: UserRow, redirectTo: string, pkce: PkceParams | null): Promise<UserRow> {
  const email = user.email!;
  if (pkce) await createFlowState(tx, user.id, pkce, 'email_signup');
  const token = await createOneTimeToken(tx, user.id, 'confirmation_token', email, pkce !== null);
  const updated = (await tx.query<{ u: UserRow }>(`update auth.users u set confirmation_sent_at = now(), updated_at = now() where u.id = $1 returning ${USER_JSON}`, [user.id])).rows[0]!
    .u;
  await sendAuthMail(deps.ctx, 'signup', email, verifyLink(deps.ctx, token, 'signup', redirectTo));
  return updated;
}

/**
 * Starts or repeats an e-mail change: a link to the new address and, when changes need both
 * confirmations, one to the current address. Runs inside the caller's transaction.
 */
export async function sendEmailChange(deps: AuthDeps, tx: Queryable, user: UserRow, newEmail: string, redirectTo: string, pkce: PkceParams | null): Promise<UserRow> {
  const { ctx } = deps;
  const oldEmail = user.email ?? '';
  if (pkce) await createFlowState(tx, user.id, pkce, 'email_change');
  const updated = (
    await tx.query<{ u: UserRow }>(`update auth.users u set email_change = $2, email_change_sent_at = now(), updated_at = now() where u.id = $1 returning ${USER_JSON}`, [
      user.id,
      newEmail,
    ])
  ).rows[0]!.u;
  const both = ctx.settings.auth.secureEmailChange && oldEmail !== '';
  if (!both) await tx.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = 'email_change_token_current'`, [user.id]);
  const tokenNew = await createOneTimeToken(tx, user.id, 'email_change_token_new', newEmail, pkce !== null);
  await sendAuthMail(ctx, 'email_change_new', newEmail, verifyLink(ctx, tokenNew, 'email_change', redirectTo), { oldEmail, newEmail });
  if (both) {
    const tokenCurrent = await createOneTimeToken(tx, user.id, 'email_change_token_current', oldEmail, pkce !== null);
    await sendAuthMail(ctx, 'email_change_current', oldEmail, verifyLink(ctx, tokenCurrent, 'email_change', redirectTo), { oldEmail, newEmail });
  }
  return updated;
}
