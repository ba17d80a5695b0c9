/*
 * Checks the rules behind the sign-in, sign-up and password-reset fields, and the wording of
 * failures. The validators return a sentence to show or null when the text is fine. A failure
 * takes two steps: describeFailure turns whatever was thrown into a text and hints, and
 * getFriendlyErrorMessage turns those into one line for the user. Most cases are tables, so a new
 * rule usually needs just a row.
 */
import { describe, expect, it } from 'vitest';
import {
  describeFailure,
  getFriendlyErrorMessage,
  isEmailNotConfirmed,
  validateConfirmPassword,
  validateDisplayName,
  validateEmail,
  validateFirstName,
  validateLastName,
  validatePassword,
} from '../../../src/screens/auth/auth-rules.js';
import { validateNewPassword, validateNewPasswordConfirmation } from '../../../src/screens/auth/password-reset-confirm-screen.js';
import { validateResetEmail } from '../../../src/screens/auth/password-reset-screen.js';
import { matchesEmailPattern } from '../../../src/utils/email-pattern.js';

const TAKEN = 'An account with this email already exists. Please try signing in instead.';
const NAME_TAKEN = 'Display name "Al" is already taken. Please choose a different one.';

describe('the e-mail pattern', () => {
  // An ending needs at least two letters and has no short upper limit: ".c" fails, ".co" and
  // ".photography" pass. The %j in the title prints spaces and line breaks visibly.
  it.each([
    ['a@b.co', true],
    ['first.last@mail.example.uk', true],
    ['dash-ed_name@sub-domain.example.info', true],
    ['x@y.museum', true], // long endings are real ones
    ['ivy@school.photography', true],
    ['x@y.c', false],
    [' a@b.co', false], // no trimming, no spaces
    ['a@b.co ', false],
    ['a@b', false],
    ['a+tag@b.co', false],
    ['ä@b.co', false], // word characters are ASCII only
    ['a@b.co\n', false],
  ])('%j → %s', (text, ok) => {
    expect(matchesEmailPattern(text)).toBe(ok);
  });
});

describe('sign-in and sign-up field rules (first failing rule wins)', () => {
  // The two contexts differ only in the chosen tab. The same recorded problem is returned on Sign
  // Up and ignored on Sign In.
  const signUp = (problem: string | null) => ({ signUpSelected: true, problem });
  const signIn = (problem: string | null) => ({ signUpSelected: false, problem });
  // The validators run while the table is built and the case only compares results, so one that
  // throws would stop the whole file from loading instead of failing its row. Rows with two faults
  // show the order: "A" with a taken name reports the length, since the recorded problem comes
  // last.
  it.each([
    ['email empty', validateEmail('', signIn(null)), 'Email is required'],
    ['email none', validateEmail(null), 'Email is required'],
    ['email with a leading space', validateEmail(' a@b.co'), 'Please enter a valid email'],
    ['email malformed beats a recorded problem', validateEmail('nope', signUp(TAKEN)), 'Please enter a valid email'],
    ['email taken on Sign Up', validateEmail('a@b.co', signUp(TAKEN)), TAKEN],
    ['email taken does not block Sign In', validateEmail('a@b.co', signIn(TAKEN)), null],
    ['email fine', validateEmail('a@b.co', signUp(null)), null],
    ['password empty', validatePassword(''), 'Password is required'],
    ['password of 7', validatePassword('1234567'), 'Password must be at least 8 characters'],
    ['password of 8', validatePassword('12345678'), null],
    ['password of spaces counts as typed', validatePassword('        '), null],
    ['confirmation empty', validateConfirmPassword('', 'secret12'), 'Please confirm your password'],
    ['confirmation differs', validateConfirmPassword('secret13', 'secret12'), 'Passwords do not match'],
    ['confirmation differs by a space', validateConfirmPassword('secret12 ', 'secret12'), 'Passwords do not match'],
    ['confirmation equal', validateConfirmPassword('secret12', 'secret12'), null],
    ['first name empty', validateFirstName(''), 'First name is required'],
    ['first name of 1', validateFirstName('A'), 'First name must be at least 2 characters'],
    ['first name of 2', validateFirstName('Al'), null],
    ['last name empty', validateLastName(undefined), 'Last name is required'],
    ['last name of 1', validateLastName('B'), 'Last name must be at least 2 characters'],
    ['display name empty', validateDisplayName('', signUp(NAME_TAKEN)), 'Display name is required'],
    ['display name of 1', validateDisplayName('A', signUp(NAME_TAKEN)), 'Display name must be at least 2 characters'],
    ['display name of 2', validateDisplayName('Al', signUp(null)), null],
    ['display name taken', validateDisplayName('Al', signUp(NAME_TAKEN)), NAME_TAKEN],
    ['display name problem ignored off Sign Up', validateDisplayName('Al', signIn(NAME_TAKEN)), null],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });
});

describe('the worded failure of a sign-in or sign-up', () => {
  // The columns are text, hints and a fragment of the expected line. Two rows share the hint
  // "validation_failed" but get different wordings, so that hint alone does not decide. A bare
  // "Exception: " has nothing left once the prefix is gone and gets the general sentence, as does
  // a text of 101 characters.
  it.each([
    ['Invalid login credentials', '', '🔐 Email or password is incorrect'],
    ['Email rate limit exceeded', 'over_email_send_rate_limit', '⏱️ Too many attempts'],
    ['429 Too Many Requests', '', '⏱️ Too many attempts'],
    ['Exception: An account with this email already exists. Please try signing in instead.', '', '👤 An account with this email already exists. Try signing in instead.'],
    ['User already registered', 'user_already_exists', '👤 An account with this email already exists'],
    ['Exception: Signup failed. Please check your internet connection and try again.', '', '🌐 Network error'],
    ['Failed to fetch', 'network', '🌐 Network error'],
    ['Internal Server Error', '', '🔧 Server error'],
    ['database is locked', '', '🔧 Server error'],
    ['Invalid email or password format', 'validation_failed', '📧 Please enter a valid email address and password.'],
    ['Unable to validate email address: invalid format', 'validation_failed', '❌ Unable to validate email address: invalid format'],
    // The rate-limit row looks for the auth service's words, not the data service's sentence.
    ['Exception: Too many signup attempts. Please wait a few minutes and try again.', '', '❌ Too many signup attempts. Please wait a few minutes and try again.'],
    ['Exception: Password is too weak. Please use at least 8 characters with a mix of letters and numbers.', '', '❌ Password is too weak.'],
    ['User is banned', 'user_banned', '❌ User is banned'],
    ['Exception: ', '', '❌ Something went wrong. Please try again or contact support if the problem continues.'],
    ['x'.repeat(101), '', '❌ Something went wrong.'],
  ])('%j (%s) reads %j', (text, hints, want) => {
    // Only a part is compared, so a row may give the mark and the opening words instead of the
    // full sentence.
    expect(getFriendlyErrorMessage(text, hints)).toContain(want);
  });

  it('keeps the letter case of an unmatched text and takes exactly 100 characters', () => {
    // The outer spaces and the prefix are both removed, and the capitals of the rest survive.
    expect(getFriendlyErrorMessage('  Exception: Quota Reached  ')).toBe('❌ Quota Reached');
    // The limit counts the text without the mark in front: 100 characters are still shown, 101 are
    // replaced.
    expect(getFriendlyErrorMessage('y'.repeat(100))).toBe(`❌ ${'y'.repeat(100)}`);
  });

  it('never shows the hints', () => {
    // The hint names a rate limit, yet the user reads the original text; the code appears nowhere
    // in the line.
    expect(getFriendlyErrorMessage('Request rate limit reached', 'over_request_rate_limit')).toBe('❌ Request rate limit reached');
  });

  // Either source is enough: the words in the text, in any letter case, or the code in the hints
  // when the text says something else.
  it.each([
    ['Email not confirmed', '', true],
    ['Login refused', 'email_not_confirmed', true],
    ['EMAIL NOT CONFIRMED', '', true],
    ['Invalid login credentials', 'invalid_credentials', false],
  ])('%j (%s) is an unconfirmed e-mail: %s', (text, hints, want) => {
    expect(isEmailNotConfirmed(text, hints)).toBe(want);
  });

  it('carries the auth error code and marks a failed request as network', () => {
    // Assigning to a real Error gives it the name, code and status of the auth library's failures
    // while keeping its message.
    const api = Object.assign(new Error('Email not confirmed'), { name: 'AuthApiError', code: 'email_not_confirmed', status: 400 });
    // Only the code goes into the hints; the name and the status are left out of both parts.
    expect(describeFailure(api)).toEqual({ text: 'Email not confirmed', hints: 'email_not_confirmed' });
    // A request that got no answer: status 0 and no code to go by.
    const offline = Object.assign(new Error('Failed to fetch'), { name: 'AuthRetryableFetchError', status: 0 });
    // Both steps are chained here, so the case holds whatever the hints look like, as long as the
    // user reads about the network.
    expect(getFriendlyErrorMessage(describeFailure(offline).text, describeFailure(offline).hints)).toContain('🌐 Network error');
    // A thrown value need not be an Error; a plain string becomes the text, with empty hints.
    expect(describeFailure('plain text')).toEqual({ text: 'plain text', hints: '' });
  });
});

describe('password-reset fields', () => {
  // Unlike the sign-in address, this one is trimmed first, so three spaces count as empty and get
  // the request to enter something, not the complaint about the format.
  it.each([
    ['', 'Please enter your email address'],
    ['   ', 'Please enter your email address'],
    ['  someone@example.com  ', null], // checked trimmed
    ['someone@example.travel', null], // long endings are real ones
    ['someone@example.c', 'Please enter a valid email address'],
    ['first.last@mail.example.uk', null],
    ['someone@', 'Please enter a valid email address'],
  ])('reset address %j → %j', (text, want) => {
    expect(validateResetEmail(text)).toBe(want);
  });

  // Passwords are not trimmed: " 123456 " passes because its two spaces bring six digits to eight
  // characters. The confirmation is only compared, so "abcdefg" is reported as different and not
  // as too short.
  it.each([
    [validateNewPassword(''), 'Please enter a password'],
    [validateNewPassword('1234567'), 'Password must be at least 8 characters'],
    [validateNewPassword('12345678'), null],
    [validateNewPassword(' 123456 '), null],
    [validateNewPasswordConfirmation('', 'abcdefgh'), 'Please confirm your password'],
    [validateNewPasswordConfirmation('abcdefg', 'abcdefgh'), 'Passwords do not match'],
    [validateNewPasswordConfirmation('abcdefgh', 'abcdefgh'), null],
  ])('new password rule %#', (got, want) => {
    // The rows have no names, so %# puts the row's index in the title to find a failing one.
    expect(got).toBe(want);
  });
});
