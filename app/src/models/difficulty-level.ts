/** The deck difficulty offered to generation. */
export const DifficultyLevel = {
  child: 'child',
  beginner: 'beginner',
  intermediate: 'intermediate',
  advanced: 'advanced',
  expert: 'expert',
} as const;

export type DifficultyLevel = (typeof DifficultyLevel)[keyof typeof DifficultyLevel];

/** The names a level is shown by; lower-cased, a generated deck's stored difficulty. */
export const DIFFICULTY_DISPLAY_NAMES: Readonly<Record<DifficultyLevel, string>> = {
  child: 'Child',
  beginner: 'Beginner',
  intermediate: 'Intermediate',
  advanced: 'Advanced',
  expert: 'Expert',
};
