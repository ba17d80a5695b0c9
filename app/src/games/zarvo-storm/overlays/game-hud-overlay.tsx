// The bar across the top of the game: score, right answers, progress, help and the speech switch.
// It reads the game anew ten times a second, whatever the game's own frame rate.
import HelpIcon from '@mui/icons-material/Help';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, type JSX, type ReactNode } from 'react';
import { TTSService } from '../../../services/tts-service.js';
import { arcadeColors } from '../../../theme/arcade-colors.js';
import { withOpacity } from '../../../theme/palette.js';
import { Overlay, type ZarvoBoltDash } from '../zarvo-bolt-dash.js';
import { CheckmarkIcon, LightningBoltIcon, ProgressIcon } from './hud-icons.js';
import { ownPointer } from './question-overlay.js';

/**
 * The HUD does not subscribe to the game, so this is roughly how long a changed score can stay out
 * of date on screen.
 */
const REFRESH_MS = 100;

/** "n/total" of the question under way, never past the total ("0/0" without questions). */
export function progressText(currentIndex: number, total: number): string {
  // The index counts from zero. With 5 questions, index 0 gives "1/5"; index 5, past the last one,
  // gives min(6, 5) and so "5/5". With none, min(1, 0) gives "0/0".
  return `${Math.min(currentIndex + 1, total)}/${total}`;
}

/**
 * `flex: 1` with `minWidth: 0` gives the cards equal widths and lets them shrink on a narrow
 * screen. The `aria-label` joins label and value, because the number alone says little when read
 * aloud.
 */
function StatCard({ icon, label, value }: { icon: ReactNode; label: string; value: string }): JSX.Element {
  return (
    <Box sx={{ flex: 1, minWidth: 0, px: 1, py: 0.75, borderRadius: 2, bgcolor: withOpacity(arcadeColors.black, 0.35) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {icon}
        <Typography sx={{ color: arcadeColors.white, fontSize: 10, fontWeight: 700 }}>{label}</Typography>
      </Box>
      <Typography aria-label={`${label}: ${value}`} sx={{ color: arcadeColors.white, fontSize: 16, fontWeight: 700, lineHeight: 1.2 }}>
        {value}
      </Typography>
    </Box>
  );
}

export function GameHudOverlay({ game }: { game: ZarvoBoltDash }): JSX.Element {
  // The count itself is never read. It changes with each call, so React cannot skip the render as
  // it would for an unchanged state.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // `refresh` keeps its identity between renders, so one timer serves the whole life of the HUD.
  // The cleanup stops it when the overlay is removed; without it the timer would go on firing.
  useEffect(() => {
    const timer = setInterval(refresh, REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  const tts = TTSService.instance;
  const qs = game.questionSystem;
  // The pause made here is ended by the help overlay, whose close handler resumes the game. The
  // two must stay paired, or the game would stay frozen after help is closed.
  const openHelp = () => {
    game.pauseGame();
    game.overlays.add(Overlay.help);
  };
  // The setting lives in the speech service, where React does not see it change. The `refresh`
  // after it redraws icon, colour and label at once instead of at the next tick.
  const toggleSpeech = () => {
    tts.setEnabled(!tts.isEnabled);
    refresh();
  };
  // "Correct" counts against `game.totalQuestions`, while "Progress" takes its total from the
  // question system's own list. The hover colours repeat the resting ones so that the theme's
  // hover style does not hide the green or red that tells whether speech is on.
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        pt: 'calc(8px + env(safe-area-inset-top, 0px))',
        pb: 1.5,
        px: 1,
        background: `linear-gradient(to bottom, ${withOpacity(arcadeColors.black, 0.7)}, ${withOpacity(arcadeColors.black, 0)})`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '12px' }}>
        <StatCard icon={<LightningBoltIcon color={arcadeColors.yellow} />} label="Score" value={String(game.currentScore)} />
        <StatCard icon={<CheckmarkIcon color={arcadeColors.green} />} label="Correct" value={`${game.correctAnswers}/${game.totalQuestions}`} />
        <StatCard icon={<ProgressIcon color={arcadeColors.blue} />} label="Progress" value={progressText(qs.currentQuestionIndex, qs.questions.length)} />
      </Box>
      <IconButton
        aria-label="Help"
        {...ownPointer}
        onClick={openHelp}
        sx={{ ml: 1.5, width: 40, height: 40, bgcolor: arcadeColors.blue, color: arcadeColors.white, '&:hover': { bgcolor: arcadeColors.blue } }}
      >
        <HelpIcon />
      </IconButton>
      <IconButton
        aria-label={tts.isEnabled ? 'Turn speech off' : 'Turn speech on'}
        aria-pressed={tts.isEnabled}
        {...ownPointer}
        onClick={toggleSpeech}
        sx={{
          ml: 1,
          width: 40,
          height: 40,
          color: arcadeColors.white,
          bgcolor: tts.isEnabled ? arcadeColors.green : arcadeColors.red,
          '&:hover': { bgcolor: tts.isEnabled ? arcadeColors.green : arcadeColors.red },
        }}
      >
        {tts.isEnabled ? <VolumeUpIcon /> : <VolumeOffIcon />}
      </IconButton>
    </Box>
  );
}
