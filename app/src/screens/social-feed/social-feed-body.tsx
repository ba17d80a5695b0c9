// What Connect's post tabs show: the spinner, the failure, the posts or the tab's empty panel.
import AddIcon from '@mui/icons-material/Add';
import DynamicFeedIcon from '@mui/icons-material/DynamicFeed';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Button from '@mui/material/Button';
import type { JSX, ReactNode } from 'react';
import { FeedError, FeedPanel, FeedSpinner } from '../../widgets/social/feed-panels.js';
import type { FeedSession } from '../../widgets/social/feed-session.js';

export interface SocialFeedBodyProps {
  feed: FeedSession;
  friendsOnly: boolean;
  /** Without a user nothing is offered. */
  onCreate?: () => void;
  onFindFriends: () => void;
  /** The list of posts. */
  children: ReactNode;
}

/**
 * The order of the checks decides what wins: while loading, the spinner replaces even posts the
 * session already holds, and a failure hides them too. The empty panels below are reached only
 * with loading over, no error text and zero posts.
 */
export function SocialFeedBody({ feed, friendsOnly, onCreate, onFindFriends, children }: SocialFeedBodyProps): JSX.Element {
  if (feed.isLoading) return <FeedSpinner />;
  // An empty string is the session's "no failure"; any other text is shown, with a retry that runs
  // the same refresh as the screen.
  if (feed.errorMessage !== '') return <FeedError text={feed.errorMessage} onRetry={() => void feed.refresh()} />;
  if (feed.posts.length > 0) return <>{children}</>;
  // An empty friends tab offers the way to friends and leaves onCreate unused, even when it is
  // given.
  if (friendsOnly) {
    return (
      <FeedPanel icon={<PeopleIcon sx={{ fontSize: 48 }} />} lines={['No posts from friends yet.', 'Add friends to see their posts here!']}>
        <Button variant="contained" startIcon={<PersonAddIcon />} onClick={onFindFriends}>
          Find Friends
        </Button>
      </FeedPanel>
    );
  }
  return (
    <FeedPanel icon={<DynamicFeedIcon sx={{ fontSize: 48 }} />} lines={['No posts yet. Be the first to share!']}>
      {onCreate && (
        <Button variant="contained" startIcon={<AddIcon />} onClick={onCreate}>
          Create post
        </Button>
      )}
    </FeedPanel>
  );
}
