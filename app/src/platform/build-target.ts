// Platform questions asked by other parts of the application, answered for the phone build.

/** True in the phone application; the update check runs because of it. */
export function isNativeMobileApp(): boolean {
  return true;
}

/** The phone build cannot save a PDF as a download: always throws, writing nothing. */
export function downloadPdfBytes(_bytes: Uint8Array, _fileName: string): never {
  const error = new Error('PDF download is only supported on web');
  error.name = 'UnsupportedError';
  throw error;
}
