// What every deck list does behind its cards, and what it asks of its screen, with the hook that
// gives it that view. Each list's own actions
// build on it and give the card its callbacks through `callbacksFor`.
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { useMemo, useRef } from 'react';
import { type MessageKind, showMessage } from '../../platform/messages.js';
import { type Navigator, useOptionalRoute } from '../../platform/navigation.js';
import { DeckScreens } from './deck-actions.js';
import type { DeckCardSource } from './deck-list-frame.js';
import type { DeckCardCallbacks } from './simplified-deck-card-widget.js';
import type { PagedDeckList } from './use-paged-deck-list.js';

/** What a list's actions ask of the screen. */
export interface DeckListView {
  user(): UserModel | null;
  /** Whether the screen is still open, checked after every wait. */
  isShown(): boolean;
  reload(): void;
  showMessage(text: string, kind?: MessageKind, durationMs?: number): void;
  items(): readonly DeckWithQuizInfo[];
  replaceItems(items: readonly DeckWithQuizInfo[]): void;
}

export abstract class DeckListActions<V extends DeckListView = DeckListView> implements DeckCardSource {
  constructor(
    protected readonly nav: Navigator,
    protected readonly view: V,
  ) {}

  abstract callbacksFor(item: DeckWithQuizInfo): DeckCardCallbacks;

  /** The deck's page, its author's decks and the two games, which every list offers alike. */
  protected sharedCallbacks(item: DeckWithQuizInfo, record: TopicModel): Pick<DeckCardCallbacks, 'onTap' | 'onCreatorTap' | 'onZarvoStorm' | 'onZarvoChallenge'> {
    const deck = item.deck;
    return {
      onTap: () => void DeckScreens.topicDetail(this.nav, deck, this.view.user()),
      onCreatorTap: (id, name) => void DeckScreens.otherUsersDecks(this.nav, id, name),
      onZarvoStorm: () => void DeckScreens.game(this.nav, this.view.user(), record),
      onZarvoChallenge: () => void DeckScreens.boardGame(this.nav, this.view.user(), deck.id, deck.name),
    };
  }
}

/** The view a list's actions are given: the list, the user and the route as they are at each call. */
export function useDeckListView(list: PagedDeckList<DeckWithQuizInfo>, user: () => UserModel | null): DeckListView {
  const route = useOptionalRoute();
  const latest = useRef({ list, user, route });
  latest.current = { list, user, route };
  return useMemo<DeckListView>(
    () => ({
      user: () => latest.current.user(),
      isShown: () => latest.current.route?.isActive() ?? true,
      reload: () => void latest.current.list.reload(),
      showMessage: (text, kind, durationMs) => showMessage(text, kind, { durationMs }),
      items: () => latest.current.list.held(),
      replaceItems: (items) => latest.current.list.replaceRows(items),
    }),
    [],
  );
}
