// The page of the route "/accept-invitation". The route passes it nothing, so it finds no
// invitation token and says to use the link from the invitation e-mail.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type JSX } from 'react';
import { useNavigator } from '../platform/navigation.js';
import { errorText } from '../utils/exception.js';
import { BackgroundOpacity } from '../widgets/page/background-opacity.js';
import { CommonHeader } from '../widgets/header/common-header.js';
import { DashboardBackground } from '../widgets/page/dashboard-background.js';
import { PageTitleWithMascot } from '../widgets/page/page-title-with-mascot.js';

/**
 * Shows an invitation page whose outcome is an error panel with a button that leads home. An
 * effect that runs on mount drives it through two pieces of state: the loading flag picks the
 * spinner, and the message counts only once that flag is false. The page therefore draws a spinner
 * on its first render and the panel as soon as the effect has set both values. The header gets a
 * null user, as nothing here looks one up.
 */
export const NO_INVITATION_TOKEN = 'No invitation token found. Please use the link from your invitation email.';

export function InvitationAcceptanceScreen(): JSX.Element {
  const nav = useNavigator();
  // Starts true so that the first render, which comes before the effect, draws the spinner. With
  // false and a null message the render would fall to its last branch and leave the space under
  // the title empty.
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount, and each path checks it
    // before setting state, so a run that outlives the page changes nothing.
    let live = true;
    const loadInvitation = async () => {
      setIsLoading(true);
      setErrorMessage(null);
      try {
        console.log('⚠️ InvitationAcceptanceScreen: No invitation token found');
        if (!live) return;
        // The message is set before the loading flag drops, so there is no moment with neither
        // spinner nor panel.
        setErrorMessage(NO_INVITATION_TOKEN);
        setIsLoading(false);
      } catch (e) {
        if (!live) return;
        setErrorMessage(`Error loading invitation: ${errorText(e)}`);
        setIsLoading(false);
      }
    };
    void loadInvitation();
    return () => {
      live = false;
    };
  }, []);

  return (
    <DashboardBackground opacity={BackgroundOpacity.minimal}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <CommonHeader user={null} title="" showBackButton showHomeButton showRefreshButton />
        <PageTitleWithMascot title="Team Invitation" />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          {isLoading ? (
            <CircularProgress aria-label="Loading invitation" />
          ) : errorMessage ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center', maxWidth: 420 }}>
              <ErrorOutlineIcon color="error" sx={{ fontSize: 72 }} />
              <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
                Invitation Error
              </Typography>
              <Typography role="alert">{errorMessage}</Typography>
              <Button variant="contained" onClick={() => void nav.replace('/')}>
                Go to Home
              </Button>
            </Box>
          ) : null}
        </Box>
      </Box>
    </DashboardBackground>
  );
}
