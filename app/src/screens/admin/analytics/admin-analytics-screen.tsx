// The console's "Analytics": what the chosen period added (users, decks, completed quizzes), the
// all-time totals, and the share of decks the AI generator made.
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import LibraryAddIcon from '@mui/icons-material/LibraryAdd';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import QuizIcon from '@mui/icons-material/Quiz';
import RefreshIcon from '@mui/icons-material/Refresh';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import StyleIcon from '@mui/icons-material/Style';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, type JSX, useState } from 'react';
import { AdminFigureData } from '../../../services/database/admin-figures.js';
import { accentColors, glassColors, inkColors, withOpacity } from '../../../theme/palette.js';
import { errorText } from '../../../utils/exception.js';
import { BackgroundOpacity } from '../../../widgets/page/background-opacity.js';
import { DashboardBackground } from '../../../widgets/page/dashboard-background.js';
import { GlassCard } from '../../../widgets/page/glass-card.js';
import { useLoad } from '../../../widgets/page/use-load.js';
import { useAvailableWidth } from '../../../widgets/page/use-available-width.js';
import { CONSOLE_CARD_OPACITY, ConsoleCard, CountBadge } from '../parts/console-card.js';
import { type AnalyticsFigures, DEFAULT_PERIOD, NO_FIGURES, PERIODS, type PeriodKey, contentShare, loadAnalyticsFigures, periodStart } from './analytics-figures.js';

/**
 * Shows one period's counts as tiles and lets the user pick another period or load again. The
 * chosen key is both the screen's state and the load's dependency, so a new key runs the eight
 * counts again from a new start time. While a load is under way a spinner stands where the tiles
 * were, but the header stays, so the period can still be changed. A failed load puts its message
 * in the header, and the tiles read zero whenever there is no data to show.
 */
type Icon = ComponentType<SvgIconProps>;

/**
 * The share arrives as finished text without its percent sign: "75.0" is shown as "75.0%", and a
 * tile given no share leaves that line out. The icon is renamed to a capitalised name because JSX
 * takes a lowercase tag for a plain DOM element. The equal flex with a minimum width of 0 lets
 * tiles in one row split it evenly and shrink below the width of their text.
 */
function Tile({ icon: TileIcon, value, label, share, colour }: { icon: Icon; value: number; label: string; share?: string; colour: string }): JSX.Element {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: '12px',
        bgcolor: withOpacity(colour, 0.1),
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.25,
        textAlign: 'center',
      }}
    >
      <TileIcon sx={{ color: colour }} />
      <Typography sx={{ fontSize: 26, fontWeight: 700, color: inkColors.strong }}>{value}</Typography>
      {share !== undefined && <Typography sx={{ fontWeight: 600, color: colour }}>{share}%</Typography>}
      <Typography sx={{ fontSize: 13, color: inkColors.secondary }}>{label}</Typography>
    </Box>
  );
}

/**
 * Keeps no state of its own: the pressed button is the one whose key equals the period passed in.
 * That button stays clickable and reports its key like the others, so the caller has to decide
 * what a repeated choice means. A null failure draws no alert; any other text appears under the
 * row of buttons.
 */
function Header({ period, onPeriod, onRefresh, failure }: { period: PeriodKey; onPeriod: (key: PeriodKey) => void; onRefresh: () => void; failure: string | null }): JSX.Element {
  return (
    <GlassCard opacity={CONSOLE_CARD_OPACITY} padding={12} borderRadius={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <AnalyticsIcon sx={{ color: inkColors.strong }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: inkColors.strong, flex: 1 }}>
          Analytics
        </Typography>
        <Box role="group" aria-label="Period" sx={{ display: 'flex', gap: 0.5 }}>
          {PERIODS.map((p) => (
            <Button
              key={p.key}
              size="small"
              aria-pressed={p.key === period}
              onClick={() => onPeriod(p.key)}
              sx={
                p.key === period
                  ? { bgcolor: accentColors.indigo, color: glassColors.onFill, fontWeight: 700, '&:hover': { bgcolor: accentColors.indigo } }
                  : { color: inkColors.strong, fontWeight: 400 }
              }
            >
              {p.label}
            </Button>
          ))}
        </Box>
        <Button size="small" startIcon={<RefreshIcon />} onClick={onRefresh}>
          Refresh
        </Button>
      </Box>
      {failure !== null && (
        <Typography role="alert" sx={{ mt: 1, color: accentColors.red, fontSize: 14 }}>
          {failure}
        </Typography>
      )}
    </GlassCard>
  );
}

/**
 * The left column holds the counts that depend on the period, the right one the totals and the
 * content source, in a width ratio of 2 to 3. The badge shows the period's key, such as "7d", not
 * the button's label "7 Days". When narrow is set the same two blocks are stacked instead.
 */
function Figures({ figures, period, narrow }: { figures: AnalyticsFigures; period: PeriodKey; narrow: boolean }): JSX.Element {
  // Both shares are taken over these two counts together, not over the total of decks. With 1 AI
  // deck and 2 human ones the tiles read 33.3% and 66.7%, whatever totalTopics says; with none of
  // either, both read 0%.
  const { aiTopics: ai, humanTopics: human } = figures;
  return (
    <Box sx={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', gap: 1.5, flex: 1, minHeight: 0, alignItems: 'stretch' }}>
      <Box sx={{ flex: 2, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <ConsoleCard icon={TrendingUpIcon} title="Period Activity" end={<CountBadge value={period} color="indigo" />} sx={{ flex: 1 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1, justifyContent: 'space-evenly' }}>
            <Tile icon={PersonAddIcon} value={figures.newUsers} label="New Users" colour={accentColors.blue} />
            <Tile icon={LibraryAddIcon} value={figures.newTopics} label="New Decks" colour={accentColors.green} />
            <Tile icon={QuizIcon} value={figures.quizCompletions} label="Quizzes Taken" colour={accentColors.orange} />
          </Box>
        </ConsoleCard>
      </Box>
      <Box sx={{ flex: 3, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
        <GlassCard opacity={CONSOLE_CARD_OPACITY} padding={12} borderRadius={14}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Tile icon={PeopleIcon} value={figures.totalUsers} label="Total Users" colour={accentColors.indigo} />
            <Tile icon={LibraryBooksIcon} value={figures.totalTopics} label="Total Decks" colour={accentColors.purple} />
            <Tile icon={StyleIcon} value={figures.totalCards} label="Total Cards" colour={accentColors.deepPurple} />
          </Box>
        </GlassCard>
        <ConsoleCard icon={AutoAwesomeIcon} title="Content Source" sx={{ flex: 1 }}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Tile icon={SmartToyIcon} value={ai} share={contentShare(ai, ai, human)} label="AI Generated" colour={accentColors.purple} />
            <Tile icon={PersonIcon} value={human} share={contentShare(human, ai, human)} label="Human Created" colour={accentColors.blue} />
          </Box>
        </ConsoleCard>
      </Box>
    </Box>
  );
}

/**
 * Holds the period and the load, and hands both down; the header and the tiles only report clicks
 * and draw what they are given.
 */
export function AdminAnalyticsScreen(): JSX.Element {
  const [period, setPeriod] = useState<PeriodKey>(DEFAULT_PERIOD);
  // The current time is read inside the loader, so each run counts back from its own moment: a
  // "24h" load repeated an hour later starts its window an hour later too. Computed outside, a
  // refresh could go on counting from an old start.
  const load = useLoad(async () => {
    try {
      // The arrow passes the figure and the optional start time through; figures counted without a
      // start time reach the database call with since undefined, which gives the all-time totals.
      return await loadAnalyticsFigures((figure, since) => AdminFigureData.countFigure(figure, since), periodStart(period, new Date()));
    } catch (e) {
      // Logged here and then thrown on, so that the load itself still fails. If the error were
      // swallowed, the loader would resolve with undefined and the header would have no failure to
      // show.
      console.error(`❌ AdminAnalyticsScreen: Error loading analytics: ${errorText(e)}`);
      throw e;
    }
  }, [period]);
  // A new period loads through the dependency; the period already chosen loads again as well.
  const choose = (key: PeriodKey) => (key === period ? void load.reload() : setPeriod(key));
  const failure = load.error === undefined ? null : `Error loading analytics: ${errorText(load.error)}`;
  // Under 600 px of the section's own width the two columns stack: three tiles beside a column would not fit.
  const [ref, width] = useAvailableWidth();
  // Exactly 600 still gives two columns; 599 stacks them.
  const narrow = width < 600;
  // The measured box is the outermost one, so the padding further in is part of the width compared
  // with 600. Scrolling happens in the inner box, which keeps the background in place behind the
  // content.
  return (
    <Box ref={ref} sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <DashboardBackground opacity={BackgroundOpacity.subtle}>
        <Box sx={{ position: 'relative', height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5, overflowY: 'auto' }}>
          <Header period={period} onPeriod={choose} onRefresh={() => void load.reload()} failure={failure} />
          {load.loading ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading analytics" />
            </Box>
          ) : (
            <Figures figures={load.data ?? NO_FIGURES} period={period} narrow={narrow} />
          )}
        </Box>
      </DashboardBackground>
    </Box>
  );
}
