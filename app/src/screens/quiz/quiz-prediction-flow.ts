// The score a signed-in learner predicts before a multiple-choice quiz: asked with the last
// prediction and result shown, stored, completed with the final score, and forgotten on a retake.
import type { QuizPredictionModel } from '../../models/quiz-prediction-model.js';
import type { QuizPredictionModalProps } from './quiz-prediction-modal.js';

export interface QuizPredictionDeps {
  getTopicPredictions(topicId: string, userId: string): Promise<QuizPredictionModel[]>;
  createQuizPrediction(predicted: number, topicId: string, total: number, userId: string): Promise<QuizPredictionModel | null>;
  completeQuizPrediction(actual: number, predictionId: string): Promise<QuizPredictionModel | null>;
  /** The dialog; the chosen number, or null when it was closed another way. */
  ask(props: QuizPredictionModalProps): Promise<number | null>;
}

export class QuizPredictionFlow {
  /** The number shown beside the result; null before a prediction or after a retake. */
  predicted: number | null = null;
  private id: string | null = null;

  constructor(
    private readonly topic: { id: string; name: string },
    private readonly userId: string,
    private readonly deps: QuizPredictionDeps,
    private readonly changed: () => void,
  ) {}

  /** Asks for a prediction over `total` questions and stores it; nothing once the quiz has closed. */
  async ask(total: number, isOpen: () => boolean): Promise<void> {
    const [latest] = await this.deps.getTopicPredictions(this.topic.id, this.userId);
    if (!isOpen()) return;
    const value = await this.deps.ask({
      topicName: this.topic.name,
      totalQuestions: total,
      previousPrediction: latest?.predictedCorrect ?? null,
      previousActual: latest?.actualCorrect ?? null,
    });
    if (value === null || !isOpen()) return;
    this.id = null;
    this.predicted = value;
    this.changed();
    const row = await this.deps.createQuizPrediction(value, this.topic.id, total, this.userId);
    // A retake while the insert ran starts a prediction of its own.
    if (row && this.predicted === value && this.id === null) {
      this.id = row.id;
      console.log(`📊 Prediction saved: ${value}/${total}`);
    }
  }

  /** The finished quiz's score completes the stored prediction, if there is one. */
  async complete(correct: number): Promise<void> {
    const id = this.id;
    if (!id) return;
    const done = await this.deps.completeQuizPrediction(correct, id);
    if (done) console.log(`📊 Prediction completed: predicted ${done.predictedCorrect}, actual ${done.actualCorrect}, accuracy ${done.predictionAccuracy}%`);
  }

  forget(): void {
    this.id = null;
    this.predicted = null;
    this.changed();
  }
}
