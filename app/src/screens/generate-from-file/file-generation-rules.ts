// What the generate-from-file screen decides without the backend: which files it takes, the name
// it suggests, the request for a picture and the reading of the server's reply.
import { isJsonMap } from '../../utils/json-map.js';
import type { ImageMimeType, ImageProvider, ImageAnalysisReply } from '../../services/image-analysis-service.js';

export const MAX_DOCUMENT_BYTES = 10_485_760;
export const MAX_PICTURE_BYTES = 20_971_520;
export const MIN_CARDS = 5;
export const MAX_CARDS = 200;
export const DEFAULT_CARDS = 15;
/** Photos are scaled to this long side before they are sent, so a request stays small. */
export const PICTURE_MAX_SIDE = 2048;
export const PICTURE_QUALITY = 90;

export const TEXTS = {
  unsupported: "This file type isn't supported. Please use .txt, .pdf, .docx, or image files (.jpg, .png, .webp).",
  documentTooLarge: 'File is too large. Documents must be 10 MB or smaller.',
  pictureTooLarge: 'Image is too large. Images must be 20 MB or smaller.',
  fileFailed: 'Could not open file. Please try again.',
  imageFailed: 'Could not open image. Please try again.',
  noText: 'Could not extract text from this file. Try a different file or format.',
  readFailed: 'Failed to read document: ',
  analysisFailed: 'Image analysis failed: ',
  noContent: 'Could not extract content from image. Try a clearer or more text-heavy image.',
  noCards: 'AI did not generate any flashcards. Try a different topic or card count.',
  generationFailed: 'Generation failed: ',
} as const;

const DOCUMENT_EXTENSIONS = new Set(['txt', 'pdf', 'docx']);
const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp']);

/** The text after the last "." of a name, lower-cased; "" without a dot. */
export function extensionFromPath(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export const isDocumentExtension = (ext: string): boolean => DOCUMENT_EXTENSIONS.has(ext);
export const isPictureExtension = (ext: string): boolean => PICTURE_EXTENSIONS.has(ext);
export const isAcceptedExtension = (ext: string): boolean => DOCUMENT_EXTENSIONS.has(ext) || PICTURE_EXTENSIONS.has(ext);

/** Why a chosen document is refused, or null when it is taken. */
export function documentRefusal(name: string, size: number): string | null {
  if (!isAcceptedExtension(extensionFromPath(name))) return TEXTS.unsupported;
  if (size > MAX_DOCUMENT_BYTES) return TEXTS.documentTooLarge;
  return null;
}

/** Why a chosen picture is refused, or null; a name without an extension is taken. */
export function pictureRefusal(name: string, size: number): string | null {
  const ext = extensionFromPath(name);
  if (ext !== '' && !PICTURE_EXTENSIONS.has(ext)) return TEXTS.unsupported;
  if (size > MAX_PICTURE_BYTES) return TEXTS.pictureTooLarge;
  return null;
}

/** The deck name a document suggests: its file name, else its first line, else "From document". */
export function documentNameSuggestion(fileName: string, text: string): string {
  const fromName = fileName.replace(/\.(txt|pdf|docx)$/, '').trim();
  if (fromName !== '') return fromName;
  const first = text
    .split(/[\r\n]+/)
    .map((l) => l.trim())
    .find((l) => l !== '');
  if (first) return first.length > 50 ? `${first.slice(0, 50)}...` : first;
  return 'From document';
}

export function mimeTypeFor(fileName: string | null): ImageMimeType {
  return fileName?.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

export function providerFor(setting: string | null): ImageProvider {
  return setting?.toLowerCase() === 'claude' ? 'claude' : 'grok';
}

export type PictureReading = { kind: 'failed'; error: string } | { kind: 'read'; name: string; content: string; cardCount: number };

/** What a reply of the picture function gives the screen; `cardCount` is the current count unless a fitting one came. */
export function readPictureReply(reply: ImageAnalysisReply, cardCount: number): PictureReading {
  const body = reply.body;
  if (reply.status !== 200 || body === null || body === undefined) {
    const why = isJsonMap(body) && typeof body['error'] === 'string' ? body['error'] : String(reply.status);
    return { kind: 'failed', error: TEXTS.analysisFailed + why };
  }
  const map = isJsonMap(body) ? body : {};
  const name = typeof map['topicNameSuggestion'] === 'string' ? map['topicNameSuggestion'] : 'From image';
  const content = (typeof map['contentForZurudadide'] === 'string' ? map['contentForZurudadide'] : '').trim();
  if (content === '') return { kind: 'failed', error: TEXTS.noContent };
  const suggested = map['suggestedCardCount'];
  const fits = typeof suggested === 'number' && Number.isInteger(suggested) && suggested >= MIN_CARDS && suggested <= MAX_CARDS;
  return { kind: 'read', name, content, cardCount: fits ? suggested : cardCount };
}
