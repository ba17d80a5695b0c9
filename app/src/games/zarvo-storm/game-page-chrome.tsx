// The game page's own chrome: its top bar, the loading and error views, and the boundary that
// shows the error view when a view of the game fails.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type JSX, type ReactNode } from 'react';
import { arcadeColors } from '../../theme/arcade-colors.js';
import { withOpacity } from '../../theme/palette.js';
import type { PageHeaderComponent } from '../../widgets/page/responsive-content-wrapper.js';

/**
 * The bar holds no state: the page passes in the deck name and the way back. The title takes the
 * width left beside the button, and `minWidth: 0` with `noWrap` lets a long deck name shrink to an
 * ellipsis instead of widening the bar.
 */
export function GameTopBar({ deckName, onBack }: { deckName: string; onBack: () => void }): JSX.Element {
  return (
    <Box
      component="header"
      sx={{
        bgcolor: arcadeColors.black,
        borderBottom: `1px solid ${withOpacity(arcadeColors.white, 0.12)}`,
        pt: 'env(safe-area-inset-top, 0px)',
        display: 'flex',
        alignItems: 'center',
        px: 0.5,
        minHeight: 56,
      }}
    >
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: arcadeColors.white }}>
        <ArrowBackIcon />
      </IconButton>
      <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, ml: 1, color: arcadeColors.white, fontSize: 18, fontWeight: 600 }}>
        {`Zarvo Storm - ${deckName}`}
      </Typography>
    </Box>
  );
}
// The mark sits on the function itself and is set once when the module loads, so it is there
// before the first render. The cast is needed because a plain function type has no such property.
(GameTopBar as PageHeaderComponent).isPageHeader = true;

/**
 * Absolute with `inset: 0`, it fills the nearest positioned ancestor. Inside `GameBody` that is
 * the play area, so the top bar stays visible and Back still works while loading.
 */
export function GameLoadingView({ deckName }: { deckName: string }): JSX.Element {
  return (
    <Box
      role="status"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, bgcolor: arcadeColors.black, px: 3 }}
    >
      <CircularProgress sx={{ color: arcadeColors.yellow }} />
      <Typography sx={{ color: arcadeColors.white, fontSize: 18 }}>Loading Zarvo Storm...</Typography>
      <Typography sx={{ color: arcadeColors.lightGrey, fontSize: 14, textAlign: 'center' }}>{`Preparing ${deckName}`}</Typography>
    </Box>
  );
}

/**
 * Shown when the game could not be made, when `GameView` reports an error, and when the boundary
 * catches one. A null message reads "Unknown error"; an empty string is kept as it is, since `??`
 * replaces only null and undefined.
 */
export function GameErrorView({ message, onBack }: { message: string | null; onBack: () => void }): JSX.Element {
  return (
    <Box
      role="alert"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, bgcolor: arcadeColors.black, px: 3 }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 64, color: arcadeColors.red }} />
      <Typography sx={{ color: arcadeColors.white, fontSize: 18 }}>Failed to load game</Typography>
      <Typography sx={{ color: arcadeColors.lightGrey, fontSize: 14, textAlign: 'center', overflowWrap: 'anywhere' }}>{message ?? 'Unknown error'}</Typography>
      <Button variant="contained" onClick={onBack} sx={{ mt: 3 }}>
        Back to Deck
      </Button>
    </Box>
  );
}

interface BoundaryProps {
  children: ReactNode;
  onBack: () => void;
}

/** A view of the game that fails to draw shows the error view in place of the game, and nothing beyond the page. */
export class GameErrorBoundary extends Component<BoundaryProps, { error: Error | null }> {
  /**
   * Nothing in this class sets the error back to null, so after a failure the error view stays
   * until the boundary itself is unmounted.
   */
  override state: { error: Error | null } = { error: null };

  /**
   * React calls this while rendering, so it only returns the new state; the logging, a side
   * effect, waits for `componentDidCatch`.
   */
  static getDerivedStateFromError(error: Error): { error: Error } {
    return { error };
  }

  /**
   * Runs once the error view is in place, and adds the component stack, which the error object
   * alone does not carry.
   */
  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`🚨 GameScreen: A game view failed: ${error.message}`, error.stack, info.componentStack);
  }

  /**
   * Only errors thrown while React renders or commits the children arrive here; those from event
   * handlers or timers do not.
   */
  override render(): ReactNode {
    if (this.state.error) return <GameErrorView message={this.state.error.message} onBack={this.props.onBack} />;
    return this.props.children;
  }
}
