// A post card's comments under the card: each comment as a bubble, its replies indented below, and
// at most one reply input open at a time.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { JSX } from 'react';
import type { PostCommentModel } from '../../models/post-comment-model.js';
import type { UserModel } from '../../models/user-model.js';
import { DateTime } from '../../utils/date-time.js';
import { relativeAge } from '../../utils/relative-age.js';
import { glassColors, inkColors, withOpacity, backgroundColors } from '../../theme/palette.js';
import { CommentComposerWidget } from './comment-composer-widget.js';
import { nameInitial, profileAvatarUrl, profileName } from './social-rules.js';

/** Indent per level, and the deepest level (from 0 at the top) that still offers "Reply". */
export const INLINE_INDENT = 28;
/**
 * The test is depth <= 3, so comments at depths 0 to 3 carry the button and an answer to a depth 3
 * comment appears at depth 4 without one. Only the button depends on this limit: replies that are
 * already deeper are still drawn, each 28 px further in.
 */
export const INLINE_REPLY_DEPTH = 3;

export interface InlineCommentTreeProps {
  /**
   * Carries its own replies, which may be null or undefined; the tree then ends at this comment.
   */
  comment: PostCommentModel;
  /** 0 for a top-level comment, 1 for its replies, and so on. */
  depth: number;
  postId: string;
  /**
   * Null hides both the "Reply" button and the input, even when replyingTo still names a comment.
   */
  currentUser: UserModel | null;
  /**
   * Id of the comment being answered, or null. It is handed unchanged to every level from one
   * owner above the tree, so opening the input under one comment closes it under another.
   */
  replyingTo: string | null;
  onReplyingTo: (commentId: string | null) => void;
  /** After a reply was stored: the card reads the thread again. */
  onReplied: () => void;
}

/**
 * Draws the comment, then the input if this comment is being answered, then calls itself for each
 * reply with depth + 1. The new comment and depth must come after the spread props, otherwise the
 * parent's values would win and the recursion would repeat the same comment without end. The input
 * stands one level further in than the comment: at depth 1 its margin is 1 * 28 + 28 = 56 px, the
 * same as a reply at depth 2.
 */
export function InlineCommentTree(props: InlineCommentTreeProps): JSX.Element {
  const { comment, depth, postId, currentUser, replyingTo, onReplyingTo, onReplied } = props;
  return (
    <>
      <InlineComment {...props} />
      {replyingTo === comment.id && currentUser && (
        <Box sx={{ ml: `${depth * INLINE_INDENT + INLINE_INDENT}px`, mb: 1 }}>
          <CommentComposerWidget
            postId={postId}
            parentComment={comment}
            currentUser={currentUser}
            onCommentCreated={() => {
              // Reading the thread again does not touch replyingTo, so without this the input
              // would still be open under the comment after the reply was stored.
              onReplyingTo(null);
              onReplied();
            }}
            onCancel={() => onReplyingTo(null)}
          />
        </Box>
      )}
      {(comment.replies ?? []).map((reply) => (
        <InlineCommentTree key={reply.id} {...props} comment={reply} depth={depth + 1} />
      ))}
    </>
  );
}

/**
 * One bubble without its replies. The avatar circle is hidden from screen readers because the name
 * is also written as text in the bubble.
 */
function InlineComment({ comment, depth, currentUser, replyingTo, onReplyingTo }: InlineCommentTreeProps): JSX.Element {
  const primary = useTheme().palette.primary.main;
  const name = profileName(comment.authorProfile);
  const avatar = profileAvatarUrl(comment.authorProfile);
  // Doubled below into the circle's width and height: 28 px for a top-level comment, 24 px for a
  // reply at any depth.
  const radius = depth === 0 ? 14 : 12;
  // Makes the one button a toggle: pressed while replying it reports null and closes the input,
  // otherwise it reports this comment's id, replacing any other.
  const replying = replyingTo === comment.id;
  return (
    <Box data-depth={depth} sx={{ display: 'flex', gap: 1, ml: `${depth * INLINE_INDENT}px`, mb: 0.5 }}>
      <Box
        aria-hidden
        sx={{
          width: radius * 2,
          height: radius * 2,
          flex: 'none',
          borderRadius: '50%',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: primary,
          color: glassColors.onFill,
          fontSize: depth === 0 ? 12 : 10,
          fontWeight: 700,
        }}
      >
        {avatar ? <img src={avatar} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : nameInitial(name)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ borderRadius: '12px', px: 1.5, py: 1, backgroundColor: withOpacity(backgroundColors.darkening, depth === 0 ? 0.05 : 0.03) }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline', flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 600, fontSize: 13 }}>{name}</Typography>
            <Typography sx={{ fontSize: 11, color: inkColors.secondary }}>{relativeAge(comment.createdAt, DateTime.nowUtc())}</Typography>
          </Box>
          <Typography sx={{ fontSize: 13, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{comment.content}</Typography>
        </Box>
        {depth <= INLINE_REPLY_DEPTH && currentUser && (
          <ButtonBase onClick={() => onReplyingTo(replying ? null : comment.id)} sx={{ mt: 0.25, ml: 1.5, fontSize: 12, fontWeight: 600, color: 'primary.main' }}>
            {replying ? 'Cancel' : 'Reply'}
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}
