// One post in full with its comment thread, kept current by a live channel on its comments.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState, type JSX } from 'react';
import { screen } from '../../app/screen-registry.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { CommentService } from '../../services/social/comment-service.js';
import { PostService } from '../../services/social/post-service.js';
import { glassColors } from '../../theme/palette.js';
import { confirmDanger } from '../../widgets/decks/deck-dialogs.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { SimplePage, TINY_MASCOT, useLoadedCurrentUser } from '../../widgets/page/simple-page.js';
import { useSession } from '../../widgets/page/use-session.js';
import { useShown } from '../../widgets/page/use-shown.js';
import { PostCardWidget } from '../../widgets/social/post-card-widget.js';
import { showPostComposerSheet } from '../../widgets/social/post-composer-sheet.js';
import { PostCommentsSection } from './post-comments-section.js';
import { type PostDetailDeps, PostDetailSession } from './post-detail-session.js';

/**
 * Settles who is looking, builds a session for the post, and draws whatever state that session is
 * in. The outer component waits until the user is known, so the inner page and its session start
 * with a settled user or guest. The session reaches the services through one object of functions
 * and the screen through another, which gives it messages, dialogs, redraws and closing. Presses
 * go to the session, it changes its fields and asks for a redraw, and the body reads them again.
 */
export interface PostDetailScreenProps {
  postId: string;
  /** The signed-in user, null for a guest; left out (a post's link), the screen reads who is signed in. */
  currentUser?: UserModel | null;
}

/**
 * The real services and clock behind the session's interface. The arrow functions call each method
 * on its own service class, so a method that uses "this" still works when the session calls it
 * through this object.
 */
const liveDeps: PostDetailDeps = {
  getPost: (id) => PostService.getPost(id),
  getCommentsWithReplies: (...a) => CommentService.getCommentsWithReplies(...a),
  deleteComment: (id) => CommentService.deleteComment(id),
  deletePost: (createdAt, id) => PostService.deletePost(createdAt, id),
  subscribe: (...a) => CommentService.subscribeToPostComments(...a),
  withAuthorProfile: (c) => CommentService.withAuthorProfile(c),
  nowMs: () => Date.now(),
};

export function PostDetailScreen({ postId, currentUser }: PostDetailScreenProps): JSX.Element {
  const signedIn = useLoadedCurrentUser(currentUser !== undefined);
  // Null and undefined mean different things here: null is a known guest and is used as it is,
  // while undefined means the prop was left out. Writing this with ?? would replace a guest's null
  // with the hook's result.
  const user = currentUser !== undefined ? currentUser : signedIn;
  // Nothing of the post is read before the user is known, since the session is built in the inner
  // page.
  if (user === undefined) return <SimplePage user={null} pageTitle="Post" loading />;
  return <PostDetailPage postId={postId} currentUser={user} />;
}

function PostDetailPage({ postId, currentUser }: { postId: string; currentUser: UserModel | null }): JSX.Element {
  const nav = useNavigator();
  const shown = useShown();
  const [headerUser, setHeaderUser] = useState<UserModel | null>(null);
  // A user reported by the header wins over the one the page was opened with, so a change made
  // there shows at once in the background and on the post.
  const user = headerUser ?? currentUser;
  const s = useSession(
    (redraw) =>
      new PostDetailSession(postId, liveDeps, {
        showMessage: (text, kind) => showMessage(text, kind),
        // Read from the ref at the time of the call, so a request that finishes after the screen
        // is gone sees that and leaves the screen alone.
        isShown: () => shown.current,
        changed: redraw,
        // Turns the sheet's result into the boolean the session expects: "updated" makes it load
        // the post again, and any other result, such as a dismissed sheet, leaves the post as it
        // is.
        editPost: async (post) => (await showPostComposerSheet({ currentUser: user, existingPost: post })) === 'updated',
        confirmDeletePost: () => confirmDanger('Delete Post', 'Are you sure you want to delete this post? This action cannot be undone.', 'Delete'),
        // Opened from a post's link, the screen is the only page: home takes its place.
        close: () => {
          if (!nav.pop()) void nav.replaceAll(screen('home'));
        },
      }),
  );

  // The main box takes the height left under the header and scrolls inside it; minHeight 0 lets it
  // become smaller than its content. Its children may not shrink, or a long thread would be
  // squeezed instead of scrolled.
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.full} backgroundId={user?.dashboardBackgroundId ?? null}>
      <CommonHeader
        user={user}
        title=""
        pageTitle="Post"
        pageIcon={TINY_MASCOT}
        showBackButton
        showHomeButton
        showRefreshButton
        onRefresh={() => void s.refresh()}
        onUserUpdated={setHeaderUser}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', p: 2, display: 'flex', flexDirection: 'column', '& > *': { flexShrink: 0 } }}>
        <DetailBody session={s} user={user} />
      </Box>
    </ResponsiveContentWrapper>
  );
}

function DetailBody({ session: s, user }: { session: PostDetailSession; user: UserModel | null }): JSX.Element {
  const opacity = useResponsiveOpacity();
  // Must come before the error test: a new session has no post yet, so its first draw would
  // otherwise show an empty error card. During a refresh the old post is still held, but the
  // spinner covers it.
  if (s.isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: glassColors.onFill }} aria-label="Loading" />
      </Box>
    );
  }
  // A refresh that fails keeps the earlier post in the session, so the message is tested as well
  // as the post; the error then takes the post's place. Retry reads the post and its first page of
  // comments again.
  if (s.errorMessage !== '' || !s.post) {
    return (
      <GlassCard opacity={opacity} padding={24} sx={{ alignSelf: 'center', my: 'auto', textAlign: 'center' }} role="alert">
        <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />
        <Typography sx={{ color: 'error.main', my: 2 }}>{s.errorMessage}</Typography>
        <Button variant="contained" onClick={() => void s.refresh()}>
          Retry
        </Button>
      </GlassCard>
    );
  }
  const post = s.post;
  // The post is drawn as soon as it is read, while its comments are still loading; the comments
  // section shows its own spinner for them.
  return (
    <>
      <PostCardWidget
        key={post.id}
        post={post}
        currentUser={user}
        showComments={false}
        onSharedDeckTap={post.sharedDeckId !== null ? () => undefined : undefined}
        onEdit={() => void s.editPost()}
        onDelete={() => void s.deletePost()}
      />
      <Box sx={{ height: 24, flexShrink: 0 }} />
      <PostCommentsSection session={s} user={user} />
    </>
  );
}
