/** One completed quiz of a team member on a deck shared with the team; names are "" when missing. */
export interface TeamScoreEntry {
  quiz_name: string;
  first_name: string;
  last_name: string;
  display_name: string;
  /** Percent, rounded to the nearest whole number. */
  score: number;
  completed_at: unknown;
}

/** Plain character order (capitals before small letters), as the team list sorts. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** By deck name, then last name, then first name. */
export function compareTeamScores(a: TeamScoreEntry, b: TeamScoreEntry): number {
  return compareText(a.quiz_name, b.quiz_name) || compareText(a.last_name, b.last_name) || compareText(a.first_name, b.first_name);
}

/** Correct over answered in whole percent, halves away from zero; 0 when nothing was answered. */
export function teamScorePercent(correct: number, answered: number): number {
  return answered === 0 ? 0 : Math.round((correct / answered) * 100);
}
