// One card of the study screen: the question side, and the answer side on its back, turned about
// the vertical axis. A tap anywhere on the card turns it.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import FlagIcon from '@mui/icons-material/Flag';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { memo, type JSX, type KeyboardEvent, type MouseEvent } from 'react';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import type { FlipMotion } from '../../services/study/card-study-session.js';
import { containsCode, formatCodeText } from '../../utils/card-code-format.js';
import { OptimizedImage } from '../../widgets/page/optimized-image.js';
import { RatingHistoryWidget } from './rating-history-widget.js';
import { codeColors, glassColors, inkColors, markerColors, neutralColors, noticeColors, statusColors } from '../../theme/palette.js';

/**
 * Length in milliseconds of the turn's CSS transition. It does not apply when motion is 'reset',
 * which switches the transition off.
 */
export const FLIP_MS = 600;

/**
 * The side picks the text, the picture, the colours and the rotation of a face, and goes along
 * with a report.
 */
export type CardSide = 'front' | 'back';

/** The picture a side shows: the front picture (or the general one) in front, the back picture behind. */
export function sideImage(card: FlashcardModel, side: CardSide): string | null {
  // Uses || so that an empty string counts as no picture. With frontImageUrl '' and imageUrl
  // 'a.png' the front shows 'a.png'; with backImageUrl '' the back gives null, since the general
  // picture is not a fallback there. Callers can rely on null or a non-empty string.
  return (side === 'front' ? card.frontImageUrl || card.imageUrl : card.backImageUrl) || null;
}

/**
 * While loading, the image stays mounted under display none beside the spinner, so it is not
 * created anew when the spinner goes. The spinner and the failure box are 100 high and the picture
 * at most 150, which bounds how far the text below can shift.
 */
function FramedImage({ url }: { url: string }): JSX.Element {
  return (
    <Box sx={{ maxHeight: 150, border: `1px solid ${neutralColors.edge}`, borderRadius: 2, overflow: 'hidden', display: 'flex', justifyContent: 'center', width: '100%' }}>
      <OptimizedImage
        url={url}
        fit="contain"
        height={150}
        alt="Card picture"
        loadingBuilder={(child, loading) => (
          <>
            {loading && (
              <Box sx={{ height: 100, width: '100%', bgcolor: neutralColors.box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <CircularProgress size={24} aria-label="Loading image" />
              </Box>
            )}
            <Box sx={{ display: loading ? 'none' : 'block', maxHeight: 150, '& img': { maxHeight: 150, objectFit: 'contain' } }}>{child}</Box>
          </>
        )}
        errorBuilder={() => (
          <Box
            role="img"
            aria-label="Image failed to load"
            sx={{ height: 100, width: '100%', bgcolor: neutralColors.lightEdge, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
          >
            <BrokenImageIcon sx={{ fontSize: 40, color: neutralColors.faint }} />
            <Typography sx={{ mt: 1, fontSize: 12, color: neutralColors.faint }}>Image failed to load</Typography>
          </Box>
        )}
      />
    </Box>
  );
}

/**
 * Text recognised as code goes through formatCodeText and keeps its line breaks through pre-wrap,
 * aligned left in a fixed-width font. The tints differ by side.
 */
function CardText({ text, side }: { text: string; side: CardSide }): JSX.Element {
  if (containsCode(text)) {
    return (
      <Box
        data-testid="code-box"
        sx={{
          p: 2,
          mx: 1,
          borderRadius: 2,
          alignSelf: 'stretch',
          bgcolor: side === 'front' ? codeColors.front.background : codeColors.back.background,
          border: `1px solid ${side === 'front' ? codeColors.front.border : codeColors.back.border}`,
          textAlign: 'left',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          fontFamily: 'Courier New, Courier, monospace',
          fontSize: 16,
          fontWeight: 500,
          lineHeight: 1.4,
          color: inkColors.body,
        }}
      >
        {formatCodeText(text)}
      </Box>
    );
  }
  // Other text is shown unformatted, with the browser's usual white space handling, so line breaks
  // in it run together. Overlong words may break anywhere, which keeps them inside the card.
  return (
    <Typography variant="h5" component="p" sx={{ fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere', color: side === 'back' ? markerColors.darkGreen : undefined }}>
      {text}
    </Typography>
  );
}

/**
 * Both faces get the same card and the same onReport and differ only in side and shown; FlipCard
 * keeps exactly one of the two shown.
 */
interface FaceProps {
  card: FlashcardModel;
  side: CardSide;
  onReport?: (side: CardSide, imageUrl: string) => void;
  /** Whether this side faces the learner; the other one is left out of focus and reading order. */
  shown: boolean;
}

/**
 * Both faces stay mounted, stacked in the same place, each hiding its reverse. The back starts
 * turned by 180 degrees; when the parent turns by another 180 it stands at 360 and faces the
 * learner, while the front stands at 180 and vanishes. Hiding the reverse affects only the
 * drawing, so `inert` is what keeps the Report button of the far side out of reach of the
 * keyboard.
 */
function Face({ card, side, onReport, shown }: FaceProps): JSX.Element {
  // Null removes both the framed picture and the Report button, so a report is possible only for a
  // side that has a picture.
  const image = sideImage(card, side);
  const text = side === 'front' ? card.question : card.answer;
  return (
    <Paper
      elevation={8}
      aria-label={side === 'front' ? 'Question' : 'Answer'}
      aria-hidden={!shown}
      inert={!shown}
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: 3,
        border: `2.5px solid ${neutralColors.frame}`,
        bgcolor: 'common.white',
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        backfaceVisibility: 'hidden',
        WebkitBackfaceVisibility: 'hidden',
        transform: side === 'back' ? 'rotateY(180deg)' : undefined,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <RatingHistoryWidget recentRatings={card.recentRatings} />
      </Box>
      <Box sx={{ height: 24, flexShrink: 0 }} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          p: 1,
          display: 'flex',
          flexDirection: 'column',
          scrollbarWidth: 'thin',
          scrollbarColor: `${inkColors.secondary} transparent`,
          '&::-webkit-scrollbar': { width: 8 },
          '&::-webkit-scrollbar-thumb': { bgcolor: inkColors.secondary, borderRadius: 1 },
        }}
      >
        <Box sx={{ my: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {side === 'front' ? (
            <HelpOutlineIcon aria-hidden sx={{ fontSize: 48, color: 'primary.main' }} />
          ) : (
            <LightbulbIcon aria-hidden sx={{ fontSize: 48, color: markerColors.green }} />
          )}
          <Box sx={{ height: 24 }} />
          {image && (
            <>
              <FramedImage url={image} />
              <Box sx={{ height: 16 }} />
            </>
          )}
          <CardText text={text} side={side} />
          {side === 'back' && card.explanation && (
            <Box sx={{ mt: 2, width: '100%', boxSizing: 'border-box', bgcolor: noticeColors.info.background, borderRadius: 2, p: 1.5 }}>
              <Typography sx={{ color: statusColors.info, overflowWrap: 'anywhere' }}>{card.explanation}</Typography>
            </Box>
          )}
        </Box>
      </Box>
      {side === 'front' && (
        <Box sx={{ mt: 2, flexShrink: 0, bgcolor: neutralColors.box, borderRadius: 2, p: 1.5, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <TouchAppIcon aria-hidden sx={{ fontSize: 16, color: neutralColors.hint }} />
          <Typography sx={{ ml: 1, fontSize: 14, color: neutralColors.hint }}>Tap to reveal answer</Typography>
        </Box>
      )}
      {onReport && image && (
        <Button
          variant="contained"
          size="small"
          startIcon={<FlagIcon sx={{ fontSize: 20 }} />}
          onClick={(e: MouseEvent) => {
            // The button lies inside the box whose click handler turns the card. Without this,
            // pressing Report would also flip it.
            e.stopPropagation();
            // Passes on the address in use on this side, which for the front can be the card's
            // general picture.
            onReport(side, image);
          }}
          sx={{
            position: 'absolute',
            top: 20,
            left: 20,
            px: 1.5,
            py: 1,
            minHeight: 0,
            bgcolor: glassColors.raised,
            color: markerColors.red,
            boxShadow: 2,
            '&:hover': { bgcolor: 'common.white' },
          }}
        >
          Report
        </Button>
      )}
    </Paper>
  );
}

/**
 * The card keeps no state of its own: which side is up and whether the turn is animated come from
 * the caller, and a tap only asks through onFlip.
 */
export interface FlipCardProps {
  card: FlashcardModel;
  isFlipped: boolean;
  /**
   * Only 'reset' is treated specially, jumping to the target side with no transition; every other
   * value animates the turn.
   */
  motion: FlipMotion;
  onFlip: () => void;
  /** Given for a signed-in learner: the Report button on a side with a picture. */
  onReport?: (side: CardSide, imageUrl: string) => void;
}

/** Read by assistive technology, not drawn. */
const VISUALLY_HIDDEN = { position: 'absolute', width: '1px', height: '1px', m: '-1px', p: 0, border: 0, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/**
 * memo compares the props by identity, so a change made inside the same card object does not
 * redraw by itself. A new value of isFlipped, motion or a callback does, which is why callers
 * should keep the callbacks stable.
 */
export const FlipCard = memo(function FlipCard({ card, isFlipped, motion, onFlip, onReport }: FlipCardProps): JSX.Element {
  // The turning box is a plain element with the button role, so the browser does not turn Enter
  // and Space into clicks as it does for a real button.
  const onKeyDown = (e: KeyboardEvent) => {
    // Key presses on the Report button bubble up to here. Without the target check, Enter on it
    // would turn the card, and the preventDefault below would cancel the button's own click.
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Space would otherwise also scroll the page or the nearest scrolling box.
    e.preventDefault();
    onFlip();
  };
  // The perspective belongs on the outer box, which stays still, and preserve-3d on the turning
  // one; without the latter the faces would be flattened into its plane and the back's own
  // rotation would not bring it round. Clicks from either face bubble to the turning box, except
  // after a swipe, when CardPager stops them in the capture phase before they get here.
  return (
    <Box sx={{ height: '100%', p: 2, boxSizing: 'border-box', perspective: '1000px' }}>
      <Box
        role="button"
        tabIndex={0}
        onClick={onFlip}
        onKeyDown={onKeyDown}
        data-flipped={isFlipped}
        sx={{
          position: 'relative',
          height: '100%',
          cursor: 'pointer',
          transformStyle: 'preserve-3d',
          transform: isFlipped ? 'rotateY(180deg)' : 'rotateY(0deg)',
          transition: motion === 'reset' ? 'none' : `transform ${FLIP_MS}ms ease-in-out`,
          outline: 'none',
          '&:focus-visible > *': { outline: '3px solid', outlineColor: 'primary.main' },
        }}
      >
        {/* Read first, so the button's name holds its visible text after the hint. */}
        <Box component="span" sx={VISUALLY_HIDDEN}>
          {isFlipped ? 'Card answer, tap to show the question' : 'Card question, tap to reveal the answer'}
        </Box>
        <Face card={card} side="front" onReport={onReport} shown={!isFlipped} />
        <Face card={card} side="back" onReport={onReport} shown={isFlipped} />
      </Box>
    </Box>
  );
});
