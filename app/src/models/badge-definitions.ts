/**
 * Describes a badge and holds the fixed list of them, which is looked up by id. Both the list and
 * its entries are frozen, so callers can share the same objects without changing them for one
 * another.
 */
export interface BadgeDefinition {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  readonly description: string;
}

/**
 * Object.freeze reaches one level only, hence the map that freezes each entry before the outer
 * call freezes the list.
 */
const ALL: readonly BadgeDefinition[] = Object.freeze(
  [
    { id: 'quiz_master', name: 'Quiz Master', emoji: '🏆', description: 'Achieve 90%+ on 10 quizzes' },
    { id: 'zarvo_champion', name: 'Zarvo Storm Champion', emoji: '⚡', description: 'Hold the platform high score' },
    { id: 'master_scholar', name: 'Master Scholar', emoji: '💎', description: 'Master 500 cards' },
    { id: 'perfectionist', name: 'Perfectionist', emoji: '🎯', description: 'Achieve 10 perfect quiz scores' },
    { id: 'study_warrior', name: 'Study Warrior', emoji: '🔥', description: 'Maintain a 7-day study streak' },
    { id: 'game_master', name: 'Game Master', emoji: '🎮', description: 'Play 10 games' },
    { id: 'speed_runner', name: 'Speed Runner', emoji: '🏃', description: 'Complete quiz in record time' },
    { id: 'deck_creator', name: 'Deck Architect', emoji: '🎨', description: 'Create 10 decks' },
    { id: 'knowledge_seeker', name: 'Knowledge Seeker', emoji: '📚', description: 'Study 100+ cards' },
    { id: 'quality_creator', name: 'Quality Creator', emoji: '⭐', description: 'Create deck rated 4.5+ stars' },
  ].map((b) => Object.freeze(b)),
);

/** The fixed catalogue of the badges the application can show; the backend decides who earns them. */
export const BadgeDefinitions = {
  all: ALL,
  // The id must match exactly, case included. An unknown one throws instead of giving undefined,
  // so a caller holding ids from elsewhere must be ready for the error.
  getById(id: string): BadgeDefinition {
    const found = ALL.find((b) => b.id === id);
    if (!found) throw new Error(`Unknown badge ID: ${id}`);
    return found;
  },
};
