// What only a signed-in user's home loads and shows: the dashboard read after the profile (advice,
// the three latest decks, the social links, the learning archetype) and the Study Recommendations
// and Recent Topics cards with the deck actions. A chunk of its own, so the guest home stays small.
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { markerColors, neutralColors } from '../../theme/palette.js';
import { screen } from '../../app/screen-registry.js';
import type { AppSettings } from '../../models/app-settings.js';
import { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import { StudyMode } from '../../models/study-mode.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import type { Navigator } from '../../platform/navigation.js';
import { CoachingService } from '../../services/coaching-service.js';
import { CustomDeckService } from '../../services/custom-deck-service.js';
import { DatabaseService } from '../../services/database-service.js';
import { ProgressService } from '../../services/study/progress-service.js';
import { messageBarText } from '../../utils/exception.js';
import { SimplifiedDeckCardWidget } from '../../widgets/decks/simplified-deck-card-widget.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { DeckScreens, buildDeckItems, copyDeckToEdit, deckRecord } from '../../widgets/decks/deck-actions.js';
import { confirmDanger, showSignUpRequiredDialog } from '../../widgets/decks/deck-dialogs.js';
import { readSocialSettings } from './home-dashboard-rules.js';
import { countText } from '../../utils/plural.js';

/**
 * What loadSignedInDashboard hands over in one piece: either all four parts arrive or the promise
 * rejects, so no half-filled dashboard has to be handled.
 */
export interface SignedInDashboard {
  /**
   * At most three, most recently updated first, as the query asks for them.
   */
  recentDecks: DeckWithQuizInfo[];
  recommendations: string[];
  socialSettings: AppSettings;
  /**
   * Null when there is no archetype; assessmentLabel then gives the plain "Learning Assessment".
   */
  archetype: string | null;
}

/**
 * The signed-in dashboard's reads, side by side (none needs another's answer but the decks' details,
 * which follow the decks). Only the deck read can fail; its failure is passed on.
 */
export async function loadSignedInDashboard(user: UserModel): Promise<SignedInDashboard> {
  // Started here but not awaited, so the deck read runs alongside the reads below. Nothing may be
  // awaited between this line and Promise.all, or a deck failure in that time would be an
  // unhandled rejection.
  const decks = DatabaseService.getTopicsForUser({ userId: user.id, sortBy: 'updated_at', ascending: false, limit: 3, offset: 0 }).then(async (topics) => {
    const items = await buildDeckItems(
      topics.map((t) => CustomDeckModel.fromTopic(t)),
      user.id,
      false,
    );
    // Both forms are passed on: the advice is worked out from the plain topics, while the cards
    // need the built items.
    return { topics, items };
  });
  // The results are matched by position, so the names on the left must keep the order of the
  // calls. Promise.all rejects at the first failure, which means that a read added here must
  // handle its own errors unless it is meant to fail the whole dashboard.
  const [analytics, { topics, items: recentDecks }, socialSettings, archetype] = await Promise.all([
    ProgressService.getUserAnalytics(user.id),
    decks,
    readSocialSettings(),
    CoachingService.getUserArchetype(user.id),
  ]);
  // Has to wait for both the analytics and the topics. It is given the three latest topics at
  // most, not the user's full collection.
  const recommendations = ProgressService.generateStudyRecommendations(analytics, topics);
  return { recentDecks, recommendations, socialSettings, archetype };
}

/**
 * Shows the first three lines, so five recommendations lose the last two. The text is the React
 * key, so the shown lines should differ. An empty list still draws the card with its heading.
 */
export function StudyRecommendationsCard({ recommendations, opacity }: { recommendations: readonly string[]; opacity: number }): JSX.Element {
  return (
    <GlassCard opacity={opacity} padding={20} role="region" aria-label="Study Recommendations">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '12px' }}>
        <LightbulbIcon sx={{ fontSize: 20, color: markerColors.amber }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: neutralColors.darkText }}>
          Study Recommendations
        </Typography>
      </Box>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {recommendations.slice(0, 3).map((line) => (
          <Box component="li" key={line} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: '4px' }}>
            <Box aria-hidden sx={{ width: 6, height: 6, flexShrink: 0, borderRadius: '50%', bgcolor: 'primary.main' }} />
            <Typography sx={{ fontWeight: 700, color: neutralColors.darkText }}>{line}</Typography>
          </Box>
        ))}
      </Box>
    </GlassCard>
  );
}

export interface RecentTopicsCardProps {
  user: UserModel;
  /**
   * The card cuts this to the first three itself, whatever length it is given.
   */
  decks: readonly DeckWithQuizInfo[];
  opacity: number;
  nav: Navigator;
  /** The dashboard's reload; it never fails. */
  reload: () => Promise<void>;
  /** Whether the home screen is still shown. */
  isShown: () => boolean;
}

/**
 * The quiz handler is passed only when the item has quiz options, otherwise it is undefined; the
 * typed quiz is offered regardless. Handlers that merely open a screen go straight to DeckScreens,
 * and those with checks, messages or a reload go through homeDeckActions.
 */
export function RecentTopicsCard({ user, decks, opacity, nav, reload, isShown }: RecentTopicsCardProps): JSX.Element {
  // Rebuilt on each render. That costs little, as the actions keep no state, and it means they
  // work with the current props.
  const actions = homeDeckActions({ user, nav, reload, isShown });
  return (
    <GlassCard opacity={opacity} padding={20} role="region" aria-label="Recent Topics">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: neutralColors.darkText }}>
          Recent Topics
        </Typography>
        <Button onClick={() => void nav.push(screen('topicSearch', { user }))}>View All</Button>
      </Box>
      {decks.slice(0, 3).map((item) => (
        <Box key={item.deck.id} sx={{ mb: '12px' }} data-testid="recent-topic">
          <SimplifiedDeckCardWidget
            item={item}
            user={user}
            onTap={() => void DeckScreens.topicDetail(nav, item.deck, user)}
            onTapWithStudyMode={() => actions.study(item.deck)}
            onCreatorTap={(id, name) => void DeckScreens.otherUsersDecks(nav, id, name)}
            onTakeQuiz={item.hasQuizOptions ? () => void actions.quiz(item.deck, 'choice') : undefined}
            onTypedQuiz={() => void actions.quiz(item.deck, 'typed')}
            onLessonPlan={() => void actions.courseMaterial(item.deck, 'plan')}
            onCourseOutline={() => void actions.courseMaterial(item.deck, 'outline')}
            onZarvoStorm={() => actions.arcade(item.deck)}
            onZarvoChallenge={() => actions.board(item.deck)}
            onEdit={() => void actions.edit(item.deck)}
            onCopyToEdit={() => void actions.copy(item.deck)}
            onDelete={() => void actions.remove(item.deck)}
            onReport={() => void DeckScreens.report(nav, user, item.deck)}
          />
        </Box>
      ))}
    </GlassCard>
  );
}

/**
 * The keys are the kinds courseMaterial accepts, so the kind picks its texts directly. A new kind
 * needs an entry here as well as a screen to open there.
 */
const MATERIAL_TEXTS = {
  outline: {
    first: 'Preparing course outline...',
    noCards: 'This deck has no cards to create a course outline from!',
    noUser: 'Please log in to create course outlines',
  },
  plan: {
    first: 'Preparing lesson plan...',
    noCards: 'This deck has no cards to create a lesson plan from!',
    noUser: 'Please log in to create lesson plans',
  },
} as const;

interface ActionContext {
  /**
   * Wider than the card's own user, which is never null. The actions therefore each have an answer
   * for a guest: a sign-up dialog, a message, a guest id or nothing at all.
   */
  user: UserModel | null;
  nav: Navigator;
  /**
   * Must not reject: quiz, edit and remove await it outside any try, and in copy a rejection would
   * be reported as a failed copy.
   */
  reload: () => Promise<void>;
  /**
   * A function and not a boolean, because it is asked after awaits, by which time the user may
   * have left the screen.
   */
  isShown: () => boolean;
}

/** What the recent decks' controls do on the home screen. */
export function homeDeckActions({ user, nav, reload, isShown }: ActionContext) {
  // Returns nothing, so arcade and board can leave with it in one statement. The callback handed
  // to the dialog replaces the current screen with the auth screen instead of stacking it on top.
  const signUp = (feature: string) => void showSignUpRequiredDialog(feature, () => void nav.replace(screen('auth')));
  return {
    /** Always in my pace, whatever mode the card has chosen. */
    async study(deck: TopicModel): Promise<void> {
      showMessage('Loading deck...', undefined, { durationMs: 1000 });
      try {
        // A guest reads the cards with a null user id, but the viewer below is opened with the id
        // "guest". The two must not be mixed up.
        const cards = await DatabaseService.getZurudadide(deck.id, { userId: user?.id ?? null });
        if (cards.length === 0) {
          showMessage('This deck has no cards to study!', 'warning', { durationMs: 4000 });
          return;
        }
        void DeckScreens.cardViewer(nav, { cards, deckName: deck.name, userId: user?.id ?? 'guest', user, topic: deck, mode: StudyMode.myPace, noLimit: false });
      } catch (e) {
        showMessage(`Error loading deck: ${messageBarText(e)}`, 'error');
      }
    },
    /** The record holds no cards, so the quiz is given a card count of 0; the dashboard reloads when the quiz closes. */
    async quiz(deck: TopicModel, kind: 'choice' | 'typed'): Promise<void> {
      const record = deckRecord(deck, { totalCards: 0 });
      // Awaited so that the reload comes after the quiz has closed; without it the dashboard would
      // be read again while the quiz is still open.
      await (kind === 'choice' ? DeckScreens.quiz(nav, user, record) : DeckScreens.typedQuiz(nav, user, record));
      await reload();
    },
    arcade(deck: TopicModel): void {
      // Returning here also narrows the user to non-null for the call below.
      if (!user) return signUp('Zarvo Storm');
      void DeckScreens.game(nav, user, deckRecord(deck));
    },
    board(deck: TopicModel): void {
      if (!user) return signUp('Zarvo Challenge');
      void DeckScreens.boardGame(nav, user, deck.id, deck.name);
    },
    /** Needs one card and a user; the material is made for the user's own private record of the deck. */
    async courseMaterial(deck: TopicModel, kind: 'outline' | 'plan'): Promise<void> {
      const texts = MATERIAL_TEXTS[kind];
      showMessage(texts.first, undefined, { durationMs: 1000 });
      // Declared outside the try so that the try covers the read alone and "Error checking deck"
      // is not shown for a later failure.
      let cards;
      try {
        // One card is enough to tell an empty deck from a filled one: a deck of 40 cards returns
        // one, an empty deck none.
        cards = await DatabaseService.getZurudadide(deck.id, { limit: 1 });
      } catch (e) {
        showMessage(`Error checking deck: ${messageBarText(e)}`, 'error');
        return;
      }
      if (cards.length === 0) {
        showMessage(texts.noCards, 'warning', { durationMs: 4000 });
        return;
      }
      // Checked after the cards, so a guest with an empty deck is told about the cards and not
      // about logging in.
      if (!user) {
        showMessage(texts.noUser, 'error', { durationMs: 4000 });
        return;
      }
      const record = deckRecord(deck).copyWith({ createdBy: user.id, isPrivate: true });
      void (kind === 'outline' ? DeckScreens.courseOutline(nav, user, record) : DeckScreens.lessonPlan(nav, user, record));
    },
    async edit(deck: CustomDeckModel): Promise<void> {
      // A guest's tap does nothing here, without a message; copy behaves the same way.
      if (!user) return;
      // Waits for the editor to close and reloads just when it reports a truthy result, so leaving
      // it without one costs no reads.
      if (await DeckScreens.editor(nav, user, deck)) await reload();
    },
    async copy(deck: TopicModel): Promise<void> {
      if (!user) return;
      try {
        // A falsy result means no reload and no message; a thrown error goes to the message below.
        if (await copyDeckToEdit(nav, deck, user)) await reload();
      } catch (e) {
        showMessage(`Failed to copy deck: ${messageBarText(e)}`, 'error');
      }
    },
    // The order is confirm, delete, reload, report. The success message comes last, once the
    // reload has finished.
    async remove(deck: TopicModel): Promise<void> {
      const text = (
        <>
          {`Are you sure you want to delete "${deck.name}"?`}
          <Box component="span" sx={{ display: 'block', mt: 1 }}>{`This will permanently delete all ${countText(deck.totalCards, 'card')} and any quiz progress in this deck.`}</Box>
          <Box component="span" sx={{ display: 'block', mt: 1, color: 'error.main', fontWeight: 700 }}>
            This action cannot be undone.
          </Box>
        </>
      );
      // Anything but a confirmation ends here, before the service is called.
      if (!(await confirmDanger('Delete Deck', text, 'Delete'))) return;
      try {
        await CustomDeckService.deleteCustomDeck(deck.id);
      } catch (e) {
        // After a failure the list is left as it was, with no reload. The message is skipped if
        // the home screen has been left in the meantime.
        if (isShown()) showMessage(`Failed to delete deck: ${messageBarText(e)}`, 'error');
        return;
      }
      // Kept outside the try so that the failure message stands for the deletion alone.
      await reload();
      // Asked afresh, since the reload takes time in which the screen may have been closed.
      if (isShown()) showMessage(`Deleted deck "${deck.name}"`, 'success');
    },
  };
}
