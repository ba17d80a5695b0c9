// What the find-and-create screen's deck cards do, on the Search and the Browse list alike: the
// detail, study, quizzes, games, course materials and copy to edit (the last five ask a guest to
// sign up first), edit, delete, report, the creator's decks and the favourite mark.
import { screen } from '../../app/screen-registry.js';
import { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import type { Navigator, PageRoute } from '../../platform/navigation.js';
import { CustomDeckService } from '../../services/custom-deck-service.js';
import { DatabaseService } from '../../services/database-service.js';
import { FavoriteService } from '../../services/favorite-service.js';
import { errorText, messageBarText } from '../../utils/exception.js';
import { DeckScreens, copyDeckToEdit } from '../../widgets/decks/deck-actions.js';
import { confirmDeleteDeck, showSignUpRequiredDialog } from '../../widgets/decks/deck-dialogs.js';
import type { DeckCardCallbacks } from '../../widgets/decks/simplified-deck-card-widget.js';

export interface TopicDeckContext {
  nav: Navigator;
  /** The find-and-create page: the sign-up dialog puts the sign-in screen in its place. */
  route: PageRoute | null;
  /** The signed-in user, or the guest user (id "guest"). */
  currentUser: UserModel;
  /** Whether the find-and-create page is still on the stack; nothing is shown after it closed. */
  isShown(): boolean;
  /** Negates one deck's favourite mark (a deck without one counts as not a favourite). */
  flipFavorite(deckId: string): void;
  /** Loads the Browse list again from its first page. */
  reloadBrowse(): Promise<void>;
  /** Takes a deleted deck out of the list that shows it, so none of its actions stays on offer. */
  forgetDeck(deckId: string): void;
}

/** The member features a guest is asked to sign up for, by the name the dialog gives them. */
export const SIGN_UP_FEATURES = {
  zarvoStorm: 'Zarvo Storm',
  zarvoChallenge: 'Zarvo Challenge',
  courseOutline: 'Course Outlines',
  lessonPlan: 'Lesson Plans',
  copyToEdit: 'Copy to Edit',
  deckIdeas: 'AI Suggestions',
} as const;

const isGuest = (user: UserModel): boolean => user.id === 'guest';

/** The user a study or quiz screen is given: none for a guest, so the screen's own preview limit applies. */
const screenUser = (user: UserModel): UserModel | null => (isGuest(user) ? null : user);

/** A failure's full text form ("Exception: " and the message for a plain failure). */
const fullText = (e: unknown): string => (e instanceof Error ? e.toString() : errorText(e));

/** Whether the deck's menu offers "Edit" (its creator) and "Delete" (its creator or an administrator). */
export function ownerOffers(deck: TopicModel, user: UserModel): { edit: boolean; delete: boolean } {
  const creator = deck.createdBy === user.id;
  return { edit: creator, delete: creator || user.isAdmin };
}

export function signUpFor(ctx: TopicDeckContext, feature: string): Promise<void> {
  return showSignUpRequiredDialog(feature, () => {
    // The find-and-create screen gives way to the sign-in screen; the screens beneath it stay.
    if (ctx.route) void ctx.nav.replaceRoute(ctx.route, screen('auth'));
    else void ctx.nav.replace(screen('auth'));
  });
}

/** Opens the deck's cards for study; a deck without cards says so and opens nothing. */
export async function viewCards(ctx: TopicDeckContext, deck: TopicModel): Promise<void> {
  const user = ctx.currentUser;
  try {
    const cards = await DatabaseService.getZurudadide(deck.id, { userId: isGuest(user) ? null : user.id });
    if (!ctx.isShown()) return;
    if (cards.length === 0) {
      showMessage('No flashcards available for this deck', 'warning', { durationMs: 4000 });
      return;
    }
    void DeckScreens.cardViewer(ctx.nav, { cards, deckName: deck.name, userId: isGuest(user) ? 'guest' : user.id, user: screenUser(user), topic: deck });
  } catch (e) {
    console.error(`Error loading flashcards: ${errorText(e)}`);
    if (ctx.isShown()) showMessage(`Error loading flashcards: ${messageBarText(e)}`, 'error');
  }
}

/** Copies the deck as the user's own and opens the copy in the editor; a stored copy reloads Browse. */
export async function copyToEdit(ctx: TopicDeckContext, deck: TopicModel): Promise<void> {
  let back: CustomDeckModel | undefined;
  try {
    back = await copyDeckToEdit(ctx.nav, deck, ctx.currentUser);
  } catch (e) {
    if (ctx.isShown()) showMessage(`Failed to copy deck: ${fullText(e)}`, 'error');
    return;
  }
  if (back) await ctx.reloadBrowse();
}

/** Opens the user's own deck in the editor; Browse reloads whatever the editor gives back. */
export async function editDeck(ctx: TopicDeckContext, deck: TopicModel): Promise<void> {
  await DeckScreens.editor(ctx.nav, ctx.currentUser, CustomDeckModel.fromTopic(deck));
  await ctx.reloadBrowse();
}

/**
 * Deletes the deck after asking, through the deletion that only its creator or an administrator
 * may run, takes it out of the list it was chosen from and reloads Browse.
 */
export async function deleteDeck(ctx: TopicDeckContext, deck: TopicModel): Promise<void> {
  if (!(await confirmDeleteDeck(deck.name))) return;
  showMessage('Deleting deck...', undefined, { durationMs: 4000 });
  try {
    await CustomDeckService.deleteCustomDeck(deck.id);
    ctx.forgetDeck(deck.id);
    await ctx.reloadBrowse();
  } catch (e) {
    if (ctx.isShown()) showMessage(`Failed to delete deck: ${fullText(e)}`, 'error');
    return;
  }
  if (ctx.isShown()) showMessage('Deck deleted successfully', 'success', { durationMs: 4000 });
}

/**
 * Flips the mark at once and asks the backend to follow; when it refuses, the mark flips back.
 * Two quick taps send two requests, each undone on its own if refused.
 */
export async function toggleFavorite(ctx: TopicDeckContext, deckId: string): Promise<void> {
  ctx.flipFavorite(deckId);
  try {
    await FavoriteService.toggleFavorite(deckId, ctx.currentUser.id);
  } catch {
    if (!ctx.isShown()) return;
    ctx.flipFavorite(deckId);
    showMessage('Failed to update favorite', undefined, { durationMs: 4000 });
  }
}

/** The card's callbacks for one deck; "Edit" and "Delete" only where `ownerOffers` allows them. */
export function topicDeckCallbacks(ctx: TopicDeckContext, deck: TopicModel): DeckCardCallbacks {
  const { nav, currentUser: user } = ctx;
  const member = !isGuest(user);
  const offers = ownerOffers(deck, user);
  const memberOnly = (feature: string, open: () => void) => () => (member ? open() : void signUpFor(ctx, feature));
  return {
    onTap: () => void DeckScreens.topicDetail(nav, CustomDeckModel.fromTopic(deck), user),
    onCreatorTap: (id, name) => void DeckScreens.otherUsersDecks(nav, id, name),
    onEdit: offers.edit ? () => void editDeck(ctx, deck) : undefined,
    onCopyToEdit: memberOnly(SIGN_UP_FEATURES.copyToEdit, () => void copyToEdit(ctx, deck)),
    onDelete: offers.delete ? () => void deleteDeck(ctx, deck) : undefined,
    onReport: () => void DeckScreens.report(nav, user, deck),
    onViewZurudadide: () => void viewCards(ctx, deck),
    onTakeQuiz: () => {
      showMessage('Loading quiz...', undefined, { durationMs: 1000 });
      void DeckScreens.quiz(nav, screenUser(user), deck);
    },
    onTypedQuiz: () => void DeckScreens.typedQuiz(nav, screenUser(user), deck),
    onZarvoStorm: memberOnly(SIGN_UP_FEATURES.zarvoStorm, () => void DeckScreens.game(nav, user, deck)),
    onZarvoChallenge: memberOnly(SIGN_UP_FEATURES.zarvoChallenge, () => void DeckScreens.boardGame(nav, user, deck.id, deck.name)),
    onCourseOutline: memberOnly(SIGN_UP_FEATURES.courseOutline, () => void DeckScreens.courseOutline(nav, user, deck)),
    onLessonPlan: memberOnly(SIGN_UP_FEATURES.lessonPlan, () => void DeckScreens.lessonPlan(nav, user, deck)),
    onToggleFavorite: () => void toggleFavorite(ctx, deck.id),
  };
}
