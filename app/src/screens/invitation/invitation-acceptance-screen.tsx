// The page of an invitation e-mail's link: a signed-in invitee joins the team at once; a guest
// signs in first and comes back to the same link.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type JSX, type ReactNode } from 'react';
import { screen } from '../../app/screen-registry.js';
import { useNavigator } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { TeamService } from '../../services/teams/team-service.js';
import { errorText } from '../../utils/exception.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { DashboardBackground } from '../../widgets/page/dashboard-background.js';
import { PageTitleWithMascot } from '../../widgets/page/page-title-with-mascot.js';
import { useLoadedCurrentUser } from '../../widgets/page/simple-page.js';
import { type InvitationDeps, type InvitationView, invitationLink, loadInvitation } from './invitation-loading.js';

export { NO_INVITATION_TOKEN } from './invitation-loading.js';

/**
 * Turns the token of an invitation link into one of three panels: an error, a prompt to sign in,
 * or a welcome. This object binds loadInvitation to the database and team services, so the loader
 * decides the outcome without knowing either. The effect runs the loader for each token and stores
 * its answer as the view, and the render picks the panel by the view's kind. The sign-in button
 * hands on a link rebuilt from the token, which is how the token survives the detour.
 */
const deps: InvitationDeps = {
  // A missing user and a user without an id both become null, which the loader answers with the
  // sign-in panel, just as it does for the id 'guest'.
  currentUserId: async () => (await DatabaseService.getCurrentUser())?.id ?? null,
  // The loader calls this only after the token has matched its pattern and the user is known not
  // to be a guest. The string it resolves to is the team id that teamName then receives.
  accept: (token) => TeamService.acceptInvitation(token),
  // Null is a valid answer: the welcome panel then says "You have joined the team." without a
  // name.
  teamName: async (teamId) => (await TeamService.getTeamById(teamId))?.name ?? null,
};

export function InvitationAcceptanceScreen({ token = null }: { token?: string | null }): JSX.Element {
  const nav = useNavigator();
  // Null means that no answer has arrived yet and shows the spinner; failures are views of their
  // own, so no separate error state is needed.
  const [view, setView] = useState<InvitationView | null>(null);
  // Feeds the header only. The loader asks for the user id itself, so the outcome doesn't depend
  // on when this value arrives.
  const user = useLoadedCurrentUser();

  useEffect(() => {
    // Each run has its own flag. If the token changes from A to B while A is loading, A's cleanup
    // clears A's flag and its late answer is dropped instead of covering B's. Only the display is
    // dropped: a request already sent is not called back.
    let live = true;
    // Clears the previous token's outcome, so the spinner shows while the new one loads.
    setView(null);
    // The loader already turns failed service calls into error views; the catch covers whatever it
    // still throws, so the spinner can't stay for good. It stands before the then, so its view
    // passes the same live check.
    void loadInvitation(token, deps)
      .catch((e: unknown): InvitationView => ({ kind: 'error', message: `Error loading invitation: ${errorText(e)}` }))
      .then((v) => live && setView(v));
    return () => {
      live = false;
    };
  }, [token]);

  // In the sign-in panel the token has already passed the loader's check, so the fallback to an
  // empty string there only satisfies the type.
  return (
    <DashboardBackground opacity={BackgroundOpacity.minimal}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <CommonHeader user={user} title="" showBackButton showHomeButton showRefreshButton />
        <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <PageTitleWithMascot title="Team Invitation" />
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            {view === null ? (
              <CircularProgress aria-label="Loading invitation" />
            ) : view.kind === 'error' ? (
              <Outcome icon={<ErrorOutlineIcon color="error" sx={{ fontSize: 72 }} />} heading="Invitation Error" text={view.message} alert>
                <Button variant="contained" onClick={() => void nav.replace('/')}>
                  Go to Home
                </Button>
              </Outcome>
            ) : view.kind === 'signIn' ? (
              <Outcome
                icon={<GroupAddIcon color="primary" sx={{ fontSize: 72 }} />}
                heading="You've been invited to a team"
                text="Sign in with the address the invitation was sent to, then the link brings you back here to join."
              >
                <Button variant="contained" onClick={() => void nav.push(screen('auth', { returnTo: invitationLink(token ?? '') }))}>
                  Sign in
                </Button>
              </Outcome>
            ) : (
              <Outcome
                icon={<GroupAddIcon color="success" sx={{ fontSize: 72 }} />}
                heading="Welcome to the team!"
                text={view.teamName ? `You have joined ${view.teamName}.` : 'You have joined the team.'}
              >
                <Button variant="contained" onClick={() => void nav.replaceAll(screen('teamManagement'))}>
                  Go to Teams
                </Button>
              </Outcome>
            )}
          </Box>
        </Box>
      </Box>
    </DashboardBackground>
  );
}

/**
 * Lays out icon, heading, text and button alike for all three outcomes. Only the error panel sets
 * alert, whose role makes screen readers announce the text when it appears.
 */
function Outcome({ icon, heading, text, alert = false, children }: { icon: ReactNode; heading: string; text: string; alert?: boolean; children: ReactNode }): JSX.Element {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center', maxWidth: 420 }}>
      {icon}
      <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
        {heading}
      </Typography>
      <Typography role={alert ? 'alert' : undefined}>{text}</Typography>
      {children}
    </Box>
  );
}
