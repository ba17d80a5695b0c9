// Up to three round marks for the badges a user has earned, loaded from the user id it is given.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState, type JSX } from 'react';
import { type BadgeDefinition, BadgeDefinitions } from '../../models/badge-definitions.js';
import { UserBadge } from '../../models/user-badge.js';
import { DatabaseService } from '../../services/database-service.js';
import { errorText } from '../../utils/exception.js';
import { glassColors, noticeColors } from '../../theme/palette.js';

const MAX_SHOWN = 3;
export const BADGES_LOAD_ERROR = 'Failed to load badges';

/** The featured badges in the order given, at most three; the first three when none is featured. */
export function chooseShownBadges(badges: readonly UserBadge[]): UserBadge[] {
  // Filtering keeps the incoming order, and one featured badge is enough to leave out all the
  // others: with two featured among five, the result is those two, not three.
  const featured = badges.filter((b) => b.isFeatured);
  return (featured.length > 0 ? featured : badges).slice(0, MAX_SHOWN);
}

/** The catalogue entry of a badge, or null for an id the catalogue does not know (such a badge is not shown). */
function definitionOf(badge: UserBadge): BadgeDefinition | null {
  return BadgeDefinitions.all.find((d) => d.id === badge.badgeId) ?? null;
}

export function UserBadgeDisplay({ userId }: { userId: string }): JSX.Element | null {
  const [badges, setBadges] = useState<UserBadge[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Runs again for each new user id. The cleanup of the earlier run clears that run's own flag, so
  // a slow answer for the previous user cannot overwrite the state of the next one.
  useEffect(() => {
    let current = true;
    setLoading(true);
    setError(null);
    void (async () => {
      try {
        const rows = await DatabaseService.getUserBadges(userId);
        // Conversion sits inside the try, so a row that makes it throw ends in the error mark
        // instead of a partial list.
        const list = rows.map((r) => UserBadge.fromJson(r));
        if (!current) return;
        setBadges(list);
        setLoading(false);
      } catch (e) {
        // Logged before the check on the flag, so a failure is still reported in the console after
        // the user has changed or the view has gone.
        console.error(`❌ UserBadgeDisplay: Error loading badges: ${errorText(e)}`);
        if (!current) return;
        setError(BADGES_LOAD_ERROR);
        setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [userId]);

  // The order of these returns matters: a failed load may leave the badges null, which further
  // down would count as an empty list and draw nothing instead of the error.
  if (loading) return <CircularProgress size={20} thickness={2.5} aria-label="Loading badges" sx={{ display: 'block' }} />;
  if (error) {
    return (
      <Tooltip title={error}>
        <ErrorOutlineIcon aria-label={error} sx={{ fontSize: 20, color: noticeColors.error.border }} />
      </Tooltip>
    );
  }
  // The catalogue is consulted after the cut to three, so an unknown id uses up a place: of four
  // featured badges with the second unknown, the first and third are shown and the fourth does not
  // move up.
  const shown = chooseShownBadges(badges ?? []).flatMap((b) => {
    const d = definitionOf(b);
    return d ? [d] : [];
  });
  if (shown.length === 0) return null;
  return (
    <Box role="list" aria-label="Badges" sx={{ display: 'inline-flex', alignItems: 'center', width: 'fit-content' }}>
      {shown.map((d) => (
        <Tooltip key={d.id} title={d.name}>
          <Box
            role="listitem"
            aria-label={d.name}
            sx={{
              ml: '4px',
              width: 28,
              height: 28,
              borderRadius: '50%',
              bgcolor: glassColors.disc,
              border: `1px solid ${glassColors.discEdge}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 14,
              lineHeight: 1,
            }}
          >
            {d.emoji}
          </Box>
        </Tooltip>
      ))}
    </Box>
  );
}
