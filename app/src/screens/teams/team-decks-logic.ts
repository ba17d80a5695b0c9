// The team decks screen's sections by team.
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import type { TeamModel } from '../../models/team-model.js';

export interface TeamSection {
  teamId: string;
  teamName: string;
  items: DeckWithQuizInfo[];
}

/**
 * A section per team in the teams' order, empty ones too, each holding the loaded decks whose first
 * team it is. A deck whose first team is not among them gets a section after them, so that no
 * loaded deck is out of reach.
 */
export function groupByTeam(items: readonly DeckWithQuizInfo[], teams: readonly TeamModel[]): TeamSection[] {
  const sections = new Map<string, TeamSection>(teams.map((t) => [t.id, { teamId: t.id, teamName: t.name, items: [] }]));
  for (const item of items) {
    const teamId = item.deck.sharedTeamIds[0] ?? '';
    let section = sections.get(teamId);
    if (!section) {
      section = { teamId, teamName: 'Team', items: [] };
      sections.set(teamId, section);
    }
    section.items.push(item);
  }
  return [...sections.values()];
}
