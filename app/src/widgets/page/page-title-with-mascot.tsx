/*
 * Centres a glass pill on a full-width row and puts the title in it as the page's h1, beside a
 * picture whose empty alt keeps it from being read out.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { assetUrl } from '../../utils/asset-url.js';
import { GlassCard } from './glass-card.js';
import { inkColors } from '../../theme/palette.js';

/** A page's label with the small mascot, on a glass pill centred across the page. */
export function PageTitleWithMascot({ title }: { title: string }): JSX.Element {
  // At 0.6 the card's white gradient runs from 0.6 to 0.55, since half of 0.6 falls below the
  // card's least fill.
  return (
    <Box sx={{ width: '100%', mt: '4px', py: '2px', display: 'flex', justifyContent: 'center' }}>
      <GlassCard padding="2px 8px 2px 2px" opacity={0.6}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <img src={assetUrl('assets/images/tinyMascot.png')} alt="" width={24} height={24} />
          <Typography variant="h5" component="h1" sx={{ fontSize: '1.5rem', fontWeight: 700, color: inkColors.strong }}>
            {title}
          </Typography>
        </Box>
      </GlassCard>
    </Box>
  );
}
