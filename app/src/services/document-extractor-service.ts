// Turns a chosen document into plain text for generating a deck from it. Only plain-text files are
// read; any other kind gives no text, and the caller says that nothing could be extracted.

/** The longest text handed on, in UTF-16 code units: more would not fit one generation prompt. */
export const MAX_EXTRACTED_CHARS = 80_000;

function normalisedExtension(extension: string): string {
  return extension.toLowerCase().replaceAll('.', '');
}

export class DocumentExtractorService {
  private static _instance: DocumentExtractorService | null = null;

  private constructor() {}

  static get instance(): DocumentExtractorService {
    return (DocumentExtractorService._instance ??= new DocumentExtractorService());
  }

  /** The document's text, or null when it is not a ".txt" file or holds only blanks. */
  extractTextFromBytes(bytes: Uint8Array, extension: string): string | null {
    if (normalisedExtension(extension) !== 'txt') return null;
    try {
      const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes).trim();
      if (text === '') return null;
      return text.length > MAX_EXTRACTED_CHARS ? text.slice(0, MAX_EXTRACTED_CHARS) : text;
    } catch {
      return null;
    }
  }

  /** As `extractTextFromBytes`, reading the file first; a file that cannot be read gives null. */
  async extractTextFromPath(file: Blob, extension: string): Promise<string | null> {
    if (normalisedExtension(extension) !== 'txt') return null;
    try {
      return this.extractTextFromBytes(new Uint8Array(await file.arrayBuffer()), extension);
    } catch {
      return null;
    }
  }
}
