// What the deck screens do behind a deck card's actions and the detail screen's buttons, by one set
// of rules: the deck record the activities are given, the report's texts, copying to edit, and the
// screens each action opens (pushed on top, so closing one returns to the starting screen).
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { screen } from '../../app/screen-registry.js';
import type { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { DeckCoachingReport } from '../../models/deck-coaching-report.js';
import { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import { StudyMode } from '../../models/study-mode.js';
import { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { showDialog } from '../../platform/dialogs.js';
import type { Navigator } from '../../platform/navigation.js';
import { CustomDeckService } from '../../services/custom-deck-service.js';
import { DatabaseService } from '../../services/database-service.js';

/**
 * The deck record the quizzes, games and course materials take, built from a listed deck at the
 * moment of the action. The favourites keep the deck's own type and tags; the other lists and the
 * detail screen mark it "custom_deck" without tags.
 */
export function deckRecord(deck: TopicModel, opts: { keepTypeAndTags?: boolean; totalCards?: number } = {}): TopicModel {
  return new TopicModel({
    id: deck.id,
    name: deck.name,
    description: deck.description,
    totalCards: opts.totalCards ?? deck.totalCards,
    createdBy: deck.createdBy,
    isPrivate: deck.isPrivate,
    createdAt: deck.createdAt,
    updatedAt: deck.updatedAt,
    sharedTeamIds: [],
    type: opts.keepTypeAndTags ? deck.type : 'custom_deck',
    tags: opts.keepTypeAndTags ? deck.tags : [],
    ratingCount: 0,
    generationStatus: 'completed',
    intendedCardCount: 0,
    excludeFromTrivia: false,
  });
}

/** The detail screen's deck record: the shared one with the creator's name, the average rating and the capitalised difficulty. */
export function detailDeckRecord(deck: TopicModel): TopicModel {
  return deckRecord(deck).copyWith({ creatorName: deck.creatorName, avgRating: deck.avgRating, difficulty: deck.difficultyLevel || null });
}

export function reportSubject(deck: TopicModel): string {
  return `Report: ${deck.name}`;
}

export function reportMessage(deck: TopicModel): string {
  return `I would like to report the deck "${deck.name}" created by ${deck.creatorName ?? 'Unknown Creator'}.\n\nGive your reason for reporting this deck.`;
}

/** A dialog with only a spinner, which a tap outside does not close; gives the way to close it. */
export function showSpinnerDialog(): () => void {
  let close: (() => void) | undefined;
  void showDialog<void>(
    (c) => {
      close = () => c();
      return (
        <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Working" />
        </Box>
      );
    },
    { dismissible: false },
  );
  return () => close?.();
}

/**
 * Copies the deck as the user's private "NAME (Copy)" behind a spinner, then opens the copy in the
 * editor; gives what the editor gives back. A failed copy closes the spinner first, then throws.
 */
export async function copyDeckToEdit(nav: Navigator, deck: TopicModel, user: UserModel): Promise<CustomDeckModel | undefined> {
  const closeSpinner = showSpinnerDialog();
  let copy: CustomDeckModel;
  try {
    copy = await CustomDeckService.copyAIDeckForEditing(`${deck.name} (Copy)`, deck.description, deck.id, user.id);
  } finally {
    closeSpinner();
  }
  return nav.push<CustomDeckModel>(screen('deckEditor', { userId: user.id, user, deck: copy }));
}

export interface StudyArgs {
  cards: readonly FlashcardModel[];
  deckName: string;
  userId: string;
  user: UserModel | null;
  topic: TopicModel | null;
  mode?: StudyMode;
  noLimit?: boolean;
}

// The screens of the deck's activities, one opener each, so that the lists and the detail screen
// open them alike.
export const DeckScreens = {
  cardViewer(nav: Navigator, args: StudyArgs): Promise<unknown> {
    return nav.push(
      screen('cardViewer', {
        zurudadide: [...args.cards],
        topicName: args.deckName,
        userId: args.userId,
        user: args.user,
        topic: args.topic,
        studyMode: args.mode ?? StudyMode.myPace,
        noLimit: args.noLimit ?? false,
      }),
    );
  },
  quiz(nav: Navigator, user: UserModel | null, topic: TopicModel, noLimit = false): Promise<unknown> {
    return nav.push(screen('quizTaking', { user, topic, noLimit }));
  },
  typedQuiz(nav: Navigator, user: UserModel | null, topic: TopicModel, noLimit = false): Promise<unknown> {
    return nav.push(screen('typedQuizTaking', { user, topic, noLimit }));
  },
  game(nav: Navigator, user: UserModel | null, topic: TopicModel, noLimit = false): Promise<unknown> {
    return nav.push(screen('game', { topic, user, noLimit }));
  },
  boardGame(nav: Navigator, user: UserModel | null, deckId: string, deckName: string): Promise<unknown> {
    return nav.push(screen('gameQuickSettings', { user, deckId, deckName }));
  },
  courseOutline(nav: Navigator, user: UserModel | null, topic: TopicModel, onUserUpdated?: (user: UserModel) => void): Promise<unknown> {
    return nav.push(screen('courseConfiguration', { user, topic, onUserUpdated }));
  },
  lessonPlan(nav: Navigator, user: UserModel | null, topic: TopicModel, onUserUpdated?: (user: UserModel) => void): Promise<unknown> {
    return nav.push(screen('lessonPlan', { user, topic, onUserUpdated }));
  },
  editor(nav: Navigator, user: UserModel, deck: CustomDeckModel): Promise<CustomDeckModel | undefined> {
    return nav.push<CustomDeckModel>(screen('deckEditor', { userId: user.id, user, deck }));
  },
  coaching(nav: Navigator, deck: CustomDeckModel, user: UserModel | null, report: DeckCoachingReport): Promise<unknown> {
    return nav.push(screen('deckCoaching', { deck, user, report }));
  },
  topicDetail(nav: Navigator, deck: CustomDeckModel, user: UserModel | null): Promise<unknown> {
    return nav.push(screen('topicDetail', { deck, user }));
  },
  otherUsersDecks(nav: Navigator, userId: string, userName: string): Promise<unknown> {
    return nav.push(screen('otherUsersDecks', { userId, userName }));
  },
  typedAnswerList(nav: Navigator, user: UserModel): Promise<unknown> {
    return nav.push(screen('typedAnswer', { user }));
  },
  report(nav: Navigator, user: UserModel, deck: TopicModel): Promise<unknown> {
    return nav.push(screen('contactForm', { user, initialSubject: reportSubject(deck), initialMessage: reportMessage(deck) }));
  },
};

/**
 * The list items of a page of decks: each with the user's quiz attempt when it can be quizzed (a
 * later row of a deck replacing an earlier one) and the given favourite mark.
 */
export async function buildDeckItems(decks: readonly CustomDeckModel[], userId: string, isFavorite: boolean): Promise<DeckWithQuizInfo[]> {
  const quizzable = await DatabaseService.batchCheckQuizOptions(decks.map((d) => d.id));
  const attempts = await DatabaseService.getBatchQuizProgress(
    decks.map((d) => d.id).filter((id) => quizzable.has(id)),
    userId,
  );
  const byDeck = new Map(attempts.map((a) => [a.topicId, a]));
  return decks.map((deck) => new DeckWithQuizInfo(deck, quizzable.has(deck.id) ? (byDeck.get(deck.id) ?? null) : null, quizzable.has(deck.id), isFavorite));
}
