// "Team Connect": one of the user's teams' feed on a page of its own, with the team chosen above it.
import AddIcon from '@mui/icons-material/Add';
import DynamicFeedIcon from '@mui/icons-material/DynamicFeed';
import GroupOffIcon from '@mui/icons-material/GroupOff';
import Button from '@mui/material/Button';
import type { JSX } from 'react';
import { screen } from '../../app/screen-registry.js';
import type { PostModel } from '../../models/post-model.js';
import type { UserModel } from '../../models/user-model.js';
import { useNavigator } from '../../platform/navigation.js';
import { FloatingMainAction } from '../../widgets/page/floating-main-action.js';
import { SimplePage } from '../../widgets/page/simple-page.js';
import { FeedError, FeedPanel, FeedSpinner } from '../../widgets/social/feed-panels.js';
import { FeedPostList } from '../../widgets/social/feed-post-list.js';
import { openPostComposer } from '../../widgets/social/open-post-composer.js';
import { TeamFeedSelector } from '../../widgets/social/team-feed-selector.js';
import { useFeed } from '../../widgets/social/use-feed.js';

/**
 * Handed to `feed.deletePost` together with the success message.
 */
const DELETE_TEXT = 'Are you sure you want to delete this post? This action cannot be undone.';

/**
 * The feed object from `useFeed` holds the teams, the selection, the posts and the loading and
 * error state; this component derives its view from it and keeps no state of its own.
 */
export function TeamFeedScreen({ user }: { user: UserModel | null }): JSX.Element {
  const nav = useNavigator();
  const feed = useFeed({ user, kind: 'team', team: null, channelPrefix: 'team_feed_', reportLoadMoreFailure: true });
  // The feed's own user takes precedence, and the prop fills in while the feed has none. Use this
  // value below, so that composer, post page and list all act for the same user.
  const current = feed.user ?? user;
  // Null starts a new post; a post opens that one for editing.
  const compose = async (existingPost: PostModel | null) => {
    // A new post needs a selected team to go to, whereas an edit may proceed without one. Neither
    // works without a user.
    if (!current || (!existingPost && !feed.selectedTeam)) return;
    const saved = await openPostComposer({ currentUser: current, existingPost, teamId: feed.selectedTeam?.id ?? null });
    // Leaving the composer without saving skips the reload.
    if (saved) await feed.refresh();
  };
  const open = async (post: PostModel) => {
    // The refresh waits for the promise of `push`, then loads the feed again whether or not the
    // post was changed.
    await nav.push(screen('postDetail', { postId: post.id, currentUser: current }));
    await feed.refresh();
  };

  // The order of the tests matters. Loading comes before the error and the posts, so a reload
  // shows the spinner; the error comes before the empty list, so a failed load isn't presented as
  // "No posts".
  let body: JSX.Element;
  // An empty team list proves nothing while loading or after an error, so both are ruled out
  // before the user is told they have no team.
  if (feed.teams.length === 0 && !feed.isLoading && feed.errorMessage === '')
    body = <FeedPanel icon={<GroupOffIcon sx={{ fontSize: 48 }} />} lines={['You are not in any team yet. Create or join a team to see the team feed.']} />;
  else if (feed.isLoading) body = <FeedSpinner />;
  else if (feed.errorMessage !== '') body = <FeedError text={feed.errorMessage} onRetry={() => void feed.refresh()} />;
  else if (feed.posts.length === 0) {
    body = (
      <FeedPanel icon={<DynamicFeedIcon sx={{ fontSize: 48 }} />} lines={['No posts in this team yet. Share something with your team!']}>
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => void compose(null)}>
          Create post
        </Button>
      </FeedPanel>
    );
  } else {
    // Only a team owner gets `onTogglePin`; for others it is undefined. The failure text depends
    // on the post passed back as `was`: a pinned one gives "Failed to unpin post: ".
    body = (
      <FeedPostList
        session={feed}
        user={current}
        onOpen={(p) => void open(p)}
        onEdit={(p) => void compose(p)}
        onDelete={(p) => void feed.deletePost(p, DELETE_TEXT, 'Post deleted successfully')}
        onTogglePin={feed.isTeamOwner ? (p) => void feed.togglePin(p, (was) => `Failed to ${was.isPinned ? 'unpin' : 'pin'} post: `) : undefined}
      />
    );
  }

  // The selector stays above the spinner and the error too, so another team can be picked from
  // there. The floating button has the same conditions as `compose(null)`, so it isn't shown when
  // a click would do nothing.
  return (
    <SimplePage user={current} pageTitle="Team Connect" onRefresh={() => void feed.refresh()}>
      {feed.teams.length > 0 && <TeamFeedSelector label="Team" teams={feed.teams} selected={feed.selectedTeam} onSelect={(t) => void feed.selectTeam(t)} />}
      {body}
      {current && feed.selectedTeam && <FloatingMainAction label="New team post" tooltip="New team post" icon={<AddIcon />} onClick={() => void compose(null)} />}
    </SimplePage>
  );
}
