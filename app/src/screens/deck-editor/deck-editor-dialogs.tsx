// The deck and card editors' questions: the rating reset, leaving with unsaved changes, deleting a
// card or a side's picture, and the minimum cards of a public deck.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { deckEditorColors } from './editor-colours.js';
import { showDialog } from '../../platform/dialogs.js';
import { confirmDanger } from '../../widgets/decks/deck-dialogs.js';
import { PUBLIC_MIN_CARDS } from './deck-editor-session.js';
import { countText } from '../../utils/plural.js';

/**
 * Exported apart from the dialog so the sentence can be used without opening it.
 */
export function ratingCountText(count: number): string {
  return `This deck has ${countText(count, 'rating')}.`;
}

/**
 * save() asks this only when the deck's content changed and the count is above 0. A false answer
 * ends the save before anything is written, and the edits stay unsaved in the form.
 */
export async function confirmRatingReset(count: number): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>Reset Deck Ratings?</DialogTitle>
      <DialogContent>
        <Typography>{ratingCountText(count)}</Typography>
        <Typography sx={{ mt: 1 }}>Editing the deck will remove all existing ratings.</Typography>
        <Typography sx={{ mt: 1 }}>Do you want to continue?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          Continue &amp; Reset Ratings
        </Button>
      </DialogActions>
    </>
  ));
  // Only an explicit Continue counts as consent; a dialog that ends with any other value is taken
  // as a no, so ratings are not wiped by accident.
  return answer === true;
}

/**
 * Asked by the session's leave(). True closes the page with the deck as last saved; false keeps it
 * open with the edits intact.
 */
export function confirmDiscard(): Promise<boolean> {
  return confirmDanger('Unsaved Changes', 'You have unsaved changes. Do you want to discard them?', 'Discard');
}

/**
 * Asked before the backend is touched, because a stored card is deleted at once and not at the
 * deck's next save.
 */
export function confirmDeleteCard(): Promise<boolean> {
  return confirmDanger('Delete Card', 'Are you sure you want to delete this card?', 'Delete');
}

export function confirmRemoveImage(side: 'front' | 'back'): Promise<boolean> {
  // The title needs the capitalised word and the sentence the plain one: 'back' gives "Remove Back
  // Image" and "the back image".
  const title = side === 'front' ? 'Front' : 'Back';
  return confirmDanger(`Remove ${title} Image`, `Are you sure you want to remove the ${side} image from this card?`, 'Remove');
}

/** True when the user chose "Add Cards". */
export async function showMinimumCards(count: number): Promise<boolean> {
  // Shown when Public is chosen with too few cards; the privacy mode stays as it was whatever the
  // answer. With 7 cards it reads "Current cards: 7/10" in the tooFew colour. The colour follows
  // PUBLIC_MIN_CARDS, but both texts spell out 10, so a change of the limit has to be made there
  // as well.
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InfoOutlinedIcon sx={{ color: deckEditorColors.noticeText }} />
        Minimum Cards Required
      </DialogTitle>
      <DialogContent>
        <Typography>You need at least 10 cards to make your deck public.</Typography>
        <Box sx={{ mt: 2, fontWeight: 700, color: count >= PUBLIC_MIN_CARDS ? deckEditorColors.enough : deckEditorColors.tooFew }}>{`Current cards: ${count}/10`}</Box>
        <Typography variant="body2" sx={{ mt: 2, color: deckEditorColors.mutedText }}>
          This ensures that public decks provide meaningful learning content for the community.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>OK</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Add Cards
        </Button>
      </DialogActions>
    </>
  ));
  // True makes the session switch to the cards tab; OK, or no answer, leaves the user on the
  // settings.
  return answer === true;
}
