// The console's "Trivia Settings": which categories and decks the daily trivia on the games site
// leaves out. A switch shows its new state only once the backend confirmed it.
import CategoryIcon from '@mui/icons-material/Category';
import GamesIcon from '@mui/icons-material/Games';
import LocalLibraryIcon from '@mui/icons-material/LocalLibrary';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { type JSX, useState } from 'react';
import { showMessage } from '../../../platform/messages.js';
import { TriviaSettingsService } from '../../../services/trivia-settings-service.js';
import { accentPills, inkColors } from '../../../theme/palette.js';
import { AppConfig } from '../../../utils/app-config.js';
import { BackgroundOpacity } from '../../../widgets/page/background-opacity.js';
import { DashboardBackground } from '../../../widgets/page/dashboard-background.js';
import { GlassCard } from '../../../widgets/page/glass-card.js';
import { useSession } from '../../../widgets/page/use-session.js';
import { CONSOLE_CARD_OPACITY } from '../parts/console-card.js';
import { CategoriesTab, DecksTab } from './trivia-settings-tabs.js';
import { type TriviaMessage, TriviaSettingsSession } from './trivia-settings-session.js';

/**
 * Maps a message's tone to the bar's kind. Excluding is shown as a warning although it succeeded,
 * which sets it apart from including at a glance.
 */
const KIND = { excluded: 'warning', included: 'success', error: 'error' } as const;

function show(message: TriviaMessage): void {
  // A null duration must not be passed on as a value: the option is left out, so the bar keeps its
  // own default time. Confirmed changes bring 2000 ms, errors bring null.
  showMessage(message.text, KIND[message.tone], message.durationMs === null ? {} : { durationMs: message.durationMs });
}

/**
 * The count sits in the label's own pill. It is the number of loaded items, so it reads 0 until
 * the first load ends and does not follow the search or the category filter.
 */
function TabLabel({ text, count }: { text: string; count: number }): JSX.Element {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
      {text}
      <Box component="span" sx={{ px: 0.75, borderRadius: '8px', fontSize: 12, fontWeight: 700, bgcolor: accentPills.blue.background, color: accentPills.blue.text }}>
        {count}
      </Box>
    </Box>
  );
}

export function AdminTriviaSettingsScreen(): JSX.Element {
  // The service itself serves as the session's dependencies. The session passes its two load
  // functions on and calls them detached from the object, so they must not rely on `this`.
  // `redraw` is how a state change reaches React: the session's fields are plain properties that
  // React does not watch.
  const session = useSession((redraw) => new TriviaSettingsSession(TriviaSettingsService, { redraw, showMessage: show }));
  // 0 is Categories and 1 is Decks, following the order of the Tab elements below. Only the chosen
  // tab is mounted, but the session is created here above both, so the search text, the category
  // filter, the loaded rows and the pending switches outlast a change of tab. How far the deck
  // list had been drawn is the tab's own state and starts over.
  const [tab, setTab] = useState(0);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <DashboardBackground opacity={BackgroundOpacity.subtle}>
        <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5, minHeight: 0 }}>
          <GlassCard opacity={CONSOLE_CARD_OPACITY} padding={12} borderRadius={14}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <GamesIcon sx={{ color: inkColors.strong, fontSize: 28 }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: inkColors.strong }}>
                  Daily Trivia Settings
                </Typography>
                <Typography sx={{ fontSize: 13, color: inkColors.secondary }}>Control which categories and decks appear in daily trivia on {AppConfig.triviaSiteHost}</Typography>
              </Box>
            </Box>
            <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" sx={{ mt: 1 }}>
              <Tab icon={<CategoryIcon />} iconPosition="start" label={<TabLabel text="Categories" count={session.categories.items.length} />} />
              <Tab icon={<LocalLibraryIcon />} iconPosition="start" label={<TabLabel text="Decks" count={session.decks.items.length} />} />
            </Tabs>
          </GlassCard>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {tab === 0 ? <CategoriesTab session={session} /> : <DecksTab session={session} />}
          </Box>
        </Box>
      </DashboardBackground>
    </Box>
  );
}
