// One post in a list of posts and at the top of its detail screen: author, age, text, pictures,
// video, shared deck, the reaction bar and, in the feeds, its comments opened under the card.
// Editing, deleting, pinning and opening the deck belong to the screen that shows the card.
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import StyleIcon from '@mui/icons-material/Style';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type JSX } from 'react';
import type { PostModel } from '../../models/post-model.js';
import type { UserModel } from '../../models/user-model.js';
import { inkColors } from '../../theme/palette.js';
import { GlassCard } from '../page/glass-card.js';
import { useResponsiveOpacity } from '../page/glass-config.js';
import { CommentComposerWidget } from './comment-composer-widget.js';
import { InlineCommentTree } from './inline-comment-tree.js';
import { PostCardHeader } from './post-card-header.js';
import { PostMediaGrid } from './post-media-grid.js';
import { PostVideoBlock } from './post-video-block.js';
import { ReactionBarWidget } from './reaction-bar-widget.js';
import { type PostMenuEntry, SEE_MORE_AFTER, commentToggleLabel, postMenuEntries, profileName, sharedDeckLines } from './social-rules.js';
import { usePostCard } from './use-post-card.js';

/**
 * A list gives each card the key of its post's id: the card keeps its reactions and comments for
 * as long as it stays in place, so a key by position would show one post's under another.
 */
export interface PostCardWidgetProps {
  post: PostModel;
  /** The signed-in user; without one the card offers no menu, no comment input and no "Reply". */
  currentUser: UserModel | null;
  /** The post's team, shown as a chip beside its age. */
  teamName?: string | null;
  /** A tap on the shared deck. */
  onSharedDeckTap?: () => void;
  /** The menu's "Edit" and "Delete", offered to the post's author. The card asks no confirmation. */
  onEdit?: () => void;
  onDelete?: () => void;
  /** Given only to a team's owner: "Pin" or "Unpin" on the team's posts. */
  onTogglePin?: () => void;
  /** The comment toggle and the comments under the card (off on the post's detail screen). */
  showComments: boolean;
}

const MENU_CLOSE_MS = 300;

export function PostCardWidget({ post, currentUser, teamName = null, onSharedDeckTap, onEdit, onDelete, onTogglePin, showComments }: PostCardWidgetProps): JSX.Element {
  const opacity = useResponsiveOpacity();
  const card = usePostCard(post, currentUser);
  const [expanded, setExpanded] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [covering, setCovering] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const entries = postMenuEntries(post, currentUser, onTogglePin !== undefined);
  const choose = (entry: PostMenuEntry) => {
    setMenuOpen(false);
    ({ edit: onEdit, delete: onDelete, pin: onTogglePin, unpin: onTogglePin })[entry]?.();
    timer.current = setTimeout(() => setCovering(false), MENU_CLOSE_MS);
  };
  const text = post.contentText ?? '';
  const { reactions, comments } = card;

  return (
    <GlassCard opacity={opacity} padding={16} role="article" aria-label={`Post by ${profileName(post.authorProfile)}`}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <PostCardHeader
          post={post}
          teamName={teamName}
          entries={entries}
          menuOpen={menuOpen}
          onMenuOpen={(open) => {
            setMenuOpen(open);
            setCovering(open);
          }}
          onChoose={choose}
        />
        {text !== '' && (
          <Box>
            <Typography
              sx={{
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                ...(expanded ? {} : { display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' }),
              }}
            >
              {text}
            </Typography>
            {!expanded && text.length > SEE_MORE_AFTER && (
              <ButtonBase onClick={() => setExpanded(true)} sx={{ fontWeight: 600, color: 'primary.main', fontSize: 14 }}>
                See more
              </ButtonBase>
            )}
          </Box>
        )}
        <PostMediaGrid urls={post.imageUrls} />
        {post.youtubeUrl !== null && <PostVideoBlock link={post.youtubeUrl} covered={covering} />}
        {post.sharedDeck && <SharedDeckBlock deck={post.sharedDeck} onTap={onSharedDeckTap} />}
        {reactions.loading ? (
          <LinearProgress aria-label="Loading reactions" sx={{ height: 8, borderRadius: 4 }} />
        ) : (
          <ReactionBarWidget
            postId={post.id}
            currentUserId={currentUser?.id ?? null}
            reactionCounts={reactions.counts}
            userReaction={reactions.userReaction}
            onReactionChanged={() => void card.loadReactions()}
          />
        )}
        {showComments && (
          <ButtonBase
            onClick={card.toggleComments}
            aria-expanded={comments.expanded}
            sx={{ alignSelf: 'flex-start', gap: 0.75, color: comments.expanded ? inkColors.strong : inkColors.secondary }}
          >
            {comments.expanded ? <ChatBubbleIcon sx={{ fontSize: 18 }} /> : <ChatBubbleOutlineIcon sx={{ fontSize: 18 }} />}
            <Typography sx={{ fontSize: 14 }}>{commentToggleLabel(comments.count)}</Typography>
          </ButtonBase>
        )}
        {showComments && comments.expanded && (
          <>
            <Divider />
            {comments.loading ? (
              <CircularProgress size={20} aria-label="Loading comments" sx={{ alignSelf: 'center' }} />
            ) : (
              <Box>
                {comments.comments.map((c) => (
                  <InlineCommentTree
                    key={c.id}
                    comment={c}
                    depth={0}
                    postId={post.id}
                    currentUser={currentUser}
                    replyingTo={card.replyingTo}
                    onReplyingTo={card.setReplyingTo}
                    onReplied={() => void card.loadComments()}
                  />
                ))}
                <Box sx={{ height: 4 }} />
                {currentUser && <CommentComposerWidget postId={post.id} currentUser={currentUser} onCommentCreated={() => void card.loadComments()} />}
              </Box>
            )}
          </>
        )}
      </Box>
    </GlassCard>
  );
}

function SharedDeckBlock({ deck, onTap }: { deck: NonNullable<PostModel['sharedDeck']>; onTap?: () => void }): JSX.Element {
  const primary = useTheme().palette.primary.main;
  const { title, cards } = sharedDeckLines(deck);
  return (
    <ButtonBase
      onClick={() => onTap?.()}
      sx={{ justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: '12px', backgroundColor: alpha(primary, 0.1), border: `1px solid ${alpha(primary, 0.3)}`, textAlign: 'left' }}
    >
      <StyleIcon color="primary" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</Typography>
        {cards !== null && <Typography sx={{ fontSize: 12, color: inkColors.secondary }}>{cards}</Typography>}
      </Box>
      <ChevronRightIcon color="primary" />
    </ButtonBase>
  );
}
