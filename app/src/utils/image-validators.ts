const MAX_BYTES = 5_242_880;
const ALLOWED_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp'];

/** Checks on picture files before they are uploaded. */
export const ImageValidators = {
  /** Nothing when the file is acceptable, else the message for the user: size first, then the name's extension. */
  validateImageFile(file: Blob, fileName: string): string | null {
    if (file.size > MAX_BYTES) {
      return `Image size (${(file.size / 1_048_576).toFixed(2)} MB) exceeds the ${(MAX_BYTES / 1_048_576).toFixed(1)} MB limit`;
    }
    const dot = fileName.lastIndexOf('.');
    const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
    if (!ALLOWED_EXTENSIONS.includes(extension)) return `Invalid file type. Allowed types: ${ALLOWED_EXTENSIONS.join(', ')}`;
    return null;
  },
};
