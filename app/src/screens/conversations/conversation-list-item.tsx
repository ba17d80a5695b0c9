// One row of the Messages page: the other user's avatar with the unread badge, name, time and preview.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { JSX } from 'react';
import type { ConversationModel } from '../../models/conversation-model.js';
import { profileAvatar } from '../../models/social-profile.js';
import { inkColors, withOpacity } from '../../theme/palette.js';
import { DateTime } from '../../utils/date-time.js';
import { UnreadBadge } from '../../widgets/header/unread-badge.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { UserAvatar } from '../../widgets/people/user-avatar.js';
import { SAY_HELLO, lastMessagePreview, rowTime } from './conversations-session.js';
import { countText } from '../../utils/plural.js';

/** The other user's name: display name, else full name, else "Unknown". */
export function otherUserName(c: ConversationModel): string {
  // The ?? moves on to the full name only when the display name is null or undefined, so an empty
  // display name is kept as it is.
  const p = c.otherUserProfile;
  const name = p ? (p.display_name ?? p.full_name) : null;
  // Profile values are untyped JSON, so the type is checked here. A missing profile arrives as
  // null and also ends as "Unknown", and so does a number in display_name, even when full_name
  // holds text.
  return typeof name === 'string' ? name : 'Unknown';
}

/**
 * Draws a row purely from the conversation and reports a click on any part of it through onTap;
 * opening the page is left to the parent. The same name serves as the visible title, the avatar's
 * name and the row's accessible label.
 */
export function ConversationListItem({ conversation, onTap }: { conversation: ConversationModel; onTap: () => void }): JSX.Element {
  const theme = useTheme();
  const opacity = useResponsiveOpacity();
  // A missing count is treated as zero, so the badge and its tooltip get a number in either case.
  const unread = conversation.unreadCount ?? 0;
  const name = otherUserName(conversation);
  // Computed once because it is used twice: as the text, and in a comparison with SAY_HELLO that
  // sets the placeholder in italics. Sharing the constant keeps that comparison working if the
  // wording changes.
  const preview = lastMessagePreview(conversation);
  // Drives the emphasis of the whole row: with 1 or more unread the name goes from weight 600 to
  // 700, the time takes the primary colour and the preview loses its fading.
  const hasUnread = unread >= 1;
  // The time is worked out against the clock at each render, so its age moves on only when the row
  // is drawn again. The minWidth of 0 on the text column lets a long name shrink to an ellipsis
  // instead of pushing the time and arrow out of the row.
  return (
    <GlassCard opacity={opacity} padding={0} role="listitem" aria-label={name}>
      <ButtonBase onClick={onTap} sx={{ width: '100%', textAlign: 'left', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '20px', cursor: 'pointer' }}>
        <Box sx={{ position: 'relative', flex: 'none' }}>
          <UserAvatar avatarUrl={profileAvatar(conversation.otherUserProfile)} name={name} radius={28} />
          <Box sx={{ position: 'absolute', top: -2, right: -2 }}>
            <UnreadBadge count={unread} tooltip={countText(unread, 'unread message')} size={18} />
          </Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: hasUnread ? 700 : 600, color: inkColors.strong }}>
              {name}
            </Typography>
            <Typography sx={{ fontSize: 12, flex: 'none', fontWeight: hasUnread ? 600 : 400, color: hasUnread ? theme.palette.primary.main : inkColors.secondary }}>
              {rowTime(conversation.lastMessageAt, DateTime.nowUtc())}
            </Typography>
          </Box>
          <Typography
            sx={{
              fontSize: 14,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              fontStyle: preview === SAY_HELLO ? 'italic' : 'normal',
              fontWeight: hasUnread ? 500 : 400,
              color: hasUnread ? inkColors.strong : withOpacity(inkColors.strong, 0.7),
            }}
          >
            {preview}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: inkColors.icon, flex: 'none' }} />
      </ButtonBase>
    </GlassCard>
  );
}
