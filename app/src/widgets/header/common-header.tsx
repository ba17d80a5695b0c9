// The top bar of almost every screen: navigation buttons, an optional page label, the user's social
// buttons, name, badges and picture (or "Sign In" for a guest) and the main menu. Whether it is a
// guest header follows the user it is given; while a signed-in session's user is not given yet (a
// screen draws its header before it has read its user) a placeholder stands where the user goes,
// and an entry chosen meanwhile looks up the session.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import HomeIcon from '@mui/icons-material/Home';
import MailOutlineIcon from '@mui/icons-material/EmailOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Skeleton from '@mui/material/Skeleton';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useState, type JSX, type ReactNode } from 'react';
import { badgeColors, brandBlue, glassColors, inkColors, neutralColors, withOpacity } from '../../theme/palette.js';
import { screen } from '../../app/screen-registry.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator, useOptionalRoute } from '../../platform/navigation.js';
import { AuthService } from '../../services/auth-service.js';
import { DatabaseService } from '../../services/database-service.js';
import { assetUrl } from '../../utils/asset-url.js';
import { errorText, messageBarText } from '../../utils/exception.js';
import { UserBadgeDisplay } from './user-badge-display.js';
import { useResponsiveOpacity } from '../page/glass-config.js';
import { useCornerPictureRoom } from '../page/responsive-content-wrapper.js';
import { HeaderMenu, type MenuEntry } from './header-menu.js';
import { useSocialCounts } from './use-social-counts.js';
import { useSessionPresent } from './use-session-present.js';
import { useShown } from '../page/use-shown.js';
import { countText } from '../../utils/plural.js';

/** The header's preferred height: 8 units of space above a 68-unit bar. */
export const COMMON_HEADER_HEIGHT = 76;
const LEADING_BUTTON_WIDTH = 56;
const LEADING_BUTTON_LEAST = 40;
/**
 * The user chip's shrink factor: so large against the leading buttons' and a given title's (1) that
 * they narrow only once the chip is down to its picture.
 */
const GIVES_WAY_FIRST = 1000;

export interface CommonHeaderProps {
  /** The signed-in user; none, or the guest user, makes this a guest header. */
  user: UserModel | null | undefined;
  /** Centred title; empty shows none. */
  title: string;
  pageTitle?: string | null;
  /** Asset path of the small picture before the page label. */
  pageIcon?: string | null;
  showBackButton: boolean;
  showHomeButton: boolean;
  showRefreshButton: boolean;
  onBack?: () => void;
  onHome?: () => void;
  onRefresh?: () => void;
  extraActions?: ReactNode[];
  /** Accepted from screens that pass it; the header does not call it. */
  onUserUpdated?: (user: UserModel) => void;
}

export function isGuestUser(user: UserModel | null | undefined): boolean {
  return !user || user.id === 'guest';
}

/** The text of a header count badge: the number below 10, "9+" from 10 up. */
export function headerBadgeText(count: number): string {
  return count >= 10 ? '9+' : String(count);
}

export function friendsTooltip(pendingRequestCount: number): string {
  return pendingRequestCount < 1 ? 'Connect' : countText(pendingRequestCount, 'pending friend request');
}

export function messagesTooltip(unreadMessageCount: number): string {
  return unreadMessageCount < 1 ? 'Messages' : countText(unreadMessageCount, 'unread message');
}

export function CommonHeader(props: CommonHeaderProps): JSX.Element {
  const { user, title, pageTitle, pageIcon, showBackButton, showHomeButton, showRefreshButton, onBack, onHome, onRefresh, extraActions } = props;
  const nav = useNavigator();
  const route = useOptionalRoute();
  const opacity = useResponsiveOpacity();
  const cornerRoom = useCornerPictureRoom();
  const sessionPresent = useSessionPresent();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [readingSession, setReadingSession] = useState(false);
  const shown = useShown();
  const guest = isGuestUser(user);
  const member = guest ? null : user!;
  const { unreadMessageCount, pendingRequestCount, reload: loadSocialCounts, clearUnread } = useSocialCounts(member);

  const openConversations = (forUser: UserModel) => {
    clearUnread();
    void nav.push(screen('conversations', { user: forUser })).finally(() => void loadSocialCounts());
  };

  const openFriends = (forUser: UserModel) => {
    if (pendingRequestCount < 1) void nav.push(screen('socialFeed', { user: forUser }));
    else void nav.push(screen('friends', { user: forUser, initialTab: 1 }));
  };

  // The sign-in screen replaces the stack as long as this header's page is on it, whether or not
  // the header is still drawn (a page under another keeps its place on the stack).
  const pageOnStack = () => (route ? route.isActive() : shown.current);
  const signOut = async () => {
    console.log('🔄 CommonHeader: Starting logout process...');
    try {
      await AuthService.signOut();
      if (pageOnStack()) {
        console.log('🔄 CommonHeader: Forcing navigation to AuthScreen');
        void nav.replaceAll(screen('auth'));
      }
    } catch (e) {
      console.error(`❌ CommonHeader: Logout failed: ${errorText(e)}`);
      if (pageOnStack()) showMessage(`Error signing out: ${messageBarText(e)}`, 'error');
    }
  };

  const signedInUser = async (): Promise<UserModel | null> => {
    setReadingSession(true);
    try {
      return await DatabaseService.getCurrentUser();
    } finally {
      if (shown.current) setReadingSession(false);
    }
  };

  const openMenu = (anchor: HTMLElement) => {
    setMenuAnchor(anchor);
    void loadSocialCounts();
  };
  const choose = (entry: MenuEntry) => {
    setMenuAnchor(null);
    const run = (user: UserModel | null, read: () => Promise<UserModel | null>) =>
      entry.run({ nav, user, pendingRequestCount, signOut: () => void signOut(), openConversations, signedInUser: read });
    if (member) return run(member, signedInUser);
    // A header without a user may only not have read it yet: every entry (a screen it opens takes the
    // user along) waits for the session, so a signed-in user never lands on a guest's screen.
    void signedInUser().then((user) => run(user, () => Promise.resolve(user)));
  };

  return (
    // The card takes in the 8 px above the bar, where the page title stands.
    <Box
      component="header"
      sx={{
        position: 'relative',
        flex: 'none',
        pt: '8px',
        zIndex: 1,
        backgroundColor: withOpacity(glassColors.white, opacity),
        border: `1px solid ${withOpacity(glassColors.white, Math.min(1, opacity + 0.1))}`,
        borderRadius: '0 0 20px 20px',
      }}
    >
      <Box
        sx={{
          height: COMMON_HEADER_HEIGHT - 10,
          display: 'flex',
          alignItems: 'center',
          gap: '2px',
          px: '4px',
          color: inkColors.strong,
        }}
      >
        {cornerRoom > 0 && <Box data-testid="corner-room" sx={{ width: cornerRoom, flex: 'none' }} />}
        <LeadingButtons showBackButton={showBackButton} showRefreshButton={showRefreshButton} showHomeButton={showHomeButton} onBack={onBack} onHome={onHome} onRefresh={onRefresh} />
        {/* On a narrow screen the user's name and badges give way first, then the leading buttons
            narrow and a given title is shortened; the other buttons keep their size. */}
        <Box sx={{ flex: title !== '' ? '1 1 auto' : 1, minWidth: 0, textAlign: 'center' }}>
          {title !== '' && (
            <Typography variant="h6" component="h1" noWrap sx={{ color: inkColors.strong }}>
              {title}
            </Typography>
          )}
        </Box>
        {/* Its items are the bar's own, so that each keeps its least width. */}
        <Box sx={{ display: 'contents' }}>
          {extraActions?.map((a, i) => (
            <Fragment key={i}>{a}</Fragment>
          ))}
          {member === null ? (
            readingSession ? (
              <CircularProgress size={24} aria-label="Loading" sx={{ mx: 2, color: inkColors.strong }} />
            ) : sessionPresent ? (
              <Skeleton variant="circular" width={32} height={32} role="progressbar" aria-label="Loading your account" sx={{ mx: '4px', flex: 'none' }} />
            ) : (
              <SignInButton />
            )
          ) : (
            <>
              <CountButton tooltip={friendsTooltip(pendingRequestCount)} count={pendingRequestCount} icon={<PeopleIcon />} onClick={() => openFriends(member)} />
              <CountButton tooltip={messagesTooltip(unreadMessageCount)} count={unreadMessageCount} icon={<MailOutlineIcon />} onClick={() => openConversations(member)} />
              <UserChip user={member} onClick={() => void nav.push(screen('profile', { user: member }))} />
            </>
          )}
          <IconButton
            aria-label="Menu"
            aria-haspopup="menu"
            aria-expanded={menuAnchor ? true : undefined}
            sx={{ color: inkColors.strong, flex: 'none' }}
            onClick={(e) => openMenu(e.currentTarget)}
          >
            <MenuIcon />
          </IconButton>
        </Box>
      </Box>
      {pageTitle != null && <PageTitle pageTitle={pageTitle} pageIcon={pageIcon} />}
      <HeaderMenu
        anchor={menuAnchor}
        user={member}
        signedIn={member !== null || sessionPresent}
        unreadMessageCount={unreadMessageCount}
        pendingRequestCount={pendingRequestCount}
        onClose={() => setMenuAnchor(null)}
        onChoose={choose}
      />
    </Box>
  );
}
// The page frame keeps the header out of the page's main landmark, so it stays the page's banner.
CommonHeader.isPageHeader = true as const;

/** An icon button with a red count over its symbol's top-right corner while the count is above 0. */
function CountButton({ tooltip, count, icon, onClick }: { tooltip: string; count: number; icon: ReactNode; onClick: () => void }): JSX.Element {
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} sx={{ color: inkColors.strong, flex: 'none' }} onClick={onClick}>
        <Box sx={{ position: 'relative', display: 'flex' }}>
          {icon}
          {count > 0 && (
            <Box
              aria-hidden
              data-testid="count-badge"
              sx={{
                position: 'absolute',
                top: -4,
                right: -6,
                minWidth: 16,
                minHeight: 16,
                boxSizing: 'border-box',
                p: '2px',
                borderRadius: '8px',
                bgcolor: badgeColors.count,
                color: glassColors.onFill,
                fontSize: 10,
                fontWeight: 700,
                lineHeight: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {headerBadgeText(count)}
            </Box>
          )}
        </Box>
      </IconButton>
    </Tooltip>
  );
}

const CHIP_LINE = 32;
const CHIP_PICTURE = 32;
/** The narrowest the name is drawn at, shortened; below it the name is left out. */
const SHORTEST_NAME = 40;

/** The user's name, badges and picture: the way to the profile. */
function UserChip({ user, onClick }: { user: UserModel; onClick: () => void }): JSX.Element {
  const name = user.displayName || 'User';
  return (
    <ButtonBase
      data-testid="user-chip"
      aria-label={`Profile of ${name}`}
      onClick={onClick}
      sx={{ display: 'flex', alignItems: 'center', px: '4px', py: '8px', minWidth: CHIP_PICTURE + 8, borderRadius: '20px', flex: `0 ${GIVES_WAY_FIRST} auto` }}
    >
      {/* The name, then the badges, give way to the picture and the buttons beside the chip: the
          name is shortened down to a few letters, and what still does not fit wraps onto a second
          line that is cut off, so nothing is drawn half or over its neighbour. The zero-wide first
          item holds the one line shown. */}
      <Box
        data-testid="user-chip-details"
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          alignContent: 'flex-start',
          height: CHIP_LINE,
          overflow: 'hidden',
          minWidth: 0,
          flex: '0 1 auto',
          '&::before': { content: '""', height: CHIP_LINE },
        }}
      >
        <Typography
          noWrap
          sx={{ fontSize: 16, fontWeight: 500, color: inkColors.strong, flex: `1 1 ${SHORTEST_NAME}px`, minWidth: SHORTEST_NAME, maxWidth: 110, px: '8px', boxSizing: 'content-box' }}
        >
          {name}
        </Typography>
        <Box sx={{ flex: 'none', display: 'flex', pr: '8px' }}>
          <UserBadgeDisplay userId={user.id} />
        </Box>
      </Box>
      <Box
        sx={{
          width: CHIP_PICTURE,
          height: CHIP_PICTURE,
          borderRadius: '50%',
          bgcolor: neutralColors.edge,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {user.avatarUrl ? (
          <img src={user.avatarUrl} alt="" width={32} height={32} style={{ objectFit: 'cover' }} />
        ) : (
          <PersonIcon aria-hidden sx={{ fontSize: 18, color: neutralColors.text }} />
        )}
      </Box>
    </ButtonBase>
  );
}

const LEADING_BUTTON = { color: inkColors.strong, width: LEADING_BUTTON_WIDTH, minWidth: LEADING_BUTTON_LEAST, flex: '0 1 auto' } as const;

/** Back, refresh and home, each when asked for; nothing without any. */
function LeadingButtons({
  showBackButton,
  showRefreshButton,
  showHomeButton,
  onBack,
  onHome,
  onRefresh,
}: Pick<CommonHeaderProps, 'showBackButton' | 'showRefreshButton' | 'showHomeButton' | 'onBack' | 'onHome' | 'onRefresh'>): JSX.Element | null {
  const nav = useNavigator();
  const leading: JSX.Element[] = [];
  if (showBackButton)
    leading.push(
      <IconButton key="back" aria-label="Back" sx={LEADING_BUTTON} onClick={() => (onBack ? onBack() : nav.canPop() && nav.pop())}>
        <ArrowBackIcon />
      </IconButton>,
    );
  if (showRefreshButton && onRefresh)
    leading.push(
      <IconButton key="refresh" aria-label="Refresh" sx={LEADING_BUTTON} onClick={onRefresh}>
        <RefreshIcon />
      </IconButton>,
    );
  if (showHomeButton)
    leading.push(
      <IconButton key="home" aria-label="Home" sx={LEADING_BUTTON} onClick={() => (onHome ? onHome() : void nav.replaceAll(screen('home')))}>
        <HomeIcon />
      </IconButton>,
    );

  if (leading.length === 0) return null;
  return (
    // Narrowed down to the buttons' own width when the bar is short of room.
    <Box
      data-testid="header-leading"
      sx={{
        display: 'flex',
        flex: '0 1 auto',
        width: leading.length * LEADING_BUTTON_WIDTH,
        minWidth: leading.length * LEADING_BUTTON_LEAST,
      }}
    >
      {leading}
    </Box>
  );
}

function SignInButton(): JSX.Element {
  const nav = useNavigator();
  return (
    <Button
      variant="contained"
      onClick={() => void nav.replaceAll(screen('auth'))}
      sx={{
        borderRadius: '20px',
        fontWeight: 700,
        fontSize: 14,
        bgcolor: brandBlue.main,
        color: brandBlue.onBrand,
        px: 2,
        minHeight: 36,
        flex: 'none',
        '&:hover': { bgcolor: brandBlue.hover },
      }}
    >
      Sign In
    </Button>
  );
}

/** The screen's own title and icon, over the header's left corner. */
function PageTitle({ pageTitle, pageIcon }: { pageTitle: string; pageIcon: CommonHeaderProps['pageIcon'] }): JSX.Element {
  return (
    <Box sx={{ position: 'absolute', left: 14, top: 2, display: 'flex', alignItems: 'center', pointerEvents: 'none' }}>
      {pageIcon && (
        <>
          <img src={assetUrl(pageIcon)} alt="" width={20} height={20} />
          <Box sx={{ width: 6 }} />
        </>
      )}
      <Typography component="h1" sx={{ fontWeight: 700, color: inkColors.strong, fontSize: 16 }}>
        {pageTitle}
      </Typography>
    </Box>
  );
}
