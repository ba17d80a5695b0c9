import type { AppContext } from '../context.js';
import type { PasswordChecker } from './passwords.js';
import type { RateLimiter } from './rate-limit.js';

/** What the auth routes share: the server's context, the request limits and the password checker. */
export interface AuthDeps {
  ctx: AppContext;
  limiter: RateLimiter;
  passwords: PasswordChecker;
}
