/*
 * Pins how groupByTeam turns a flat list of decks into sections: one for each given team in the
 * given order, empty ones included, followed by one for decks of a team that is not listed. The
 * helpers build the models from small JSON records, and the result is reduced to names and ids
 * before it is compared.
 */
import { describe, expect, it } from 'vitest';
import { CustomDeckModel } from '../../../src/models/custom-deck-model.js';
import { DeckWithQuizInfo } from '../../../src/models/deck-with-quiz-info.js';
import { TeamModel } from '../../../src/models/team-model.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { groupByTeam } from '../../../src/screens/teams/team-decks-logic.js';

describe('team decks', () => {
  it("puts every loaded deck, of any page, under the first of its teams, in the teams' order", () => {
    const item = (id: string, teams: string[]) =>
      new DeckWithQuizInfo(
        CustomDeckModel.fromTopic(
          TopicModel.fromJson({ id, name: id, description: '', created_by: 'o', created_at: '2025-01-01T00:00:00Z', updated_at: '2025-01-01T00:00:00Z', shared_team_ids: teams }),
        ),
        null,
        false,
        false,
      );
    const team = (id: string, name: string) => TeamModel.fromJson({ id, owner_id: 'o', name, created_at: '2025-01-01T00:00:00Z', updated_at: '2025-01-01T00:00:00Z' });
    // Deck d1 is shared with a and b but lands under Alpha alone, so no deck shows twice.
    const sections = groupByTeam([item('d2', ['b']), item('d1', ['a', 'b']), item('d6', ['a']), item('d9', ['z'])], [team('a', 'Alpha'), team('c', 'Gamma'), team('b', 'Beta')]);
    expect(sections.map((s) => [s.teamName, s.items.map((i) => i.deck.id)])).toEqual([
      ['Alpha', ['d1', 'd6']],
      ['Gamma', []],
      ['Beta', ['d2']],
      // A team beyond the ten listed keeps its deck in reach.
      ['Team', ['d9']],
    ]);
  });
});
