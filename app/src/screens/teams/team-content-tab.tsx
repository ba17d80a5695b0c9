// The Content tab: the card that opens the deck sharing dialog, then the decks shared into the
// team, twelve at a time, each with the deck card's actions.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import ShareIcon from '@mui/icons-material/Share';
import type { JSX } from 'react';
import type { UserModel } from '../../models/user-model.js';
import { neutralColors } from '../../theme/palette.js';
import { SimplifiedDeckCardWidget } from '../../widgets/decks/simplified-deck-card-widget.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { contentDeckItem } from './team-content-rules.js';
import { CardTitle, LoadMoreButton, SpinnerCard } from './team-cards.js';
import type { TeamDeckActions } from './team-deck-actions.js';
import type { TeamManagementSession } from './team-management-session.js';
import { countText } from '../../utils/plural.js';

/**
 * Holds no state and takes no session: the click goes up through onShare, which the tab binds to
 * the session's openSharing.
 */
function SharingCard({ onShare }: { onShare: () => void }): JSX.Element {
  const opacity = useResponsiveOpacity();
  return (
    <GlassCard opacity={opacity} padding={16}>
      <CardTitle icon={<AddCircleIcon />} text="Share More Content" />
      <Typography sx={{ my: 1 }}>Share your personal decks with this team to make them available for all members.</Typography>
      <Button fullWidth variant="contained" startIcon={<ShareIcon />} onClick={onShare}>
        Share Decks with Team
      </Button>
    </GlassCard>
  );
}

/**
 * The chip and the empty notice go by the rows loaded so far, not by a team total: with 12 loaded
 * and more to come, the chip counts 12. The load button needs at least one row as well as
 * hasMoreDecks, so an empty list shows the notice alone.
 */
function SharedContent({ s, user, actions }: { s: TeamManagementSession; user: UserModel; actions: TeamDeckActions }): JSX.Element {
  const opacity = useResponsiveOpacity();
  const rows = s.details.content.topics;
  return (
    <GlassCard opacity={opacity} padding={16} role="region" aria-label="Shared Content">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <CardTitle icon={<FolderIcon />} text="Shared Content" />
        {rows.length > 0 && <Chip size="small" label={countText(rows.length, 'deck')} />}
      </Box>
      {rows.length === 0 ? (
        <Box sx={{ textAlign: 'center', p: 2, borderRadius: 2, bgcolor: neutralColors.box }}>
          <FolderOpenIcon sx={{ fontSize: 40, color: neutralColors.hint }} />
          <Typography sx={{ fontWeight: 700 }}>No shared content yet</Typography>
          <Typography variant="body2">Use the &quot;Share Decks with Team&quot; button above to add your flashcard decks to this team.</Typography>
        </Box>
      ) : (
        rows.map((row, i) => {
          // Rebuilt on every render. No time is passed, so a row without a readable date takes the
          // moment of this render. The card count prefers actual_card_count: 8 there beats 10 in
          // total_cards.
          const item = contentDeckItem(row);
          // The index keeps keys distinct when ids are missing or repeated: two rows without an id
          // give "_0" and "_1". Spreading the callbacks passes an action that is not offered as
          // undefined.
          return <SimplifiedDeckCardWidget key={`${item.deck.id}_${i}`} item={item} user={user} {...actions.callbacksFor(item)} />;
        })
      )}
      {rows.length > 0 && s.hasMoreDecks && <LoadMoreButton label="Load More Decks" loading={s.loadingMoreDecks} onLoadMore={() => void s.loadMoreDecks()} />}
    </GlassCard>
  );
}

/**
 * The sharing card stands outside the loading choice, so the dialog can be opened while the decks
 * load. isLoading('decks') swaps the whole list for a spinner, while loadingMoreDecks reaches only
 * the button and leaves the loaded cards in place.
 */
export function TeamContentTab({ s, user, actions }: { s: TeamManagementSession; user: UserModel; actions: TeamDeckActions }): JSX.Element {
  return (
    <>
      <SharingCard onShare={() => void s.openSharing()} />
      {s.isLoading('decks') ? <SpinnerCard text="Loading team content..." /> : <SharedContent s={s} user={user} actions={actions} />}
    </>
  );
}
