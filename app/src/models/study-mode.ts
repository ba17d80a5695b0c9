/** The lines of one mode's section in the study mode help dialog. */
export interface StudyModeHelp {
  tagline: string;
  whenToUse: string;
  /** Shown one line under another. */
  howItWorks: readonly string[];
}

/** How a deck is studied: which cards come up, in which order, and whether ratings make cards drop out. */
export class StudyMode {
  static readonly myPace = new StudyMode('myPace', 'my_pace', '📖', 'My Pace', 'Browse all cards in order. No scheduling or repetition.', {
    tagline: 'Browse all cards in order without any scheduling or repetition.',
    whenToUse: 'Perfect for casual review or when you just want to browse through the deck at your own speed.',
    howItWorks: ['No spaced repetition. Cards appear in order and you can navigate freely.'],
  });

  static readonly cram = new StudyMode('cram', 'cram', '🔥', 'Cram', 'Intensive practice. Repeat cards until mastered. Best for upcoming tests.', {
    tagline: 'Intensive short-term practice for upcoming tests or exams.',
    whenToUse: 'Best when you need to memorize material quickly for a test in the next few days.',
    howItWorks: [
      'Cards are repeated 2-3 times within the same study session:',
      '• Easy cards: Reviewed 2 times',
      '• Good cards: Reviewed 3 times',
      '• Once mastered, cards are skipped during navigation',
      '• Progress resets daily for fresh cramming sessions',
      '• Auto-review: Easy-rated cards count as reviewed just by viewing the front',
    ],
  });

  static readonly longTermMemory = new StudyMode(
    'longTermMemory',
    'long_term_memory',
    '🧠',
    'Long Term Memory',
    'Learn and retain forever. Reviews spaced over days/weeks for maximum retention.',
    {
      tagline: 'Scientific spaced repetition for permanent retention.',
      whenToUse: 'For material you want to remember long-term (weeks, months, or years).',
      howItWorks: [
        'Uses the SM-2 algorithm to optimize review timing:',
        '• New cards appear immediately',
        '• Review intervals increase with each successful recall',
        '• Easy cards: reviewed after days/weeks',
        '• Hard cards: reviewed sooner',
        '• Cards appear only when due for review',
        '• Maximum retention with minimum reviews',
      ],
    },
  );

  static readonly values: readonly StudyMode[] = [StudyMode.myPace, StudyMode.cram, StudyMode.longTermMemory];

  private constructor(
    /** The member's name in code. */
    readonly name: string,
    /** What `user_deck_preferences.preferred_study_mode` stores. */
    readonly value: string,
    readonly emoji: string,
    readonly displayName: string,
    readonly description: string,
    readonly help: StudyModeHelp,
  ) {}

  /** The mode whose stored value is exactly the text; anything else reads as My Pace. */
  static fromString(text: string | null | undefined): StudyMode {
    return StudyMode.values.find((m) => m.value === text) ?? StudyMode.myPace;
  }

  toString(): string {
    return `StudyMode.${this.name}`;
  }
}
