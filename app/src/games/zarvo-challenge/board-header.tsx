// The play screen's header: back, both sides' panels with their space and cards, and in the
// middle the space legend, the voice switch and the turn badge. Compact below 500 px.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import FlagIcon from '@mui/icons-material/Flag';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { glassColors, inkColors, withOpacity } from '../../theme/palette.js';
import { boardColors } from '../../theme/board-colors.js';
import { TTSToggleButton } from '../../widgets/study/tts-toggle-button.js';
import type { GameState } from './models/game-state.js';
import type { PlayerState } from './models/player-state.js';
import { PowerUpCards } from './models/power-up-card.js';

/**
 * BoardHeader neither reads this limit nor measures its own width; it only follows the `compact`
 * flag its caller passes.
 */
export const COMPACT_HEADER_BELOW = 500;

/**
 * One panel serves both sides of the header: `arrowAfter` mirrors its alignment, and the remaining
 * fields fill it in.
 */
interface SidePanelProps {
  name: string;
  side: PlayerState;
  boardLength: number;
  /**
   * Drives three marks together: the arrow, the heavier name and `aria-current` for screen
   * readers.
   */
  isTurn: boolean;
  /** The arrow points to the header's middle: after the player's name, before the computer's. */
  arrowAfter: boolean;
  /**
   * Shown in place of the cards when the side holds none; null leaves that row blank, as the
   * computer's panel does.
   */
  emptyText: string | null;
  compact: boolean;
}

function SidePanel({ name, side, boardLength, isTurn, arrowAfter, emptyText, compact }: SidePanelProps): JSX.Element {
  // The base that the panel's other font sizes are offset from: 11 gives a name of 13, an arrow of
  // 14 and card chips of 9; 13 gives 15, 16 and 11.
  const size = compact ? 11 : 13;
  // This is `false` when it is not the side's turn, which React renders as nothing, so the two
  // slots around the name only have to choose the place.
  const arrow = isTurn && (arrowAfter ? <ArrowForwardIcon sx={{ fontSize: size + 3 }} /> : <ArrowBackIcon sx={{ fontSize: size + 3 }} />);
  // `position` counts from 0 and is shown from 1, so on a board of 30 position 0 reads "Space
  // 1/30" and 29 reads "Space 30/30". `minWidth: 0` lets the panel shrink below its content's
  // width, so long card rows wrap instead of pushing the middle column aside.
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: arrowAfter ? 'flex-start' : 'flex-end', textAlign: arrowAfter ? 'left' : 'right' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: inkColors.strong }} aria-current={isTurn ? 'step' : undefined}>
        {!arrowAfter && arrow}
        <Typography sx={{ fontSize: size + 2, fontWeight: isTurn ? 800 : 500 }}>{name}</Typography>
        {arrowAfter && arrow}
      </Box>
      <Typography sx={{ fontSize: size, color: inkColors.body }}>{`Space ${side.position + 1}/${boardLength}`}</Typography>
      <Typography sx={{ fontSize: size - 1, color: inkColors.secondary }}>Power Cards:</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.25, justifyContent: arrowAfter ? 'flex-start' : 'flex-end' }}>
        {side.cards.length === 0 && emptyText && <Typography sx={{ fontSize: size - 1, color: inkColors.secondary }}>{emptyText}</Typography>}
        {side.cards.map((type, i) => {
          // A side holds only card types; the name, emoji and description are looked up here for
          // each one.
          const card = PowerUpCards.of(type);
          // The index is the key because a type held twice would give the same key twice.
          // `pre-line` turns the `\n` in the title into a line break, and `tabIndex` on the chip
          // lets keyboard users open the tooltip.
          return (
            <Tooltip key={i} title={<span style={{ whiteSpace: 'pre-line' }}>{`${card.name}\n${card.description}`}</span>}>
              <Box component="span" tabIndex={0} sx={{ fontSize: size - 2, px: 0.5, borderRadius: 1, bgcolor: glassColors.panel, color: inkColors.body, whiteSpace: 'nowrap' }}>
                {`${card.emoji} ${card.name}`}
              </Box>
            </Tooltip>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Each `tip` is the tooltip, the screen reader label and the React key at once, so the tips must
 * stay distinct.
 */
const LEGEND = [
  { mark: '⭐', hue: boardColors.spaces.powerUp, tip: 'Power-Up Space' },
  { mark: '💥', hue: boardColors.spaces.trap, tip: 'Trap Space' },
  { mark: '💎', hue: boardColors.spaces.bonus, tip: 'Bonus Space' },
];

function CompactLegend({ compact }: { compact: boolean }): JSX.Element {
  // The circle's diameter in pixels; the mark inside scales with it at 0.55, so 18 gives a mark of
  // 9.9 and 24 one of 13.2.
  const size = compact ? 18 : 24;
  return (
    <Box sx={{ display: 'flex', gap: 0.5 }}>
      {LEGEND.map((l) => (
        <Tooltip key={l.tip} title={l.tip}>
          <Box
            role="img"
            aria-label={l.tip}
            tabIndex={0}
            sx={{ width: size, height: size, borderRadius: '50%', bgcolor: l.hue, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: size * 0.55 }}
          >
            {l.mark}
          </Box>
        </Tooltip>
      ))}
    </Box>
  );
}

export interface BoardHeaderProps {
  state: GameState;
  compact: boolean;
  onBack: () => void;
  onVoiceToggled: () => void;
}

/**
 * Keeps no state of its own: what it shows comes from `state`, and presses go out through the two
 * callbacks.
 */
export function BoardHeader({ state, compact, onBack, onVoiceToggled }: BoardHeaderProps): JSX.Element {
  // Compared with one side's name for each panel, so at most one panel is marked as having the
  // turn.
  const turn = state.currentTurn;
  // The two side panels share the free width equally, while `flexShrink: 0` keeps the middle
  // column at its full width on narrow screens.
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, px: 1, py: 0.75 }}>
      <IconButton aria-label="Leave game" onClick={onBack} size={compact ? 'small' : 'medium'} sx={{ color: inkColors.strong }}>
        <ArrowBackIcon fontSize={compact ? 'small' : 'medium'} />
      </IconButton>
      <SidePanel name="You" side={state.player} boardLength={state.boardLength} isTurn={turn === 'player'} arrowAfter emptyText="No cards" compact={compact} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
        <CompactLegend compact={compact} />
        <TTSToggleButton size={compact ? 26 : 32} onToggle={onVoiceToggled} />
        <Box sx={{ px: 1, py: 0.25, borderRadius: 2, bgcolor: withOpacity(boardColors.hues.purple, 0.12), textAlign: 'center' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.25 }}>
            <FlagIcon sx={{ fontSize: compact ? 12 : 14, color: inkColors.strong }} />
            <Typography sx={{ fontSize: compact ? 11 : 13, fontWeight: 700, color: inkColors.strong }}>{state.boardLength}</Typography>
          </Box>
          <Typography sx={{ fontSize: compact ? 10 : 12, color: inkColors.body }}>{`Turn ${state.totalTurns}`}</Typography>
        </Box>
      </Box>
      <SidePanel name="Zarvo" side={state.computer} boardLength={state.boardLength} isTurn={turn === 'computer'} arrowAfter={false} emptyText={null} compact={compact} />
    </Box>
  );
}
