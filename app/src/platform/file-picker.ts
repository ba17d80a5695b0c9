// Picks one file through the browser's file chooser. A browser hands over no path, only the file
// itself, so the picked file carries a reader for its bytes.

export interface PickedFile {
  /** The chosen file's own name, e.g. "cards.csv". */
  name: string;
  /** Its size in bytes. */
  size: number;
  /** Reads all its bytes; fails when the browser cannot read them (moved, deleted, no permission). */
  readBytes(): Promise<Uint8Array>;
}

/** The picked file, or null when the user chose none. `extensions` without dots, e.g. ["csv"]. */
export async function pickFile(opts: { extensions: readonly string[] }): Promise<PickedFile | null> {
  const chosen = await chooseFile(opts.extensions.map((e) => `.${e}`).join(','));
  return chosen ? pickedFromFile(chosen) : null;
}

export function pickedFromFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** The browser's chooser for one file of the accepted kinds; null when it was closed without one. */
/** With `capture`, a phone's browser opens its camera instead of its files. */
export async function chooseFile(accept: string, capture?: 'environment' | 'user'): Promise<File | null> {
  return (await openChooser(accept, false, capture))[0] ?? null;
}

/** The browser's chooser for several files of the accepted kinds, in the order given; empty when closed without any. */
export function chooseFiles(accept: string): Promise<File[]> {
  return openChooser(accept, true);
}

function openChooser(accept: string, multiple: boolean, capture?: 'environment' | 'user'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    // In the document while open, so the browser (and test drivers) treat it as the page's chooser.
    document.body.appendChild(input);
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    input.click();
  });
}
