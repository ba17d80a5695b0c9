/** The kinds of card a generation may produce; stored cards are all plain text cards. */
export class FlashcardType {
  static readonly textBasic = new FlashcardType('textBasic', 'Text Basic');
  static readonly multipleChoice = new FlashcardType('multipleChoice', 'Multiple Choice');
  static readonly fillInBlank = new FlashcardType('fillInBlank', 'Fill in the Blank');
  static readonly trueFalse = new FlashcardType('trueFalse', 'True/False');
  static readonly matching = new FlashcardType('matching', 'Matching');
  static readonly imageText = new FlashcardType('imageText', 'Image + Text');
  /**
   * Must stay below the six members: static fields are initialised from top to bottom, so a list
   * placed above them would hold undefined entries.
   */
  static readonly values: readonly FlashcardType[] = [
    FlashcardType.textBasic,
    FlashcardType.multipleChoice,
    FlashcardType.fillInBlank,
    FlashcardType.trueFalse,
    FlashcardType.matching,
    FlashcardType.imageText,
  ];

  /**
   * Private, so the members above are the whole set and can be compared with ===.
   */
  private constructor(
    readonly name: string,
    readonly displayName: string,
  ) {}

  /**
   * FlashcardType.matching gives "FlashcardType.matching", not the bare name.
   */
  toString(): string {
    return `FlashcardType.${this.name}`;
  }
}
