// Labelled horizontal progress bars with an explanation shown on hover or a long press.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { chartColors } from '../../theme/palette.js';
import type { StatBarData } from '../../models/progress-chart-data.js';
import { clampedFill } from './chart-geometry.js';
import { EmptyChartNote } from './chart-notes-and-gradients.js';

/**
 * Typed as a Record over the icon names, so a name added to StatBarData does not compile until it
 * has a component here.
 */
const ICONS: Record<StatBarData['icon'], typeof StarIcon> = { star: StarIcon, check: CheckCircleIcon, flame: LocalFireDepartmentIcon };

/**
 * The label is the React key of each bar, so labels must differ within one list. A bar that keeps
 * its label keeps its element, which lets a changed width slide from the old value over 800 ms;
 * the first drawing has no earlier width to start from.
 */
export function StatProgressBars({ stats }: { stats: readonly StatBarData[] }): JSX.Element {
  if (stats.length === 0) return <EmptyChartNote text="No stats available yet" height={120} />;
  return (
    <Box>
      {stats.map((s) => {
        // One fraction feeds the drawn width and the value read aloud, which differ only in
        // rounding: 0.625 is drawn 62.5% wide and announced as 63.
        const fill = clampedFill(s.progress);
        // The capital letter matters: JSX treats a lower-case name as an HTML tag instead of a
        // component held in a variable.
        const Icon = ICONS[s.icon];
        // The tooltip opens after half a second of hovering or pressing, and after a touch it
        // stays for 3 s so that it can be read. All the stat's colours form the gradient from left
        // to right; the first also tints the shadow and the second colours the icon, so at least
        // two are needed.
        return (
          <Tooltip
            key={s.label}
            title={<Typography sx={{ fontSize: 11 }}>{s.tooltip}</Typography>}
            enterDelay={500}
            enterTouchDelay={500}
            leaveTouchDelay={3000}
            placement="bottom"
            slotProps={{ tooltip: { sx: { bgcolor: chartColors.tooltip, borderRadius: '8px' } } }}
          >
            <Box sx={{ mb: '12px' }} role="group" aria-label={`${s.label}: ${s.value}`}>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Icon aria-hidden="true" sx={{ fontSize: 14, mr: '6px', color: s.colors[1] }} />
                <Typography sx={{ fontSize: 12, fontWeight: 500, flex: 1 }}>{s.label}</Typography>
                <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{s.value}</Typography>
              </Box>
              <Box
                role="progressbar"
                aria-label={s.label}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(fill * 100)}
                sx={{ mt: '6px', height: 10, borderRadius: '5px', bgcolor: chartColors.track, overflow: 'visible' }}
              >
                <Box
                  data-fill={fill}
                  sx={{
                    height: 10,
                    borderRadius: '5px',
                    width: `${fill * 100}%`,
                    background: `linear-gradient(to right, ${s.colors.join(', ')})`,
                    boxShadow: `0 2px 4px color-mix(in srgb, ${s.colors[0]} 30%, transparent)`,
                    transition: 'width 800ms cubic-bezier(0.33, 1, 0.68, 1)',
                  }}
                />
              </Box>
            </Box>
          </Tooltip>
        );
      })}
    </Box>
  );
}
