// The insight lines, each with an icon chosen by its words.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import StarIcon from '@mui/icons-material/Star';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { decorColors, markerColors } from '../../theme/palette.js';

/**
 * Adding a name here forces an entry in ICONS, because that record must cover the whole union.
 * RULES is not checked that way and needs its own line.
 */
export type InsightIcon = 'flame' | 'clock' | 'warning' | 'trophy' | 'star' | 'info';

/**
 * The order decides when a line fits several rules: "Great streak" holds words of both flame and
 * trophy and gets the flame. Words match as substrings, so "Master" also covers "Mastered" but not
 * "mastered".
 */
const RULES: readonly [InsightIcon, readonly string[]][] = [
  ['flame', ['streak', '🔥']],
  ['clock', ['due', 'review']],
  ['warning', ['attention', 'needs']],
  ['trophy', ['Great', 'Amazing', 'accuracy']],
  ['star', ['Master', 'milestone']],
];

/** The icon of the first rule whose words the line holds (letter case as written). */
export function insightIcon(line: string): InsightIcon {
  // A line that matches no rule gets the info icon, so each line has one.
  return RULES.find(([, words]) => words.some((w) => line.includes(w)))?.[0] ?? 'info';
}

/**
 * The elements are created once when the module loads and reused for all lines, which works
 * because they carry no state of their own.
 */
const ICONS: Record<InsightIcon, JSX.Element> = {
  flame: <LocalFireDepartmentIcon sx={{ color: decorColors.orange }} fontSize="small" data-icon="flame" />,
  clock: <AccessTimeIcon sx={{ color: markerColors.purple }} fontSize="small" data-icon="clock" />,
  warning: <WarningAmberIcon sx={{ color: markerColors.amber }} fontSize="small" data-icon="warning" />,
  trophy: <EmojiEventsIcon sx={{ color: markerColors.green }} fontSize="small" data-icon="trophy" />,
  star: <StarIcon sx={{ color: markerColors.amber }} fontSize="small" data-icon="star" />,
  info: <InfoOutlinedIcon sx={{ color: markerColors.blue }} fontSize="small" data-icon="info" />,
};

export function SmartInsights({ insights }: { insights: readonly string[] }): JSX.Element | null {
  // With no insights the heading is dropped too, not left standing over an empty list.
  if (insights.length === 0) return null;
  // Rows are keyed by index because two insight lines may have the same text; the rows hold no
  // state, so a changed order does no harm.
  return (
    <Box component="section" aria-label="Learning Insights">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <LightbulbIcon sx={{ color: markerColors.amber }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          Learning Insights
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {insights.map((line, i) => (
          <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
            {ICONS[insightIcon(line)]}
            <Typography sx={{ fontSize: 13 }}>{line}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
