// A short notice across the top of the board: an icon and a bold line on the notice's colour. It
// grows from half size while it fades in; the play screen removes it when its time is up.
import AcUnitIcon from '@mui/icons-material/AcUnit';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BoltIcon from '@mui/icons-material/Bolt';
import CancelIcon from '@mui/icons-material/Cancel';
import CelebrationIcon from '@mui/icons-material/Celebration';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FlagIcon from '@mui/icons-material/Flag';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PsychologyIcon from '@mui/icons-material/Psychology';
import WarningIcon from '@mui/icons-material/Warning';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { glassColors, inkColors, withOpacity } from '../../../theme/palette.js';
import { boardColors, type BoardHue } from '../../../theme/board-colors.js';
import type { NoticeIcon } from '../services/board-session.js';
import { halfGrowIn } from './animations.js';

/**
 * Turns a notice's icon name and hue name into a coloured banner. The table below is typed over
 * every icon name, so adding a name to the union without an entry here fails to compile. The
 * component holds no state and no timer: whoever mounts it decides how long it stays. Taps pass
 * through to the board beneath.
 */
const ICONS: Record<NoticeIcon, SvgIconComponent> = {
  auto_awesome: AutoAwesomeIcon,
  location_on: LocationOnIcon,
  check_circle: CheckCircleIcon,
  celebration: CelebrationIcon,
  warning: WarningIcon,
  flag: FlagIcon,
  cancel: CancelIcon,
  psychology: PsychologyIcon,
  emoji_events: EmojiEventsIcon,
  bolt: BoltIcon,
  ac_unit: AcUnitIcon,
};

/**
 * Both the icon and the hue are lookup keys, not a component or a CSS colour.
 */
export interface GameNotificationWidgetProps {
  /**
   * Text beyond two lines is cut off, so the message has to make its point early.
   */
  message: string;
  icon: NoticeIcon;
  hue: BoardHue;
}

/**
 * The grow-in belongs to the mounted element. New props on the same instance change the text and
 * colour without playing it again; a fresh key or a remount does.
 */
export function GameNotificationWidget({ message, icon, hue }: GameNotificationWidgetProps): JSX.Element {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Icon = ICONS[icon];
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        left: 8,
        right: 8,
        top: 75,
        px: 2,
        py: 1.5,
        bgcolor: withOpacity(boardColors.hues[hue], 0.95),
        border: `3px solid ${glassColors.onFill}`,
        borderRadius: '16px',
        boxShadow: `0 4px 12px ${inkColors.thumb}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        animation: `${halfGrowIn} 400ms linear`,
        pointerEvents: 'none',
      }}
    >
      <Icon sx={{ color: glassColors.onFill, fontSize: 28 }} />
      <Typography
        sx={{
          color: glassColors.onFill,
          fontWeight: 700,
          fontSize: 15,
          textAlign: 'center',
          textShadow: `0 1px 2px ${inkColors.strong}`,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {message}
      </Typography>
    </Box>
  );
}
