// Picture handling on canvas: decode a file, scale it down to fit a box, encode it as JPEG.

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
  /** Frees the decoded pixels. */
  close(): void;
}

/** Decodes a picture file, honouring its orientation tag. Throws when it is not a picture. */
export async function decodeImage(file: Blob): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
    } catch {
      throw new Error('Could not read the picture');
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight, source: img, close: () => undefined };
  } catch {
    throw new Error('Could not read the picture');
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The size of a width × height picture scaled down (never up) to fit maxWidth × maxHeight. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) throw new Error('A picture needs a positive size');
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Draws the picture scaled to fit the box on a new canvas. */
export function resizeImage(image: DecodedImage, maxWidth: number, maxHeight = maxWidth): HTMLCanvasElement {
  const size = fitWithin(image.width, image.height, maxWidth, maxHeight);
  return scaleImage(image, size.width, size.height);
}

/**
 * Draws the picture at exactly width × height on a new canvas, smoothed, or with `nearest` taking
 * each pixel from the nearest source pixel.
 */
export function scaleImage(image: DecodedImage, width: number, height: number, opts: { nearest?: boolean } = {}): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Drawing is not available');
  // JPEG has no transparency: transparent parts become white, not black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  if (opts.nearest) ctx.imageSmoothingEnabled = false;
  else ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image.source, 0, 0, width, height);
  return canvas;
}

/** Encodes a canvas as JPEG; quality from 0 to 100. */
export function encodeJpeg(canvas: HTMLCanvasElement, quality = 85): Promise<Blob> {
  const q = Math.min(100, Math.max(0, quality)) / 100;
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Could not encode the picture'))), 'image/jpeg', q);
  });
}

/** Decode, fit within maxSize × maxSize and encode as JPEG in one step. */
export async function resizeToJpeg(file: Blob, maxSize: number, quality = 85): Promise<Blob> {
  const image = await decodeImage(file);
  try {
    return await encodeJpeg(resizeImage(image, maxSize, maxSize), quality);
  } finally {
    image.close();
  }
}

/** A decoded picture that can be encoded again as JPEG at its own size, at any quality. */
export interface JpegReencoder {
  encode(quality: number): Promise<Blob>;
  close(): void;
}

/** Decodes the bytes once for encoding at several qualities; throws when they are not a picture. */
export async function openJpegReencoder(bytes: Uint8Array<ArrayBuffer>): Promise<JpegReencoder> {
  const image = await decodeImage(new Blob([bytes]));
  const canvas = scaleImage(image, image.width, image.height);
  image.close();
  return {
    encode: (quality) => encodeJpeg(canvas, quality),
    close: () => {
      // Zero size frees the pixels at once rather than when the canvas is collected.
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}
