// "New Message": the user's friends, filtered as they type, and all users once two characters match no friend.
import ChatIcon from '@mui/icons-material/ChatBubble';
import PeopleIcon from '@mui/icons-material/People';
import SearchIcon from '@mui/icons-material/Search';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { UserConnectionService } from '../../services/social/user-connection-service.js';
import { inkColors } from '../../theme/palette.js';
import type { JsonMap } from '../../utils/json-map.js';
import { useSession } from '../../widgets/page/use-session.js';
import { UserPickerSession, tileName } from './user-picker-session.js';

/**
 * Lets the user choose whom to write to and hands the chosen id to the caller; it creates no
 * conversation itself. Typed text goes to the picker session, whose content value names what to
 * show, and the dialog turns that into a spinner, a note or a list of tiles. Friends and search
 * results share UserTiles, so both are clicked and laid out alike. The height constant is used for
 * the single tile and for the list around it, which keeps whole tiles in view.
 */
const TILE = 56;

function UserTiles({ label, users, onSelect }: { label: string; users: JsonMap[]; onSelect: (id: string) => void }): JSX.Element {
  // The list is between one and five tiles high: 3 users give 168 pixels, while 8 give 280 and
  // scroll. The lower bound keeps one tile's space for an empty list, which happens when a single
  // typed character matches no friend.
  return (
    <>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: inkColors.secondary, mt: 1.5 }}>{label}</Typography>
      <List dense aria-label={label} sx={{ height: Math.min(5, Math.max(1, users.length)) * TILE, overflowY: 'auto' }}>
        {users.map((u) => {
          const name = tileName(u);
          // A missing, empty or non-text address becomes undefined, and the avatar then shows the
          // initial given as its child.
          const avatar = typeof u.avatar_url === 'string' && u.avatar_url !== '' ? u.avatar_url : undefined;
          // Ids come from untyped JSON, so they are turned into text for the key and the callback.
          // Array.from splits the name by code points, so an initial outside the basic range, such
          // as an emoji, is not cut in half; an empty name gives no initial.
          return (
            <ListItemButton key={String(u.id)} onClick={() => onSelect(String(u.id))} sx={{ height: TILE, cursor: 'pointer' }}>
              <ListItemAvatar sx={{ minWidth: 52 }}>
                <Avatar src={avatar} alt="" sx={{ width: 40, height: 40, fontSize: 14, bgcolor: 'primary.main' }}>
                  {Array.from(name)[0]?.toUpperCase()}
                </Avatar>
              </ListItemAvatar>
              <ListItemText primary={name} slotProps={{ primary: { noWrap: true } }} />
              <ChatIcon sx={{ fontSize: 18, color: inkColors.icon }} />
            </ListItemButton>
          );
        })}
      </List>
    </>
  );
}

export function UserPickerDialog({ userId, onUserSelected, onCancel }: { userId: string; onUserSelected: (id: string) => void; onCancel: () => void }): JSX.Element {
  // The service calls are passed in as functions, so the session depends on their shape and not on
  // the service.
  const picker = useSession(
    (redraw) => new UserPickerSession(userId, { getFriends: (id) => UserConnectionService.getFriends(id), searchUsers: (id, q) => UserConnectionService.searchUsers(id, q) }, redraw),
  );
  // This getter works out its answer on each read, so it is read once and the kind and its users
  // belong together.
  const content = picker.content;
  // Left without a start value on purpose of the type check: a new content kind without a case
  // here would fail to compile where below is used.
  let below: JSX.Element;
  switch (content.kind) {
    case 'loading':
      below = <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 2 }} aria-label="Loading friends" />;
      break;
    case 'searching':
      below = <CircularProgress size={24} sx={{ display: 'block', mx: 'auto', mt: 2 }} aria-label="Searching" />;
      break;
    // Quotes the text as typed, not the trimmed and lower-cased form that was searched for.
    case 'none-found':
      below = <Typography sx={{ textAlign: 'center', mt: 2, color: inkColors.subtitle }}>{`No users found for "${picker.typed}"`}</Typography>;
      break;
    // The session picks the label: "Your friends" while the filter is empty, "Matching friends"
    // once it holds text.
    case 'friends':
      below = <UserTiles label={content.label} users={content.users} onSelect={onUserSelected} />;
      break;
    case 'all-users':
      below = <UserTiles label="All users" users={content.users} onSelect={onUserSelected} />;
      break;
    // Shown only while fewer than two characters are typed. From the second one on, a user without
    // friends gets the search over all users instead.
    case 'no-friends':
      below = (
        <Box sx={{ textAlign: 'center', mt: 2, color: inkColors.subtitle }}>
          <PeopleIcon sx={{ fontSize: 40 }} />
          <Typography sx={{ fontWeight: 600 }}>You don&apos;t have any friends yet!</Typography>
          <Typography sx={{ fontSize: 14 }}>Add friends to start messaging them.</Typography>
        </Box>
      );
      break;
  }
  // The field stays mounted above whichever view was chosen, so typing keeps its focus while the
  // part below changes.
  return (
    <>
      <DialogTitle>Who do you want to chat with?</DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: '100%', boxSizing: 'border-box' }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="Search friends..."
          value={picker.typed}
          onChange={(e) => picker.setText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search friends' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ fontSize: 20 }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mt: 0.5 }}
        />
        {below}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
      </DialogActions>
    </>
  );
}
