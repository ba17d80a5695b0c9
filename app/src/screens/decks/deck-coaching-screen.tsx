// A user's personal coaching report for one deck: seven titled cards from the stored report, and
// when it was written. Opened with a report in hand, or reading the stored one itself.
import ChecklistIcon from '@mui/icons-material/Checklist';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PsychologyIcon from '@mui/icons-material/Psychology';
import RouteIcon from '@mui/icons-material/Route';
import ScheduleIcon from '@mui/icons-material/Schedule';
import StarIcon from '@mui/icons-material/Star';
import TimerIcon from '@mui/icons-material/Timer';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type JSX, type ReactNode } from 'react';
import { accentColors, accentPills, glassColors, gradients, neutralColors } from '../../theme/palette.js';
import type { CustomDeckModel } from '../../models/custom-deck-model.js';
import { type DeckCoachingReport, relativeReportDate, shownAsText, textOf } from '../../models/deck-coaching-report.js';
import type { UserModel } from '../../models/user-model.js';
import { useNavigator } from '../../platform/navigation.js';
import { CoachingService } from '../../services/coaching-service.js';
import { errorText } from '../../utils/exception.js';
import type { JsonMap } from '../../utils/json-map.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { useLoad } from '../../widgets/page/use-load.js';

/**
 * Shows one deck's coaching report as a scrolling column of cards. DeckCoachingScreen obtains the
 * report through useLoad, starting from the one it was handed if there is one, and chooses between
 * a spinner, an error card and ReportView. ReportView wraps each part of the report in a Section
 * and leaves out optional parts that have no content. The nested parts are loose JSON maps, so
 * their values pass through textOf or shownAsText before they are displayed.
 */
export interface DeckCoachingScreenProps {
  /**
   * Only the id, for the read, and the name, for the heading, are needed, so a caller can open the
   * screen without a full deck model.
   */
  deck: Pick<CustomDeckModel, 'id' | 'name'>;
  /**
   * Without a user the load gives null and does not ask the service; the header and background
   * accept null as well.
   */
  user: UserModel | null;
  /**
   * Leaving this out and passing null mean the same: no report in hand.
   */
  report?: DeckCoachingReport | null;
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the region, so each
 * card can be found by its title. The opacity comes from the hook here, which spares callers
 * passing it.
 */
function Section({ icon, title, children }: { icon: ReactNode; title: string; children?: ReactNode }): JSX.Element {
  const opacity = useResponsiveOpacity();
  return (
    <GlassCard opacity={opacity} aria-label={title} role="region">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </GlassCard>
  );
}

/**
 * The number n counts from 1. It fills the round badge and also stands in for a missing title, so
 * an untitled second item reads "Activity 2".
 */
function ActionItem({ item, n }: { item: JsonMap; n: number }): JSX.Element {
  // Anything but an array counts as no materials, and the chip is then left out. The chip joins at
  // most the first three: pens, cards, timer and notes would show as "pens, cards, timer".
  const materials = Array.isArray(item['materials']) ? item['materials'].map(shownAsText) : [];
  // Kept in a variable because the line is drawn only when the text is not empty; otherwise a bare
  // "Best for:" would appear.
  const bestFor = textOf(item, 'bestFor');
  return (
    <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: accentPills.blue.background, mb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            bgcolor: accentColors.blue,
            color: glassColors.onFill,
            display: 'grid',
            placeItems: 'center',
            fontWeight: 700,
            flexShrink: 0,
          }}
        >
          {n}
        </Box>
        <Typography sx={{ fontWeight: 700 }}>{textOf(item, 'title') || `Activity ${n}`}</Typography>
      </Box>
      <Typography sx={{ mt: 1 }}>{textOf(item, 'activity')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {'timeNeeded' in item && <Chip size="small" icon={<TimerIcon />} label={shownAsText(item['timeNeeded'])} />}
        {materials.length > 0 && <Chip size="small" icon={<Inventory2Icon />} label={materials.slice(0, 3).join(', ')} />}
      </Box>
      {bestFor !== '' && <Typography sx={{ mt: 1, fontStyle: 'italic' }}>{`Best for: ${bestFor}`}</Typography>}
    </Box>
  );
}

/**
 * Equal flex shares let two entries sit side by side at the same width. The zero minimum width
 * lets an entry shrink below its content's natural width, so a long value does not push its
 * neighbour out of the row.
 */
function ScheduleEntry({ label, value }: { label: string; value: string }): JSX.Element {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="caption" sx={{ fontWeight: 700, display: 'block' }}>
        {label}
      </Typography>
      <Typography>{value}</Typography>
    </Box>
  );
}

/**
 * The heading card and the closing date line are drawn for every report; the sections between them
 * each depend on their own content, so a sparse report shows fewer cards rather than empty ones.
 */
function ReportView({ report, deckName }: { report: DeckCoachingReport; deckName: string }): JSX.Element {
  // The strength, the quick win and the schedule are tested as whole objects: a missing one drops
  // its card, while a present one is drawn whatever fields it holds.
  const strength = report.strengthToLeverage;
  const quickWin = report.quickWin;
  // The length goes into the section title and the index plus one into each badge, so three items
  // give "Action Items (3)" with badges 1 to 3. Index keys are enough here, because the rows hold
  // no state of their own.
  const items = report.actionItems;
  // As with the action items, an empty list removes the whole section, its title included.
  const advice = report.difficultCardsAdvice;
  const schedule = report.studySchedule;
  return (
    <>
      <Section
        icon={
          <Box sx={{ width: 40, height: 40, borderRadius: 2, display: 'grid', placeItems: 'center', background: gradients.violet, color: glassColors.onFill }}>
            <PsychologyIcon />
          </Box>
        }
        title="Personal AI Coaching"
      >
        <Typography sx={{ fontWeight: 600 }}>{deckName}</Typography>
        <Typography sx={{ mt: 1 }}>{report.deckSummary}</Typography>
      </Section>
      {report.learningApproach !== '' && (
        <Section icon={<RouteIcon />} title="Your Learning Approach">
          <Typography>{report.learningApproach}</Typography>
        </Section>
      )}
      {strength && (
        <Section icon={<StarIcon />} title="Leverage Your Strength">
          <Box sx={{ display: 'inline-block', px: 1.5, py: 0.5, borderRadius: 999, bgcolor: accentPills.amber.background, color: accentPills.amber.text, fontWeight: 700, mb: 1 }}>
            {textOf(strength, 'dimension')}
          </Box>
          <Typography>{textOf(strength, 'howToUse')}</Typography>
        </Section>
      )}
      {quickWin && (
        <Section icon={<FlashOnIcon />} title="Quick Win - Do This Now!">
          <Typography>{textOf(quickWin, 'activity')}</Typography>
          {quickWin['impact'] !== undefined && quickWin['impact'] !== null && <Typography sx={{ mt: 1 }}>{`Impact: ${shownAsText(quickWin['impact'])}`}</Typography>}
        </Section>
      )}
      {items.length > 0 && (
        <Section icon={<ChecklistIcon />} title={`Action Items (${items.length})`}>
          {items.map((item, i) => (
            <ActionItem key={i} item={item} n={i + 1} />
          ))}
        </Section>
      )}
      {advice.length > 0 && (
        <Section icon={<WarningAmberIcon />} title="Tips for Challenging Concepts">
          {advice.map((a, i) => (
            <Box key={i} sx={{ p: 1.5, borderRadius: 2, bgcolor: accentPills.orange.background, mb: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{textOf(a, 'concept')}</Typography>
              <Typography>{textOf(a, 'personalizedTip')}</Typography>
            </Box>
          ))}
        </Section>
      )}
      {schedule && (
        <Section icon={<ScheduleIcon />} title="Recommended Study Schedule">
          <ScheduleEntry label="Recommendation" value={textOf(schedule, 'recommendation')} />
          <Box sx={{ display: 'flex', gap: 2, mt: 1.5 }}>
            <ScheduleEntry label="Session Length" value={textOf(schedule, 'sessionLength')} />
            <ScheduleEntry label="Break Pattern" value={textOf(schedule, 'breakPattern')} />
          </Box>
        </Section>
      )}
      <Typography variant="body2" sx={{ textAlign: 'center', color: neutralColors.text }}>{`Generated ${relativeReportDate(report.generatedAt)}`}</Typography>
      <Box sx={{ height: 32 }} />
    </>
  );
}

/**
 * The report prop is renamed to given, which leaves the name report for the value that comes out
 * of the load and is actually drawn.
 */
export function DeckCoachingScreen({ deck, user, report: given = null }: DeckCoachingScreenProps): JSX.Element {
  const nav = useNavigator();
  // Undefined data becomes null, so one null test below covers both a load without data and a deck
  // without a stored report. The user and the deck id are the load's dependencies, as both decide
  // which report is read. A null given is turned into undefined, so that it is not passed as an
  // initial value. The reload function serves the header's refresh button.
  const {
    data: report = null,
    error,
    loading,
    reload: load,
  } = useLoad(async () => (user ? CoachingService.getDeckCoachingReport(user.id, deck.id) : null), [user, deck.id], { initial: given ?? undefined });

  // Used for the error card only; the report's sections read their own. It is called ahead of the
  // branches below because hooks must run in the same order on every render.
  const opacity = useResponsiveOpacity();
  // The order of the branches matters: loading wins over everything, and an error wins over a
  // report still held. The error is compared with undefined, so even an empty error value counts
  // as a failure. In the scrolling column, the zero minimum height lets the area be smaller than
  // its content, and the children's flexShrink of 0 keeps tall cards at full height, so the column
  // scrolls instead of squeezing them.
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.subtle} backgroundId={user?.dashboardBackgroundId ?? null}>
      <CommonHeader user={user} title="" showBackButton showHomeButton showRefreshButton onRefresh={() => void load()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : error !== undefined || report === null ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <GlassCard opacity={opacity}>
              <Box sx={{ textAlign: 'center' }}>
                <ErrorOutlineIcon sx={{ color: accentColors.red, fontSize: 48 }} />
                <Typography sx={{ my: 2 }}>{error !== undefined ? `Failed to load coaching report: ${errorText(error)}` : 'No coaching report found for this deck.'}</Typography>
                <Button variant="contained" onClick={() => nav.pop()}>
                  Go Back
                </Button>
              </Box>
            </GlassCard>
          </Box>
        ) : (
          <ReportView report={report} deckName={deck.name} />
        )}
      </Box>
    </ResponsiveContentWrapper>
  );
}
