// One message of a conversation: the own ones on the right in the primary container colour,
// others' on the left in white, with the sender shown at the start of each run of one sender.
import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { JSX } from 'react';
import type { MessageModel } from '../../models/message-model.js';
import { profileAvatar, profileName } from '../../models/social-profile.js';
import type { UserModel } from '../../models/user-model.js';
import { colorScheme, glassColors, inkColors, withOpacity } from '../../theme/palette.js';
import { DateTime } from '../../utils/date-time.js';
import { OptimizedImage } from '../../widgets/page/optimized-image.js';
import { UserAvatar } from '../../widgets/people/user-avatar.js';
import { bubbleTime } from './conversation-detail-session.js';

/**
 * Draws one message from its props alone, keeping no state between renders. MessageBubble first
 * decides whether the message belongs to the signed-in user, and that one flag then picks the
 * name, avatar, fill, side, corner shape and sent or read icon. Inside the bubble the text comes
 * first, then MediaPreview if the message has media, then a footer with the time and marks. The
 * bubble never looks at neighbouring messages, so the caller must work out where a run of one
 * sender starts and pass that in.
 */
export interface MessageBubbleProps {
  message: MessageModel;
  /**
   * Null is allowed and makes the message count as someone else's, whatever its sender id.
   */
  currentUser: UserModel | null;
  /**
   * True shows the name line and the avatar; false leaves the name out and puts an empty box where
   * the avatar would be.
   */
  showSenderInfo: boolean;
}

/** The pictures of a message: one large, or a grid of up to four with the count of the rest on the fourth. */
export function MediaPreview({ imageUrls }: { imageUrls: readonly string[] | null }): JSX.Element | null {
  const urls = imageUrls ?? [];
  // Null and an empty list both end here, so a message flagged as having media but carrying no
  // addresses adds no empty frame to the bubble.
  if (urls.length === 0) return null;
  if (urls.length === 1) {
    return (
      <Box sx={{ borderRadius: '8px', overflow: 'hidden', width: 200, mt: 0.5 }}>
        <OptimizedImage url={urls[0]!} width={200} height={150} fit="cover" />
      </Box>
    );
  }
  // Seven addresses give 3, four give 0 and two give -2, which is why the overlay tests for a
  // value above zero and not merely a non-zero one.
  const extra = urls.length - 4;
  return (
    <Box
      data-testid="media-grid"
      sx={{ borderRadius: '8px', overflow: 'hidden', width: 200, height: 100, mt: 0.5, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '2px', overflowY: 'hidden' }}
    >
      {urls.slice(0, 4).map((url, i) => (
        <Box key={`${i}-${url}`} sx={{ position: 'relative', aspectRatio: '1 / 1' }}>
          <OptimizedImage url={url} width={99} height={99} fit="cover" />
          {i === 3 && extra > 0 && (
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: withOpacity(inkColors.strong, 0.54), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ color: glassColors.onFill, fontWeight: 700 }}>+{extra}</Typography>
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
}

export function MessageBubble({ message, currentUser, showSenderInfo }: MessageBubbleProps): JSX.Element {
  const theme = useTheme();
  // The null test must stay part of this constant: TypeScript carries it over to the branches on
  // own below, which read currentUser without a further check.
  const own = currentUser !== null && message.senderId === currentUser.id;
  // The || also replaces an empty display name with "You", which ?? would let through.
  const name = own ? currentUser.displayName || 'You' : profileName(message.senderProfile);
  const fill = own ? withOpacity(colorScheme.primaryContainer, 0.8) : withOpacity(glassColors.white, 0.55);
  // The own avatar gets the raw display name, not the "You" fallback, so the two can differ when
  // the name is empty.
  const avatar = own ? (
    <UserAvatar avatarUrl={currentUser.avatarUrl} name={currentUser.displayName} radius={16} />
  ) : (
    <UserAvatar avatarUrl={profileAvatar(message.senderProfile)} name={name} radius={16} />
  );
  // The 32 pixel spacer equals twice the avatar radius of 16, so bubbles later in a run line up
  // with the first one. The avatar or spacer comes before the bubble for others and after it for
  // own messages, and the 4 pixel corner is the bottom one on that same side. Empty text is
  // skipped so that a picture-only message has no blank line above it.
  return (
    <Box role="listitem" data-own={own || undefined} sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', alignItems: 'flex-end', gap: 1, my: 0.5 }}>
      {!own && (showSenderInfo ? avatar : <Box sx={{ width: 32, flex: 'none' }} />)}
      <Box sx={{ maxWidth: '75%', display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start', minWidth: 0 }}>
        {showSenderInfo && <Typography sx={{ fontSize: 12, fontWeight: 600, color: inkColors.subtitle, mb: 0.25, px: 0.5 }}>{name}</Typography>}
        <Box
          sx={{
            bgcolor: fill,
            color: inkColors.strong,
            px: 1.5,
            py: 1,
            borderRadius: own ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-wrap',
          }}
        >
          {message.content !== '' && <Typography sx={{ fontSize: 15 }}>{message.content}</Typography>}
          {message.hasMedia && <MediaPreview imageUrls={message.imageUrls} />}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 0.5, mt: 0.25 }}>
            <Typography component="span" sx={{ fontSize: 11, color: inkColors.secondary }}>
              {bubbleTime(message.createdAt, DateTime.nowUtc())}
            </Typography>
            {own &&
              (message.isRead ? (
                <DoneAllIcon aria-label="Read" sx={{ fontSize: 14, color: theme.palette.primary.main }} />
              ) : (
                <DoneIcon aria-label="Sent" sx={{ fontSize: 14, color: inkColors.secondary }} />
              ))}
            {message.isEdited && (
              <Typography component="span" sx={{ fontSize: 11, fontStyle: 'italic', color: inkColors.secondary }}>
                (edited)
              </Typography>
            )}
          </Box>
        </Box>
      </Box>
      {own && (showSenderInfo ? avatar : <Box sx={{ width: 32, flex: 'none' }} />)}
    </Box>
  );
}
