// The arcade game's bookkeeping: questions from cards, the score and the play clock, and what its
// saves hold.
import { describe, expect, it, vi } from 'vitest';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { GameService } from '../../../src/games/zarvo-storm/systems/game-service.js';
import { QuestionSystem } from '../../../src/games/zarvo-storm/systems/question-system.js';
import { ScoringSystem } from '../../../src/games/zarvo-storm/systems/scoring-system.js';
import { seededRandom } from '../../support/seeded-random.js';

/**
 * The id defaults to the answer, so cards that share an answer need an explicit id to stay
 * distinct.
 */
const card = (answer: string, quizOptions: string[] | null = null, id = answer) => new FlashcardModel({ id, topicId: 't', question: `Q ${answer}?`, answer, quizOptions });

describe('building a question from a card', () => {
  const tenCards = Array.from({ length: 10 }, (_, i) => card(`Answer ${i}`));

  // The deck passed in includes the card itself, so the last row, with one option, shows that a
  // card is not used as its own wrong answer. Unlike the filling in the challenge game, no
  // placeholder options are added.
  it.each([
    { what: 'three stored wrong answers', own: ['w1', 'w2', 'w3'], deck: [] as FlashcardModel[], options: ['right', 'w1', 'w2', 'w3'] },
    { what: 'five stored wrong answers, all kept in order', own: ['w1', 'w2', 'w3', 'w4', 'w5'], deck: [], options: ['right', 'w1', 'w2', 'w3', 'w4', 'w5'] },
    { what: 'a lone card without wrong answers', own: null, deck: [], options: ['right'] },
  ])('uses the card answer first with $what', ({ own, deck, options }) => {
    const c = card('right', own);
    expect(GameService.convertFlashcardToGameQuestion(c, [c, ...deck], seededRandom(1)).options).toEqual(options);
  });

  it('draws three other answers of the deck when the card has only two stored', () => {
    const c = card('Answer 0', ['w1', 'w2']);
    // The card takes the place of "Answer 0", so the first of the ten is left out of the deck.
    const q = GameService.convertFlashcardToGameQuestion(c, [c, ...tenCards.slice(1)], seededRandom(7));
    expect(q.options).toHaveLength(4);
    expect(q.options[0]).toBe('Answer 0');
    const wrong = q.options.slice(1);
    expect(new Set(wrong).size).toBe(3);
    // Each wrong option must come from the deck, which shows that the two stored ones, w1 and w2,
    // are not mixed in.
    for (const w of wrong) expect(tenCards.slice(1).map((x) => x.answer)).toContain(w);
  });

  // Only two other answers exist, so the question has three options instead of the usual four.
  it('gives every card of a three-card deck the other two answers', () => {
    const deck = [card('A'), card('B'), card('C')];
    for (const c of deck) {
      const q = GameService.convertFlashcardToGameQuestion(c, deck, seededRandom(3));
      expect([...q.options].sort()).toEqual(['A', 'B', 'C']);
      expect(q.options[0]).toBe(c.answer);
    }
  });

  it('never offers an answer beside itself, shared or stored with a trailing space', () => {
    const deck = [card('Paris', null, 'a'), card('Paris', ['x', 'y', 'z'], 'b'), card('Paris ', null, 'c'), card('Rome', null, 'd')];
    // Twenty seeds give different draws, so a twin that slips in only sometimes is likely to be
    // noticed.
    for (let seed = 0; seed < 20; seed++) {
      expect(GameService.convertFlashcardToGameQuestion(deck[0]!, deck, seededRandom(seed)).options).toEqual(['Paris', 'Rome']);
      // Trimming is used for the comparison alone: the card's own answer keeps its trailing space
      // in the options, and both spellings of Paris are left out as wrong answers.
      expect(GameService.convertFlashcardToGameQuestion(deck[2]!, deck, seededRandom(seed)).options).toEqual(['Paris ', 'Rome']);
    }
  });

  it('keeps the id, question and explanation of the card', () => {
    const c = new FlashcardModel({ id: 'c1', topicId: 't', question: 'Why?', answer: 'Because', explanation: 'It is so' });
    expect(GameService.convertFlashcardToGameQuestion(c, [c])).toMatchObject({ id: 'c1', question: 'Why?', answer: 'Because', explanation: 'It is so' });
  });
});

describe('the question system', () => {
  const questions = ['a', 'b', 'c'].map((id) => ({ id, question: id, answer: id, options: [id], explanation: null }));

  it('loads every question shuffled and walks them locked, unlocked, next', async () => {
    const qs = new QuestionSystem(() => Promise.resolve(questions), seededRandom(5));
    await qs.loadQuestions();
    // The ids are sorted first, because the shuffle may return them in any order; only
    // completeness is checked here.
    expect(qs.questions.map((q) => q.id).sort()).toEqual(['a', 'b', 'c']);
    expect(qs.isCurrentQuestionUnlocked).toBe(false);
    qs.unlockCurrentQuestion();
    expect(qs.isCurrentQuestionUnlocked).toBe(true);
    qs.nextQuestion();
    // Moving on locks the next question again, so an unlock counts for one question.
    expect([qs.currentQuestionIndex, qs.isCurrentQuestionUnlocked]).toEqual([1, false]);
    qs.nextQuestion();
    qs.nextQuestion();
    // The index is now past the last of the three questions. Unlocking there must have no effect,
    // as there is nothing to open.
    qs.unlockCurrentQuestion();
    expect(qs.isCurrentQuestionUnlocked).toBe(false);
  });

  it('is left without questions when loading fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const qs = new QuestionSystem(() => Promise.reject(new Error('offline')));
    // The loader rejects, yet this await must not throw: the system handles the error itself and
    // stays empty.
    await qs.loadQuestions();
    expect(qs.questions).toEqual([]);
    expect(qs.hasQuestionLeft).toBe(false);
  });

  // The need is the question's target less the score, and not below 0. The third question has a
  // target of 60, so a score of 20 leaves 40 and a score of 100 leaves 0. The first has a target
  // of 30. An open question, or an index past the end, needs nothing.
  it.each([
    { what: 'the third question locked at 20 points', index: 2, score: 20, unlocked: false, needed: 40 },
    { what: 'the third question locked at 100 points', index: 2, score: 100, unlocked: false, needed: 0 },
    { what: 'the first question locked at 0 points', index: 0, score: 0, unlocked: false, needed: 30 },
    { what: 'an unlocked question', index: 1, score: 0, unlocked: true, needed: 0 },
    { what: 'no question left', index: 3, score: 0, unlocked: false, needed: 0 },
  ])('needs $needed points for $what', async ({ index, score, unlocked, needed }) => {
    const qs = new QuestionSystem(() => Promise.resolve(questions));
    await qs.loadQuestions();
    // The index is set directly, which reaches a question without playing through the ones before
    // it.
    qs.currentQuestionIndex = index;
    if (unlocked) qs.unlockCurrentQuestion();
    expect(qs.pointsNeededForNextQuestion(score)).toBe(needed);
  });
});

describe('the scoring system', () => {
  it('counts a streak that a wrong answer resets, and the accuracy of all answers', () => {
    const s = new ScoringSystem();
    s.addCorrectAnswer();
    s.addCorrectAnswer();
    s.addWrongAnswer();
    s.addCorrectAnswer();
    // The streak is 1, from the answer after the mistake, while the totals keep all four answers:
    // 3 right of 4 is 0.75.
    expect([s.consecutiveCorrect, s.correctAnswers, s.wrongAnswers, s.accuracy]).toEqual([1, 3, 1, 0.75]);
  });

  // The first row covers division by zero: without any answers the accuracy is 0, not NaN.
  it.each([
    { right: 0, wrong: 0, accuracy: 0 },
    { right: 1, wrong: 1, accuracy: 0.5 },
    { right: 2, wrong: 1, accuracy: 2 / 3 },
  ])('gives accuracy $accuracy for $right right and $wrong wrong', ({ right, wrong, accuracy }) => {
    const s = new ScoringSystem();
    for (let i = 0; i < right; i++) s.addCorrectAnswer();
    for (let i = 0; i < wrong; i++) s.addWrongAnswer();
    expect(s.getFinalStats()).toMatchObject({ accuracy, totalAnswers: right + wrong });
  });

  it('never lets the score fall below 0', () => {
    const s = new ScoringSystem();
    s.addCollectiblePoints();
    // One collectible gives 10 points, and the hit takes at least that much, so the score stops at
    // 0.
    s.subtractObstacleHitPoints();
    expect(s.score).toBe(0);
    s.addCollectiblePoints();
    // The next 10 points count in full: what the hit took beyond 0 is not carried along as a debt.
    expect(s.score).toBe(10);
  });

  it('counts play time in whole seconds and holds it once stopped', () => {
    // The clock is passed in as a function that reads this variable, so the test moves time by
    // changing it.
    let now = 1_000_000;
    const s = new ScoringSystem(() => now);
    now += 12_999;
    // Seconds are cut off, not rounded: 12,999 ms are 12 s.
    expect(s.getFinalStats()).toMatchObject({ playTime: 12_999, playTimeSeconds: 12 });
    s.stopClock();
    // A minute passes after the stop and must not show up in the play time.
    now += 60_000;
    expect(s.getFinalStats().playTimeSeconds).toBe(12);
  });
});

describe('what the saves hold', () => {
  // Date.UTC counts months from 0, so this is the second of January.
  const game = { userId: 'u1', deckId: 'd1', score: 85, correctAnswers: 2, startTime: Date.UTC(2026, 0, 2, 3, 4, 5), playTimeSeconds: 41 };

  it('records the answered question and the score so far after an answer', () => {
    // The index counts from 0, so index 2 means three answered questions and the keys 0 to 2.
    // Score and play time are stored as text.
    const save = GameService.progressSave(game, 2, 3);
    expect(save).toMatchObject({
      userId: 'u1',
      topicId: 'd1',
      currentQuestionIndex: 2,
      correctAnswers: 2,
      answeredQuestions: ['game_question_0', 'game_question_1', 'game_question_2'],
      userAnswers: { game_mode: 'zarvo_bolt_dash', current_score: '85', play_time_seconds: '41' },
      isCompleted: false,
    });
    // An unfinished game leaves the total out; only the final save carries it.
    expect(save.totalQuestions).toBeUndefined();
    expect(save.startTime.toIso8601String()).toBe('2026-01-02T03:04:05.000Z');
  });

  it('records a completed game with every question and the final score', () => {
    // Here the index equals the number of questions, 4, one past the last key, game_question_3.
    // The score moves from current_score to final_score.
    expect(GameService.finalSave(game, 4)).toMatchObject({
      currentQuestionIndex: 4,
      answeredQuestions: ['game_question_0', 'game_question_1', 'game_question_2', 'game_question_3'],
      userAnswers: { game_mode: 'zarvo_bolt_dash', final_score: '85' },
      isCompleted: true,
      totalQuestions: 4,
    });
  });
});
