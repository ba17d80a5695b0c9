// The six platform-wide record holders, loaded by the panel itself.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type JSX } from 'react';
import { glassColors, markerColors, neutralColors } from '../../theme/palette.js';
import type { PlatformRecordKey } from '../../models/platform-record.js';
import { DatabaseService } from '../../services/database-service.js';
import { useLoad } from '../../widgets/page/use-load.js';

/**
 * The rows are drawn in this order, whatever order the records arrive in. A key left out here is
 * not shown, and a key added here needs a record under the same name in the loaded answer.
 */
const ORDER: readonly PlatformRecordKey[] = ['zarvo_champion', 'master_scholar', 'perfectionist', 'study_warrior', 'game_master', 'speed_runner'];

const box = { bgcolor: glassColors.control, borderRadius: 3, p: 2 } as const;

export function PlatformAchievementsContainer(): JSX.Element {
  // The load depends on no prop or state, so its dependency list is empty; the function it returns
  // is what the failure box's button calls.
  const { data: records, error, loading, reload: load } = useLoad(() => DatabaseService.getPlatformAchievements(), []);

  if (loading) {
    return (
      <Box sx={{ ...box, display: 'flex', alignItems: 'center', gap: 1 }}>
        <CircularProgress size={16} aria-label="Loading platform achievements" />
        <Typography sx={{ fontSize: 13 }}>Loading...</Typography>
      </Box>
    );
  }
  // A failed load and an answer without records both end here. The sentence is written only for
  // the failure; without records the box holds just the icon and the button.
  if (error !== undefined || !records) {
    return (
      <Box sx={{ ...box, textAlign: 'center' }}>
        <ErrorOutlineIcon sx={{ color: markerColors.red }} />
        <Typography sx={{ fontSize: 13 }}>{error !== undefined ? 'Unable to load platform achievements. Please try refreshing.' : null}</Typography>
        <Button size="small" onClick={() => void load()}>
          Try Again
        </Button>
      </Box>
    );
  }
  return (
    <Box component="section" aria-label="Platform Achievements" sx={box}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
        🏆 Platform Achievements
      </Typography>
      {ORDER.map((key, i) => {
        // The record is read without a fallback, so the answer must hold an entry for each key in
        // ORDER; its icon, title, subtitle and value are drawn as they come.
        const r = records[key];
        // Shading follows the position, not the key: positions 1, 3 and 5 get the panel colour,
        // which today are master_scholar, study_warrior and speed_runner.
        return (
          <Box key={key} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: 2, bgcolor: i % 2 === 1 ? neutralColors.panel : 'transparent' }}>
            <Typography sx={{ fontSize: 20 }}>{r.icon}</Typography>
            <Typography sx={{ flex: 4, minWidth: 0, fontSize: 13, fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {r.title}
            </Typography>
            <Typography
              sx={{ flex: 3, minWidth: 0, fontSize: 12, color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {r.subtitle}
            </Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 700, textAlign: 'right' }}>{r.value}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}
