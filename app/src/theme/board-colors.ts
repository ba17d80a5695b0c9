// The board game's colours by role, apart from the palette so that they load with the game and
// not with the start-up page.
import { markerColors, withOpacity } from './palette.js';

const black = '#000000';
const white = '#FFFFFF';
/**
 * What the board game draws: each zone's main and accent colour, the spaces by kind, the two
 * tokens' gradients and glow, and the bright hues of its notices, chips and die.
 */
export const boardColors = {
  zones: [
    { primary: '#4A90E2', accent: '#7ED321' },
    { primary: '#8B4513', accent: '#D4AF37' },
    { primary: '#00CED1', accent: '#7FFF00' },
    { primary: '#DC143C', accent: '#FFD700' },
  ],
  spaces: { normal: '#9E9E9E', powerUp: '#2196F3', trap: '#F44336', bonus: '#FFEB3B', start: '#4CAF50', finish: '#FF5722' },
  player: { centre: '#4CAF50', rim: '#2E7D32' },
  mascot: { glow: '#FFEB3B', stops: ['#FFEB3B', '#FFA000', '#FF6F00'] },
  ring: white,
  path: withOpacity(white, 0.3),
  shadowBase: black,
  emojiWash: withOpacity(white, 0.1),
  hues: {
    purple: markerColors.purple,
    orange: markerColors.orange,
    green: markerColors.green,
    red: markerColors.red,
    blue: markerColors.blue,
    yellow: '#FFEB3B',
    amber: markerColors.amber,
    lightBlue: '#03A9F4',
    darkOrange: '#E65100',
    darkYellow: '#F9A825',
  },
  /** The tooltip's dark box over the board. */
  tooltip: withOpacity(black, 0.87),
} as const;

export type BoardHue = keyof typeof boardColors.hues;
