// The designer's twelve colour styles, the colour picker's swatches, and the pictures each style
// can have drawn with the prompts they are drawn from.
import { pdfStyleColors, pdfSwatches } from '../../../theme/pdf-designer-colors.js';

/**
 * The id ties several things together: the colour table, the prompts, the picture folder, and the
 * templateName sent when rendering or drawing. Renaming one means changing it in all those places,
 * and pictures already stored under the old id would no longer be found.
 */
export interface StyleTemplate {
  id: string;
  name: string;
  description: string;
  /** The primary colour, then the accent, as "#RRGGBB". */
  colors: readonly [string, string];
}

/**
 * The order is the one shown in the strip, and the first entry is what a new session starts with.
 * Each id must have an entry in pdfStyleColors: the "!" only quiets the type checker, and a
 * missing entry would leave colors undefined and make selectStyle fail when it unpacks the pair. A
 * new style also needs its own prompts below, or it is drawn with those of terracotta-elegance.
 */
export const STYLE_TEMPLATES: readonly StyleTemplate[] = [
  { id: 'learning-mind', name: 'Learning Mind', description: 'Intellectual blue and amber - perfect for learning assessments', colors: pdfStyleColors['learning-mind']! },
  { id: 'terracotta-elegance', name: 'Terracotta Elegance', description: 'Warm terracotta and charcoal - coaching style', colors: pdfStyleColors['terracotta-elegance']! },
  { id: 'ocean-breeze', name: 'Ocean Breeze', description: 'Deep teal with seafoam accents', colors: pdfStyleColors['ocean-breeze']! },
  { id: 'forest-wisdom', name: 'Forest Wisdom', description: 'Forest green with sage tones', colors: pdfStyleColors['forest-wisdom']! },
  { id: 'golden-executive', name: 'Golden Executive', description: 'Charcoal navy with antique gold', colors: pdfStyleColors['golden-executive']! },
  { id: 'sunset-warmth', name: 'Sunset Warmth', description: 'Coral terracotta with golden peach', colors: pdfStyleColors['sunset-warmth']! },
  { id: 'lavender-dreams', name: 'Lavender Dreams', description: 'Dusty purple with soft lavender', colors: pdfStyleColors['lavender-dreams']! },
  { id: 'minimalist-mono', name: 'Minimalist Mono', description: 'Clean rich black and gray', colors: pdfStyleColors['minimalist-mono']! },
  { id: 'rose-garden', name: 'Rose Garden', description: 'Dusty rose with soft pink', colors: pdfStyleColors['rose-garden']! },
  { id: 'mountain-peak', name: 'Mountain Peak', description: 'Slate blue with silver gray', colors: pdfStyleColors['mountain-peak']! },
  { id: 'desert-sand', name: 'Desert Sand', description: 'Terracotta and sand tones', colors: pdfStyleColors['desert-sand']! },
  { id: 'aurora-night', name: 'Aurora Night', description: 'Dark navy with teal/purple aurora', colors: pdfStyleColors['aurora-night']! },
];

/**
 * The picker uses each value as its list key and compares it with the current colour in upper
 * case, so the values should be unique and written in capitals.
 */
export const SWATCHES = pdfSwatches;

/**
 * The session files picture addresses under these short names; templateImagesBody turns them into
 * the longer ones for the rendering request.
 */
export type PictureKind = 'cover' | 'banner' | 'footer' | 'decorative';
/**
 * Names the prompts of a style. They are the same four words that templateImagesBody uses as field
 * names, but nothing in the types links the two.
 */
type PromptKey = 'coverBackground' | 'chapterBanner' | 'footerBanner' | 'decorativeImage';

/** The kinds in the order they are drawn, with what each is sent and stored as. */
export const PICTURE_KINDS: ReadonlyArray<{ kind: PictureKind; promptKey: PromptKey; imageType: string; progress: string }> = [
  { kind: 'cover', promptKey: 'coverBackground', imageType: 'cover', progress: '1/4: Generating cover image... ($0.07)' },
  { kind: 'banner', promptKey: 'chapterBanner', imageType: 'chapter-banner', progress: '2/4: Generating chapter banner... ($0.07)' },
  { kind: 'footer', promptKey: 'footerBanner', imageType: 'footer-banner', progress: '3/4: Generating footer banner... ($0.07)' },
  { kind: 'decorative', promptKey: 'decorativeImage', imageType: 'decorative', progress: '4/4: Generating decorative image... ($0.07)' },
];

/**
 * In dollars, added once for each picture made. The progress texts above spell out the same figure
 * by hand, so a change of price has to be made there too.
 */
export const PICTURE_COST = 0.07;

/**
 * Puts the full stops in itself, so neither argument should end with one: the subject "X" and the
 * kind "Professional nature photography" give "Realistic photograph of X. Professional nature
 * photography. No text."
 */
const cover = (subject: string, kind: string) => `Realistic photograph of ${subject}. ${kind}. No text.`;
/**
 * Unlike cover, it adds no full stop after the text, so the argument must bring its own; without
 * it the last words would run into "Aspect ratio 3:1".
 */
const banner = (text: string) => `Horizontal banner photograph of ${text} Aspect ratio 3:1. No text.`;

/**
 * The first two styles have all four prompts, the other ten only a cover and a chapter banner.
 * generateTemplateImages skips what is absent, so a full run for ocean-breeze shows the steps 1/4
 * and 2/4 and totals 2 × 0.07 = $0.14, while one for learning-mind goes through all four and
 * totals $0.28. Adding a prompt here is enough to have that picture drawn, as the kinds are
 * already listed in PICTURE_KINDS.
 */
const PROMPTS: Record<string, Partial<Record<PromptKey, string>>> = {
  'learning-mind': {
    coverBackground:
      'Artistic photograph of an open book with warm ambient lighting, golden hour rays illuminating the pages. Soft bokeh background with hints of blue and amber. Knowledge and learning theme. Beautiful editorial photography. No text.',
    chapterBanner: banner('elegant desk with notebook, pen, and soft warm lighting. Intellectual blue and amber tones. Study and learning atmosphere.'),
    footerBanner: 'Horizontal thin banner of abstract flowing lines in blue and amber gradient. Elegant minimal design. Very wide aspect ratio 8:1. No text. Modern sophisticated.',
    decorativeImage:
      'Beautiful photograph of stacked vintage books with reading glasses and warm light. Study aesthetic. Cozy learning environment. Soft focus. Editorial quality. No text.',
  },
  'terracotta-elegance': {
    coverBackground: cover('warm terracotta pottery texture with earthy red-brown and cream tones, softly lit', 'Editorial quality photography'),
    chapterBanner: banner('smooth terracotta clay surface with elegant minimal styling. Warm earthy tones. Soft shadows.'),
    footerBanner: 'Horizontal thin banner of terracotta earth tones gradient with subtle texture. Elegant warm colors. Very wide aspect ratio 8:1. No text.',
    decorativeImage: 'Beautiful photograph of handcrafted ceramic vase with dried flowers. Warm terracotta tones. Cozy aesthetic. Soft natural light. Editorial quality. No text.',
  },
  'ocean-breeze': {
    coverBackground:
      'Realistic photograph of calm ocean surface with gentle waves reflecting soft morning light. Deep blue and turquoise colors. Serene meditation quality. Professional nature photography. No text.',
    chapterBanner: banner('gentle ocean waves with teal and blue reflections. Peaceful and calming.'),
  },
  'forest-wisdom': {
    coverBackground: cover('sunlight streaming through a forest canopy, dappled green light on leaves', 'Professional nature photography'),
    chapterBanner: banner('forest leaves and branches with soft natural light. Forest green tones.'),
  },
  'golden-executive': {
    coverBackground: cover('dark navy marble with fine gold veining, polished and elegant', 'Professional product photography'),
    chapterBanner: banner('polished navy stone with gold streaks. Luxury executive style.'),
  },
  'sunset-warmth': {
    coverBackground: cover('a golden hour sky with coral and peach clouds, warm glowing light', 'Professional landscape photography'),
    chapterBanner: banner('sunset gradient from coral to gold. Warm atmospheric lighting.'),
  },
  'lavender-dreams': {
    coverBackground: cover('a lavender field in soft morning mist, rows of purple flowers', 'Professional floral photography'),
    chapterBanner: banner('lavender flowers with soft bokeh background. Purple and lilac tones.'),
  },
  'minimalist-mono': {
    coverBackground: cover('white minimal architecture with geometric shadows, clean lines', 'Professional architectural photography'),
    chapterBanner: banner('minimal white architectural forms with subtle shadows. Clean modern aesthetic.'),
  },
  'rose-garden': {
    coverBackground: cover('soft pink roses in full bloom, delicate petals in gentle light', 'Professional botanical photography'),
    chapterBanner: banner('rose petals with soft pink gradients. Romantic elegant styling.'),
  },
  'mountain-peak': {
    coverBackground: cover('mountain peaks at dawn with misty ridges in slate blue and silver tones', 'Professional landscape photography'),
    chapterBanner: banner('mountain silhouettes with atmospheric mist. Cool blue tones.'),
  },
  'desert-sand': {
    coverBackground: cover('desert sand dunes in golden hour light, soft curving shadows', 'Professional landscape photography'),
    chapterBanner: banner('sand dune curves with warm terracotta and gold tones.'),
  },
  'aurora-night': {
    coverBackground: cover('the aurora borealis over a dark landscape, teal and purple ribbons of light', 'Professional astrophotography'),
    chapterBanner: banner('northern lights with teal and purple glowing bands. Night sky.'),
  },
};

/** A style's prompts; an unknown id gets those of terracotta-elegance. */
export function templatePrompts(styleId: string): Partial<Record<PromptKey, string>> {
  // The fallback replaces the whole set, not single prompts: a known style with two prompts gets
  // just those two and does not borrow the missing ones. The second lookup relies on the
  // terracotta-elegance entry staying in the table under that id.
  return PROMPTS[styleId] ?? PROMPTS['terracotta-elegance']!;
}
