import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';
import type { Settings } from '../settings.js';

export type Claims = JWTPayload & Record<string, unknown>;

export class JwtError extends Error {
  constructor(
    readonly reason: 'expired' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

export interface Keys {
  /** The public key of the client (role anon). */
  readonly anonKey: string;
  /** Server-only key (role service_role); it is never served or logged. */
  readonly serviceKey: string;
  /** Signs a token with the server's secret (HS256). */
  sign(claims: Claims): Promise<string>;
  /** Verifies signature (HS256 only, so `alg: none` and other algorithms fail) and expiry. */
  verify(token: string): Promise<Claims>;
  /** Raw secret bytes, for HMACs that other parts of the server need (never sent anywhere). */
  readonly secret: Uint8Array;
}

/** Reads the JWT secret from the setting, or creates it once in the data folder, readable by its owner only. */
export function loadSecret(settings: Settings): Uint8Array {
  if (settings.jwtSecret) return new TextEncoder().encode(settings.jwtSecret);
  if (!settings.dataDir) return crypto.randomBytes(32);
  const file = path.join(settings.dataDir, 'jwt-secret');
  if (fs.existsSync(file)) return new TextEncoder().encode(fs.readFileSync(file, 'utf8').trim());
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const secret = crypto.randomBytes(32).toString('base64url');
  fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  return new TextEncoder().encode(secret);
}

// Fixed times keep the project keys the same on every start with the same secret.
const KEY_IAT = 1735689600; // 2025-01-01
const KEY_EXP = 2524608000; // 2050-01-01

export async function createKeys(secret: Uint8Array): Promise<Keys> {
  const sign = (claims: Claims) => new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secret);
  const anonKey = await sign({ iss: 'supabase', role: 'anon', iat: KEY_IAT, exp: KEY_EXP });
  const serviceKey = await sign({ iss: 'supabase', role: 'service_role', iat: KEY_IAT, exp: KEY_EXP });
  return {
    anonKey,
    serviceKey,
    secret,
    sign,
    async verify(token: string): Promise<Claims> {
      try {
        const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
        return payload as Claims;
      } catch (err) {
        if (err instanceof joseErrors.JWTExpired) throw new JwtError('expired', 'JWT expired');
        throw new JwtError('invalid', 'invalid JWT');
      }
    },
  };
}
