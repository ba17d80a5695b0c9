// The embeddable team feed. Its posts, pins and realtime channel come with the social feed; until
// then it says what will be shown here.
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import type { UserModel } from '../../models/user-model.js';
import { GlassCard } from '../page/glass-card.js';
import { useResponsiveOpacity } from '../page/glass-config.js';
import { inkColors } from '../../theme/palette.js';

export interface TeamFeedTabContentProps {
  currentUser?: UserModel | null;
  teamId?: string | null;
  teamOwnerId?: string | null;
  showTeamSelector: boolean;
}

export function TeamFeedTabContent(_props: TeamFeedTabContentProps): JSX.Element {
  const opacity = useResponsiveOpacity();
  return (
    <GlassCard opacity={opacity} padding={20}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, color: inkColors.strong }}>
        Team Feed
      </Typography>
      <Typography sx={{ mt: 1, color: inkColors.subtitle }}>Posts of this team will be shown here.</Typography>
    </GlassCard>
  );
}
