// The console's "Storage & Usage": the database and file storage sizes against the plan's limits,
// with warnings as they near them, and a link to the backend vendor's dashboard for the rest.
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DnsIcon from '@mui/icons-material/Dns';
import ErrorIcon from '@mui/icons-material/Error';
import FolderIcon from '@mui/icons-material/Folder';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import RefreshIcon from '@mui/icons-material/Refresh';
import SpeedIcon from '@mui/icons-material/Speed';
import StorageIcon from '@mui/icons-material/Storage';
import WarningIcon from '@mui/icons-material/Warning';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, JSX } from 'react';
import { canLaunchUrl, launchUrl } from '../../../platform/url-launcher.js';
import { SupabaseStorageService, type SupabaseStorageStats } from '../../../services/supabase-storage-service.js';
import { accentColors, inkColors, neutralColors, withOpacity } from '../../../theme/palette.js';
import { errorText } from '../../../utils/exception.js';
import { BackgroundOpacity } from '../../../widgets/page/background-opacity.js';
import { DashboardBackground } from '../../../widgets/page/dashboard-background.js';
import { GlassCard } from '../../../widgets/page/glass-card.js';
import { useAvailableWidth } from '../../../widgets/page/use-available-width.js';
import { useLoad } from '../../../widgets/page/use-load.js';
import { CONSOLE_CARD_OPACITY } from '../parts/console-card.js';
import {
  DATABASE_LIMIT_BYTES,
  STORAGE_LIMIT_BYTES,
  type UsageAlert,
  type UsageLevel,
  barFraction,
  formatAge,
  metricsInGrid,
  usageAlerts,
  usageLevel,
  usagePercent,
} from './storage-usage-rules.js';

/**
 * Loads the database and file storage sizes and draws them against fixed limits.
 * AdminStorageScreen owns the load and chooses between spinner, error card and Content, which
 * hands the loaded figures to the size cards and to Alerts. Cards and banners both work out their
 * percentage with usagePercent from the same bytes and limits, so a bar's colour and its banner
 * change at the same thresholds, 80 and 95. Refresh and Retry run the same reload, which fetches
 * the figures and stamps the time anew. Bandwidth and tier are fixed texts that point to the
 * dashboard.
 */
const LEVEL_COLOUR: Record<UsageLevel, string> = { normal: accentColors.green, warning: accentColors.orange, critical: accentColors.red };

/**
 * One finished load: the figures with the moment they arrived, held in one value so that the age
 * in the header belongs to the figures on show.
 */
interface Loaded {
  stats: SupabaseStorageStats;
  at: Date;
}

/**
 * Asks canLaunchUrl first and launches only if it agrees; on a no it returns without a message.
 */
function openDashboard(): void {
  const url = SupabaseStorageService.getDashboardUrl();
  if (canLaunchUrl(url)) launchUrl(url);
}

/**
 * Takes the percentage unrounded and rounds it only for assistive technology: 84.26 gives an
 * orange fill 84.26% wide and a spoken value of 84.3. barFraction holds the width to the track, so
 * a figure over its limit fills the bar and does not run past it.
 */
function UsageBar({ percent, label }: { percent: number; label: string }): JSX.Element {
  // The level comes from the unrounded figure, so 79.96 is still green although the card's text
  // shows it as 80.0%.
  const colour = LEVEL_COLOUR[usageLevel(percent)];
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuenow={Math.round(percent * 10) / 10}
      aria-valuemin={0}
      aria-valuemax={100}
      sx={{ height: 12, borderRadius: 6, bgcolor: neutralColors.edge, overflow: 'hidden', my: 1 }}
    >
      <Box sx={{ height: '100%', width: `${barFraction(percent) * 100}%`, bgcolor: withOpacity(colour, 0.8) }} />
    </Box>
  );
}

/**
 * The frame shared by the four metric cards. Full height with border-box sizing makes a card fill
 * its grid row with the padding counted inside, so the fixed row height is not exceeded by the
 * padding. The icon prop is renamed to Icon because JSX treats only a capitalised name as a
 * component.
 */
function MetricCard({ icon: Icon, title, children }: { icon: ComponentType<SvgIconProps>; title: string; children: JSX.Element | JSX.Element[] }): JSX.Element {
  return (
    <GlassCard
      opacity={CONSOLE_CARD_OPACITY}
      padding={16}
      borderRadius={14}
      sx={{ height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Icon sx={{ color: inkColors.strong }} />
        <Typography component="h3" sx={{ fontWeight: 700, color: inkColors.strong }}>
          {title}
        </Typography>
      </Box>
      {children}
    </GlassCard>
  );
}

/**
 * One measured figure: the size as readable text, the bar, and the percentage to one decimal. For
 * a database of 400 MB, usagePercent gives 400 / 500 * 100 = 80, so the line reads "80.0% of 500
 * MB" and the bar is orange, as 80 already counts as a warning.
 */
function SizeCard({
  icon,
  title,
  bytes,
  limit,
  limitName,
  stats,
}: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  bytes: number;
  limit: number;
  /**
   * Only text, not derived from limit: when a limit constant changes, the name passed beside it
   * has to change too.
   */
  limitName: string;
  /**
   * Used here only for formatBytes; which figure is shown depends on bytes alone.
   */
  stats: SupabaseStorageStats;
}): JSX.Element {
  const percent = usagePercent(bytes, limit);
  return (
    <MetricCard icon={icon} title={title}>
      <Typography sx={{ fontSize: 28, fontWeight: 700, color: inkColors.strong }}>{stats.formatBytes(bytes)}</Typography>
      <UsageBar percent={percent} label={`${title} against the ${limitName} limit`} />
      <Typography sx={{ fontSize: 13, color: inkColors.secondary }}>
        {percent.toFixed(1)}% of {limitName} (Free tier limit)
      </Typography>
    </MetricCard>
  );
}

/**
 * Stands in the grid for a figure this screen does not load. It uses the same MetricCard frame, so
 * it lines up with the measured cards.
 */
function DashboardOnlyCard({ icon, title, text }: { icon: ComponentType<SvgIconProps>; title: string; text: string }): JSX.Element {
  return (
    <MetricCard icon={icon} title={title}>
      <Typography sx={{ fontSize: 20, fontWeight: 700, color: inkColors.strong }}>View in Dashboard</Typography>
      <Typography sx={{ fontSize: 13, color: inkColors.secondary }}>{text}</Typography>
    </MetricCard>
  );
}

/**
 * Its alert role lets screen readers announce the banner when it appears.
 */
function Banner({ alert }: { alert: UsageAlert }): JSX.Element {
  const colour = LEVEL_COLOUR[alert.level];
  // An alert's level is typed as warning or critical, never normal, so two icons cover every case.
  const Icon = alert.level === 'critical' ? ErrorIcon : WarningIcon;
  return (
    <GlassCard opacity={CONSOLE_CARD_OPACITY} padding={12} borderRadius={14} borderColor={colour} sx={{ bgcolor: withOpacity(colour, 0.5) }} role="alert">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Icon sx={{ color: colour }} />
        <Box>
          <Typography sx={{ fontWeight: 700, color: colour }}>{alert.title}</Typography>
          <Typography sx={{ color: inkColors.body }}>{alert.text}</Typography>
        </Box>
      </Box>
    </GlassCard>
  );
}

/**
 * Draws one banner for each figure that has reached 80 percent, or a single green confirmation.
 * With the database at 490 MB (98%) and storage at 512 MB (50%), only "Database size is critical
 * (98.0%)" appears.
 */
function Alerts({ stats }: { stats: SupabaseStorageStats }): JSX.Element {
  // The arguments are told apart by position only: database first, then storage. Both are numbers,
  // so swapping them would still compile but put each percentage under the other's title.
  const alerts = usageAlerts(usagePercent(stats.databaseSizeBytes, DATABASE_LIMIT_BYTES), usagePercent(stats.storageSizeBytes, STORAGE_LIMIT_BYTES));
  if (alerts.length === 0) {
    return (
      <GlassCard opacity={CONSOLE_CARD_OPACITY} padding={12} borderRadius={14}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <CheckCircleIcon sx={{ color: accentColors.green }} />
          <Typography sx={{ color: inkColors.strong }}>All usage within limits</Typography>
        </Box>
      </GlassCard>
    );
  }
  // The title can serve as the key because there is at most one banner per figure and the two
  // figures' titles begin with different words.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {alerts.map((a) => (
        <Banner key={a.title} alert={a} />
      ))}
    </Box>
  );
}

/**
 * Lays out the loaded state. The width is that of the box around this content as measured by the
 * screen, not the window's. The age is worked out against the clock at render time and no timer
 * runs here, so "5m ago" moves on only when something redraws the content.
 */
function Content({ loaded, onRefresh, width }: { loaded: Loaded; onRefresh: () => void; width: number }): JSX.Element {
  const { stats } = loaded;
  // In the grid each row's height follows from the card width: at 612 pixels a card is (612 - 12)
  // / 2 = 300 wide, and 300 / 1.8 gives rows of about 167. The 12 taken off is the gap between the
  // columns, so it must change together with the gap value.
  const grid = metricsInGrid(width);
  return (
    <>
      <GlassCard opacity={CONSOLE_CARD_OPACITY} padding={12} borderRadius={14}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <StorageIcon sx={{ color: inkColors.strong }} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: inkColors.strong, flex: 1 }}>
            Storage &amp; Usage
          </Typography>
          <Typography sx={{ fontSize: 13, color: inkColors.secondary }}>Updated {formatAge(loaded.at, new Date())}</Typography>
          <Tooltip title="Refresh">
            <IconButton size="small" aria-label="Refresh" onClick={onRefresh}>
              <RefreshIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
      </GlassCard>
      <Box
        data-testid="storage-metrics"
        sx={
          grid
            ? { display: 'grid', gridTemplateColumns: '1fr 1fr', gridAutoRows: `${(width - 12) / 2 / 1.8}px`, gap: '12px' }
            : { display: 'flex', flexDirection: 'column', gap: '12px' }
        }
      >
        <SizeCard icon={DnsIcon} title="Database Size" bytes={stats.databaseSizeBytes} limit={DATABASE_LIMIT_BYTES} limitName="500 MB" stats={stats} />
        <SizeCard icon={FolderIcon} title="Storage Usage" bytes={stats.storageSizeBytes} limit={STORAGE_LIMIT_BYTES} limitName="1 GB" stats={stats} />
        <DashboardOnlyCard icon={SpeedIcon} title="Bandwidth Usage" text="Bandwidth metrics are available in the Supabase Dashboard" />
        <DashboardOnlyCard icon={WorkspacePremiumIcon} title="Current Tier" text="Tier and plan details in Supabase billing" />
      </Box>
      <Alerts stats={stats} />
      <GlassCard opacity={CONSOLE_CARD_OPACITY} padding={0} borderRadius={14}>
        <ButtonBase onClick={openDashboard} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 2, textAlign: 'left', borderRadius: '14px' }}>
          <OpenInNewIcon sx={{ color: inkColors.strong }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700, color: inkColors.strong }}>View in Supabase Dashboard</Typography>
            <Typography sx={{ fontSize: 13, color: inkColors.secondary }}>Open full usage reports and project settings</Typography>
          </Box>
          <ArrowForwardIosIcon fontSize="small" sx={{ color: inkColors.icon }} />
        </ButtonBase>
      </GlassCard>
    </>
  );
}

/**
 * Chooses one body per render, testing loading first, then failure, then data. The outer boxes
 * stay the same in all three cases, and the measured box among them keeps its ref while the body
 * inside it changes.
 */
export function AdminStorageScreen(): JSX.Element {
  // The properties are evaluated in order, so the time is taken after the awaited figures have
  // arrived; a slow request does not make them look older than they are.
  const load = useLoad<Loaded>(async () => ({ stats: await SupabaseStorageService.refreshStats(), at: new Date() }), []);
  const [ref, width] = useAvailableWidth();
  // Drops the result of the reload, so the click handlers that share this function return nothing.
  const reload = () => void load.reload();
  let body: JSX.Element;
  // A running load shows the spinner in place of the whole content, whatever data or error is
  // still held.
  if (load.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading storage stats" />
      </Box>
    );
  } else if (load.error !== undefined || load.data === undefined) {
    // Also reached when a load ended with no data and no error. The test for undefined data is
    // what lets the last branch pass load.data on as a Loaded.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <GlassCard opacity={CONSOLE_CARD_OPACITY} padding={24} borderRadius={14} role="alert" sx={{ textAlign: 'center', maxWidth: 480 }}>
          <ErrorIcon sx={{ fontSize: 48, color: accentColors.red }} />
          <Typography sx={{ color: accentColors.red, my: 1.5 }}>Failed to load storage stats: {errorText(load.error)}</Typography>
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={reload}>
            Retry
          </Button>
        </GlassCard>
      </Box>
    );
  } else {
    body = <Content loaded={load.data} onRefresh={reload} width={width} />;
  }
  // A flex child does not by default shrink below its content; minHeight 0 allows it, so that the
  // inner box scrolls instead of stretching the page.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <DashboardBackground opacity={BackgroundOpacity.subtle}>
        <Box sx={{ position: 'relative', height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: 2 }}>
          <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', gap: 2, minHeight: '100%' }}>
            {body}
          </Box>
        </Box>
      </DashboardBackground>
    </Box>
  );
}
