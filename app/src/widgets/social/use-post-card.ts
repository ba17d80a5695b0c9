// What a post card loads while it is shown: the reaction counts with the user's own reaction, and
// the comment trees once they are first opened. Failures are quiet: the card keeps what it had.
import { useCallback, useLayoutEffect, useState } from 'react';
import type { PostCommentModel } from '../../models/post-comment-model.js';
import type { PostModel } from '../../models/post-model.js';
import type { UserModel } from '../../models/user-model.js';
import { CommentService } from '../../services/social/comment-service.js';
import { ReactionService } from '../../services/social/reaction-service.js';
import { useShown } from '../page/use-shown.js';
import { countAllComments } from './social-rules.js';

/** The card's reads of a comment thread: 50 top-level comments, 20 replies to each. */
export const CARD_COMMENT_PAGE = 50;
export const CARD_REPLY_LIMIT = 20;

export interface PostCardReactions {
  counts: ReadonlyMap<string, number>;
  userReaction: string | null;
  loading: boolean;
}

export interface PostCardComments {
  expanded: boolean;
  loading: boolean;
  comments: PostCommentModel[];
  /** The post's stored count until the comments are loaded, then the number loaded. */
  count: number;
}

/** The card's state; it is made for the first post given and not read again for a later one in its place. */
export function usePostCard(post: PostModel, currentUser: UserModel | null) {
  const shown = useShown();
  const [postId] = useState(post.id);
  const [userId] = useState(currentUser?.id ?? null);
  const [reactions, setReactions] = useState<PostCardReactions>({ counts: new Map(), userReaction: null, loading: true });
  const [comments, setComments] = useState<PostCardComments>({ expanded: false, loading: false, comments: [], count: post.commentCount ?? 0 });
  const [replyingTo, setReplyingTo] = useState<string | null>(null);

  const readReactions = useCallback(async () => {
    try {
      // Asked together, so each joins the other cards' request of its kind in the same round trip.
      const [counts, mine] = await Promise.all([ReactionService.getReactionCounts(postId), userId === null ? null : ReactionService.getUserReaction(postId, userId)]);
      if (shown.current) setReactions({ counts, userReaction: mine?.reactionType ?? null, loading: false });
    } catch {
      if (shown.current) setReactions((r) => ({ counts: new Map(), userReaction: r.userReaction, loading: false }));
    }
  }, [postId, userId, shown]);

  const loadReactions = useCallback(async () => {
    setReactions((r) => ({ ...r, loading: true }));
    await readReactions();
  }, [readReactions]);

  const loadComments = useCallback(async () => {
    setComments((c) => ({ ...c, loading: true }));
    try {
      const trees = await CommentService.getCommentsWithReplies(CARD_COMMENT_PAGE, postId, CARD_REPLY_LIMIT, 0);
      if (shown.current) setComments((c) => ({ ...c, loading: false, comments: trees, count: countAllComments(trees) }));
    } catch {
      if (shown.current) setComments((c) => ({ ...c, loading: false }));
    }
  }, [postId, shown]);

  // The card starts out loading: asked before the browser draws it, so the round trip overlaps the
  // drawing, and without a state change that would draw every new card once more.
  useLayoutEffect(() => {
    void readReactions();
  }, [readReactions]);

  const toggleComments = () => {
    const opening = !comments.expanded;
    setComments((c) => ({ ...c, expanded: opening }));
    if (opening && comments.comments.length === 0) void loadComments();
  };

  return { reactions, loadReactions, comments, loadComments, toggleComments, replyingTo, setReplyingTo };
}
