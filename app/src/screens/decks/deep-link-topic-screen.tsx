// Where a link to a deck lands ("/topic/ID", "/zurudadide/ID"): it finds out who is signed in,
// reads the deck, applies the private-deck rule and then replaces itself with the deck detail screen; when
// the deck cannot be shown it says why and offers a way home or to the sign-in screen.
import { preloadScreen, screen } from '../../app/screen-registry.js';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HomeIcon from '@mui/icons-material/Home';
import LoginIcon from '@mui/icons-material/Login';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type JSX } from 'react';
import { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { useNavigator, useOptionalRoute } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { errorText } from '../../utils/exception.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { DashboardBackground } from '../../widgets/page/dashboard-background.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { goldColors } from '../../theme/palette.js';

export const TOPIC_NOT_FOUND = 'Topic not found. It may have been deleted or made private.';
export const TOPIC_PRIVATE_SIGN_IN = 'This topic is private. Please sign in to view it.';
export const TOPIC_NO_ACCESS = "You don't have access to this private topic.";
export const TOPIC_LOAD_FAILED = 'Unable to load topic. Please try again.';

const OPEN_DELAY_MS = 100;

/**
 * Why a deck cannot be shown to this visitor, or null when it can. A private deck is for its
 * creator only: team sharing and the administrator flag do not count here. Another visitor's read
 * finds no row of it, so `unreadablePrivate` tells such a deck from one that is gone.
 */
export function deepLinkAccessMessage(topic: TopicModel | null, user: UserModel | null, unreadablePrivate = false): string | null {
  const isPrivate = topic ? topic.isPrivate : unreadablePrivate;
  if (!topic && !isPrivate) return TOPIC_NOT_FOUND;
  if (isPrivate && !user) return TOPIC_PRIVATE_SIGN_IN;
  if (isPrivate && topic?.createdBy !== user?.id) return TOPIC_NO_ACCESS;
  return null;
}

const goldButton = { '&:hover': { bgcolor: goldColors.softHover } } as const;

function Page({ children }: { children?: JSX.Element | false | null }): JSX.Element {
  return (
    <DashboardBackground opacity={BackgroundOpacity.subtle}>
      <ResponsiveContentWrapper opacity={BackgroundOpacity.subtle}>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>{children}</Box>
      </ResponsiveContentWrapper>
    </DashboardBackground>
  );
}

export function DeepLinkTopicScreen({ topicId }: { topicId: string }): JSX.Element {
  const nav = useNavigator();
  const route = useOptionalRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const opacity = useResponsiveOpacity();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [user, setUser] = useState<UserModel | null>(null);

  useEffect(() => {
    let live = true;
    const open = () => live && (routeRef.current?.isActive() ?? true);
    const loadTopicAndUser = async () => {
      setLoading(true);
      setError(null);
      try {
        const currentUser = await DatabaseService.getCurrentUser();
        if (!open()) return;
        setUser(currentUser);
        const topic = await DatabaseService.getTopicById(topicId);
        const unreadablePrivate = topic === null && (await DatabaseService.isPrivateDeck(topicId));
        if (!open()) return;
        const message = deepLinkAccessMessage(topic, currentUser, unreadablePrivate);
        if (message || !topic) {
          setError(message ?? TOPIC_NOT_FOUND);
          setLoading(false);
          return;
        }
        const deck = CustomDeckModel.fromTopic(topic);
        setLoading(false);
        // The detail screen loads with its own code, during the pause; a failed load is shown, with
        // "Try Again", by the page that takes this one's place.
        await Promise.all([preloadScreen('topicDetail').catch(() => undefined), new Promise((resolve) => setTimeout(resolve, OPEN_DELAY_MS))]);
        if (open()) void nav.replace(screen('topicDetail', { deck, user: currentUser }));
      } catch (e) {
        console.error(`Error loading topic for deep link: ${errorText(e)}`);
        if (!open()) return;
        setError(TOPIC_LOAD_FAILED);
        setLoading(false);
      }
    };
    void loadTopicAndUser();
    return () => {
      live = false;
    };
  }, [topicId, nav]);

  if (loading) {
    return (
      <Page>
        <GlassCard opacity={opacity} sx={{ textAlign: 'center' }}>
          <CircularProgress aria-label="Loading topic" />
          <Typography sx={{ mt: 2 }}>Loading topic...</Typography>
        </GlassCard>
      </Page>
    );
  }
  if (!error) return <Page />;

  const offerSignIn = !user && error.includes('sign in');
  return (
    <Page>
      <GlassCard opacity={opacity} sx={{ textAlign: 'center', maxWidth: 420, width: '100%' }}>
        <ErrorOutlineIcon color="error" sx={{ fontSize: 64 }} />
        <Typography role="alert" sx={{ mt: 1.5, mb: 2.5 }}>
          {error}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: '12px', flexWrap: 'wrap' }}>
          <Button variant="contained" color="gold" startIcon={<HomeIcon />} sx={goldButton} onClick={() => void nav.replace(screen('home'))}>
            Go Home
          </Button>
          {offerSignIn && (
            <Button variant="contained" color="gold" startIcon={<LoginIcon />} sx={goldButton} onClick={() => void nav.replace(screen('auth'))}>
              Sign In
            </Button>
          )}
        </Box>
      </GlassCard>
    </Page>
  );
}
