// A feed's posts as cards, with a trailing spinner row that asks for the next page when it scrolls
// into view, so pages are read only as far as the user scrolls.
import Box from '@mui/material/Box';
import type { JSX } from 'react';
import type { PostModel } from '../../models/post-model.js';
import type { UserModel } from '../../models/user-model.js';
import { glassColors } from '../../theme/palette.js';
import type { FeedSession } from './feed-session.js';
import { TrailingRow } from '../page/trailing-row.js';
import { PostCardWidget } from './post-card-widget.js';

export interface FeedPostListProps {
  session: FeedSession;
  user: UserModel | null;
  teamName?: (post: PostModel) => string | null;
  onOpen: (post: PostModel) => void;
  onEdit: (post: PostModel) => void;
  onDelete: (post: PostModel) => void;
  /** Given only to the team's owner. */
  onTogglePin?: (post: PostModel) => void;
}

export function FeedPostList({ session, user, teamName, onOpen, onEdit, onDelete, onTogglePin }: FeedPostListProps): JSX.Element {
  return (
    <Box role="feed" aria-label="Posts" aria-busy={session.isLoadingMore} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 10 }}>
      {session.posts.map((post) => (
        <PostCardWidget
          key={post.id}
          post={post}
          currentUser={user}
          teamName={teamName?.(post) ?? null}
          onSharedDeckTap={post.sharedDeckId ? () => onOpen(post) : undefined}
          onEdit={() => onEdit(post)}
          onDelete={() => onDelete(post)}
          onTogglePin={onTogglePin ? () => onTogglePin(post) : undefined}
          showComments
        />
      ))}
      {/* A new row per page: a row that stays in view after a page asks again; a failed page does not loop. */}
      {session.hasMore && <TrailingRow key={session.posts.length} label="Loading more posts" colour={glassColors.onFill} onShown={() => void session.loadMore()} />}
    </Box>
  );
}
