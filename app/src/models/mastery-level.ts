/** How well a user knows a card; stored in rows by member name. */
export class MasteryLevel {
  static readonly new_card = new MasteryLevel('new_card', 'New', 0);
  static readonly learning = new MasteryLevel('learning', 'Learning', 1);
  static readonly review = new MasteryLevel('review', 'Review', 2);
  static readonly mastered = new MasteryLevel('mastered', 'Mastered', 3);
  static readonly archived = new MasteryLevel('archived', 'Archived', 4);
  static readonly values: readonly MasteryLevel[] = [MasteryLevel.new_card, MasteryLevel.learning, MasteryLevel.review, MasteryLevel.mastered, MasteryLevel.archived];

  private constructor(
    readonly name: string,
    readonly displayName: string,
    readonly value: number,
  ) {}

  /** The member of that name, or `new_card` for a name that matches none. */
  static fromName(name: string): MasteryLevel {
    return MasteryLevel.values.find((m) => m.name === name) ?? MasteryLevel.new_card;
  }

  toString(): string {
    return `MasteryLevel.${this.name}`;
  }
}
