// The content section's two dialogs: the confirmation of a local repair and the results of a run
// or a clean-up.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../../platform/dialogs.js';
import { accentColors } from '../../../theme/palette.js';
import { countText } from '../../../utils/plural.js';

/**
 * Asks for consent before a local repair and shows the counts after a run or a clean-up, both
 * through the shared dialog helper. The confirmation is awaited, so its caller can hold the work
 * back until there is an answer. The results dialog is opened without waiting, and its caller
 * carries on behind it.
 */
export async function confirmFix(cards: number, decks: number): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>Fix Missing Quiz Options</DialogTitle>
      <DialogContent>
        <Typography>{`Found ${countText(cards, 'flashcard')} missing quiz options across ${countText(decks, 'topic')}.`}</Typography>
        <Typography sx={{ mt: 1 }}>This will use AI to generate plausible decoy answers for each card.</Typography>
        <Typography sx={{ mt: 1, color: accentColors.orange, fontStyle: 'italic' }}>Note: This may take several minutes and will use API credits.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" sx={{ bgcolor: accentColors.orange }} onClick={() => close(true)}>
          Fix All
        </Button>
      </DialogActions>
    </>
  ));
  // Only the Fix All button gives true. Closing with any other value, undefined included, counts
  // as a refusal.
  return answer === true;
}

/**
 * Entries are drawn in the order given. Their labels also serve as React keys, so no label may
 * occur twice in one call. A missing or empty failure adds no line.
 */
export function showResults(title: string, entries: [string, number][], failure?: string): void {
  void showDialog((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {entries.map(([key, value]) => (
          <Typography key={key}>{`${key}: ${value}`}</Typography>
        ))}
        {failure && <Typography sx={{ mt: 1, color: accentColors.red }}>{failure}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </>
  ));
}
