import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { ReviewRating } from '../../../src/models/review-rating.js';
import { StudyMode } from '../../../src/models/study-mode.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import { UserProgressModel } from '../../../src/models/user-progress-model.js';
import { CardStudySession, confidenceFigure, type StudyMessageKind } from '../../../src/services/study/card-study-session.js';
import { ProgressService } from '../../../src/services/study/progress-service.js';
import { TimeService } from '../../../src/services/time-service.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { Exception } from '../../../src/utils/exception.js';

const { again, hard, good, easy } = ReviewRating;
/**
 * Lets cases write ratings as words, such as "good hard", which are looked up here.
 */
const R: Record<string, ReviewRating> = { again, hard, good, easy };
/**
 * One fixed moment serves as the session's clock and as the base for due times, so a card due in
 * -1 days is overdue whatever day the tests run.
 */
const NOW = DateTime.local(2026, 6, 1, 12);
const DAY = 86_400_000;

/**
 * Two digits, so idOf(3) is "card-03-0000-0000".
 */
const idOf = (i: number) => `card-${String(i).padStart(2, '0')}-0000-0000`;

/**
 * Ratings are words separated by spaces, oldest first: in "good hard" the latest is Hard. Due days
 * count from the fixed clock, and a negative number means overdue.
 */
interface CardShape {
  ratings?: string;
  dueInDays?: number | null;
  reviews?: number;
}

function card(i: number, shape: CardShape = {}): FlashcardModel {
  // The filter drops blank pieces, so a shape without ratings gives an empty list, which is what
  // the session treats as a new card.
  const ratings = (shape.ratings ?? '')
    .split(' ')
    .filter(Boolean)
    .map((r) => R[r]!);
  // The review count follows the number of ratings unless given. Due days are compared with null
  // and undefined and not tested for truth, so 0 would mean due right now and not unscheduled.
  return new FlashcardModel({
    id: idOf(i),
    topicId: 'deck-1',
    question: `Q${i}`,
    answer: `A${i}`,
    recentRatings: ratings,
    reviewCount: shape.reviews ?? ratings.length,
    nextReviewAt: shape.dueInDays === undefined || shape.dueInDays === null ? null : NOW.add(shape.dueInDays * DAY),
  });
}

/**
 * All cards share one shape and differ by number, starting at 0, so the index in the deck and the
 * number in the id agree.
 */
const deck = (n: number, shape: CardShape = {}) => Array.from({ length: n }, (_, i) => card(i, shape));

/**
 * Left out, member and topic count as present: only an explicit false makes a guest or an opener
 * without the deck. The mode defaults to My Pace, and dialogs are declined unless a case says
 * otherwise.
 */
interface Options {
  cards: FlashcardModel[];
  member?: boolean;
  mode?: StudyMode;
  noLimit?: boolean;
  topic?: boolean;
  saved?: string | null;
  /** What each completion dialog and the preview prompt answer. */
  again?: boolean;
  signsUp?: boolean;
  /** Holds every pause until released. */
  holdPauses?: boolean;
  /**
   * Decides by card id which saves throw.
   */
  failReview?: (id: string) => boolean;
  /** The adjusted clock; a fixed local time unless given. */
  now?: () => DateTime;
}

/** A session over an in-memory store that the real review step writes, with a view that records what it was asked. */
function harness(o: Options) {
  // Progress by card id as left by earlier saves in the same test.
  const store = new Map<string, UserProgressModel>();
  const reviews: [string, string][] = [];
  const messages: [string, StudyMessageKind][] = [];
  const dialogs: string[] = [];
  const pauses: number[] = [];
  // The resolvers of pauses not yet released.
  const held: (() => void)[] = [];
  const spoken: string[] = [];
  let closed = 0;
  const user = o.member === false ? null : new UserModel({ id: 'user-1', email: 'u@example.com', createdAt: NOW, updatedAt: NOW, lastActivityDate: NOW });
  // Speech starts switched off. The object is handed back to the test, which can switch it on in
  // the middle of a session.
  const tts = { isEnabled: false, initialize: async () => undefined, stop: async () => undefined, speak: async (t: string) => void spoken.push(t) };
  const session = new CardStudySession(
    {
      zurudadide: o.cards,
      topicName: 'Deck',
      userId: user ? user.id : 'guest',
      user,
      topic: o.topic === false ? null : new TopicModel({ id: 'deck-1-0000-0000', name: 'Deck', description: '', createdAt: NOW, updatedAt: NOW }),
      studyMode: o.mode ?? StudyMode.myPace,
      noLimit: o.noLimit,
    },
    {
      showMessage: (text, kind) => void messages.push([text, kind]),
      // The comma expression notes the dialog's name first and then gives the answer, so the order
      // of the names is the order of opening.
      showSessionComplete: async () => (dialogs.push('session'), o.again ?? false),
      showCramComplete: async () => (dialogs.push('cram'), o.again ?? false),
      showPreviewLimit: async (total) => (dialogs.push(`preview ${total}`), o.signsUp ?? false),
      close: () => void closed++,
      changed: () => undefined,
    },
    {
      reviewFlashcard: async (id, rating, userId) => {
        // Recorded before anything can throw, so a failed save is still listed as an attempt,
        // while the store stays as it was.
        reviews.push([id, rating.name]);
        if (o.failReview?.(id)) throw new Exception('Exception: Failed to save review. Please try again!');
        // Continues from the state saved last, or from a first state if this card has none. The
        // ratings a card was built with don't enter here, only those saved during the test.
        const next = ProgressService.calculateNextReview(store.get(id) ?? ProgressService.firstState(id, userId), rating);
        store.set(id, next);
        return next;
      },
      getStudyModePreference: async () => o.saved ?? null,
      now: o.now ?? (() => NOW),
      // Notes the length asked for. With holdPauses the promise stays open until release is
      // called, which lets a test look at the session in the middle of a rating.
      sleep: (ms) => {
        pauses.push(ms);
        return o.holdPauses ? new Promise<void>((r) => held.push(r)) : Promise.resolve();
      },
      tts,
    },
  );
  return {
    s: session,
    tts,
    spoken,
    reviews,
    messages,
    dialogs,
    pauses,
    // A function, because the counter changes later: returning the number itself would leave it at
    // 0 for good.
    closed: () => closed,
    /** Forgets the dialogs and closings so far. */
    forget: () => {
      dialogs.length = 0;
      closed = 0;
    },
    // Emptying the list while taking it over means a pause is released once, and one that begins
    // later waits for the next call.
    release: () => held.splice(0).forEach((r) => r()),
    ids: () => session.filtered.map((c) => c.id),
    /** Turns the shown card and rates it. */
    rate: async (r: ReviewRating) => {
      // Flips only when the question is showing, since flipping an already turned card would hide
      // the answer again.
      if (!session.isFlipped) session.flipCard();
      await session.submitReview(r);
    },
  };
}

/**
 * A timer of zero runs after the promise callbacks already waiting, so work the session started
 * without returning a promise can get done first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('selecting the cards', () => {
  // Card 0 is due in two days, 1 was due yesterday, 3 three days ago, and 2 and 4 have no date.
  // Only 3 and 4 have ratings. So Long Term Memory gives 3, 1, 2, 4 and leaves 0 out, and with new
  // cards only 1 and 2 remain of those.
  const mixed = () => [card(0, { dueInDays: 2 }), card(1, { dueInDays: -1 }), card(2), card(3, { dueInDays: -3, ratings: 'good' }), card(4, { ratings: 'easy' })];

  it.each([
    ['My Pace: every card in the given order', StudyMode.myPace, false, [0, 1, 2, 3, 4]],
    ['Long Term Memory: due cards, earliest first, unscheduled last', StudyMode.longTermMemory, false, [3, 1, 2, 4]],
    ['Cram: every card not yet mastered', StudyMode.cram, false, [0, 1, 2, 3, 4]],
    ['My Pace, new cards only', StudyMode.myPace, true, [0, 1, 2]],
    ['Long Term Memory, new cards only', StudyMode.longTermMemory, true, [1, 2]],
  ])('%s', (_label, mode, newOnly, order) => {
    const h = harness({ cards: mixed(), mode });
    if (newOnly) h.s.toggleNewCardsFilter();
    expect(h.ids()).toEqual(order.map(idOf));
    // A new selection starts at its first card with the question showing.
    expect([h.s.currentIndex, h.s.isFlipped]).toEqual([0, false]);
  });

  it('counts past ratings by the latest of each card, over the deck at opening and over the selection after selecting', () => {
    const cards = [card(0, { ratings: 'good good good good again' }), card(1, { ratings: 'easy' }), card(2, { ratings: 'hard', dueInDays: 5 }), card(3)];
    const h = harness({ cards, mode: StudyMode.longTermMemory });
    // The latest ratings are Again, Easy and Hard, and the fourth card has none: one correct out
    // of three, 33.3. Card 2 counts although it isn't due for five days, because at opening the
    // whole deck is counted.
    expect([h.s.correctCount, h.s.totalReviewed, h.s.confidence]).toEqual([1, 3, '33.3']);
    // Switching the filter on and off again selects anew. Now only cards 0, 1 and 3 are counted,
    // so Hard on card 2 drops out and two rated cards are left.
    h.s.toggleNewCardsFilter();
    h.s.toggleNewCardsFilter();
    expect([h.s.correctCount, h.s.totalReviewed]).toEqual([1, 2]);
  });

  it('switching New Cards Only says how many new cards there are, also when there are none', () => {
    // With every card rated there are no new ones, so the selection becomes empty and the message
    // still has to say 0 of 12.
    const h = harness({ cards: deck(12, { ratings: 'good' }) });
    h.s.toggleNewCardsFilter();
    expect(h.s.filtered).toEqual([]);
    h.s.toggleNewCardsFilter();
    expect(h.messages).toEqual([
      ['Showing only new cards (0/12)', 'info'],
      ['Showing all cards (12)', 'success'],
    ]);
    expect(h.s.filtered).toHaveLength(12);
  });

  it.each([
    ['a saved mode for a member with the deck', { saved: 'cram' }, StudyMode.cram],
    ['no saved mode', { saved: null }, StudyMode.myPace],
    ['a guest', { saved: 'cram', member: false }, StudyMode.myPace],
    ['an opener without the deck', { saved: 'cram', topic: false }, StudyMode.myPace],
  ])('with %s the session studies in that mode', async (_label, extra, mode) => {
    const h = harness({ cards: deck(3), ...extra });
    // Moves away from the first card before the saved mode is looked up. If that changes the mode,
    // the cards are selected again from the start; if not, the learner keeps the place, which the
    // last expectation tells apart.
    h.s.navigateToCard(2);
    await h.s.start();
    expect(h.s.currentStudyMode).toBe(mode);
    expect(h.s.currentIndex).toBe(mode === StudyMode.myPace ? 2 : 0);
  });

  // One decimal place, so 2 of 3 is 66.7 and a full score reads 100.0. Nothing rated reads plain
  // "0", which also avoids dividing by zero.
  it.each([
    [0, 0, '0'],
    [2, 3, '66.7'],
    [3, 3, '100.0'],
    [1, 8, '12.5'],
  ])('confidence of %i out of %i reads %s', (correct, total, text) => expect(confidenceFigure(correct, total)).toBe(text));
});

describe("Long Term Memory on the learner's clock", () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
    // The TimeService instance outlives a single test, so what it worked out for one zone must not
    // reach the next.
    TimeService.resetForTests();
  });

  // Due times as the backend gives them back: instants in UTC, hours from now.
  const stored = (i: number, hours: number | null) =>
    FlashcardModel.fromJson({
      id: idOf(i),
      topic_id: 'deck-1',
      question: `Q${i}`,
      answer: `A${i}`,
      recent_ratings: ['good'],
      review_count: 1,
      next_review_at: hours === null ? null : new Date(Date.now() + hours * 3_600_000).toISOString().replace('Z', '+00:00'),
    });

  it.each(['Asia/Tokyo', 'UTC', 'America/Los_Angeles'])('in %s takes in the cards due before now, earliest first, and leaves those due later', async (tz) => {
    // The zone has to be set before the service is reset and initialized, so that it starts up
    // under the new one.
    process.env.TZ = tz;
    TimeService.resetForTests();
    await TimeService.instance.initialize();
    // Due are the cards at -30, -2 and -0.25 hours, in that order, then the one without a date.
    // Mistaking the UTC time for local time would show here: in Tokyo it lies nine hours too early
    // and would make the card due in two hours look overdue, and in Los Angeles it lies hours too
    // late and would hide the one from two hours ago.
    const cards = [stored(0, 2), stored(1, -2), stored(2, null), stored(3, -30), stored(4, 9.5), stored(5, -0.25)];
    // Uses the running clock instead of the fixed one, because the due times above are counted
    // from the real now.
    const h = harness({ cards, mode: StudyMode.longTermMemory, now: () => TimeService.getAdjustedNow() });
    expect(h.ids()).toEqual([3, 1, 5, 2].map(idOf));
  });
});

describe('moving through the cards', () => {
  it('Next wraps from the last card to the first and begins a new pass; Previous stops at the first', () => {
    // Rated Good, so a turned card that is left by Next is reviewed automatically, and the saves
    // show which pass the session is in.
    const h = harness({ cards: deck(3, { ratings: 'good' }) });
    h.s.flipCard();
    h.s.nextCard();
    h.s.nextCard();
    h.s.nextCard();
    expect(h.s.currentIndex).toBe(0);
    // The turned first card was reviewed once in the first pass, and may be again in the second.
    h.s.flipCard();
    h.s.nextCard();
    // One review of the first card per pass. Without a new pass at the wrap, the second would be
    // missing.
    expect(h.reviews.filter(([id]) => id === idOf(0))).toHaveLength(2);
    h.s.previousCard();
    h.s.previousCard();
    expect(h.s.currentIndex).toBe(0);
  });

  it('each move shows the question side and marks the card viewed; dots outside the selection do nothing', () => {
    const h = harness({ cards: deck(4) });
    h.s.flipCard();
    h.s.navigateToCard(3);
    // The jump from 0 to 3 marks the card it lands on and not those in between.
    expect([h.s.currentIndex, h.s.isFlipped, h.s.viewedCards.has(idOf(3)), h.s.viewedCards.has(idOf(1))]).toEqual([3, false, true, false]);
    // Four is one past the last index and -1 one before the first, the two nearest positions that
    // don't exist.
    h.s.navigateToCard(4);
    h.s.navigateToCard(-1);
    expect(h.s.currentIndex).toBe(3);
  });

  it('speaks the side shown only while speech is on', () => {
    const h = harness({ cards: deck(2) });
    // Turned while speech is off, so this leaves no trace in the list. What follows speaks the
    // answer shown, then the question after turning back, then the question of the next page.
    h.s.flipCard();
    h.tts.isEnabled = true;
    h.s.speakShownSide();
    h.s.flipCard();
    h.s.onPageChanged(1);
    return settle().then(() => expect(h.spoken).toEqual(['A0', 'Q0', 'Q1']));
  });
});

describe('rating', () => {
  it('pauses 800 ms after a saved rating before moving on, with the buttons disabled meanwhile', async () => {
    const h = harness({ cards: deck(3), holdPauses: true });
    h.s.flipCard();
    const rated = h.s.submitReview(good);
    // Lets the save finish and the session reach the pause, where it is held.
    await settle();
    expect([h.s.isSubmitting, h.s.currentIndex, h.pauses]).toEqual([true, 0, [800]]);
    // Rated again during the pause: this must return without a second save and without touching
    // the counters.
    await h.s.submitReview(easy);
    expect(h.reviews).toEqual([[idOf(0), 'good']]);
    // The selection and the counters already have the new rating while the pause runs. Only the
    // move to the next card waits for it.
    expect(h.s.filtered[0]!.recentRatings).toEqual([good]);
    expect([h.s.totalReviewed, h.s.correctCount]).toEqual([1, 1]);
    h.release();
    await rated;
    expect([h.s.isSubmitting, h.s.currentIndex, h.s.isFlipped]).toEqual([false, 1, false]);
    expect(h.s.zurudadide[0]!.recentRatings).toEqual([good]);
  });

  it('a screen closed during the pause drops the rest of the rating; the save itself completes', async () => {
    const h = harness({ cards: deck(2, { ratings: 'easy' }), holdPauses: true });
    h.s.flipCard();
    const rated = h.s.submitReview(easy);
    await settle();
    // Closed after the save and before the pause ends, so whatever comes after the pause must find
    // the session gone. Closing must not review the card a second time either, as the single save
    // below shows.
    h.s.dispose();
    h.release();
    await rated;
    expect(h.reviews).toEqual([[idOf(0), 'easy']]);
    expect([h.s.currentIndex, h.dialogs, h.messages]).toEqual([0, [], []]);
  });

  it('a failed save says why without "Exception: ", keeps the answer side and never reviews the card automatically', async () => {
    const h = harness({ cards: deck(2, { ratings: 'good' }), failReview: () => true });
    await h.rate(hard);
    // The thrown text starts with "Exception: ", which the learner must not see.
    expect(h.messages).toEqual([['Failed to save review. Please try again!', 'error']]);
    expect([h.s.isFlipped, h.s.isSubmitting, h.s.currentIndex]).toEqual([true, false, 0]);
    h.s.flipCard();
    h.s.nextCard();
    // The one entry is the failed attempt, which the harness notes before throwing. Leaving the
    // card adds no automatic review, although it was last rated Good.
    expect(h.reviews).toHaveLength(1);
  });

  it('a card without an id is refused before anything is sent', async () => {
    // Built directly, since the card helper gives every card an id.
    const h = harness({ cards: [new FlashcardModel({ question: 'Q', answer: 'A' })] });
    await h.rate(good);
    expect(h.messages).toEqual([['Flashcard ID is missing! Cannot save progress.', 'error']]);
    expect(h.reviews).toEqual([]);
  });

  it('with New Cards Only a rated card leaves the selection, and the last one ends the session', async () => {
    const h = harness({ cards: [card(0), card(1), card(2, { ratings: 'good' })] });
    h.s.toggleNewCardsFilter();
    // Rates the second of two new cards. It leaves the selection, so index 1 would point past the
    // end and the position has to come back to 0.
    h.s.navigateToCard(1);
    await h.rate(good);
    expect([h.ids(), h.s.currentIndex, h.s.isFlipped]).toEqual([[idOf(0)], 0, false]);
    await h.rate(good);
    expect(h.s.filtered).toEqual([]);
    // Rating the last new card empties the selection, and that opens the dialog. The harness
    // declines to study again, so the screen closes.
    expect(h.dialogs).toEqual(['session']);
    expect(h.closed()).toBe(1);
  });

  it('rating every card Easy in My Pace opens the session complete dialog at the Next after the last pause; Study Again starts over', async () => {
    const h = harness({ cards: deck(3), again: true });
    // The third rating is on the last card, so the advance after its pause is what opens the
    // dialog.
    for (let i = 0; i < 3; i++) await h.rate(easy);
    expect(h.dialogs).toEqual(['session']);
    // Study Again puts the position and both counters back to zero and leaves the screen open.
    expect([h.s.currentIndex, h.s.totalReviewed, h.s.correctCount, h.closed()]).toEqual([0, 0, 0, 0]);
    // After the restart a single Next from the first card is enough to open the dialog again.
    h.s.nextCard();
    expect(h.dialogs).toEqual(['session', 'session']);
  });
});

describe('cram mastery', () => {
  // The cases fit a count that Good and Easy raise and Hard or Again sets back. Three Goods master
  // a card, and Easy does so from the second step on. So "good easy" is enough while "easy good"
  // is not, and in "good hard good good" only the last two count.
  it.each([
    ['good good good', true],
    ['easy easy', true],
    ['good easy', true],
    ['easy good', false],
    ['good hard good good', false],
    ['again easy easy', true],
  ])('ratings %s master the card: %s', async (seq, masters) => {
    const h = harness({ cards: deck(2), mode: StudyMode.cram });
    for (const r of seq.split(' ')) {
      // A rating moves on to another card, so each round has to go back to the first.
      h.s.navigateToCard(0);
      await h.rate(R[r]!);
    }
    expect(h.s.masteredInSession).toEqual(masters ? [idOf(0)] : []);
    expect(h.messages.filter(([m]) => m === '✅ Card mastered!').length).toBe(masters ? 1 : 0);
  });

  it('Next skips mastered cards, and the cram complete dialog opens when the last card is mastered; Review Again starts afresh', async () => {
    const h = harness({ cards: deck(3), mode: StudyMode.cram, again: true });
    const master = async (i: number) => {
      // Three Goods in a row, the longest way to mastery, returning to the card each time.
      for (const _ of [0, 1, 2]) {
        h.s.navigateToCard(i);
        await h.rate(good);
      }
    };
    await master(1);
    h.s.navigateToCard(0);
    h.s.nextCard();
    // Card 1 is already mastered, so Next goes from 0 straight to 2.
    expect(h.s.currentIndex).toBe(2);
    await master(0);
    // Two of three mastered is not the end yet.
    expect(h.dialogs).toEqual([]);
    await master(2);
    expect(h.dialogs).toEqual(['cram']);
    // Review Again empties the list of mastered cards and the counts behind it, so all three cards
    // are back in play from the first.
    expect([h.s.masteredInSession, h.s.cramMasteryCount.size, h.s.filtered.length, h.s.currentIndex]).toEqual([[], 0, 3, 0]);
  });

  it('a mastered card rated again counts once toward the end of the session', async () => {
    const h = harness({ cards: deck(2), mode: StudyMode.cram });
    // The second Easy masters the card. If the third added it to the list again, two entries would
    // equal the two cards of the deck and end the session with one card still open.
    for (const _ of [0, 1, 2]) {
      h.s.navigateToCard(0);
      await h.rate(easy);
    }
    expect(h.s.masteredInSession).toEqual([idOf(0)]);
    expect(h.dialogs).toEqual([]);
  });

  it('Next with every reachable card mastered opens the cram complete dialog; Done closes the screen', async () => {
    const h = harness({ cards: deck(2), mode: StudyMode.cram });
    // Written straight into the list to reach the finished state without ratings, so it is Next
    // and not a rating that has to notice it.
    h.s.masteredInSession.push(idOf(0), idOf(1));
    h.s.nextCard();
    await settle();
    expect([h.dialogs, h.closed()]).toEqual([['cram'], 1]);
  });
});

describe('automatic review of a card that is left', () => {
  // A turned card is reviewed with its last rating when left by Next, Previous or closing. One not
  // turned is reviewed on Next only if that rating was Easy. Without a rating there is nothing to
  // repeat, and a swipe or a dot saves nothing.
  it.each([
    ['turned, last rated Good, left by Next', 'good', 'next', true, 'good'],
    ['not turned, last rated Easy, left by Next', 'easy', 'next', false, 'easy'],
    ['not turned, last rated Good', 'good', 'next', false, null],
    ['turned, never rated', '', 'next', true, null],
    ['turned, last rated Hard, left by Previous', 'good hard', 'previous', true, 'hard'],
    ['turned, last rated Again, left by closing', 'again', 'close', true, 'again'],
    ['turned, last rated Good, left by a swipe', 'good', 'swipe', true, null],
    ['turned, last rated Good, left by a dot', 'good', 'dot', true, null],
  ])('%s: reviewed as %s', async (_label, ratings, how, turned, expected) => {
    // The card under test lies in the middle, so it can be left in both directions. Its neighbours
    // have no ratings and can't add a review of their own.
    const h = harness({ cards: [card(0), card(1, { ratings }), card(2)] });
    h.s.navigateToCard(1);
    if (turned) h.s.flipCard();
    if (how === 'next') h.s.nextCard();
    else if (how === 'previous') h.s.previousCard();
    else if (how === 'close') h.s.dispose();
    else if (how === 'swipe') h.s.onPageChanged(2);
    else h.s.navigateToCard(0);
    await settle();
    expect(h.reviews).toEqual(expected ? [[idOf(1), expected]] : []);
    // It moves nothing and leaves the confidence counters alone.
    expect(h.s.totalReviewed).toBe(ratings === '' ? 0 : 1);
  });

  it('reviews a card once per pass, never after a rating by hand, and never for a guest', async () => {
    const h = harness({ cards: deck(2, { ratings: 'good' }) });
    h.s.flipCard();
    h.s.nextCard();
    h.s.previousCard();
    h.s.flipCard();
    h.s.nextCard();
    await settle();
    // The first card was turned and left twice, but both times in the same pass, so it is saved
    // once.
    expect(h.reviews).toEqual([[idOf(0), 'good']]);
    // Rated by hand, then Next wraps around into a new pass.
    await h.rate(hard);
    expect(h.s.currentIndex).toBe(0);
    h.s.flipCard();
    h.s.nextCard();
    // The second card is turned and left again in the new pass. Having been rated by hand it gets
    // no automatic review, so the list below has a single entry for it.
    h.s.flipCard();
    h.s.nextCard();
    await settle();
    expect(h.reviews).toEqual([
      [idOf(0), 'good'],
      [idOf(1), 'hard'],
      [idOf(0), 'good'],
    ]);

    // Rated Easy, so for a member leaving these cards would be reviewed. For a guest neither Next
    // nor closing may save anything.
    const g = harness({ cards: deck(2, { ratings: 'easy' }), member: false });
    g.s.flipCard();
    g.s.nextCard();
    g.s.dispose();
    await settle();
    expect(g.reviews).toEqual([]);
  });

  it('in cram mode counts toward mastery without a message or a dialog', async () => {
    const h = harness({ cards: deck(1, { ratings: 'easy' }), mode: StudyMode.cram });
    // One step toward mastery is already taken, so the automatic Easy on closing is the second and
    // masters the card, silently because the screen is going away.
    h.s.cramMasteryCount.set(idOf(0), 1);
    h.s.dispose();
    await settle();
    expect([h.s.masteredInSession, h.messages, h.dialogs]).toEqual([[idOf(0)], [], []]);
  });
});

describe('the guest preview limit', () => {
  // Four ways to run into the limit of ten cards. Indexes start at 0, so the 10th card is index 9
  // and the 9th is index 8.
  it.each([
    ['arriving at the 10th card by a swipe', (h: ReturnType<typeof harness>) => h.s.onPageChanged(9)],
    ['Next from the 9th card', (h: ReturnType<typeof harness>) => (h.s.navigateToCard(8), h.s.nextCard())],
    [
      'Next on the 10th card',
      async (h: ReturnType<typeof harness>) => {
        h.s.navigateToCard(9);
        await settle();
        // Arriving at the 10th card prompts by itself. That prompt and its closing are cleared,
        // once they have settled, so only what Next does is counted.
        h.forget();
        h.s.nextCard();
      },
    ],
    ['the advance after rating the 9th card', async (h: ReturnType<typeof harness>) => (h.s.navigateToCard(8), await h.rate(good))],
  ])('a guest with 25 cards meets the prompt at %s; declining closes the screen', async (_label, act) => {
    const h = harness({ cards: deck(25), member: false });
    // Ten of the 25 cards count for a guest, so the first card is one tenth of the way. Index 9 is
    // the last one open and index 10 the first one locked.
    expect([h.s.effectiveCardCount, h.s.progress, h.s.isLocked(9), h.s.isLocked(10)]).toEqual([10, 0.1, false, true]);
    await act(h);
    await settle();
    // The prompt is given the size of the whole deck and not the ten cards on offer.
    expect(h.dialogs).toEqual(['preview 25']);
    expect(h.closed()).toBe(1);
  });

  it("a guest's rating stays on the screen and the advance after it does not wrap", async () => {
    const h = harness({ cards: deck(3), member: false });
    h.s.navigateToCard(2);
    await h.rate(hard);
    expect(h.reviews).toEqual([]);
    // The pause is shorter than a member's 800 ms, and no save goes before it.
    expect(h.pauses).toEqual([300]);
    // The rating shows on the card in the selection, while the deck's own card and the counter
    // stay as they were. The position stays on the last card, although Next would wrap from there.
    expect([h.s.currentIndex, h.s.filtered[2]!.recentRatings, h.s.totalReviewed, h.s.zurudadide[2]!.recentRatings]).toEqual([2, [hard], 0, []]);
  });

  // Exactly ten cards is still within the limit, and a deck opened with noLimit has none. As many
  // Nexts as there are cards lead once around to the first.
  it.each([
    ['ten cards', 10, false],
    ['a team deck of 25', 25, true],
  ])('with %s the guest is never prompted and Next wraps around', (_label, n, noLimit) => {
    const h = harness({ cards: deck(n), member: false, noLimit });
    for (let i = 0; i < n; i++) h.s.nextCard();
    expect([h.s.currentIndex, h.dialogs, h.s.effectiveCardCount]).toEqual([0, [], n]);
  });

  it('a guest who signs up from the prompt is not closed over', async () => {
    const h = harness({ cards: deck(12), member: false, signsUp: true });
    h.s.onPageChanged(9);
    await settle();
    // Signing up answers the prompt with yes, and then the session must not close the screen.
    expect([h.dialogs, h.closed()]).toEqual([['preview 12'], 0]);
  });
});

describe('an empty selection', () => {
  // The order differs by mode: Long Term Memory puts the card due in one day before the one due in
  // three, while My Pace keeps the deck's order.
  it.each([
    ['Long Term Memory with nothing due', { cards: [card(0, { dueInDays: 3 }), card(1, { dueInDays: 1, ratings: 'good' })], mode: StudyMode.longTermMemory }, false, [1, 0]],
    ['New Cards Only over rated cards', { cards: deck(2, { ratings: 'good' }), mode: StudyMode.myPace }, true, [0, 1]],
  ])('%s: "Show All Cards" shows every card of the deck and keeps the mode', (_label, o, newOnly, order) => {
    const h = harness(o);
    if (newOnly) h.s.toggleNewCardsFilter();
    // The position shown to the learner counts from 1, so 0 is left to mean that no card is shown.
    expect([h.s.filtered.length, h.s.shownPosition]).toEqual([0, 0]);
    h.s.showAllCards();
    expect(h.ids()).toEqual(order.map(idOf));
    // Showing all cards switches the new-cards filter off but leaves the mode alone, although Long
    // Term Memory would normally hold back cards that aren't due.
    expect([h.s.currentStudyMode, h.s.showNewCardsOnly, h.s.shownPosition]).toEqual([o.mode, false, 1]);
    expect(h.messages.at(-1)).toEqual(['Showing all cards (2)', 'success']);
  });

  it('Next opens the session complete dialog and turning does nothing', async () => {
    // Both cards are due in three days, so the selection starts out empty. Progress must then be 0
    // and not the result of dividing by zero.
    const h = harness({ cards: deck(2, { dueInDays: 3 }), mode: StudyMode.longTermMemory });
    expect([h.s.filtered, h.s.progress]).toEqual([[], 0]);
    h.s.flipCard();
    expect(h.s.isFlipped).toBe(false);
    h.s.nextCard();
    await settle();
    expect(h.dialogs).toEqual(['session']);
  });
});
