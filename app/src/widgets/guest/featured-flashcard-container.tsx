// A sample flip card from a random public deck: the question on the front, the answer on the back,
// with a button for another card. It loads its own card when it is created.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ErrorIcon from '@mui/icons-material/Error';
import FlipIcon from '@mui/icons-material/Flip';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useState, type JSX, type RefCallback } from 'react';
import { decorColors, glassColors, highlightColors, inkColors, markerColors, withOpacity } from '../../theme/palette.js';
import type { FeaturedFlashcard } from '../../services/database/random-question.js';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import { Haptics } from '../../platform/haptics.js';
import { DatabaseService } from '../../services/database-service.js';
import { useElementWidth } from '../page/use-element-width.js';
import { useLoad } from '../page/use-load.js';

/**
 * Shared by the spinner, the pulsing edge and the ribbon, so changing it recolours all three
 * together.
 */
const GOLD = decorColors.gold;
const TEXT = withOpacity(inkColors.strong, 0.87);
/**
 * Applies only to turns made by the guest; the frame that brings in a new card switches this
 * transition off.
 */
const FLIP_MS = 600;
/** MUI draws a spinner's ring in a 44-unit box: this many units make a 3-unit ring at 24 across. */
const SPINNER_THICKNESS = (3 * 44) / 24;
/** Button icons at 14 units: the start-icon slot sets its own size, so it is set there. */
const ICON_14 = { '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 14 } };

/**
 * Shown in place of whatever error the load gave, so the guest never sees the error's own text.
 */
export const FEATURED_CARD_ERROR = 'Unable to load featured card. Please try refreshing.';

/** The side of the square card for the width the view is given. */
export function featuredCardSide(width: number): number {
  // In pixels: a width of 390 gives 386, and 600 gives min(420, 280) = 280. A width under 4 gives
  // a negative side, so the caller clamps the result to zero.
  return width < 600 ? width - 4 : Math.min(0.7 * width, 280);
}

/** The deck badge: "DECK: " and the name in capitals, with " - " and the difficulty when there is one. */
export function featuredDeckLabel(topicName: string | null, difficulty: string | null): string {
  // Only a missing name gets the fallback, because ?? lets an empty string through. The fallback
  // is capitalised too: null gives "DECK: UNKNOWN TOPIC".
  const name = (topicName ?? 'Unknown Topic').toUpperCase();
  // This is a truthiness test, so an empty difficulty is dropped just like null and leaves no
  // dangling dash. "Biology" with "easy" gives "DECK: BIOLOGY - EASY".
  return difficulty ? `DECK: ${name} - ${difficulty.toUpperCase()}` : `DECK: ${name}`;
}

// The edge's opacity runs from 0.3 to 0.8 and back over 2 s each way; the glow follows at 0.4 of it.
const pulse = keyframes`
  from { border-color: ${withOpacity(GOLD, 0.3)}; box-shadow: 0 0 10px 1px ${withOpacity(GOLD, 0.12)}; }
  to { border-color: ${withOpacity(GOLD, 0.8)}; box-shadow: 0 0 10px 1px ${withOpacity(GOLD, 0.32)}; }
`;

function useWidth(): [RefCallback<HTMLElement>, number] {
  // The typeof test lets this run where there is no window, where reading innerWidth would throw.
  // A 1280 window passes 400, a 360 window passes 360, and no window passes 390.
  return useElementWidth(Math.min(typeof window === 'undefined' ? 390 : window.innerWidth, 400));
}

/**
 * What the view needs from one load. A null flashcard means there was no card to show; a card that
 * did load may still have a null topic or difficulty, which the label allows for.
 */
interface Loaded {
  flashcard: FlashcardModel | null;
  topicName: string | null;
  difficulty: string | null;
}

export interface FeaturedFlashcardContainerProps {
  /** Shows the "Random Questions!" row with its "Get new question" button above the card. */
  showHeader: boolean;
  /**
   * Shows first the card the home read ahead, drawn in the first frame when it has come (the home's
   * panel, whose card is in view at once); any other card reads its own.
   */
  readAhead?: boolean;
}

/**
 * One shared object stands both for "no data yet" and for "the read found no card", so it must not
 * be mutated.
 */
const NO_CARD: Loaded = { flashcard: null, topicName: null, difficulty: null };

/**
 * Keeps just the three fields the view draws and turns a null result into NO_CARD, so the
 * rendering code never has to handle a null record.
 */
const loaded = (result: FeaturedFlashcard | null): Loaded => (result ? { flashcard: result.flashcard, topicName: result.topicName, difficulty: result.difficulty } : NO_CARD);

/**
 * The load's state picks one of four bodies: spinner, error, empty notice or card. The optional
 * header and the measured wrapper surround whichever is chosen, so "Get new question" stays on
 * screen in all four.
 */
export function FeaturedFlashcardContainer({ showHeader, readAhead = false }: FeaturedFlashcardContainerProps): JSX.Element {
  // The one source for which face is up: it sets the rotation and also tells each side whether it
  // may take input.
  const [isFlipped, setIsFlipped] = useState(false);
  const [isHovered, setIsHovered] = useState(false);
  // Set for the one frame in which a new card is turned to its front without animation.
  const [instant, setInstant] = useState(false);
  // The ref goes on the outermost box, which is drawn in every state, so measuring doesn't depend
  // on a card being there.
  const [measure, width] = useWidth();
  // The initializer runs on the first render only, so a later answer can't replace the starting
  // value. Undefined means nothing was ready or read-ahead is off; null is a real answer meaning
  // no card, and the check below keeps the two apart.
  const [first] = useState(() => (readAhead ? DatabaseService.answeredAhead.getFeaturedFlashcard() : undefined));
  // The default covers undefined data, so card is always an object. The reload function is shared
  // by "Get new question", "Try Again" and "Next".
  const {
    data: card = NO_CARD,
    error,
    loading: isLoading,
    reload: loadFeaturedCard,
  } = useLoad(
    async (): Promise<Loaded> => {
      // The choice of read depends on readAhead, which is why that prop is in the dependency list.
      // Nothing is caught here: a rejection passes out to useLoad.
      const result = await (readAhead ? DatabaseService.getFeaturedFlashcard() : DatabaseService.readAfresh.getFeaturedFlashcard());
      // Returns before the flip state is touched, as there is no new card to turn to its front.
      if (!result) return NO_CARD;
      // A new card shows its front at once, without turning.
      setIsFlipped(false);
      // Without this, a guest looking at a back would see the card rotate from 180 to 0 degrees
      // over 600 ms, and the new card's answer could show during the first half of the turn.
      setInstant(true);
      return loaded(result);
    },
    [readAhead],
    { initial: first === undefined ? undefined : loaded(first) },
  );

  // Once the untransitioned turn is in the DOM, the flag is cleared on the next animation frame.
  // If it stayed set, every later flip would jump instead of turning.
  useLayoutEffect(() => {
    if (!instant) return undefined;
    const frame = requestAnimationFrame(() => setInstant(false));
    // Cancels the pending frame when the component unmounts or the flag changes first, so no stale
    // callback sets state.
    return () => cancelAnimationFrame(frame);
  }, [instant]);

  const flipCard = () => {
    // The updater form reads the latest value, so two quick taps turn the card over and back even
    // if they land before a render.
    setIsFlipped((f) => !f);
    Haptics.lightImpact();
  };

  let body: JSX.Element;
  // The order of these branches matters: loading wins over an error or an older card, and the card
  // branch runs only once the other three are ruled out.
  if (isLoading) {
    body = (
      <StateBox minHeight={100}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <CircularProgress size={24} thickness={SPINNER_THICKNESS} sx={{ color: GOLD }} aria-label="Loading flashcard" />
          <Typography sx={{ fontSize: 14, color: TEXT }}>Loading flashcard...</Typography>
        </Box>
      </StateBox>
    );
  } else if (error !== undefined) {
    // Compares with undefined rather than testing truthiness, so a rejection with null or an empty
    // string would still count as a failure.
    body = (
      <StateBox>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <ErrorIcon sx={{ fontSize: 48, color: markerColors.red }} />
          <Box sx={{ height: 16 }} />
          <Typography role="alert" sx={{ color: TEXT, textAlign: 'center', px: '24px' }}>
            {FEATURED_CARD_ERROR}
          </Typography>
          <Box sx={{ height: 8 }} />
          <Button startIcon={<RefreshIcon />} sx={{ color: TEXT }} onClick={() => void loadFeaturedCard()}>
            Try Again
          </Button>
        </Box>
      </StateBox>
    );
  } else if (!card.flashcard) {
    // Reached with NO_CARD, so an empty answer reads as a plain notice and not as an error.
    body = (
      <StateBox>
        <Typography sx={{ fontSize: 14, color: TEXT, textAlign: 'center' }}>No featured cards available yet.</Typography>
      </StateBox>
    );
  } else {
    // A width of 0 would give -4, so it is raised to 0 before it sizes the boxes.
    const s = Math.max(0, featuredCardSide(width));
    const label = featuredDeckLabel(card.topicName, card.difficulty);
    // Builds either face of the same card. With isFlipped false, the front gets shown = true and
    // the back false; a flip swaps them. The non-null assertions restate the branch's check, which
    // the compiler doesn't carry into the closure.
    const side = (back: boolean) => (
      <CardSide
        back={back}
        shown={isFlipped === back}
        label={label}
        text={back ? card.flashcard!.answer : card.flashcard!.question}
        onFlip={flipCard}
        onNext={() => void loadFeaturedCard()}
      />
    );
    // For s = 280 the frame is 288 tall and the main card spans 4 to 284, over two narrower sheets
    // drawn first so that they lie behind it. The hover lift and the perspective sit on the outer
    // box and the rotation on the inner one: perspective acts on children, and separate transforms
    // can run at their own speeds.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ position: 'relative', width: s, height: s + 8 }}>
          <BehindCard top={6} width={s - 12} height={s - 6} fill={0.3} />
          <BehindCard top={3} width={s - 6} height={s - 3} fill={0.5} />
          <Box
            data-testid="featured-card"
            data-flipped={isFlipped}
            onMouseEnter={() => setIsHovered(true)}
            onMouseLeave={() => setIsHovered(false)}
            sx={{
              position: 'absolute',
              left: 0,
              top: 4,
              width: s,
              height: s,
              perspective: '1000px',
              transform: `translateY(${isHovered ? -3 : 0}px)`,
              transition: 'transform 200ms',
            }}
          >
            <Box
              sx={{
                position: 'relative',
                width: '100%',
                height: '100%',
                transformStyle: 'preserve-3d',
                transform: `rotateY(${isFlipped ? 180 : 0}deg)`,
                transition: instant ? 'none' : `transform ${FLIP_MS}ms ease-in-out`,
              }}
            >
              {side(false)}
              {side(true)}
            </Box>
          </Box>
        </Box>
      </Box>
    );
  }

  // The measured box takes the full width on offer rather than the card's, so the card's size,
  // which is worked out from this width, doesn't feed back into it.
  return (
    <Box ref={measure} sx={{ width: '100%' }}>
      {showHeader && (
        <Box sx={{ display: 'flex', alignItems: 'center', mb: '12px' }}>
          <LightbulbIcon sx={{ fontSize: 14, color: markerColors.amber }} />
          <Box sx={{ width: 6 }} />
          <Typography component="h2" sx={{ fontSize: 12, fontWeight: 700 }}>
            Random Questions!
          </Typography>
          <Box sx={{ flex: 1 }} />
          <Button
            size="small"
            startIcon={<RefreshIcon />}
            onClick={() => void loadFeaturedCard()}
            sx={{ color: TEXT, fontSize: 10, minHeight: 0, py: '2px', px: '8px', '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 16 } }}
          >
            Get new question
          </Button>
        </Box>
      )}
      {body}
    </Box>
  );
}

/**
 * The common frame of the three states without a card. Only the spinner passes a minimum height;
 * left out, the box shrinks to its content.
 */
function StateBox({ children, minHeight }: { children: JSX.Element; minHeight?: number }): JSX.Element {
  return (
    <Box sx={{ bgcolor: withOpacity(glassColors.white, 0.3), borderRadius: '12px', p: '8px', minHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * Purely decorative, so it is hidden from screen readers. Left at 50% with a shift back by half
 * its own width centres it at any size.
 */
function BehindCard({ top, width, height, fill }: { top: number; width: number; height: number; fill: number }): JSX.Element {
  // The caller subtracts up to 12 from the side, so a very small card would give negative sizes: a
  // side of 10 makes the width -2, which becomes 0.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top,
        left: '50%',
        transform: 'translateX(-50%)',
        width: Math.max(0, width),
        height: Math.max(0, height),
        bgcolor: withOpacity(glassColors.white, fill),
        border: `1px solid ${withOpacity(inkColors.strong, 0.1)}`,
        borderRadius: '12px',
      }}
    />
  );
}

interface CardSideProps {
  /**
   * Fixed for each instance: picks the corner caption, the data-side mark and the built-in half
   * turn.
   */
  back: boolean;
  /**
   * Controls input and accessibility only. What the eye sees is decided by the rotation and the
   * hidden backfaces.
   */
  shown: boolean;
  /**
   * Cut off with an ellipsis when too long for the badge, so the tooltip carries it in full.
   */
  label: string;
  text: string;
  /**
   * Called by a click on the card's surface and by the flip button. The button row stops
   * propagation; otherwise one press would flip twice and show no change, and "Next" would flip
   * the card as well.
   */
  onFlip: () => void;
  onNext: () => void;
}

/**
 * The back starts turned by 180 degrees, so the parent's 180 brings it to 360, facing the viewer,
 * while the front ends at 180 and is hidden. Both sides stay mounted, so the hidden one must also
 * give up pointer events, tab stops and its place for screen readers. In the scrolling text area,
 * auto margins centre a short text yet let a long one start at the top, where centring by
 * justify-content would put its first lines out of reach.
 */
function CardSide({ back, shown, label, text, onFlip, onNext }: CardSideProps): JSX.Element {
  // Spread first into both buttons, so each can add to it or override it: the flip button takes
  // the spare width and "Next" sets its own border.
  const buttonSx = { bgcolor: 'transparent', minHeight: 24, fontSize: 9, px: '8px', py: 0, boxShadow: 'none', color: 'primary.main', borderColor: 'primary.main', ...ICON_14 };
  // The border shorthand names no colour because the pulse supplies it. With reduced motion the
  // animation is off, so a fixed gold is set there; otherwise the edge would fall back to the text
  // colour.
  return (
    <Box
      aria-hidden={!shown}
      data-side={back ? 'back' : 'front'}
      onClick={onFlip}
      sx={{
        position: 'absolute',
        inset: 0,
        backfaceVisibility: 'hidden',
        WebkitBackfaceVisibility: 'hidden',
        transform: back ? 'rotateY(180deg)' : 'none',
        pointerEvents: shown ? 'auto' : 'none',
        border: '2px solid',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: withOpacity(glassColors.white, 0.9),
        cursor: 'pointer',
        animation: `${pulse} 2s ease-in-out infinite alternate`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none', borderColor: withOpacity(GOLD, 0.8) },
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* The side's label and the ribbon share the top row, so that on a narrow card the ribbon's
          words wrap rather than run under the label. */}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', minHeight: 28, flex: 'none' }}>
        <Box
          sx={{
            mt: '6px',
            ml: '6px',
            flex: 'none',
            px: '8px',
            py: '4px',
            bgcolor: withOpacity(glassColors.white, 0.7),
            borderRadius: '4px',
            fontSize: 10,
            fontWeight: 700,
            color: TEXT,
            letterSpacing: '0.3px',
          }}
        >
          {back ? 'Card Back' : 'Card Front'}
        </Box>
        <Box
          aria-hidden
          sx={{
            ml: 'auto',
            minWidth: 0,
            px: '10px',
            py: '4px',
            fontSize: 10,
            fontWeight: 700,
            letterSpacing: '0.5px',
            textAlign: 'center',
            color: inkColors.strong,
            background: `linear-gradient(to right, ${GOLD}, ${withOpacity(GOLD, 0.8)})`,
            clipPath: 'polygon(0 0, calc(100% - 8px) 0, 100% 8px, 100% 100%, 0 100%)',
            filter: `drop-shadow(0 2px 3px ${withOpacity(inkColors.strong, 0.2)})`,
          }}
        >
          Try This Random Flashcard!
        </Box>
      </Box>
      <Box sx={{ px: '12px', flex: 'none' }}>
        <Tooltip title={label} enterDelay={500}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '4px',
              bgcolor: withOpacity(highlightColors.publicDecks, 0.15),
              border: `1px solid ${withOpacity(highlightColors.publicDecks, 0.3)}`,
              borderRadius: '16px',
              px: '10px',
              py: '4px',
            }}
          >
            <Typography component="span" sx={{ fontSize: 10 }}>
              📚
            </Typography>
            <Typography component="span" noWrap sx={{ fontSize: 10, fontWeight: 700, letterSpacing: '0.6px', textAlign: 'center' }}>
              {label}
            </Typography>
          </Box>
        </Tooltip>
      </Box>
      <Box sx={{ height: 4, flex: 'none' }} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          px: '16px',
          py: '8px',
          display: 'flex',
          flexDirection: 'column',
          '&::-webkit-scrollbar': { width: 8 },
          '&::-webkit-scrollbar-thumb': { backgroundColor: withOpacity(inkColors.strong, 0.6), borderRadius: 4, minHeight: 18 },
        }}
      >
        <Typography sx={{ m: 'auto 0', fontSize: 14, fontWeight: 600, lineHeight: 1.4, textAlign: 'center', overflowWrap: 'anywhere' }}>{text}</Typography>
      </Box>
      <Box sx={{ height: 8, flex: 'none' }} />
      <Box sx={{ display: 'flex', gap: '6px', px: '8px', flex: 'none' }} onClick={(e) => e.stopPropagation()}>
        <Button variant="outlined" startIcon={<FlipIcon />} onClick={onFlip} tabIndex={shown ? 0 : -1} sx={{ ...buttonSx, flex: 1 }}>
          Show Answer
        </Button>
        <Button variant="contained" disableElevation startIcon={<ArrowForwardIcon />} onClick={onNext} tabIndex={shown ? 0 : -1} sx={{ ...buttonSx, border: '1px solid' }}>
          Next
        </Button>
      </Box>
      <Box sx={{ height: 6, flex: 'none' }} />
    </Box>
  );
}
