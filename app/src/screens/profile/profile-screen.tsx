// The signed-in user's own page in four tabs: the profile card and the background chooser, the
// account (sign-out, the deletion notice), the security and messaging settings, and the legal
// pages. Every card reads the one shown user, replaced whole by a refresh or an edit.
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import GavelIcon from '@mui/icons-material/Gavel';
import LogoutIcon from '@mui/icons-material/Logout';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import ShieldIcon from '@mui/icons-material/Shield';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useCallback, useState, type JSX, type ReactNode } from 'react';
import { screen } from '../../app/screen-registry.js';
import type { UserModel } from '../../models/user-model.js';
import { showDialog } from '../../platform/dialogs.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { canLaunchUrl, launchUrl } from '../../platform/url-launcher.js';
import { AuthService } from '../../services/auth-service.js';
import { BackgroundService } from '../../services/profile-backgrounds.js';
import { DatabaseService } from '../../services/database-service.js';
import { AppConfig } from '../../utils/app-config.js';
import { BackgroundChooserCard } from './background-chooser-card.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { MessagingPrivacyCard } from './messaging-privacy-card.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { ProfileSectionCard } from './profile-section-card.js';
import { PullToRefresh } from '../../widgets/page/pull-to-refresh.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { ProfileEditDialog } from './profile-edit-dialog.js';
import { confirmDeleteAccountDialog, confirmSignOutDialog } from './profile-dialogs.js';
import { ProfilePage, type ProfilePageDeps } from './profile-page.js';
import { useSession } from '../../widgets/page/use-session.js';
import { glassColors, inkColors, markerColors, statusColors } from '../../theme/palette.js';

/**
 * The order here is a contract with `pages` in ProfileScreen: both are read with the same index,
 * so a new label needs its content at the same position. Index 2, for example, pairs "Settings"
 * with the security and messaging cards. The labels also serve as React keys and name each panel's
 * pull-to-refresh area.
 */
const TABS = ['Profile', 'Account', 'Settings', 'Legal'] as const;

/** The first character of the display name in capitals, "U" without one. */
export function profileInitial(displayName: string | null): string {
  // Array.from splits by code point, so a name that starts with an emoji yields the whole emoji
  // instead of half a surrogate pair. Null and the empty string both take the "U" branch; "élan"
  // gives "É".
  return displayName ? (Array.from(displayName)[0] ?? 'U').toUpperCase() : 'U';
}

/**
 * SecurityCard picks one of the two entries by the user's `securityQuestionsSet`, so title, line
 * and button text always switch together.
 */
export const SECURITY_STATUS = {
  set: { title: 'Security Questions Configured', line: 'You can reset your password using security questions', button: 'Change Security Questions' },
  unset: { title: 'Security Questions Not Set', line: 'Set up security questions to enable password reset', button: 'Set Up Security Questions' },
} as const;

export interface ProfileScreenProps {
  /**
   * Only the starting value: it is handed to ProfilePage when that is built, and the cards and the
   * header then draw `page.shownUser`.
   */
  user: UserModel;
}

/**
 * Built once at module level, because nothing in it depends on a user or a mounted screen. The
 * arrow functions reach their service only when called, whereas `webAddress` is read once, when
 * the module loads.
 */
const DEPS: ProfilePageDeps = {
  getFreshCurrentUser: () => DatabaseService.getFreshCurrentUser(),
  // A missing name becomes null, the same value ProfilePage starts with, so the legal footer shows
  // its fallback in both cases.
  companyName: async () => (await DatabaseService.getPublicAppSettings()).companyName ?? null,
  loadUserBackground: () => BackgroundService.loadUserBackground(),
  signOut: () => AuthService.signOut(),
  openUrl: (url) => {
    // An address that `canLaunchUrl` declines is dropped silently; the user gets no message.
    if (canLaunchUrl(url)) launchUrl(url);
  },
  webAddress: AppConfig.webAddress,
};

/**
 * Connects ProfilePage, which holds the user and the actions, to React, the navigator and the
 * dialogs. Actions in the cards call the page, the page changes its state and calls `changed`, and
 * the next render reads the new state. Only the selected tab and the chosen background are kept in
 * React state here.
 */
export function ProfileScreen({ user }: ProfileScreenProps): JSX.Element {
  const nav = useNavigator();
  // Held here and not left to the chooser card, because that card is unmounted whenever another
  // tab is selected. The initialiser function runs on the first render only; later values come
  // through `onSelectedChange`.
  const [selectedBackground, setSelectedBackground] = useState(() => BackgroundService.currentBackgroundId);
  const [tab, setTab] = useState(0);
  const page = useSession(
    (changed) =>
      new ProfilePage(
        user,
        {
          changed,
          confirmSignOut: () => confirmSignOutDialog(),
          confirmDeleteAccount: () => confirmDeleteAccountDialog(),
          // Without a duration no options object is passed at all. The deletion notice passes 4000
          // and so sends `{ durationMs: 4000 }`, while a failed sign-out gives none and sends
          // undefined.
          showMessage: (text, kind, durationMs) => showMessage(text, kind, durationMs === undefined ? undefined : { durationMs }),
          // Completing the setup pops that screen with true, which becomes the result of this
          // push. The strict comparison turns any other result into false, so ProfilePage reads
          // the user again only after a completed setup.
          openSecuritySetup: async () => (await nav.push<boolean>(screen('securityQuestionsSetup', { onComplete: () => nav.pop(true) }))) === true,
          toSignIn: () => void nav.replaceAll(screen('auth')),
        },
        DEPS,
      ),
  );
  // A function instead of a boolean, so that a card asking after an await learns whether the page
  // is open at that moment, not whether it was open when the card was drawn.
  const isShown = useCallback(() => page.isOpen(), [page]);
  const shownUser = page.shownUser;
  // Shared by the header button and the pull gesture. ProfilePage catches a failed read itself, so
  // such a failure does not reject this promise.
  const refresh = useCallback(() => page.refresh(), [page]);

  const showEditProfileDialog = () => {
    // The dialog works on the user shown when it was opened; a refresh in the meantime does not
    // swap the user under the edits. The stored result comes back through `onProfileUpdated`, and
    // `showUser` ignores it once the page has closed.
    const opened = shownUser;
    void showDialog((close) => <ProfileEditDialog user={opened} onProfileUpdated={(stored) => page.showUser(stored)} onClose={() => close()} />, {
      transparent: true,
      fullWidth: true,
      maxWidth: 'sm',
    });
  };

  // All four elements are created on every render, but only the one at index `tab` is mounted
  // below, so local state inside a card is lost when the tab changes. Anything that has to survive
  // belongs in ProfilePage or in this component.
  const pages: ReactNode[] = [
    <>
      <ProfileCard user={shownUser} onEdit={showEditProfileDialog} />
      <Box sx={{ height: 24 }} />
      <BackgroundChooserCard userId={shownUser.id} selectedId={selectedBackground} onSelectedChange={setSelectedBackground} isShown={isShown} />
    </>,
    <AccountPage page={page} />,
    <>
      <SecurityCard user={shownUser} onSetUp={() => void page.setUpSecurityQuestions()} />
      <Box sx={{ height: 16 }} />
      <MessagingPrivacyCard user={shownUser} onUserChanged={(u) => page.showUser(u)} onUnblocked={() => page.redraw()} isShown={isShown} />
    </>,
    <LegalPage page={page} />,
  ];

  // The header, the ad and the tab bar stay mounted across tabs. While a refresh runs the header
  // gets no `onRefresh`, so its button cannot start a second one. Each panel's outer box exists
  // even when hidden, which keeps every tab's `aria-controls` pointing at a real element.
  // `minHeight: 0` lets the panel area shrink below its content's height inside the flex column.
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.full}>
      <CommonHeader
        user={shownUser}
        title=""
        pageTitle="Profile"
        pageIcon="assets/images/tinyMascot.png"
        showBackButton
        showHomeButton
        showRefreshButton
        onRefresh={page.refreshing ? undefined : () => void refresh()}
        onUserUpdated={(u) => page.showUser(u)}
      />
      <Box sx={{ height: 2 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <PlatformAdWidget user={shownUser} screenId="profile" autoRefresh={false} />
      </Box>
      <Box sx={{ height: 2 }} />
      <Tabs
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        variant="fullWidth"
        aria-label="Profile sections"
        sx={{ flex: 'none', bgcolor: glassColors.control, mx: 2, borderRadius: '12px', minHeight: 44 }}
      >
        {TABS.map((label, i) => (
          <Tab
            key={label}
            label={label}
            id={`profile-tab-${i}`}
            aria-controls={`profile-page-${i}`}
            sx={{ fontSize: 13, textTransform: 'none', minHeight: 44, fontWeight: tab === i ? 700 : 400 }}
          />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {pages.map((content, i) => (
          <Box key={TABS[i]} role="tabpanel" id={`profile-page-${i}`} aria-labelledby={`profile-tab-${i}`} hidden={tab !== i} sx={{ height: '100%' }}>
            {tab === i && (
              <PullToRefresh onRefresh={refresh} aria-label={`${TABS[i]} page`}>
                <Box sx={{ p: 2, pb: 4 }}>{content}</Box>
              </PullToRefresh>
            )}
          </Box>
        ))}
      </Box>
    </ResponsiveContentWrapper>
  );
}

/**
 * Both buttons only start an action: ProfilePage asks for confirmation first and decides what
 * follows. Confirming the deletion shows a notice to contact support and removes nothing.
 */
function AccountPage({ page }: { page: ProfilePage }): JSX.Element {
  return (
    <ProfileSectionCard icon={<ManageAccountsIcon />} title="Account">
      <Button fullWidth variant="outlined" startIcon={<LogoutIcon />} onClick={() => void page.signOut()} sx={{ minHeight: 44 }}>
        Sign Out
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '12px' }}>
        <Button onClick={() => void page.deleteAccount()} sx={{ color: statusColors.error, fontSize: 13 }}>
          Delete Account
        </Button>
      </Box>
    </ProfileSectionCard>
  );
}

/**
 * `openLegal` joins the path directly to the web address, so each path must keep its leading
 * slash. The company name is null until `start` has loaded it; `||` covers that and an empty name
 * alike. The year comes from the device clock at render time.
 */
function LegalPage({ page }: { page: ProfilePage }): JSX.Element {
  return (
    <ProfileSectionCard icon={<GavelIcon />} title="Legal & Privacy">
      <LegalRow title="Privacy Policy" line="How we collect, use, and protect your data" onOpen={() => page.openLegal('/privacy-policy')} />
      <Divider />
      <LegalRow title="Terms of Service" line="Rules and conditions for using our app" onOpen={() => page.openLegal('/terms-of-service')} />
      <Box sx={{ mt: 2, p: 1.5, borderRadius: '10px', bgcolor: inkColors.wash, border: `1px solid ${inkColors.faintEdge}` }}>
        <Typography sx={{ textAlign: 'center', fontSize: 12, color: 'grey.600' }}>
          © {new Date().getFullYear()} {page.companyName || 'Zarvo Zurudadide'}. All rights reserved.
        </Typography>
      </Box>
    </ProfileSectionCard>
  );
}

function ProfileCard({ user, onEdit }: { user: UserModel; onEdit: () => void }): JSX.Element {
  const theme = useTheme();
  // An empty address counts as no picture, so the card shows the initial instead of an image with
  // an empty source.
  const picture = user.avatarUrl ? user.avatarUrl : null;
  // The outer box carries the role and label for the picture, which is why the image inside has an
  // empty `alt` and is not announced twice. `minWidth: 0` on the text column lets a long name or
  // address be cut with an ellipsis instead of pushing the edit button out; `title` still offers
  // the full text.
  return (
    <ProfileSectionCard icon={<ManageAccountsIcon />} title="Your Profile">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box
          role="img"
          aria-label="Profile picture"
          sx={{
            width: 64,
            height: 64,
            flex: 'none',
            borderRadius: '50%',
            overflow: 'hidden',
            bgcolor: theme.palette.primary.main,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {picture ? (
            <img src={picture} alt="" width={64} height={64} style={{ objectFit: 'cover', width: 64, height: 64 }} />
          ) : (
            <Typography sx={{ color: glassColors.onFill, fontWeight: 700, fontSize: 24 }}>{profileInitial(user.displayName)}</Typography>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap title={user.displayName || 'User'} sx={{ fontSize: 20, fontWeight: 700, color: inkColors.strong }}>
            {user.displayName || 'User'}
          </Typography>
          <Typography noWrap title={user.email} sx={{ color: 'grey.700', fontSize: 14 }}>
            {user.email}
          </Typography>
        </Box>
        <Button startIcon={<EditIcon />} onClick={onEdit} sx={{ flex: 'none', px: 1, fontSize: 14, whiteSpace: 'nowrap' }}>
          Edit Profile
        </Button>
      </Box>
    </ProfileSectionCard>
  );
}

/**
 * Keeps no state of its own. After a completed setup the page reads the user again, and the new
 * `securityQuestionsSet` switches the card.
 */
function SecurityCard({ user, onSetUp }: { user: UserModel; onSetUp: () => void }): JSX.Element {
  const set = user.securityQuestionsSet;
  const status = set ? SECURITY_STATUS.set : SECURITY_STATUS.unset;
  // Must be a six-digit hex colour, because two alpha digits are appended below: `1A` is 26 of
  // 255, about 10% for the fill, and `4D` is 77 of 255, about 30% for the border.
  const tint = set ? markerColors.darkGreen : markerColors.darkOrange;
  return (
    <ProfileSectionCard icon={<ShieldIcon />} title="Security">
      <Box role="status" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 1.5, borderRadius: '12px', bgcolor: `${tint}1A`, border: `1px solid ${tint}4D` }}>
        {set ? <CheckCircleIcon sx={{ color: tint }} /> : <WarningIcon sx={{ color: tint }} />}
        <Box>
          <Typography sx={{ fontWeight: 700, color: inkColors.strong }}>{status.title}</Typography>
          <Typography sx={{ fontSize: 14, color: 'grey.800' }}>{status.line}</Typography>
        </Box>
      </Box>
      <Button fullWidth variant="contained" startIcon={set ? <EditIcon /> : <AddIcon />} onClick={onSetUp} sx={{ mt: 2, minHeight: 44 }}>
        {status.button}
      </Button>
    </ProfileSectionCard>
  );
}

/**
 * The whole row is the click target; the arrow is decoration without a handler.
 */
function LegalRow({ title, line, onOpen }: { title: string; line: string; onOpen: () => void }): JSX.Element {
  return (
    <ListItemButton onClick={onOpen} sx={{ px: 1, borderRadius: '10px' }}>
      <ListItemText primary={title} secondary={line} slotProps={{ primary: { sx: { color: inkColors.strong, fontWeight: 500 } } }} />
      <ArrowForwardIosIcon sx={{ fontSize: 16, color: 'grey.600' }} />
    </ListItemButton>
  );
}
