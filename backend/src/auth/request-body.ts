import type { FastifyRequest } from 'fastify';
import { AuthErrors } from './auth-errors.js';

export type Body = Record<string, unknown>;

/** The request's JSON object; an empty body reads as `{}`. */
export function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw AuthErrors.badJson('the body must be a JSON object');
  return b as Body;
}

/** A text field; absent or null reads as ''. Any other type is refused rather than coerced. */
export function text(body: Body, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw AuthErrors.badJson(`field ${key} must be a string`);
  return v;
}

export function object(body: Body, key: string): Record<string, unknown> | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) throw AuthErrors.badJson(`field ${key} must be an object`);
  return v as Record<string, unknown>;
}

export function flag(body: Body, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw AuthErrors.badJson(`field ${key} must be a boolean`);
  return v;
}

/** A query parameter as text ('' when absent or repeated oddly). */
export function queryText(req: FastifyRequest, key: string): string {
  const q = req.query as Record<string, unknown> | undefined;
  const v = q?.[key];
  return typeof v === 'string' ? v : '';
}
