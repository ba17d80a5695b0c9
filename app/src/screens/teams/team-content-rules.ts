// The Content tab's rules: a shared deck row as the deck card's item, and the texts of the deck
// sharing dialog and its outcome.
import { CustomDeckModel } from '../../models/custom-deck-model.js';
import { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import type { TeamContentDeck } from '../../services/teams/team-service.js';
import { DateTime } from '../../utils/date-time.js';
import { type JsonMap, int, lenientDate, optFlag, optInt, optString, optStringList } from '../../utils/json-map.js';
import { countText } from '../../utils/plural.js';

/**
 * A shared deck row as its card shows it: missing keys take their defaults, and a time that is
 * absent or does not parse reads as now.
 */
export function contentDeckItem(row: TeamContentDeck | JsonMap, now: DateTime = DateTime.now()): DeckWithQuizInfo {
  const deck = new CustomDeckModel({
    id: optString(row, 'id') ?? '',
    name: optString(row, 'name') ?? 'Untitled',
    description: optString(row, 'description') ?? '',
    totalCards: optInt(row, 'actual_card_count') ?? int(row, 'total_cards'),
    createdBy: optString(row, 'created_by') ?? '',
    creatorName: optString(row, 'creator_display_name'),
    isPrivate: optFlag(row, 'is_private') ?? false,
    sharedTeamIds: optStringList(row, 'shared_team_ids') ?? [],
    type: optString(row, 'type') ?? 'team_content',
    createdAt: lenientDate(row, 'created_at') ?? now,
    updatedAt: lenientDate(row, 'updated_at') ?? now,
    creatorType: optString(row, 'creator_type'),
  });
  return new DeckWithQuizInfo(deck, null, optFlag(row, 'hasQuizOptions') ?? false, false);
}

/** The message after the sharing was updated with `added` decks added and `removed` taken away. */
export function sharingMessage(added: number, removed: number): string {
  if (added > 0 && removed > 0) return `Added ${added}, removed ${countText(removed, 'deck')}!`;
  if (added > 0) return `Added ${countText(added, 'deck')} to team sharing!`;
  if (removed > 0) return `Removed ${countText(removed, 'deck')} from team sharing!`;
  return 'Team sharing updated successfully!';
}

export interface SharingChange {
  add: string[];
  remove: string[];
}

/**
 * What the dialog's ticks change: ticked decks not shared yet are added; the user's own decks that
 * were shared and are unticked are removed. Other members' shares are never touched.
 */
export function sharingChange(ownIds: readonly string[], selection: ReadonlySet<string>, sharedIds: readonly string[]): SharingChange {
  const shared = new Set(sharedIds);
  return {
    add: [...selection].filter((id) => !shared.has(id)),
    remove: ownIds.filter((id) => shared.has(id) && !selection.has(id)),
  };
}
