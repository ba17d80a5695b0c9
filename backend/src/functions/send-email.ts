/*
 * Checks a user's mail request, builds the message from its fields and hands it to the mail
 * sender. The handler settles method, body shape, kind and hourly allowance in that order, then
 * passes the fields to the sender for that kind. Each sender finishes its checks and reads the
 * stored settings before delivering, so a refusal is a thrown error and no mail has left. Once
 * delivery starts, a mail failure is held as an outcome instead, and the outcomes together decide
 * the reply. Between requests only the rate limiter keeps state.
 */
import { functionsError } from '../errors.js';
import { MailError } from '../mail/resend-sender.js';
import { type SharedCounts, SlidingLimiter } from '../sliding-limiter.js';
import { type FunctionCall, type FunctionHandler, FunctionResponse } from './host.js';

// The application's own mails leave through here, so the e-mail service's key stays on the server.
// Each kind of mail has its own rule for who may send it to whom, and every message is built here
// from its fields: a caller never supplies HTML, so this is no relay for arbitrary mail.

/** The sender's display name is the product's, whatever the company-name setting says. */
const PRODUCT_NAME = 'Zarvo Zurudadide';
const DEFAULT_SUBJECT_PREFIX = '[Zarvo Zurudadide Contact]';
const HOUR_MS = 3_600_000;

/**
 * The only settings rows read here. A new setting has to be added to this list before the map from
 * mailSettings can hold it.
 */
const SETTING_KEYS = ['support_email', 'contact_form_recipient', 'contact_form_subject_prefix', 'company_name'];

// A plain address: no spaces, angle brackets, quotes or separators that could smuggle in a second recipient.
const ADDRESS = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]{2,}$/;
/**
 * Tests the shape only, not the calendar. A match is printed in the invitation as it stands and
 * never computed with.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

type Body = Record<string, unknown>;

export function escapeHtml(text: string): string {
  // The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;". Both kinds of quote are covered, so the result also fits inside a quoted attribute
  // such as the invitation's href.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** Escaped text whose line breaks become "<br>". */
function multiline(text: string): string {
  // Escaping comes before the breaks are inserted, or the "<br>" tags would be escaped too. "\r\n"
  // is tried before its single characters, so "a\r\nb" gives one "<br>" and not two.
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>');
}

function isAddress(value: string): boolean {
  // Length is tested first, so the pattern never runs on longer text. Stored settings arrive here
  // without having passed through field and its limit.
  return value.length <= 320 && ADDRESS.test(value);
}

/**
 * The "never" return type lets TypeScript narrow after a call: in field, value counts as a string
 * once this check is behind it. Callers therefore need no return after it.
 */
function bad(message: string): never {
  throw functionsError(400, 'BAD_REQUEST', message);
}

function forbidden(message: string): never {
  throw functionsError(403, 'FORBIDDEN', message);
}

/** A required text field, trimmed; `line` texts (subjects, names) may not hold line breaks. */
function field(body: Body, key: string, max: number, opts: { line?: boolean } = {}): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') bad(`"${key}" must be a non-empty text`);
  const text = value.trim();
  // The limit applies to the trimmed text, so surrounding spaces don't count towards it.
  if (text.length > max) bad(`"${key}" may hold at most ${max} characters`);
  // Runs on trimmed text: "Hello\n" passes as "Hello", while "Hello\nthere" is refused. Names and
  // subjects end up in the mail's subject line, which must stay a single line.
  if (opts.line && /[\r\n]/.test(text)) bad(`"${key}" must be one line`);
  return text;
}

function address(body: Body, key: string): string {
  const value = field(body, key, 320, { line: true });
  if (!isAddress(value)) bad(`"${key}" must be an e-mail address`);
  return value;
}

/**
 * One message's fate. A reason is set only when sent is false, and it ends up in the reply to the
 * caller.
 */
interface Outcome {
  sent: boolean;
  reason?: string;
}

/** The settings rows the mails use, by key; a stored null reads as absent. */
async function mailSettings(call: FunctionCall): Promise<Map<string, string>> {
  const res = await call.asService((tx) =>
    tx.query<{ setting_key: string; setting_value: string | null }>('select setting_key, setting_value from public.app_settings where setting_key = any($1::text[])', [SETTING_KEYS]),
  );
  const map = new Map<string, string>();
  // Empty texts are kept, unlike nulls. Readers that want blank to mean unset pass the value
  // through nonEmpty.
  for (const r of res.rows) if (r.setting_value !== null) map.set(r.setting_key, r.setting_value);
  return map;
}

/**
 * Folds undefined, empty and blank text into null, so callers can chain fallbacks with "??", which
 * would let an empty string through.
 */
function nonEmpty(value: string | undefined): string | null {
  return value !== undefined && value.trim() !== '' ? value.trim() : null;
}

/**
 * Who receives contact-form notices: the recipient setting, else the configured recipient, else the
 * support address, so a fresh installation still reaches somebody.
 */
export function contactRecipient(settings: Map<string, string>, mail: { contactRecipient: string | null; supportAddress: string }): string {
  const stored = nonEmpty(settings.get('contact_form_recipient'));
  // A stored value that is not a plain address is passed over like a missing one: "sales" without
  // a domain falls through to the configured recipient.
  if (stored && isAddress(stored)) return stored;
  return mail.contactRecipient ?? supportAddress(settings, mail);
}

/**
 * Serves both as the sender address of all three kinds of mail and as the contact address printed
 * in them. An unusable stored value gives way to the configured address.
 */
function supportAddress(settings: Map<string, string>, mail: { supportAddress: string }): string {
  const stored = nonEmpty(settings.get('support_email'));
  return stored && isAddress(stored) ? stored : mail.supportAddress;
}

/**
 * Affects only the wording of subjects and bodies; the From display name stays PRODUCT_NAME.
 */
function companyName(settings: Map<string, string>): string {
  return nonEmpty(settings.get('company_name')) ?? PRODUCT_NAME;
}

async function accountEmail(call: FunctionCall, userId: string): Promise<string> {
  // The auth schema is the server's own; no request role reads it.
  const res = await call.ctx.db.query<{ email: string | null }>('select email from auth.users where id = $1', [userId]);
  // A missing row, a null and an empty address all end in the same 403, so callers get a non-empty
  // string.
  const email = res.rows[0]?.email;
  if (!email) forbidden('Your account has no e-mail address');
  return email;
}

async function deliver(call: FunctionCall, from: string, to: string, subject: string, html: string): Promise<Outcome> {
  try {
    await call.mail.send({ from: `${PRODUCT_NAME} <${from}>`, to, subject, html });
    return { sent: true };
  } catch (err) {
    // Only the mail sender's own failures become an outcome, which lets sendContact go on to its
    // second message. Anything else is unexpected and goes up to the caller.
    if (!(err instanceof MailError)) throw err;
    return { sent: false, reason: err.message };
  }
}

/**
 * Inserts both arguments as they are, so callers must escape every value before it gets here.
 */
const page = (body: string, head = '') => `<!DOCTYPE html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

/**
 * Every field is escaped on its way in. The message alone goes through multiline, because it may
 * hold line breaks.
 */
export function contactNoticeHtml(f: { name: string; email: string; subject: string; message: string }): string {
  return page(
    '<h2>New Contact Form Submission</h2>' +
      `<p><strong>From:</strong> ${escapeHtml(f.name)} (${escapeHtml(f.email)})</p>` +
      `<p><strong>Subject:</strong> ${escapeHtml(f.subject)}</p>` +
      '<p><strong>Message:</strong></p>' +
      `<p>${multiline(f.message)}</p>`,
  );
}

export function contactConfirmationHtml(f: { name: string; subject: string; message: string; company: string; support: string }): string {
  // Escaped once here because it is used twice below; escaping it again in the template would show
  // entities to the reader.
  const company = escapeHtml(f.company);
  return page(
    `<h2>Thank you for contacting ${company}</h2>` +
      `<p>Dear ${escapeHtml(f.name)},</p>` +
      '<p>We have received your message and will get back to you as soon as possible.</p>' +
      '<h3>Your Message Details:</h3>' +
      `<p><strong>Subject:</strong> ${escapeHtml(f.subject)}</p>` +
      '<p><strong>Message:</strong></p>' +
      `<p>${multiline(f.message)}</p>` +
      `<p>If you have any urgent questions, please contact us at ${escapeHtml(f.support)}.</p>` +
      `<p>Best regards,<br>The ${company} Team</p>`,
  );
}

const INVITATION_STYLE =
  '<style>' +
  'body { font-family: Arial, sans-serif; line-height: 1.6; color: #333; }' +
  '.container { max-width: 600px; margin: 0 auto; padding: 20px; }' +
  '.header { background: #4CAF50; color: white; padding: 20px; text-align: center; }' +
  '.content { padding: 20px; background: #f9f9f9; }' +
  '.button { display: inline-block; padding: 12px 24px; background: #4CAF50; color: white; text-decoration: none; border-radius: 5px; margin: 20px 0; }' +
  '.footer { text-align: center; padding: 20px; color: #666; font-size: 14px; }' +
  '.warning { background: #fff3cd; border: 1px solid #ffeaa7; padding: 15px; border-radius: 5px; margin: 20px 0; }' +
  '</style>';

/**
 * Takes raw values and escapes them itself, so callers must not escape first. The link is escaped
 * as well, since it sits inside a quoted attribute; a mail reader turns "&amp;" back into "&" when
 * it opens the address.
 */
export function teamInvitationHtml(f: { teamName: string; inviterName: string; inviterEmail: string; link: string; expiresOn: string; company: string; support: string }): string {
  const company = escapeHtml(f.company);
  const support = escapeHtml(f.support);
  return page(
    '<div class="container">' +
      '<div class="header"><h1>Team Invitation</h1></div>' +
      '<div class="content">' +
      "<h2>You've been invited to join a team!</h2>" +
      '<p>Hi there,</p>' +
      `<p><strong>${escapeHtml(f.inviterName)}</strong> (${escapeHtml(f.inviterEmail)}) has invited you to join the <strong>"${escapeHtml(f.teamName)}"</strong> team on ${company}!</p>` +
      "<p>As a team member, you'll be able to:</p>" +
      '<ul><li>Access shared flashcards and study materials</li><li>Take team quizzes and track your progress</li>' +
      '<li>Collaborate on learning content</li><li>Study together with your team</li></ul>' +
      `<div style="text-align: center;"><a href="${escapeHtml(f.link)}" class="button">Accept Invitation</a></div>` +
      `<div class="warning"><strong>Important:</strong> This invitation expires on ${escapeHtml(f.expiresOn)}. Please accept it before then to join the team.</div>` +
      `<p>If you have any questions, please contact us at <a href="mailto:${support}">${support}</a>.</p>` +
      '</div>' +
      `<div class="footer"><p>Best regards,<br>The ${company} Team</p>` +
      "<p><small>If you didn't expect this invitation, you can safely ignore this email.</small></p></div>" +
      '</div>',
    INVITATION_STYLE,
  );
}

export function testMailHtml(sentAt: string): string {
  return `<h2>Test Email</h2><p>Email service is working. Sent at: ${escapeHtml(sentAt)}</p>`;
}

/** Local time as year-month-day and hours:minutes:seconds with milliseconds. */
function localStamp(d: Date): string {
  // Pads to two digits unless told otherwise. Months count from zero, hence the added one below: 5
  // March 2025, 9:04:07 and 30 ms, gives "2025-03-05 09:04:07.030" in the server's time zone.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/**
 * One failure is enough for a 502, but the flags still show what got through. If the notice is
 * sent and the confirmation fails with "quota", the reply holds sent false, notice true,
 * confirmation false and the message "confirmation: quota".
 */
function result(outcomes: Record<string, Outcome>): unknown {
  const failed = Object.entries(outcomes).filter(([, o]) => !o.sent);
  const summary = Object.fromEntries(Object.entries(outcomes).map(([k, o]) => [k, o.sent]));
  if (failed.length === 0) return { sent: true, ...summary };
  const message = failed.map(([k, o]) => `${k}: ${o.reason ?? 'not sent'}`).join('; ');
  return new FunctionResponse(502, { code: 'MAIL_FAILED', message, sent: false, ...summary });
}

/** The contact notice goes only to the configured recipient, the confirmation only to the writer's own account address. */
async function sendContact(call: FunctionCall, userId: string, body: Body): Promise<unknown> {
  const name = field(body, 'name', 200, { line: true });
  // Shown in the notice as the writer's stated address; no mail is sent to it.
  const email = address(body, 'email');
  const subject = field(body, 'subject', 300, { line: true });
  const message = field(body, 'message', 10_000);
  const settings = await mailSettings(call);
  // Looked up before the first delivery, so an account without an address is refused before the
  // notice has gone out.
  const own = await accountEmail(call, userId);
  const from = supportAddress(settings, call.settings.mail);
  const recipient = contactRecipient(settings, call.settings.mail);
  // Uses "??" and not nonEmpty, so a stored empty prefix counts as set and replaces the default.
  const prefix = settings.get('contact_form_subject_prefix') ?? DEFAULT_SUBJECT_PREFIX;

  // One after the other, and the confirmation whatever became of the notice.
  const notice = await deliver(call, from, recipient, `${prefix} ${subject}`, contactNoticeHtml({ name, email, subject, message }));
  const confirmation = await deliver(
    call,
    from,
    own,
    `Thank you for contacting us, ${name} - Re: ${subject}`,
    contactConfirmationHtml({ name, subject, message, company: companyName(settings), support: from }),
  );
  call.log(`📧 Functions: send-email contact form (notice ${notice.sent ? 'sent' : 'not sent'}, confirmation ${confirmation.sent ? 'sent' : 'not sent'})`);
  return result({ notice, confirmation });
}

async function tableExists(call: FunctionCall, name: string): Promise<boolean> {
  // to_regclass gives null for a table that does not exist, where selecting from it would raise an
  // error.
  const res = await call.asService((tx) => tx.query<{ found: boolean }>('select to_regclass($1) is not null as found', [name]));
  return res.rows[0]?.found === true;
}

/**
 * The query casts the ids and the expiry to text, so the ids compare directly with the caller's id
 * and the date can be cut from the expiry.
 */
interface InvitationRow {
  team_id: string;
  inviter_id: string | null;
  invitee_email: string;
  invitation_token: string;
  status: string;
  expires_at: string | null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Only for a pending invitation, sent by its inviter or the team's owner, to the invitation's own
 * address. The token, the link and the inviter's address are the server's, so no client ever holds
 * the token and an invitation cannot point elsewhere or speak for someone else.
 */
async function sendTeamInvitation(call: FunctionCall, userId: string, body: Body): Promise<unknown> {
  if (!(await tableExists(call, 'public.team_invitations'))) forbidden('Team invitations are not available');
  const invitationId = body.invitation_id;
  if (typeof invitationId !== 'string' || !UUID.test(invitationId)) bad('"invitation_id" must be an invitation\'s id');

  const found = await call.asService((tx) =>
    tx.query<InvitationRow>(
      `select team_id::text, inviter_id::text, invitee_email, invitation_token, status, expires_at::text
         from public.team_invitations where id = $1`,
      [invitationId],
    ),
  );
  // A missing invitation and one that is no longer pending get the same 404, so the reply does not
  // tell them apart.
  const invitation = found.rows.find((r) => r.status === 'pending');
  if (!invitation) throw functionsError(404, 'NOT_FOUND', 'No pending invitation has this id');

  // Both stay null when the teams table or the team's row is absent. Then only the inviter can
  // pass the check below.
  let teamName: string | null = null;
  let ownerId: string | null = null;
  if (await tableExists(call, 'public.teams')) {
    const team = await call.asService((tx) => tx.query<{ name: string; owner_id: string | null }>('select name, owner_id::text from public.teams where id = $1', [invitation.team_id]));
    teamName = team.rows[0]?.name ?? null;
    ownerId = team.rows[0]?.owner_id ?? null;
  }
  // A null inviter or owner never equals the caller's id, so missing data refuses and does not
  // admit.
  if (invitation.inviter_id !== userId && ownerId !== userId) forbidden('Only the inviter or the team owner may send this invitation');
  // The stored name wins. The request's "team_name" is read, and required, only when no name was
  // found.
  teamName ??= field(body, 'team_name', 200, { line: true });

  // Reads the caller's profile, not that of the invitation's inviter_id: when the team's owner
  // sends the invitation, the mail names the owner.
  const profile = await call.asService((tx) => tx.query<{ display_name: string | null }>('select display_name from public.user_profiles where id = $1', [userId]));
  const inviterEmail = await accountEmail(call, userId);
  const inviterName = nonEmpty(profile.rows[0]?.display_name ?? undefined) ?? inviterEmail;
  // The client sends the expiry's date in its own zone; the stored time's date stands in without it.
  const given = typeof body.expires_on === 'string' && DAY.test(body.expires_on) ? body.expires_on : null;
  // The stored time is text, so its first ten characters are the date: "2025-03-05 14:00:00+00"
  // gives "2025-03-05".
  const expiresOn = given ?? invitation.expires_at?.slice(0, 10) ?? '';
  // Encoding keeps the token one query value even if it holds "&", "+" or "=".
  const link = `${call.settings.auth.siteUrl}/accept-invitation?token=${encodeURIComponent(invitation.invitation_token)}`;

  const settings = await mailSettings(call);
  const company = companyName(settings);
  const support = supportAddress(settings, call.settings.mail);
  const invitationMail = await deliver(
    call,
    support,
    invitation.invitee_email.trim(),
    `You've been invited to join "${teamName}" team on ${company}`,
    teamInvitationHtml({ teamName, inviterName, inviterEmail, link, expiresOn, company, support }),
  );
  call.log(`📧 Functions: send-email team invitation ${invitationMail.sent ? 'sent' : 'not sent'}`);
  return result({ invitation: invitationMail });
}

/** The console's test mail: administrators only, any address. */
async function sendTest(call: FunctionCall, body: Body): Promise<unknown> {
  // Asked as the caller, because is_admin takes no argument and has to answer for the user behind
  // this request.
  const admin = await call.asCaller((tx) => tx.query<{ is_admin: boolean }>('select public.is_admin() as is_admin'), { readOnly: true });
  // Anything but a plain true refuses, including a null or an empty result.
  if (admin.rows[0]?.is_admin !== true) forbidden('Only administrators may send a test mail');
  const to = address(body, 'to');
  const subject = field(body, 'subject', 300, { line: true });
  const settings = await mailSettings(call);
  const mail = await deliver(call, supportAddress(settings, call.settings.mail), to, subject, testMailHtml(localStamp(new Date())));
  call.log(`📧 Functions: send-email test mail ${mail.sent ? 'sent' : 'not sent'}`);
  return result({ test: mail });
}

/**
 * POST {"kind": "contact" | "team_invitation" | "test", ...fields}. Answers {"sent": true, ...} when
 * every message was accepted, 502 MAIL_FAILED naming what was not, 4xx for refusals.
 */
export function createSendEmail(perHour: number, shared: SharedCounts | null = null): FunctionHandler {
  // Made once per handler, outside handle, so counts carry over from one request to the next. The
  // three kinds of mail draw on the same hourly allowance per user.
  const limiter = new SlidingLimiter(perHour, HOUR_MS, shared);
  return {
    name: 'send-email',
    access: 'user',
    async handle(call) {
      if (call.method !== 'POST') throw functionsError(405, 'METHOD_NOT_ALLOWED', 'Use POST', { allow: 'POST' });
      const userId = call.userId!;
      const body = call.body;
      // A Buffer is also an object, so it needs its own test to keep raw bytes from being read as
      // fields.
      if (body === null || typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) bad('The request body must be a JSON object');
      const fields = body as Body;
      const kind = fields.kind;
      if (kind !== 'contact' && kind !== 'team_invitation' && kind !== 'test') bad('"kind" must be "contact", "team_invitation" or "test"');
      // Counted after the kind is known but before its fields are checked: an unknown kind costs
      // nothing, while a contact form refused for an empty subject still uses up one send.
      const wait = await limiter.hit(userId);
      if (wait > 0) {
        throw functionsError(429, 'RATE_LIMITED', `Too many e-mails; retry in ${wait} s`, { 'retry-after': String(wait) });
      }
      if (kind === 'contact') return sendContact(call, userId, fields);
      if (kind === 'team_invitation') return sendTeamInvitation(call, userId, fields);
      return sendTest(call, fields);
    },
  };
}
