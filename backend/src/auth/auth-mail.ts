import type { AppContext } from '../context.js';
import { AuthErrors } from './auth-errors.js';

export type LinkType = 'signup' | 'recovery' | 'email_change';

/**
 * Where a followed link may send the browser: the requested address when it is on the site's own
 * origin, otherwise the site itself, so a link can never redirect elsewhere.
 */
export function safeRedirect(siteUrl: string, requested: string | undefined | null): string {
  if (requested) {
    try {
      const url = new URL(requested);
      if (url.origin === new URL(siteUrl).origin) return url.href;
    } catch {
      // not an absolute address: fall back to the site
    }
  }
  return siteUrl;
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
    default:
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
