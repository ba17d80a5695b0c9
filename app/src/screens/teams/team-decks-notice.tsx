// What the team decks screen shows in place of its decks: loading, a failed load, no user, or no
// team decks at all.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import GroupIcon from '@mui/icons-material/Group';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { glassColors } from '../../theme/palette.js';
import { CentredNote } from '../../widgets/decks/deck-list-rows.js';

/**
 * Maps one state to one centred note, drawn where the decks would otherwise stand. The switch has
 * no default, so with strict null checks a new member of the union without its own branch is a
 * compile error, because the function could then return undefined. Only the error note uses the
 * other two props, the message and the retry callback.
 */
export type TeamDecksState = 'loading' | 'error' | 'signedOut' | 'empty';

export function TeamDecksNotice({ state, error, onRetry }: { state: TeamDecksState; error: string | null; onRetry: () => void }): JSX.Element {
  switch (state) {
    case 'loading':
      return (
        <CentredNote>
          <CircularProgress sx={{ color: glassColors.onFill }} aria-label="Loading team decks" />
          <Typography>Loading team decks...</Typography>
        </CentredNote>
      );
    // The alert role has screen readers announce the failure when the note appears. A null error
    // leaves just the text line blank; the heading and the retry button still show.
    case 'error':
      return (
        <CentredNote role="alert">
          <ErrorOutlineIcon sx={{ fontSize: 48 }} />
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Error Loading Team Decks
          </Typography>
          <Typography>{error}</Typography>
          <Button variant="contained" onClick={onRetry}>
            Try Again
          </Button>
        </CentredNote>
      );
    case 'signedOut':
      return <CentredNote>{<Typography>Please log in to access team decks.</Typography>}</CentredNote>;
    // The text holds a "\n" that pre-line turns into a line break; under normal white-space rules
    // both sentences would run together.
    case 'empty':
      return (
        <CentredNote>
          <Box sx={{ p: 2, borderRadius: 3, bgcolor: glassColors.control, color: 'primary.main', display: 'flex' }}>
            <GroupIcon sx={{ fontSize: 48 }} />
          </Box>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            No Team Decks Yet
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{'Team members haven\'t shared any decks yet.\nCreate decks and set them to "Team" privacy to share with your team!'}</Typography>
        </CentredNote>
      );
  }
}
