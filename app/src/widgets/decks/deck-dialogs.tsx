// The deck screens' dialogs: the free-account prompt in place of a member's activity, and the
// confirmations before deleting a deck or blocking its creator.
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { accentColors, goldColors } from '../../theme/palette.js';
import { showDialog } from '../../platform/dialogs.js';

export const SIGN_UP_BENEFITS = ['• All games and challenges', '• Progress tracking', '• Leaderboards', '• And much more!'];

/** The body of the sign-up prompt for a feature. */
export function signUpRequiredText(feature: string): string {
  return `${feature} requires a free Zarvo Zurudadide account.`;
}

/** Asks a guest to sign up for a member's feature; "Sign Up Free" closes it and runs `onSignUp`. */
export async function showSignUpRequiredDialog(feature: string, onSignUp: () => void): Promise<void> {
  const chosen = await showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccountCircleIcon sx={{ color: accentColors.gold }} />
        Free Account Required
      </DialogTitle>
      <DialogContent>
        <Typography>{signUpRequiredText(feature)}</Typography>
        <Typography sx={{ fontWeight: 700, mt: 2 }}>Sign up in seconds to unlock:</Typography>
        <Box sx={{ mt: 1 }}>
          {SIGN_UP_BENEFITS.map((line) => (
            <Typography key={line}>{line}</Typography>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Maybe Later</Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: accentColors.gold, color: goldColors.text, '&:hover': { bgcolor: accentColors.gold } }}>
          Sign Up Free
        </Button>
      </DialogActions>
    </>
  ));
  if (chosen === true) onSignUp();
}

/** A yes/no dialog whose confirming button is red; true only for that button. */
export async function confirmDanger(title: string, text: ReactNode, confirmLabel: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

export function confirmDeleteDeck(name: string): Promise<boolean> {
  return confirmDanger('Delete Deck', `Are you sure you want to delete "${name}"? This action cannot be undone.`, 'Delete');
}

export function confirmBlockUser(name: string): Promise<boolean> {
  return confirmDanger('Block User', `Are you sure you want to block ${name}? They won't be able to message you.`, 'Block');
}
