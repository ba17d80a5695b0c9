// The console's Generate Deck section: one AI deck at a time, with a timed progress card.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type JSX } from 'react';
import { inkColors } from '../../../theme/palette.js';
import { BackgroundOpacity } from '../../../widgets/page/background-opacity.js';
import { DashboardBackground } from '../../../widgets/page/dashboard-background.js';
import { useSession } from '../../../widgets/page/use-session.js';
import { ConsoleCard } from '../parts/console-card.js';
import { GenerationForm, MessageCard, ProgressCard } from './deck-generation-form.js';
import { DeckGenerationSession } from './deck-generation-session.js';
import { GENERATION_DEPS } from './generation-deps.js';

/**
 * Draws the Generate Deck section from one DeckGenerationSession, which holds the form values, the
 * messages and the state of the run. The screen keeps no React state of its own: the form and
 * message cards call the session, and the session calls redraw so that its fields are read again.
 * Message cards sit above the form and the progress card comes last, which is why the page scrolls
 * down when a run starts.
 */
export function AdminDeckGenerationScreen(): JSX.Element {
  // The session gets its services as an argument and reaches React only through redraw, so its
  // rules don't depend on this component.
  const session = useSession((redraw) => new DeckGenerationSession(GENERATION_DEPS, redraw));
  // Points at the inner box with overflowY auto, because that box scrolls and not the window.
  const page = useRef<HTMLDivElement>(null);
  // Once a run starts, the progress card at the page's end is brought into view.
  useEffect(() => {
    // The effect also runs when generating turns false, and then leaves the scroll position alone.
    if (session.generating) page.current?.scrollTo({ top: page.current.scrollHeight, behavior: 'smooth' });
  }, [session.generating]);
  // The progress card needs both generating and a status. A run sets the two before its first
  // await, and clears them together when it succeeds or fails.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <DashboardBackground opacity={BackgroundOpacity.subtle}>
        <Box ref={page} sx={{ position: 'relative', height: '100%', overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, '& > *': { flexShrink: 0 } }}>
          <ConsoleCard padding={12}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <AutoAwesomeIcon sx={{ color: inkColors.strong }} />
              <Typography component="h2" sx={{ fontWeight: 700, color: inkColors.strong }}>
                Admin Deck Generation
              </Typography>
            </Box>
          </ConsoleCard>
          {session.error && <MessageCard kind="error" text={session.error} onClose={() => session.clearMessage('error')} />}
          {session.success && <MessageCard kind="success" text={session.success} onClose={() => session.clearMessage('success')} />}
          <GenerationForm session={session} />
          {session.generating && session.status && <ProgressCard status={session.status} progress={session.progress} />}
        </Box>
      </DashboardBackground>
    </Box>
  );
}
