// The play screen of one board game: the header, the drawn board with what lies over it, and the
// section of the turn under it. BoardSession runs the turns; this view draws what it holds.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, useSyncExternalStore, type JSX } from 'react';
import { screen } from '../../app/screen-registry.js';
import { SupabaseClientConfig } from '../../backend-client.js';
import type { UserModel } from '../../models/user-model.js';
import { usePageBackHandler, useNavigator } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { TTSService } from '../../services/tts-service.js';
import { inkColors, statusColors } from '../../theme/palette.js';
import { confirmDanger } from '../../widgets/decks/deck-dialogs.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { useWindowSize } from '../../widgets/page/window-size.js';
import { visuallyHidden } from '../../widgets/charts/chart-notes-and-gradients.js';
import { SceneView } from '../engine/scene-view.js';
import { BoardHeader, COMPACT_HEADER_BELOW } from './board-header.js';
import { BoardOverlays } from './board-overlays.js';
import { GameBoardComponent } from './components/game-board-component.js';
import type { GameConfig } from './models/game-config.js';
import { BoardSession, type BoardView } from './services/board-session.js';
import { GameService } from './services/game-service.js';
import { CardSelectionWidget } from './widgets/card-selection-widget.js';
import { ComputerQuestionWidget } from './widgets/computer-question-widget.js';
import { QuestionCardWidget } from './widgets/question-card-widget.js';

/**
 * Ties a BoardSession to React. An effect makes the session, the screen subscribes to its view,
 * and every part of the page is rendered from that view, while the user's actions go back as calls
 * on the session. The scene is a second channel: the session updates it directly through a
 * callback, without a React render. The header's back button and the page's back handler share one
 * confirmation, whereas the button on the error page leaves at once. A finished game replaces this
 * page with the results.
 */
export interface GameBoardScreenProps {
  user: UserModel | null;
  config: GameConfig;
}

/**
 * Picks the widget for the current part of the turn. A question section without a current question
 * draws nothing instead of failing.
 */
function BottomSection({ view, session }: { view: BoardView; session: BoardSession }): JSX.Element | null {
  const state = view.state;
  const question = state?.currentQuestion;
  if (!state) return null;
  switch (view.section) {
    case 'cards':
      return <CardSelectionWidget player={state.player} onChoose={(type) => void session.handleCardSelection(type)} />;
    case 'question':
      // The key changes with the question, so React mounts a fresh card and no local state of the
      // last answer carries over.
      return question ? <QuestionCardWidget key={view.questionKey} question={question} player={state.player} onAnswer={(c) => void session.handleAnswer(c)} /> : null;
    case 'computerQuestion':
      return question ? <ComputerQuestionWidget question={question} chosenAnswer={view.computerAnswer} /> : null;
    case null:
      return null;
  }
}

/**
 * Gives the scene's label both positions in words, built again at each render so that it follows
 * the game. Positions count from 0 and the text from 1, so a token at position 0 is "on space 1".
 */
function boardLabel(view: BoardView): string {
  const s = view.state;
  if (!s) return 'Game board';
  return `Game board: you are on space ${s.player.position + 1} of ${s.boardLength}, Zarvo Bolt on space ${s.computer.position + 1}`;
}

/**
 * `board` is a function because the scene is made later than this object. A plain field would keep
 * the null it had when the effect stored it.
 */
interface Running {
  session: BoardSession;
  board: () => GameBoardComponent | null;
}

/**
 * One session per showing of the screen, made and started by the effect and disposed by its
 * cleanup, so a view set up twice (as React's checks do in development) gets a fresh game.
 */
function useBoardSession(user: UserModel | null, config: GameConfig): Running | null {
  const nav = useNavigator();
  const [running, setRunning] = useState<Running | null>(null);
  useEffect(() => {
    // Local to one run of the effect, so each session has its own scene and a second run cannot
    // draw into the first one's.
    let board: GameBoardComponent | null = null;
    const session: BoardSession = new BoardSession({
      config,
      service: new GameService(),
      loadCards: (deckId) => DatabaseService.getZurudadide(deckId),
      speech: TTSService.instance,
      // The first call builds the scene from the state it gets; later calls hand their state to
      // that same scene. The tap callback reads `session` only when a tap comes, after the
      // constructor has returned.
      updateBoard: (state) => {
        if (board) board.updateGameState(state);
        else board = new GameBoardComponent(state, (space, centre) => session.handleSpaceTapped(space, centre), user?.avatarUrl ?? null, SupabaseClientConfig.supabaseUrl);
      },
      // Replacing rather than pushing means that back from the results does not lead into the
      // finished game.
      showResults: (state) => void nav.replace(screen('gameResult', { user, state })),
    });
    // Storing the pair renders the screen again, now with a session to subscribe to. The scene is
    // usually still null at that point.
    setRunning({ session, board: () => board });
    // The game starts only once the speech service's initialize has resolved; the screen
    // subscribes to the session without waiting for that.
    void TTSService.instance.initialize().then(() => session.start());
    return () => session.dispose();
    // One game for each showing of the screen; its settings do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return running;
}

/**
 * Stands in for the session's view until the effect has run. It has to be one constant object:
 * useSyncExternalStore compares snapshots by identity, and a new object per call would make it
 * render without end.
 */
const NOT_STARTED: BoardView = { loading: true, error: null, state: null, section: null, questionKey: 0, computerAnswer: null, notice: null, dice: null, tooltip: null, tauntKey: 0 };
/**
 * useSyncExternalStore expects an unsubscribe function back, so this returns one that does
 * nothing.
 */
const noSubscription = () => () => undefined;

export function GameBoardScreen({ user, config }: GameBoardScreenProps): JSX.Element {
  const nav = useNavigator();
  const running = useBoardSession(user, config);
  const session = running?.session ?? null;
  // Kept the same between renders, because React unsubscribes and subscribes again whenever this
  // function changes. It changes once the session arrives, which moves the subscription over to
  // it.
  const subscribe = useCallback((l: () => void) => (session ? session.subscribe(l) : noSubscription()), [session]);
  // The session's view must stay the same object until something in it changes, and must be a new
  // one when it does; otherwise the screen renders too often or not at all.
  const view = useSyncExternalStore(subscribe, () => session?.view ?? NOT_STARTED);
  const compact = useWindowSize().width < COMPACT_HEADER_BELOW;
  const [leaving, setLeaving] = useState(false);

  const askToLeave = async () => {
    // A second back press while the dialog is open is dropped. Two dialogs could otherwise both be
    // confirmed and pop two pages.
    if (leaving) return;
    setLeaving(true);
    const leave = await confirmDanger('Leave Game?', 'Are you sure you want to exit the current game? Your progress will be lost.', 'Leave');
    // Cleared before the answer is used, so a player who stays can be asked again later.
    setLeaving(false);
    if (leave) nav.pop();
  };
  usePageBackHandler(() => void askToLeave());

  // Making the scene does not itself cause a render. It is picked up here at the next one, which a
  // change of the view brings; until then the board's area shows only the overlays.
  const game = running?.board() ?? null;
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.minimal} backgroundId={user?.dashboardBackgroundId ?? null}>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', p: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)' }}
      >
        <GlassCard
          opacity={0.85}
          padding={0}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden', backdropFilter: 'none', WebkitBackdropFilter: 'none' }}
        >
          <Typography component="h1" sx={visuallyHidden}>
            Zarvo Challenge
          </Typography>
          {view.loading && (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          )}
          {!view.loading && view.error !== null && (
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
              <ErrorOutlineIcon sx={{ fontSize: 64, color: statusColors.error }} />
              <Typography sx={{ color: inkColors.strong }}>{view.error}</Typography>
              <Button variant="contained" onClick={() => nav.pop()}>
                Go Back
              </Button>
            </Box>
          )}
          {view.state && session && (
            <>
              <BoardHeader state={view.state} compact={compact} onBack={() => void askToLeave()} onVoiceToggled={() => void session.onVoiceToggled()} />
              <Divider />
              <Box sx={{ flex: 1, minHeight: 160, position: 'relative' }}>
                {game && <SceneView game={game} label={boardLabel(view)} />}
                <BoardOverlays view={view} session={session} />
              </Box>
              {view.section && <Divider />}
              <Box sx={{ flexShrink: 0, maxHeight: '55%', overflowY: 'auto' }}>
                <BottomSection view={view} session={session} />
              </Box>
            </>
          )}
        </GlassCard>
      </Box>
    </ResponsiveContentWrapper>
  );
}
