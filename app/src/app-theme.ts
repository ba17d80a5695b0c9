import { blue, green, grey, orange, red } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';

/** The brand's seed colour (0xFF2196F3); every role below is a tone of the palettes derived from it. */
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
 * Wherever a study rating is drawn: Again red, Hard orange, Good blue, Easy green. Buttons take
 * the middle shade, card dots shade 600, the rating history's marks shade 400.
 */
export const ratingColors = {
  again: { main: '#F44336', dot: '#E53935', mark: '#EF5350' },
  hard: { main: '#FF9800', dot: '#FB8C00', mark: '#FFA726' },
  good: { main: '#2196F3', dot: '#1E88E5', mark: '#42A5F5' },
  easy: { main: '#4CAF50', dot: '#43A047', mark: '#66BB6A' },
} as const;

/** The progress dashboard's charts and panels. Black tints are written with their opacity. */
export const progressColors = {
  /** Weekly bars, bottom to top, by the day's position modulo 7. */
  dayBars: [
    ['#00CED1', '#20B2AA'],
    ['#FFD700', '#FFA500'],
    ['#FF8C00', '#FF6347'],
    ['#98FB98', '#32CD32'],
    ['#BA55D3', '#9370DB'],
    ['#00BFFF', '#1E90FF'],
    ['#FF69B4', '#FF1493'],
  ],
  /** Quiz bars, bottom to top, by score band. */
  scoreHigh: ['#32CD32', '#98FB98'],
  scoreMiddle: ['#FFD700', '#FFA500'],
  scoreLow: ['#FF6347', '#FF8C00'],
  /** The gauge's categories, by position modulo 7. */
  gauge: ['#00CED1', '#FFD700', '#FF6347', '#98FB98', '#BA55D3', '#1E90FF', '#FF69B4'],
  barBackground: 'rgba(0, 0, 0, 0.05)',
  grid: 'rgba(0, 0, 0, 0.12)',
  gaugeTrack: 'rgba(0, 0, 0, 0.1)',
  donutTrack: 'rgba(0, 0, 0, 0.08)',
  statTrack: 'rgba(0, 0, 0, 0.08)',
  tooltip: 'rgba(33, 33, 33, 0.95)',
  tooltipText: '#FFFFFF',
  mutedText: '#9E9E9E',
  faintText: '#BDBDBD',
  panelGrey: 'rgba(158, 158, 158, 0.12)',
  divider: 'rgba(0, 0, 0, 0.12)',
  error: '#F44336',
  revealedTint: 'rgba(76, 175, 80, 0.12)',
  lightGreen: '#90EE90',
  limeGreen: '#32CD32',
  skyBlue: '#87CEEB',
  blue: '#1E90FF',
  gold: '#FFD700',
  orange: '#FFA500',
  tomato: '#FF6347',
  mediumPurple: '#9370DB',
  darkOrange: '#FF8C00',
  hotPink: '#FF69B4',
  dodgerBlue: '#1E90FF',
  purple: '#9C27B0',
  amber: '#FFC107',
  green: '#4CAF50',
  infoBlue: '#2196F3',
  black: '#000000',
  white: '#FFFFFF',
  labelShadow: 'rgba(255, 255, 255, 0.8)',
  translucentWhite: 'rgba(255, 255, 255, 0.85)',
} as const;

export function createAppTheme(): Theme {
  const c = colorScheme;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: c.primary, contrastText: c.onPrimary, light: c.primaryContainer, dark: '#004A7F' },
      secondary: { main: c.secondary, contrastText: c.onSecondary, light: c.secondaryContainer },
      error: { main: c.error, contrastText: c.onError, light: c.errorContainer },
      warning: { main: statusColors.warning },
      success: { main: statusColors.success },
      background: { default: c.surface, paper: c.surfaceContainerLow },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, system-ui, -apple-system, "Segoe UI", Helvetica, Arial, sans-serif',
      button: { textTransform: 'none', fontWeight: 500, letterSpacing: 0.1 },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      // Whatever takes keyboard focus shows it; components with a focus look of their own keep theirs.
      MuiCssBaseline: { styleOverrides: { ':focus-visible': { outline: `2px solid ${c.primary}`, outlineOffset: 2 } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 20, paddingInline: 24, minHeight: 40 } },
      },
      MuiFab: { styleOverrides: { root: { borderRadius: 16, boxShadow: 'none' } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: 12, backgroundColor: c.surfaceContainerLow } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: c.surface, color: c.onSurface } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: c.surfaceContainerHigh } },
      },
      MuiDrawer: {
        styleOverrides: { paper: { backgroundColor: c.surfaceContainerLow } },
      },
      MuiChip: { styleOverrides: { root: { borderRadius: 8 } } },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 4 } } },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 4 } } },
      MuiAlert: { styleOverrides: { root: { borderRadius: 4 } } },
    },
  });
}

/**
 * The quizzes' own colours: verdicts, gold accents, score bands, confetti and the code box. The
 * confidence hues (green, blue, deep orange, light red) are drawn as text and under white text,
 * so they are shades that keep 4.5:1 on white.
 */
export const quizColors = {
  gold: '#FFD700',
  amber: '#FFC107',
  darkGold: '#CCAA00',
  orange: '#FFA500',
  deepOrange: '#BF5000',
  darkOrange: '#FF8C00',
  tomato: '#FF6347',
  limeGreen: '#32CD32',
  paleGreen: '#98FB98',
  finishGreen: '#28A745',
  turquoise: '#00CED1',
  dodgerBlue: '#1E90FF',
  orchid: '#BA55D3',
  hotPink: '#FF69B4',
  purple: '#9370DB',
  lightRed: '#C62828',
  green: '#2E7D32',
  blue: '#1565C0',
  purpleBlueStart: '#7E57C2',
  lightGrey: '#E0E0E0',
  midGrey: '#BDBDBD',
  fieldDisabled: '#F5F5F5',
  paleGold: '#FFF8E1',
  lightBlue: '#E3F2FD',
  codeBackground: '#1E1E1E',
  codeText: '#9CDCFE',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** A colour as CSS with an opacity from 0 to 1; `hex` is "#RRGGBB". */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * Named hues of the deck screens (actions, chips, difficulty pills, study modes), with a pale tint
 * of each for pill backgrounds. Buttons draw white text on them, so each is dark enough for 4.5:1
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

/** The course-material screens: the outline's deep purple and the plan's blue buttons, the progress track and the warning box. */
export const materialColors = {
  outlineButton: '#4527A0',
  planButton: '#1565C0',
  onButton: '#FFFFFF',
  progressTrack: '#E0E0E0',
  warningFill: '#FFEBEE',
  warningText: '#B71C1C',
  chipBorder: '#9E9E9E',
  deleteButton: '#C62828',
} as const;

/** The coaching report: the purple tile behind its first card's icon, text on accents, the grey footer. */
export const coachingColors = {
  headerGradient: 'linear-gradient(135deg, #6A1B9A, #8E24AA)',
  onAccent: '#FFFFFF',
  footer: '#616161',
} as const;

// ── Colours of the screens and widgets, by role ──────────────────────────────────────────────
// Views take every colour from these groups; a colour that several views give the same role is one
// entry. Tints are a colour of the theme at an opacity.

const black = '#000000';
const white = '#FFFFFF';

/** Black text and icons on glass and light panels, at the strengths the views draw them. */
export const inkColors = {
  /** Headings, labels and icons on glass. */
  strong: black,
  /** Body text and program code on light boxes. */
  body: withOpacity(black, 0.87),
  /** Lists of notes on glass. */
  soft: withOpacity(black, 0.8),
  /** A card's lead paragraph under its heading. */
  subtitle: withOpacity(black, 0.75),
  /** A second line under a name. */
  secondary: withOpacity(black, 0.6),
  /** Outlines of the current item. */
  icon: withOpacity(black, 0.54),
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
  shadow: withOpacity(black, 0.1),
  /** A raised button's soft shadow. */
  buttonShadow: withOpacity(black, 0.2),
  /** Inset boxes on glass and in dialogs. */
  panel: withOpacity(white, 0.6),
  /** Text fields, search bars and chips over glass. */
  field: withOpacity(white, 0.7),
  /** Buttons, tab bars and notes laid over the background. */
  control: withOpacity(white, 0.85),
  controlHover: withOpacity(white, 0.95),
  /** Near-opaque white of cards and buttons that must read over any picture. */
  raised: withOpacity(white, 0.95),
  /** Top bars and captions over pictures. */
  bar: withOpacity(white, 0.92),
  /** Opaque sheets and dialogs. */
  sheet: white,
} as const;

/** The bright gold buttons of the sign-in page, the shared-deck page and the deck dialogs, with black text. */
export const goldButtonColors = {
  fill: '#FFD700',
  hover: '#F5CC00',
  /** The shared-deck page's hover, a softer gold. */
  softHover: '#F2C94C',
  text: black,
} as const;

/** The count pill of unread messages and friend requests: amber with black digits. */
export const unreadBadgeColors = { fill: '#FFC107', shadow: withOpacity('#FFC107', 0.4), text: black } as const;

/**
 * The pale notice boxes of the forms: a tint, its edge, the text and the icon of errors, successes,
 * information and warnings. The icons take the message bars' colours where they match.
 */
export const noticeColors = {
  error: {
    background: '#FFEBEE',
    border: '#EF9A9A',
    text: '#B71C1C',
    icon: statusColors.error,
    /** The security questions' error icon, a shade darker. */
    strongIcon: '#C62828',
    /** The contact form's lighter error box. */
    tint: withOpacity('#F44336', 0.1),
    tintBorder: withOpacity('#F44336', 0.4),
  },
  success: { background: '#E8F5E9', border: '#A5D6A7', text: '#1B5E20', icon: statusColors.success, check: '#43A047' },
  info: { background: '#E3F2FD', border: '#BBDEFB', strongBorder: '#90CAF9', text: '#0D47A1' },
  warning: { background: '#FFF8E1', icon: '#FF8F00', text: '#6D4C00' },
} as const;

/** The dialog that offers a new version: its orange-to-pink badge and the green update button. */
export const appUpdateColors = {
  badge: 'linear-gradient(135deg, #FF9800, #E91E63)',
  badgeShadow: withOpacity('#E91E63', 0.3),
  newVersion: statusColors.success,
  button: statusColors.success,
  buttonHover: '#1B5E20',
} as const;

/** The sheet that asks a guest to sign up: the icon's pale disc and the benefits box. */
export const guestPromptColors = { iconBackground: '#E3F2FD', benefits: '#F5F7FA', benefitCheck: noticeColors.success.check } as const;

/** The social networks' own colours; Discord's differs between the sign-in screen and the home. */
const socialNetworkColors = {
  facebook: '#1877F2',
  twitter: '#1DA1F2',
  instagram: '#E4405F',
  linkedin: '#0A66C2',
  youtube: '#FF0000',
  tiktok: black,
  reddit: '#FF4500',
} as const;

/**
 * The sign-in page and its information sections: the availability mark and the terms box's edge,
 * the maker's links, the social networks' own brand colours, and the hues of the feature showcase.
 */
export const authColors = {
  available: noticeColors.success.check,
  termsAccepted: noticeColors.success.check,
  termsMissing: '#E53935',
  /** The edge of the sample flashcard. */
  sampleEdge: inkColors.body,
  makerLink: '#0175C2',
  social: { ...socialNetworkColors, discord: '#7289DA' },
  stats: { studyModes: '#1976D2', quizTypes: '#7B1FA2', games: '#E65100', freeCards: statusColors.success },
  features: {
    create: '#4CAF50',
    study: '#2196F3',
    test: '#9C27B0',
    play: '#FF9800',
    teams: '#009688',
    social: '#E91E63',
    personalize: '#673AB7',
  },
  showcaseNote: statusColors.success,
  /** The tinted disc behind the password reset forms' lock. */
  resetIconBackground: withOpacity(colorScheme.primary, 0.1),
} as const;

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
 * The profile page: its delete and remove actions, the security card's set and unset hues, the
 * grey footnote box, the chooser's selected-background box, the badges' light discs and the
 * messaging card's list.
 */
export const profileColors = {
  danger: statusColors.error,
  securitySet: '#388E3C',
  securityUnset: '#F57C00',
  footnote: withOpacity(black, 0.03),
  footnoteEdge: withOpacity(black, 0.08),
  /** The notification preferences box in the profile dialog. */
  preferences: { background: noticeColors.info.background, border: noticeColors.info.strongBorder },
  selectedBackground: withOpacity(colorScheme.primary, 0.08),
  badgeDisc: withOpacity(white, 0.3),
  badgeEdge: withOpacity(white, 0.5),
  badgeError: '#EF9A9A',
  privacyList: withOpacity(white, 0.8),
} as const;

/**
 * Material's greys in the views, by role: notes and empty states, faint footers and separators,
 * box edges, placeholders of pictures and avatars.
 */
export const neutralColors = {
  hint: grey[600],
  faint: grey[500],
  separator: grey[400],
  edge: grey[300],
  lightEdge: grey[200],
  strongText: grey[800],
  footnote: grey[700],
  box: grey[100],
  lightBox: grey[50],
  pictureLoading: grey[100],
  pictureBroken: grey[200],
  avatarPlaceholder: grey[300],
  avatarPlaceholderIcon: grey[700],
  avatarPlaceholderText: grey[800],
} as const;

/** The stand-in ad slot: a dashed blue-grey box with its label. */
export const adPlaceholderColors = { border: '#90A4AE', background: '#ECEFF1', text: '#546E7A' } as const;

/** The header's red count of new notifications. */
export const headerColors = { countBadge: red[600] } as const;

/** The legal pages' blue notice box. */
export const legalColors = { notice: { background: blue[50], border: blue[200] } } as const;

/**
 * The study screen: the card's faces and boxes (code, explanation, tap hint, pictures), its
 * scrollbars, the rating dots' marks, the voice button, the help and report dialogs and the card
 * viewer. Material's grey, green, blue, orange and red tones.
 */
export const studyColors = {
  cardEdge: grey[700],
  /** Hints and notes in grey: the tap hint, dialog footnotes, the rating history chip. */
  hint: neutralColors.hint,
  hintBackground: neutralColors.box,
  answerText: green[700],
  answerIcon: green[500],
  codeFront: { background: grey[100], border: grey[300] },
  codeBack: { background: green[50], border: green[200] },
  explanation: { background: blue[50], text: blue[700] },
  pictureFrame: neutralColors.edge,
  pictureLoading: neutralColors.pictureLoading,
  pictureBroken: { background: neutralColors.pictureBroken, text: neutralColors.faint },
  cardScrollThumb: withOpacity(black, 0.6),
  dotsScrollThumb: withOpacity(black, 0.4),
  dotEdge: black,
  unratedDot: grey[300],
  lockedDot: withOpacity(grey[300], 0.5),
  lockedDotEdge: grey[400],
  currentDotEdge: inkColors.icon,
  currentDotCentre: white,
  voiceOn: green[500],
  voiceOff: grey[500],
  /** Reporting a card: the flag, the red button and its hover and disabled shades. */
  report: { main: red[500], hover: red[700], disabled: red[200] },
  masteredBox: green[50],
  /** The study mode help: the mode icon and tip in blue, the changing-mode note in orange. */
  help: { mode: blue[500], tip: blue[500], note: orange[500], noteIcon: orange[700], noteTitle: orange[900] },
  /** The card viewer's outlined buttons over the background, its help icon, track and finish. */
  viewerButton: withOpacity(white, 0.75),
  viewerHelp: grey[700],
  viewerTrack: grey[300],
  viewerDoneIcon: green[400],
  viewerDoneText: green[700],
} as const;

/**
 * Hues of the home dashboard: the random question's answer states, the community panel's category
 * palette (in the order segments take them) and its highlight rings, and the rank circles.
 */
export const homeColors = {
  answerIdle: '#EEEEEE',
  answerOther: '#E0E0E0',
  answerRight: '#4CAF50',
  answerWrong: '#F44336',
  deckBadge: '#6366F1',
  rowShade: '#F5F5F5',
  errorIcon: '#E57373',
  categoryPalette: ['#00CED1', '#FFD700', '#FF6347', '#98FB98', '#BA55D3', '#1E90FF', '#FF69B4', '#20B2AA', '#FFA500'],
  highlights: { publicDecks: '#6366F1', activeTopics: '#EC4899', activeTeams: '#F59E0B', quizSessions: '#8B5CF6' },
  rank: { first: '#FFC107', second: '#BDBDBD', third: '#8D6E63', other: '#2196F3' },
  /** The sample card's gold edge, ribbon and spinner, its error mark and the section's bulb. */
  gold: '#FFD700',
  bulb: '#FFC107',
  cardError: '#F44336',
  white: '#FFFFFF',
  black: '#000000',
  /** Text over the dashboard background, outside any card. */
  onBackground: '#FFFFFF',
  /** The recommendations' dark lines and the showcase's greys. */
  darkText: '#212121',
  mutedText: '#616161',
  /** The feature showcase: its counters, its closing line and its links. */
  counters: { studyModes: '#1976D2', quizTypes: '#7B1FA2', games: '#E65100', freeCards: '#2E7D32' },
  included: '#2E7D32',
  quickLink: '#0175C2',
  /** The social platforms' own colours, by lower-cased label. */
  social: { ...socialNetworkColors, discord: '#5865F2' },
} as const;

/** The Browse tab's filter chips, the white fades under the carousel's arrows and its loading text. */
export const browseColors = {
  chipFill: 'rgba(255, 255, 255, 0.9)',
  chipBorder: 'rgba(0, 0, 0, 0.26)',
  chipBorderActive: 'rgba(0, 0, 0, 0.87)',
  chipText: '#000000',
  fadeStart: 'rgba(255, 255, 255, 1)',
  fadeEnd: 'rgba(255, 255, 255, 0)',
} as const;

/**
 * The find-and-create screen: tab labels, the generation form's counter badges (drawn at 10 %),
 * difficulty tints and assist buttons, and the pale boxes of its notices and warnings.
 */
export const findCreateColors = {
  tabSelected: '#000000',
  tabUnselected: 'rgba(0, 0, 0, 0.54)',
  iconIdle: 'rgba(0, 0, 0, 0.54)',
  counter: { full: '#F44336', near: '#FF9800', half: '#2196F3', low: '#9E9E9E' },
  difficulty: { child: '#4CAF50', beginner: '#2196F3', intermediate: '#FF9800', advanced: '#F44336', expert: '#9C27B0' },
  assistButton: '#2E7D32',
  assistHover: '#1B5E20',
  onAccent: '#FFFFFF',
  pillFill: '#E3F2FD',
  pillText: '#0D47A1',
  infoFill: '#E3F2FD',
  infoBorder: '#90CAF9',
  infoText: '#0D47A1',
  noticeFill: '#FFF3E0',
  noticeBorder: '#FFB74D',
  noticeText: '#8A3A00',
  warningFill: '#FFFFFF',
  warningBorder: '#D32F2F',
  alertFill: '#FFEBEE',
  alertText: '#B71C1C',
  guestIcon: '#1565C0',
  guestOrange: '#BF5000',
  guestOrangeHover: '#8A3A00',
} as const;
