/*
 * Holds the table of errors the auth routes raise and the function that writes one to the reply.
 * The entries build an error and return it, so the caller decides whether to throw it or hand it
 * to a callback, as the body parsers do. Each call makes a new error with its HTTP status, a
 * machine-readable code and a text. sendAuthError later picks the body's shape from the version
 * header of the request.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, authError } from '../errors.js';

/** The auth service's errors, in the hosted wording: clients match several of them by their text. */
export const AuthErrors = {
  validation: (msg: string) => authError(400, 'validation_failed', msg),
  // Same error code as `validation`, but with status 422.
  unprocessable: (msg: string) => authError(422, 'validation_failed', msg),
  badJson: (msg: string) => authError(400, 'bad_json', `Could not parse request body as JSON: ${msg}`),
  invalidEmail: () => authError(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  invalidCredentials: () => authError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => authError(400, 'email_not_confirmed', 'Email not confirmed'),
  userBanned: () => authError(400, 'user_banned', 'User is banned'),
  userAlreadyExists: () => authError(422, 'user_already_exists', 'User already registered'),
  // Differs from userAlreadyExists in code and text, not in status; the administration routes use
  // this one for a duplicate address.
  emailExists: () => authError(422, 'email_exists', 'A user with this email address has already been registered'),
  // Built directly because the body needs the extra `weak_password` field. sendAuthError carries
  // that field into both response shapes.
  weakPassword: (minLength: number) =>
    new HttpError(422, {
      code: 422,
      error_code: 'weak_password',
      msg: `Password should be at least ${minLength} characters.`,
      weak_password: { reasons: ['length'] },
    }),
  samePassword: () => authError(422, 'same_password', 'New password should be different from the old password.'),
  phoneDisabled: () => authError(400, 'phone_provider_disabled', 'Phone logins are disabled'),
  refreshTokenNotFound: () => authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenAlreadyUsed: () => authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  sessionExpired: () => authError(400, 'session_expired', 'Invalid Refresh Token: Session Expired'),
  // Shares the code user_banned with userBanned; only the text tells a refused refresh from a
  // refused sign-in.
  refreshUserBanned: () => authError(400, 'user_banned', 'Invalid Refresh Token: User Banned'),
  flowStateNotFound: () => authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  // Same code as flowStateNotFound but status 400 where that one has 404, so the code alone
  // doesn't tell them apart.
  noFlowState: () => authError(400, 'flow_state_not_found', 'No associated flow state found'),
  flowStateExpired: () => authError(422, 'flow_state_expired', 'invalid flow state, flow state has expired'),
  badCodeVerifier: () => authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier'),
  // One answer for an invalid and an expired link, so the reply doesn't reveal which it was.
  linkInvalid: () => authError(403, 'otp_expired', 'Email link is invalid or has expired'),
  noAuthorization: () => authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (reason: string) => authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${reason}`),
  missingSub: () => authError(403, 'bad_jwt', 'invalid claim: missing sub claim'),
  userFromJwtMissing: () => authError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  sessionNotFound: () => authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  notAdmin: () => authError(403, 'not_admin', 'User not allowed'),
  userNotFound: () => authError(404, 'user_not_found', 'User not found'),
  // The seconds come from mailWait, which rounds up: 12.3 seconds left are announced as 13.
  mailTooSoon: (seconds: number) => authError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`),
  overRequestRateLimit: () => authError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  overEmailRateLimit: () => authError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded'),
  notFound: () => authError(404, 'not_found', 'Not Found'),
  // The default text says nothing about the cause; a caller may pass its own, as deleting a user
  // does.
  unexpected: (msg = 'Unexpected failure, please check server logs for more information') => authError(500, 'unexpected_failure', msg),
};

/**
 * In lower case because Node lower-cases the names of incoming headers, and this constant is used
 * to look one up.
 */
const API_VERSION_HEADER = 'x-supabase-api-version';
const API_VERSION_2024 = '2024-01-01';

/**
 * Sends an auth error as the hosted service does: clients that announce API version 2024-01-01 or
 * later get `{code: <error code>, message}` and the version echoed; older ones `{code, error_code, msg}`.
 */
export function sendAuthError(req: FastifyRequest, reply: FastifyReply, err: HttpError): FastifyReply {
  // The numeric `code` is taken out of the body so that it doesn't land in `extra`, which is
  // spread last below and would overwrite the textual code.
  const { code: _status, error_code: errorCode, msg, ...extra } = err.body as { code?: unknown; error_code?: string; msg?: string };
  void _status;
  reply.headers(err.headers);
  if (typeof errorCode === 'string') reply.header('x-sb-error-code', errorCode);
  const asked = req.headers[API_VERSION_HEADER];
  // A missing or malformed version counts as none and gets the older shape.
  const version = typeof asked === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(asked) ? asked : null;
  // Dates of this fixed width sort as text in calendar order, so "2023-12-31" is below the limit
  // and "2025-06-01" above it.
  if (version && version >= API_VERSION_2024) {
    // The reply names 2024-01-01 even when the client asked for a later date, since that is the
    // shape being sent.
    reply.header(API_VERSION_HEADER, API_VERSION_2024);
    return reply.code(err.status).send({ code: errorCode ?? 'unknown', message: msg ?? err.message, ...extra });
  }
  return reply.code(err.status).send(err.body);
}
