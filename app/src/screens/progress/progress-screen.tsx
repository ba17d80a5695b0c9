// The signed-in user's progress dashboard: the analytics figures, four chart cards in a 2×2 grid
// (one column under 500 pixels), quick figures, insights, challenge cards and achievements. A tap on
// a quiz bar opens that deck's quiz; coming back reloads everything.
import AnalyticsIcon from '@mui/icons-material/Analytics';
import BarChartIcon from '@mui/icons-material/BarChart';
import DonutLargeIcon from '@mui/icons-material/DonutLarge';
import ErrorIcon from '@mui/icons-material/Error';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import QuizIcon from '@mui/icons-material/Quiz';
import RefreshIcon from '@mui/icons-material/Refresh';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type JSX, type ReactNode } from 'react';
import { chartColors, decorColors, markerColors, neutralColors } from '../../theme/palette.js';
import { screen } from '../../app/screen-registry.js';
import { CategoryMasteryData, ChallengeCardData, DailyActivityData, QuizScoreData, type StatBarData } from '../../models/progress-chart-data.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { ProgressService } from '../../services/study/progress-service.js';
import { type AnalyticsMap } from '../../services/study/study-analytics.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { CategoryMasteryGauge } from '../../widgets/charts/category-mastery-gauge.js';
import { GradientBarChart } from '../../widgets/charts/gradient-bar-chart.js';
import { QuizPerformanceChart } from '../../widgets/charts/quiz-performance-chart.js';
import { StatProgressBars } from '../../widgets/charts/stat-progress-bars.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { AchievementsSection } from './achievements-section.js';
import { ChallengeCards } from './challenge-cards.js';
import { QuickStatsRow } from './quick-stats-row.js';
import { SmartInsights } from './smart-insights.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { useLoad } from '../../widgets/page/use-load.js';
import { useShown } from '../../widgets/page/use-shown.js';
import { TINY_MASCOT } from '../../widgets/page/simple-page.js';
import { type Dashboard, EMPTY_DASHBOARD, type ProgressDeps, loadDashboard, openQuizOfBar, quickCount, reloadChallengeCards } from './progress-dashboard.js';
import { countText } from '../../utils/plural.js';

/**
 * Binds the dashboard functions' ProgressDeps to the real services. Each entry is an arrow that
 * calls the method on its own class, so the receiver stays ProgressService or DatabaseService, and
 * the method is looked up when called, not when this module loads. The object sits outside the
 * component, so all renders share one instance.
 */
const DEPS: ProgressDeps = {
  getUserAnalytics: (id) => ProgressService.getUserAnalytics(id),
  getDailyActivity: (id) => ProgressService.getDailyActivity(id),
  getMasteryByCategory: (id) => ProgressService.getMasteryByCategory(id),
  getRecentQuizScores: (id) => ProgressService.getRecentQuizScores(id),
  getChallengeCards: (id) => ProgressService.getChallengeCards(id),
  getQuickStats: (id) => ProgressService.getQuickStats(id),
  // Unlike its neighbours this takes analytics and mastery instead of a user id, so both of those
  // results must be at hand before the insights can be requested.
  getEnhancedInsights: (analytics, mastery) => ProgressService.getEnhancedInsights(analytics, mastery),
  getTopicById: (id) => DatabaseService.getTopicById(id),
};

/** The Key Stats card's three bars. */
export function keyStatBars(a: AnalyticsMap): StatBarData[] {
  // The inputs use different scales: mastery_percentage runs on a 0 to 100 scale and is divided by
  // 100 for the bar, while quiz_accuracy_rate is a fraction and is multiplied by 100 for the text.
  // So a mastery of 85 gives "85%" and 0.85, and an accuracy of 0.85 gives the same pair. The
  // streak is measured against 30 days and clamped: 12 days fill 0.4 of the bar, 45 days fill 1.
  return [
    {
      label: 'Cards Mastered',
      value: `${a.mastery_percentage.toFixed(0)}%`,
      progress: a.mastery_percentage / 100,
      colors: [decorColors.lightGreen, decorColors.limeGreen],
      icon: 'star',
      tooltip: "Percentage of cards you've fully mastered out of all cards you've studied. Cards become mastered after multiple successful reviews.",
    },
    {
      label: 'Quiz Accuracy',
      value: `${(a.quiz_accuracy_rate * 100).toFixed(0)}%`,
      progress: a.quiz_accuracy_rate,
      colors: [decorColors.skyBlue, decorColors.dodgerBlue],
      icon: 'check',
      tooltip: 'Your overall accuracy across all completed quizzes. Calculated from total correct answers divided by total questions answered.',
    },
    {
      label: 'Study Streak',
      value: countText(a.streak_days, 'day'),
      progress: Math.min(1, Math.max(0, a.streak_days / 30)),
      colors: [decorColors.gold, decorColors.orange],
      icon: 'flame',
      tooltip: 'Consecutive days with study activity. Any flashcard review, quiz, or game counts toward your streak. Bar fills at 30 days.',
    },
  ];
}

/**
 * Common frame of the four charts: a heading row with icon, title and optional pill, then the
 * chart as children. It reads the responsive opacity itself, so ChartGrid need not pass it down.
 */
function ChartCard({
  icon,
  title,
  tooltip,
  badge,
  children,
}: {
  icon: ReactNode;
  /**
   * Used twice: as the visible heading and as the accessible name of the region, so it should
   * differ from card to card.
   */
  title: string;
  tooltip: string;
  /**
   * Null and undefined both hide the pill, which lets a caller write a condition that ends in
   * null, as the streak and game score badges do.
   */
  badge?: { content: ReactNode; tooltip: string } | null;
  children: ReactNode;
}): JSX.Element {
  const opacity = useResponsiveOpacity();
  // The zero minWidth lets the card shrink below its content's natural width inside a grid column,
  // where a wide chart would otherwise push the column open. The full height makes cards in one
  // row equally tall.
  return (
    <GlassCard opacity={opacity} padding={12} role="region" aria-label={title} sx={{ minWidth: 0, height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
        {icon}
        <Tooltip title={tooltip}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 14, flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
        </Tooltip>
        {badge && (
          <Tooltip title={badge.tooltip}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, px: 1, py: 0.25, borderRadius: 3, bgcolor: neutralColors.panel, fontSize: 11, fontWeight: 600 }}>
              {badge.content}
            </Box>
          </Tooltip>
        )}
      </Box>
      {children}
    </GlassCard>
  );
}

/**
 * Loads one Dashboard per user id and keeps it in the useLoad state that the grid, the figures,
 * the insights and the challenge cards read from. Header refresh and the retry button run the full
 * load again, while the challenge refresh replaces only its own part.
 */
export function ProgressScreen({ user }: { user: UserModel }): JSX.Element {
  const nav = useNavigator();
  const opacity = useResponsiveOpacity();
  // A ref and not a value, because the async work below must ask whether the screen is shown at
  // the moment it finishes, not at the moment it began.
  const shown = useShown();
  // While there is no data yet the empty dashboard stands in, so the code below never has to test
  // for undefined. The id in the dependency list ties the load to the current user.
  const { data = EMPTY_DASHBOARD, error, loading, reload: load, setData } = useLoad(() => loadDashboard(DEPS, user.id), [user.id]);

  // Fetches the challenge cards alone, so the charts and figures stay as they are while it runs.
  // An empty-handed (falsy) result leaves the old cards in place.
  const refreshChallengeCards = async () => {
    const challenge = await reloadChallengeCards(DEPS, user.id);
    // The shown check comes after the await because the user may have left in the meantime. The
    // updater form merges into the newest state, so a full reload that finished during the wait is
    // not overwritten by an older copy; only the challenge field changes.
    if (challenge && shown.current) setData((d) => ({ ...(d ?? EMPTY_DASHBOARD), challenge }));
  };

  // Hands openQuizOfBar everything it needs from the screen as callbacks, so the function itself
  // depends on neither React nor the navigator. The topic id comes from the tapped bar by way of
  // ChartGrid.
  const navigateToQuiz = (topicId: string) =>
    openQuizOfBar(
      DEPS,
      {
        isShown: () => shown.current,
        // The message function takes its duration in an options object as third argument. With no
        // duration given, the whole object is left out instead of passing one that holds
        // undefined.
        showMessage: (text, durationMs) => showMessage(text, undefined, durationMs === undefined ? undefined : { durationMs }),
        // The result of the push is returned to openQuizOfBar and not dropped, so the caller can
        // wait on it.
        openQuiz: (topic) => nav.push(screen('quizTaking', { user, topic, noLimit: false })),
        reload: () => void load(),
      },
      topicId,
    );

  // A plain function called during render, not a component. Used as a component it would get a new
  // identity on each render, and React would remount everything below it, losing scroll position
  // and chart state.
  const body = (): JSX.Element => {
    // Tested before the error, so the spinner wins whenever both are set.
    if (loading) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading your progress" />
        </Box>
      );
    }
    if (error !== undefined) return <LoadFailure onRetry={() => void load()} />;
    const a = data.analytics;
    const streak = a.streak_days;
    // This box is the scroll container: zero minHeight lets it become smaller than its content,
    // and the flexShrink rule on its children keeps the cards at full height so that they scroll
    // instead of being squeezed.
    return (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
        <ChartGrid data={data} onQuizTap={(id) => void navigateToQuiz(id)} />
        <GlassCard opacity={opacity} padding={12}>
          <QuickStatsRow
            gameHighScore={quickCount(data.quick, 'zarvo_high_score')}
            boardGamesCompleted={quickCount(data.quick, 'challenge_games_completed')}
            streakDays={streak}
            masteredCards={a.mastered_cards}
            studiedCards={a.studied_cards}
            favorites={quickCount(data.quick, 'favorites_count')}
            badges={quickCount(data.quick, 'badges_count')}
          />
        </GlassCard>
        <GlassCard opacity={opacity} padding={16}>
          <SmartInsights insights={data.insights} />
        </GlassCard>
        <GlassCard opacity={opacity} padding={16}>
          <ChallengeCards cards={data.challenge.map((c) => ChallengeCardData.fromMap(c))} onRefresh={() => void refreshChallengeCards()} />
        </GlassCard>
        <GlassCard opacity={opacity} padding={16}>
          <AchievementsSection badges={quickCount(data.quick, 'badges_count')} masteredCards={a.mastered_cards} milestone={a.next_milestone || 'Keep learning!'} />
        </GlassCard>
        <Box sx={{ height: 4 }} />
      </Box>
    );
  };

  // The header and the ad slot stay outside body(), so the back, home and refresh buttons remain
  // usable during loading and after a failure. A missing background id is passed on as null, not
  // undefined.
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.full} backgroundId={user.dashboardBackgroundId ?? null}>
      <CommonHeader user={user} title="" pageTitle="Your Progress" pageIcon={TINY_MASCOT} showBackButton showHomeButton showRefreshButton onRefresh={() => void load()} />
      <Box sx={{ display: 'flex', justifyContent: 'center', my: '2px' }}>
        <PlatformAdWidget user={user} screenId="progress" autoRefresh={false} />
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body()}
      </Box>
    </ResponsiveContentWrapper>
  );
}

/** The four chart cards, two by two from 500 pixels of width. */
function ChartGrid({ data, onQuizTap }: { data: Dashboard; onQuizTap: (topicId: string) => void }): JSX.Element {
  // Turns the raw rows of the dashboard into chart models just before drawing. The mastery gauge
  // receives at most the first seven categories while its badge counts them all: with nine
  // categories the pill reads "9 studied" and the gauge gets seven.
  const a = data.analytics;
  const streak = a.streak_days;
  // Decides whether the Key Stats card has a badge at all: a score of 0 yields none, just as a
  // streak of 0 leaves Weekly Activity without one.
  const gameHigh = quickCount(data.quick, 'game_high_score');
  // The outer box exists to be measured. The 500 pixel rule is a container query, and an element
  // cannot query its own size, so the grid needs this parent. The switch therefore follows the
  // space the grid really has, not the window width. In two columns the automatic rows share one
  // height.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        data-testid="progress-chart-grid"
        sx={{ display: 'grid', gridTemplateColumns: '1fr', gap: '12px', '@container (min-width: 500px)': { gridTemplateColumns: '1fr 1fr', gridAutoRows: '1fr' } }}
      >
        <ChartCard
          icon={<BarChartIcon sx={{ color: chartColors.dayBars[0][0] }} />}
          title="Weekly Activity"
          tooltip="Your study activity over the last 7 days. Includes flashcard reviews, quiz completions, and game plays."
          badge={
            streak > 0
              ? {
                  content: (
                    <>
                      <LocalFireDepartmentIcon sx={{ fontSize: 14, color: decorColors.darkOrange }} />
                      {`${streak} day${streak >= 2 ? 's' : ''}`}
                    </>
                  ),
                  tooltip: 'Current study streak - consecutive days with activity',
                }
              : null
          }
        >
          <GradientBarChart data={data.week.map((d) => DailyActivityData.fromMap(d))} height={150} />
        </ChartCard>
        <ChartCard
          icon={<DonutLargeIcon sx={{ color: decorColors.mediumPurple }} />}
          title="Category Mastery"
          tooltip="Shows your mastery percentage for each category you've studied. Each segment represents a different category."
          badge={{ content: `${data.mastery.length} studied`, tooltip: "Number of categories you've studied" }}
        >
          <Box sx={{ minHeight: 170, display: 'flex', justifyContent: 'center' }}>
            <CategoryMasteryGauge data={data.mastery.slice(0, 7).map((m) => CategoryMasteryData.fromMap({ ...m }))} size={200} />
          </Box>
        </ChartCard>
        <ChartCard
          icon={<QuizIcon sx={{ color: decorColors.limeGreen }} />}
          title="Quiz Performance"
          tooltip="Your scores on recent quizzes. Tap each bar to see details. Score is based on correct answers out of total questions in the deck."
          badge={{ content: `${data.scores.length} recent`, tooltip: 'Number of recent quizzes shown' }}
        >
          <QuizPerformanceChart scores={data.scores.map((s) => QuizScoreData.fromMap(s))} height={150} onQuizTap={onQuizTap} />
        </ChartCard>
        <ChartCard
          icon={<AnalyticsIcon sx={{ color: decorColors.dodgerBlue }} />}
          title="Key Stats"
          tooltip="Your key learning metrics. Hover over each stat for details."
          badge={
            gameHigh > 0
              ? {
                  content: (
                    <>
                      <SportsEsportsIcon sx={{ fontSize: 14 }} />
                      {gameHigh}
                    </>
                  ),
                  tooltip: 'Your best Zarvo Storm game score',
                }
              : null
          }
        >
          <StatProgressBars stats={keyStatBars(a)} />
        </ChartCard>
      </Box>
    </Box>
  );
}

/**
 * Takes the place of the whole dashboard when loading fails. It holds no state: the button just
 * calls onRetry, which starts the same load as the header's refresh.
 */
function LoadFailure({ onRetry }: { onRetry: () => void }): JSX.Element {
  // The alert role makes screen readers announce the failure when it appears, without the user
  // having to move focus to it.
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <ErrorIcon sx={{ fontSize: 64, color: markerColors.red }} />
      <Typography>Oops, failed to load your progress. Please try again!</Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        Try Again
      </Button>
    </Box>
  );
}
