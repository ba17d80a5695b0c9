// The page body of most screens: the dashboard background over the whole page, the content in a
// centred column of at most 850 units, and an optional picture pinned to the column's corner.
import Box from '@mui/material/Box';
import { Children, createContext, isValidElement, useContext, useState, type JSX, type ReactNode } from 'react';
import { assetUrl } from '../../utils/asset-url.js';
import { useAvailableWidth } from './use-available-width.js';
import { BackgroundOpacity } from './background-opacity.js';
import { DashboardBackground } from './dashboard-background.js';
import { WIDE_LAYOUT_WIDTH } from './glass-config.js';

/** Below this available width the corner picture is shown 120 units wide. */
export const NARROW_CORNER_WIDTH = 500;
const NARROW_CORNER_IMAGE_WIDTH = 120;

/**
 * How far from the content column's left edge the corner picture reaches, in units; 0 without one.
 * The page header keeps its buttons clear of it.
 */
const CornerPictureRoom = createContext(0);

export function useCornerPictureRoom(): number {
  return useContext(CornerPictureRoom);
}

export interface CornerImage {
  /** Asset path, e.g. "assets/images/smalLogoWithWordsMascot.png". */
  src: string;
  alt: string;
  /**
   * The width it is drawn at, in units, whatever the display's density (a file drawn for sharp
   * displays is larger); its own pixel width when absent.
   */
  width?: number;
}

export interface ResponsiveContentWrapperProps {
  children?: ReactNode;
  opacity?: BackgroundOpacity;
  backgroundId?: string | null;
  cornerImage?: CornerImage | null;
  cornerImageTop?: number | null;
  cornerImageLeft?: number | null;
}

/** A component that draws a page's header says so, and the wrapper keeps it out of the page's main landmark. */
export interface PageHeaderComponent {
  isPageHeader?: true;
}

/** The leading page headers of `children`, and the rest: the page's own content. */
function splitHeader(children: ReactNode): [ReactNode[], ReactNode[]] {
  const all = Children.toArray(children);
  let n = 0;
  while (n < all.length) {
    const child = all[n];
    if (!isValidElement(child) || typeof child.type !== 'function' || (child.type as PageHeaderComponent).isPageHeader !== true) break;
    n++;
  }
  return [all.slice(0, n), all.slice(n)];
}

/** Where the content column and the corner picture go for an available width. */
export function contentLayout(width: number, cornerImageLeft?: number | null): { columnWidth: number | null; sideMargin: number; cornerLeft: number; narrowCorner: boolean } {
  const wide = width > WIDE_LAYOUT_WIDTH;
  const sideMargin = wide ? (width - WIDE_LAYOUT_WIDTH) / 2 : 0;
  return { columnWidth: wide ? WIDE_LAYOUT_WIDTH : null, sideMargin, cornerLeft: (cornerImageLeft ?? 10) + sideMargin, narrowCorner: width < NARROW_CORNER_WIDTH };
}

export function ResponsiveContentWrapper({
  children,
  opacity = BackgroundOpacity.full,
  backgroundId,
  cornerImage,
  cornerImageTop,
  cornerImageLeft,
}: ResponsiveContentWrapperProps): JSX.Element {
  const [ref, width] = useAvailableWidth();
  const layout = contentLayout(width, cornerImageLeft);
  const [header, content] = splitHeader(children);
  // A picture without a given width takes its own once loaded.
  const [loadedWidth, setLoadedWidth] = useState(0);
  const pictureWidth = layout.narrowCorner ? NARROW_CORNER_IMAGE_WIDTH : (cornerImage?.width ?? loadedWidth);
  const room = cornerImage ? layout.cornerLeft - layout.sideMargin + pictureWidth : 0;
  return (
    <Box ref={ref} sx={{ position: 'absolute', inset: 0 }}>
      <DashboardBackground opacity={opacity} backgroundId={backgroundId}>
        <Box
          data-testid="content-column"
          sx={{
            position: 'relative',
            height: '100%',
            width: layout.columnWidth ?? '100%',
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            overflowY: 'auto',
            overflowX: 'hidden',
          }}
        >
          <CornerPictureRoom.Provider value={room}>{header}</CornerPictureRoom.Provider>
          {/* Grows to the column's height but may be shorter than its content, so children that
              fill the page or scroll on their own behave as they would in the column itself. */}
          <Box component="main" sx={{ flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {content}
          </Box>
        </Box>
        {cornerImage && <CornerPicture image={cornerImage} top={cornerImageTop ?? 3} left={layout.cornerLeft} narrow={layout.narrowCorner} onWidth={setLoadedWidth} />}
      </DashboardBackground>
    </Box>
  );
}

function CornerPicture({ image, top, left, narrow, onWidth }: { image: CornerImage; top: number; left: number; narrow: boolean; onWidth: (width: number) => void }): JSX.Element {
  const src = assetUrl(image.src);
  return (
    <Box
      data-testid="corner-image"
      // The logo repeats the application's name, which the page's title carries: it is not read out.
      aria-hidden
      sx={{
        position: 'absolute',
        top: `calc(${top}px + env(safe-area-inset-top, 0px))`,
        left: `${left}px`,
        zIndex: 2,
        pointerEvents: 'none',
        ...(narrow ? { width: NARROW_CORNER_IMAGE_WIDTH, display: 'flex', alignItems: 'center', justifyContent: 'flex-start' } : {}),
      }}
    >
      <img
        src={src}
        alt={image.alt}
        onLoad={(e) => onWidth(e.currentTarget.naturalWidth)}
        style={narrow ? { width: '100%', height: 'auto', display: 'block' } : { width: image.width, height: 'auto', display: 'block' }}
      />
    </Box>
  );
}
