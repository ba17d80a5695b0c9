// The dashboard's cards: the count cards, the categories with their bars, the generation status
// and the newest decks and users.
import CategoryIcon from '@mui/icons-material/Category';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import HistoryIcon from '@mui/icons-material/History';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, type JSX } from 'react';
import { TimeService } from '../../../services/time-service.js';
import { type AccentColor, accentColors, accentPills, inkColors, markerColors, neutralColors } from '../../../theme/palette.js';
import { recencyText } from '../../../widgets/decks/deck-card-rules.js';
import type { SectionIcon } from '../admin-sections.js';
import { ConsoleCard, CountBadge } from '../parts/console-card.js';
import { type ActivityItem, type CategoryItem, type ContentStats, categoryBarFraction, systemStatus } from './dashboard-figures.js';

/** A label and its value; `null` marks a divider between rows. */
export type StatRow = [label: string, value: number] | null;

/** `stacked`: the card takes the height of its rows (a phone's column) instead of a share of its row's. */
export function StatCard({
  icon,
  title,
  rows,
  color,
  scroll = false,
  stacked = false,
}: {
  /**
   * The icon component itself, not a drawn element; ConsoleCard receives it as is.
   */
  icon: SectionIcon;
  /**
   * Also names the scrolling group for screen readers when `scroll` is set.
   */
  title: string;
  /**
   * Drawn in the order given. Labels serve as React keys, so they must be unique within a card; a
   * divider is keyed by its position, so a null at index 3 gets "d3".
   */
  rows: StatRow[];
  /**
   * Tints the count badges, not the icon or the title.
   */
  color: AccentColor;
  /**
   * Makes the rows scroll and puts them in the tab order so the keyboard can reach them. Without
   * it, rows that do not fit are clipped.
   */
  scroll?: boolean;
  stacked?: boolean;
}): JSX.Element {
  // The inner box spreads its rows evenly over the height it gets, and its minHeight of 0 lets it
  // become smaller than its rows, without which neither the clipping nor the scrolling would set
  // in.
  return (
    <ConsoleCard icon={icon} title={title} sx={{ flex: stacked ? 'none' : 1 }}>
      <Box
        {...(scroll ? { tabIndex: 0, role: 'group', 'aria-label': title } : {})}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', overflowY: scroll ? 'auto' : 'hidden' }}
      >
        {rows.map((row, i) =>
          row === null ? (
            <Divider key={`d${i}`} />
          ) : (
            <Box key={row[0]} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, py: 0.25 }}>
              <Typography sx={{ fontSize: 13, color: inkColors.body }} noWrap>
                {row[0]}
              </Typography>
              <CountBadge value={row[1]} color={color} />
            </Box>
          ),
        )}
      </Box>
    </ConsoleCard>
  );
}

/**
 * Expects the categories sorted by count, largest first, as getCategoryStats returns them, because
 * each bar is measured against the first entry. `total` is just printed in the card's corner and
 * does not affect the bars.
 */
export function CategoriesCard({ categories, total, stacked = false }: { categories: CategoryItem[]; total: number; stacked?: boolean }): JSX.Element {
  // With a first count of 40, a category of 10 fills 10 / 40, or 25%, of its bar.
  // categoryBarFraction caps the base at 1000, so under a first count of 2500 a category of 500
  // fills half and any from 1000 up fill the bar. It also raises a base of 0 to 1, which avoids
  // dividing by zero.
  const first = categories[0]?.count ?? 0;
  // The key joins name and index, so two categories of the same name stay distinct rows. Name and
  // bar share the width 3 to 2 after the count has taken its at least 24 pixels, which keeps the
  // bars aligned for short counts.
  return (
    <ConsoleCard
      icon={CategoryIcon}
      title="All Categories"
      end={<Typography sx={{ fontSize: 13, color: inkColors.secondary }}>{`${total} total`}</Typography>}
      sx={{ flex: stacked ? 'none' : 2 }}
    >
      {categories.length === 0 ? (
        <Typography sx={{ m: 'auto', color: inkColors.secondary }}>No categories</Typography>
      ) : (
        <Box tabIndex={0} role="group" aria-label="Categories" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
          {categories.map((c, i) => (
            <Box key={`${c.name}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
              <Typography sx={{ flex: 3, minWidth: 0, fontSize: 13, color: inkColors.body }} noWrap>
                {c.name}
              </Typography>
              <Box sx={{ flex: 2, height: 12, borderRadius: 6, bgcolor: neutralColors.edge, overflow: 'hidden' }}>
                <Box sx={{ height: '100%', width: `${categoryBarFraction(c.count, first) * 100}%`, bgcolor: markerColors.orange }} />
              </Box>
              <Typography sx={{ fontWeight: 700, fontSize: 13, minWidth: 24, textAlign: 'right', color: inkColors.strong }}>{c.count}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </ConsoleCard>
  );
}

/**
 * Leaves the verdict to systemStatus and turns it into icons, colours and text. Content that is
 * undefined or lacks a count is accepted, as a missing count is taken as 0.
 */
export function SystemStatusCard({ content }: { content: Partial<ContentStats> | undefined }): JSX.Element {
  // With 3 pending and 0 failed this gives `attention` true and a single pending line; with both
  // at 0 there are no lines and the card shows its green state.
  const status = systemStatus(content);
  // The capital letter is needed: JSX reads a lowercase tag name as an HTML element, not as a
  // variable holding a component.
  const Icon = status.attention ? WarningIcon : CheckCircleIcon;
  // Shared by the icon and the dot, so the two agree. The dot is hidden from screen readers
  // because the text beside it already tells the state.
  const tone = status.attention ? accentColors.orange : accentColors.green;
  return (
    <ConsoleCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color: tone, fontSize: 20 }} />
        <Typography sx={{ fontWeight: 700, flex: 1, color: inkColors.strong }}>{status.attention ? 'Needs Attention' : 'All Systems Go'}</Typography>
        <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: tone }} />
      </Box>
      {status.lines.map((line) => {
        const LineIcon = line.kind === 'pending' ? HourglassEmptyIcon : ErrorIcon;
        // Set per line, apart from the header's tone: failures alone give a red line under an
        // orange "Needs Attention".
        const color = line.kind === 'pending' ? accentColors.orange : accentColors.red;
        // The kind can serve as key because systemStatus adds at most one line of each kind.
        return (
          <Box key={line.kind} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <LineIcon sx={{ fontSize: 16, color }} />
            <Typography sx={{ fontSize: 13, color }}>{line.text}</Typography>
          </Box>
        );
      })}
    </ConsoleCard>
  );
}

/**
 * Shows the items in the order received; getRecentActivity has already sorted them newest first
 * and cut them to five. An empty list, which is also what a failed read gives, shows the "No
 * recent activity" text.
 */
export function RecentActivityCard({ items, stacked = false }: { items: ActivityItem[]; stacked?: boolean }): JSX.Element {
  // One reading for the whole list, so the ages are all measured from the same moment. They are
  // not refreshed until the card renders again.
  const now = TimeService.getAdjustedNow();
  return (
    <ConsoleCard icon={HistoryIcon} title="Recent Activity" sx={{ flex: stacked ? 'none' : 1 }}>
      {items.length === 0 ? (
        <Typography sx={{ m: 'auto', color: inkColors.secondary }}>No recent activity</Typography>
      ) : (
        <Box component="ul" tabIndex={0} aria-label="Recent activity" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', m: 0, p: 0 }}>
          {items.map((item, i) => {
            // The annotation keeps the value a palette key, since it indexes accentPills for the
            // tile behind the icon and accentColors for the icon itself.
            const color: AccentColor = item.kind === 'deck' ? 'purple' : 'green';
            const Icon = item.kind === 'deck' ? LibraryBooksIcon : PersonAddIcon;
            // Keyed by position, because two items may share message and time. The text column's
            // minWidth of 0 lets it shrink beside the icon, so a long deck name wraps and is cut
            // after two lines instead of widening the card.
            return (
              <Fragment key={i}>
                <Box component="li" sx={{ display: 'flex', gap: 1, py: 0.5, alignItems: 'flex-start' }}>
                  <Box sx={{ p: 0.5, borderRadius: '6px', bgcolor: accentPills[color].background, display: 'flex' }}>
                    <Icon sx={{ fontSize: 16, color: accentColors[color] }} />
                  </Box>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontSize: 13, color: inkColors.body, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                      {item.message}
                    </Typography>
                    <Typography sx={{ fontSize: 11, color: inkColors.secondary }}>{recencyText(now, item.timestamp)}</Typography>
                  </Box>
                </Box>
              </Fragment>
            );
          })}
        </Box>
      )}
    </ConsoleCard>
  );
}
