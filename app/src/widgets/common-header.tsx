// The top bar of almost every screen: navigation buttons, an optional page label, the user's part
// (or "Sign In" for a guest) and the main menu. Whether it is a guest header follows the user it is
// given; it never looks up the sign-in state itself.
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ContactSupportIcon from '@mui/icons-material/ContactSupport';
import FavoriteIcon from '@mui/icons-material/Favorite';
import GroupIcon from '@mui/icons-material/Group';
import GroupWorkIcon from '@mui/icons-material/GroupWork';
import HomeIcon from '@mui/icons-material/Home';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import PersonIcon from '@mui/icons-material/Person';
import PsychologyIcon from '@mui/icons-material/Psychology';
import RefreshIcon from '@mui/icons-material/Refresh';
import StyleIcon from '@mui/icons-material/Style';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { blue, grey } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, useState, type JSX, type ReactNode } from 'react';
import type { UserModel } from '../models/user-model.js';
import { showMessage } from '../platform/messages.js';
import { useNavigator, type Navigator } from '../platform/navigation.js';
import { canLaunchUrl, launchUrl } from '../platform/url-launcher.js';
import { AuthScreen } from '../screens/auth-screen.js';
import { HomeScreen } from '../screens/home-screen.js';
import { AuthService } from '../services/auth-service.js';
import { AppConfig } from '../utils/app-config.js';
import { errorText } from '../utils/exception.js';
import { assetUrl } from '../utils/asset-url.js';
import { useResponsiveOpacity } from './glass-config.js';
import { showGuestSignUpPrompt } from './guest-prompt-sheet.js';

/** The header's preferred height: 8 units of space above a 68-unit bar. */
export const COMMON_HEADER_HEIGHT = 76;
/**
 * Fixed width of each leading button; the box around them is a multiple of it.
 */
const LEADING_BUTTON_WIDTH = 56;

export interface CommonHeaderProps {
  /** The signed-in user; none, or the guest user, makes this a guest header. */
  user: UserModel | null | undefined;
  /** Centred title; empty shows none. */
  title: string;
  /**
   * Null or undefined leaves the label out. An empty string still draws the label's box, and
   * pageIcon appears only inside that box, so an icon without a page title is not shown.
   */
  pageTitle?: string | null;
  /** Asset path of the small picture before the page label. */
  pageIcon?: string | null;
  showBackButton: boolean;
  showHomeButton: boolean;
  /**
   * Has an effect only together with onRefresh; the flag alone draws no button.
   */
  showRefreshButton: boolean;
  /**
   * Replaces the default step back entirely, so a screen that passes it must do its own popping.
   */
  onBack?: () => void;
  /**
   * Replaces the default move to HomeScreen.
   */
  onHome?: () => void;
  onRefresh?: () => void;
  extraActions?: ReactNode[];
  /** Accepted from screens that pass it; the header does not call it. */
  onUserUpdated?: (user: UserModel) => void;
}

/**
 * A missing user and the user with the id "guest" count as the same. The menu's entries, the Sign
 * In button and the chip all follow this one test, so they cannot disagree.
 */
export function isGuestUser(user: UserModel | null | undefined): boolean {
  return !user || user.id === 'guest';
}

/** Every "Exception: " removed, as the header words failures. */
function withoutException(text: string): string {
  // Splitting and joining removes repeated prefixes too: "Exception: Exception: no network"
  // becomes "no network". A plain replace with a string would drop just the first.
  return text.split('Exception: ').join('');
}

/**
 * What an entry's action may need from the header. The entries are constants outside any component
 * and cannot call hooks themselves, so the navigator is passed to them at the moment of the
 * choice.
 */
interface MenuContext {
  nav: Navigator;
  /**
   * Null for a guest, even when the header was given the guest user's record.
   */
  user: UserModel | null;
  signOut: () => void;
}

/**
 * The value serves as the React key in the menu, so it must be unique among the entries offered
 * together.
 */
interface MenuEntry {
  value: string;
  label: string;
  icon: ReactNode;
  /** Which menu offers it. */
  offeredTo: 'all' | 'guest' | 'member';
  /** Starts a new group: a divider is drawn above it. */
  group: number;
  /**
   * Runs after the menu has been told to close. Its result is not awaited, so an action has to
   * deal with its own failures.
   */
  run: (ctx: MenuContext) => void;
}

/**
 * Builds the action for an entry a guest can see but not use: choosing it asks for a sign-up,
 * naming the feature, instead of opening a screen. The context is ignored.
 */
function signUpPrompt(feature: string, icon: ReactNode): (ctx: MenuContext) => void {
  return () => void showGuestSignUpPrompt(feature, icon);
}

// In the menu's order. Entries whose screens are not part of the application yet are left out;
// each joins its group here when its screen exists.
const MENU: readonly MenuEntry[] = [
  { value: 'home', label: 'Home', icon: <HomeIcon />, offeredTo: 'all', group: 1, run: ({ nav }) => void nav.replaceAll(<HomeScreen />) },
  { value: 'profile', label: 'Profile', icon: <PersonIcon />, offeredTo: 'guest', group: 2, run: signUpPrompt('Profile', <PersonIcon />) },
  { value: 'teams', label: 'Teams', icon: <GroupIcon />, offeredTo: 'guest', group: 2, run: signUpPrompt('Teams', <GroupIcon />) },
  { value: 'my_decks', label: 'My Decks', icon: <StyleIcon />, offeredTo: 'guest', group: 4, run: signUpPrompt('My Decks', <StyleIcon />) },
  { value: 'favorites', label: 'Favorites', icon: <FavoriteIcon sx={{ color: '#000' }} />, offeredTo: 'guest', group: 4, run: signUpPrompt('Favorites', <FavoriteIcon />) },
  { value: 'team_decks', label: 'Team Decks', icon: <GroupWorkIcon />, offeredTo: 'guest', group: 4, run: signUpPrompt('Team Decks', <GroupWorkIcon />) },
  { value: 'view_progress', label: 'View Progress', icon: <AnalyticsIcon />, offeredTo: 'guest', group: 4, run: signUpPrompt('View Progress', <AnalyticsIcon />) },
  {
    value: 'learning_assessment',
    label: 'Learning Assessment',
    icon: <PsychologyIcon sx={{ color: '#000' }} />,
    offeredTo: 'member',
    group: 6,
    // The address is put together at the time of the choice. When canLaunchUrl answers no, the
    // choice has no effect beyond closing the menu.
    run: () => {
      const url = `${AppConfig.webAddress}/learning-assessment/`;
      if (canLaunchUrl(url)) launchUrl(url);
    },
  },
  { value: 'contact', label: 'Contact Us', icon: <ContactSupportIcon />, offeredTo: 'guest', group: 6, run: signUpPrompt('Contact Us', <ContactSupportIcon />) },
  { value: 'signin', label: 'Sign In / Sign Up', icon: <LoginIcon />, offeredTo: 'guest', group: 7, run: ({ nav }) => void nav.replaceAll(<AuthScreen />) },
  {
    value: 'signout',
    label: 'Sign Out',
    icon: <LogoutIcon />,
    offeredTo: 'member',
    group: 7,
    // The message lasts as long as the delay, so the sign-out begins about when it disappears. The
    // timer is not tied to the header: if the header is gone within that second, the sign-out
    // still runs, but signOut then neither navigates nor shows an error.
    run: ({ signOut }) => {
      showMessage('Signing out...', undefined, { durationMs: 1000 });
      setTimeout(signOut, 1000);
    },
  },
];

/** The entries offered to a guest or a signed-in user, in order. */
export function menuEntries(guest: boolean): readonly MenuEntry[] {
  // Filtering keeps the order of MENU, so entries of one group stay next to each other, as the
  // dividers need. A signed-in user gets Home, Learning Assessment and Sign Out; a guest gets nine
  // entries.
  return MENU.filter((e) => e.offeredTo === 'all' || e.offeredTo === (guest ? 'guest' : 'member'));
}

export function CommonHeader(props: CommonHeaderProps): JSX.Element {
  const { user, title, pageTitle, pageIcon, showBackButton, showHomeButton, showRefreshButton, onBack, onHome, onRefresh, extraActions } = props;
  const nav = useNavigator();
  const opacity = useResponsiveOpacity();
  // Holds the button the menu hangs from and is the open flag as well: an element means open, null
  // means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Tells the asynchronous sign-out whether the header is still on screen. The effect sets it to
  // true again because React's strict mode runs the cleanup and then the effect once more on the
  // same ref, which would otherwise stay false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const guest = isGuestUser(user);

  // Navigation waits for the service to finish, so a failed sign-out leaves the user on the
  // current screen with an error message. Errors are caught here because the callers discard the
  // promise; a rejection would go unhandled.
  const signOut = async () => {
    console.log('🔄 CommonHeader: Starting logout process...');
    try {
      await AuthService.signOut();
      // The header may have been removed during the await; then whatever screen took its place is
      // left alone.
      if (shown.current) {
        console.log('🔄 CommonHeader: Forcing navigation to AuthScreen');
        void nav.replaceAll(<AuthScreen />);
      }
    } catch (e) {
      console.error(`❌ CommonHeader: Logout failed: ${errorText(e)}`);
      // The console gets the failure in either case, the user only while this header is shown.
      if (shown.current) showMessage(`Error signing out: ${withoutException(errorText(e))}`, 'error');
    }
  };

  // Collected in a list because its length sets the width of the leading box: two buttons make 2 ×
  // 56 = 112 pixels, and an empty list draws no box. The order of the pushes is the order on
  // screen: back, refresh, home.
  const leading: JSX.Element[] = [];
  // Without onBack the button pops the current screen, but only if canPop allows it; otherwise the
  // tap does nothing.
  if (showBackButton)
    leading.push(
      <IconButton key="back" aria-label="Back" sx={{ color: '#000' }} onClick={() => (onBack ? onBack() : nav.canPop() && nav.pop())}>
        <ArrowBackIcon />
      </IconButton>,
    );
  if (showRefreshButton && onRefresh)
    leading.push(
      <IconButton key="refresh" aria-label="Refresh" sx={{ color: '#000' }} onClick={onRefresh}>
        <RefreshIcon />
      </IconButton>,
    );
  if (showHomeButton)
    leading.push(
      <IconButton key="home" aria-label="Home" sx={{ color: '#000' }} onClick={() => (onHome ? onHome() : void nav.replaceAll(<HomeScreen />))}>
        <HomeIcon />
      </IconButton>,
    );

  // Worked out on each render, so the menu changes along with the user passed in.
  const entries = menuEntries(guest);
  // Closes the menu before running the entry, so that it does not stay open over a prompt or a
  // message that the action brings up.
  const choose = (entry: MenuEntry) => {
    setMenuAnchor(null);
    entry.run({ nav, user: guest ? null : (user ?? null), signOut: () => void signOut() });
  };

  // The border is a little more opaque than the bar, capped at 1: an opacity of 0.8 gives 0.9, and
  // 0.95 gives 1. The page label floats over the bar and lets clicks through to the buttons
  // beneath it. The title's box may shrink below its text, which is what lets a long title be cut
  // short. The chip's user is certain to exist, since a missing one makes the header a guest's.
  return (
    <Box component="header" sx={{ position: 'relative', flex: 'none', pt: '8px', zIndex: 1 }}>
      <Box
        sx={{
          height: COMMON_HEADER_HEIGHT - 8,
          display: 'flex',
          alignItems: 'center',
          px: '4px',
          backgroundColor: `rgba(255, 255, 255, ${opacity})`,
          border: `1px solid rgba(255, 255, 255, ${Math.min(1, opacity + 0.1)})`,
          borderRadius: '0 0 20px 20px',
          color: '#000',
        }}
      >
        {leading.length > 0 && (
          <Box data-testid="header-leading" sx={{ display: 'flex', flex: 'none', width: Math.max(1, leading.length) * LEADING_BUTTON_WIDTH, '& > *': { width: LEADING_BUTTON_WIDTH } }}>
            {leading}
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          {title !== '' && (
            <Typography variant="h6" component="h1" noWrap sx={{ color: '#000' }}>
              {title}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none', gap: '4px' }}>
          {extraActions?.map((a, i) => <Fragment key={i}>{a}</Fragment>)}
          {guest ? (
            <Button
              variant="contained"
              onClick={() => void nav.replaceAll(<AuthScreen />)}
              sx={{ borderRadius: '20px', fontWeight: 700, fontSize: 14, bgcolor: blue[600], color: '#fff', px: 2, minHeight: 36, '&:hover': { bgcolor: blue[700] } }}
            >
              Sign In
            </Button>
          ) : (
            <UserChip user={user!} />
          )}
          <IconButton aria-label="Menu" aria-haspopup="menu" aria-expanded={menuAnchor ? true : undefined} sx={{ color: '#000' }} onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MenuIcon />
          </IconButton>
        </Box>
      </Box>
      {pageTitle != null && (
        <Box sx={{ position: 'absolute', left: 14, top: 2, display: 'flex', alignItems: 'center', pointerEvents: 'none' }}>
          {pageIcon && (
            <>
              <img src={assetUrl(pageIcon)} alt="" width={20} height={20} />
              <Box sx={{ width: 6 }} />
            </>
          )}
          <Typography component="h1" sx={{ fontWeight: 700, color: '#000', fontSize: 16 }}>
            {pageTitle}
          </Typography>
        </Box>
      )}
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {entries.flatMap((entry, i) => {
          // Returned as a flat array with keys, since the MUI Menu does not accept a fragment as a
          // child.
          const items: JSX.Element[] = [];
          // Compared with the entry before it in the filtered list, so groups with nothing to
          // offer leave no doubled dividers. For a signed-in user the groups run 1, 6, 7, which
          // gives two dividers; the first entry never has one above it.
          if (i > 0 && entries[i - 1]!.group !== entry.group) items.push(<Divider key={`d${i}`} />);
          items.push(
            <MenuItem key={entry.value} onClick={() => choose(entry)} sx={{ minHeight: 25, py: '4px' }}>
              <ListItemIcon sx={{ minWidth: 32 }}>{entry.icon}</ListItemIcon>
              <ListItemText>{entry.label}</ListItemText>
            </MenuItem>,
          );
          return items;
        })}
      </Menu>
    </Box>
  );
}

// The profile shortcut, the badge row and the friends and messages buttons join the chip when
// their screens exist; until then the chip shows who is signed in.
function UserChip({ user }: { user: UserModel }): JSX.Element {
  // An empty display name falls back to "User", and a long one is cut at 140 pixels so that it
  // cannot push the menu button away. Without an avatar address the person icon fills the circle,
  // which is kept from shrinking so that it stays round.
  return (
    <Box data-testid="user-chip" sx={{ display: 'flex', alignItems: 'center', px: '12px', py: '8px', minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: 16, fontWeight: 500, color: '#000', maxWidth: 140 }}>
        {user.displayName || 'User'}
      </Typography>
      <Box sx={{ width: 8 }} />
      <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: grey[300], overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        {user.avatarUrl ? <img src={user.avatarUrl} alt="" width={32} height={32} style={{ objectFit: 'cover' }} /> : <PersonIcon aria-hidden sx={{ fontSize: 18, color: grey[700] }} />}
      </Box>
    </Box>
  );
}
