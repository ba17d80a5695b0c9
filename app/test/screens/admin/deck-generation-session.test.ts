/*
 * Runs a DeckGenerationSession against in-memory dependencies and checks the estimates, the
 * progress figures and the state a run leaves behind. `deps` supplies the service, deck store and
 * clock and records created decks and final marks; `ready` opens a session on them and fills in
 * the form. Timers are faked around the tests, so a run that waits is started first, the clock is
 * advanced, and its promise is awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../../../src/models/category-model.js';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import type { TopicModel } from '../../../src/models/topic-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import {
  type DeckGenerationDeps,
  DeckGenerationSession,
  type GenerationService,
  NO_CATEGORIES_MESSAGE,
  estimatedMinutes,
  formatElapsed,
  timedProgress,
} from '../../../src/screens/admin/deck-generation/deck-generation-session.js';
import { estimatedSeconds } from '../../../src/services/deck-generation-rules.js';
import { DateTime } from '../../../src/utils/date-time.js';

const ADMIN = UserModel.fromJson({ id: 'admin-id', email: 'a@x.example', created_at: '2024-01-01T00:00:00Z', updated_at: '2024-01-01T00:00:00Z', is_admin: true });
const HISTORY = CategoryModel.fromJson({ id: 'cat-1', name: 'History', description: '', topics_count: 3, created_at: '2024-01-01T00:00:00Z' });
const card = (i: number) => FlashcardModel.fromJson({ id: `c${i}`, topic_id: 'deck-1', question: `Q${i}`, answer: `A${i}`, quiz_options: ['x', 'y', 'z'] });

/**
 * `service` replaces single methods of the AI service and `over` replaces whole dependencies; both
 * are spread last, so they win over the defaults. `created` and `marks` are the arrays the
 * closures push to, so a test can read them after the run.
 */
function deps(service: Partial<GenerationService> = {}, over: Partial<DeckGenerationDeps> = {}): DeckGenerationDeps & { created: TopicModel[]; marks: string[] } {
  const created: TopicModel[] = [];
  const marks: string[] = [];
  return {
    created,
    marks,
    getCurrentUser: () => Promise.resolve(ADMIN),
    getCategories: () => Promise.resolve([HISTORY]),
    getCategoryWithFewestDecks: () => Promise.resolve(null),
    activeService: () =>
      Promise.resolve({
        providerName: 'Grok (xAI)',
        generateZurudadide: (n: number) => Promise.resolve(Array.from({ length: n }, (_, i) => card(i))),
        suggestRandomTopic: () => Promise.resolve('Pyramids'),
        generateTopicDescription: () => Promise.resolve('About pyramids.'),
        ...service,
      }),
    createTopic: (t) => {
      // Records the deck as the session built it, before it has an id. The returned copy carries
      // `deck-1`, the id that the later marks name.
      created.push(t);
      return Promise.resolve(t.copyWith({ id: 'deck-1' }));
    },
    // Stores two cards fewer than asked for. A run for 50 therefore ends with 48, which proves
    // that the success text uses the stored number and not the requested one.
    storeCards: (a) => Promise.resolve(a.cards.slice(0, Math.max(0, a.count - 2))),
    // Rejects by default, so a run that reaches this step has to survive a failed repair.
    repairQuizOptions: () => Promise.reject(new Error('relay down')),
    markCompleted: (id) => {
      marks.push(`completed ${id}`);
      return Promise.resolve();
    },
    markFailed: (id) => {
      marks.push(`failed ${id}`);
      return Promise.resolve();
    },
    nowUtc: () => DateTime.nowUtc(),
    // Fake timers also replace Date, so this clock moves together with the interval when a test
    // advances time.
    adjustedNowMs: () => Date.now(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as number),
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    log: () => undefined,
    ...over,
  };
}

/**
 * The padding and lower case are deliberate: the created deck is expected to have a trimmed,
 * upper-cased name and a description that is merely trimmed.
 */
async function ready(d: DeckGenerationDeps): Promise<DeckGenerationSession> {
  const s = new DeckGenerationSession(d, () => undefined);
  await s.start();
  s.edit({ name: '  pyramids of giza ', description: ' Tombs and builders ' });
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the deck generation', () => {
  // Minutes are the seconds rounded up: 70 s is announced as 2, exactly 120 s stays 2, and 670 s
  // becomes 12.
  it.each([
    [10, 30, 1],
    [25, 70, 2],
    [50, 120, 2],
    [100, 270, 5],
    [200, 670, 12],
  ])('estimates %s cards at %s s, announced as %s min', (n, seconds, minutes) => {
    expect([estimatedSeconds(n), estimatedMinutes(n)]).toEqual([seconds, minutes]);
  });

  // The bar opens at 15 %, and half of the estimate gives 47 after truncation. It reads 67 at 96
  // s, which is 80 % of the estimate, and still 67 at 500 s, so an overrun does not push it
  // further.
  it.each([
    [0, 15],
    [60, 47],
    [96, 67],
    [500, 67],
  ])('shows %s s of a 120 s estimate as %s %%', (elapsed, percent) => {
    expect(Math.trunc(timedProgress(elapsed, 120) * 100)).toBe(percent);
  });

  it.each([
    [45, '45s'],
    [59, '59s'],
    [60, '1m 0s'],
    [125, '2m 5s'],
    [605, '10m 5s'],
    [670, '11m 10s'],
  ])('writes %s s as %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });

  // Whitespace counts as blank. `edit` changes one field of an otherwise valid form, so a row
  // tests one check in isolation.
  it.each([
    ['a blank name', { name: '   ' }],
    ['a blank description', { description: '\n ' }],
  ])('refuses %s before any row exists', async (_what, change) => {
    const d = deps();
    const s = await ready(d);
    s.edit(change);
    await s.generateDeck();
    expect(s.error).toBe('Please fill in both topic name and description');
    expect(d.created).toEqual([]);
  });

  it('refuses to start without categories, before any row exists', async () => {
    const d = deps({}, { getCategories: () => Promise.resolve([]) });
    const s = await ready(d);
    await s.generateDeck();
    expect(s.error).toBe(NO_CATEGORIES_MESSAGE);
    expect(d.created).toEqual([]);
  });

  it('creates a pending private AI deck at the real UTC time, saves the cards and completes despite a failed repair', async () => {
    const d = deps();
    const s = await ready(d);
    s.edit({ isPrivate: true, difficulty: { name: 'expert', displayName: 'Expert', description: '', level: 5 } });
    // The run is held instead of awaited because its waits use the faked timers; with a wait
    // pending, it could not finish until the clock is advanced.
    const run = s.generateDeck();
    await vi.advanceTimersByTimeAsync(600);
    await run;
    const deck = d.created[0]!;
    expect(deck.toJson()).toMatchObject({
      name: 'PYRAMIDS OF GIZA',
      description: 'Tombs and builders',
      category_id: 'cat-1',
      is_private: true,
      generation_status: 'pending',
      intended_card_count: 50,
      difficulty: 'expert',
      creator_type: 'AI',
      created_by: 'admin-id',
      total_cards: 0,
    });
    expect(Math.abs(deck.createdAt.epochMs - Date.now())).toBeLessThan(2000);
    expect(deck.createdAt.isUtc).toBe(true);
    expect(d.marks).toEqual(['completed deck-1']);
    expect(s.success).toBe('🎉 Successfully created "PYRAMIDS OF GIZA" with 48 flashcards!');
    // Success empties the name and description for the next deck but keeps the count and the
    // privacy choice.
    expect([s.name, s.description, s.count, s.isPrivate]).toEqual(['', '', 50, true]);
  });

  it('marks the deck failed when the model writes no cards', async () => {
    const d = deps({ generateZurudadide: () => Promise.resolve([]) });
    const s = await ready(d);
    await s.generateDeck();
    // The row is created before the model is asked, so an empty answer has to end in a mark on
    // that row.
    expect(d.marks).toEqual(['failed deck-1']);
    expect(s.error).toBe('Generation failed: AI failed to generate any flashcards. Please try again.');
    expect([s.generating, s.progress, s.status]).toEqual([false, 0, null]);
  });

  it('ticks the status every 3 s on the adjusted clock', async () => {
    // `answer` receives the resolver of the pending service call, which lets the test decide when
    // the model replies.
    let answer: (cards: FlashcardModel[]) => void = () => undefined;
    const d = deps({ generateZurudadide: () => new Promise((r) => (answer = r)) });
    const s = await ready(d);
    const run = s.generateDeck();
    // Advancing by zero flushes pending promises without passing time, so the run reaches the
    // service call and shows its first status.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.status).toBe('🤖 AI is creating 50 flashcards... (~2 min)');
    // 120 s is the whole estimate for 50 cards and a multiple of 3 s, so a tick lands exactly
    // there and the remaining time reads 0.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.status).toBe('🤖 AI is creating 50 flashcards... (2m 0s elapsed, ~0s remaining)');
    expect(Math.trunc(s.progress * 100)).toBe(67);
    answer([card(1)]);
    await vi.advanceTimersByTimeAsync(600);
    await run;
  });

  it('marks the deck failed and leaves the screen alone when it closes mid-run', async () => {
    let answer: (cards: FlashcardModel[]) => void = () => undefined;
    const d = deps({ generateZurudadide: () => new Promise((r) => (answer = r)) });
    const s = await ready(d);
    const run = s.generateDeck();
    await vi.advanceTimersByTimeAsync(0);
    // The screen closes while the model is still working. The deck row already exists, so it is
    // marked failed once the cards arrive, but no error is put on the closed session.
    s.dispose();
    answer([card(1)]);
    await run;
    expect(d.marks).toEqual(['failed deck-1']);
    expect(s.error).toBeNull();
  });

  it('suggests in the category with the fewest decks, and reports a failure once prefixed by the screen', async () => {
    // The rejected text already contains the phrase that the session puts in front, so the phrase
    // appears twice in the shown error, with `Exception: ` stripped.
    const suggest = vi.fn((_c: string | null) => Promise.reject(new Error('Exception: Failed to suggest topic: busy')));
    const d = deps({ suggestRandomTopic: suggest }, { getCategoryWithFewestDecks: () => Promise.resolve(HISTORY) });
    const s = await ready(d);
    await s.suggestTopic();
    expect(suggest).toHaveBeenCalledWith('History');
    expect(s.error).toBe('Failed to suggest topic: Failed to suggest topic: busy');
  });
});
