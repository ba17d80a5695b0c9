// Card pictures are stored small: at most 400 × 300 pixels and 200 KB, always JPEG.
import { decodeImage, encodeJpeg, scaleImage } from '../platform/image.js';
import { Exception, errorText } from '../utils/exception.js';

export const CARD_IMAGE_MAX_BYTES = 204_800;
const MAX_WIDTH = 400;
const MAX_HEIGHT = 300;
const FIRST_QUALITY = 85;
const QUALITY_STEP = 10;
/** At or below this quality no further attempt is made. */
const LAST_QUALITY_FLOOR = 30;

/** A decoded picture that can be drawn at a size and encoded; the browser's canvas in the application. */
export interface ShrinkablePicture {
  readonly width: number;
  readonly height: number;
  /** The picture drawn at this size (orientation applied, nearest source pixel), ready to encode. */
  scaled(width: number, height: number): { jpeg(quality: number): Promise<Blob> };
  close(): void;
}

export type PictureDecoder = (bytes: Blob) => Promise<ShrinkablePicture>;

/** The browser's decoder: orientation from the file, nearest-pixel scaling, canvas JPEG. */
export const canvasDecoder: PictureDecoder = async (bytes) => {
  const image = await decodeImage(bytes);
  return {
    width: image.width,
    height: image.height,
    scaled(width, height) {
      const canvas = scaleImage(image, width, height, { nearest: true });
      return { jpeg: (quality) => encodeJpeg(canvas, quality) };
    },
    close: () => image.close(),
  };
};

/**
 * The stored size of a width × height picture: one within 400 × 300 keeps its size; a wider one
 * than 4:3 becomes 400 wide, any other 300 high, the other side rounded and at least 1.
 */
export function cardImageSize(width: number, height: number): { width: number; height: number } {
  if (width <= MAX_WIDTH && height <= MAX_HEIGHT) return { width, height };
  const ratio = width / height;
  if (ratio > MAX_WIDTH / MAX_HEIGHT) return { width: MAX_WIDTH, height: Math.max(1, Math.round(MAX_WIDTH / ratio)) };
  return { width: Math.max(1, Math.round(ratio * MAX_HEIGHT)), height: MAX_HEIGHT };
}

/**
 * The picture as a JPEG of at most 200 KB: scaled to its stored size and encoded at quality 85,
 * then 75 and so on down to 25 while it stays too large. Every failure (a picture that cannot be
 * read, has no size, or stays too large) throws "Failed to process image. Please try a smaller
 * image!"; the step's own words are only logged.
 */
export async function shrinkCardImage(bytes: Blob, decode: PictureDecoder = canvasDecoder): Promise<Blob> {
  try {
    let picture: ShrinkablePicture;
    try {
      picture = await decode(bytes);
    } catch {
      throw new Error('Invalid image format');
    }
    try {
      if (!(picture.width > 0 && picture.height > 0)) throw new Error('Image dimensions too small');
      const size = cardImageSize(picture.width, picture.height);
      const scaled = picture.scaled(size.width, size.height);
      let quality = FIRST_QUALITY;
      let jpeg = await scaled.jpeg(quality);
      while (jpeg.size > CARD_IMAGE_MAX_BYTES) {
        if (quality <= LAST_QUALITY_FLOOR) throw new Error('Image too large even after optimization');
        quality -= QUALITY_STEP;
        jpeg = await scaled.jpeg(quality);
      }
      return jpeg;
    } finally {
      picture.close();
    }
  } catch (e) {
    console.error(`❌ CustomDeckService: Error optimizing image: ${errorText(e)}`);
    throw new Exception('Failed to process image. Please try a smaller image!', { cause: e });
  }
}
