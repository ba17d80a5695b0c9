// One comment of a post with its author, age, text, reactions and actions, and its replies below.
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState, type JSX, type ReactNode } from 'react';
import type { PostCommentModel } from '../../models/post-comment-model.js';
import type { UserModel } from '../../models/user-model.js';
import { DateTime } from '../../utils/date-time.js';
import { relativeAge } from '../../utils/relative-age.js';
import { glassColors, inkColors } from '../../theme/palette.js';
import { UserAvatar } from '../people/user-avatar.js';
import { commentReactionSummary, profileAvatarUrl, profileName, reactionEmoji } from './social-rules.js';
import { countText } from '../../utils/plural.js';

/**
 * Draws one comment as a card and then itself again for each entry in `comment.replies`, handing
 * down the same user and callbacks, so a button on a reply reaches the same handlers as one on its
 * parent. The view's own state is just whether the replies are unfolded and whether the composer
 * is open. The comment's data and the composer element come from the parent, which has to pass a
 * changed comment for the card to change.
 */
export interface CommentWidgetProps {
  /** The comment, with its loaded replies. */
  comment: PostCommentModel;
  currentUser: UserModel | null;
  /** Set on the views of replies. */
  isReply?: boolean;
  /** Told each time "Reply" or "Cancel" is pressed. */
  onReply: () => void;
  /** The author's "Edit"; without it the view offers none, as nothing edits a comment yet. */
  onEdit?: () => void;
  /** The author's "Delete", with the comment of the view pressed (a reply's own view passes the reply). */
  onDelete: (comment: PostCommentModel) => void;
  /** The composer shown under the comment while the user replies. */
  replyComposer?: ReactNode;
}

/**
 * `as const` keeps 'none' a literal type, which `sx` expects for textTransform; widened to string
 * it would not type-check. `minWidth: 0` lifts the minimum width MUI gives its buttons, so short
 * labels take only the room they need.
 */
const actionSx = { minWidth: 0, px: 0.5, py: 0, fontSize: 12, fontWeight: 600, textTransform: 'none' } as const;

export function CommentWidget({ comment, currentUser, isReply = false, onReply, onEdit, onDelete, replyComposer }: CommentWidgetProps): JSX.Element {
  const [showReplies, setShowReplies] = useState(true);
  // Each view has its own flag, so opening the composer under one comment does not close one that
  // is open under another.
  const [showReplyComposer, setShowReplyComposer] = useState(false);
  const name = profileName(comment.authorProfile);
  // With no user this is false even if the comment has no author id, because null is ruled out
  // before the ids are compared. It decides whether "Edit" and "Delete" are offered.
  const own = currentUser !== null && currentUser.id === comment.authorId;
  // The count decides first: null or 0 gives an empty list, whatever `reactions` holds, and the
  // reactions group is then not drawn.
  const reactions = (comment.reactionCount ?? 0) > 0 ? commentReactionSummary(comment.reactions) : [];
  const replies = comment.replies;
  // A null list hides the replies section whatever `replyCount` says; an empty list shows it when
  // the count is at least 1. So [] with a count of 2 gives true, [] with a null count gives false,
  // and null with a count of 2 gives false. The null test also lets TypeScript take `replies` as
  // non-null wherever `hasReplies` has been checked, so it must stay part of this constant.
  const hasReplies = replies !== null && (replies.length > 0 || (comment.replyCount ?? 0) >= 1);

  return (
    <Box sx={{ ml: isReply ? 3 : 0 }}>
      <Box
        component="article"
        aria-label={`Comment by ${name}`}
        sx={{ display: 'flex', gap: 1.5, p: isReply ? 1.5 : 2, borderRadius: 3, backgroundColor: glassColors.panel, border: `1px solid ${glassColors.edge}` }}
      >
        <UserAvatar avatarUrl={profileAvatarUrl(comment.authorProfile)} name={name} radius={isReply ? 16 : 18} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: 1 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{name}</Typography>
            <Typography sx={{ fontSize: 12, color: inkColors.thumb }}>{relativeAge(comment.createdAt, DateTime.nowUtc())}</Typography>
            {comment.isEdited && <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: inkColors.secondary }}>(edited)</Typography>}
          </Box>
          <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', mt: 0.5 }}>{comment.content}</Typography>
          {reactions.length > 0 && (
            <Box role="group" sx={{ display: 'flex', gap: 1, mt: 0.5 }} aria-label="Reactions">
              {reactions.map(([type, n]) => (
                <Typography key={type} sx={{ fontSize: 12 }}>{`${reactionEmoji(type)} ${n}`}</Typography>
              ))}
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
            <Button
              size="small"
              sx={actionSx}
              onClick={() => {
                // The updater form flips the newest value, so two quick presses cancel out even if
                // no redraw came between them.
                setShowReplyComposer((v) => !v);
                // Called on opening and on closing alike, without an argument, so the call itself
                // does not tell the parent which of the two happened.
                onReply();
              }}
            >
              {showReplyComposer ? 'Cancel' : 'Reply'}
            </Button>
            {own && (
              <>
                {onEdit && (
                  <Button size="small" sx={actionSx} onClick={onEdit}>
                    Edit
                  </Button>
                )}
                <Button size="small" color="error" sx={actionSx} onClick={() => onDelete(comment)}>
                  Delete
                </Button>
              </>
            )}
          </Box>
        </Box>
      </Box>
      {showReplyComposer && replyComposer && <Box sx={{ mt: 1 }}>{replyComposer}</Box>}
      {hasReplies && (
        <>
          <Button size="small" sx={{ ...actionSx, ml: '46px', mt: 0.5 }} onClick={() => setShowReplies((v) => !v)} endIcon={showReplies ? <ExpandLessIcon /> : <ExpandMoreIcon />}>
            {showReplies ? 'Hide replies' : `Show ${countText(replies.length, 'reply', 'replies')}`}
          </Button>
          {showReplies && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
              {replies.map((reply) => (
                <CommentWidget key={reply.id} comment={reply} currentUser={currentUser} isReply onReply={onReply} onEdit={onEdit} onDelete={onDelete} />
              ))}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
