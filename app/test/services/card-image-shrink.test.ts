/*
 * Checks the size a card picture is stored at and the steps of JPEG quality by which it is brought
 * within CARD_IMAGE_MAX_BYTES. No image is decoded: `picture` builds a decoder that ignores its
 * input and hands out blobs of chosen lengths. It also records each quality and drawing size asked
 * for, so the tests can check the path taken as well as the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CARD_IMAGE_MAX_BYTES, type PictureDecoder, cardImageSize, shrinkCardImage } from '../../src/services/card-image-shrink.js';

/** A picture of the given size whose JPEG at each quality has the given length (the last length for any quality not named). */
function picture(width: number, height: number, lengths: Record<number, number>): { decode: PictureDecoder; tried: number[]; drawn: [number, number][] } {
  const tried: number[] = [];
  const drawn: [number, number][] = [];
  const decode: PictureDecoder = async () => ({
    width,
    height,
    scaled(w, h) {
      drawn.push([w, h]);
      return {
        jpeg: async (quality) => {
          tried.push(quality);
          // Integer keys are listed in ascending order however they are written, so the fallback
          // is the length of the highest quality named. With { 85: 300_000, 25: 200_000 } the
          // qualities 75 to 35 give 300_000 bytes.
          return new Blob([new Uint8Array(lengths[quality] ?? Object.values(lengths).at(-1)!)], { type: 'image/jpeg' });
        },
      };
    },
    close: () => undefined,
  });
  return { decode, tried, drawn };
}

beforeEach(() => {
  // Restoring comes first, or it would undo the muting of console.error at once.
  vi.restoreAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the stored size of a card picture', () => {
  // The scale is the smaller of 400/width and 300/height, and at most 1: 1000×200 gives 0.4 and so
  // 400×80, while 300×900 gives a third and so 100×300.
  it.each([
    [4000, 3000, 400, 300], // exactly 4:3
    [1000, 200, 400, 80],
    [300, 900, 100, 300],
    [400, 300, 400, 300], // within the box: kept
    [401, 10, 400, 10],
    [10_000, 1, 400, 1], // never below one pixel
  ])('%i×%i → %i×%i', (w, h, ew, eh) => {
    expect(cardImageSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('shrinking a card picture', () => {
  it('a picture within the box is still encoded, at quality 85 only when that fits', async () => {
    const p = picture(400, 300, { 85: CARD_IMAGE_MAX_BYTES });
    const out = await shrinkCardImage(new Blob(['x']), p.decode);
    expect([out.size, p.tried, p.drawn]).toEqual([CARD_IMAGE_MAX_BYTES, [85], [[400, 300]]]);
  });

  it('one byte over lowers the quality by ten each time, down to 25', async () => {
    const once = picture(800, 600, { 85: CARD_IMAGE_MAX_BYTES + 1, 75: 1000 });
    await shrinkCardImage(new Blob(['x']), once.decode);
    expect(once.tried).toEqual([85, 75]);
    const last = picture(800, 600, { 85: 300_000, 25: 200_000 });
    await shrinkCardImage(new Blob(['x']), last.decode);
    expect(last.tried).toEqual([85, 75, 65, 55, 45, 35, 25]);
  });

  // The first row names quality 85 alone, so the fallback makes every step one byte too large.
  it.each<[string, PictureDecoder]>([
    ['stays too large at quality 25', picture(800, 600, { 85: CARD_IMAGE_MAX_BYTES + 1 }).decode],
    ['cannot be decoded', () => Promise.reject(new Error('not a picture'))],
    ['has no size', picture(0, 10, { 85: 10 }).decode],
  ])('a picture that %s fails with one message', async (_label, decode) => {
    await expect(shrinkCardImage(new Blob(['x']), decode)).rejects.toThrow('Failed to process image. Please try a smaller image!');
  });
});
