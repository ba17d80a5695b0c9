// The signed-in user's friends, the friend requests waiting for an answer, and the search for other
// users, as three tabs. The header opens it on "Pending" while requests wait.
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import PeopleIcon from '@mui/icons-material/People';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type JSX } from 'react';
import type { UserConnectionModel } from '../../models/user-connection-model.js';
import type { UserModel } from '../../models/user-model.js';
import { UserConnectionService } from '../../services/user-connection-service.js';
import { messageBarText } from '../../utils/exception.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { NoteCard, SimplePage } from '../../widgets/page/simple-page.js';
import { UserAvatar } from '../../widgets/people/user-avatar.js';
import { glassColors, inkColors } from '../../theme/palette.js';

export const FRIENDS_TABS = ['Friends', 'Pending', 'Find Users'] as const;
const PENDING_LIMIT = 100;

/** The tab to open: the index given, held to the three tabs. */
export function clampFriendsTab(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(FRIENDS_TABS.length - 1, Math.max(0, Math.trunc(index)));
}

export interface FriendsScreenProps {
  user: UserModel;
  initialTab?: number;
}

export function FriendsScreen({ user, initialTab = 0 }: FriendsScreenProps): JSX.Element {
  const [tab, setTab] = useState(() => clampFriendsTab(initialTab));
  const [pending, setPending] = useState<UserConnectionModel[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const opacity = useResponsiveOpacity();

  const loadPending = useCallback(
    async (isCurrent: () => boolean) => {
      setError(null);
      setPending(null);
      try {
        const list = await UserConnectionService.getPendingRequests(user.id, PENDING_LIMIT);
        if (isCurrent()) setPending(list);
      } catch (e) {
        if (isCurrent()) setError(messageBarText(e));
      }
    },
    [user.id],
  );

  useEffect(() => {
    let current = true;
    void loadPending(() => current);
    return () => {
      current = false;
    };
  }, [loadPending]);

  let body: JSX.Element;
  if (tab === 1) {
    if (error !== null) {
      body = (
        <NoteCard heading="Could not load requests" text={error}>
          <Button variant="contained" sx={{ mt: 2 }} onClick={() => void loadPending(() => true)}>
            Retry
          </Button>
        </NoteCard>
      );
    } else if (pending === null) {
      body = (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress sx={{ color: glassColors.onFill }} aria-label="Loading friend requests" />
        </Box>
      );
    } else if (pending.length === 0) {
      body = <NoteCard heading="No pending requests" text="Friend requests sent to you will wait here for your answer." />;
    } else {
      body = (
        <Box role="list" aria-label="Pending friend requests" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {pending.map((c) => {
            const name = c.userProfile?.displayName || 'Unknown';
            return (
              <GlassCard key={c.id} opacity={opacity} padding={12} role="listitem" aria-label={name}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <UserAvatar avatarUrl={c.userProfile?.avatarUrl ?? null} name={name} radius={24} />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 600, color: inkColors.strong }}>
                      {name}
                    </Typography>
                    <Typography sx={{ fontSize: 13, color: inkColors.secondary }}>wants to be your friend</Typography>
                  </Box>
                </Box>
              </GlassCard>
            );
          })}
        </Box>
      );
    }
  } else if (tab === 0) {
    body = <NoteCard heading="Friends" text="People who accept your friend requests will be listed here." />;
  } else {
    body = <NoteCard heading="Find Users" text="Searching for other learners by name will happen here." />;
  }

  return (
    <SimplePage user={user} pageTitle="Friends" onRefresh={() => void loadPending(() => true)}>
      <GlassCard opacity={opacity} padding={0}>
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" aria-label="Friends tabs">
          <Tab icon={<PeopleIcon />} iconPosition="start" label="Friends" sx={{ minHeight: 48 }} />
          <Tab icon={<PendingActionsIcon />} iconPosition="start" label="Pending" sx={{ minHeight: 48 }} />
          <Tab icon={<SearchIcon />} iconPosition="start" label="Find Users" sx={{ minHeight: 48 }} />
        </Tabs>
      </GlassCard>
      <Box role="tabpanel" aria-label={FRIENDS_TABS[tab]}>
        {body}
      </Box>
    </SimplePage>
  );
}
