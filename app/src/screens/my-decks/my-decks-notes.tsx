// The notes My Decks shows in its list's place: loading, failed, no match and no decks yet.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import StyleIcon from '@mui/icons-material/Style';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { accentColors, glassColors } from '../../theme/palette.js';
import { CentredNote } from '../../widgets/decks/deck-list-rows.js';

/**
 * Four notes share one centred frame and differ in icon, wording and buttons. They keep no state
 * and load nothing: the screen decides which one applies and passes in the texts and the
 * callbacks, so pressing a button here runs the screen's own reload or create action.
 */
export function LoadingNote(): JSX.Element {
  return (
    <CentredNote>
      <CircularProgress aria-label="Loading your decks" sx={{ color: glassColors.onFill }} />
      <Typography>Loading your decks...</Typography>
    </CentredNote>
  );
}

/**
 * The text is shown as given, and may break inside a word, so a long unbroken error string cannot
 * widen the card. The alert role has screen readers announce the failure when the note appears.
 */
export function ErrorNote({ text, onRetry }: { text: string; onRetry: () => void }): JSX.Element {
  return (
    <CentredNote role="alert">
      <ErrorOutlineIcon sx={{ fontSize: 56, color: accentColors.red }} />
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Error Loading Decks</Typography>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{text}</Typography>
      <Button variant="contained" onClick={onRetry}>
        Try Again
      </Button>
    </CentredNote>
  );
}

/**
 * Expects the search that was applied, not the text still being typed. Blanks count in a search,
 * so pre-wrap keeps them visible: "a  b" would otherwise be drawn with a single blank and look
 * like a different search.
 */
export function NoMatchNote({ search }: { search: string }): JSX.Element {
  return (
    <CentredNote>
      <SearchOffIcon sx={{ fontSize: 56 }} />
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>No decks found matching &quot;{search}&quot;</Typography>
      <Typography>Try a different search term or create a new deck</Typography>
    </CentredNote>
  );
}

/**
 * The pre-line setting turns the \n in the text into a line break; without it the two sentences
 * would run together.
 */
export function EmptyState({ onCreateWithAI, onCreateManually }: { onCreateWithAI: () => void; onCreateManually: () => void }): JSX.Element {
  return (
    <CentredNote>
      <StyleIcon sx={{ fontSize: 80 }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22 }}>
        No Custom Decks Yet
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-line' }}>{'Build your own custom flashcard deck from scratch!\nAdd your own questions, answers, and explanations.'}</Typography>
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', justifyContent: 'center', mt: 1 }}>
        <Button variant="contained" startIcon={<AutoAwesomeIcon />} onClick={onCreateWithAI}>
          Create with AI
        </Button>
        <Button variant="contained" startIcon={<NoteAddIcon />} onClick={onCreateManually}>
          Create Manually
        </Button>
      </Box>
    </CentredNote>
  );
}
