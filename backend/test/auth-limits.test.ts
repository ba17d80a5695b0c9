/*
 * Checks request limiting at two levels: over HTTP against a server started with limits on, and
 * directly on `RateLimiter`. The HTTP tests use up an allowance, then look at the status and
 * message the client gets for the next request. Each starts its own server, because counts left by
 * one test would change the outcome of another. The direct tests pass the time as an argument, so
 * a five-minute window goes by without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RateLimiter } from '../src/auth/rate-limit.js';
import { HttpError } from '../src/errors.js';
import { authFetch, freshEmail } from './auth-helpers.js';
import { type TestServer, startTestServer } from './harness.js';

describe('auth rate limits', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    // Null when the server failed to start, hence the optional call. The reset below keeps a later
    // failed start from closing the same server twice.
    await server?.close();
    server = null;
  });

  const limited = () => startTestServer({ env: { AUTH_AUTOCONFIRM: 'true', AUTH_RATE_LIMITS: 'true' } });

  it('answer the 31st sign-in attempt within five minutes with 429 and the hosted body', async () => {
    server = await limited();
    // Each attempt names another account, so only the address limit is met.
    for (let i = 0; i < 30; i++) {
      const body = JSON.stringify({ email: freshEmail('nobody'), password: 'wrong-pass' });
      // 400 is the ordinary refusal of bad credentials, so each of the 30 got past the limiter.
      expect((await authFetch(server, '/token?grant_type=password', { method: 'POST', body })).status).toBe(400);
    }
    const { error } = await server.client().auth.signInWithPassword({ email: 'nobody@example.com', password: 'wrong-pass' });
    expect(error?.status).toBe(429);
    expect(error?.code).toBe('over_request_rate_limit');
    expect(error?.message).toBe('Request rate limit reached');
  });

  it('stop mails after 30 an hour from one address, even for unknown accounts', async () => {
    server = await limited();
    for (let i = 0; i < 30; i++) {
      // A new address each time keeps the wait between two mails to one user out of play.
      expect((await server.client().auth.resetPasswordForEmail(freshEmail('nobody'))).error).toBeNull();
    }
    const { error } = await server.client().auth.resetPasswordForEmail(freshEmail('nobody'));
    expect(error?.status).toBe(429);
    expect(error?.code).toBe('over_email_send_rate_limit');
    expect(error?.message).toBe('Email rate limit exceeded');
  });

  it('make a user wait a minute between two recovery mails', async () => {
    server = await limited();
    const email = freshEmail();
    await server.client().auth.signUp({ email, password: 'secret-1' });
    expect((await server.client().auth.resetPasswordForEmail(email)).error).toBeNull();
    const { error } = await server.client().auth.resetPasswordForEmail(email);
    expect(error?.status).toBe(429);
    expect(error?.message).toMatch(/^For security purposes, you can only request this after (59|60) seconds\.$/);
  });
});

describe('RateLimiter', () => {
  it('opens a new window once the old one has passed, per bucket and address', () => {
    const limiter = new RateLimiter(true);
    const t0 = 1_000_000;
    for (let i = 0; i < 30; i++) limiter.take('verify', '10.0.0.1', t0);
    expect(() => limiter.take('verify', '10.0.0.1', t0 + 1000)).toThrow(HttpError);
    expect(() => limiter.take('verify', '10.0.0.2', t0 + 1000)).not.toThrow();
    expect(() => limiter.take('sign_in_sign_up', '10.0.0.1', t0 + 1000)).not.toThrow();
    // The window opened at t0 = 1,000,000. At 1,300,000, exactly five minutes on, it is already
    // over: the boundary belongs to the new window.
    expect(() => limiter.take('verify', '10.0.0.1', t0 + 5 * 60_000)).not.toThrow();
  });

  it('counts nothing when turned off', () => {
    const limiter = new RateLimiter(false);
    const t0 = 1_000_000;
    expect(() => {
      for (let i = 0; i < 100; i++) limiter.take('verify', '10.0.0.1', t0);
    }).not.toThrow();
  });
});
