// The one centred card of the Create and Upload Excel tabs for a member: an icon, a heading, what
// the feature does, an information box and the button that opens the feature's screen.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode } from 'react';
import { brandBlue, noticeColors } from '../../theme/palette.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';

export interface FeatureStartCardProps {
  /**
   * Any svg inside is forced to a font size of 64 and the brand colour is inherited, so callers
   * pass a bare icon. It is hidden from screen readers; the heading has to carry the meaning.
   */
  icon: ReactNode;
  heading: string;
  text: string;
  info: string;
  buttonLabel: string;
  /**
   * Given to the button as its click handler, and what it returns is not looked at. An async start
   * therefore has to deal with its own promise, as the Create tab does with `() => void start()`.
   */
  onStart: () => void;
}

/**
 * Purely a layout: it keeps no state, and the one action it has is `onStart`. Checks such as guest
 * or member belong to the tab that draws it. The card fills the width up to 520 and centres its
 * text, except in the information box, which aligns to the start so that longer text reads well
 * beside its icon.
 */
export function FeatureStartCard({ icon, heading, text, info, buttonLabel, onStart }: FeatureStartCardProps): JSX.Element {
  const opacity = useResponsiveOpacity();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <GlassCard opacity={opacity} padding={24} sx={{ width: '100%', maxWidth: 520, textAlign: 'center' }}>
        <Box aria-hidden sx={{ color: brandBlue.main, '& svg': { fontSize: 64 } }}>
          {icon}
        </Box>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700, mt: 1 }}>
          {heading}
        </Typography>
        <Typography sx={{ mt: 1.5 }}>{text}</Typography>
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            textAlign: 'start',
            mt: 2,
            p: 1.5,
            borderRadius: 2,
            border: 1,
            borderColor: noticeColors.info.strongBorder,
            bgcolor: noticeColors.info.background,
            color: noticeColors.info.text,
          }}
        >
          <InfoOutlinedIcon aria-hidden fontSize="small" />
          <Typography variant="body2" sx={{ color: 'inherit' }}>
            {info}
          </Typography>
        </Box>
        <Button variant="contained" onClick={onStart} sx={{ mt: 3, bgcolor: brandBlue.main, color: brandBlue.onBrand, fontWeight: 700, '&:hover': { bgcolor: brandBlue.hover } }}>
          {buttonLabel}
        </Button>
      </GlassCard>
    </Box>
  );
}
