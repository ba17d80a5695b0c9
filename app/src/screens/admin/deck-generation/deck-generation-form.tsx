// The Generate Deck section's form, its message cards and the progress card.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { DIFFICULTY_LEVELS } from '../../../services/deck-generation-rules.js';
import { accentColors, accentPills, glassColors, inkColors } from '../../../theme/palette.js';
import { ConsoleCard } from '../parts/console-card.js';
import { CARD_COUNTS, type DeckGenerationSession } from './deck-generation-session.js';

/**
 * Draws the visible parts of the Generate Deck section as plain functions of their props, with no
 * state kept here. The form reads each value from the session and sends each change back through
 * its edit method, while its buttons start the session's asynchronous actions. Those actions put
 * their failures in the session's error field, which reaches the user through a message card. The
 * progress card takes only a text and a fraction, so it knows nothing of the run's steps.
 */
export function MessageCard({ kind, text, onClose }: { kind: 'error' | 'success'; text: string; onClose: () => void }): JSX.Element {
  // The tone is a key into accentPills, so the text and the icon, which inherits the colour,
  // match.
  const tone = kind === 'error' ? 'red' : 'green';
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Icon = kind === 'error' ? ErrorIcon : CheckCircleIcon;
  // An error has the role alert, which screen readers announce at once; a success has status,
  // which waits for a pause in speech.
  return (
    <ConsoleCard padding={10}>
      <Box role={kind === 'error' ? 'alert' : 'status'} sx={{ display: 'flex', alignItems: 'center', gap: 1, color: accentPills[tone].text }}>
        <Icon />
        <Typography sx={{ flex: 1 }}>{text}</Typography>
        <IconButton size="small" aria-label="Close message" onClick={onClose}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
    </ConsoleCard>
  );
}

/**
 * Stands in for a button's start icon while that button's action is running; its colour is the one
 * meant for filled buttons.
 */
const Spinner = () => <CircularProgress aria-label="Loading" size={16} sx={{ color: glassColors.onFill }} />;

/**
 * Every field is controlled by the session, so a value that doesn't go through edit never shows.
 * The three action buttons have separate conditions: Suggest is off during a run or another
 * suggestion, Generate Description follows canDescribe, and Generate Deck is off only during a
 * run.
 */
export function GenerationForm({ session: s }: { session: DeckGenerationSession }): JSX.Element {
  // Locks the inputs for the length of a run. The run reads the description again after its
  // awaits, so typing in the middle could otherwise give the stored deck and the model different
  // texts.
  const off = s.generating;
  // The selects hold simple keys and turn them back into objects: difficulty is found by name and
  // category by id, and an unknown key keeps the present choice. An empty string stands for no
  // category, since undefined would make the select uncontrolled. Number() keeps count numeric
  // whatever the event delivers. Generate Deck stays enabled with empty fields because
  // generateDeck answers that case with a message.
  return (
    <ConsoleCard padding={14} sx={{ gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          fullWidth
          size="small"
          label="Subject / Topic Name"
          placeholder="e.g., Ancient Egyptian Pyramids"
          value={s.name}
          disabled={off}
          onChange={(e) => s.edit({ name: e.target.value })}
          sx={{ bgcolor: glassColors.field }}
        />
        <Button
          variant="contained"
          disabled={off || s.suggesting}
          onClick={() => void s.suggestTopic()}
          startIcon={s.suggesting ? <Spinner /> : <AutoAwesomeIcon />}
          sx={{ bgcolor: accentColors.purple, flexShrink: 0 }}
        >
          Suggest
        </Button>
      </Box>
      <TextField
        fullWidth
        multiline
        rows={3}
        label="Description / Deck Prompt"
        placeholder="Describe what the flashcards should cover..."
        value={s.description}
        disabled={off}
        onChange={(e) => s.edit({ description: e.target.value })}
        sx={{ bgcolor: glassColors.field }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="contained"
          disabled={!s.canDescribe}
          onClick={() => void s.generateDescription()}
          startIcon={s.describing ? <Spinner /> : <AutoAwesomeIcon />}
          sx={{ bgcolor: accentColors.purple }}
        >
          Generate Description
        </Button>
      </Box>
      <TextField
        select
        size="small"
        label="Number of Cards"
        value={s.count}
        disabled={off}
        onChange={(e) => s.edit({ count: Number(e.target.value) })}
        sx={{ bgcolor: glassColors.field }}
      >
        {CARD_COUNTS.map((n) => (
          <MenuItem key={n} value={n}>{`${n} cards`}</MenuItem>
        ))}
      </TextField>
      <TextField
        select
        size="small"
        label="Difficulty Level"
        value={s.difficulty.name}
        disabled={off}
        onChange={(e) => s.edit({ difficulty: DIFFICULTY_LEVELS.find((d) => d.name === e.target.value) ?? s.difficulty })}
        sx={{ bgcolor: glassColors.field }}
      >
        {DIFFICULTY_LEVELS.map((d) => (
          <MenuItem key={d.name} value={d.name}>
            {d.displayName}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        size="small"
        label="Category"
        value={s.category?.id ?? ''}
        disabled={off}
        onChange={(e) => s.edit({ category: s.categories.find((c) => c.id === e.target.value) ?? s.category })}
        sx={{ bgcolor: glassColors.field }}
      >
        {s.categories.map((c) => (
          <MenuItem key={c.id} value={c.id}>
            {c.name}
          </MenuItem>
        ))}
      </TextField>
      <Box role="radiogroup" aria-label="Privacy" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ color: inkColors.body }}>Privacy:</Typography>
        <Chip role="radio" aria-checked={!s.isPrivate} label="Public" color={s.isPrivate ? 'default' : 'primary'} disabled={off} onClick={() => s.edit({ isPrivate: false })} />
        <Chip role="radio" aria-checked={s.isPrivate} label="Private" color={s.isPrivate ? 'primary' : 'default'} disabled={off} onClick={() => s.edit({ isPrivate: true })} />
      </Box>
      <Button
        fullWidth
        variant="contained"
        size="large"
        disabled={off}
        onClick={() => void s.generateDeck()}
        startIcon={off ? <Spinner /> : <RocketLaunchIcon />}
        sx={{ bgcolor: accentColors.green }}
      >
        {off ? 'Generating...' : 'Generate Deck'}
      </Button>
    </ConsoleCard>
  );
}

/**
 * Expects progress as a fraction from 0 to 1 and multiplies it by 100 for the two MUI indicators,
 * which count from 0 to 100. The label cuts decimals off instead of rounding, so it never runs
 * ahead of the bar: 0.475 draws the bar at 47.5 and reads "47% Complete".
 */
export function ProgressCard({ status, progress }: { status: string; progress: number }): JSX.Element {
  // The warning about leaving the page is part of this card, so it shows exactly as long as the
  // progress does. It matters because the run lives in the browser session: once the session is
  // closed, the next stage ends the run.
  return (
    <ConsoleCard padding={14} sx={{ gap: 1 }}>
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CircularProgress aria-label="Loading" variant="determinate" value={progress * 100} size={22} />
        <Typography sx={{ fontWeight: 700, color: inkColors.strong }}>{status}</Typography>
      </Box>
      <LinearProgress variant="determinate" value={progress * 100} aria-label="Generation progress" />
      <Typography sx={{ fontSize: 13, color: inkColors.secondary }}>{`${Math.trunc(progress * 100)}% Complete`}</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1, border: `1px solid ${accentColors.red}`, borderRadius: '8px', color: accentPills.red.text }}>
        <ErrorIcon />
        <Typography sx={{ fontSize: 13 }}>🚨 IMPORTANT: Do not close this tab or navigate away! Your deck creation will be lost.</Typography>
      </Box>
    </ConsoleCard>
  );
}
