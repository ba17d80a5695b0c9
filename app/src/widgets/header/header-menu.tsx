// The header's main menu: its entries by section, which of them a guest, a member or an administrator
// is offered, and what each one opens.
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ContactSupportIcon from '@mui/icons-material/ContactSupport';
import FavoriteIcon from '@mui/icons-material/Favorite';
import GroupIcon from '@mui/icons-material/Group';
import GroupWorkIcon from '@mui/icons-material/GroupWork';
import HomeIcon from '@mui/icons-material/Home';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import MessageIcon from '@mui/icons-material/Message';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PsychologyIcon from '@mui/icons-material/Psychology';
import SearchIcon from '@mui/icons-material/Search';
import StyleIcon from '@mui/icons-material/Style';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { type JSX, type ReactNode } from 'react';
import { inkColors } from '../../theme/palette.js';
import { screen } from '../../app/screen-registry.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { type Navigator } from '../../platform/navigation.js';
import { canLaunchUrl, launchUrl } from '../../platform/url-launcher.js';
import { AppConfig } from '../../utils/app-config.js';
import { showGuestSignUpPrompt } from '../guest/guest-prompt-sheet.js';
import { UnreadBadge } from './unread-badge.js';
import { countText } from '../../utils/plural.js';

export interface MenuContext {
  nav: Navigator;
  /** The signed-in user; null in a guest header. */
  user: UserModel | null;
  pendingRequestCount: number;
  signOut: () => void;
  openConversations: (user: UserModel) => void;
  /** The user of the session, read afresh (the header shows a spinner meanwhile); null for a guest. */
  signedInUser: () => Promise<UserModel | null>;
}

export interface MenuEntry {
  value: string;
  label: string;
  icon: ReactNode;
  /** Which menu offers it; "nobody": a value the menu handles though no entry shows it. */
  offeredTo: 'all' | 'guest' | 'member' | 'admin' | 'nobody';
  /** The section it belongs to; every section but the last ends with a divider. */
  section: number;
  run: (ctx: MenuContext) => void;
}

function signUpPrompt(feature: string, icon: ReactNode): (ctx: MenuContext) => void {
  return () => void showGuestSignUpPrompt(feature, icon);
}

/**
 * Opens `page(user)` for a member, or the sign-up prompt for a guest. Without a user the session
 * decides: the screen may not have read its user yet, and a signed-in user is never offered sign-up.
 */
function memberOr(feature: string, icon: ReactNode, page: (user: UserModel) => ReactNode): (ctx: MenuContext) => void {
  const prompt = signUpPrompt(feature, icon);
  return (ctx) => {
    if (ctx.user) return void ctx.nav.push(page(ctx.user));
    void ctx.signedInUser().then((user) => (user ? void ctx.nav.push(page(user)) : prompt(ctx)));
  };
}

// Sections: home; profile and teams; the console (administrators only, with its divider); the deck
// areas; messages and friends (members only, but the divider stays); assessment and contact; sign-in.
const SECTIONS = 7;
const ADMIN_SECTION = 3;

const MENU: readonly MenuEntry[] = [
  { value: 'home', label: 'Home', icon: <HomeIcon />, offeredTo: 'all', section: 1, run: ({ nav }) => void nav.replaceAll(screen('home')) },
  { value: 'profile', label: 'Profile', icon: <PersonIcon />, offeredTo: 'all', section: 2, run: memberOr('Profile', <PersonIcon />, (user) => screen('profile', { user })) },
  { value: 'teams', label: 'Teams', icon: <GroupIcon />, offeredTo: 'all', section: 2, run: memberOr('Teams', <GroupIcon />, () => screen('teamManagement')) },
  {
    value: 'admin',
    label: 'Admin',
    icon: <AdminPanelSettingsIcon />,
    offeredTo: 'admin',
    section: ADMIN_SECTION,
    run: ({ nav, user }) => {
      if (user?.isAdmin) void nav.push(screen('admin'));
    },
  },
  { value: 'my_decks', label: 'My Decks', icon: <StyleIcon />, offeredTo: 'all', section: 4, run: memberOr('My Decks', <StyleIcon />, () => screen('myDecks')) },
  {
    value: 'favorites',
    label: 'Favorites',
    icon: <FavoriteIcon sx={{ color: inkColors.strong }} />,
    offeredTo: 'all',
    section: 4,
    run: memberOr('Favorites', <FavoriteIcon />, () => screen('favorites')),
  },
  { value: 'team_decks', label: 'Team Decks', icon: <GroupWorkIcon />, offeredTo: 'all', section: 4, run: memberOr('Team Decks', <GroupWorkIcon />, () => screen('teamDecks')) },
  {
    value: 'view_progress',
    label: 'View Progress',
    icon: <AnalyticsIcon />,
    offeredTo: 'all',
    section: 4,
    run: memberOr('View Progress', <AnalyticsIcon />, (user) => screen('progress', { user })),
  },
  {
    value: 'find_create_decks',
    label: 'Find and Create Decks',
    icon: <SearchIcon />,
    offeredTo: 'all',
    section: 4,
    // A guest may search too: the screen is opened without a user.
    run: ({ nav, user }) => void nav.push(screen('topicSearch', { user })),
  },
  {
    value: 'messages',
    label: 'Messages',
    icon: <MessageIcon />,
    offeredTo: 'member',
    section: 5,
    run: ({ user, openConversations }) => {
      if (user) openConversations(user);
    },
  },
  {
    value: 'friends',
    label: 'Friends',
    icon: <PeopleIcon />,
    offeredTo: 'member',
    section: 5,
    run: ({ nav, user, pendingRequestCount }) => {
      if (user) void nav.push(screen('friends', { user, initialTab: pendingRequestCount > 0 ? 1 : 0 }));
    },
  },
  {
    value: 'learning_assessment',
    label: 'Learning Assessment',
    icon: <PsychologyIcon sx={{ color: inkColors.strong }} />,
    offeredTo: 'member',
    section: 6,
    run: () => {
      const url = `${AppConfig.webAddress}/learning-assessment/`;
      if (canLaunchUrl(url)) launchUrl(url);
    },
  },
  {
    value: 'contact',
    label: 'Contact Us',
    icon: <ContactSupportIcon />,
    offeredTo: 'all',
    section: 6,
    run: memberOr('Contact Us', <ContactSupportIcon />, (user) => screen('contactForm', { user })),
  },
  {
    value: 'team_feed',
    label: 'Team Connect',
    icon: <GroupIcon />,
    offeredTo: 'nobody',
    section: 5,
    run: ({ nav, user }) => {
      if (user) void nav.push(screen('teamFeed', { user }));
    },
  },
  { value: 'signin', label: 'Sign In / Sign Up', icon: <LoginIcon />, offeredTo: 'guest', section: 7, run: ({ nav }) => void nav.replaceAll(screen('auth')) },
  {
    value: 'signout',
    label: 'Sign Out',
    icon: <LogoutIcon />,
    offeredTo: 'member',
    section: 7,
    run: ({ signOut }) => {
      showMessage('Signing out...', undefined, { durationMs: 1000 });
      setTimeout(signOut, 1000);
    },
  },
];

function offered(entry: MenuEntry, user: UserModel | null, signedIn: boolean): boolean {
  switch (entry.offeredTo) {
    case 'all':
      return true;
    case 'guest':
      return !signedIn;
    case 'member':
      return signedIn;
    case 'admin':
      return user?.isAdmin === true;
    case 'nobody':
      return false;
  }
}

/** Runs the menu's action for a value, offered or not; false for a value it does not know. */
export function runMenuValue(value: string, ctx: MenuContext): boolean {
  const entry = MENU.find((e) => e.value === value);
  entry?.run(ctx);
  return entry !== undefined;
}

export type MenuRow = { kind: 'entry'; entry: MenuEntry } | { kind: 'divider' };

/**
 * The menu's rows for a signed-in user, or for a guest (null): each section's entries followed by
 * a divider, except after the last section and around the console's section when it is not offered.
 * `signedIn` without a user: a member whose user is still being read (a chosen entry reads it).
 */
export function menuRows(user: UserModel | null, signedIn = user !== null): MenuRow[] {
  const out: MenuRow[] = [];
  for (let section = 1; section <= SECTIONS; section++) {
    const entries = MENU.filter((e) => e.section === section && offered(e, user, signedIn));
    if (section === ADMIN_SECTION && entries.length === 0) continue;
    for (const entry of entries) out.push({ kind: 'entry', entry });
    if (section < SECTIONS) out.push({ kind: 'divider' });
  }
  return out;
}

/** The main menu under its anchor: the rows for the user, with the social counts beside theirs. */
export function HeaderMenu({
  anchor,
  user,
  signedIn,
  unreadMessageCount,
  pendingRequestCount,
  onClose,
  onChoose,
}: {
  anchor: HTMLElement | null;
  user: UserModel | null;
  signedIn: boolean;
  unreadMessageCount: number;
  pendingRequestCount: number;
  onClose: () => void;
  onChoose: (entry: MenuEntry) => void;
}): JSX.Element {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose} slotProps={{ paper: { component: 'nav', 'aria-label': 'Main menu' } }}>
      {menuRows(user, signedIn).map((row, i) =>
        row.kind === 'divider' ? (
          <Divider key={`d${i}`} />
        ) : (
          <MenuItem key={row.entry.value} onClick={() => onChoose(row.entry)} sx={{ minHeight: 25, py: '4px' }}>
            <ListItemIcon sx={{ minWidth: 32 }}>{row.entry.icon}</ListItemIcon>
            <ListItemText>{row.entry.label}</ListItemText>
            {row.entry.value === 'messages' && unreadMessageCount > 0 && (
              <Box sx={{ ml: 1, display: 'flex' }}>
                <UnreadBadge count={unreadMessageCount} tooltip={`${unreadMessageCount} unread`} size={20} />
              </Box>
            )}
            {row.entry.value === 'friends' && pendingRequestCount > 0 && (
              <Box sx={{ ml: 1, display: 'flex' }}>
                <UnreadBadge count={pendingRequestCount} tooltip={countText(pendingRequestCount, 'pending request')} size={20} />
              </Box>
            )}
          </MenuItem>
        ),
      )}
    </Menu>
  );
}
