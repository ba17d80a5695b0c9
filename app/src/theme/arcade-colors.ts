// The arcade game's colours, apart from the palette so that they load with the game alone.
import { grey } from '@mui/material/colors';
import { accentPills, decorColors, markerColors, statusColors, withOpacity } from './palette.js';

const black = '#000000';
const white = '#FFFFFF';
/**
 * The arcade game: its sky, rewards, storms and the colours of its overlay cards. Cards and pills that
 * carry white text take the darker tones, which keep that text readable.
 */
export const arcadeColors = {
  sky: [decorColors.skyBlue, '#4682B4', '#2F4F4F'],
  cloud: white,
  reward: { glow: '#FFEB3B', body: '#FFB300', inner: '#FFEE58', core: '#FFF9C4', outline: '#FFB74D', bolt: '#EF6C00', sparkle: withOpacity(white, 204 / 255) },
  storm: { halo: markerColors.red, body: '#424242', highlight: '#757575', bolt: markerColors.lightRed },
  blue: statusColors.info,
  lightBlue: '#E3F2FD',
  green: statusColors.success,
  red: statusColors.error,
  purple: markerColors.purple,
  orange: statusColors.warning,
  amber: markerColors.amber,
  /** Amber for text on white. */
  amberText: accentPills.amber.text,
  yellow: '#FFEB3B',
  grey: grey[700],
  lightGrey: '#BDBDBD',
  panelGrey: grey[100],
  white,
  black,
} as const;
