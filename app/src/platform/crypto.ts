// Hashes, MACs, random bytes and base64 from the browser's WebCrypto.

const encoder = new TextEncoder();

/**
 * Text becomes UTF-8. Bytes are copied, so a view into a larger buffer contributes only its own
 * range.
 */
function bytesOf(data: string | Uint8Array): Uint8Array<ArrayBuffer> {
  return typeof data === 'string' ? encoder.encode(data) : new Uint8Array(data);
}

/**
 * The padding keeps two digits per byte: 10 gives '0a', not 'a'.
 */
export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sha256(data: string | Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytesOf(data)));
}

export async function sha256Hex(data: string | Uint8Array): Promise<string> {
  return toHex(await sha256(data));
}

/**
 * Key text is used as its UTF-8 bytes, not decoded from hex or base64. The imported key can only
 * sign and cannot be exported.
 */
export async function hmacSha256(key: string | Uint8Array, message: string | Uint8Array): Promise<Uint8Array> {
  const k = await crypto.subtle.importKey('raw', bytesOf(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await crypto.subtle.sign('HMAC', k, bytesOf(message)));
}

export async function hmacSha256Hex(key: string | Uint8Array, message: string | Uint8Array): Promise<string> {
  return toHex(await hmacSha256(key, message));
}

/**
 * Each subarray shares memory with the result: 70000 bytes are filled as 0 to 65536, then 65536 to
 * 70000.
 */
export function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  // getRandomValues fills at most 65536 bytes per call.
  for (let i = 0; i < length; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(length, i + 65536)));
  return out;
}

export function base64Encode(data: string | Uint8Array): string {
  const bytes = bytesOf(data);
  let binary = '';
  // Spread in chunks of 32768, because engines limit how many arguments one call may take.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Throws on text that is not base64. */
export function base64Decode(text: string): Uint8Array {
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** URL-safe base64 without padding. */
export function base64UrlEncode(data: string | Uint8Array): string {
  return base64Encode(data).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function base64UrlDecode(text: string): Uint8Array {
  if (/[+/]/.test(text)) throw new Error('Not URL-safe base64');
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding: 6 characters get two '='. The outer % 4 turns 4 into 0 when the length
  // already fits.
  return base64Decode(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
}

/**
 * Malformed UTF-8 does not throw; it becomes U+FFFD.
 */
export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

/** A random UUID version 4. */
export function uuidV4(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID exists only in secure contexts; plain-http pages build one from random bytes.
  const b = randomBytes(16);
  // Puts the version, 4, in the high half: 0xab becomes 0x4b.
  b[6] = (b[6]! & 0x0f) | 0x40;
  // Sets the top two bits to the variant, 10: 0xff becomes 0xbf.
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = toHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
