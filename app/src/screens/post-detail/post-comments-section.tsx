// The detail screen's thread: its heading, a composer for a new comment, the top-level comments
// with their replies, and the next page on request.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import type { UserModel } from '../../models/user-model.js';
import { glassColors, inkColors } from '../../theme/palette.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { CommentComposerWidget } from '../../widgets/social/comment-composer-widget.js';
import { CommentWidget } from '../../widgets/social/comment-widget.js';
import type { PostDetailSession } from './post-detail-session.js';

/**
 * Draws the thread from the session's fields and hands the presses back to it, keeping no thread
 * state of its own. The composer at the top and the reply composer under a comment share one
 * callback, which makes the session read the first page again, so what was just written appears
 * through that reload. Live changes arrive the same way, as a new comments array on the session
 * followed by a redraw. Keys by comment id keep a comment's own widget state in place when others
 * are added or removed around it.
 */
export function PostCommentsSection({ session: s, user }: { session: PostDetailSession; user: UserModel | null }): JSX.Element {
  const opacity = useResponsiveOpacity();
  const postId = s.postId;
  // The heading counts the top-level comments loaded so far, without replies: a full first page
  // reads "Comments (20)" even when more can be loaded. While the first page is being read, the
  // spinner replaces the list and the button for more is hidden, since loadMore would return at
  // once then.
  return (
    <Box component="section" aria-label="Comments" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flexShrink: 0 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, color: glassColors.onFill }}>
        {`Comments (${s.comments.length})`}
      </Typography>
      <GlassCard opacity={opacity} padding={12}>
        <CommentComposerWidget postId={postId} currentUser={user} onCommentCreated={s.onCommentCreated} />
      </GlassCard>
      {s.isLoadingComments ? (
        <CircularProgress aria-label="Loading comments" sx={{ alignSelf: 'center', color: glassColors.onFill }} />
      ) : s.comments.length === 0 ? (
        <GlassCard opacity={opacity} padding={16}>
          <Typography sx={{ color: inkColors.secondary, textAlign: 'center' }}>No comments yet. Be the first to comment!</Typography>
        </GlassCard>
      ) : (
        <GlassCard opacity={opacity} padding={12}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {s.comments.map((c) => (
              <CommentWidget
                key={c.id}
                comment={c}
                currentUser={user}
                replyComposer={<CommentComposerWidget postId={postId} parentComment={c} currentUser={user} onCommentCreated={s.onCommentCreated} />}
                onReply={() => undefined}
                onDelete={(target) => void s.deleteComment(target)}
              />
            ))}
          </Box>
        </GlassCard>
      )}
      {s.hasMore && !s.isLoadingComments && (
        <Button variant="contained" onClick={() => void s.loadMore()} disabled={s.isLoadingMore} sx={{ alignSelf: 'center' }}>
          {s.isLoadingMore ? <CircularProgress size={18} color="inherit" aria-label="Loading more comments" /> : 'Load more comments'}
        </Button>
      )}
    </Box>
  );
}
