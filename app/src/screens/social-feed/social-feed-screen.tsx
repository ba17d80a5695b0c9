// "Connect": the community feed in three tabs — posts outside teams with the user's teams' posts,
// the user's teams one at a time, and friends-only posts — kept current over the posts channel.
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import GroupIcon from '@mui/icons-material/Group';
import PeopleIcon from '@mui/icons-material/People';
import PublicIcon from '@mui/icons-material/Public';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { Suspense, lazy, useState, type JSX } from 'react';
import { screen } from '../../app/screen-registry.js';
import type { PostModel } from '../../models/post-model.js';
import type { UserModel } from '../../models/user-model.js';
import { useNavigator } from '../../platform/navigation.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { FloatingMainAction } from '../../widgets/page/floating-main-action.js';
import { SimplePage } from '../../widgets/page/simple-page.js';
import { SOCIAL_TABS, feedTypeOfTab, teamNameFor } from '../../widgets/social/feed-session.js';
import { FeedSpinner } from '../../widgets/social/feed-panels.js';
import { FeedPostList } from '../../widgets/social/feed-post-list.js';
import { openPostComposer } from '../../widgets/social/open-post-composer.js';
import { useFeed } from '../../widgets/social/use-feed.js';
import { SocialFeedBody } from './social-feed-body.js';

// The Teams tab's code comes when the tab is first chosen.
const TeamFeedTabContent = lazy(() => import('../../widgets/social/team-feed-tab-content.js').then((m) => ({ default: m.TeamFeedTabContent })));

export const DELETE_TEXT = 'Are you sure you want to delete this post? This action cannot be undone.';

/**
 * A null user still gets the tabs and the feed; what goes away is the means to write, because each
 * create button and the composer depend on `current`.
 */
export function SocialFeedScreen({ user }: { user: UserModel | null }): JSX.Element {
  const nav = useNavigator();
  const opacity = useResponsiveOpacity();
  // Index into SOCIAL_TABS, and the value the branches test: 1 is the Teams tab, 2 the
  // friends-only one, and 0 the remaining tab.
  const [tab, setTab] = useState(0);
  // The hook runs whichever tab is chosen, so this one session serves tabs 0 and 2. The Teams tab
  // content does not get it; it receives only the user.
  const feed = useFeed({ user, kind: 'social', channelPrefix: 'social_feed_', reportLoadMoreFailure: true });
  // The session's own user takes precedence, and the prop fills in as long as the session has
  // none.
  const current = feed.user ?? user;
  const teamsTab = tab === 1;

  // Choosing Teams leaves the feed's type as it was, since that tab draws nothing from it. Going
  // 0, 1, 2 therefore calls setFeedType once, for tab 2, and going 0, 1, 0 calls it again for tab
  // 0.
  const changeTab = (next: number) => {
    setTab(next);
    if (next !== 1) void feed.setFeedType(feedTypeOfTab(next));
  };
  // Null opens the composer for a new post, a post opens it for editing. The feed is refreshed
  // only when the composer resolves to something truthy, so closing it without a result costs no
  // reload.
  const compose = async (existingPost: PostModel | null) => {
    if (!current) return;
    const saved = await openPostComposer({ currentUser: current, existingPost });
    if (saved) await feed.refresh();
  };
  // Unlike compose, this refreshes without asking whether anything changed: the refresh follows as
  // soon as the promise of push fulfils. If push rejects, the refresh is skipped.
  const open = async (post: PostModel) => {
    await nav.push(screen('postDetail', { postId: post.id, currentUser: current }));
    await feed.refresh();
  };

  // On the Teams tab the page gets no onRefresh, because this feed's refresh would reload posts
  // that are not on display. Both create buttons are left out there for the same tab check, and
  // also when there is no user.
  return (
    <SimplePage user={current} pageTitle="Connect" onRefresh={teamsTab ? undefined : () => void feed.refresh()}>
      <GlassCard opacity={opacity} padding={0}>
        <Tabs value={tab} onChange={(_e, v: number) => changeTab(v)} variant="fullWidth" aria-label="Connect tabs">
          <Tab icon={<PublicIcon />} iconPosition="start" label={SOCIAL_TABS[0]} sx={{ minHeight: 48 }} />
          <Tab icon={<GroupIcon />} iconPosition="start" label={SOCIAL_TABS[1]} sx={{ minHeight: 48 }} />
          <Tab icon={<PeopleIcon />} iconPosition="start" label={SOCIAL_TABS[2]} sx={{ minHeight: 48 }} />
        </Tabs>
      </GlassCard>
      {!teamsTab && current && (
        <Button fullWidth variant="contained" startIcon={<EditIcon />} onClick={() => void compose(null)}>
          Create Post
        </Button>
      )}
      <Box role="tabpanel" aria-label={SOCIAL_TABS[tab]} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {teamsTab ? (
          <Suspense fallback={<FeedSpinner />}>
            <TeamFeedTabContent key="social_teams_tab" currentUser={current} showTeamSelector />
          </Suspense>
        ) : (
          <SocialFeedBody
            feed={feed}
            friendsOnly={tab === 2}
            onCreate={current ? () => void compose(null) : undefined}
            onFindFriends={() => void nav.push(screen('friends', { user: current, initialTab: 2 }))}
          >
            <FeedPostList
              session={feed}
              user={current}
              teamName={(p) => teamNameFor(p, feed.teams)}
              onOpen={(p) => void open(p)}
              onEdit={(p) => void compose(p)}
              onDelete={(p) => void feed.deletePost(p, DELETE_TEXT, 'Post deleted successfully')}
            />
          </SocialFeedBody>
        )}
      </Box>
      {!teamsTab && current && <FloatingMainAction label="Create Post" tooltip="Create Post" icon={<AddIcon />} onClick={() => void compose(null)} />}
    </SimplePage>
  );
}
