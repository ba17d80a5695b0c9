// The open question above the play area: the banner with the question, the card with the answer
// now offered (tap it to take it), and the seconds left.
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useState, type JSX } from 'react';
import { TTSService } from '../../../services/tts-service.js';
import { arcadeColors } from '../../../theme/arcade-colors.js';
import { useFrameTick } from '../../engine/use-frame-tick.js';
import type { ZarvoBoltDash } from '../zarvo-bolt-dash.js';
import { QuestionRound } from './question-round.js';
import { countText } from '../../../utils/plural.js';

/** Keeps a tap on a control from also steering the mascot. */
export const ownPointer = { onPointerDown: (e: { stopPropagation(): void }) => e.stopPropagation() };

export function QuestionOverlay({ game }: { game: ZarvoBoltDash }): JSX.Element {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // Made with the view's effect, so that a view mounted anew gets a round of its own.
  const [round, setRound] = useState<QuestionRound | null>(null);
  useEffect(() => {
    const r = new QuestionRound(game, changed, TTSService.instance);
    setRound(r);
    r.open();
    return () => r.close();
  }, [game]);
  // The seconds left follow the limit's run.
  useFrameTick(round?.isAnswerPhase ?? false);
  const question = game.currentQuestion;
  const shown = round?.shownAnswer ?? null;
  const secondsLeft = round?.secondsLeft ?? 30;
  return (
    <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {/* Two lines of the question fit above the answer card, 52 px below. */}
      <Box sx={{ position: 'absolute', top: 75, left: 0, right: 0, px: 2, py: 0.75, bgcolor: arcadeColors.blue }}>
        <Typography component="h2" sx={{ color: arcadeColors.white, fontSize: 16, lineHeight: 1.2, fontWeight: 600, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {question?.question ?? ''}
        </Typography>
      </Box>
      {shown !== null && (
        <Box
          role="button"
          tabIndex={-1}
          aria-label={`Answer: ${shown}`}
          {...ownPointer}
          onClick={() => round?.tapCard()}
          sx={{
            position: 'absolute',
            top: 127,
            left: 0,
            right: 0,
            height: 60,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: arcadeColors.blue,
            border: `2px solid ${arcadeColors.white}`,
            borderRadius: 2,
            cursor: 'pointer',
            pointerEvents: 'auto',
            px: 2,
          }}
        >
          <Typography sx={{ color: arcadeColors.white, fontWeight: 700, fontSize: 18, textAlign: 'center', overflowWrap: 'anywhere' }}>{shown}</Typography>
        </Box>
      )}
      <Box
        aria-label={`${countText(secondsLeft, 'second')} left`}
        sx={{ position: 'absolute', top: 200, right: 16, display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 0.5, borderRadius: 999, bgcolor: arcadeColors.red }}
      >
        <TimerIcon sx={{ color: arcadeColors.white, fontSize: 16 }} />
        <Typography sx={{ color: arcadeColors.white, fontWeight: 700, fontSize: 14 }}>{`${secondsLeft}s`}</Typography>
      </Box>
    </Box>
  );
}
