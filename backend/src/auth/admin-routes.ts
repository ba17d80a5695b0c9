/*
 * Lets an administrator list, read, create, change and delete rows of auth.users over HTTP. A
 * shared pre-handler checks the caller's role before a handler runs. Creating and updating read
 * the body through the same function, which validates the fields and hashes the password before
 * the user's row is touched. The queries return each row as one JSON value named u, which userJson
 * turns into the reply. Failures are thrown as auth errors, with the PostgreSQL codes for a
 * duplicate and for a remaining reference translated on the way out.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isPgError } from '../errors.js';
import type { AuthDeps } from './auth-deps.js';
import { AuthErrors } from './auth-errors.js';
import { checkNewPassword, hashPassword } from './passwords.js';
import { type Body, bodyOf, flag, object, queryText, text } from './request-body.js';
import { bearerClaims, endSessions } from './sessions.js';
import { EMAIL_APP_METADATA, USER_JSON, type UserRow, findUserById, isUuid, mergeMetadata, normaliseEmail, userJson } from './users.js';

/** Most users one page of the administration listing holds. */
const MAX_PER_PAGE = 1000;
/** Past this no listing reaches: the offset stays a safe integer. */
const MAX_PAGE = 1_000_000_000;

/** A page number or size of the listing: absent gives the default, anything but a whole number from 1 to `max` is refused. */
function pageParam(req: FastifyRequest, key: string, dflt: number, max: number): number {
  const raw = queryText(req, key);
  if (raw === '') return dflt;
  // A sign is accepted, so "+5" gives 5 and "-3" reaches the minimum check as a number; "1.5" and
  // "1e3" become NaN.
  const n = /^[+-]?\d+$/.test(raw) ? Number(raw) : Number.NaN;
  // Written as a negation because comparisons with NaN are false: `n < 1` would let a malformed
  // value through.
  if (!(n >= 1)) throw AuthErrors.validation(`Bad Pagination Parameters: ${key} must be a whole number of at least 1`);
  if (n > max) throw AuthErrors.validation(`Bad Pagination Parameters: ${key} must be at most ${max}`);
  return n;
}

/**
 * "ms" has to stand before "m": otherwise "500ms" would match as "500m" and count as 500 minutes.
 * The global flag is what matchAll requires.
 */
const DURATION_PART = /(\d+(?:\.\d+)?)(ms|h|m|s)/g;
const UNIT_MS: Record<string, number> = { h: 3_600_000, m: 60_000, s: 1000, ms: 1 };

/** A ban length as the hosted service takes it ("24h", "1h30m", "none" to lift a ban); milliseconds or null. */
export function parseBanDuration(value: string): number | null {
  if (value === 'none') return null;
  // The whole string is checked first because matchAll skips text it can't match, so "1h junk"
  // would otherwise count as one hour.
  if (!/^(?:\d+(?:\.\d+)?(?:ms|h|m|s))+$/.test(value)) throw AuthErrors.validation(`invalid format for ban duration: ${value}`);
  let ms = 0;
  // Parts add up in whatever order they come: "1h30m" gives 3,600,000 + 1,800,000 = 5,400,000 ms.
  // "0s" gives 0, which is a ban length and not the null that lifts a ban.
  for (const m of value.matchAll(DURATION_PART)) ms += Number(m[1]) * UNIT_MS[m[2]!]!;
  return ms;
}

/**
 * Reads the role from req.auth, so these routes belong in the scope where requestAuth is
 * registered. A role other than service_role gets 403 not_admin.
 */
function requireAdmin(req: FastifyRequest): void {
  bearerClaims(req);
  if (req.auth.role !== 'service_role') throw AuthErrors.notAdmin();
}

/**
 * Checks the form of the id before a query uses it, so a malformed one is answered with 400 and
 * not with a database error.
 */
function userIdParam(req: FastifyRequest): string {
  const id = (req.params as { id?: string }).id ?? '';
  if (!isUuid(id)) throw AuthErrors.validation('user_id must be an UUID');
  return id;
}

/**
 * Null in `email` and `hash` means "not given". `banMs` has three states: undefined leaves the ban
 * alone, null lifts it and a number sets a new one counted from now.
 */
interface AccountFields {
  email: string | null;
  hash: string | null;
  confirm: boolean | undefined;
  userMeta: Record<string, unknown> | undefined;
  appMeta: Record<string, unknown> | undefined;
  banMs: number | null | undefined;
}

/**
 * An empty email, password or ban_duration counts as not given. The password rule is applied
 * before hashing, so a refused password costs no bcrypt work.
 */
async function accountFields(deps: AuthDeps, body: Body): Promise<AccountFields> {
  const s = deps.ctx.settings.auth;
  const rawEmail = text(body, 'email');
  const password = text(body, 'password');
  if (password) checkNewPassword(password, s.passwordMinLength);
  const ban = text(body, 'ban_duration');
  return {
    email: rawEmail ? normaliseEmail(rawEmail) : null,
    hash: password ? await hashPassword(password, s.bcryptCost) : null,
    confirm: flag(body, 'email_confirm'),
    userMeta: object(body, 'user_metadata'),
    appMeta: object(body, 'app_metadata'),
    banMs: ban ? parseBanDuration(ban) : undefined,
  };
}

/**
 * 23505 is PostgreSQL's unique violation. Other errors pass through unchanged, among them the
 * userNotFound thrown inside the update's transaction. The return type `never` lets the handlers
 * end in this call without returning a value.
 */
function emailConflict(err: unknown): never {
  if (isPgError(err) && err.code === '23505') throw AuthErrors.emailExists();
  throw err;
}

/** The administration interface: only the service key (or another admin role) may use it. */
export function registerAdminRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { ctx } = deps;
  const admin = { preHandler: async (req: FastifyRequest, _reply: FastifyReply) => requireAdmin(req) };

  app.get('/admin/users', admin, async (req, reply) => {
    const page = pageParam(req, 'page', 1, MAX_PAGE);
    const perPage = pageParam(req, 'per_page', 50, MAX_PER_PAGE);
    const total = Number((await ctx.db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0]!.n);
    // The id breaks ties between equal creation times; without it a user could show up on two
    // pages or on none. Page 3 of 50 skips 100 rows.
    const rows = await ctx.db.query<{ u: UserRow }>(`select ${USER_JSON} from auth.users u order by u.created_at desc, u.id limit $1 offset $2`, [perPage, (page - 1) * perPage]);
    // 101 users at 50 a page give 3 pages; an empty table still has page 1 as its last. A page
    // past the end gets no "next" link.
    const last = Math.max(1, Math.ceil(total / perPage));
    const links = [];
    if (page < last) links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    links.push(`</admin/users?page=${last}&per_page=${perPage}>; rel="last"`);
    reply.header('x-total-count', String(total)).header('link', links.join(', '));
    return { users: rows.rows.map((r) => userJson(r.u)), aud: 'authenticated' };
  });

  app.get('/admin/users/:id', admin, async (req) => {
    const user = await findUserById(ctx.db, userIdParam(req));
    if (!user) throw AuthErrors.userNotFound();
    return userJson(user);
  });

  app.post('/admin/users', admin, async (req) => {
    const body = bodyOf(req);
    const f = await accountFields(deps, body);
    if (!f.email) throw AuthErrors.validation('An email address is required');
    const id = crypto.randomUUID();
    // Only an explicit true confirms the address; false and absent both store no confirmation
    // time.
    const confirmed = f.confirm === true;
    try {
      // The caller's app_metadata is spread last, so it wins over the defaults on the same key. A
      // ban of "24h" arrives as 86,400,000 ms and becomes 86,400 seconds; "none" and an absent ban
      // both store null.
      const row = await ctx.db.query<{ u: UserRow }>(
        `insert into auth.users as u (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, banned_until)
         values ($1, 'authenticated', 'authenticated', $2, $3, case when $4::boolean then now() end, $5, $6,
                 case when $7::float8 is null then null else now() + make_interval(secs => $7::float8 / 1000) end)
         returning ${USER_JSON}`,
        [
          id,
          f.email,
          f.hash,
          confirmed,
          JSON.stringify({ ...EMAIL_APP_METADATA, ...(f.appMeta ?? {}) }),
          // Kept as given: the address and its state belong to the identity, not to the caller's metadata.
          JSON.stringify(f.userMeta ?? {}),
          f.banMs ?? null,
        ],
      );
      return userJson(row.rows[0]!.u);
    } catch (err) {
      emailConflict(err);
    }
  });

  app.put('/admin/users/:id', admin, async (req) => {
    const id = userIdParam(req);
    // Hashing happens before the transaction opens, so the slow bcrypt work doesn't prolong it.
    const f = await accountFields(deps, bodyOf(req));
    try {
      // The `await` matters: without it a rejected transaction would leave this function without
      // passing the catch below, and a duplicate address would not become email_exists.
      return await ctx.db.transaction(async (tx) => {
        const user = await findUserById(tx, id, true);
        if (!user) throw AuthErrors.userNotFound();
        // Metadata that was not sent is written back as stored; metadata that was sent is merged
        // into the stored value.
        const userMeta = f.userMeta ? mergeMetadata(user.raw_user_meta_data, f.userMeta) : user.raw_user_meta_data;
        const appMeta = f.appMeta ? mergeMetadata(user.raw_app_meta_data, f.appMeta) : user.raw_app_meta_data;
        // Null for email or password keeps the stored value, so neither can be cleared here.
        // Confirming keeps an earlier confirmation time, and false does not undo it. $7 tells
        // whether a ban was sent, since null in $8 can't: "none" gives true and null, which lifts
        // the ban, while an absent one gives false and null, which keeps it.
        const row = await tx.query<{ u: UserRow }>(
          `update auth.users u set
              email = coalesce($2, u.email),
              encrypted_password = coalesce($3, u.encrypted_password),
              email_confirmed_at = case when $4::boolean is true then coalesce(u.email_confirmed_at, now()) else u.email_confirmed_at end,
              raw_user_meta_data = $5, raw_app_meta_data = $6,
              banned_until = case when $7::boolean then
                               case when $8::float8 is null then null else now() + make_interval(secs => $8::float8 / 1000) end
                             else u.banned_until end,
              updated_at = now()
            where u.id = $1 returning ${USER_JSON}`,
          [id, f.email, f.hash, f.confirm ?? null, JSON.stringify(userMeta ?? {}), JSON.stringify(appMeta ?? {}), f.banMs !== undefined, f.banMs ?? null],
        );
        // A password set by an administrator ends every session, as a reset should.
        if (f.hash) await endSessions(tx, id, 'global', null);
        return userJson(row.rows[0]!.u);
      });
    } catch (err) {
      emailConflict(err);
    }
  });

  app.delete('/admin/users/:id', admin, async (req) => {
    const id = userIdParam(req);
    try {
      // `returning id` shows whether a row was deleted: no row means the user did not exist, and
      // the 404 thrown here passes through the catch unchanged.
      const res = await ctx.db.query('delete from auth.users where id = $1 returning id', [id]);
      if (res.rows.length === 0) throw AuthErrors.userNotFound();
    } catch (err) {
      // Rows of the application that still point at the user without a cascade keep it in place.
      if (isPgError(err) && err.code === '23503') throw AuthErrors.unexpected('Database error deleting user');
      throw err;
    }
    return {};
  });
}
