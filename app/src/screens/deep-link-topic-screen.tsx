// Where a link to a deck lands ("/topic/ID", "/zurudadide/ID"): it finds out who is signed in,
// reads the deck, applies the private-deck rule and then replaces itself with the deck's page; when
// the deck cannot be shown it says why and offers a way home or to the sign-in screen.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import EditIcon from '@mui/icons-material/Edit';
import HomeIcon from '@mui/icons-material/Home';
import LoginIcon from '@mui/icons-material/Login';
import SchoolIcon from '@mui/icons-material/School';
import QuizIcon from '@mui/icons-material/Quiz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type JSX } from 'react';
import { StudyMode } from '../models/study-mode.js';
import type { TopicModel } from '../models/topic-model.js';
import type { UserModel } from '../models/user-model.js';
import { showMessage } from '../platform/messages.js';
import { useNavigator, useOptionalRoute } from '../platform/navigation.js';
import { DatabaseService } from '../services/database-service.js';
import { errorText } from '../utils/exception.js';
import { BackgroundOpacity } from '../widgets/background-opacity.js';
import { DashboardBackground } from '../widgets/dashboard-background.js';
import { GlassCard } from '../widgets/glass-card.js';
import { useResponsiveOpacity } from '../widgets/glass-config.js';
import { ResponsiveContentWrapper } from '../widgets/responsive-content-wrapper.js';
import { AuthScreen } from './auth-screen.js';
import { HomeScreen } from './home-screen.js';

/**
 * Shown both when the lookup returns no deck and as the fallback text in the load step below.
 */
export const TOPIC_NOT_FOUND = 'Topic not found. It may have been deleted or made private.';
/**
 * The error page looks for the words "sign in" in this text to decide whether to draw the Sign In
 * button, so a rewording that drops them also removes that button.
 */
export const TOPIC_PRIVATE_SIGN_IN = 'This topic is private. Please sign in to view it.';
export const TOPIC_NO_ACCESS = "You don't have access to this private topic.";
export const TOPIC_LOAD_FAILED = 'Unable to load topic. Please try again.';

/**
 * Pause in milliseconds between the end of loading and the replacement of this screen; only the
 * bare background shows during it.
 */
const OPEN_DELAY_MS = 100;

/**
 * Why a deck cannot be shown to this visitor, or null when it can. A private deck is for its
 * creator only: team sharing and the administrator flag do not count here.
 */
export function deepLinkAccessMessage(topic: TopicModel | null, user: UserModel | null): string | null {
  // The missing deck has to be ruled out first, because the next two checks read its fields.
  if (!topic) return TOPIC_NOT_FOUND;
  // Order matters for private decks: for one created by "u1", no user gets the sign-in text here,
  // user "u2" falls through to the no-access text, and "u1" passes both checks and gets null. A
  // public deck skips both, with or without a user.
  if (topic.isPrivate && !user) return TOPIC_PRIVATE_SIGN_IN;
  if (topic.isPrivate && topic.createdBy !== user?.id) return TOPIC_NO_ACCESS;
  return null;
}

/**
 * Shared by the home and sign-in buttons of both pages here, so a change shows on all of them.
 */
const goldButton = { bgcolor: '#FFD700', color: '#000', '&:hover': { bgcolor: '#F2C94C' } } as const;

/**
 * Common frame of every state of both pages. Without children it draws the background alone, which
 * is how the short wait before the deck opens looks.
 */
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
  // The load below runs across several awaits and would otherwise keep the route of the render
  // that started it. Rewriting the ref on each render lets it ask the latest route, and keeps the
  // route out of the effect's dependencies, so a route change does not load the deck again.
  const routeRef = useRef(route);
  routeRef.current = route;
  const opacity = useResponsiveOpacity();
  // Starts true so that the first paint, which comes before the effect has run, shows the spinner
  // and not the empty page.
  const [loading, setLoading] = useState(true);
  // Read together with the loading flag: null after loading means the deck is about to open, a
  // text means it cannot be shown.
  const [error, setError] = useState<string | null>(null);
  // Kept only for the sign-in choice on the error page. The load itself passes on its local value,
  // since a state update is not visible inside the closure that made it.
  const [user, setUser] = useState<UserModel | null>(null);

  useEffect(() => {
    let live = true;
    // Asked after every await, so that a late answer neither changes state nor navigates once the
    // effect was cleaned up or another screen covers this one. With no route around the component,
    // it counts as active.
    const open = () => live && (routeRef.current?.isActive() ?? true);
    const loadTopicAndUser = async () => {
      // Needed when the link's id changes on a mounted screen: the effect runs again and the
      // previous deck's error must give way to the spinner.
      setLoading(true);
      setError(null);
      try {
        const currentUser = await DatabaseService.getCurrentUser();
        if (!open()) return;
        setUser(currentUser);
        const topic = await DatabaseService.getTopicById(topicId);
        if (!open()) return;
        const message = deepLinkAccessMessage(topic, currentUser);
        // A null deck already yields a message, so the second test serves the type checker, which
        // then knows the deck is present further down.
        if (message || !topic) {
          setError(message ?? TOPIC_NOT_FOUND);
          setLoading(false);
          return;
        }
        setLoading(false);
        await new Promise((resolve) => setTimeout(resolve, OPEN_DELAY_MS));
        // Checked once more because the visitor may have left during the pause. Replacing, not
        // pushing, keeps this loading step out of the history, so going back from the deck does
        // not start it again.
        if (open()) void nav.replace(<DeckLinkPage topic={topic} user={currentUser} />);
      } catch (e) {
        console.error(`Error loading topic for deep link: ${errorText(e)}`);
        // The failure is logged in any case, but shown only while the screen is still open.
        if (!open()) return;
        setError(TOPIC_LOAD_FAILED);
        setLoading(false);
      }
    };
    // An effect may return only its cleanup function, so the async work is started inside it and
    // its promise dropped.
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

  // Only the private-deck text for a visitor without a user passes both tests; a failed load or a
  // missing deck offers the way home alone.
  const offerSignIn = !user && error.includes('sign in');
  return (
    <Page>
      <GlassCard opacity={opacity} sx={{ textAlign: 'center', maxWidth: 420, width: '100%' }}>
        <ErrorOutlineIcon color="error" sx={{ fontSize: 64 }} />
        <Typography role="alert" sx={{ mt: 1.5, mb: 2.5 }}>
          {error}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: '12px', flexWrap: 'wrap' }}>
          <Button variant="contained" startIcon={<HomeIcon />} sx={goldButton} onClick={() => void nav.replace(<HomeScreen />)}>
            Go Home
          </Button>
          {offerSignIn && (
            <Button variant="contained" startIcon={<LoginIcon />} sx={goldButton} onClick={() => void nav.replace(<AuthScreen />)}>
              Sign In
            </Button>
          )}
        </Box>
      </GlassCard>
    </Page>
  );
}

/**
 * The deck a link led to, until the deck detail screen takes this page's place: its name,
 * description, card count and creator, and the way home.
 */
function DeckLinkPage({ topic, user }: { topic: TopicModel; user: UserModel | null }): JSX.Element {
  const nav = useNavigator();
  const opacity = useResponsiveOpacity();
  // Disables the Study button while cards load, so a second press cannot open a second viewer.
  const [opening, setOpening] = useState(false);
  // Cards and screen code are fetched in parallel, and if either fails nothing opens and the error
  // appears as a message. A visitor without a user is null to the card query but "guest" to the
  // viewer.
  const study = async () => {
    setOpening(true);
    try {
      // The study screen loads with its own code, alongside the cards.
      const [cards, { CardViewerScreen }] = await Promise.all([DatabaseService.getZurudadide(topic.id, { userId: user?.id ?? null }), import('./card-viewer-screen.js')]);
      void nav.push(<CardViewerScreen zurudadide={cards} topicName={topic.name} userId={user?.id ?? 'guest'} user={user} topic={topic} studyMode={StudyMode.myPace} />);
    } catch (e) {
      showMessage(errorText(e), 'error');
    } finally {
      // This page stays underneath the pushed viewer, so the button has to work again on return,
      // after success as after failure.
      setOpening(false);
    }
  };
  // The quizzes load with their own code, when first opened.
  const takeQuiz = async () => {
    // A module is evaluated once, so later presses reuse the loaded one. Pushing keeps the deck
    // page to come back to.
    const { QuizTakingScreen } = await import('./quiz-taking-screen.js');
    void nav.push(<QuizTakingScreen user={user} topic={topic} />);
  };
  const takeTypedQuiz = async () => {
    const { TypedQuizTakingScreen } = await import('./typed-quiz-taking-screen.js');
    void nav.push(<TypedQuizTakingScreen user={user} topic={topic} />);
  };
  return (
    <Page>
      <GlassCard opacity={opacity} sx={{ maxWidth: 520, width: '100%' }}>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
          {topic.name}
        </Typography>
        {topic.description !== '' && <Typography sx={{ mt: 1 }}>{topic.description}</Typography>}
        <Typography color="text.secondary" sx={{ mt: 1.5 }}>
          {topic.totalCards === 1 ? '1 card' : `${topic.totalCards} cards`} · by {topic.creatorName ?? 'Unknown'}
        </Typography>
        <Box sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap', mt: 2.5 }}>
          <Button
            variant="contained"
            disabled={opening}
            startIcon={opening ? <CircularProgress size={18} aria-label="Opening the cards" sx={{ color: 'inherit' }} /> : <SchoolIcon />}
            onClick={() => void study()}
          >
            Study
          </Button>
          <Button variant="contained" startIcon={<QuizIcon />} color="success" onClick={() => void takeQuiz()}>
            Take Quiz
          </Button>
          <Button variant="contained" startIcon={<EditIcon />} color="warning" onClick={() => void takeTypedQuiz()}>
            Typed Quiz
          </Button>
          <Button variant="contained" startIcon={<HomeIcon />} sx={goldButton} onClick={() => void nav.replace(<HomeScreen />)}>
            Go Home
          </Button>
        </Box>
      </GlassCard>
    </Page>
  );
}
