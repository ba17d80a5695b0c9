// The profile page's two confirmations; each is true only for its red button.
import WarningIcon from '@mui/icons-material/Warning';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from '../../platform/dialogs.js';
import { statusColors } from '../../theme/palette.js';

/**
 * Only asks the question; signing out is left to the caller. Both buttons end the dialog through
 * `close`, and the value they pass becomes the awaited result.
 */
export async function confirmSignOutDialog(): Promise<boolean> {
  const confirmed = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>Sign Out</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to sign out?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: statusColors.error }}>
          Sign Out
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns each result other than true, undefined included, into a refusal,
  // so the caller gets a plain boolean and cannot take a missing answer for consent.
  return confirmed === true;
}

/**
 * Deletes nothing itself. The caller must await the answer before starting the deletion, as that
 * step cannot be undone.
 */
export async function confirmDeleteAccountDialog(): Promise<boolean> {
  const confirmed = await showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningIcon sx={{ color: statusColors.error }} />
        Delete Account
      </DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to delete your account? This action cannot be undone and all your data will be permanently lost.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: statusColors.error }}>
          Delete
        </Button>
      </DialogActions>
    </>
  ));
  // As with signing out, a missing result counts as "no".
  return confirmed === true;
}
