// A post's pictures: one wide, two side by side, or a grid of three columns that counts the rest.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { glassColors, withOpacity, backgroundColors } from '../../theme/palette.js';
import { OptimizedImage } from '../page/optimized-image.js';
import { mediaLayout } from './social-rules.js';

/**
 * In pixels. It is written out with "px" below because `sx` multiplies a bare gap number by the
 * theme's spacing.
 */
const GAP = 4;

/**
 * The box clips the image to its corners. Without a height it fills its parent and the image gets
 * null. The radius is a string because the halves of a pair round different corners.
 */
function Picture({ url, height, radius }: { url: string; height?: number; radius: string }): JSX.Element {
  return (
    <Box sx={{ borderRadius: radius, overflow: 'hidden', height: height ?? '100%', width: '100%' }}>
      <OptimizedImage url={url} fit="cover" height={height ?? null} alt="Post picture" />
    </Box>
  );
}

/**
 * Leaves the choice of layout to `mediaLayout` and only draws the kind it returns.
 */
export function PostMediaGrid({ urls }: { urls: readonly string[] | null }): JSX.Element | null {
  const layout = mediaLayout(urls);
  // Null or empty `urls` give no layout, so nothing is drawn.
  if (!layout) return null;
  if (layout.kind === 'single') return <Picture url={layout.url} height={240} radius="12px" />;
  // Only the outer corners are rounded, so the two halves read as one picture.
  if (layout.kind === 'pair') {
    return (
      <Box sx={{ display: 'flex', gap: `${GAP}px` }} data-layout="pair">
        <Picture url={layout.urls[0]} height={180} radius="12px 0 0 12px" />
        <Picture url={layout.urls[1]} height={180} radius="0 12px 12px 0" />
      </Box>
    );
  }
  // Three or more pictures. With 12, `cells` holds nine and `more` is 3, so the last cell is
  // darkened and shows "+3"; with exactly nine, `more` is 0 and no cover appears. The index in the
  // key keeps a url that occurs twice apart.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: `${GAP}px` }} data-layout="grid">
      {layout.cells.map((url, i) => (
        <Box key={`${i}-${url}`} sx={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: '8px', overflow: 'hidden' }}>
          <Box sx={{ position: 'absolute', inset: 0, '& img': { height: '100% !important' } }}>
            <OptimizedImage url={url} fit="cover" height={null} alt="Post picture" />
          </Box>
          {i === layout.cells.length - 1 && layout.more > 0 && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: withOpacity(backgroundColors.darkening, 0.54),
              }}
            >
              <Typography sx={{ color: glassColors.onFill, fontSize: 28, fontWeight: 700 }}>+{layout.more}</Typography>
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
}
