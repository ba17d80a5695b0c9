// The question My Decks asks before a deck and everything in it is deleted.
import Box from '@mui/material/Box';
import type { CustomDeckModel } from '../../models/custom-deck-model.js';
import { accentColors } from '../../theme/palette.js';
import { countText } from '../../utils/plural.js';
import { confirmDanger } from '../../widgets/decks/deck-dialogs.js';

/**
 * Puts the deck's name and card count into three stacked lines, the last in bold red, and hands
 * them to the shared danger dialog. The dialog's answer goes back as it is: nothing is deleted
 * here. The count is the one the deck object carries, not a fresh read.
 */
export function confirmDeckDelete(deck: CustomDeckModel): Promise<boolean> {
  return confirmDanger(
    'Delete Deck',
    <>
      <Box component="span" sx={{ display: 'block' }}>{`Are you sure you want to delete "${deck.name}"?`}</Box>
      <Box component="span" sx={{ display: 'block', mt: 1 }}>{`This will permanently delete all ${countText(deck.totalCards, 'card')} and any quiz progress in this deck.`}</Box>
      <Box component="span" sx={{ display: 'block', mt: 1, fontWeight: 700, color: accentColors.red }}>
        This action cannot be undone.
      </Box>
    </>,
    'Delete',
  );
}
