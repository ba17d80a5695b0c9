// The Users section's overlays: one user's details, the actions sheet and the confirmation.
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { UserModel } from '../../../models/user-model.js';
import { showBottomSheet, showDialog } from '../../../platform/dialogs.js';
import { accentColors, inkColors } from '../../../theme/palette.js';
import { avatarLetter, monthDayYear, shownName } from './user-list-rules.js';

/**
 * Shows the user object it is given and reads nothing itself, so a list reloaded behind the open
 * dialog does not alter what it says.
 */
export function showUserDetails(user: UserModel): void {
  // The order here is the order on screen, and each label doubles as the React key, so labels must
  // differ. Last Login is taken from `lastActivityDate`.
  const rows: [string, string][] = [
    ['Email', user.email],
    ['Admin', user.isAdmin ? 'Yes' : 'No'],
    ['Created', monthDayYear(user.createdAt)],
    ['Last Login', monthDayYear(user.lastActivityDate)],
  ];
  // Nothing waits for this dialog, so close() passes no answer. `break-all` lets a long address,
  // which has no spaces to wrap at, break inside the dialog.
  void showDialog((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Avatar sx={{ width: 40, height: 40 }}>{avatarLetter(user)}</Avatar>
        {shownName(user)}
      </DialogTitle>
      <DialogContent>
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'flex', gap: 2, py: 0.5 }}>
            <Typography sx={{ width: 90, fontWeight: 600, color: inkColors.secondary }}>{label}</Typography>
            <Typography sx={{ color: inkColors.body, wordBreak: 'break-all' }}>{value}</Typography>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </>
  ));
}

/** The actions sheet; answers "makeAdmin" when that entry was chosen. An administrator gets no entries. */
export function showUserActions(user: UserModel): Promise<'makeAdmin' | undefined> {
  // The sheet only reports the choice; UserRow passes it on to the session, which confirms and
  // writes. Whether the entry appears depends on `isAdmin` as last read into the list, so a fresh
  // grant shows here after the reload that follows it.
  return showBottomSheet<'makeAdmin'>((close) => (
    <List aria-label={`Actions for ${shownName(user)}`}>
      {!user.isAdmin && (
        <ListItemButton onClick={() => close('makeAdmin')}>
          <ListItemIcon>
            <AdminPanelSettingsIcon />
          </ListItemIcon>
          <ListItemText primary="Make Admin" />
        </ListItemButton>
      )}
    </List>
  ));
}

/**
 * The session calls this through its dependencies before it writes anything, and stops when the
 * answer is false. The name it passes is the display name, or the e-mail address when there is
 * none, so it can differ from the name in the row.
 */
export async function confirmMakeAdmin(name: string): Promise<boolean> {
  // The type argument makes both buttons answer with a boolean: Cancel gives false and Make Admin
  // gives true.
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>Make Admin?</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Make ${name} an admin?`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" sx={{ bgcolor: accentColors.orange }} onClick={() => close(true)}>
          Make Admin
        </Button>
      </DialogActions>
    </>
  ));
  // Comparing with true makes every other outcome a refusal, including a dialog that ends without
  // an answer. Rights are granted only after a press of Make Admin.
  return answer === true;
}
