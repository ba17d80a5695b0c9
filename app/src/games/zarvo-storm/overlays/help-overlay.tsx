// How to play, over the paused game; closing it resumes the game. A tap beside the card does not close it.
import CloseIcon from '@mui/icons-material/Close';
import GamepadIcon from '@mui/icons-material/Gamepad';
import HelpIcon from '@mui/icons-material/Help';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import ScoreboardIcon from '@mui/icons-material/Scoreboard';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode } from 'react';
import { arcadeColors } from '../../../theme/arcade-colors.js';
import { withOpacity } from '../../../theme/palette.js';
import { Overlay, type ZarvoBoltDash } from '../zarvo-bolt-dash.js';
import { ownPointer } from './question-overlay.js';

/**
 * `icon` is a function rather than a finished element so that the colour is settled in one place,
 * `InstructionSection`, and reaches circle, icon and title alike. `title` also serves as the React
 * key and so must differ between sections, as must the `lines` within one section.
 */
interface Section {
  title: string;
  icon: (colour: string) => ReactNode;
  colour?: string;
  lines: string[];
}

/**
 * Shown in this order. The points and the end of the game are written out as text, not read from
 * the game, so a change to the scoring has to be repeated here, under both GAMEPLAY and SCORING.
 */
const SECTIONS: Section[] = [
  {
    title: 'GOAL',
    // With no `colour` of its own the section falls back to blue, and that is what `c` receives.
    // At 18 px the icon leaves 7 px on each side within its 32 px circle.
    icon: (c) => <SportsEsportsIcon sx={{ fontSize: 18, color: c }} />,
    lines: ['Answer flashcard questions correctly to spawn energy orbs, avoid storm clouds from wrong answers!'],
  },
  {
    title: 'CONTROLS',
    icon: (c) => <TouchAppIcon sx={{ fontSize: 18, color: c }} />,
    lines: [
      'PC: Arrow keys (hold for continuous movement) or drag with mouse',
      'Mobile: Drag with finger to move character',
      'Answer Selection: SPACEBAR (PC) or TAP (mobile) to select answer',
    ],
  },
  {
    title: 'GAMEPLAY',
    icon: (c) => <GamepadIcon sx={{ fontSize: 18, color: c }} />,
    lines: [
      '1. Questions appear at top with rotating answers below',
      '2. Select correct answer to spawn energy orbs (+10 points each)',
      '3. Wrong answers spawn storm clouds (-15 points if hit)',
      '4. Avoid storm clouds, collect energy orbs',
      '5. Game ends when all flashcards are answered',
    ],
  },
  {
    title: 'SCORING',
    icon: (c) => <ScoreboardIcon sx={{ fontSize: 18, color: c }} />,
    lines: [
      '• Correct answers spawn energy orbs (+10 points each)',
      '• Wrong answers spawn storm clouds (-15 points if hit)',
      '• Score and quiz accuracy tracked separately',
      '• Aim for the global top 100 leaderboard!',
    ],
  },
  {
    title: 'TIP',
    // The one section with a colour of its own: `c` is the amber given just below, not the default
    // blue.
    icon: (c) => <LightbulbIcon sx={{ fontSize: 18, color: c }} />,
    colour: arcadeColors.amberText,
    lines: ['Read questions carefully, then select the correct answer to spawn helpful energy orbs!'],
  },
];

/**
 * The default colour applies when a section leaves `colour` out. The fixed `0 0 32px` basis keeps
 * the circle round, since a flex item could otherwise be squeezed by long lines, while `minWidth:
 * 0` lets the text column wrap.
 */
function InstructionSection({ title, icon, colour = arcadeColors.blue, lines }: Section): JSX.Element {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
      <Box sx={{ width: 32, height: 32, flex: '0 0 32px', borderRadius: '50%', bgcolor: withOpacity(colour, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {icon(colour)}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: colour }}>{title}</Typography>
        {lines.map((line) => (
          <Typography key={line} sx={{ fontSize: 13, lineHeight: 1.3, color: arcadeColors.black }}>
            {line}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

export function HelpOverlay({ game }: { game: ZarvoBoltDash }): JSX.Element {
  // Both the cross and the "GOT IT!" button end here, so neither can close the card and leave the
  // game paused. It resumes without checking who paused, and therefore relies on the opener having
  // done so, as the HUD's help button does just before adding this overlay.
  const close = () => {
    game.overlays.remove(Overlay.help);
    game.resumeGame();
  };
  // The outer box covers the whole area but has no click handler; closing is left to the two
  // controls in the card. The card may grow to the full height less the 20 px padding and then
  // scrolls within itself, so the lower button can be reached on a small screen.
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: withOpacity(arcadeColors.black, 0.8), display: 'flex', alignItems: 'center', justifyContent: 'center', p: '20px' }}>
      <Box
        role="dialog"
        aria-label="HOW TO PLAY"
        {...ownPointer}
        sx={{
          bgcolor: arcadeColors.white,
          borderRadius: 4,
          boxShadow: `0 8px 24px ${withOpacity(arcadeColors.black, 0.4)}`,
          p: 2.5,
          width: '100%',
          maxHeight: '100%',
          overflowY: 'auto',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
          <HelpIcon sx={{ fontSize: 28, color: arcadeColors.blue }} />
          <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 700, color: arcadeColors.black }}>
            HOW TO PLAY
          </Typography>
          <IconButton aria-label="Close help" onClick={close} sx={{ color: arcadeColors.grey }}>
            <CloseIcon />
          </IconButton>
        </Box>
        {SECTIONS.map((s) => (
          <InstructionSection key={s.title} {...s} />
        ))}
        <Button fullWidth variant="contained" onClick={close} sx={{ mt: 1, bgcolor: arcadeColors.blue, color: arcadeColors.white, fontWeight: 700, fontSize: 16 }}>
          GOT IT!
        </Button>
      </Box>
    </Box>
  );
}
