import { grey } from '@mui/material/colors';

// Every colour of the client, by the role it plays. Views take their colours from these groups; a
// colour that several views give the same role is one entry, and a role's entry may share its value
// with another role's. Tints are a colour of the palette at an opacity.

/** A colour as CSS with an opacity from 0 to 1; `hex` is "#RRGGBB". */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

const black = '#000000';
const white = '#FFFFFF';

/** The brand's seed colour (0xFF2196F3); every role of `colorScheme` is a tone of the palettes derived from it. */
export const seedColor = '#2196F3';

/**
 * Material 3 light colour roles of the tonal-spot scheme generated from the seed. They are
 * written out rather than derived at run time so that the client carries no colour-science code.
 */
export const colorScheme = {
  primary: '#0061A4',
  onPrimary: '#FFFFFF',
  primaryContainer: '#D1E4FF',
  onPrimaryContainer: '#001D36',
  primaryDark: '#004A7F',
  secondary: '#535F70',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D7E3F7',
  onSecondaryContainer: '#101C2B',
  tertiary: '#6B5778',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#F2DAFF',
  onTertiaryContainer: '#251431',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  surface: '#F8F9FF',
  onSurface: '#191C20',
  onSurfaceVariant: '#43474E',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F2F3FA',
  surfaceContainer: '#ECEEF4',
  surfaceContainerHigh: '#E6E8EE',
  surfaceContainerHighest: '#E0E2E8',
  outline: '#73777F',
  outlineVariant: '#C3C7CF',
  inverseSurface: '#2E3135',
  inverseOnSurface: '#EFF0F7',
  inversePrimary: '#9ECAFF',
} as const;

/** The primary colour as a tint: a selected tile, the disc behind an icon. */
export const primaryTints = { selected: withOpacity(colorScheme.primary, 0.08), disc: withOpacity(colorScheme.primary, 0.1) } as const;

/**
 * The brand's bright blue for filled buttons, links and accents, at the darkest shade of its family
 * that keeps 4.5:1 against white text and as text on light glass (the lighter shades fall short).
 */
export const brandBlue = { main: '#1565C0', hover: '#0D47A1', onBrand: '#FFFFFF' } as const;

/**
 * Message-bar and status colours: red, orange, green, and blue for information, each dark enough
 * for white text at 4.5:1 (the bars and filled buttons draw white on them).
 */
export const statusColors = { error: '#D32F2F', warning: '#BF5000', success: '#2E7D32', info: '#1976D2' } as const;

/**
 * The pale notice boxes: a tint, its edge, the text and the icon of errors, successes, information,
 * warnings and cautions. The icons take the message bars' colours where they match.
 */
export const noticeColors = {
  error: {
    background: '#FFEBEE',
    border: '#EF9A9A',
    text: '#B71C1C',
    icon: statusColors.error,
    /** The security questions' error icon, a shade darker. */
    strongIcon: '#C62828',
    /** A missing consent's edge and mark. */
    mark: '#E53935',
  },
  success: { background: '#E8F5E9', border: '#A5D6A7', text: '#1B5E20', icon: statusColors.success, check: '#43A047' },
  info: { background: '#E3F2FD', border: '#BBDEFB', strongBorder: '#90CAF9', text: '#0D47A1' },
  warning: { background: '#FFF8E1', icon: '#FF8F00', text: '#6D4C00' },
  /** An orange note that asks for care rather than reports a fault. */
  caution: { background: '#FFF3E0', border: '#FFB74D', text: '#8A3A00' },
} as const;

/**
 * Wherever a study rating is drawn: Again red, Hard orange, Good blue, Easy green. Buttons take
 * the middle shade, card dots shade 600, the rating history's marks shade 400.
 */
export const ratingColors = {
  again: { main: '#F44336', dot: '#E53935', mark: '#EF5350' },
  hard: { main: '#FF9800', dot: '#FB8C00', mark: '#FFA726' },
  good: { main: '#2196F3', dot: '#1E88E5', mark: '#42A5F5' },
  easy: { main: '#4CAF50', dot: '#43A047', mark: '#66BB6A' },
} as const;

/** Black text, icons and lines on glass and light panels, at the strengths the views draw them. */
export const inkColors = {
  /** Headings, labels and icons on glass. */
  strong: black,
  /** Body text and program code on light boxes; a chosen chip's edge. */
  body: withOpacity(black, 0.87),
  /** Lists of notes on glass. */
  soft: withOpacity(black, 0.8),
  /** A card's lead paragraph under its heading. */
  subtitle: withOpacity(black, 0.75),
  /** A second line under a name; a card's scrollbar. */
  secondary: withOpacity(black, 0.6),
  /** Idle icons and tabs, outlines of the current item. */
  icon: withOpacity(black, 0.54),
  /** A small scrollbar's thumb. */
  thumb: withOpacity(black, 0.4),
  /** An idle chip's edge. */
  outline: withOpacity(black, 0.26),
  /** Dividers and chart grid lines. */
  divider: withOpacity(black, 0.12),
  /** A footnote box's edge. */
  faintEdge: withOpacity(black, 0.08),
  /** A footnote box. */
  wash: withOpacity(black, 0.03),
} as const;

/**
 * The frosted chrome over the background: white text and spinners over coloured fills and the
 * background picture, and the white tints of glass, fields, buttons and bars laid over it.
 */
export const glassColors = {
  /** Text, icons and spinners on coloured fills and straight on the background. */
  onFill: white,
  /** The white of glass fills whose strength a view computes (`withOpacity(glassColors.white, o)`). */
  white,
  /** The thin light edge of glass and round buttons. */
  edge: withOpacity(white, 0.3),
  /** A light disc on a coloured card, and its edge. */
  disc: withOpacity(white, 0.3),
  discEdge: withOpacity(white, 0.5),
  shadow: withOpacity(black, 0.1),
  /** A raised button's soft shadow. */
  buttonShadow: withOpacity(black, 0.2),
  /** Inset boxes on glass and in dialogs. */
  panel: withOpacity(white, 0.6),
  /** Text fields, search bars and chips over glass. */
  field: withOpacity(white, 0.7),
  /** Outlined buttons over the background. */
  outline: withOpacity(white, 0.75),
  /** Lists on coloured cards; the halo behind chart labels. */
  soft: withOpacity(white, 0.8),
  /** Buttons, tab bars and notes laid over the background. */
  control: withOpacity(white, 0.85),
  /** Filter chips over the background. */
  chip: withOpacity(white, 0.9),
  controlHover: withOpacity(white, 0.95),
  /** Near-opaque white of cards and buttons that must read over any picture. */
  raised: withOpacity(white, 0.95),
  /** Top bars and captions over pictures. */
  bar: withOpacity(white, 0.92),
  /** Opaque sheets and dialogs. */
  sheet: white,
  /** The far end of a fade to white. */
  clear: withOpacity(white, 0),
} as const;

/** The grey a category is drawn in when its stored colour is not "#" and six hexadecimal digits. */
export const uncategorizedColor = '#808080';

/**
 * Material's greys by role: text in grey, notes and empty states, faint footers and separators,
 * box edges, pale boxes, placeholders of pictures and avatars.
 */
export const neutralColors = {
  darkText: grey[900],
  strongText: grey[800],
  text: grey[700],
  /** A card's drawn edge. */
  frame: grey[700],
  hint: grey[600],
  faint: grey[500],
  separator: grey[400],
  edge: grey[300],
  lightEdge: grey[200],
  box: grey[100],
  lightBox: grey[50],
  /** A pale box with a cool tone. */
  coolBox: '#F5F7FA',
  /** A grey panel laid over glass. */
  panel: withOpacity(grey[500], 0.12),
  /** Something not reached yet. */
  locked: withOpacity(grey[300], 0.5),
  /** The dark layer that blocks a page during long work. */
  scrim: withOpacity(black, 0.6),
} as const;

/**
 * Named hues for filled buttons, chips, difficulty pills and study modes, with a pale tint of each
 * for pill backgrounds. Buttons draw white text on them, so each is dark enough for 4.5:1
 * (Material's 800 tones for blue, green and red, a deep orange; amber and gold carry dark text).
 */
export const accentColors = {
  blue: '#1565C0',
  green: '#2E7D32',
  orange: '#BF5000',
  red: '#C62828',
  purple: '#8E24AA',
  deepPurple: '#5E35B1',
  indigo: '#3949AB',
  amber: '#FFB300',
  grey: '#757575',
  gold: '#FFD700',
} as const;

export type AccentColor = keyof typeof accentColors;

/** The console's tool buttons beyond the accents: the exports in darker hues, the backup in teal. */
export const consoleColors = { darkBlue: '#0D47A1', darkGreen: '#1B5E20', teal: '#00695C' } as const;

/** The hover shade of an accent's filled button. */
export const accentHover = { green: '#1B5E20', orange: '#8A3A00' } as const;

/** A pale background and a dark text of one hue, for pills. */
export const accentPills: Record<AccentColor, { background: string; text: string }> = {
  blue: { background: '#E3F2FD', text: '#0D47A1' },
  green: { background: '#E8F5E9', text: '#1B5E20' },
  orange: { background: '#FFF3E0', text: '#BF360C' },
  red: { background: '#FFEBEE', text: '#B71C1C' },
  purple: { background: '#F3E5F5', text: '#4A148C' },
  deepPurple: { background: '#EDE7F6', text: '#311B92' },
  indigo: { background: '#E8EAF6', text: '#1A237E' },
  amber: { background: '#FFF8E1', text: '#B45309' },
  grey: { background: '#F5F5F5', text: '#424242' },
  gold: { background: '#FFFDE7', text: '#8A5A00' },
};

/** The bright gold of the call-to-action buttons, with black text; `softHover` is the gentler hover of the shared-deck page. */
export const goldColors = { fill: '#FFD700', hover: '#F5CC00', softHover: '#F2C94C', text: black } as const;

/**
 * Material's middle tones for icons, marks, dots and counters that carry no text, with the lighter
 * and darker shades some of them take.
 */
export const markerColors = {
  red: '#F44336',
  lightRed: '#E57373',
  orange: '#FF9800',
  darkOrange: '#F57C00',
  deepOrange: '#E65100',
  amber: '#FFC107',
  green: '#4CAF50',
  lightGreen: '#66BB6A',
  darkGreen: '#388E3C',
  blue: '#2196F3',
  purple: '#9C27B0',
  deepPurple: '#673AB7',
  teal: '#009688',
  pink: '#E91E63',
  brown: '#8D6E63',
} as const;

/**
 * The bright hues of the playful parts (quizzes, the progress dashboard, the home's panels):
 * gradients, confetti, trophies and stat icons.
 */
export const decorColors = {
  gold: '#FFD700',
  darkGold: '#CCAA00',
  orange: '#FFA500',
  darkOrange: '#FF8C00',
  tomato: '#FF6347',
  limeGreen: '#32CD32',
  paleGreen: '#98FB98',
  lightGreen: '#90EE90',
  finishGreen: '#28A745',
  turquoise: '#00CED1',
  lightSeaGreen: '#20B2AA',
  dodgerBlue: '#1E90FF',
  deepSkyBlue: '#00BFFF',
  skyBlue: '#87CEEB',
  orchid: '#BA55D3',
  mediumPurple: '#9370DB',
  softPurple: '#7E57C2',
  deepViolet: '#4527A0',
  hotPink: '#FF69B4',
  deepPink: '#FF1493',
} as const;

/** Gradients drawn whole, and the glow under them. */
export const gradients = {
  sunset: `linear-gradient(135deg, ${markerColors.orange}, ${markerColors.pink})`,
  sunsetGlow: withOpacity(markerColors.pink, 0.3),
  violet: 'linear-gradient(135deg, #6A1B9A, #8E24AA)',
} as const;

/** Charts: series hues, score bands, tracks and the tooltip. */
export const chartColors = {
  /** Bars by a day's position modulo 7, bottom to top. */
  dayBars: [
    [decorColors.turquoise, decorColors.lightSeaGreen],
    [decorColors.gold, decorColors.orange],
    [decorColors.darkOrange, decorColors.tomato],
    [decorColors.paleGreen, decorColors.limeGreen],
    [decorColors.orchid, decorColors.mediumPurple],
    [decorColors.deepSkyBlue, decorColors.dodgerBlue],
    [decorColors.hotPink, decorColors.deepPink],
  ],
  /** Categories by position modulo 7. */
  series: [decorColors.turquoise, decorColors.gold, decorColors.tomato, decorColors.paleGreen, decorColors.orchid, decorColors.dodgerBlue, decorColors.hotPink],
  /** Categories of a segmented bar, in the order segments take them. */
  categories: [
    decorColors.turquoise,
    decorColors.gold,
    decorColors.tomato,
    decorColors.paleGreen,
    decorColors.orchid,
    decorColors.dodgerBlue,
    decorColors.hotPink,
    decorColors.lightSeaGreen,
    decorColors.orange,
  ],
  /** Score bars, bottom to top, by band. */
  score: {
    high: [decorColors.limeGreen, decorColors.paleGreen],
    middle: [decorColors.gold, decorColors.orange],
    low: [decorColors.tomato, decorColors.darkOrange],
  },
  barBackground: withOpacity(black, 0.05),
  gaugeTrack: withOpacity(black, 0.1),
  track: withOpacity(black, 0.08),
  tooltip: 'rgba(33, 33, 33, 0.95)',
  tooltipText: white,
} as const;

/** An answer's states: not answered yet, another option, right, wrong, and a revealed right answer. */
export const verdictColors = { idle: '#EEEEEE', other: '#E0E0E0', right: markerColors.green, wrong: markerColors.red, revealed: withOpacity(markerColors.green, 0.12) } as const;

/** Deck difficulties, from a child's to an expert's. */
export const difficultyColors = {
  child: markerColors.green,
  beginner: markerColors.blue,
  intermediate: markerColors.orange,
  advanced: markerColors.red,
  expert: markerColors.purple,
} as const;

/** How much of an allowance is taken: all of it, nearly, half, little. */
export const quotaColors = { full: markerColors.red, near: markerColors.orange, half: markerColors.blue, low: '#9E9E9E' } as const;

/** Leaderboard places: gold, silver, bronze and the rest. */
export const rankColors = { first: markerColors.amber, second: '#BDBDBD', third: markerColors.brown, other: markerColors.blue } as const;

/** Community figures, each with a hue of its own. */
export const highlightColors = { publicDecks: '#6366F1', activeTopics: '#EC4899', activeTeams: '#F59E0B', quizSessions: '#8B5CF6' } as const;

/** The product's features as the showcase draws them: the counters and each feature's hue. */
export const featureColors = {
  counters: { studyModes: '#1976D2', quizTypes: '#7B1FA2', games: '#E65100', freeCards: statusColors.success },
  features: {
    create: markerColors.green,
    study: markerColors.blue,
    test: markerColors.purple,
    play: markerColors.orange,
    teams: markerColors.teal,
    social: markerColors.pink,
    personalize: markerColors.deepPurple,
  },
} as const;

/** Count pills: the red one of new notifications, the amber one of unread messages and friend requests. */
export const badgeColors = { count: '#E53935', unread: { fill: markerColors.amber, shadow: withOpacity(markerColors.amber, 0.4), text: black } } as const;

/** Program code: the light box of a card's question and answer sides, the dark box of a quiz. */
export const codeColors = {
  front: { background: grey[100], border: grey[300] },
  back: { background: '#E8F5E9', border: '#A5D6A7' },
  dark: { background: '#1E1E1E', text: '#9CDCFE' },
} as const;

/** The social networks' own colours, by lower-cased name. */
export const socialColors = {
  facebook: '#1877F2',
  twitter: '#1DA1F2',
  instagram: '#E4405F',
  linkedin: '#0A66C2',
  youtube: '#FF0000',
  tiktok: black,
  reddit: '#FF4500',
  discord: '#5865F2',
} as const;

/** Links to the maker's own site, and the older Discord blue the sign-in screen keeps. */
export const linkColors = { site: '#0175C2', discordLegacy: '#7289DA' } as const;

/** A stand-in for content not loaded here: a dashed blue-grey box with its label. */
export const placeholderColors = { border: '#90A4AE', background: '#ECEFF1', text: '#546E7A' } as const;

/** The page backgrounds that are plain colours, by background id, and the default gradient's three stops. */
const backgroundGradient = ['#6B46C1', '#3B82F6', '#10B981'] as const;
export const backgroundColors = {
  plain: {
    jet_black: black,
    white_snow: white,
    deep_purple: '#2D1B4E',
    light_blue_gray: '#F0F4F8',
    muted_navy: '#4682B4',
    slate_blue: '#5A7A9A',
  },
  defaultGradient: backgroundGradient,
  /** The chooser's tile of the default background. */
  defaultTile: `linear-gradient(to bottom right, ${backgroundGradient.join(', ')})`,
  /** The black laid over a background to dim it (`withOpacity(backgroundColors.darkening, d)`). */
  darkening: black,
} as const;

/**
 * A team figure's band, five steps from good to poor. Score pills draw white bold text on them, so
 * each is dark enough for 4.5:1; dots and bars take the same hues.
 */
export const scoreBandColors = { green: '#2E7D32', lightGreen: '#33691E', orange: '#BF5000', deepOrange: '#BF360C', red: '#C62828' } as const;

export type ScoreBand = keyof typeof scoreBandColors;
