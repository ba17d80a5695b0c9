// The three tabs of the friends screen, drawn from its session.
import ChatIcon from '@mui/icons-material/ChatBubble';
import ErrorOutlineIcon from '@mui/icons-material/Error';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode, RefObject } from 'react';
import { profileAvatar, profileName } from '../../models/social-profile.js';
import type { UserModel } from '../../models/user-model.js';
import { glassColors, inkColors } from '../../theme/palette.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { UserAvatar } from '../../widgets/people/user-avatar.js';
import { FriendRequestCard } from './friend-request-card.js';
import type { FriendsSession } from './friends-session.js';

/**
 * Draws the friends list, the pending requests and the user search from the FriendsSession passed
 * in. The data, loading flags and error text are read from its fields, and clicks call its methods
 * without waiting for them. Each tab picks one view by checks in order, with the spinner first,
 * then a panel, then the list. Nothing here subscribes to the session, so the parent has to render
 * these components again when its fields change.
 */
function Spinner({ label }: { label: string }): JSX.Element {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress sx={{ color: glassColors.onFill }} aria-label={label} />
    </Box>
  );
}

/** A centred frosted card with an optional icon, one line of text and optional actions. */
export function Panel({ icon, text, children }: { icon?: ReactNode; text: string; children?: ReactNode }): JSX.Element {
  // Hook calls must run on every render in the same order, so the opacity is read before any
  // markup is built.
  const opacity = useResponsiveOpacity();
  return (
    <GlassCard opacity={opacity} padding={24}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center', color: inkColors.strong }}>
        {icon}
        <Typography sx={{ color: inkColors.subtitle }}>{text}</Typography>
        {children}
      </Box>
    </GlassCard>
  );
}

/** A user's row: avatar, name and one action at the end. */
function PersonRow({ name, avatarUrl, action }: { name: string; avatarUrl: string | null; action: ReactNode }): JSX.Element {
  // The row is a component of its own partly because of this hook: called inside a map callback,
  // the number of hook calls would change with the length of the list.
  const opacity = useResponsiveOpacity();
  // The listitem role needs a parent with role "list", which the callers' Box supplies. With
  // minWidth 0 a long name can shrink and end in an ellipsis instead of pushing the action out of
  // the row.
  return (
    <GlassCard opacity={opacity} padding={12} role="listitem" aria-label={name}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <UserAvatar avatarUrl={avatarUrl} name={name} radius={24} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: inkColors.strong }}>
          {name}
        </Typography>
        {action}
      </Box>
    </GlassCard>
  );
}

export function FriendsTab({ session, user, onFindUsers }: { session: FriendsSession; user: UserModel; onFindUsers: () => void }): JSX.Element {
  // While loading, neither an earlier error nor an earlier list is shown, because this check comes
  // first.
  if (session.isLoading) return <Spinner label="Loading friends" />;
  // An empty string means no error. Any other text replaces the whole list, even if friends still
  // holds entries. Retry drops the promise with void, so its outcome reaches this view only
  // through the session's fields.
  if (session.errorMessage !== '') {
    return (
      <Panel icon={<ErrorOutlineIcon color="error" />} text={session.errorMessage}>
        <Button variant="contained" onClick={() => void session.loadInitialData()}>
          Retry
        </Button>
      </Panel>
    );
  }
  // Loading and failure are ruled out by now, so an empty list is not mistaken for one that has
  // yet to arrive.
  if (session.friends.length === 0) {
    return (
      <Panel icon={<PeopleIcon />} text="No friends yet. Find users and send friend requests!">
        <Button variant="contained" startIcon={<SearchIcon />} onClick={onFindUsers}>
          Find Users
        </Button>
      </Panel>
    );
  }
  return (
    <Box role="list" aria-label="Friends" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {session.friends.map((c) => {
        // The profile only supplies what the row shows. The key and messageFriend use the
        // connection c itself.
        const profile = c.otherProfile(user.id);
        // The name also goes into the icon button's label, so a screen reader can tell the rows'
        // buttons apart, such as "Message Ana".
        const name = profileName(profile);
        return (
          <PersonRow
            key={c.id}
            name={name}
            avatarUrl={profileAvatar(profile)}
            action={
              <Tooltip title="Message">
                <IconButton aria-label={`Message ${name}`} onClick={() => void session.messageFriend(c)}>
                  <ChatIcon />
                </IconButton>
              </Tooltip>
            }
          />
        );
      })}
    </Box>
  );
}

export function PendingTab({ session, user }: { session: FriendsSession; user: UserModel }): JSX.Element {
  // Pending requests have their own loading flag, separate from the isLoading that FriendsTab
  // reads.
  if (session.isLoadingPending) return <Spinner label="Loading friend requests" />;
  if (session.pendingRequests.length === 0) return <Panel icon={<PendingActionsIcon />} text="No pending friend requests." />;
  // Accepting and rejecting share this callback. The list is not edited here: a card goes away
  // once the session's pendingRequests no longer holds it.
  const reload = () => void session.loadPendingRequests();
  return (
    <Box role="list" aria-label="Pending friend requests" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {session.pendingRequests.map((c) => (
        <FriendRequestCard key={c.id} connection={c} currentUser={user} onAccepted={reload} onRejected={reload} />
      ))}
    </Box>
  );
}

export function FindUsersTab({ session, inputRef }: { session: FriendsSession; inputRef: RefObject<HTMLInputElement | null> }): JSX.Element {
  // Called ahead of the branches below, so each render makes the same hook calls whichever result
  // view is chosen.
  const opacity = useResponsiveOpacity();
  let results: JSX.Element;
  // A running search hides the previous results. Otherwise the length of resultsText decides, not
  // the live content of the field: "a" has length 1 and gives the hint, "an" has length 2 and
  // gives the list or "No users found".
  if (session.isSearching) results = <Spinner label="Searching" />;
  else if (session.resultsText.length >= 2) {
    results =
      session.searchResults.length === 0 ? (
        <Panel text="No users found. Try a different search." />
      ) : (
        <Box role="list" aria-label="Users found" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {session.searchResults.map((r) => {
            // The fields of a result are not typed as text, so each is tested first: a numeric
            // display_name is passed over in favour of the email. The ?? operator skips only null,
            // so an empty display_name still counts as present.
            const name = (typeof r.display_name === 'string' ? r.display_name : null) ?? (typeof r.email === 'string' ? r.email : null) ?? 'Unknown';
            // One string form serves as both the key and the argument of sendFriendRequest, so an
            // id of 42 becomes "42" in both places.
            const id = String(r.id);
            return (
              <PersonRow
                key={id}
                name={name}
                avatarUrl={profileAvatar(r)}
                action={
                  <Button variant="contained" size="small" startIcon={<PersonAddIcon />} onClick={() => void session.sendFriendRequest(id)}>
                    Add friend
                  </Button>
                }
              />
            );
          })}
        </Box>
      );
  } else results = <Panel text="Type at least 2 characters to search for users." />;
  // The form is rendered in every state and only the results below it change, so the text field
  // stays mounted and keeps its text and focus during a search.
  return (
    <>
      <GlassCard opacity={opacity} padding={12}>
        <form
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Enter in
            // the field and the search button, which has type submit, both arrive here.
            e.preventDefault();
            void session.searchUsers();
          }}
        >
          <TextField
            inputRef={inputRef}
            fullWidth
            size="small"
            placeholder="Search by name or email..."
            slotProps={{
              htmlInput: { 'aria-label': 'Search by name or email', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton type="submit" aria-label="Search" edge="end">
                      <SearchIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </form>
      </GlassCard>
      {results}
    </>
  );
}
