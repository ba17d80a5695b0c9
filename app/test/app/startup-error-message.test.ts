/*
 * Checks how the text of a start-up failure is turned into the sentence shown to the user. The
 * choice rests on pieces of text found in the error, so the order of the tests and their letter
 * case both matter. Text that matches nothing, the empty string included, gets the general
 * apology.
 */
import { describe, expect, it } from 'vitest';
import { startupErrorMessage } from '../../src/app/startup-error-message.js';

describe('start-up error message', () => {
  // "FATAL" alone does not make a configuration error: the row about environment variables begins
  // with it and still gets the general message.
  it.each([
    ['Exception: FATAL: SUPABASE_URL not found in .env file', 'Configuration error: Missing database credentials'],
    ['Error: FATAL: SUPABASE_ANON_KEY not found in .env file', 'Configuration error: Missing database credentials'],
    // Tested before "connection", which the same text also contains.
    ['Error: Database connection test failed: TypeError: Failed to fetch', 'Database connection error: Check internet connection'],
    ['SocketException: connection refused', 'Internet connection required'],
    ['a network error occurred', 'Internet connection required'],
    // Case-sensitive: neither "Connection" nor "Network" counts.
    ['Connection reset', 'Oops, something went wrong during startup. Please try again!'],
    ['Network down', 'Oops, something went wrong during startup. Please try again!'],
    ['FATAL: Environment variables required for app to function', 'Oops, something went wrong during startup. Please try again!'],
    ['', 'Oops, something went wrong during startup. Please try again!'],
  ])('%j gives %j', (text, message) => {
    expect(startupErrorMessage(text)).toBe(message);
  });
});
