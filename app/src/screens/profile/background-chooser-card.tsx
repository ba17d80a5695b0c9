// The "Background Theme" card of the profile screen: the 20 backgrounds as a carousel of tiles with
// arrow buttons. A tapped tile is marked at once and saved through BackgroundService, which tells
// every open page's background to change.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CheckIcon from '@mui/icons-material/Check';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PaletteIcon from '@mui/icons-material/Palette';
import WallpaperIcon from '@mui/icons-material/Wallpaper';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState, type JSX } from 'react';
import { type BackgroundEntry, backgroundName, orderedBackgrounds } from '../../models/background-catalogue.js';
import { showMessage } from '../../platform/messages.js';
import { BackgroundService } from '../../services/profile-backgrounds.js';
import { assetUrl } from '../../utils/asset-url.js';
import { errorText, messageBarText } from '../../utils/exception.js';
import { ProfileSectionCard } from './profile-section-card.js';
import { useWindowSize } from '../../widgets/page/window-size.js';
import { backgroundColors, glassColors, inkColors, neutralColors, primaryTints } from '../../theme/palette.js';

/**
 * Right padding in pixels of each list item, and the amount scrollStep adds to a tile's width, so
 * both uses follow a change of this one number.
 */
const TILE_GAP = 16;
const ARROW_SIZE = 28;
/**
 * Length of one arrow glide in milliseconds. The frame callback in scrollBy divides the elapsed
 * time by it.
 */
const SCROLL_MS = 300;

/** Tile picture size for a width: six, four or two and a half tiles across. */
export function carouselDimensions(width: number): { width: number; height: number } {
  // The subtraction comes before the division, so 1200 gives (1200 - 120) / 6 = 180, 768 gives
  // (768 - 100) / 4 = 167 and 400 gives (400 - 80) / 2.5 = 128. Just below a limit the tiles are
  // larger, as fewer share the row: 767 gives 274.8. Widths are expected to be above 80, since a
  // smaller one makes the result negative.
  const tile = width >= 1200 ? (width - 120) / 6 : width >= 768 ? (width - 100) / 4 : (width - 80) / 2.5;
  return { width: tile, height: tile / 2 };
}

/** One arrow press: a tile's width for the screen width plus the gap. */
export function scrollStep(screenWidth: number): number {
  // A 1200 wide screen gives 180 + 16 = 196. The drawn tiles are sized from the carousel's own
  // width instead, so a press need not end exactly on a tile's edge.
  return carouselDimensions(screenWidth).width + TILE_GAP;
}

/** Whether each arrow is active at a scroll offset. */
export function arrowStates(offset: number, maxOffset: number): { left: boolean; right: boolean } {
  // Browsers report fractional offsets at the far end; half a unit counts as there.
  return { left: offset > 0.5, right: offset < maxOffset - 0.5 };
}

/**
 * Ids found here are painted as a plain CSS background; for all others the lookup gives undefined
 * and the tile loads a picture. `default` comes after the spread so that it wins over an entry of
 * the same name in the plain colours.
 */
const COLOR_TILES: Readonly<Record<string, string>> = { ...backgroundColors.plain, default: backgroundColors.defaultTile };

/**
 * Maps progress 0 to 1 onto 0 to 1, slow at both ends. The halves meet at 0.5: 0.25 gives 0.125,
 * 0.5 gives 0.5 and 0.75 gives 1 - 0.25 / 2 = 0.875.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * The card holds no selection of its own. It reports a tap to the parent and draws whichever id
 * comes back as `selectedId`.
 */
export interface BackgroundChooserCardProps {
  userId: string;
  /** The marked tile; the profile screen keeps it so it outlives tab changes. */
  selectedId: string;
  /**
   * Called before the save starts, so the parent's value runs ahead of the stored one until the
   * service answers.
   */
  onSelectedChange: (id: string) => void;
  /** Whether the screen is still shown, checked after the save. */
  isShown: () => boolean;
}

export function BackgroundChooserCard({ userId, selectedId, onSelectedChange, isShown }: BackgroundChooserCardProps): JSX.Element {
  const entries = orderedBackgrounds();
  // The scrolling element. Its offset is read for the arrows and written by the glide, while `row`
  // around it, arrows included, is what gets measured.
  const list = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const { width: screenWidth } = useWindowSize();
  // A first estimate, 328 for a 400 wide screen, needed because no element exists to measure
  // during the first render. The layout effect below replaces it.
  const [carouselWidth, setCarouselWidth] = useState(() => Math.max(0, screenWidth - 72));
  // Matches a list at its left end with more tiles to the right. The values are next worked out
  // when the list first scrolls.
  const [arrows, setArrows] = useState({ left: false, right: true });
  // Id of the pending animation frame, null when no glide runs. It is a ref because it changes on
  // each frame and must not cause a redraw.
  const animation = useRef<number | null>(null);

  // Tiles follow the width the carousel has inside the card; arrow steps follow the screen.
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return undefined;
    // A `clientWidth` of 0, as for an element without layout, falls through to the estimate. The
    // window is read directly because this effect runs only once, and a captured `screenWidth`
    // would stay at its first value.
    const measure = () => setCarouselWidth(el.clientWidth || Math.max(0, window.innerWidth - 72));
    // State set inside a layout effect is applied before the browser paints, so the tiles do not
    // visibly jump from the estimated size to the measured one.
    measure();
    // Without ResizeObserver only window resizes are noticed, not a change of the card's width
    // alone.
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    // A new width also changes the row's height, which makes the observer fire again. That second
    // call measures the same width, React ignores the equal state, and the cycle ends.
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Runs on unmount only: a frame still pending would otherwise go on writing to a removed element
  // and scheduling the next one.
  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const tile = carouselDimensions(carouselWidth);

  const updateScrollArrows = () => {
    const el = list.current;
    if (!el) return;
    // `scrollWidth - clientWidth` is the furthest reachable offset. With 1000 as that limit,
    // offset 0 enables only the right arrow, and 999.6 only the left one, because 999.6 is not
    // below 999.5.
    const next = arrowStates(el.scrollLeft, el.scrollWidth - el.clientWidth);
    // Scroll events arrive many times during one glide. Returning the previous object when both
    // flags are equal lets React skip the redraw.
    setArrows((prev) => (prev.left === next.left && prev.right === next.right ? prev : next));
  };

  // Glides the list by `delta` pixels, negative to the left. Writing `scrollLeft` fires the list's
  // scroll event, so the arrows update without a call from here.
  const scrollBy = (delta: number) => {
    const el = list.current;
    if (!el) return;
    // Two glides must not write the same offset in turn. A second press drops the first and starts
    // from where the list is now, so two quick presses travel less than two full steps.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = el.scrollLeft;
    // May lie beyond either end; the browser clamps `scrollLeft`, so the list then just stops
    // there.
    const to = from + delta;
    const started = performance.now();
    const frame = (now: number) => {
      // The cap makes a late frame land exactly on the target: 350 ms after the start still gives
      // 1. For a step of 196, half the time (150 ms) gives an offset of 98.
      const t = Math.min(1, (now - started) / SCROLL_MS);
      el.scrollLeft = from + (to - from) * easeInOut(t);
      // The id is renewed on each frame so that a cancel hits the frame that is really pending.
      animation.current = t < 1 ? requestAnimationFrame(frame) : null;
    };
    animation.current = requestAnimationFrame(frame);
  };

  // Marks first and saves second. The function handles a rejected save itself, which is why the
  // tile's handler can drop the promise with `void`.
  const selectBackground = async (entry: BackgroundEntry) => {
    onSelectedChange(entry.id);
    try {
      await BackgroundService.setBackground(userId, entry.id);
      // The save may finish after the user has left the screen, so the check comes after the
      // await, not before it.
      if (isShown()) showMessage(`Background updated to ${entry.name}`, 'success');
    } catch (e) {
      // Logged even when the screen is gone, unlike the message below.
      console.error(`❌ ProfileScreen: Error updating background: ${errorText(e)}`);
      if (isShown()) showMessage(`Failed to update background: ${messageBarText(e)}`, 'error');
    }
  };

  // An id outside the catalogue shows the picture the page falls back to.
  const selectedName = backgroundName(selectedId) ?? backgroundName('colorful_valley');

  // The row's height follows from the tile: a carousel width of 328 gives a tile 99.2 wide and
  // 49.6 high, so a row of 109.6. Tiles then fill that height less the 4px padding above and
  // below, which makes them taller than the computed picture height.
  return (
    <ProfileSectionCard icon={<WallpaperIcon />} title="Background Theme">
      <Box ref={row} sx={{ display: 'flex', alignItems: 'center', height: tile.height + 60 }}>
        <IconButton aria-label="Scroll backgrounds left" disabled={!arrows.left} onClick={() => scrollBy(-scrollStep(screenWidth))} sx={{ color: inkColors.strong, flex: 'none' }}>
          <ChevronLeftIcon sx={{ fontSize: ARROW_SIZE }} />
        </IconButton>
        <Box
          ref={list}
          role="list"
          aria-label="Backgrounds"
          onScroll={updateScrollArrows}
          sx={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {entries.map((entry) => (
            <Box key={entry.id} role="listitem" sx={{ flex: 'none', height: '100%', pr: `${TILE_GAP}px`, py: '4px', boxSizing: 'border-box' }}>
              <BackgroundTile entry={entry} width={tile.width} selected={entry.id === selectedId} onTap={() => void selectBackground(entry)} />
            </Box>
          ))}
        </Box>
        <IconButton aria-label="Scroll backgrounds right" disabled={!arrows.right} onClick={() => scrollBy(scrollStep(screenWidth))} sx={{ color: inkColors.strong, flex: 'none' }}>
          <ChevronRightIcon sx={{ fontSize: ARROW_SIZE }} />
        </IconButton>
      </Box>
      <Box sx={{ mt: 1.5, p: 1.5, borderRadius: '12px', bgcolor: primaryTints.selected, display: 'flex', alignItems: 'center', gap: 1 }}>
        <PaletteIcon sx={{ color: 'primary.main' }} />
        <Typography sx={{ color: inkColors.strong, fontWeight: 500 }}>Selected: {selectedName}</Typography>
      </Box>
    </ProfileSectionCard>
  );
}

/**
 * Draws a colour, a picture or a broken-image icon, with the name bar on top in each case. It
 * keeps no selection state; `selected` only changes the border, the shadow and the check mark.
 */
function BackgroundTile({ entry, width, selected, onTap }: { entry: BackgroundEntry; width: number; selected: boolean; onTap: () => void }): JSX.Element {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Set by the image's error event and not reset, so a failed picture is not requested again while
  // this tile stays mounted. Tiles are keyed by entry id, so the flag cannot pass to another
  // background.
  const [broken, setBroken] = useState(false);
  // A colour decides two things below: it replaces the grey background, and it keeps the image
  // element from being created, so no file is requested for such an entry.
  const color = COLOR_TILES[entry.id];
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={entry.name}
      aria-pressed={selected}
      sx={{
        position: 'relative',
        width,
        height: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        border: selected ? `3px solid ${primary}` : `2px solid ${neutralColors.edge}`,
        boxShadow: selected ? `0 4px 12px ${primary}66` : 'none',
        boxSizing: 'border-box',
        display: 'block',
        background: color ?? (broken ? neutralColors.lightEdge : neutralColors.box),
      }}
    >
      {!color &&
        (broken ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <BrokenImageIcon data-testid="broken-image" sx={{ color: neutralColors.faint }} />
          </Box>
        ) : (
          <img
            src={assetUrl(BackgroundService.getBackgroundPath(entry.id, true))}
            alt=""
            loading="lazy"
            onError={() => setBroken(true)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ))}
      {selected && (
        <Box
          sx={{ position: 'absolute', top: 6, right: 6, width: 22, height: 22, borderRadius: '50%', bgcolor: primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CheckIcon sx={{ color: glassColors.onFill, fontSize: 16 }} />
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, bgcolor: glassColors.bar, px: 0.5, py: 0.5 }}>
        <Typography
          sx={{
            fontSize: 12,
            fontWeight: 700,
            color: inkColors.strong,
            textAlign: 'center',
            lineHeight: 1.2,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {entry.name}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
