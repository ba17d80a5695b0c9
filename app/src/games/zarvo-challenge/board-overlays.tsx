// What lies over the drawn board, in this order: the taunt bubble, the die, the notice and a
// space's tooltip.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { glassColors } from '../../theme/palette.js';
import { boardColors } from '../../theme/board-colors.js';
import type { BoardSession, BoardView } from './services/board-session.js';
import { DiceRollWidget } from './widgets/dice-roll-widget.js';
import { GameNotificationWidget } from './widgets/game-notification-widget.js';
import { SpeechBubbleWidget } from './widgets/speech-bubble-widget.js';

/**
 * Turns the session's current view into overlay elements and sends dismissals and finished rolls
 * back to the session. Each overlay is mounted only while its field in the view is set, so several
 * can be up together. The bubble, the die and the notice take their React key from the view: a
 * changed key drops the old element and mounts a new one, so a second roll with the same value
 * still starts afresh. The tooltip has no key, so a new one reuses the box with other text and
 * another place.
 */
export function BoardOverlays({ view, session }: { view: BoardView; session: BoardSession }): JSX.Element {
  // Null both before a state exists and when there is no taunt. Only null hides the bubble; an
  // empty text would still mount one.
  const taunt = view.state?.lastTaunt ?? null;
  return (
    <>
      {taunt !== null && <SpeechBubbleWidget key={view.tauntKey} text={taunt} onDismissed={() => session.onBubbleDismissed()} />}
      {view.dice && <DiceRollWidget key={view.dice.key} value={view.dice.value} rollerName={view.dice.roller} onComplete={() => session.onDiceRollComplete()} />}
      {view.notice && <GameNotificationWidget key={view.notice.key} message={view.notice.text} icon={view.notice.icon} hue={view.notice.hue} />}
      {view.tooltip && (
        <Box
          role="tooltip"
          onClick={() => session.dismissTooltip()}
          sx={{
            position: 'absolute',
            left: view.tooltip.x,
            top: view.tooltip.y,
            maxWidth: 200,
            px: 1.25,
            py: 0.75,
            bgcolor: boardColors.tooltip,
            border: `1px solid ${glassColors.onFill}`,
            borderRadius: '12px',
            cursor: 'pointer',
          }}
        >
          <Typography sx={{ color: glassColors.onFill, fontSize: 11, textAlign: 'center', whiteSpace: 'pre-line' }}>{view.tooltip.text}</Typography>
        </Box>
      )}
    </>
  );
}
