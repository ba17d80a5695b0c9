// The end of a board game: who won, both sides' figures and three ways on. The game is stored once,
// when the screen opens, without holding up the page.
import HomeIcon from '@mui/icons-material/Home';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, type JSX, type ReactNode } from 'react';
import { screen } from '../../app/screen-registry.js';
import type { UserModel } from '../../models/user-model.js';
import { useNavigator, type Navigator } from '../../platform/navigation.js';
import { inkColors, neutralColors } from '../../theme/palette.js';
import { isGuestUser } from '../../widgets/header/common-header.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { SimplePage } from '../../widgets/page/simple-page.js';
import { useWindowSize } from '../../widgets/page/window-size.js';
import type { GameState } from './models/game-state.js';
import { formatDuration, outcomeOf, saveGameResult, sideFigures } from './services/game-results.js';

/**
 * Shows a finished GameState as figures and hands it over for storing if the user is no guest. The
 * texts and rows come from the results service, so the screen only arranges them, smaller in a
 * narrow window. Storing happens in an effect after the first render, guarded by a set that
 * outlives the component. Play Again replaces this page, while the other two ways first pop down
 * to the bottom page.
 */
export interface GameResultScreenProps {
  user: UserModel | null;
  state: GameState;
}

/** A name no route knows: the route generator answers it with start-up, which ends on the home. */
export const RESTART_ROUTE = '/find-create-decks';
/**
 * In pixels of window width, with the limit itself excluded: 599 is compact, 600 is not.
 */
export const COMPACT_RESULTS_BELOW = 600;

// Each finished game is stored once, however often its screen is set up.
const saved = new WeakSet<GameState>();

/**
 * With three pages on the stack this pops twice; with one it does nothing. The loop relies on each
 * pop lowering the depth at once, as it would not end otherwise.
 */
function toFirstPage(nav: Navigator): void {
  while (nav.depth() > 1) nav.pop();
}

/**
 * One titled block of label and value lines. The label is also the React key, so labels within a
 * block must differ.
 */
function Rows({ heading, rows, compact }: { heading: string; rows: [string, string][]; compact: boolean }): JSX.Element {
  // The heading is 3 larger than the rows: 14 over 11 when compact, 16 over 13 otherwise.
  const size = compact ? 11 : 13;
  return (
    <>
      <Divider sx={{ my: compact ? 1 : 1.5 }} />
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: size + 3, color: inkColors.strong, mb: 0.5 }}>
        {heading}
      </Typography>
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', py: compact ? 0.25 : 0.5 }}>
          <Typography sx={{ fontSize: size, color: inkColors.body }}>{label}</Typography>
          <Typography sx={{ fontSize: size, fontWeight: 700, color: inkColors.strong }}>{value}</Typography>
        </Box>
      ))}
    </>
  );
}

/**
 * Only 'inherit' gets its background and white text set here; the other two colours come from the
 * theme.
 */
function Action({ icon, color, onClick, children }: { icon: ReactNode; color: 'primary' | 'secondary' | 'inherit'; onClick: () => void; children: string }): JSX.Element {
  return (
    <Button
      variant="contained"
      color={color}
      fullWidth
      startIcon={icon}
      onClick={onClick}
      sx={color === 'inherit' ? { bgcolor: neutralColors.strongText, color: 'common.white' } : undefined}
    >
      {children}
    </Button>
  );
}

export function GameResultScreen({ user, state }: GameResultScreenProps): JSX.Element {
  const nav = useNavigator();
  const opacity = useResponsiveOpacity();
  const compact = useWindowSize().width < COMPACT_RESULTS_BELOW;
  const outcome = outcomeOf(state.playerWon);

  // Runs again when the user or the state changes, so a user who arrives after the first render
  // still gets the game stored.
  useEffect(() => {
    // A missing user or a guest returns before the state is marked, which leaves it open for a
    // later run with a full user. The set compares by identity, so a copy of the same state would
    // count as another game.
    if (saved.has(state) || !user || isGuestUser(user)) return;
    // Marked before the save starts, not when it ends: React's development checks run the effect
    // twice in a row, and the second run must already find the mark. Each state object therefore
    // gets one attempt, whatever its outcome.
    saved.add(state);
    void saveGameResult(user, state);
  }, [user, state]);

  return (
    <SimplePage user={user} pageTitle={outcome.pageTitle} hideBack>
      <GlassCard opacity={opacity} padding={compact ? 14 : 20}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: compact ? 1.5 : 2 }}>
          <Typography aria-hidden="true" sx={{ fontSize: compact ? 32 : 48, lineHeight: 1 }}>
            {outcome.emoji}
          </Typography>
          <Box>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: compact ? 20 : 28, color: inkColors.strong }}>
              {outcome.heading}
            </Typography>
            <Typography sx={{ color: inkColors.subtitle, fontSize: compact ? 13 : 15 }}>{outcome.line}</Typography>
          </Box>
        </Box>
        <Rows
          heading="Game Stats"
          compact={compact}
          rows={[
            ['Duration', formatDuration(state.duration)],
            ['Total Turns', String(state.totalTurns)],
          ]}
        />
        <Rows heading="Your Performance" compact={compact} rows={sideFigures(state.player, state.boardLength)} />
        <Rows heading="Zarvo Bolt" compact={compact} rows={sideFigures(state.computer, state.boardLength)} />
      </GlassCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: compact ? 1 : 1.5 }}>
        {user && !isGuestUser(user) && (
          <Action icon={<RefreshIcon />} color="primary" onClick={() => void nav.replace(screen('gameSetup', { user }))}>
            Play Again
          </Action>
        )}
        <Action
          icon={<SearchIcon />}
          color="secondary"
          onClick={() => {
            // The stack is emptied first so that the new page lies directly on the bottom one.
            // Pushed on top of this page, it would lead back to the finished game.
            toFirstPage(nav);
            void nav.push(RESTART_ROUTE);
          }}
        >
          Find & Create Decks
        </Action>
        <Action icon={<HomeIcon />} color="inherit" onClick={() => toFirstPage(nav)}>
          Back to Home
        </Action>
      </Box>
    </SimplePage>
  );
}
