// The deck editor: creates a deck of the user's own or edits one, in a settings tab and a cards tab
// with the save button along the bottom. It closes with the deck as last saved, or with nothing
// when a new deck was never saved. Its rules live in `DeckEditorSession`.
import AddIcon from '@mui/icons-material/Add';
import SaveIcon from '@mui/icons-material/Save';
import SettingsIcon from '@mui/icons-material/Settings';
import StyleIcon from '@mui/icons-material/Style';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, type JSX } from 'react';
import { deckEditorColors } from './editor-colours.js';
import { screen } from '../../app/screen-registry.js';
import type { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import type { UserModel } from '../../models/user-model.js';
import { MAIN_ACTION, showMessage } from '../../platform/messages.js';
import { useNavigator, usePageBackHandler } from '../../platform/navigation.js';
import { CustomDeckService } from '../../services/custom-deck-service.js';
import { DatabaseService } from '../../services/database-service.js';
import { RatingService } from '../../services/rating-service.js';
import { TeamService } from '../../services/teams/team-service.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { TINY_MASCOT } from '../../widgets/page/simple-page.js';
import { DeckCardsTab } from './deck-cards-tab.js';
import { confirmDeleteCard, confirmDiscard, confirmRatingReset, showMinimumCards } from './deck-editor-dialogs.js';
import { type DeckEditorDeps, DeckEditorSession } from './deck-editor-session.js';
import { DeckSettingsTab } from './deck-settings-tab.js';
import { useSession } from '../../widgets/page/use-session.js';

/**
 * A null deck means creating a new one. A null user skips loading teams and hides the ad, which is
 * why userId is passed separately.
 */
export interface DeckEditorScreenProps {
  userId: string;
  user: UserModel | null;
  deck: CustomDeckModel | null;
}

/**
 * Adapts the services to the session's interface, so the session can run against other
 * implementations. The arrow wrappers call each method on its own class, which keeps `this` intact
 * inside it.
 */
const backend: DeckEditorDeps = {
  // A rejection here must reach the session, which turns it into the failed state; an empty list
  // would pass for a deck without cards.
  getCards: (deckId, userId) => DatabaseService.getZurudadide(deckId, { userId }),
  getCategories: () => DatabaseService.getCategories(),
  getOwnedTeams: (userId) => TeamService.getUserOwnedTeams(userId),
  getDeckTeamIds: (deckId) => TeamService.getDeckTeamIds(deckId),
  // Has to throw when the count cannot be read. The session then keeps the ratings, whereas a 0 in
  // place of the error would skip the question and still reset them.
  getRatingCount: (deckId) => RatingService.getDeckRatingCount(deckId),
  // Runs after the deck is written. A result of false is only logged and the save still counts as
  // successful, while a rejection is reported as a failed save.
  resetRatings: (deckId) => RatingService.resetDeckRatings(deckId),
  // The returned deck becomes the session's current one, and its id is used for the team shares
  // that follow.
  createDeck: (deck) => CustomDeckService.createCustomDeck(deck),
  updateDeck: (deck) => CustomDeckService.updateCustomDeck(deck),
  // Called after the deck write, since a new deck has no id before that. The session skips it
  // while the stored shares are unread and the user has not touched the sharing, so unknown shares
  // are not overwritten.
  setDeckTeams: (deckId, teamIds, sharedBy) => TeamService.shareDeckWithTeams(deckId, teamIds, sharedBy),
  deleteCard: (cardId) => CustomDeckService.deleteCustomCard(cardId),
};

function saveLabel(s: DeckEditorSession): string {
  // Tested first because hasUnsavedChanges stays true until the write succeeds; the other order
  // would show the save wording during the write.
  if (s.isSaving) return 'Saving...';
  if (!s.hasUnsavedChanges) return 'Saved';
  return s.isNew ? 'Create Deck' : 'Save Changes';
}

/**
 * Holds no form state of its own: it draws what the session holds and passes user actions back to
 * it.
 */
export function DeckEditorScreen({ userId, user, deck }: DeckEditorScreenProps): JSX.Element {
  const nav = useNavigator();
  const opacity = useResponsiveOpacity();
  // The session is a plain mutable object, so React cannot see its fields change. Each change
  // reaches the screen through the redraw callback handed over as `changed`.
  const s = useSession(
    (redraw) =>
      new DeckEditorSession({ userId, hasUser: user !== null, deck }, backend, {
        showMessage: (text, kind) => showMessage(text, kind),
        confirmRatingReset,
        confirmDiscard,
        confirmDeleteCard,
        showMinimumCards,
        // Uses d, the deck the session passes, and not the deck prop, which is still null for a
        // deck created on this page. The promise gives the saved card, or undefined when the card
        // editor closes without one, and the session then leaves its list alone.
        openCardEditor: (card, d) => nav.push<FlashcardModel>(screen('cardEditor', { deckId: d.id, deckName: d.name, userId, user, card })),
        // The result is undefined when no deck with an id exists, so the opener can tell that
        // nothing was created.
        close: (result) => nav.pop(result),
        changed: redraw,
      }),
  );
  // Starts the loads after the first render, so that render shows the session's initial values.
  // Running it again is tolerated: a round counter makes the session ignore card, share and
  // category answers that belong to an earlier run.
  useEffect(() => s.initialize(), [s]);
  // The platform's back action takes the same path as the header's button, so neither can skip the
  // question about unsaved changes.
  usePageBackHandler(() => void s.leave());
  const enabled = s.hasUnsavedChanges && !s.isSaving;
  // Only the chosen tab is mounted. Typed text survives a switch because it lives in the session
  // and not in the tab's components. The floating button may be pressed before a new deck is
  // saved; addNewCard then shows a warning and opens nothing.
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.subtle}>
      <CommonHeader
        user={user}
        title=""
        pageTitle={s.isNew ? 'Create Deck' : 'Edit Deck'}
        pageIcon={TINY_MASCOT}
        showBackButton
        showHomeButton
        showRefreshButton
        onBack={() => void s.leave()}
        onRefresh={() => s.initialize()}
      />
      {user && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <PlatformAdWidget user={user} screenId="deck_editor" />
        </Box>
      )}
      <Box sx={{ px: 2, pt: 1 }}>
        <GlassCard opacity={opacity} padding={0}>
          <Tabs value={s.tab} onChange={(_e, tab: 'settings' | 'cards') => s.setTab(tab)} variant="fullWidth" aria-label="Deck editor">
            <Tab value="settings" icon={<SettingsIcon />} iconPosition="start" label="Deck Settings" sx={{ fontWeight: 700 }} />
            <Tab value="cards" icon={<StyleIcon />} iconPosition="start" label={`Cards (${s.cards.length})`} sx={{ fontWeight: 700 }} />
          </Tabs>
        </GlassCard>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {s.tab === 'settings' ? (
          <DeckSettingsTab s={s} hasUser={user !== null} opacity={opacity} />
        ) : (
          <DeckCardsTab s={s} onEdit={(i) => void s.editCard(i)} onDelete={(i) => void s.deleteCard(i)} />
        )}
      </Box>
      {s.tab === 'cards' && (
        <Tooltip title="Add New Card">
          <Fab {...MAIN_ACTION} color="primary" aria-label="Add New Card" onClick={() => void s.addNewCard()} sx={{ position: 'absolute', right: 24, bottom: 96 }}>
            <AddIcon />
          </Fab>
        </Tooltip>
      )}
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
        <Button
          {...MAIN_ACTION}
          fullWidth
          size="large"
          variant="contained"
          disabled={!enabled}
          onClick={() => void s.save()}
          startIcon={s.isSaving ? <CircularProgress size={18} sx={{ color: deckEditorColors.onAccent }} /> : <SaveIcon />}
          sx={{ color: deckEditorColors.onAccent, '&.Mui-disabled': { color: deckEditorColors.onAccent, bgcolor: deckEditorColors.brokenIcon } }}
        >
          {saveLabel(s)}
        </Button>
      </Box>
    </ResponsiveContentWrapper>
  );
}
