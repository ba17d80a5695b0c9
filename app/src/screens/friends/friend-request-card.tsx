// One friend request with its Accept and Reject buttons while it waits for the current user.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState, type JSX } from 'react';
import { profileAvatar, profileName } from '../../models/social-profile.js';
import type { UserConnectionModel } from '../../models/user-connection-model.js';
import type { UserModel } from '../../models/user-model.js';
import { UserConnectionService } from '../../services/social/user-connection-service.js';
import { colorScheme, inkColors, statusColors } from '../../theme/palette.js';
import { DateTime } from '../../utils/date-time.js';
import { errorText } from '../../utils/exception.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { useShown } from '../../widgets/page/use-shown.js';
import { UserAvatar } from '../../widgets/people/user-avatar.js';
import { requestAge } from './friends-session.js';

/**
 * `connection` alone decides what the card shows: a successful answer changes nothing in it, so
 * the owner must use `onAccepted` or `onRejected` to reload or drop the request.
 */
export interface FriendRequestCardProps {
  connection: UserConnectionModel;
  currentUser: UserModel | null;
  onAccepted: () => void;
  onRejected: () => void;
}

/** The other user's profile: the asker's for an incoming request, else the asked user's. */
function requesterProfile(connection: UserConnectionModel, currentUser: UserModel | null) {
  // An incoming request has the current user as `friendId`, so the other person is in
  // `userProfile`; for one they sent, it is in `friendProfile`. Without a signed-in user neither
  // side is "own", and the fallback below picks.
  const own = currentUser ? (connection.friendId === currentUser.id ? connection.userProfile : connection.friendProfile) : null;
  // When the wanted profile was not loaded, whichever one the connection carries stands in, the
  // asker's first.
  return own ?? connection.userProfile ?? connection.friendProfile;
}

export function FriendRequestCard({ connection, currentUser, onAccepted, onRejected }: FriendRequestCardProps): JSX.Element {
  const opacity = useResponsiveOpacity();
  // Read through `.current` after the wait in `answer`, since the card may have left the page by
  // then.
  const shown = useShown();
  const [isProcessing, setProcessing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const profile = requesterProfile(connection, currentUser);
  const name = profileName(profile);
  // False for a guest, so the Accept and Reject buttons are not drawn without a signed-in user.
  const incoming = currentUser !== null && connection.friendId === currentUser.id;

  // Shared by both buttons: `run` is the service call and `done` the owner's callback, reached
  // only when `run` resolves. A rejected call skips `done` and puts its text on the card instead.
  const answer = async (run: () => Promise<unknown>, done: () => void) => {
    if (isProcessing) return;
    setProcessing(true);
    setError(null);
    try {
      await run();
      done();
    } catch (e) {
      // `done` may make the owner remove this card, so state is set only while it is still shown.
      if (shown.current) setError(errorText(e));
    }
    // Reached after success and failure alike: a failed answer frees the buttons for another try,
    // and its message stays until that try clears it.
    if (shown.current) setProcessing(false);
  };

  // The lower part depends on status and direction: a pending incoming request gets the buttons, a
  // pending one the user sent gets just the text line, and an accepted one gets the "Already
  // friends" line.
  return (
    <GlassCard opacity={opacity} padding={16} role="listitem" aria-label={name}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <UserAvatar avatarUrl={profileAvatar(profile)} name={name} radius={28} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 600, color: inkColors.strong }}>
            {name}
          </Typography>
          <Typography sx={{ fontSize: 14, color: inkColors.secondary }}>{incoming ? 'Wants to be your friend' : 'Friend request sent'}</Typography>
          <Typography sx={{ fontSize: 12, color: inkColors.secondary }}>{requestAge(connection.createdAt, DateTime.nowUtc())}</Typography>
        </Box>
      </Box>
      {error !== null && (
        <Typography role="alert" sx={{ mt: 1, fontSize: 13, color: colorScheme.error }}>
          {error}
        </Typography>
      )}
      {connection.isPending && incoming && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
          <Button variant="outlined" color="error" disabled={isProcessing} onClick={() => void answer(() => UserConnectionService.rejectFriendRequest(connection.id), onRejected)}>
            Reject
          </Button>
          <Button variant="contained" disabled={isProcessing} onClick={() => void answer(() => UserConnectionService.acceptFriendRequest(connection.id), onAccepted)}>
            {isProcessing ? <CircularProgress size={18} aria-label="Answering" /> : 'Accept'}
          </Button>
        </Box>
      )}
      {connection.isAccepted && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, color: statusColors.success }}>
          <CheckCircleIcon fontSize="small" />
          <Typography sx={{ fontSize: 14 }}>Already friends</Typography>
        </Box>
      )}
    </GlassCard>
  );
}
