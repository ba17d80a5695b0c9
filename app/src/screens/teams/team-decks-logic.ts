// The team decks screen's sections by team.
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import type { TeamModel } from '../../models/team-model.js';

export interface TeamSection {
  teamId: string;
  teamName: string;
  items: DeckWithQuizInfo[];
}

/** Every loaded deck under the first of its teams, sections in the order their first deck came. */
export function groupByTeam(items: readonly DeckWithQuizInfo[], teams: readonly TeamModel[]): TeamSection[] {
  const names = new Map(teams.map((t) => [t.id, t.name]));
  const sections = new Map<string, TeamSection>();
  for (const item of items) {
    const teamId = item.deck.sharedTeamIds[0] ?? '';
    let section = sections.get(teamId);
    if (!section) {
      section = { teamId, teamName: names.get(teamId) ?? 'Team', items: [] };
      sections.set(teamId, section);
    }
    section.items.push(item);
  }
  return [...sections.values()];
}
