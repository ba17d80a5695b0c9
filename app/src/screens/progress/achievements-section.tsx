// Badge chips for the number of badges earned, and the progress towards the next mastery milestone.
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FlagIcon from '@mui/icons-material/Flag';
import LockIcon from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { decorColors, neutralColors } from '../../theme/palette.js';

/** The chips' looks, in order; they stand for the number of badges, not for particular ones. */
export const BADGE_LOOKS = [
  { emoji: '🔥', name: 'Hot Streak', color: decorColors.tomato },
  { emoji: '💯', name: 'Century', color: decorColors.limeGreen },
  { emoji: '📚', name: 'Scholar', color: decorColors.dodgerBlue },
  { emoji: '⚡', name: 'Speed', color: decorColors.gold },
  { emoji: '🎯', name: 'Accuracy', color: decorColors.mediumPurple },
  { emoji: '🏆', name: 'Champion', color: decorColors.darkOrange },
] as const;

/**
 * Must stay in ascending order: `milestoneProgress` takes the first entry above the count as the
 * next milestone and, searching backwards, the first one not above it as the previous.
 */
const BAR_MILESTONES = [10, 25, 50, 100, 250, 500, 1000];

/**
 * The milestone bar for `mastered` cards: the fill from the last milestone reached to the next, and
 * the next. Past the last milestone the bar is full and shows that milestone.
 */
export function milestoneProgress(mastered: number): { fill: number; next: number } {
  // Strictly greater, so reaching a milestone moves on to the following one: 25 mastered cards
  // give 50 as the next, with an empty bar.
  const next = BAR_MILESTONES.find((m) => m > mastered);
  // Reached from 1000 cards upwards. The label under the bar then reads, for example, "1200 /
  // 1000". The assertion holds because the list is a non-empty constant.
  if (next === undefined) return { fill: 1, next: BAR_MILESTONES.at(-1)! };
  // `reverse` works in place, so it is applied to a copy; otherwise the shared list would be
  // turned round for later calls. Below 10 no milestone has been reached and the bar starts from
  // 0.
  const previous = [...BAR_MILESTONES].reverse().find((m) => m <= mastered) ?? 0;
  // With 30 cards the previous milestone is 25 and the next 50, so the fill is 5 / 25 = 0.2. The
  // divisor is always positive, as `next` lies above the count and a found `previous` does not.
  // The clamp matters for a negative count, which gives 0.
  return { fill: Math.min(1, Math.max(0, (mastered - previous) / (next - previous))), next };
}

/**
 * The `milestone` text comes ready-made from the caller and is not compared with the bar, whose
 * target is worked out here from `masteredCards`.
 */
export function AchievementsSection({ badges, masteredCards, milestone }: { badges: number; masteredCards: number; milestone: string }): JSX.Element {
  const { fill, next } = milestoneProgress(masteredCards);
  // Keeps the slice end between 0 and 6, since a negative end would count from the back of the
  // list. With 8 badges six chips appear, followed by "+2 more". The 6 is the length of
  // `BADGE_LOOKS` and is repeated in that overflow line, so a new look means changing both.
  const chips = BADGE_LOOKS.slice(0, Math.max(0, Math.min(6, badges)));
  // The milestone bar is drawn whether or not there are badges. Its fill is multiplied by 100
  // because a determinate `LinearProgress` takes values from 0 to 100.
  return (
    <Box component="section" aria-label="Achievements">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <EmojiEventsIcon sx={{ color: decorColors.gold }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          Achievements
        </Typography>
      </Box>
      {badges <= 0 ? (
        <Box sx={{ bgcolor: neutralColors.panel, borderRadius: 2, p: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
          <LockIcon sx={{ color: neutralColors.faint }} fontSize="small" />
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Complete quizzes and games to earn badges!</Typography>
        </Box>
      ) : (
        <>
          <Box role="list" aria-label="Badges" sx={{ height: 50, display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto' }}>
            {chips.map((c) => (
              <Box
                role="listitem"
                key={c.name}
                sx={{
                  flexShrink: 0,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.5,
                  px: 1.25,
                  py: 0.5,
                  borderRadius: 4,
                  border: `1px solid ${c.color}`,
                  color: c.color,
                  fontSize: 12,
                  fontWeight: 600,
                }}
              >
                <span aria-hidden="true">{c.emoji}</span>
                <span>{c.name}</span>
              </Box>
            ))}
          </Box>
          {badges > 6 && <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{`+${badges - 6} more`}</Typography>}
        </>
      )}
      <Box sx={{ mt: 1.5, bgcolor: neutralColors.panel, borderRadius: 2, p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <FlagIcon sx={{ color: decorColors.limeGreen }} fontSize="small" />
          <Typography sx={{ fontSize: 13, fontWeight: 500 }}>{milestone}</Typography>
        </Box>
        <LinearProgress variant="determinate" value={fill * 100} aria-label="Progress to the next milestone" sx={{ height: 8, borderRadius: 4 }} />
        <Typography sx={{ fontSize: 11, textAlign: 'right', mt: 0.5, color: 'text.secondary' }}>{`${masteredCards} / ${next}`}</Typography>
      </Box>
    </Box>
  );
}
