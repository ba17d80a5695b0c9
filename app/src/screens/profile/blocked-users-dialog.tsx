// The users the signed-in user has blocked, newest first, each with an "Unblock" button. The list
// is loaded once, when the dialog opens.
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type JSX } from 'react';
import type { BlockedUser } from '../../models/blocked-user.js';
import { showMessage } from '../../platform/messages.js';
import { UserBlockService } from '../../services/social/user-block-service.js';
import { errorText } from '../../utils/exception.js';
import { neutralColors } from '../../theme/palette.js';
import { useLoad } from '../../widgets/page/use-load.js';
import { useShown } from '../../widgets/page/use-shown.js';

export interface BlockedUsersDialogProps {
  /** Runs after each successful unblock. */
  onUnblocked: () => void;
  /**
   * Wired to the Close button only; an unblock leaves the dialog open so that more users can be
   * handled.
   */
  onClose: () => void;
}

/**
 * `Array.from` splits by code point, so a name starting with an emoji outside the basic plane
 * keeps the whole character where `name[0]` would cut it in half. "anna" gives "A", and an empty
 * name gives "?".
 */
function initialOf(name: string): string {
  return (Array.from(name)[0] ?? '?').toUpperCase();
}

export function BlockedUsersDialog({ onUnblocked, onClose }: BlockedUsersDialogProps): JSX.Element {
  // Read through `.current` after each await, because the dialog can be closed while a request is
  // still running.
  const shown = useShown();
  // The catch turns a failure into an empty array, so the loader does not reject and `data` is an
  // array after either outcome. The failure itself goes to the console.
  const { data, loading, setData } = useLoad(async () => {
    try {
      return await UserBlockService.getBlockedUsers();
    } catch (e) {
      console.error(`❌ ProfileScreen: Error loading blocked users: ${errorText(e)}`);
      return [];
    }
  }, []);
  // Covers the time before the first result, so the code below can read a length without a null
  // check.
  const blocked = data ?? [];

  const unblock = async (user: BlockedUser) => {
    try {
      await UserBlockService.unblockUser(user.userId);
      // Removes the row locally instead of loading the list again. The updater form works on the
      // latest list, so two unblocks running at once each take out their own user and neither
      // brings the other's back.
      setData((list) => list?.filter((b) => b.userId !== user.userId));
      // Comes before the `shown` check on purpose of order: the parent is told of the unblock even
      // if this dialog has closed meanwhile.
      onUnblocked();
      if (shown.current) showMessage(`${user.displayName} has been unblocked`);
    } catch (e) {
      // When the service call rejects, the lines that change the list were not reached, so the
      // user stays listed and the button can be pressed again.
      if (shown.current) showMessage(`Failed to unblock: ${String(e)}`);
    }
  };

  let body: JSX.Element;
  // Must be tested before the length: while loading, `blocked` is also empty, and the dialog would
  // claim there are no blocked users.
  if (loading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading blocked users" />
      </Box>
    );
  } else if (blocked.length === 0) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, textAlign: 'center' }}>
        <CheckCircleIcon sx={{ fontSize: 48, color: 'success.main' }} />
        <Typography sx={{ fontWeight: 600 }}>No blocked users</Typography>
        <Typography sx={{ color: neutralColors.hint, fontSize: 14 }}>Users you block will appear here</Typography>
      </Box>
    );
  } else {
    // Rows are keyed by user id, the same field the unblock filter compares. The initial is passed
    // only when there is no avatar URL, and a null URL becomes undefined because `src` does not
    // accept null.
    body = (
      <List aria-label="Blocked users" sx={{ height: '100%', overflowY: 'auto', py: 0 }}>
        {blocked.map((b) => (
          <ListItem
            key={b.userId}
            disableGutters
            secondaryAction={
              <Button size="small" onClick={() => void unblock(b)} aria-label={`Unblock ${b.displayName}`}>
                Unblock
              </Button>
            }
          >
            <ListItemAvatar>
              <Avatar src={b.avatarUrl ?? undefined} alt="" sx={{ bgcolor: neutralColors.edge, color: neutralColors.strongText }}>
                {b.avatarUrl ? null : initialOf(b.displayName)}
              </Avatar>
            </ListItemAvatar>
            <ListItemText primary={b.displayName} secondary={`Blocked on ${b.blockedOnText}`} />
          </ListItem>
        ))}
      </List>
    );
  }

  // The content area has a fixed height of 300 and each body fills it, so the dialog keeps its
  // size when the spinner gives way to the list or the empty text.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <BlockIcon />
        Blocked Users
      </DialogTitle>
      <DialogContent sx={{ height: 300, width: '100%', boxSizing: 'border-box' }}>{body}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </>
  );
}
