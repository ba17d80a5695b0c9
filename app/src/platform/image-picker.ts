// Picks one picture from the device through the browser's file chooser, scaled down and re-encoded
// as JPEG the way a phone's gallery picker hands it over.
import { chooseFile, chooseFiles } from './file-picker.js';
import { decodeImage, encodeJpeg, resizeImage, resizeToJpeg } from './image.js';

export interface PickedImage {
  /** The re-encoded picture. */
  file: Blob;
  /** The chosen file's own name, e.g. "holiday.png". */
  name: string;
}

export interface PickImageOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The picked picture, or null when the user chose none. Fails when the file cannot be read as a picture. */
export async function pickImage(opts: PickImageOptions): Promise<PickedImage | null> {
  const chosen = await chooseFile('image/*');
  if (!chosen) return null;
  const size = Math.max(opts.maxWidth, opts.maxHeight);
  const file = await resizeToJpeg(chosen, size, opts.quality);
  return { file, name: chosen.name };
}

/** One picture file as chosen, its content unchanged, or null when the user chose none. */
export async function pickImageFile(): Promise<{ bytes: Blob; name: string } | null> {
  const chosen = await chooseFile('image/*');
  return chosen ? { bytes: chosen, name: chosen.name } : null;
}

export interface PickedPicture {
  /** The chosen file's own name. */
  name: string;
  /** The picture as delivered: a JPEG at the asked quality, scaled down when it was larger than asked. */
  bytes: Uint8Array<ArrayBuffer>;
  /** False when the file could not be read as a picture; its bytes are then the file's own. */
  readable: boolean;
}

/**
 * Several pictures from the device, in the order chosen, each encoded as JPEG at `quality` within
 * `maxWidth` × `maxHeight`, as a phone's gallery hands them over; null when none was chosen. A file
 * that is no picture comes as it is, marked unreadable. Fails when a chosen file cannot be read.
 * `onChosen` is told when files were chosen and their reading begins.
 */
export async function pickImages(opts: PickImageOptions, onChosen?: () => void): Promise<PickedPicture[] | null> {
  const chosen = await chooseFiles('image/*');
  if (chosen.length === 0) return null;
  onChosen?.();
  const out: PickedPicture[] = [];
  for (const file of chosen) {
    let image;
    try {
      image = await decodeImage(file);
    } catch {
      out.push({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()), readable: false });
      continue;
    }
    try {
      const jpeg = await encodeJpeg(resizeImage(image, opts.maxWidth, opts.maxHeight), opts.quality);
      out.push({ name: file.name, bytes: new Uint8Array(await jpeg.arrayBuffer()), readable: true });
    } finally {
      image.close();
    }
  }
  return out;
}
