// Handing a file to the user: the browser's share sheet with files where it has one, else a
// download. The answer says what happened, so a dismissed sheet is not reported as a saved file.

/** "shared" and "downloaded" mean the user has the file; "dismissed" that they closed the sheet. */
export type FileHandOver = 'shared' | 'downloaded' | 'dismissed';

export async function saveOrShareFile(bytes: Uint8Array, fileName: string, type: string): Promise<FileHandOver> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  const file = typeof File === 'function' ? new File([blob], fileName, { type }) : null;
  if (file && typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
      throw e;
    }
  }
  downloadBlob(blob, fileName);
  return 'downloaded';
}

/** Saves the file through the browser's download, under `fileName` (the browser may add a number to keep an older one). */
export function downloadFile(bytes: Uint8Array, fileName: string, type: string): void {
  downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), fileName);
}

function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // The click has started the download; the address may go once the browser has read it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
