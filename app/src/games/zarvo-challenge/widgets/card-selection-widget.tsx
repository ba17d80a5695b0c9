// The start of the player's turn: pick one power card of the hand to play, or skip. An empty hand
// skips at once, right after the frame is drawn.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type JSX } from 'react';
import { glassColors, inkColors, neutralColors, withOpacity } from '../../../theme/palette.js';
import { boardColors } from '../../../theme/board-colors.js';
import type { PlayerState } from '../models/player-state.js';
import { PowerUpCards, type PowerUpCardType } from '../models/power-up-card.js';

/**
 * Keeps a tentative pick in local state and reports just the final decision through onChoose.
 * Tapping a tile marks or unmarks it, and Use Card then translates the marked index into the card
 * type. Playing the card and taking it out of the hand are left to the parent, which gets the type
 * alone.
 */
export interface CardSelectionWidgetProps {
  player: PlayerState;
  /**
   * Null means that no card is played, whether by the Skip button or because the hand is empty.
   */
  onChoose: (type: PowerUpCardType | null) => void;
}

const purple = boardColors.hues.purple;

/**
 * Holds no state: the parent decides which tile is selected. The tooltip puts name and description
 * on two lines, which works only because pre-line keeps the line break.
 */
function CardTile({ type, selected, onTap }: { type: PowerUpCardType; selected: boolean; onTap: () => void }): JSX.Element {
  const card = PowerUpCards.of(type);
  return (
    <Tooltip title={<span style={{ whiteSpace: 'pre-line' }}>{`${card.name}\n${card.description}`}</span>} placement="top">
      <ButtonBase
        onClick={onTap}
        aria-pressed={selected}
        aria-label={card.name}
        sx={{
          width: 70,
          height: 85,
          borderRadius: 2,
          flexDirection: 'column',
          gap: 0.5,
          p: 0.5,
          bgcolor: selected ? withOpacity(purple, 0.2) : withOpacity(glassColors.white, 0.5),
          border: selected ? `3px solid ${purple}` : `2px solid ${neutralColors.edge}`,
        }}
      >
        <Typography sx={{ fontSize: 28, lineHeight: 1 }}>{card.emoji}</Typography>
        <Typography
          sx={{
            fontSize: 11,
            lineHeight: 1.2,
            textAlign: 'center',
            fontWeight: selected ? 700 : 400,
            color: inkColors.body,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {card.name}
        </Typography>
      </ButtonBase>
    </Tooltip>
  );
}

export function CardSelectionWidget({ player, onChoose }: CardSelectionWidgetProps): JSX.Element | null {
  // An index into the hand, not a card type, because a hand may hold the same type twice: with two
  // shields, tapping the second marks index 1 alone. Tapping it again returns to null.
  const [selected, setSelected] = useState<number | null>(null);
  const choose = useRef(onChoose);
  // Runs after every render, so the ref holds the newest callback and the delayed skip below
  // needn't depend on onChoose.
  useEffect(() => {
    choose.current = onChoose;
  });
  const empty = player.cards.length === 0;

  // Depends on emptiness alone, so a parent that passes a new function on each render doesn't
  // trigger a second skip. Unmounting before the frame cancels the pending one.
  useEffect(() => {
    if (!empty) return;
    const frame = requestAnimationFrame(() => choose.current(null));
    return () => cancelAnimationFrame(frame);
  }, [empty]);

  // Must stay below the hooks, since React needs them called in the same order on every render.
  if (empty) return null;
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25 }}>
      <Chip icon={<AutoAwesomeIcon sx={{ '&&': { color: glassColors.onFill } }} />} label="Play a Power Card?" sx={{ bgcolor: purple, color: glassColors.onFill, fontWeight: 700 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '6px' }}>
        {player.cards.map((type, i) => (
          <CardTile key={i} type={type} selected={selected === i} onTap={() => setSelected(selected === i ? null : i)} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, width: '100%' }}>
        <Button
          variant="outlined"
          fullWidth
          onClick={() => {
            // Drops the pick first, so no tile stays marked if the widget remains on screen after
            // the skip.
            setSelected(null);
            onChoose(null);
          }}
        >
          Skip
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={selected === null}
          onClick={() => selected !== null && onChoose(player.cards[selected]!)}
          sx={{ bgcolor: purple, color: glassColors.onFill, '&:hover': { bgcolor: purple } }}
        >
          Use Card
        </Button>
      </Box>
    </Box>
  );
}
