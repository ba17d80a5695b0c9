// Picks one picture from the device through the browser's file chooser, scaled down and re-encoded
// as JPEG the way a phone's gallery picker hands it over.
import { chooseFile } from './file-picker.js';
import { resizeToJpeg } from './image.js';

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
