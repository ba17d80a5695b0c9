import type { AppContext } from '../context.js';
import type { SlidingLimiter } from '../sliding-limiter.js';
import type { PasswordChecker } from './passwords.js';
import type { RateLimiter } from './rate-limit.js';

/** What the auth routes share: the server's context, the request limits and the password checker. */
export interface AuthDeps {
  ctx: AppContext;
  limiter: RateLimiter;
  /**
   * Failed sign-ins per account and client address, which refuse that address, and per account
   * from any address, which slow the account's sign-ins down (spreading guesses over addresses meets this one).
   */
  signInFailures: SlidingLimiter;
  /** The last slowed sign-in of each account: the next one waits its turn behind it. */
  slowedSignIns: Map<string, Promise<void>>;
  passwords: PasswordChecker;
}
