// The background behind a page: one of the colour backgrounds or a packaged landscape, the id
// given by the page or else the user's current choice, which it follows while it is shown.
import Box from '@mui/material/Box';
import { memo, useEffect, useState, type CSSProperties, type JSX, type ReactNode } from 'react';
import { BackgroundService } from '../../services/profile-backgrounds.js';
import { assetUrl } from '../../utils/asset-url.js';
import { BackgroundOpacity, backgroundDarkening } from './background-opacity.js';
import { WIDE_LAYOUT_WIDTH } from './glass-config.js';
import { useWindowSize } from './window-size.js';
import { backgroundColors, withOpacity } from '../../theme/palette.js';

/** Windows up to this width get the phone-sized pictures. */
export const MOBILE_PICTURE_MAX_WIDTH = 600;

const PLAIN_COLORS: Readonly<Record<string, string>> = backgroundColors.plain;

/**
 * The default gradient runs from the top-left to the bottom-right corner, turned a further 45°
 * about the centre, so its direction depends on the area's proportions.
 */
export function defaultGradient(width: number, height: number, wide: boolean): string {
  const diagonal = (Math.atan2(height, width) * 180) / Math.PI;
  const cssAngle = 90 + diagonal + 45;
  const alphas = wide ? [0.8, 0.8, 0.1] : [1, 1, 1];
  const stops = backgroundColors.defaultGradient.map((hex, i) => `${withOpacity(hex, alphas[i]!)} ${i * 50}%`);
  return `linear-gradient(${Math.round(cssAngle * 100) / 100}deg, ${stops.join(', ')})`;
}

export interface DashboardBackgroundProps {
  children?: ReactNode;
  opacity: BackgroundOpacity;
  /** The page's own background; without it the view shows and follows the user's current one. */
  backgroundId?: string | null;
}

export function DashboardBackground({ children, opacity, backgroundId }: DashboardBackgroundProps): JSX.Element {
  const given = backgroundId ?? null;
  const [effective, setEffective] = useState(() => given ?? BackgroundService.currentBackgroundId);
  const [previousGiven, setPreviousGiven] = useState(given);
  if (given !== previousGiven) {
    setPreviousGiven(given);
    setEffective(given ?? BackgroundService.currentBackgroundId);
  }

  // Only a view started without an id of its own follows announcements, for as long as it lives.
  const [followsChanges] = useState(given === null);
  useEffect(() => {
    console.log(`🎨 DashboardBackground: given id ${given ?? 'none'}`);
    console.log(`🎨 DashboardBackground: service id ${BackgroundService.currentBackgroundId}`);
    console.log(`🎨 DashboardBackground: effective id ${effective}`);
    if (!followsChanges) return undefined;
    return BackgroundService.backgroundChanges.listen((id) => setEffective(id));
    // Logged and subscribed once, when the view starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the view starts (see above)
  }, []);

  const darkening = backgroundDarkening(opacity);
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <BackgroundLayer backgroundId={effective} />
      {darkening > 0 && <Box aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', backgroundColor: withOpacity(backgroundColors.darkening, darkening) }} />}
      <Box sx={{ position: 'absolute', inset: 0 }}>{children}</Box>
    </Box>
  );
}

// Its own compositing layer, and memoised, so that redraws of the page do not repaint the picture.
const layerStyle: CSSProperties = { position: 'absolute', inset: 0, willChange: 'transform', contain: 'strict', pointerEvents: 'none' };

const BackgroundLayer = memo(function BackgroundLayer({ backgroundId }: { backgroundId: string }): JSX.Element {
  const { width, height } = useWindowSize();
  const wide = width > WIDE_LAYOUT_WIDTH;
  const [failedPath, setFailedPath] = useState<string | null>(null);

  if (BackgroundService.isColorBackground(backgroundId)) {
    const background = backgroundId === 'default' ? defaultGradient(width, height, wide) : PLAIN_COLORS[backgroundId]!;
    return <div aria-hidden data-background-id={backgroundId} style={{ ...layerStyle, background }} />;
  }

  const path = BackgroundService.getBackgroundPath(backgroundId, width <= MOBILE_PICTURE_MAX_WIDTH);
  return (
    <div aria-hidden data-background-id={backgroundId} data-background-path={path} style={layerStyle}>
      {failedPath !== path && (
        <img
          key={path}
          src={assetUrl(path)}
          alt=""
          decoding="async"
          onError={() => {
            console.log(`❌ DashboardBackground: Background image failed to load: ${path}`);
            setFailedPath(path);
          }}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: wide ? 0.8 : 1 }}
        />
      )}
    </div>
  );
});
