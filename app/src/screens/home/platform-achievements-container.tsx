// The six platform-wide record holders, loaded by the panel itself.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type JSX } from 'react';
import { glassColors, markerColors, neutralColors } from '../../theme/palette.js';
import type { PlatformAchievements, PlatformRecordKey } from '../../models/platform-record.js';
import { DatabaseService } from '../../services/database-service.js';

const ORDER: readonly PlatformRecordKey[] = ['zarvo_champion', 'master_scholar', 'perfectionist', 'study_warrior', 'game_master', 'speed_runner'];

const box = { bgcolor: glassColors.control, borderRadius: 3, p: 2 } as const;

export function PlatformAchievementsContainer(): JSX.Element {
  const [state, setState] = useState<{ loading: boolean; records: PlatformAchievements | null; error: string | null }>({ loading: true, records: null, error: null });
  const alive = useRef(true);
  const load = useCallback(async () => {
    setState({ loading: true, records: null, error: null });
    try {
      const records = await DatabaseService.getPlatformAchievements();
      if (alive.current) setState({ loading: false, records, error: null });
    } catch {
      if (alive.current) setState({ loading: false, records: null, error: 'Unable to load platform achievements. Please try refreshing.' });
    }
  }, []);
  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  if (state.loading) {
    return (
      <Box sx={{ ...box, display: 'flex', alignItems: 'center', gap: 1 }}>
        <CircularProgress size={16} aria-label="Loading platform achievements" />
        <Typography sx={{ fontSize: 13 }}>Loading...</Typography>
      </Box>
    );
  }
  if (state.error !== null || !state.records) {
    return (
      <Box sx={{ ...box, textAlign: 'center' }}>
        <ErrorOutlineIcon sx={{ color: markerColors.red }} />
        <Typography sx={{ fontSize: 13 }}>{state.error}</Typography>
        <Button size="small" onClick={() => void load()}>
          Try Again
        </Button>
      </Box>
    );
  }
  const records = state.records;
  return (
    <Box component="section" aria-label="Platform Achievements" sx={box}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
        🏆 Platform Achievements
      </Typography>
      {ORDER.map((key, i) => {
        const r = records[key];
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
