// The editors' colours by the role they play here, taken from the theme's palette.
import { accentColors, accentHover, accentPills, difficultyColors, glassColors, neutralColors, noticeColors, statusColors } from '../../theme/palette.js';

export const deckEditorColors = {
  deckLevel: difficultyColors,
  /** Card levels 1 to 5: white figures on them. */
  cardLevel: { 1: accentColors.green, 2: accentColors.blue, 3: accentColors.orange, 4: accentColors.red, 5: accentColors.purple } as Record<number, string>,
  front: accentColors.blue,
  back: accentColors.green,
  onAccent: glassColors.onFill,
  danger: accentColors.red,
  noticeFill: noticeColors.caution.background,
  noticeBorder: noticeColors.caution.border,
  noticeText: noticeColors.caution.text,
  infoFill: noticeColors.info.background,
  infoText: noticeColors.info.text,
  errorFill: noticeColors.error.background,
  errorText: noticeColors.error.text,
  enough: statusColors.success,
  tooFew: statusColors.error,
  mutedText: neutralColors.hint,
  thinBorder: neutralColors.separator,
  panelFill: neutralColors.box,
  brokenIcon: neutralColors.faint,
  dialogBand: accentPills.purple.background,
  dialogPurple: accentColors.purple,
  dialogPurpleHover: accentPills.purple.text,
  searchBlue: accentColors.blue,
  ownBorder: accentHover.green,
  /** A category whose colour text cannot be read. */
  categoryFallback: difficultyColors.beginner,
} as const;
