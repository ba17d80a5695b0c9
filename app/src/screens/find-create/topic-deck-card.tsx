// The deck card of the find-and-create screen's two lists: the shared deck card for one listed deck,
// its favourite mark from the screen's one map, and the actions of topic-deck-actions.
import { useMemo, useRef, type JSX } from 'react';
import { CustomDeckModel } from '../../models/custom-deck-model.js';
import { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { useNavigator, useOptionalRoute } from '../../platform/navigation.js';
import { SimplifiedDeckCardWidget } from '../../widgets/decks/simplified-deck-card-widget.js';
import { type TopicDeckContext, topicDeckCallbacks } from './topic-deck-actions.js';

export interface TopicDeckActionsInput {
  currentUser: UserModel;
  flipFavorite(deckId: string): void;
  reloadBrowse(): Promise<void>;
  forgetDeck?(deckId: string): void;
}

/** The actions' context on the page that shows the cards; it reads the latest input at each action. */
export function useTopicDeckContext(input: TopicDeckActionsInput): TopicDeckContext {
  const nav = useNavigator();
  const route = useOptionalRoute();
  const latest = useRef({ input, route });
  latest.current = { input, route };
  return useMemo<TopicDeckContext>(
    () => ({
      nav,
      get route() {
        return latest.current.route;
      },
      get currentUser() {
        return latest.current.input.currentUser;
      },
      isShown: () => latest.current.route?.isActive() ?? true,
      flipFavorite: (id) => latest.current.input.flipFavorite(id),
      reloadBrowse: () => latest.current.input.reloadBrowse(),
      forgetDeck: (id) => latest.current.input.forgetDeck?.(id),
    }),
    [nav],
  );
}

export interface TopicDeckCardProps {
  deck: TopicModel;
  /** The deck's entry in the favourite map; a deck without one shows as not a favourite. */
  isFavorite: boolean | undefined;
  context: TopicDeckContext;
}

export function TopicDeckCard({ deck, isFavorite, context }: TopicDeckCardProps): JSX.Element {
  const item = useMemo(() => new DeckWithQuizInfo(CustomDeckModel.fromTopic(deck), null, true, isFavorite ?? false), [deck, isFavorite]);
  return <SimplifiedDeckCardWidget item={item} user={context.currentUser} {...topicDeckCallbacks(context, deck)} />;
}
