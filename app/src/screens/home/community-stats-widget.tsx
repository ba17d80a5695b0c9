// The home screen's community panel: site totals, the random question, decks by category, the top
// contributors, the community counts and the random question's all-time top performers. The same
// for guests and members; it loads its own figures when it is created.
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type JSX, type ReactNode } from 'react';
import { chartColors, glassColors, highlightColors, inkColors, markerColors, neutralColors, rankColors, withOpacity } from '../../theme/palette.js';
import type { CategoryDistribution, CommunityStats, LeaderEntry, LeaderSlot } from '../../models/community-stats.js';
import type { QuizLeaderboardEntry } from '../../models/quiz-leaderboard-entry.js';
import { CommunityStatsService } from '../../services/community-stats-service.js';
import { DatabaseService } from '../../services/database-service.js';
import { GradientDonutChart } from '../../widgets/charts/gradient-donut-chart.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { PlatformAchievementsContainer } from './platform-achievements-container.js';
import { useElementWidth } from '../../widgets/page/use-element-width.js';
import { RandomQuestionsSection } from './random-questions-section.js';
import { useLoad } from '../../widgets/page/use-load.js';
import { useShown } from '../../widgets/page/use-shown.js';
import { countText } from '../../utils/plural.js';

/**
 * Loads the community figures and the current user side by side, then draws a loading view, an
 * error view or the panel. The panel does not wait for the user. Once the figures are in, a
 * further request fetches the quiz performers, whose list is held apart from the stats. The
 * measured content width decides between one column and a layout in rows, both built from the same
 * section elements. The smaller components only draw what they are given.
 */
export const COMMUNITY_PANEL_ERROR = 'Unable to load community stats. Please try refreshing.';

const BLACK = inkColors.strong;

/** A count in short form: 999, 1.5K, 2.5M. */
export function formatNumber(n: number): string {
  // Millions are tested first, so 2,500,000 becomes 2.5M and never reaches the thousands case at
  // the end.
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  // Small counts are printed unchanged. From 1,000 on there is one decimal even when it is zero:
  // 1,000 gives 1.0K.
  if (n < 1_000) return String(n);
  return `${(n / 1_000).toFixed(1)}K`;
}

/**
 * The array order is the order of the rows. Each slot is the key of one leaderboard entry, and
 * value formats that entry's number in its own unit, so a new kind of contributor needs only a
 * line here and its slot in the model.
 */
const CONTRIBUTORS: ReadonlyArray<{ slot: LeaderSlot; label: string; value: (e: LeaderEntry) => string }> = [
  { slot: 'topZarvoPlayer', label: '⛈️ Storm Champion', value: (e) => `${formatNumber(e.value)} pts` },
  { slot: 'topQuizPerformer', label: '🎯 Quiz Master', value: (e) => `${e.value}% avg` },
  { slot: 'topCardCreator', label: '🃏 Card Creator', value: (e) => countText(e.value, 'card', undefined, formatNumber(e.value)) },
  { slot: 'topLessonCreator', label: '📚 Lesson Author', value: (e) => countText(e.value, 'lesson') },
  { slot: 'topCourseCreator', label: '🎓 Course Builder', value: (e) => countText(e.value, 'course') },
];

/**
 * The caller's sx is spread last and so wins: HighlightCircles passes px 12px, which widens the
 * sides while the 8px stays above and below.
 */
function Panel({ children, sx }: { children: ReactNode; sx?: object }): JSX.Element {
  return <Box sx={{ bgcolor: withOpacity(glassColors.white, 0.3), borderRadius: '12px', p: '8px', boxSizing: 'border-box', ...sx }}>{children}</Box>;
}

function CategoryChart({ categories }: { categories: readonly CategoryDistribution[] }): JSX.Element {
  // Takes the first nine in the order received, without sorting, which keeps the colour index
  // within 0 to 8.
  const shown = categories.slice(0, 9);
  // Sums all categories, not only those shown. With ten categories of 5 decks each the centre
  // reads 50, while the ring's nine segments add up to 45.
  const total = categories.reduce((s, c) => s + c.deckCount, 0);
  // Ring segment and legend row take their colour by the same index, so both must map over the
  // same list. The row key includes the index, so two categories with one name do not collide.
  return (
    <Panel sx={{ height: '100%' }}>
      <Typography sx={{ fontSize: 11, fontWeight: 700 }}>📚 Content by Category</Typography>
      <Box sx={{ mt: '6px', height: 150, display: 'flex', gap: '8px' }}>
        <Box sx={{ flex: 5, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="category-donut">
          <GradientDonutChart
            segments={shown.map((c, i) => ({ value: c.deckCount, color: chartColors.categories[i % 9]! }))}
            center={
              <Box sx={{ textAlign: 'center' }}>
                <Typography sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.2 }} data-testid="donut-total">
                  {total}
                </Typography>
                <Typography sx={{ fontSize: 9, color: withOpacity(BLACK, 0.54) }}>Decks</Typography>
              </Box>
            }
          />
        </Box>
        {/* A long legend scrolls: focusable, so a keyboard can scroll it too. */}
        <Box tabIndex={0} role="group" aria-label="Categories" sx={{ flex: 4, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }} data-testid="category-legend">
          {/* Auto margins centre a short legend; a long one starts at its first row and scrolls (centring by
              justification would push its first rows out of reach above the top). */}
          <Box sx={{ my: 'auto' }}>
            {shown.map((c, i) => (
              <Box key={`${i}-${c.categoryName}`} sx={{ display: 'flex', alignItems: 'center', gap: '6px', py: '2px' }}>
                <Box sx={{ width: 8, height: 8, flexShrink: 0, borderRadius: '2px', bgcolor: chartColors.categories[i % 9] }} />
                <Typography noWrap sx={{ fontSize: 11, fontWeight: 500, color: withOpacity(BLACK, 0.87) }}>{`${c.categoryName} (${c.deckCount})`}</Typography>
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </Panel>
  );
}

/**
 * The board's isEmpty flag alone brings up the invitation text; otherwise each slot is looked up
 * on its own.
 */
function TopContributors({ stats }: { stats: CommunityStats }): JSX.Element {
  const board = stats.leaderboard;
  return (
    <Panel sx={{ height: '100%' }}>
      <Typography sx={{ fontSize: 11, fontWeight: 700, mb: '6px' }}>👑 Top Contributors</Typography>
      {board.isEmpty ? (
        <Typography sx={{ py: '20px', fontSize: 10, lineHeight: 1.4, color: withOpacity(BLACK, 0.6), textAlign: 'center', whiteSpace: 'pre-line' }}>
          {'Be the first to contribute!\nCreate decks, take quizzes,\nor play Zarvo to appear here.'}
        </Typography>
      ) : (
        CONTRIBUTORS.map(({ slot, label, value }, position) => {
          const entry = board[slot];
          // A slot without an entry gets no row. The striping follows the position in
          // CONTRIBUTORS, not the rows drawn, so if the second slot is missing, the first and
          // third are both left unshaded.
          if (!entry) return null;
          return (
            <Box
              key={slot}
              data-testid="contributor-row"
              sx={{ display: 'flex', gap: '6px', px: '6px', py: '4px', bgcolor: position % 2 === 1 ? withOpacity(neutralColors.box, 0.3) : undefined }}
            >
              <Typography noWrap sx={{ flex: 3, fontSize: 9, fontWeight: 600 }}>
                {label}
              </Typography>
              <Typography noWrap sx={{ flex: 2, fontSize: 9, fontWeight: 500 }}>
                {entry.name}
              </Typography>
              <Typography sx={{ width: 50, textAlign: 'right', fontSize: 9, fontWeight: 700 }}>{value(entry)}</Typography>
            </Box>
          );
        })
      )}
    </Panel>
  );
}

function HighlightCircles({ stats }: { stats: CommunityStats }): JSX.Element {
  const h = stats.highlights;
  // Each tuple holds value, label and colour. The line break in a label is kept by white-space
  // pre-line, and the label doubles as the React key, so labels must differ.
  const items: Array<[number, string, string]> = [
    [h.publicDecks, 'Public\nDecks', highlightColors.publicDecks],
    [h.activeCategories, 'Active\nTopics', highlightColors.activeTopics],
    [h.activeTeams, 'Active\nTeams', highlightColors.activeTeams],
    [h.totalQuizSessions, 'Quiz\nSessions', highlightColors.quizSessions],
  ];
  // Counts are printed in full here, not through formatNumber, inside a circle of fixed size.
  return (
    <Panel sx={{ px: '12px' }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700 }}>📊 Community Highlights</Typography>
      <Box sx={{ mt: '6px', display: 'flex', justifyContent: 'space-evenly' }}>
        {items.map(([value, label, color]) => (
          <Box key={label} sx={{ width: 58, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box
              sx={{
                width: 48,
                height: 48,
                boxSizing: 'border-box',
                borderRadius: '50%',
                bgcolor: withOpacity(color, 0.2),
                border: `2.5px solid ${color}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{value}</Typography>
            </Box>
            <Typography sx={{ mt: '3px', fontSize: 8, lineHeight: 1.2, textAlign: 'center', whiteSpace: 'pre-line' }}>{label}</Typography>
          </Box>
        ))}
      </Box>
    </Panel>
  );
}

/**
 * Ranks start at 1. Anything outside 1 to 3 gets the common colour.
 */
function rankColor(rank: number): string {
  if (rank === 1) return rankColors.first;
  if (rank === 2) return rankColors.second;
  if (rank === 3) return rankColors.third;
  return rankColors.other;
}

function TopQuizPerformers({ entries }: { entries: readonly QuizLeaderboardEntry[] }): JSX.Element | null {
  // Leaves out the divider and heading as well, so nothing shows before the first list arrives or
  // when it is empty.
  if (entries.length === 0) return null;
  // The number in the badge is the entry's own rank, not its place in the array. Accuracy is taken
  // as a percentage already and only rounded: 87.6 appears as 88%.
  return (
    <Box data-testid="top-quiz-performers">
      <Divider sx={{ mt: '16px', mb: '12px', borderColor: withOpacity(BLACK, 0.2) }} />
      <Typography sx={{ fontSize: 14, fontWeight: 700, mb: '8px' }}>🏆 Top Quiz Performers</Typography>
      {entries.map((e) => (
        <Box key={`${e.rank}-${e.username}`} sx={{ display: 'flex', alignItems: 'center', py: '4px' }}>
          <Box sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: rankColor(e.rank), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <Typography sx={{ color: glassColors.white, fontSize: 11, fontWeight: 700 }}>{`#${e.rank}`}</Typography>
          </Box>
          <Typography noWrap sx={{ ml: '8px', flex: 1, fontSize: 13, fontWeight: 600 }}>{`@${e.username}`}</Typography>
          {e.hasStreakBadge && (
            <Tooltip title="Hot Streak: 10 correct in a row">
              <Box component="span" sx={{ fontSize: 14 }}>
                🔥
              </Box>
            </Tooltip>
          )}
          {e.hasCenturyBadge && (
            <Tooltip title="Quiz Century: 100 correct answers">
              <Box component="span" sx={{ fontSize: 14 }}>
                💯
              </Box>
            </Tooltip>
          )}
          <Typography sx={{ ml: '6px', fontSize: 11, color: withOpacity(BLACK, 0.6) }}>{`${e.correctAnswers} • ${e.accuracy.toFixed(0)}%`}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * All hooks run before the branches on loading and error, as React requires the same hooks on
 * every render.
 */
export function CommunityStatsWidget(): JSX.Element {
  // Figures read ahead that have come are drawn in the first frame, without the loading one.
  const [first] = useState(() => CommunityStatsService.answeredAhead());
  // Missing data becomes null, so the code below tests one empty value. The reload function serves
  // both the Refresh and the Try Again button.
  const { data: stats = null, error, loading: isLoading, reload: loadStats } = useLoad(() => CommunityStatsService.getStats(), [], { initial: first });
  // Neither its loading flag nor its error is read: until a user is there, the panel is drawn with
  // a null user id.
  const { data: user = null } = useLoad(() => DatabaseService.getCurrentUser(), []);
  // Kept outside the stats, so a list already fetched stays until a newer one replaces it.
  const [performers, setPerformers] = useState<QuizLeaderboardEntry[]>([]);
  const [measure, width] = useElementWidth(390);
  const shown = useShown();

  // The width of the content inside the card's padding.
  const contentWidth = Math.round(width);
  // The all-time performers are read afresh whenever the content is built anew.
  const contentKey = stats && !isLoading && error === undefined ? `${user?.id ?? ''}|${contentWidth >= 800 ? 'wide' : 'narrow'}` : null;
  // A null key means loading, failed or no figures, and nothing is requested. Otherwise it joins
  // user id and layout, such as "|narrow" without a user. The request therefore repeats when the
  // user arrives, when the width crosses 800 or when new stats come, but not for each pixel of
  // resizing.
  useEffect(() => {
    if (contentKey === null) return;
    void DatabaseService.getTopQuizPerformers().then((list) => {
      // The reply can come after the widget has gone, so shown is checked at that moment rather
      // than when the request started.
      if (shown.current) setPerformers(list);
    });
  }, [contentKey, stats, shown]);

  let body: JSX.Element | null;
  // Tested first, so while a reload counts as loading, the spinner replaces both the old figures
  // and an old error.
  if (isLoading) {
    body = (
      <Box sx={{ height: 400, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <CircularProgress aria-label="Loading community stats" />
        <Typography sx={{ color: BLACK }}>Loading community stats...</Typography>
      </Box>
    );
  } else if (error !== undefined) {
    // Shows the fixed text; the error's own details are not displayed.
    body = (
      <Box sx={{ height: 400, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <ErrorIcon sx={{ fontSize: 48, color: markerColors.lightRed }} />
        <Typography role="alert" sx={{ fontSize: 14, textAlign: 'center', px: 3 }}>
          {COMMUNITY_PANEL_ERROR}
        </Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void loadStats()}>
          Try Again
        </Button>
      </Box>
    );
  } else if (!stats) {
    // Neither loading nor failed, yet without figures: the card is still drawn, only empty.
    body = null;
  } else {
    // Only the card total is shortened by formatNumber; decks and topics appear in full.
    const header = (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          Community Stats
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Typography sx={{ fontSize: 10, fontWeight: 600, color: withOpacity(BLACK, 0.87) }} data-testid="community-totals">
            {`${formatNumber(stats.headerStats.totalZurudadide)} Cards • ${stats.headerStats.totalTopics} Decks • ${stats.headerStats.totalCategories} Topics`}
          </Typography>
          <Tooltip title="Refresh stats">
            <IconButton size="small" sx={{ p: 0 }} aria-label="Refresh stats" onClick={() => void loadStats()}>
              <RefreshIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    );
    // The same limit of 800 is part of contentKey above. Change both together, or the layout will
    // switch at one width and the performers be read again at another.
    const wide = contentWidth >= 800;
    const random = <RandomQuestionsSection userId={user?.id ?? null} sideBySide={wide} />;
    // Without categories the chart is null, and in the wide layout the random question then takes
    // the whole row. With a chart the split is 3 to 2: at 1,000 px, less the 12 px gap, that is
    // about 593 and 395.
    const chart = stats.categoryDistribution.length > 0 ? <CategoryChart categories={stats.categoryDistribution} /> : null;
    const contributors = <TopContributors stats={stats} />;
    // Built once for both layouts, so a change here shows in each.
    const bottom = (
      <>
        <HighlightCircles stats={stats} />
        <TopQuizPerformers entries={performers} />
      </>
    );
    // The random question sits at a different depth in the two trees, so crossing the limit makes
    // React mount it anew and any state held inside it starts over. In the wide layout the second
    // row is fixed at 280 px, which is why the achievements scroll within their own focusable box.
    body = !wide ? (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }} data-testid="community-column">
        {header}
        {random}
        {chart}
        {contributors}
        <PlatformAchievementsContainer />
        <Box>{bottom}</Box>
      </Box>
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }} data-testid="community-rows">
        {header}
        {/* At least 280 high, and as high as the random question needs, so its cards are never cut off or
              scrolled out of sight; it takes three fifths of the width, so its two cards fit side by side. */}
        <Box sx={{ minHeight: 280, display: 'flex', gap: '12px', alignItems: 'stretch' }} data-testid="community-first-row">
          <Box sx={{ flex: chart ? 3 : 1, minWidth: 0, display: 'flex', flexDirection: 'column', '& > *': { flex: 1 } }}>{random}</Box>
          {chart && <Box sx={{ flex: 2, minWidth: 0 }}>{chart}</Box>}
        </Box>
        <Box sx={{ height: 280, display: 'flex', gap: '12px', alignItems: 'stretch' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{contributors}</Box>
          <Box tabIndex={0} role="group" aria-label="Platform achievements" sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
            <PlatformAchievementsContainer />
          </Box>
        </Box>
        <Box>{bottom}</Box>
      </Box>
    );
  }

  // The measured box lies outside the branches, so its width is known during loading too and the
  // first full panel can already use the right layout.
  return (
    <Box sx={{ mx: '4px' }}>
      <GlassCard opacity={0.6} padding={20}>
        <Box ref={measure}>{body}</Box>
      </GlassCard>
    </Box>
  );
}
