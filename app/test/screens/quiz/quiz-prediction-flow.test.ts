/*
 * Follows a score prediction from the question to the user, through the stored row, to its
 * completion with the real score. `harness` replaces the store and the dialog with fakes that log
 * inserts and completions in one list, so a test sees both what ran and in which order. `ask` has
 * to come first, since `complete` needs the id of the row it inserted.
 */
import { describe, expect, it } from 'vitest';
import { QuizPredictionModel } from '../../../src/models/quiz-prediction-model.js';
import { QuizPredictionFlow } from '../../../src/screens/quiz/quiz-prediction-flow.js';
import type { QuizPredictionModalProps } from '../../../src/screens/quiz/quiz-prediction-modal.js';
import { DateTime } from '../../../src/utils/date-time.js';

const NOW = DateTime.utc(2026, 6, 1, 12);
const row = (id: string, predictedCorrect: number, actualCorrect: number | null = null) =>
  new QuizPredictionModel({ id, userId: 'u1', topicId: 'd1', totalQuestions: 10, predictedCorrect, actualCorrect, createdAt: NOW });

/**
 * A promise that the test settles by hand. The executor runs synchronously, so `resolve` is
 * assigned before the function returns.
 */
function held<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

function harness(o: { choose?: number | null; insert?: () => Promise<QuizPredictionModel | null> } = {}) {
  const log: string[] = [];
  const asked: QuizPredictionModalProps[] = [];
  const flow = new QuizPredictionFlow(
    { id: 'd1', name: 'Rivers' },
    'u1',
    {
      // One finished row, so the dialog has an earlier prediction of 6 and a result of 7 to show.
      getTopicPredictions: async () => [row('old', 6, 7)],
      createQuizPrediction: async (value) => (log.push(`insert ${value}`), o.insert ? o.insert() : row('p1', value)),
      completeQuizPrediction: async (actual, id) => (log.push(`complete ${id} ${actual}`), null),
      // Null is a real choice, closing the dialog, so only `undefined` falls back to 8.
      ask: async (props) => (asked.push(props), o.choose === undefined ? 8 : o.choose),
    },
    () => undefined,
  );
  return { flow, log, asked };
}

describe('the score prediction', () => {
  it('asks with the last prediction and result, stores the choice and completes it with the score', async () => {
    const { flow, log, asked } = harness();
    await flow.ask(10, () => true);
    expect(asked).toEqual([{ topicName: 'Rivers', totalQuestions: 10, previousPrediction: 6, previousActual: 7 }]);
    expect(flow.predicted).toBe(8);
    await flow.complete(9);
    expect(log).toEqual(['insert 8', 'complete p1 9']);
  });

  it.each([
    ['closed without a choice', { choose: null }, true],
    ['the quiz closed meanwhile', {}, false],
  ])('%s stores nothing and completes nothing', async (_, o, open) => {
    const { flow, log } = harness(o);
    // The callback tells whether the quiz is still open. It is asked for after the dialog, so a
    // choice made too late is dropped like no choice.
    await flow.ask(10, () => open);
    await flow.complete(5);
    expect(flow.predicted).toBeNull();
    expect(log).toEqual([]);
  });

  it('a retake while the insert runs keeps the old row from being completed', async () => {
    const insert = held<QuizPredictionModel | null>();
    const { flow, log } = harness({ insert: () => insert.promise });
    const asking = flow.ask(10, () => true);
    // Gives `ask` time to read the earlier rows, get the choice and start the insert. Without this
    // wait `forget()` would come before the insert and the race would not happen.
    await new Promise((r) => setTimeout(r, 0));
    flow.forget();
    insert.resolve(row('p1', 8));
    await asking;
    await flow.complete(4);
    expect(flow.predicted).toBeNull();
    // The insert has gone through, but its late result is not taken over, so `complete` finds no
    // row and does nothing.
    expect(log).toEqual(['insert 8']);
  });
});
