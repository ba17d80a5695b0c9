import type { FastifyRequest } from 'fastify';
import { JsonTooDeepError, parseJson } from '../json-depth.js';
import { StorageErrors } from './errors.js';

/** One file as an upload request carries it. */
export interface UploadFile {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

function parseMetadata(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (err) {
    throw StorageErrors.badRequest(err instanceof JsonTooDeepError ? err.message : 'metadata must be a JSON object');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw StorageErrors.badRequest('metadata must be a JSON object');
  return value as Record<string, unknown>;
}

const MAX_AGE = /^max-age=\d{1,10}$/;

/**
 * The stored `Cache-Control` of an upload: seconds, or the `max-age=` form the client sends. It is
 * sent back as a header on every download, so anything else (a line break and a second header) is refused.
 */
export function cacheControlOf(value: string | undefined): string {
  if (value === undefined || value === '') return 'no-cache';
  const v = value.trim();
  if (/^\d{1,10}$/.test(v)) return `max-age=${v}`;
  // Browsers may add no-cache to a request on their own.
  if (MAX_AGE.test(v) || v === 'no-cache') return v;
  throw StorageErrors.badRequest('cacheControl must be a number of seconds or max-age=SECONDS');
}

/** A stored value as a download may send it; one stored before uploads were checked falls back to no-cache. */
export function storedCacheControl(value: string | undefined): string {
  return value && (MAX_AGE.test(value) || value === 'no-cache') ? value : 'no-cache';
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * Reads the file of an upload: a multipart form (the client's form for Blob and File bodies:
 * `cacheControl` and `metadata` fields, then the file part) or the raw body with its headers.
 */
export async function readUploadFile(req: FastifyRequest): Promise<UploadFile> {
  const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
  const contentType = header(req, 'content-type') ?? '';
  if (/^multipart\/form-data/i.test(contentType)) return readMultipart(body, contentType);
  const meta = header(req, 'x-metadata');
  let userMetadata: Record<string, unknown> | null = null;
  if (meta) userMetadata = parseMetadata(Buffer.from(meta, 'base64').toString('utf8'));
  return {
    bytes: body,
    contentType: contentType || 'application/octet-stream',
    cacheControl: cacheControlOf(header(req, 'cache-control')),
    userMetadata,
  };
}

async function readMultipart(body: Buffer, contentType: string): Promise<UploadFile> {
  let form: FormData;
  try {
    form = await new Response(new Blob([new Uint8Array(body)]), { headers: { 'content-type': contentType } }).formData();
  } catch {
    throw StorageErrors.badRequest('Invalid multipart body');
  }
  let file: File | null = null;
  for (const [, value] of form) {
    if (typeof value !== 'string') {
      file = value;
      break;
    }
  }
  if (!file) throw StorageErrors.noContent();
  const cacheTime = form.get('cacheControl');
  const meta = form.get('metadata');
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    contentType: file.type || 'application/octet-stream',
    cacheControl: cacheControlOf(typeof cacheTime === 'string' ? cacheTime : undefined),
    userMetadata: typeof meta === 'string' && meta ? parseMetadata(meta) : null,
  };
}

/** Whether a content type is among a bucket's allowed types ("image/png", "image/*"); parameters are ignored. */
export function mimeTypeAllowed(contentType: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const [type, subtype] = contentType.split(';')[0].trim().toLowerCase().split('/');
  if (!type || !subtype) return false;
  return allowed.some((entry) => {
    const [t, s] = entry.trim().toLowerCase().split('/');
    return t === type && (s === '*' || s === subtype);
  });
}
