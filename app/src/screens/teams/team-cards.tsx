// The Dashboard's views: the stat card, the expandable section, the grey notice, the members'
// quiz scores as cards or a table, and a deck's performance row.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import QuizIcon from '@mui/icons-material/Quiz';
import type { JSX, ReactNode } from 'react';
import type { TeamScoreEntry } from '../../models/team-score-entry.js';
import { glassColors, inkColors, neutralColors, scoreBandColors, withOpacity } from '../../theme/palette.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { useElementWidth } from '../../widgets/page/use-element-width.js';
import { barFill, completionBand, percentText, scoreBand } from './team-dashboard-rules.js';

/**
 * In milliseconds, shared by the turning chevron and the fading content so that both finish
 * together.
 */
const TURN_MS = 200;

/**
 * One `colour` gives the fill at 10%, the border at 30% and, at full strength, the text colour
 * that the icon can inherit; value and label set their own ink. With a tooltip the card becomes
 * focusable, so keyboard users can open it as well; without one it stays out of the tab order.
 */
export function StatCard({ label, value, icon, colour, tooltip }: { label: string; value: ReactNode; icon: ReactNode; colour: string; tooltip?: string }): JSX.Element {
  // Built once because both outcomes below use the same card, bare or wrapped.
  const card = (
    <Box
      tabIndex={tooltip ? 0 : undefined}
      sx={{ flex: 1, minWidth: 0, textAlign: 'center', p: 1, borderRadius: 2, bgcolor: withOpacity(colour, 0.1), border: `1px solid ${withOpacity(colour, 0.3)}`, color: colour }}
    >
      {icon}
      <Typography variant="h5" component="p" sx={{ fontWeight: 700, color: inkColors.strong, fontSize: { xs: '1.2rem', sm: '1.5rem' }, whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
      <Typography variant="caption" component="p" sx={{ color: inkColors.body }}>
        {label}
      </Typography>
    </Box>
  );
  // An empty tooltip string counts as none. On touch screens the finger must rest for 400 ms
  // before the tooltip opens, so a brief tap doesn't trigger it.
  return tooltip ? (
    <Tooltip title={tooltip} enterTouchDelay={400}>
      {card}
    </Tooltip>
  ) : (
    card
  );
}

/**
 * Relies on the `flex: 1` and `minWidth: 0` of `StatCard`: together they give the cards equal
 * widths, however long their values are.
 */
export function StatRow({ children }: { children: ReactNode }): JSX.Element {
  return <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>{children}</Box>;
}

/** A card whose header row opens and closes it; a closed one shows only that row. */
export function ExpandableSection({
  title,
  icon,
  open,
  onToggle,
  badge,
  children,
}: {
  /**
   * Also the accessible name of the region.
   */
  title: string;
  icon: ReactNode;
  /**
   * Owned by the parent. The section never opens or closes by itself, so an `onToggle` that
   * doesn't change this value leaves it as it was.
   */
  open: boolean;
  onToggle: () => void;
  /** A short count beside the title. */
  badge?: string;
  /**
   * Mounted only while the section is open or fading out. Local state inside is lost on closing,
   * and effects run afresh at each opening, so anything that has to survive belongs in the parent.
   */
  children: ReactNode;
}): JSX.Element {
  const opacity = useResponsiveOpacity();
  // The badge is tested against undefined, so "0" and even an empty string still draw a chip.
  // `unmountOnExit` removes the content once the fade has ended, which is what leaves a closed
  // card with no space taken by its children.
  return (
    <GlassCard opacity={opacity} padding={12} role="region" aria-label={title}>
      <ButtonBase onClick={onToggle} aria-expanded={open} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, borderRadius: 1, py: 0.5 }}>
        <ChevronRightIcon sx={{ transition: `transform ${TURN_MS}ms`, transform: open ? 'rotate(90deg)' : 'none' }} />
        {icon}
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {badge !== undefined && <Chip size="small" label={badge} sx={{ ml: 'auto' }} />}
      </ButtonBase>
      <Fade in={open} timeout={TURN_MS} unmountOnExit>
        <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
      </Fade>
    </GlassCard>
  );
}

/**
 * The children end up inside a paragraph element, so pass text or inline content, not blocks such
 * as a div.
 */
export function GreyNotice({ children }: { children: ReactNode }): JSX.Element {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: 2, bgcolor: neutralColors.box, color: neutralColors.strongText }}>
      <InfoOutlinedIcon />
      <Typography variant="body2">{children}</Typography>
    </Box>
  );
}

/**
 * The text is used twice: visibly beside the spinner and as the spinner's name for screen readers.
 */
export function SpinnerCard({ text }: { text: string }): JSX.Element {
  const opacity = useResponsiveOpacity();
  return (
    <GlassCard opacity={opacity} padding={16}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <CircularProgress size={20} aria-label={text} />
        <Typography>{text}</Typography>
      </Box>
    </GlassCard>
  );
}

/**
 * Prints the score as it comes, without rounding: 87.5 reads "87.5%". `scoreBand` picks the fill,
 * so each band it can return needs a colour in `scoreBandColors`.
 */
function ScorePill({ score }: { score: number }): JSX.Element {
  return (
    <Box component="span" sx={{ display: 'inline-block', px: 1, py: 0.25, borderRadius: 3, bgcolor: scoreBandColors[scoreBand(score)], color: glassColors.onFill, fontWeight: 700 }}>
      {`${score}%`}
    </Box>
  );
}

/**
 * Uses `||` and not `??`, so an empty name gets the fallback as well as a null one.
 */
const quizName = (e: TeamScoreEntry) => e.quiz_name || 'Unknown Quiz';

/** Cards below 600 units of width, a table that scrolls sideways from 600. */
export function ScoresContent({ loading, scores }: { loading: boolean; scores: readonly TeamScoreEntry[] }): JSX.Element {
  // Has to stay above the early returns, because React needs the same hooks in the same order on
  // each render. The ref is attached only once there are scores to show; a width of 0 counts as
  // narrow and selects the cards.
  const [ref, width] = useElementWidth(0);
  // Checked before the list, so that an empty list still being loaded isn't announced as "No Quiz
  // Scores Yet". Scores already present are hidden during a reload too.
  if (loading)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label="Loading quiz scores" />
      </Box>
    );
  // Reached only after loading has ended, so empty here means that there is nothing to list.
  if (scores.length === 0)
    return (
      <Box sx={{ textAlign: 'center', py: 2 }}>
        <QuizIcon sx={{ fontSize: 48, color: neutralColors.faint }} />
        <Typography sx={{ fontWeight: 700 }}>No Quiz Scores Yet</Typography>
        <Typography variant="body2">Quiz scores will appear here once team members complete quizzes.</Typography>
      </Box>
    );
  // The layout follows the width of this box, not of the window, so it also adapts when the box
  // sits in a narrow column. In the cards, first and last name are joined and trimmed: "Ada" with
  // an empty last name gives "Ada", and two empty names leave "", which falls back to
  // `display_name`. The table keeps them in separate columns and shades the rows at odd indexes,
  // that is the second, fourth and so on. Keys are indexes, as the rows hold no state.
  return (
    <Box ref={ref}>
      {width < 600 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {scores.map((e, i) => (
            <Box key={i} sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1, borderRadius: 2, bgcolor: withOpacity(scoreBandColors[scoreBand(e.score)], 0.08) }}>
              <ScorePill score={e.score} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{quizName(e)}</Typography>
                <Typography variant="body2" sx={{ color: neutralColors.text }}>
                  {`${e.first_name} ${e.last_name}`.trim() || e.display_name}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      ) : (
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label="Quiz scores">
            <TableHead sx={{ bgcolor: neutralColors.panel }}>
              <TableRow>
                <TableCell>Quiz Name</TableCell>
                <TableCell>Last Name</TableCell>
                <TableCell>First Name</TableCell>
                <TableCell align="right">Score</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {scores.map((e, i) => (
                <TableRow key={i} sx={{ bgcolor: i % 2 === 1 ? inkColors.wash : undefined }}>
                  <TableCell>{quizName(e)}</TableCell>
                  <TableCell>{e.last_name}</TableCell>
                  <TableCell>{e.first_name}</TableCell>
                  <TableCell align="right">
                    <ScorePill score={e.score} />
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
      )}
    </Box>
  );
}

/**
 * Computed by the caller; the card below only formats these values.
 */
export interface DeckPerformance {
  name: string;
  completedCount: number;
  totalMembers: number;
  /**
   * Turned into text by `percentText`, so pass the number without a sign.
   */
  avgScore: number;
  /**
   * Feeds both `barFill` for the length of the bar and `completionBand` for its colour, so it must
   * be in the unit that these two expect.
   */
  completionRate: number;
}

export function DeckPerformanceCard({ deck }: { deck: DeckPerformance }): JSX.Element {
  // `barFill` is treated as a fraction from 0 to 1: 0.375 makes the bar 37.5% wide and is
  // announced as 38, since only the spoken value is rounded. The colour is chosen from the raw
  // rate, not from the fill. `minWidth: 0` lets a long deck name shrink to an ellipsis, and `flex:
  // 'none'` keeps the bar at 48 px beside it.
  return (
    <Box role="group" aria-label={deck.name} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: 2, bgcolor: neutralColors.box }}>
      <Typography sx={{ flex: 3, minWidth: 0, fontWeight: 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{deck.name}</Typography>
      <Box sx={{ flex: 2, minWidth: 0, textAlign: 'right' }}>
        <Typography variant="body2">{`Avg: ${percentText(deck.avgScore)}`}</Typography>
        <Typography variant="caption" component="p">{`${deck.completedCount}/${deck.totalMembers} completed`}</Typography>
      </Box>
      <Box
        role="meter"
        aria-label={`${deck.name} completion`}
        aria-valuenow={Math.round(barFill(deck.completionRate) * 100)}
        aria-valuemin={0}
        aria-valuemax={100}
        sx={{ width: 48, height: 6, borderRadius: 3, bgcolor: neutralColors.edge, overflow: 'hidden', flex: 'none' }}
      >
        <Box sx={{ height: '100%', width: `${barFill(deck.completionRate) * 100}%`, bgcolor: scoreBandColors[completionBand(deck.completionRate)] }} />
      </Box>
    </Box>
  );
}

/** A card's heading: its icon and title in one row. */
export function CardTitle({ icon, text, level = 'h2' }: { icon: ReactNode; text: string; level?: 'h2' | 'h3' }): JSX.Element {
  // `level` changes only the heading tag, for a correct outline; the look stays that of h6. The
  // row's `flex: 1` pushes whatever follows it in a flex parent to the far end.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1 }}>
      {icon}
      <Typography variant="h6" component={level} sx={{ fontWeight: 700 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The next page's button under a list; while it loads it is disabled and reads "Loading...". */
export function LoadMoreButton({ label, loading, onLoadMore }: { label: string; loading: boolean; onLoadMore: () => void }): JSX.Element {
  // Disabling during the load keeps a second click from asking for the same page again. The
  // visible text changes to "Loading...", so the spinner carries the original label for screen
  // readers. The button renders even when no page is left, so the caller decides whether to show
  // it.
  return (
    <Box sx={{ textAlign: 'center', mt: 1 }}>
      <Button onClick={onLoadMore} disabled={loading} startIcon={loading ? <CircularProgress size={16} aria-label={label} /> : <AddIcon />}>
        {loading ? 'Loading...' : label}
      </Button>
    </Box>
  );
}
