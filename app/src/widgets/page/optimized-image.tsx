// A network picture that shows a placeholder until its first frame, then fades in once.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type CSSProperties, type JSX, type ReactNode } from 'react';
import { neutralColors } from '../../theme/palette.js';

const DEFAULT_HEIGHT = 100;
const FADE_MS = 300;

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface OptimizedImageProps {
  url: string;
  fit?: ImageFit;
  width?: number | null;
  height?: number | null;
  /** Shown instead of the error box when the picture cannot be loaded. */
  errorBuilder?: (error: unknown) => ReactNode;
  /** Given the picture and whether it is still loading; replaces the placeholder handling. */
  loadingBuilder?: (child: ReactNode, loading: boolean) => ReactNode;
  alt?: string;
}

function box(width: number | null | undefined, height: number | null | undefined): CSSProperties {
  return { width: width ?? '100%', height: height ?? DEFAULT_HEIGHT };
}

export function OptimizedImage({ url, fit = 'cover', width, height, errorBuilder, loadingBuilder, alt = '' }: OptimizedImageProps): JSX.Element {
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState<{ url: string; error: unknown } | null>(null);
  // Once started the fade is never run again for this view, also not for a new address.
  const [fadeStarted, setFadeStarted] = useState(false);

  const loading = loadedUrl !== url;
  // Started a frame after the picture is first shown, so that it is drawn transparent once and
  // the change of opacity runs as a transition.
  useEffect(() => {
    if (loading || fadeStarted) return undefined;
    const frame = requestAnimationFrame(() => setFadeStarted(true));
    return () => cancelAnimationFrame(frame);
  }, [loading, fadeStarted]);

  if (failed && failed.url === url) {
    if (errorBuilder) return <>{errorBuilder(failed.error)}</>;
    return (
      <Box
        role="img"
        aria-label="Image failed to load"
        style={box(width, height)}
        sx={{ bgcolor: neutralColors.lightEdge, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <BrokenImageIcon sx={{ fontSize: 40, color: neutralColors.faint }} />
        <Box sx={{ height: 8 }} />
        <Typography sx={{ fontSize: 12, color: neutralColors.hint }}>Image failed to load</Typography>
      </Box>
    );
  }

  const picture = (
    <img
      src={url}
      alt={alt}
      width={width ?? undefined}
      height={height ?? undefined}
      onLoad={(e) => {
        const img = e.currentTarget;
        const done = () => setLoadedUrl(url);
        // Shown from its first decoded frame, so the placeholder never gives way to a blank box.
        if (img.decode) img.decode().then(done, done);
        else done();
      }}
      onError={(e) => setFailed({ url, error: e.nativeEvent })}
      style={{
        objectFit: fit,
        width: width ?? '100%',
        height: height ?? 'auto',
        display: loading && !loadingBuilder ? 'none' : 'block',
        opacity: fadeStarted ? 1 : 0,
        transition: `opacity ${FADE_MS}ms ease-in`,
      }}
    />
  );
  if (loadingBuilder) return <>{loadingBuilder(picture, loading)}</>;
  return (
    <>
      {loading && (
        <Box data-testid="image-placeholder" style={box(width, height)} sx={{ bgcolor: neutralColors.box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={20} thickness={2} aria-label="Loading image" />
        </Box>
      )}
      {picture}
    </>
  );
}
