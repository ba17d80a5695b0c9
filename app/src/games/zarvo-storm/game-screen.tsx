// The page on which one deck is played as Zarvo Storm: its own top bar, the game with its overlays,
// taps, drags and keys turned into the game's input, and the ad strip for signed-in members who
// are not administrators. Leaving the page pauses the game.
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type JSX, type KeyboardEvent, type PointerEvent, type RefObject } from 'react';
import type { TopicModel } from '../../models/topic-model.js';
import { UserModel } from '../../models/user-model.js';
import { useNavigator } from '../../platform/navigation.js';
import { arcadeColors } from '../../theme/arcade-colors.js';
import { errorText } from '../../utils/exception.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { GameView } from '../engine/game-view.js';
import { Keys, gameKeyEvent } from '../engine/key-events.js';
import { makeOverlayBuilders } from './game-overlay-builders.js';
import { GameErrorBoundary, GameErrorView, GameLoadingView, GameTopBar } from './game-page-chrome.js';
import { ZarvoBoltDash } from './zarvo-bolt-dash.js';

export interface GameScreenProps {
  topic: TopicModel;
  /** None for a visitor who has not signed in: the guest plays. */
  user: UserModel | null;
  /** Set when opened from a team's decks; it changes nothing in the game. */
  noLimit?: boolean;
}

type Made = { game: ZarvoBoltDash; error: null } | { game: null; error: string };

function makeGame(topic: TopicModel, user: UserModel): Made {
  try {
    return { game: new ZarvoBoltDash(topic, user), error: null };
  } catch (e) {
    console.error(`❌ GameScreen: Error initializing game: ${errorText(e)}`);
    return { game: null, error: errorText(e) };
  }
}

const CAPTURED_KEYS = [Keys.left, Keys.right, Keys.space, 'ArrowUp', 'ArrowDown'];

/** Starts moving the mascot on a press and keeps following that pointer until it is lifted. */
function steering(moveTo: (e: PointerEvent<HTMLElement>) => void) {
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      e.currentTarget.setPointerCapture?.(e.pointerId);
      moveTo(e);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (e.currentTarget.hasPointerCapture?.(e.pointerId)) moveTo(e);
    },
  };
}

function GameBody({ game, user, pageRef, onBack }: { game: ZarvoBoltDash; user: UserModel; pageRef: RefObject<HTMLDivElement | null>; onBack: () => void }): JSX.Element {
  const showAds = !user.isAdmin && !user.isGuest;
  const [overlayBuilders] = useState(() => makeOverlayBuilders(onBack));
  const inPlayArea = (e: PointerEvent<HTMLElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    game.mascot?.moveToPosition(Math.min(rect.width, Math.max(0, e.clientX - rect.left)));
  };
  // Beside the play area the pointer counts across the whole page, top bar included.
  const onPage = (e: PointerEvent<HTMLElement>) => {
    const page = pageRef.current?.getBoundingClientRect();
    if (!page || page.width === 0) return;
    const x = e.clientX - page.left;
    const y = e.clientY - page.top;
    if (x >= 0 && x <= page.width && y >= 0 && y <= page.height) game.mascot?.moveToPosition(Math.min(page.width, Math.max(0, x)));
  };
  return (
    <Box {...steering(onPage)} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', touchAction: 'none' }}>
      <Box
        {...steering((e) => {
          e.stopPropagation();
          inPlayArea(e);
        })}
        onKeyDown={(e: KeyboardEvent<HTMLElement>) => game.handleKeyEvent(gameKeyEvent(e.nativeEvent), new Set([e.key]))}
        onKeyUp={(e: KeyboardEvent<HTMLElement>) => game.handleKeyEvent(gameKeyEvent(e.nativeEvent), new Set([e.key]))}
        data-testid="play-area"
        sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: arcadeColors.black }}
      >
        <GameView
          game={game}
          overlayBuilders={overlayBuilders}
          capturedKeys={CAPTURED_KEYS}
          loading={<GameLoadingView deckName={game.deck.name} />}
          error={() => <GameErrorView message={null} onBack={onBack} />}
        />
      </Box>
      {showAds && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <PlatformAdWidget user={user} screenId={`zarvo_storm_${game.deck.id}`} autoRefresh />
        </Box>
      )}
    </Box>
  );
}

export function GameScreen({ topic, user }: GameScreenProps): JSX.Element {
  const nav = useNavigator();
  const [player] = useState(() => user ?? UserModel.guest());
  const [made] = useState(() => makeGame(topic, player));
  const pageRef = useRef<HTMLDivElement>(null);
  const back = () => nav.pop();
  useEffect(() => () => made.game?.pauseGame(), [made]);
  return (
    <Box ref={pageRef} sx={{ position: 'absolute', inset: 0, bgcolor: arcadeColors.black }}>
      <ResponsiveContentWrapper opacity={BackgroundOpacity.minimal}>
        <GameTopBar deckName={topic.name} onBack={back} />
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
          <GameErrorBoundary onBack={back}>
            {made.game ? <GameBody game={made.game} user={player} pageRef={pageRef} onBack={back} /> : <GameErrorView message={made.error} onBack={back} />}
          </GameErrorBoundary>
        </Box>
      </ResponsiveContentWrapper>
    </Box>
  );
}
