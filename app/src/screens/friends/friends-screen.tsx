// The signed-in user's friends, the friend requests waiting for an answer, and the search for other
// users, as three tabs kept current over the connections channel.
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import PeopleIcon from '@mui/icons-material/People';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useRef, type JSX, type TouchEvent } from 'react';
import { screen } from '../../app/screen-registry.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { ConversationService } from '../../services/social/conversation-service.js';
import { UserConnectionService } from '../../services/social/user-connection-service.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { SimplePage } from '../../widgets/page/simple-page.js';
import { useSession } from '../../widgets/page/use-session.js';
import { FRIENDS_TABS, FriendsSession, type FriendsDeps } from './friends-session.js';
import { FindUsersTab, FriendsTab, Panel, PendingTab } from './friends-tabs.js';

export { clampFriendsTab, FRIENDS_TABS } from './friends-session.js';

/**
 * `initialTab` may be any number, since the session cuts it to a valid index: 7 opens Find Users,
 * and -1 or NaN opens Friends.
 */
export interface FriendsScreenProps {
  user: UserModel | null;
  initialTab?: number;
}

/**
 * The session reaches the backend through this object alone, so it can run against other
 * implementations. The arrows call each method on its service class, which keeps `this` intact
 * there.
 */
const deps: FriendsDeps = {
  getFriends: (id) => UserConnectionService.getFriends(id),
  getPendingRequests: (id, limit) => UserConnectionService.getPendingRequests(id, limit),
  searchUsers: (id, q) => UserConnectionService.searchUsers(id, q),
  sendFriendRequest: (id, other) => UserConnectionService.sendFriendRequest(id, other),
  getOrCreateConversation: (id, other) => ConversationService.getOrCreateConversation(id, other),
  subscribeToConnections: (...args) => UserConnectionService.subscribeToConnections(...args),
};

/** Horizontal travel that counts as a swipe to the next tab. */
const SWIPE = 60;

/**
 * Lists, flags and the chosen tab live in the session, not in React state; the component redraws
 * when the session calls `changed`. A new piece of state belongs there, followed by a call of
 * `changed`.
 */
export function FriendsScreen({ user, initialTab = 0 }: FriendsScreenProps): JSX.Element {
  const nav = useNavigator();
  const opacity = useResponsiveOpacity();
  const searchField = useRef<HTMLInputElement>(null);
  // The x position where the current touch began, or null between touches. A ref is enough because
  // nothing drawn depends on it.
  const touchX = useRef<number | null>(null);
  const session = useSession(
    (redraw) =>
      new FriendsSession(user, initialTab, deps, {
        changed: redraw,
        showMessage: (text, kind) => showMessage(text, kind),
        openConversation: (conversationId, current) => void nav.push(screen('conversationDetail', { conversationId, currentUser: current })),
        // The session reads the field at the moment it needs the text. While no search field is
        // mounted the answer is an empty string.
        searchText: () => searchField.current?.value ?? '',
      }),
  );
  const current = session.currentUser;

  // Turns a horizontal drag into a tab change. From x = 200 to 130, dx is -70 and the next tab
  // opens; from 130 to 200 it is +70 and the previous one opens.
  const onTouchEnd = (e: TouchEvent) => {
    const start = touchX.current;
    touchX.current = null;
    // A touch with no recorded start or no end position counts as no travel, which the next line
    // drops. A travel of exactly 60 still counts as a swipe.
    const dx = start === null ? 0 : (e.changedTouches[0]?.clientX ?? start) - start;
    if (Math.abs(dx) < SWIPE) return;
    const next = session.tab + (dx < 0 ? 1 : -1);
    // The ends do not wrap: a drag to the right on Friends gives -1 and is ignored.
    if (next >= 0 && next < FRIENDS_TABS.length) session.setTab(next);
  };

  // One tab is mounted at a time, so whatever a tab keeps in its own component is lost on a change
  // of tab. Without a user, the panel replaces all three.
  let body: JSX.Element;
  if (!current) body = <Panel text="Sign in to manage friends" />;
  else if (session.tab === 0) body = <FriendsTab session={session} user={current} onFindUsers={() => session.setTab(2)} />;
  else if (session.tab === 1) body = <PendingTab session={session} user={current} />;
  else body = <FindUsersTab session={session} inputRef={searchField} />;

  // Refresh runs the full load again, which also replaces the live channel, not just the list of
  // the tab in view.
  return (
    <SimplePage user={current ?? user} pageTitle="Friends" onRefresh={() => void session.loadInitialData()}>
      <GlassCard opacity={opacity} padding={0}>
        <Tabs value={session.tab} onChange={(_e, v: number) => session.setTab(v)} variant="fullWidth" aria-label="Friends tabs">
          <Tab icon={<PeopleIcon />} iconPosition="start" label="Friends" sx={{ minHeight: 48 }} />
          <Tab icon={<PendingActionsIcon />} iconPosition="start" label="Pending" sx={{ minHeight: 48 }} />
          <Tab icon={<SearchIcon />} iconPosition="start" label="Find Users" sx={{ minHeight: 48 }} />
        </Tabs>
      </GlassCard>
      <Box
        role="tabpanel"
        aria-label={FRIENDS_TABS[session.tab]}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
        onTouchStart={(e) => (touchX.current = e.touches[0]?.clientX ?? null)}
        onTouchEnd={onTouchEnd}
      >
        {body}
      </Box>
    </SimplePage>
  );
}
