// The sign-in and sign-up screen's field rules and the wording of its failures.
import { matchesEmailPattern } from '../../utils/email-pattern.js';
import { errorText, messageBarText } from '../../utils/exception.js';

/** What the e-mail and display-name rules need to know beyond the text. */
export interface FieldContext {
  signUpSelected: boolean;
  /** The problem of the last uniqueness check, if any. */
  problem: string | null;
}

const NO_PROBLEM: FieldContext = { signUpSelected: false, problem: null };

/** Texts are checked as typed, without trimming. */
export function validateEmail(value: string | null | undefined, ctx: FieldContext = NO_PROBLEM): string | null {
  if (!value) return 'Email is required';
  if (!matchesEmailPattern(value)) return 'Please enter a valid email';
  if (ctx.signUpSelected && ctx.problem) return ctx.problem;
  return null;
}

export function validatePassword(value: string | null | undefined): string | null {
  if (!value) return 'Password is required';
  if (value.length < 8) return 'Password must be at least 8 characters';
  return null;
}

export function validateConfirmPassword(value: string | null | undefined, password: string): string | null {
  if (!value) return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

function minTwo(value: string | null | undefined, what: string): string | null {
  if (!value) return `${what} is required`;
  if (value.length < 2) return `${what} must be at least 2 characters`;
  return null;
}

export function validateFirstName(value: string | null | undefined): string | null {
  return minTwo(value, 'First name');
}

export function validateLastName(value: string | null | undefined): string | null {
  return minTwo(value, 'Last name');
}

export function validateDisplayName(value: string | null | undefined, ctx: FieldContext = NO_PROBLEM): string | null {
  const basic = minTwo(value, 'Display name');
  if (basic) return basic;
  if (ctx.signUpSelected && ctx.problem) return ctx.problem;
  return null;
}

export function displayNameTakenMessage(name: string): string {
  return `Display name "${name}" is already taken. Please choose a different one.`;
}

export const EMAIL_TAKEN_MESSAGE = 'An account with this email already exists. Please try signing in instead.';
export const TERMS_WARNING = '⚠️ You must accept the Terms of Service to create an account.';

const GENERIC_FAILURE = '❌ Something went wrong. Please try again or contact support if the problem continues.';

const WORDING: readonly [needles: readonly string[], message: string][] = [
  [['over_email_send_rate_limit', 'too many requests'], '⏱️ Too many attempts. Please wait a minute before trying again.'],
  [['invalid credentials', 'invalid login'], '🔐 Email or password is incorrect. Please check and try again.'],
  [['user already registered', 'already exists'], '👤 An account with this email already exists. Try signing in instead.'],
  [['network', 'connection'], '🌐 Network error. Please check your internet connection and try again.'],
  [['internal server error', 'database'], '🔧 Server error. Please try again in a few moments.'],
  [['invalid email', 'email format'], '📧 Please enter a valid email address and password.'],
];

/**
 * The message shown for a failed sign-in or sign-up. `hints` are words that travel beside the text
 * (the auth service's error code, "network" for a request that never reached it): they take part in
 * the matching but are never shown.
 */
export function getFriendlyErrorMessage(text: string, hints = ''): string {
  const lower = `${text} ${hints}`.toLowerCase();
  for (const [needles, message] of WORDING) {
    if (needles.some((n) => lower.includes(n))) return message;
  }
  const rest = messageBarText(text).split('AuthApiException:').join('').trim();
  return rest.length >= 1 && rest.length <= 100 ? `❌ ${rest}` : GENERIC_FAILURE;
}

/** A thrown failure as the screen words it: its text, and the hints that travel beside it. */
export function describeFailure(e: unknown): { text: string; hints: string } {
  const text = errorText(e);
  const hints: string[] = [];
  if (e && typeof e === 'object') {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') hints.push(code);
    const name = (e as { name?: unknown }).name;
    // The request never reached the auth service: the browser's fetch failed.
    if (name === 'AuthRetryableFetchError' || (e instanceof TypeError && /fetch/i.test(text))) hints.push('network');
  }
  return { text, hints: hints.join(' ') };
}

export function isEmailNotConfirmed(text: string, hints = ''): boolean {
  const lower = `${text} ${hints}`.toLowerCase();
  return lower.includes('email not confirmed') || lower.includes('email_not_confirmed');
}
