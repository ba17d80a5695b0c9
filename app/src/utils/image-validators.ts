const MAX_BYTES = 5_242_880;
const ALLOWED_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp'];

/** The refusal of a size above the limit, with the ending each check words differently; then the name's extension. */
function validate(size: number, fileName: string, limitEnding: string): string | null {
  if (size > MAX_BYTES) {
    return `Image size (${(size / 1_048_576).toFixed(2)} MB) exceeds the ${(MAX_BYTES / 1_048_576).toFixed(1)}${limitEnding}`;
  }
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  if (!ALLOWED_EXTENSIONS.includes(extension)) return `Invalid file type. Allowed types: ${ALLOWED_EXTENSIONS.join(', ')}`;
  return null;
}

/** Checks on picture files before they are uploaded. */
export const ImageValidators = {
  /** Nothing when the file is acceptable, else the message for the user: size first, then the name's extension. */
  validateImageFile(file: Blob, fileName: string): string | null {
    return validate(file.size, fileName, ' MB limit');
  },

  /** As `validateImageFile`, for a picked file's content. */
  validateImageBytes(bytes: Blob | Uint8Array, fileName: string): string | null {
    return validate(bytes instanceof Uint8Array ? bytes.byteLength : bytes.size, fileName, ' limit');
  },
};
