// The checklist of the user's own decks, ticked where they are shared with the open team.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { JSX } from 'react';
import { accentColors, accentPills, inkColors } from '../../theme/palette.js';
import type { SharingDialog } from './team-management-session.js';
import { countText } from '../../utils/plural.js';

/**
 * The dialog keeps no state of its own: ticks live in `dialog.selection`, and `onToggle` asks the
 * owner to change them. `onConfirm` passes nothing, so the owner has to read the selection itself.
 */
export interface TeamSharingDialogProps {
  dialog: SharingDialog;
  onToggle: (deckId: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * The dialog is open for as long as it is rendered, so the parent closes it by no longer rendering
 * it. Escape and a click on the backdrop go through `onCancel`, the same path as the Cancel
 * button.
 */
export function TeamSharingDialog({ dialog, onToggle, onCancel, onConfirm }: TeamSharingDialogProps): JSX.Element {
  // Two sets of ids drive each row: `sharedIds` decides the "Shared" chip, `selection` decides the
  // tick. With `sharedIds` a and b and a selection of b and c, deck a keeps its chip but is
  // unticked, b has both, c is ticked without a chip, and the blue note says 2 decks. The note
  // counts the whole selection and not the difference from `sharedIds`. Turning `sharedIds` into a
  // set keeps the lookup cheap for each deck.
  const shared = new Set(dialog.sharedIds);
  // Each row is a label around its checkbox, so a click on the name or description toggles the
  // deck too. Long descriptions are cut after two lines, and an empty one takes up no space.
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="sm" aria-labelledby="team-sharing-title">
      <DialogTitle id="team-sharing-title">Share Decks with Team</DialogTitle>
      <DialogContent>
        <Typography>{`Select decks to share with "${dialog.teamName}":`}</Typography>
        <Typography variant="body2" sx={{ fontStyle: 'italic', color: inkColors.secondary, mb: 1 }}>
          Checked decks will be shared with the team. Unchecked decks will be removed from sharing.
        </Typography>
        <Box sx={{ border: `1px solid ${inkColors.divider}`, borderRadius: 1, maxHeight: 320, overflowY: 'auto' }}>
          {dialog.decks.map((d) => (
            <Box key={d.id} component="label" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: 1, cursor: 'pointer' }}>
              <Checkbox checked={dialog.selection.has(d.id)} onChange={() => onToggle(d.id)} slotProps={{ input: { 'aria-label': d.name } }} />
              <Box sx={{ minWidth: 0, pt: 1 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                  <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{d.name}</Typography>
                  {shared.has(d.id) && <Chip size="small" label="Shared" sx={{ bgcolor: accentPills.green.background, color: accentPills.green.text }} />}
                </Box>
                {d.description !== '' && (
                  <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                    {d.description}
                  </Typography>
                )}
                <Typography variant="caption" sx={{ color: inkColors.secondary }}>
                  {countText(d.totalCards, 'card')}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1.5, p: 1, borderRadius: 1, bgcolor: accentPills.blue.background, color: accentPills.blue.text }}>
          <InfoOutlinedIcon sx={{ color: accentColors.blue }} />
          <Typography variant="body2">{`${countText(dialog.selection.size, 'deck')} will be shared with team`}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" onClick={onConfirm}>
          Update Sharing
        </Button>
      </DialogActions>
    </Dialog>
  );
}
