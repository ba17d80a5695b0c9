// One team's feed inside another screen: the Feed tab of a team, or Connect's "Teams" tab with a
// selector of the user's teams. Pinned posts first; the team's owner pins and unpins.
import DynamicFeedIcon from '@mui/icons-material/DynamicFeed';
import EditIcon from '@mui/icons-material/Edit';
import GroupOffIcon from '@mui/icons-material/GroupOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { JSX } from 'react';
import { screen } from '../../app/screen-registry.js';
import type { PostModel } from '../../models/post-model.js';
import type { UserModel } from '../../models/user-model.js';
import { useNavigator } from '../../platform/navigation.js';
import { PullToRefresh } from '../page/pull-to-refresh.js';
import { FeedError, FeedPanel, FeedSpinner } from './feed-panels.js';
import { FeedPostList } from './feed-post-list.js';
import { openPostComposer } from './open-post-composer.js';
import { TeamFeedSelector } from './team-feed-selector.js';
import { useFeed } from './use-feed.js';

/**
 * Two ways to use it: with showTeamSelector false the feed belongs to the team given by teamId and
 * teamOwnerId; with it true those two are ignored and the session starts without a given team.
 */
export interface TeamFeedTabContentProps {
  currentUser?: UserModel | null;
  teamId?: string | null;
  teamOwnerId?: string | null;
  showTeamSelector: boolean;
}

export const TEAM_DELETE_TEXT = 'Are you sure you want to delete this post? This cannot be undone.';

export function TeamFeedTabContent({ currentUser = null, teamId = null, teamOwnerId = null, showTeamSelector }: TeamFeedTabContentProps): JSX.Element {
  const nav = useNavigator();
  // With the selector shown, team is null and the team comes from the session itself. This is why
  // everything below reads feed.teamId and not the teamId prop.
  const feed = useFeed({
    user: currentUser,
    kind: 'team',
    team: showTeamSelector ? null : { id: teamId, ownerId: teamOwnerId },
    channelPrefix: 'team_feed_tab_',
    reportLoadMoreFailure: false,
  });
  // Null writes a new post, a post edits that one. The feed is read again only when the composer
  // reports a save, so a cancelled composer costs no request.
  const compose = async (existingPost: PostModel | null) => {
    const saved = await openPostComposer({ currentUser, existingPost, teamId: feed.teamId });
    if (saved) await feed.refresh();
  };
  // Refreshes whenever the pushed page is done, whatever happened there, because the push result
  // is not looked at.
  const open = async (post: PostModel) => {
    await nav.push(screen('postDetail', { postId: post.id, currentUser }));
    await feed.refresh();
  };

  // The first matching case wins, so the order matters: a signed-out user gets the sign-in line
  // before any feed state is looked at, and loading and errors come before the empty cases, so an
  // unfinished or failed read is not shown as a team without posts.
  let body: JSX.Element;
  if (!currentUser) body = <FeedPanel lines={['Sign in to see team posts']} />;
  else if (feed.hasNoTeams && showTeamSelector)
    body = <FeedPanel icon={<GroupOffIcon sx={{ fontSize: 48 }} />} lines={['You are not in any team yet.', 'Join or create a team to see team posts.']} />;
  else if (feed.isLoading) body = <FeedSpinner />;
  else if (feed.errorMessage !== '') body = <FeedError text={feed.errorMessage} onRetry={() => void feed.refresh()} />;
  else if (feed.teamId === null) body = <FeedPanel lines={['No team selected']} />;
  else if (feed.posts.length === 0) body = <FeedPanel icon={<DynamicFeedIcon sx={{ fontSize: 48 }} />} lines={['No posts in this team yet.', 'Share something with your team!']} />;
  else {
    // Reached only with a user, a team and at least one post. Without onTogglePin the list gets no
    // pin action, which is how members who don't own the team are kept from it here.
    body = (
      <PullToRefresh onRefresh={() => feed.refresh()} aria-label="Team posts">
        <FeedPostList
          session={feed}
          user={currentUser}
          onOpen={(p) => void open(p)}
          onEdit={(p) => void compose(p)}
          onDelete={(p) => void feed.deletePost(p, TEAM_DELETE_TEXT, 'Post deleted')}
          onTogglePin={feed.isTeamOwner ? (p) => void feed.togglePin(p, () => 'Failed: ') : undefined}
        />
      </PullToRefresh>
    );
  }

  // The selector and the button sit outside the body, so another team can still be picked while a
  // feed loads, fails or is empty. The button needs both a team and a user, since compose hands
  // both to the composer.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1, minHeight: 0 }}>
      {showTeamSelector && feed.teams.length > 0 && <TeamFeedSelector label="Select Team" teams={feed.teams} selected={feed.selectedTeam} onSelect={(t) => void feed.selectTeam(t)} />}
      {feed.teamId !== null && currentUser && (
        <Button fullWidth variant="contained" startIcon={<EditIcon />} onClick={() => void compose(null)}>
          Create Post
        </Button>
      )}
      {body}
    </Box>
  );
}
