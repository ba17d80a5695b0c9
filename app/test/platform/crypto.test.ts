/*
 * Checks the hashing, encoding and random helpers against known digests, fixed pairs of bytes and
 * text, and format rules for generated values. Encoders and decoders are each compared with a
 * fixed value, so a mistake made the same way in both cannot cancel out.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, base64UrlDecode, base64UrlEncode, hmacSha256Hex, randomBytes, sha256Hex, utf8Decode, uuidV4 } from '../../src/platform/crypto.js';

describe('crypto helpers', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('SHA-256 of %j', async (text, hex) => {
    expect(await sha256Hex(text)).toBe(hex);
  });

  it('HMAC-SHA256 matches the published test vector', async () => {
    expect(await hmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
  });

  // The bytes fb ff fe give the sextets 62, 63, 63, 62, which covers both characters that differ
  // between the alphabets. A single byte needs two padding signs, which the URL form drops and its
  // decoder must do without.
  it.each([
    [new Uint8Array([0xfb, 0xff, 0xfe]), '+//+', '-__-'],
    [new Uint8Array([0x61]), 'YQ==', 'YQ'],
    [new TextEncoder().encode('Zürich ✓'), 'WsO8cmljaCDinJM=', 'WsO8cmljaCDinJM'],
  ])('base64 and base64url round trip %#', (bytes, b64, b64url) => {
    expect(base64Encode(bytes)).toBe(b64);
    expect(base64UrlEncode(bytes)).toBe(b64url);
    expect(base64Decode(b64)).toEqual(bytes);
    expect(base64UrlDecode(b64url)).toEqual(bytes);
  });

  it('decodes text and refuses what is not base64', () => {
    expect(utf8Decode(base64Decode(base64Encode('naïve')))).toBe('naïve');
    expect(() => base64Decode('not base64!')).toThrow();
    // Both characters belong to the standard alphabet only, so the URL decoder must not accept
    // them.
    expect(() => base64UrlDecode('+/')).toThrow();
  });

  it('fills large random buffers and makes version 4 UUIDs', () => {
    // One getRandomValues call may fill at most 65,536 bytes, so this size needs more than one.
    // Looking past offset 66,000 shows that the tail was filled too.
    const big = randomBytes(70_000);
    expect(big.length).toBe(70_000);
    expect(big.subarray(66_000).some((b) => b !== 0)).toBe(true);
    const ids = new Set(Array.from({ length: 50 }, uuidV4));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
