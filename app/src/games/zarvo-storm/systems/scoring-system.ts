// The score, the right and wrong answers, the streak and the play clock of one game. Only caught
// rewards and hit penalties move the score; answers move the counts.

export const COLLECTIBLE_POINTS = 10;
export const OBSTACLE_POINTS = -15;

export interface FinalStats {
  finalScore: number;
  correctAnswers: number;
  wrongAnswers: number;
  totalAnswers: number;
  /** Right answers among all answers, 0..1; 0 when nothing was answered. */
  accuracy: number;
  /** Milliseconds of play. */
  playTime: number;
  playTimeSeconds: number;
}

export class ScoringSystem {
  score = 0;
  correctAnswers = 0;
  wrongAnswers = 0;
  consecutiveCorrect = 0;
  /** Epoch ms at which the clock started. */
  readonly startTime: number;
  private stoppedAt: number | null = null;

  constructor(private readonly now: () => number = Date.now) {
    this.startTime = now();
  }

  addCorrectAnswer(): void {
    this.correctAnswers++;
    this.consecutiveCorrect++;
  }

  addWrongAnswer(): void {
    this.wrongAnswers++;
    this.consecutiveCorrect = 0;
  }

  /** Adds points; the score never goes below 0. */
  addScore(points: number): void {
    this.score = Math.max(0, this.score + points);
  }

  addCollectiblePoints(): void {
    this.addScore(COLLECTIBLE_POINTS);
  }

  subtractObstacleHitPoints(): void {
    this.addScore(OBSTACLE_POINTS);
  }

  get accuracy(): number {
    const total = this.correctAnswers + this.wrongAnswers;
    return total === 0 ? 0 : this.correctAnswers / total;
  }

  /** Milliseconds since the start, up to the end of the game once it has ended. */
  get playTime(): number {
    return (this.stoppedAt ?? this.now()) - this.startTime;
  }

  get playTimeSeconds(): number {
    return Math.floor(this.playTime / 1000);
  }

  /** Holds the play clock where it is: the result of a finished game stays the same however often it is read. */
  stopClock(): void {
    this.stoppedAt ??= this.now();
  }

  getFinalStats(): FinalStats {
    return {
      finalScore: this.score,
      correctAnswers: this.correctAnswers,
      wrongAnswers: this.wrongAnswers,
      totalAnswers: this.correctAnswers + this.wrongAnswers,
      accuracy: this.accuracy,
      playTime: this.playTime,
      playTimeSeconds: this.playTimeSeconds,
    };
  }
}
