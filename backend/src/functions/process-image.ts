import type { StorageService } from '../storage/objects.js';
import { type SharedCounts, SlidingLimiter } from '../sliding-limiter.js';
import { type FunctionHandler, FunctionResponse } from './host.js';

// Copies a freshly generated picture from the image provider into the public bucket "images", so
// the library keeps it after the provider's temporary address expires. Only the configured
// origins are fetched (redirects included), only real PNG, JPEG or WebP bytes are stored, and the
// object belongs to the caller, with its public address noted on it for the library's row check.

const HOUR_MS = 3_600_000;
export const MAX_SOURCE_BYTES = 10 * 1024 * 1024;
const MAX_REDIRECTS = 3;
const FETCH_TIMEOUT_MS = 60_000;
const BUCKET = 'images';
const FOLDER = 'shared-images';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface PictureType {
  ext: string;
  mime: string;
}

/** The picture's kind by its first bytes, or null for anything else. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' };
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { ext: 'webp', mime: 'image/webp' };
  return null;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function refuse(status: number, error: string): FunctionResponse {
  return new FunctionResponse(status, { success: false, error });
}

function allowedUrl(text: string, origins: readonly string[]): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Refusal(400, 'sourceUrl is not an address');
  }
  if (!origins.includes(url.origin)) throw new Refusal(400, 'sourceUrl is not on an allowed image host');
  return url;
}

/** The picture's bytes, following redirects only within the allowed origins and stopping past the size limit. */
async function fetchPicture(start: URL, origins: readonly string[], signal: AbortSignal): Promise<Buffer> {
  let url = start;
  for (let hop = 0; ; hop++) {
    const res = await fetch(url, { redirect: 'manual', signal });
    if (res.status >= 300 && res.status < 400) {
      await res.body?.cancel();
      const next = res.headers.get('location');
      if (!next || hop >= MAX_REDIRECTS) throw new Refusal(502, 'The image host redirected too often');
      url = allowedUrl(new URL(next, url).href, origins);
      continue;
    }
    if (!res.ok || !res.body) {
      await res.body?.cancel();
      throw new Refusal(502, `The image host answered ${res.status}`);
    }
    const declared = Number(res.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > MAX_SOURCE_BYTES) {
      await res.body.cancel();
      throw new Refusal(413, 'The picture is larger than 10 MiB');
    }
    const parts: Uint8Array[] = [];
    let size = 0;
    for await (const part of res.body) {
      size += part.byteLength;
      if (size > MAX_SOURCE_BYTES) throw new Refusal(413, 'The picture is larger than 10 MiB');
      parts.push(part);
    }
    return Buffer.concat(parts);
  }
}

/**
 * `{sourceUrl, imageId, prompt}` → `{success, imageUrl, thumbnailUrl, fileSizeBytes}`; every
 * refusal is `{success: false, error}` with nothing fetched or stored past the point of refusal.
 */
export function createProcessImage(storage: StorageService, perHour: number, shared: SharedCounts | null = null): FunctionHandler {
  const limiter = new SlidingLimiter(perHour, HOUR_MS, shared);
  return {
    name: 'process-image',
    access: 'user',
    async handle(call) {
      if (call.method !== 'POST') return refuse(405, 'Use POST');
      const body = typeof call.body === 'object' && call.body !== null && !Array.isArray(call.body) ? (call.body as Record<string, unknown>) : {};
      const { sourceUrl, imageId, prompt } = body;
      if (typeof imageId !== 'string' || !UUID.test(imageId)) return refuse(400, 'imageId must be a UUID');
      if (typeof sourceUrl !== 'string') return refuse(400, 'sourceUrl must be an address');
      if (prompt !== undefined && typeof prompt !== 'string') return refuse(400, 'prompt must be text');
      const userId = call.userId!;
      const origins = call.settings.ai.imageSourceOrigins;
      try {
        const url = allowedUrl(sourceUrl, origins);
        const id = imageId.toLowerCase();
        const taken = await call.asService((tx) =>
          tx.query('select 1 from public.shared_images where id = $1 union all select 1 from storage.objects where bucket_id = $2 and name like $3', [id, BUCKET, `${FOLDER}/${id}.%`]),
        );
        if (taken.rows.length > 0) return refuse(409, 'imageId is already in use');
        const wait = await limiter.hit(userId);
        if (wait > 0) return new FunctionResponse(429, { success: false, error: `Too many pictures stored; try again in ${wait} s` }, { 'retry-after': String(wait) });

        const bytes = await fetchPicture(url, origins, AbortSignal.any([call.signal, AbortSignal.timeout(FETCH_TIMEOUT_MS)]));
        const type = pictureTypeOf(bytes);
        if (!type) return refuse(422, 'The source is not a PNG, JPEG or WebP picture');
        const name = `${FOLDER}/${id}.${type.ext}`;
        const imageUrl = `${call.settings.publicUrl}/storage/v1/object/public/${BUCKET}/${name}`;
        // Written with the server's rights (clients cannot write this bucket), owned by the caller.
        const auth = { role: 'service_role' as const, claims: { role: 'service_role', sub: userId } };
        await storage.upload(auth, BUCKET, name, { bytes, contentType: type.mime, cacheControl: 'max-age=31536000', userMetadata: { publicUrl: imageUrl } }, false);
        call.log(`🖼️ process-image: stored ${name} (${bytes.length} bytes)`);
        return { success: true, imageUrl, thumbnailUrl: null, fileSizeBytes: bytes.length };
      } catch (e) {
        if (e instanceof Refusal) return refuse(e.status, e.message);
        if (e instanceof Error && (e.name === 'AbortError' || e.name === 'TimeoutError')) return refuse(504, 'The image host did not answer in time');
        if (e instanceof TypeError) return refuse(502, 'The image host could not be reached');
        throw e;
      }
    },
  };
}
