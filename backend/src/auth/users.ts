import crypto from 'node:crypto';
import type { QueryOptions, Queryable } from '../db/db.js';
import { AuthErrors } from './auth-errors.js';

/** A row of auth.users as `to_jsonb` gives it: times as ISO text, metadata as objects. */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  invited_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  email_change: string | null;
  email_change_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  phone: string | null;
  phone_confirmed_at: string | null;
  confirmed_at: string | null;
  banned_until: string | null;
  deleted_at: string | null;
  is_anonymous: boolean;
}

/** Selects a user row as one json value (`u`), so both database drivers hand it back alike. */
export const USER_JSON = 'to_jsonb(u.*) as u';

export async function findUserById(q: Queryable, id: string, forUpdate = false, opts?: QueryOptions): Promise<UserRow | null> {
  if (!isUuid(id)) return null;
  const res = await q.query<{ u: UserRow }>(`select ${USER_JSON} from auth.users u where u.id = $1${forUpdate ? ' for update' : ''}`, [id], opts);
  return res.rows[0]?.u ?? null;
}

export async function findUserByEmail(q: Queryable, email: string, forUpdate = false, opts?: QueryOptions): Promise<UserRow | null> {
  const res = await q.query<{ u: UserRow }>(`select ${USER_JSON} from auth.users u where lower(u.email) = lower($1)${forUpdate ? ' for update' : ''}`, [email], opts);
  return res.rows[0]?.u ?? null;
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export function isUuid(v: string): boolean {
  return UUID_RE.test(v);
}

const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** Checks an address as the hosted service does and returns it in lower case, the form it is stored in. */
export function normaliseEmail(value: string): string {
  if (value === '') throw AuthErrors.validation('An email address is required');
  if (value.length > 255) throw AuthErrors.validation('An email address is too long');
  const at = value.lastIndexOf('@');
  if (at <= 0 || !LOCAL_PART.test(value.slice(0, at)) || !DOMAIN.test(value.slice(at + 1))) throw AuthErrors.invalidEmail();
  return value.toLowerCase();
}

export function isConfirmed(u: UserRow): boolean {
  return u.email_confirmed_at !== null || u.phone_confirmed_at !== null;
}

export function isBanned(u: UserRow): boolean {
  return u.banned_until !== null && Date.parse(u.banned_until) > Date.now();
}

/** The metadata a new e-mail account starts with: what the client sent, plus the identity's own fields. */
export function initialUserMetadata(id: string, email: string, confirmed: boolean, data: Record<string, unknown>): Record<string, unknown> {
  return { ...data, email, email_verified: confirmed, phone_verified: false, sub: id };
}

export const EMAIL_APP_METADATA = { provider: 'email', providers: ['email'] };

/**
 * Applies a metadata update as the hosted service does: given keys replace stored ones, a null value
 * removes its key.
 */
export function mergeMetadata(current: Record<string, unknown> | null, update: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...(current ?? {}) };
  for (const [k, v] of Object.entries(update)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

/** The user object the client receives. */
export function userJson(u: UserRow): Record<string, unknown> {
  const identities = u.email
    ? [
        {
          identity_id: u.id,
          id: u.id,
          user_id: u.id,
          identity_data: { email: u.email, email_verified: u.email_confirmed_at !== null, phone_verified: false, sub: u.id },
          provider: 'email',
          last_sign_in_at: u.last_sign_in_at ?? u.created_at,
          created_at: u.created_at,
          updated_at: u.updated_at,
          email: u.email,
        },
      ]
    : [];
  // Key order follows the hosted service's answer; empty optional times are left out as it does.
  const optional = (v: string | null) => v ?? undefined;
  const out: Record<string, unknown> = {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: optional(u.email_confirmed_at),
    invited_at: optional(u.invited_at),
    phone: u.phone ?? '',
    phone_confirmed_at: optional(u.phone_confirmed_at),
    confirmation_sent_at: optional(u.confirmation_sent_at),
    confirmed_at: optional(u.confirmed_at),
    recovery_sent_at: optional(u.recovery_sent_at),
    new_email: optional(u.email_change),
    email_change_sent_at: optional(u.email_change_sent_at),
    last_sign_in_at: optional(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities,
    created_at: u.created_at,
    updated_at: u.updated_at,
    banned_until: optional(u.banned_until),
    is_anonymous: u.is_anonymous,
  };
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out;
}

/**
 * What sign-up answers for an address that is already confirmed while confirmation mails are on:
 * a plausible new user with a random id, so the answer does not tell whether the address is taken.
 */
export function obfuscatedUser(email: string, data: Record<string, unknown>): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: EMAIL_APP_METADATA,
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}
