/** A study rating of a card; kept in a card's recent ratings by member name. */
export class ReviewRating {
  static readonly again = new ReviewRating('again', 'Again', 1);
  static readonly hard = new ReviewRating('hard', 'Hard', 2);
  static readonly good = new ReviewRating('good', 'Good', 3);
  static readonly easy = new ReviewRating('easy', 'Easy', 4);
  static readonly values: readonly ReviewRating[] = [ReviewRating.again, ReviewRating.hard, ReviewRating.good, ReviewRating.easy];

  private constructor(
    readonly name: string,
    readonly displayName: string,
    readonly value: number,
  ) {}

  /** The member of that name, or `again` for a name that matches none. */
  static fromName(name: string): ReviewRating {
    return ReviewRating.values.find((r) => r.name === name) ?? ReviewRating.again;
  }

  toString(): string {
    return `ReviewRating.${this.name}`;
  }
}
