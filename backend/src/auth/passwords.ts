import bcrypt from 'bcryptjs';
import { AuthErrors } from './auth-errors.js';

/** Refuses passwords the hosted service refuses; bcrypt would silently cut one longer than 72 bytes. */
export function checkNewPassword(password: string, minLength: number): void {
  if ([...password].length < minLength) throw AuthErrors.weakPassword(minLength);
  // Spaces alone are no secret, however many.
  if (password.trim() === '') throw AuthErrors.weakPassword(minLength);
  if (bcrypt.truncates(password)) throw AuthErrors.unprocessable('Password cannot be longer than 72 characters');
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
      await bcrypt.compare(password, await this.dummy);
      return false;
    }
    try {
      return await bcrypt.compare(password, hash);
    } catch {
      return false;
    }
  }
}
