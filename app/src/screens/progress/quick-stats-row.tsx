// One row of six small figures: the game high score, board games completed, the streak, mastered
// of studied cards, favourites and badges, each with its explanation on hover.
import BoltIcon from '@mui/icons-material/Bolt';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import ExtensionIcon from '@mui/icons-material/Extension';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, type JSX, type ReactNode } from 'react';
import { decorColors, inkColors, neutralColors } from '../../theme/palette.js';

/** 1.5K from a thousand on, 2.0M from a million on, the number itself below a thousand. */
export function compactNumber(n: number): string {
  // The larger limit has to be tested first, since 2,000,000 also passes the thousand test and
  // would come out as "2000.0K".
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  // One decimal is always kept, even a zero: 1,540 becomes "1.5K" and 3,000 becomes "3.0K".
  if (n >= 1_000) return `${(n / 1_000).toFixed(1)}K`;
  return String(n);
}

/**
 * All figures arrive as ready numbers; the row neither loads nor checks anything. Pass 0 for a
 * missing figure, because undefined would be printed as text.
 */
export interface QuickStatsRowProps {
  gameHighScore: number;
  boardGamesCompleted: number;
  streakDays: number;
  /**
   * Shown together with studiedCards as "mastered/studied". Nothing is divided, so a new user
   * simply sees "0/0".
   */
  masteredCards: number;
  studiedCards: number;
  favorites: number;
  badges: number;
}

interface Item {
  icon: ReactNode;
  /**
   * One entry per displayed line. Joined with spaces, the entries also form the React key and the
   * start of the accessible name, so no two items may share the same label.
   */
  label: string[];
  value: string;
  tooltip: string;
}

export function QuickStatsRow(p: QuickStatsRowProps): JSX.Element {
  // The array order is the display order. Only the high score goes through compactNumber; the
  // other figures are written out in full and have to fit a narrow column.
  const items: Item[] = [
    {
      icon: <BoltIcon sx={{ color: decorColors.tomato }} />,
      label: ['Zarvo Storm', 'High Score'],
      value: compactNumber(p.gameHighScore),
      tooltip: 'Your highest score in Zarvo Storm game',
    },
    {
      icon: <ExtensionIcon sx={{ color: decorColors.mediumPurple }} />,
      label: ['Zarvo Challenge', 'Games Completed'],
      value: String(p.boardGamesCompleted),
      tooltip: 'Number of Zarvo Challenge games completed',
    },
    {
      icon: <LocalFireDepartmentIcon sx={{ color: decorColors.darkOrange }} />,
      label: ['Study', 'Streak'],
      value: String(p.streakDays),
      tooltip: 'Consecutive days with study activity (flashcards, quizzes, or games)',
    },
    {
      icon: <StarIcon sx={{ color: decorColors.limeGreen }} />,
      label: ['Cards', 'Mastered'],
      value: `${p.masteredCards}/${p.studiedCards}`,
      tooltip: 'Cards fully mastered out of total cards studied. Cards become mastered after multiple successful reviews.',
    },
    { icon: <FavoriteIcon sx={{ color: decorColors.hotPink }} />, label: ['Favorites'], value: String(p.favorites), tooltip: 'Number of decks you have favorited' },
    {
      icon: <EmojiEventsIcon sx={{ color: decorColors.gold }} />,
      label: ['Badges'],
      value: String(p.badges),
      tooltip: 'Total badges and achievements earned from quizzes and games',
    },
  ];
  // Each item yields up to two siblings, a divider and a cell, so the key sits on the Fragment
  // around them. The divider is skipped at index 0, which gives five lines between six cells.
  // Equal flex with zero minWidth keeps the cells the same width whatever their text.
  return (
    <Box role="list" aria-label="Quick stats" sx={{ display: 'flex', alignItems: 'center', bgcolor: neutralColors.panel, borderRadius: 3, py: 1 }}>
      {items.map((it, i) => (
        <Fragment key={it.label.join(' ')}>
          {i > 0 && <Box sx={{ width: '1px', height: 36, bgcolor: inkColors.divider }} />}
          <Tooltip title={it.tooltip} enterDelay={500} leaveDelay={0} enterTouchDelay={500} leaveTouchDelay={3000}>
            <Box role="listitem" aria-label={`${it.label.join(' ')}: ${it.value}`} sx={{ flex: 1, minWidth: 0, textAlign: 'center', px: 0.25 }}>
              {it.icon}
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{it.value}</Typography>
              <Typography sx={{ fontSize: 9, lineHeight: 1.2, color: 'text.secondary' }}>
                {it.label.map((l, j) => (
                  <span key={j} style={{ display: 'block' }}>
                    {l}
                  </span>
                ))}
              </Typography>
            </Box>
          </Tooltip>
        </Fragment>
      ))}
    </Box>
  );
}
