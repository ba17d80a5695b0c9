/*
 * Turns an administrator's prompt into one stored template picture. A call passes the method,
 * role, input and key checks before it counts against the hourly limit, and only then reaches the
 * provider. The reply's text is decoded to bytes, and their size and real type are checked before
 * the upload. Refusals made here share the `{success: false, error}` body; errors of an unknown
 * kind are rethrown for the host's caller to answer.
 */
import type { StorageService } from '../storage/objects.js';
import { type SharedCounts, SlidingLimiter } from '../sliding-limiter.js';
import { type FunctionCall, type FunctionHandler, FunctionResponse } from './host.js';
import { isPdfImageType, isPdfTemplateName, templatePicturePath } from './pdf-template-names.js';
import { MAX_PICTURE_BYTES } from '../pdf/picture-source.js';
import { pictureTypeOf } from './process-image.js';
import { ProviderCallError, callProvider, providerKey } from './providers.js';

// Draws one of a PDF style's pictures with xAI and stores it where the designer and the renderer
// find it, replacing the earlier one. Administrators only; the path is built here from allow-listed
// names, and the picture comes back as bytes, so no address from the reply is ever fetched.

const HOUR_MS = 3_600_000;
const BUCKET = 'images';
const MODEL = 'grok-2-image-1212';
const MAX_PROMPT = 2000;

function fail(status: number, error: string, headers: Record<string, string> = {}): FunctionResponse {
  return new FunctionResponse(status, { success: false, error }, headers);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Runs under the caller's own role and claims, so the database judges them and not the server. A
 * missing row or a null counts as no.
 */
async function isAdmin(call: FunctionCall): Promise<boolean> {
  const res = await call.asCaller((tx) => tx.query<{ is_admin: boolean }>('select public.is_admin() as is_admin'), { readOnly: true });
  return res.rows[0]?.is_admin === true;
}

/** The picture's bytes from the provider's reply, or the reason there are none. */
function pictureOf(raw: string): Buffer | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return 'The image service answered something that is not JSON';
  }
  // An empty `data` array yields undefined here, which the next line turns into the "no picture"
  // answer.
  const first = isMap(parsed) && Array.isArray(parsed.data) ? (parsed.data[0] as unknown) : undefined;
  const b64 = isMap(first) ? first.b64_json : undefined;
  // Buffer.from skips characters outside the Base64 alphabet instead of throwing, so the text is
  // tested first. "QUJD" passes and decodes to the three bytes of "ABC"; an empty string, or one
  // with a "data:" prefix, is refused.
  if (typeof b64 !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return 'The image service sent no picture';
  return Buffer.from(b64, 'base64');
}

/** `{prompt, templateName, imageType, saveToStorage}` → `{success, image_url}`, or `{success: false, error}`. */
export function createGenerateGrokImage(storage: StorageService, perHour: number, shared: SharedCounts | null = null): FunctionHandler {
  // Created once per handler and not per call, so the counts outlive a single request.
  const limiter = new SlidingLimiter(perHour, HOUR_MS, shared);
  return {
    name: 'generate-grok-image',
    access: 'user',
    async handle(call) {
      if (call.method !== 'POST') return fail(405, 'Use POST');
      if (!(await isAdmin(call))) return fail(403, 'Only administrators may generate template images');
      // A body that is null, text or an array becomes an empty map, so it ends in a 400 below
      // instead of a failed destructuring.
      const body = isMap(call.body) ? call.body : {};
      const { prompt, templateName, imageType } = body;
      if (!isPdfTemplateName(templateName)) return fail(400, 'templateName must be one of the PDF styles');
      if (!isPdfImageType(imageType)) return fail(400, 'imageType must be cover, chapter-banner, footer-banner or decorative');
      // The length counts UTF-16 units of the untrimmed text: 1999 letters and one emoji make 2001
      // and are refused.
      if (typeof prompt !== 'string' || prompt.trim() === '' || prompt.length > MAX_PROMPT) return fail(400, `prompt must be text of 1 to ${MAX_PROMPT} characters`);
      if (!providerKey(call.settings, 'xai')) return fail(503, 'XAI_API_KEY is not configured on the server');

      // The id is present because the host admits only signed-in users to a `user` function that
      // serves no guests. Requests refused above cost nothing; a provider failure below is not
      // given back.
      const wait = await limiter.hit(call.userId!);
      if (wait > 0) return fail(429, `Too many template images; try again in ${wait} s`, { 'retry-after': String(wait) });

      let reply;
      try {
        // One picture, inline as Base64, is the form pictureOf reads: it looks only at the first
        // item's `b64_json`.
        reply = await callProvider(call.settings, 'xai', '/v1/images/generations', JSON.stringify({ model: MODEL, prompt, n: 1, response_format: 'b64_json' }), call.signal);
      } catch (e) {
        if (e instanceof ProviderCallError) return fail(e.kind === 'timeout' ? 504 : 502, e.message);
        throw e;
      }
      if (reply.status < 200 || reply.status > 299) return fail(502, `The image service answered ${reply.status}`);
      const bytes = pictureOf(reply.body.toString('utf8'));
      if (typeof bytes === 'string') return fail(502, bytes);
      if (bytes.length > MAX_PICTURE_BYTES) return fail(502, 'The picture is larger than 5 MiB');
      // The type comes from the bytes themselves, and the stored content type follows it.
      const type = pictureTypeOf(bytes);
      if (!type || type.ext === 'webp') return fail(502, 'The image service sent something that is not a PNG or JPEG picture');

      const path = templatePicturePath(templateName, imageType);
      // The upload runs as the service role, so the isAdmin check above is what decides who can
      // write here.
      const auth = { role: 'service_role' as const, claims: { role: 'service_role' } };
      // The path is the same for each redraw of a style's picture, so `no-cache` makes browsers
      // ask again instead of showing the replaced one.
      await storage.upload(auth, BUCKET, path, { bytes, contentType: type.mime, cacheControl: 'no-cache', userMetadata: null }, true);
      call.log(`🖼️ generate-grok-image: stored ${path} (${bytes.length} bytes)`);
      return { success: true, image_url: `${call.settings.publicUrl}/storage/v1/object/public/${BUCKET}/${path}` };
    },
  };
}
