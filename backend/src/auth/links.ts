import crypto from 'node:crypto';
import type { Queryable } from '../db/db.js';
import { AuthErrors } from './auth-errors.js';
import { type ChallengeMethod, PKCE_PREFIX, hashToken, randomToken, verifierMatches } from './tokens.js';

export type OneTimeTokenType = 'confirmation_token' | 'recovery_token' | 'email_change_token_current' | 'email_change_token_new';
export type FlowMethod = 'email_signup' | 'recovery' | 'email_change';

/** Seconds an issued auth code may wait for its exchange. */
const AUTH_CODE_LIFETIME_SECONDS = 300;

/**
 * Creates the secret of an e-mailed link, replacing any earlier one of the same kind for the user.
 * Only its hash is stored; PKCE links carry a prefix so /verify can answer them with a code.
 */
export async function createOneTimeToken(tx: Queryable, userId: string, type: OneTimeTokenType, relatesTo: string, pkce: boolean): Promise<string> {
  const token = (pkce ? PKCE_PREFIX : '') + randomToken();
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to) values ($1, $2, $3, $4)
     on conflict (user_id, token_type) do update
       set token_hash = excluded.token_hash, relates_to = excluded.relates_to, created_at = now(), updated_at = now()`,
    [userId, type, hashToken(token), relatesTo],
  );
  return token;
}

export interface ConsumedToken {
  user_id: string;
  token_type: OneTimeTokenType;
  relates_to: string;
}

/** Uses up a link's token of one of the given kinds; throws the expired-link error when there is none or it is too old. */
export async function consumeOneTimeToken(tx: Queryable, token: string, types: OneTimeTokenType[], lifetimeSeconds: number): Promise<ConsumedToken> {
  const [a, b = a] = types;
  const row = (
    await tx.query<ConsumedToken & { expired: boolean }>(
      `delete from auth.one_time_tokens
        where token_hash = $1 and token_type in ($2, $3)
        returning user_id, token_type, relates_to, created_at + make_interval(secs => $4) < now() as expired`,
      [hashToken(token), a, b, lifetimeSeconds],
    )
  ).rows[0];
  if (!row || row.expired) throw AuthErrors.linkInvalid();
  return { user_id: row.user_id, token_type: row.token_type, relates_to: row.relates_to };
}

export interface PkceParams {
  challenge: string;
  method: ChallengeMethod;
}

/** Reads the PKCE pair of a request: both or neither. */
export function pkceParams(challenge: string, method: string): PkceParams | null {
  if (!challenge && !method) return null;
  if (!challenge || !method) throw AuthErrors.validation('PKCE flow requires code_challenge_method and code_challenge');
  const m = method.toLowerCase();
  if (m !== 's256' && m !== 'plain') throw AuthErrors.validation('code challenge method not supported');
  if (challenge.length < 43 || challenge.length > 128) throw AuthErrors.validation('code challenge has to be between 43 and 128 characters');
  return { challenge, method: m };
}

export async function createFlowState(tx: Queryable, userId: string, pkce: PkceParams, method: FlowMethod): Promise<void> {
  // Flows nobody finished pile up otherwise; a day is far past any link's lifetime.
  await tx.query(`delete from auth.flow_state where user_id = $1 and created_at < now() - interval '1 day'`, [userId]);
  await tx.query('insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method) values ($1, $2, $3, $4)', [
    userId,
    pkce.challenge,
    pkce.method,
    method,
  ]);
}

/** Issues the auth code of the user's latest flow of this kind, for the redirect after a followed link. */
export async function issueAuthCode(tx: Queryable, userId: string, method: FlowMethod): Promise<string> {
  const code = crypto.randomUUID();
  const res = await tx.query(
    `update auth.flow_state set auth_code_hash = $3, auth_code_issued_at = now(), updated_at = now()
      where id = (select id from auth.flow_state where user_id = $1 and authentication_method = $2 order by created_at desc limit 1)`,
    [userId, method, hashToken(code)],
  );
  if (res.rowCount === 0) throw AuthErrors.noFlowState();
  return code;
}

/**
 * Exchanges an auth code and its verifier for the user it was issued to. The code is removed in the
 * same transaction that checks it, so it works once.
 */
export async function exchangeAuthCode(tx: Queryable, code: string, verifier: string): Promise<{ userId: string; method: FlowMethod }> {
  const row = (
    await tx.query<{ user_id: string; code_challenge: string; code_challenge_method: ChallengeMethod; authentication_method: FlowMethod; expired: boolean }>(
      `delete from auth.flow_state where auth_code_hash = $1
        returning user_id, code_challenge, code_challenge_method, authentication_method,
                  auth_code_issued_at + make_interval(secs => $2) < now() as expired`,
      [hashToken(code), AUTH_CODE_LIFETIME_SECONDS],
    )
  ).rows[0];
  if (!row) throw AuthErrors.flowStateNotFound();
  if (row.expired) throw AuthErrors.flowStateExpired();
  if (!verifierMatches(verifier, row.code_challenge, row.code_challenge_method)) throw AuthErrors.badCodeVerifier();
  return { userId: row.user_id, method: row.authentication_method };
}
