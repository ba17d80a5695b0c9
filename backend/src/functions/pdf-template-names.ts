// The PDF designer's twelve styles and the four kinds of style picture, as the server accepts them:
// a request names one of these, so no request chooses a storage path of its own.

export const PDF_TEMPLATE_NAMES = [
  'learning-mind',
  'terracotta-elegance',
  'ocean-breeze',
  'forest-wisdom',
  'golden-executive',
  'sunset-warmth',
  'lavender-dreams',
  'minimalist-mono',
  'rose-garden',
  'mountain-peak',
  'desert-sand',
  'aurora-night',
] as const;

export type PdfTemplateName = (typeof PDF_TEMPLATE_NAMES)[number];

export const PDF_IMAGE_TYPES = ['cover', 'chapter-banner', 'footer-banner', 'decorative'] as const;

export type PdfImageType = (typeof PDF_IMAGE_TYPES)[number];

export function isPdfTemplateName(v: unknown): v is PdfTemplateName {
  return typeof v === 'string' && (PDF_TEMPLATE_NAMES as readonly string[]).includes(v);
}

export function isPdfImageType(v: unknown): v is PdfImageType {
  return typeof v === 'string' && (PDF_IMAGE_TYPES as readonly string[]).includes(v);
}

/** Where a style's picture of a kind is stored in bucket "images". */
export function templatePicturePath(template: PdfTemplateName, type: PdfImageType): string {
  return `pdf-templates/${template}/${type}.png`;
}
