// The wizard's four circles, joined by thin lines: done ones green with a check, the current one
// in the primary colour, later ones grey; a circle that may be reached moves there.
import CheckIcon from '@mui/icons-material/Check';
import DownloadIcon from '@mui/icons-material/Download';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Fragment, type JSX } from 'react';
import { accentColors, colorScheme } from '../../theme/palette.js';

/**
 * The position in this array is the step number used by `current`, `canAccess` and `onStep`,
 * counted from 0. Reordering entries changes which step each circle opens. Labels double as React
 * keys, so they must be unique.
 */
const STEPS = [
  { label: 'Configure', Icon: SettingsIcon },
  { label: 'Template', Icon: DownloadIcon },
  { label: 'Instructions', Icon: InfoIcon },
  { label: 'Upload', Icon: UploadIcon },
];

/**
 * Holds no state: the caller owns the current step and decides on every draw which circles may be
 * pressed.
 */
export function StepIndicator({ current, canAccess, onStep }: { current: number; canAccess: (step: number) => boolean; onStep: (step: number) => void }): JSX.Element {
  // The joining line is drawn before every circle but the first, giving three lines for four
  // steps. Its 19px top margin centres a 2px line on a 40px circle, (40 - 2) / 2, so these sizes
  // must change together. A circle refused by `canAccess` is disabled and never reaches `onStep`.
  return (
    <Box component="nav" aria-label="Steps" sx={{ display: 'flex', alignItems: 'flex-start' }}>
      {STEPS.map(({ label, Icon }, i) => {
        // With `current` at 2, circles 0 and 1 are green, 2 is primary and 3 is grey.
        const fill = i < current ? accentColors.green : i === current ? colorScheme.primary : colorScheme.outlineVariant;
        // The icon colour follows the fill: done and current circles use the light-on-primary ink,
        // later ones the ordinary surface ink.
        const ink = i <= current ? colorScheme.onPrimary : colorScheme.onSurface;
        return (
          <Fragment key={label}>
            {i > 0 && <Box aria-hidden sx={{ flex: 1, height: 2, mt: '19px', bgcolor: colorScheme.outlineVariant }} />}
            <ButtonBase
              disabled={!canAccess(i)}
              aria-current={i === current ? 'step' : undefined}
              aria-label={`Step ${i + 1}: ${label}`}
              onClick={() => onStep(i)}
              sx={{ flexDirection: 'column', borderRadius: 2, px: 0.5 }}
            >
              <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: fill, color: ink, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {i < current ? <CheckIcon /> : <Icon />}
              </Box>
              <Typography variant="caption" sx={{ mt: 0.5, fontWeight: i === current ? 700 : 400 }}>
                {label}
              </Typography>
            </ButtonBase>
          </Fragment>
        );
      })}
    </Box>
  );
}
