// Password hashes by the native bcrypt binding, which hashes on libuv's thread pool: a hash in
// JavaScript held the request thread for tens of milliseconds and stalled every other request.
// Its hashes are the same bcrypt ($2b$, the cost setting's rounds), so stored ones stay valid.
import bcrypt from '@node-rs/bcrypt';
import { AuthErrors } from './auth-errors.js';

/** bcrypt reads this many bytes of a password and ignores the rest. */
const BCRYPT_MAX_BYTES = 72;

/** Refuses passwords the hosted service refuses; bcrypt would silently cut one longer than 72 bytes. */
export function checkNewPassword(password: string, minLength: number): void {
  if ([...password].length < minLength) throw AuthErrors.weakPassword(minLength);
  // Spaces alone are no secret, however many.
  if (password.trim() === '') throw AuthErrors.weakPassword(minLength);
  if (Buffer.byteLength(password, 'utf8') > BCRYPT_MAX_BYTES) throw AuthErrors.unprocessable('Password cannot be longer than 72 characters');
}

export function hashPassword(password: string, cost: number): Promise<string> {
  return bcrypt.hash(password, cost);
}

/** Hashes nothing in particular, so an unknown address costs as long as a wrong password. */
export class PasswordChecker {
  private dummy: Promise<string> | null = null;
  constructor(private readonly cost: number) {}

  /** Constant-time comparison (bcrypt's own); a missing hash still spends one comparison. */
  async matches(password: string, hash: string | null | undefined): Promise<boolean> {
    if (!hash) {
      this.dummy ??= bcrypt.hash('not a password', this.cost);
      await bcrypt.verify(password, await this.dummy);
      return false;
    }
    try {
      return await bcrypt.verify(password, hash);
    } catch {
      return false;
    }
  }
}
