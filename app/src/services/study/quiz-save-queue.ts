// The saves of one quiz screen, one at a time and in the order they were asked for. The screen does
// not wait for a save before the learner answers on, so two saves can be under way at once; were
// they sent together, the earlier one could reach the database last and leave its row behind. Each
// save holds the whole attempt so far, so one that a newer save has overtaken while waiting is dropped.
import { DatabaseService } from '../database-service.js';

export type QuizSave = Parameters<typeof DatabaseService.saveQuizProgress>[0];

export class QuizSaveQueue {
  private tail: Promise<void> = Promise.resolve();
  private latest = 0;

  constructor(private readonly save: (args: QuizSave) => Promise<void> = (args) => DatabaseService.saveQuizProgress(args)) {}

  /**
   * Saves after every save asked for earlier has ended. Settles when this save is stored, or at once
   * when a newer one replaced it before it started; rejects with the save's own failure.
   */
  enqueue(args: QuizSave): Promise<void> {
    const ticket = ++this.latest;
    // A completing save is never dropped: it alone moves the streak and badges.
    const run = this.tail.then(() => (ticket === this.latest || args.isCompleted ? this.save(args) : undefined));
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Settles once every save asked for so far has ended. */
  idle(): Promise<void> {
    return this.tail;
  }
}
