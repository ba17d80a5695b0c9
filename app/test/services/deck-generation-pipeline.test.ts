// The deck generation run against the real backend and the providers' stand-in: what it stores,
// what it reports, and what each failure leaves behind.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../../src/models/category-model.js';
import type { FlashcardModel } from '../../src/models/flashcard-model.js';
import type { TopicModel } from '../../src/models/topic-model.js';
import '../../src/services/ai/providers.js';
import { GrokService } from '../../src/services/ai/grok-service.js';
import { DatabaseService } from '../../src/services/database-service.js';
import {
  DeckGenerationPipeline,
  type GenerationFormValues,
  type GenerationMessageKind,
  type GenerationOutcome,
  type GenerationState,
  GenerationTiming,
  type SimilarTopicChoice,
  formatTime,
  generatingStatus,
  heartbeatProgress,
  heartbeatStatus,
  progressPercent,
} from '../../src/services/deck-generation-pipeline.js';
import { DIFFICULTY_LEVELS, estimatedSeconds } from '../../src/services/deck-generation-rules.js';
import { DateTime } from '../../src/utils/date-time.js';
import { resetGenerationRun, standInProviderEnv } from '../support/generation-backend.js';
import { type ProviderStandIn, type ScriptedReply, askedCount, cardsReply, startProviderStandIn } from '../support/provider-stand-in.js';
import type { TestBackend } from '../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../support/backend-session.js';

let standIn: ProviderStandIn;
let server: TestBackend;
let member: TestUser;
/**
 * Tests replace standIn.fallback to force failures; the original is kept here so it can be put
 * back before each test.
 */
let defaultFallback: ProviderStandIn['fallback'];
/**
 * A copy, because the tests overwrite fields of the shared GenerationTiming object itself and
 * afterAll has to restore them.
 */
const realTiming = { ...GenerationTiming };

beforeAll(async () => {
  standIn = await startProviderStandIn();
  defaultFallback = standIn.fallback;
  server = await openBackend({
    env: standInProviderEnv(standIn),
  });
  member = await makeUser(server, 'Generator');
  await useSharedClientAs(member);
});
afterAll(async () => {
  Object.assign(GenerationTiming, realTiming);
  await closeBackend(server);
  // Optional, because standIn is still unset when starting it failed in beforeAll.
  await standIn?.close();
});
beforeEach(() => {
  resetGenerationRun(standIn, defaultFallback);
  // The clock runs twelve times as fast, so a 250 ms heartbeat is 3 s of the run's time.
  const base = Date.now();
  // Only the clock is scaled; timers still run in real time. A scripted reply delayed by 1000 ms
  // therefore takes about 12 s of the run's time and leaves room for several beats. The two pauses
  // are zero so that a finished run does not wait.
  Object.assign(GenerationTiming, { heartbeatMs: 250, afterCompleteMs: 0, beforeMyDecksMs: 0, now: () => base + (Date.now() - base) * 12 + 500 });
});

/**
 * Keeps names apart when two are made within the same millisecond.
 */
let serial = 0;
/** A name no other test's deck contains, so the similar-deck lookup finds only this test's decks. */
const uniqueName = (stem: string): string => `${stem} q${Date.now().toString(36)}${++serial}`;

const beginner = DIFFICULTY_LEVELS[1]!;

/**
 * Everything a run called back with. Lists keep the arguments in call order, while notices,
 * cleared and myDecks count calls. The outcome is added only when generate() settles.
 */
interface Recorded {
  outcome: GenerationOutcome;
  states: GenerationState[];
  messages: { text: string; kind: GenerationMessageKind; durationMs: number }[];
  failures: string[];
  notices: number;
  similar: TopicModel[];
  studied: { deck: TopicModel; cards: FlashcardModel[] }[];
  cleared: number;
  myDecks: number;
}

/**
 * Left empty, the options describe the smooth path: the notice is accepted and a similar deck is
 * answered with createNew.
 */
interface RunOptions {
  form?: Partial<GenerationFormValues>;
  notice?: boolean;
  similar?: SimilarTopicChoice;
  /** Called on every state change; `close()` closes the screen, `form` is what the form holds. */
  onState?: (state: GenerationState, close: () => void, form: GenerationFormValues) => void;
}

/**
 * Starts a run at once and returns the pipeline beside the promise, so a test can look at it or
 * press again while the run is still going.
 */
function startRun(opts: RunOptions = {}): { pipeline: DeckGenerationPipeline; done: Promise<Recorded> } {
  // Aborting this signal is how a test closes the screen.
  const abort = new AbortController();
  const rec: Omit<Recorded, 'outcome'> = { states: [], messages: [], failures: [], notices: 0, similar: [], studied: [], cleared: 0, myDecks: 0 };
  // One mutable object that the form callback hands out on every call. A change made inside
  // onState is therefore seen by later reads of the form, as when a user flips a switch during the
  // run.
  const form: GenerationFormValues = {
    userId: member.id,
    name: uniqueName('Polar bears'),
    description: 'Arctic wildlife',
    category: null,
    categories: [],
    difficulty: beginner,
    cardQuantity: 10,
    isPrivate: false,
    ...opts.form,
  };
  const pipeline = new DeckGenerationPipeline({
    dialogs: {
      showNotice: async () => {
        rec.notices++;
        return opts.notice ?? true;
      },
      showSimilarTopic: async (deck) => {
        rec.similar.push(deck);
        return opts.similar ?? 'createNew';
      },
      showFailure: async (message) => void rec.failures.push(message),
      showMessage: (text, kind, durationMs) => void rec.messages.push({ text, kind, durationMs }),
    },
    form: () => form,
    onState: (s) => {
      // The state is recorded before the test's hook runs, so a state that makes the hook close
      // the screen is itself the last one recorded.
      rec.states.push(s);
      opts.onState?.(s, () => abort.abort(), form);
    },
    signal: abort.signal,
    studyExisting: (deck, cards) => void rec.studied.push({ deck, cards }),
    clearForm: () => void rec.cleared++,
    openMyDecks: () => void rec.myDecks++,
  });
  // The spread copies the counters as they stand when the run settles, but the lists remain the
  // same arrays, so a callback that came later would still show up in them.
  return { pipeline, done: pipeline.generate().then((outcome) => ({ ...rec, outcome })) };
}

const run = (opts: RunOptions = {}): Promise<Recorded> => startRun(opts).done;

/**
 * Matches the name exactly. The pipeline stores names in capitals, so callers pass the upper-cased
 * name.
 */
async function decksNamed(name: string): Promise<{ id: string; generation_status: string; total_cards: number }[]> {
  return (await server.db.query<{ id: string; generation_status: string; total_cards: number }>('select id, generation_status, total_cards from public.topics where name = $1', [name]))
    .rows;
}

/**
 * Counts cards by the wording of their question, whatever deck they belong to, so cards that
 * outlived their deck would be noticed too.
 */
async function cardsAsking(prefix: string): Promise<number> {
  const r = await server.db.query<{ n: number }>('select count(*)::int as n from public.zurudadide where question like $1', [`${prefix} question %`]);
  return r.rows[0]!.n;
}

/** The status of each stage once, heartbeat ticks left out. */
const stages = (states: GenerationState[]): [string, number][] =>
  states.filter((s, i) => !s.status.includes(' elapsed, ~') && s.status !== states[i - 1]?.status).map((s) => [s.status, s.progress]);

describe('the progress a run shows', () => {
  // Minutes are rounded up: 62 s reads as ~2 min, 270 s (4.5 min) as ~5 min and 1870 s (about 31.2
  // min) as ~32 min. Going from 20 to 21 cards more than doubles the estimate.
  it.each([
    [20, 30, '🤖 AI is creating 20 beginner flashcards... (~1 min)'],
    [21, 62, '🤖 AI is creating 21 beginner flashcards... (~2 min)'],
    [100, 270, '🤖 AI is creating 100 beginner flashcards... (~5 min)'],
    [500, 1870, '🤖 AI is creating 500 beginner flashcards... (~32 min)'],
  ])('%i cards: an estimate of %i s and the start status %s', (count, estimate, status) => {
    expect(estimatedSeconds(count)).toBe(estimate);
    expect(generatingStatus(count, beginner, estimate)).toBe(status);
  });

  // Progress starts at 0.10 and grows with elapsed / estimate: 3 of 30 s adds 0.07 and shows 17 %.
  // By 24 s the cap is reached, and the bar stays at 65 % however long the model takes. Remaining
  // time stops at 0 instead of going negative.
  it.each([
    [0, '(0s elapsed, ~30s remaining)', 10],
    [3, '(3s elapsed, ~27s remaining)', 17],
    [24, '(24s elapsed, ~6s remaining)', 65],
    [29, '(29s elapsed, ~1s remaining)', 65],
    [31, '(31s elapsed, ~0s remaining)', 65],
    [125, '(2m 5s elapsed, ~0s remaining)', 65],
  ])('a heartbeat %i s into a 30 s estimate reads %s at %i %%', (elapsed, tail, percent) => {
    expect(heartbeatStatus(10, DIFFICULTY_LEVELS[3]!, elapsed, 30)).toBe(`🤖 AI is creating 10 advanced flashcards... ${tail}`);
    expect(progressPercent(heartbeatProgress(elapsed, 30))).toBe(percent);
  });

  // A zero seconds part is left out, so 180 s reads 3m while 125 s reads 2m 5s.
  it.each([
    [45, '45s'],
    [59, '59s'],
    [60, '1m'],
    [125, '2m 5s'],
    [180, '3m'],
  ])('%i s is written %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  it('the start shows 5 %, the cap just under 0.66 shows 65 %', () => {
    expect(progressPercent(0.05)).toBe(5);
    // A percentage is cut down, not rounded, which is why a value just under 0.66 shows as 65.
    expect(heartbeatProgress(1000, 30)).toBeLessThan(0.66);
    expect(progressPercent(1)).toBe(100);
  });
});

describe('a run that completes', () => {
  it('writes the pending deck, beats, stores the cards, completes the deck and opens the user decks', async () => {
    // The blanks in front here and behind in the form must both be trimmed, and the lower-cased
    // input must be stored in capitals.
    const name = uniqueName('  cell biology');
    const prefix = uniqueName('main');
    // The delay keeps the model busy for a full second, so heartbeats of 250 ms fall inside the
    // wait.
    standIn.script({ text: cardsReply(10, prefix), delayMs: 1000 });
    let pending: Promise<Record<string, unknown>> | null = null;
    const rec = await run({
      form: { name: `${name.toLowerCase()}  `, description: '  Cells and organelles ' },
      onState: (s) => {
        // This status appears once the deck row exists and the model is being asked; heartbeat
        // lines end in "remaining)" and do not match. Reading the row at this moment catches it
        // while still pending, and the check on pending keeps it to one query.
        if (s.status.endsWith('(~1 min)') && !pending) {
          pending = server.db.query(`select *, to_json(tags) as tag_list from public.topics where name = $1`, [name.trim().toUpperCase()]).then((r) => r.rows[0]!);
        }
      },
    });
    expect(rec.outcome.kind).toBe('completed');
    const upper = name.trim().toUpperCase();
    // The form leaves the category null, so the run has to pick one itself; for a cell biology
    // deck the science category is expected.
    const science = (await DatabaseService.getCategories()).find((c) => c.name.toLowerCase().includes('science'))!;

    const row = await pending!;
    expect(row).toMatchObject({
      name: upper,
      description: 'Cells and organelles',
      category_id: science.id,
      sub_category_id: null,
      total_cards: 0,
      created_by: member.id,
      is_private: false,
      type: 'topic',
      tag_list: [],
      generation_status: 'pending',
      intended_card_count: 10,
      difficulty: 'beginner',
      creator_type: 'AI',
      exclude_from_trivia: false,
    });
    expect(Math.abs(new Date(String(row['created_at'])).getTime() - Date.now())).toBeLessThan(60_000);

    // Progress is not monotonic: it drops from 0.2 to 0.1 when the model starts, because the
    // heartbeat counts up from 0.1, and then jumps to 0.85 once the cards are there.
    expect(stages(rec.states)).toEqual([
      ['🚀 Starting AI generation...', 0.05],
      ['📝 Creating your topic...', 0.2],
      ['🤖 AI is creating 10 beginner flashcards... (~1 min)', 0.1],
      ['💾 Saving 10 flashcards to your library...', 0.85],
      ['🔧 Ensuring all flashcards have quiz options...', 0.9],
      ['✅ Finalizing deck creation...', 0.93],
      ['✅ Generation complete!', 1],
    ]);
    const firstTick = rec.states.find((s) => s.status.includes(' elapsed, ~'))!;
    expect(firstTick.status).toBe('🤖 AI is creating 10 beginner flashcards... (3s elapsed, ~27s remaining)');
    // Compared with a tolerance because 0.1 + 0.07 is a floating-point sum.
    expect(firstTick.progress).toBeCloseTo(0.17, 10);
    expect(firstTick).toMatchObject({ isGenerating: true, estimatedSeconds: 30, elapsedSeconds: 3 });
    expect(rec.states.at(-1)).toMatchObject({ isGenerating: false, progress: 1 });

    const stored = await server.db.query<Record<string, unknown>>('select * from public.topics where name = $1', [upper]);
    expect(stored.rows).toHaveLength(1);
    const deck = stored.rows[0]!;
    expect(deck).toMatchObject({ generation_status: 'completed', total_cards: 10 });
    // The row was written without the run's stamps; the heartbeat set them while the model was writing.
    const createdAt = new Date(String(deck['created_at'])).getTime();
    // The first beat is due 250 ms into the wait; 200 allows for some spread between the two
    // stamps.
    expect(new Date(String(deck['generation_started_at'])).getTime()).toBeGreaterThanOrEqual(createdAt + 200);
    expect(new Date(String(deck['last_progress_update'])).getTime()).toBeGreaterThan(new Date(String(deck['generation_started_at'])).getTime());
    expect(await cardsAsking(prefix)).toBe(10);
    // Exactly one request, for all ten cards: a complete first reply must not lead to a request
    // for replacements.
    expect(standIn.requests.filter((r) => r.prompt.includes('Cells and organelles')).map((r) => askedCount(r.prompt))).toEqual([10]);

    expect(rec.messages).toEqual([{ text: `🎉 Generated 10 flashcards for "${upper}"!`, kind: 'success', durationMs: 3000 }]);
    expect(rec).toMatchObject({ failures: [], cleared: 1, myDecks: 1, notices: 1, similar: [] });
    // The kind check narrows the outcome type, since only a completed outcome carries cards.
    if (rec.outcome.kind === 'completed') expect(rec.outcome.cards.every((c) => c.hasValidId)).toBe(true);

    const mine = await DatabaseService.getTopicsForUser({ userId: member.id, limit: 100 });
    expect(mine.find((t) => t.name === upper)?.totalCards).toBe(10);
    const found = await DatabaseService.getTopics(20, { searchQuery: upper });
    // The name is unique, so the search must find this deck and nothing else.
    expect(found.map((t) => t.id)).toEqual([deck['id']]);
  });

  it('takes the chosen category, the privacy the switch has when the row is written, and the difficulty lower-cased', async () => {
    const categories = await DatabaseService.getCategories();
    const history = categories.find((c) => c.name.toLowerCase().includes('history'))!;
    // The same subject that leads to science when nothing is chosen, so finding history in the row
    // shows that the user's choice wins.
    const name = uniqueName('Cell biology');
    const rec = await run({
      form: { category: history, name, difficulty: DIFFICULTY_LEVELS[4]!, isPrivate: false },
      onState: (s, _close, form) => {
        // Flipped on the first status, after the run has started but before the row is written.
        // The stored true shows that privacy is read at the time of writing, not at the press of
        // the button.
        if (s.status === '🚀 Starting AI generation...') form.isPrivate = true;
      },
    });
    expect(rec.outcome.kind).toBe('completed');
    const row = (await server.db.query('select category_id, is_private, difficulty from public.topics where name = $1', [name.toUpperCase()])).rows[0];
    expect(row).toEqual({ category_id: history.id, is_private: true, difficulty: 'expert' });
  });

  // Each case pairs a function that prepares the replies with one that checks the result; what
  // both have in common is checked in the body below.
  it.each<[string, (prefix: string) => void, (rec: Recorded, prefix: string) => Promise<void>]>([
    [
      'the store falls short of the count when the replacement request fails: the deck completes with what was stored',
      (prefix) => {
        // Despite its name this holds seven cards. Repeating the first three makes a reply of 7 +
        // 3 = 10 that looks complete but has only seven different cards.
        const ten = JSON.parse(cardsReply(7, prefix)) as unknown[];
        standIn.script({ text: JSON.stringify([...ten, ten[0], ten[1], ten[2]]) });
        // The scripted reply serves the first request; the fallback answers those after it, so the
        // request for replacements fails.
        standIn.fallback = () => ({ status: 500, body: 'replacements down' });
      },
      async (rec, prefix) => {
        expect(stages(rec.states).map(([s]) => s)).toContain('💾 Saving 10 flashcards to your library...');
        // The saving status still speaks of 10, the size of the reply, while the final message
        // must give the 7 that were stored.
        expect(rec.messages.map((m) => m.text)).toEqual([expect.stringMatching(/^🎉 Generated 7 flashcards for "/)]);
        expect(await cardsAsking(prefix)).toBe(7);
      },
    ],
    [
      'the wrong-answer repair fails: only logged, the deck completes',
      (prefix) => {
        standIn.script({ text: cardsReply(10, prefix) });
        vi.spyOn(GrokService, 'fixQuizOptionsForTopic').mockRejectedValue(new Error('repair down'));
      },
      async (rec, prefix) => {
        // Needs console.log to be a mock at this point. The log line is the only trace of the
        // failed repair, as the user sees a normal success.
        expect(vi.mocked(console.log).mock.calls.map((c) => String(c[0]))).toContain('⚠️ Post-processing failed, but continuing: Error: repair down');
        expect(rec.messages.map((m) => m.text)).toEqual([expect.stringMatching(/^🎉 Generated 10 flashcards for "/)]);
        expect(await cardsAsking(prefix)).toBe(10);
      },
    ],
  ])('%s', async (_case, arrange, check) => {
    const prefix = uniqueName('short');
    arrange(prefix);
    const name = uniqueName('Walrus');
    const rec = await run({ form: { name } });
    expect(rec.outcome.kind).toBe('completed');
    expect(rec).toMatchObject({ failures: [], myDecks: 1 });
    const [deck] = await decksNamed(name.toUpperCase());
    expect(deck).toMatchObject({ generation_status: 'completed' });
    // The count on the deck must equal the cards really stored, in the short case as well as in
    // the full one.
    expect(deck!.total_cards).toBe(await cardsAsking(prefix));
    await check(rec, prefix);
  });
});

/** Marks the run's deck failed, as the expiry job does with a deck whose heartbeat stopped. */
async function expireDeck(name: string): Promise<void> {
  await server.db.query(`update public.topics set generation_status = 'failed' where name = $1`, [name]);
}

describe('a run that fails cleans up and says why', () => {
  // Holds the settings write that a case may start. The arrange functions are synchronous and
  // cannot wait for it, so the test awaits this before the run begins; otherwise the run could
  // still see the old provider.
  let provider: Promise<unknown> = Promise.resolve();
  const useProvider = (id: string): void => {
    provider = server.db.query(
      `insert into public.app_settings (setting_key, setting_value, is_public) values ('ai_provider_preference', $1, true) on conflict (setting_key) do update set setting_value = excluded.setting_value`,
      [id],
    );
  };
  afterEach(async () => {
    await provider;
    // Without this, later cases would keep using the provider one case selected.
    await server.db.query(`delete from public.app_settings where setting_key = 'ai_provider_preference'`);
  });
  const errorBody = (status: number, message: string): ScriptedReply => ({ status, body: { error: { message } } });
  // Each case prepares one failure and names the exact message the user must see. An arrange
  // function may also return form fields to override; the void in front of an assignment keeps its
  // value from being taken for such fields.
  it.each<[string, (ctx: { prefix: string; name: string }) => void | Partial<GenerationFormValues>, string]>([
    ['the model server fails', () => void (standIn.fallback = () => errorBody(500, 'down')), '🔧 AI service is temporarily unavailable. Please try again in a few minutes.'],
    [
      'xAI refuses the key (its text names GROK_API_KEY, so the provider row words it)',
      () => void (standIn.fallback = () => errorBody(401, 'bad key')),
      '🤖 AI generation failed. This sometimes happens - please try again with a different topic description.',
    ],
    [
      'Anthropic refuses the key (its provider words every failure as a generation failure)',
      () => {
        // Both lines are needed: the setting sends the run to another provider, and the fallback
        // makes that provider refuse.
        useProvider('claude');
        standIn.fallback = () => errorBody(401, 'bad key');
      },
      'AI generation failed: Claude API Error (GENERATION_FAILED): Flashcard generation failed: AI generation failed. Please try again with a different topic description.',
    ],
    ['the provider is busy', () => void (standIn.fallback = () => errorBody(429, 'slow down')), '⏱️ AI service is busy. Please wait a few minutes and try again.'],
    [
      'the model answers no usable cards',
      () => void (standIn.fallback = () => ({ text: 'I cannot help with that.' })),
      '🤖 AI generation failed. This sometimes happens - please try again with a different topic description.',
    ],
    [
      'the model answers an empty list',
      () => void (standIn.fallback = () => ({ text: '[]' })),
      '🤖 AI generation failed. This sometimes happens - please try again with a different topic description.',
    ],
    [
      'the cards cannot be stored',
      ({ prefix }) => {
        const cards = JSON.parse(cardsReply(10, prefix)) as { question: string }[];
        // Only the fourth of ten cards is too long to store, yet none of the ten may remain. The
        // question keeps its prefix so that the count at the end would find it.
        cards[3]!.question = `${prefix} question ${'x'.repeat(5001)}`;
        standIn.script({ text: JSON.stringify(cards) });
      },
      'Database save failed: Failed to save flashcards to database. Please try again!',
    ],
    [
      'the deck row cannot be written (its category is gone)',
      () => ({
        category: new CategoryModel({ id: crypto.randomUUID(), name: 'Removed', description: '', createdAt: DateTime.nowUtc() }),
      }),
      '❌ Generation failed: Failed to create topic. Please try again!',
    ],
    [
      'the completion mark is refused (the deck was expired meanwhile)',
      ({ prefix, name }) => {
        // The cards are good and get stored. The deck is marked failed during the repair step,
        // which lies between saving the cards and the completion mark, so only that last step is
        // refused.
        standIn.script({ text: cardsReply(10, prefix) });
        vi.spyOn(GrokService, 'fixQuizOptionsForTopic').mockImplementation(async () => {
          await expireDeck(name.toUpperCase());
          return { fixed: 0, failed: 0, total: 0 };
        });
      },
      "AI generation failed: Failed to finalize deck creation: The deck's generation has already failed",
    ],
  ])('%s', async (_case, arrange, message) => {
    const prefix = uniqueName('fail');
    const name = uniqueName('Narwhal');
    const form = arrange({ prefix, name }) ?? {};
    await provider;
    const rec = await run({ form: { name, ...form } });
    expect(rec.outcome).toEqual({ kind: 'failed', message });
    expect(rec.failures).toEqual([message]);
    // The state goes back to idle with no leftover progress or status.
    expect(rec.states.at(-1)).toMatchObject({ isGenerating: false, status: '', progress: 0, startTime: null, estimatedSeconds: 0, elapsedSeconds: 0 });
    // The form is not cleared after a failure, so the user can try again without typing everything
    // anew.
    expect(rec).toMatchObject({ myDecks: 0, cleared: 0 });
    expect(await decksNamed(name.toUpperCase())).toEqual([]);
    expect(await cardsAsking(prefix)).toBe(0);
  });
});

describe('closing the screen abandons the run', () => {
  // Each case names the state at which the screen closes and whether the deck survives. The
  // completion mark is the dividing line: before it the deck is removed, after it the deck stays.
  it.each<[string, (s: GenerationState) => boolean, boolean]>([
    ['while the model writes', (s) => s.status.includes(' elapsed, ~'), false],
    ['while the cards are stored', (s) => s.status.startsWith('💾 Saving '), false],
    ['after the completion mark: the deck stays', (s) => s.status === '✅ Generation complete!', true],
  ])('%s', async (_case, closeAt, kept) => {
    const prefix = uniqueName('gone');
    const name = uniqueName('Seal');
    // Longer than one beat of 250 ms, so a heartbeat line appears before the reply and the first
    // case has its moment to close.
    standIn.script({ text: cardsReply(10, prefix), delayMs: 400 });
    let closed = false;
    const rec = await run({
      form: { name },
      onState: (s, close) => {
        // Later states can match as well, so the flag makes sure the screen is closed only once.
        if (!closed && closeAt(s)) {
          closed = true;
          close();
        }
      },
    });
    expect(rec.outcome.kind).toBe(kept ? 'completed' : 'abandoned');
    // Even a run that completed shows no success message and opens no deck list once the screen is
    // gone.
    expect(rec).toMatchObject({ failures: [], myDecks: 0, messages: [] });
    // Nothing is reported after the screen closed: no heartbeat tick, no reset.
    const closing = rec.states.findIndex(closeAt);
    expect(rec.states).toHaveLength(closing + 1);
    // The dropped reply stores nothing after the clean-up.
    await new Promise((r) => setTimeout(r, 500));
    // The wait of 500 ms outlasts the reply's 400 ms delay, so a late reply has had time to arrive
    // before the database is checked.
    if (kept) {
      expect(await decksNamed(name.toUpperCase())).toEqual([expect.objectContaining({ generation_status: 'completed', total_cards: 10 })]);
      expect(await cardsAsking(prefix)).toBe(10);
    } else {
      expect(await decksNamed(name.toUpperCase())).toEqual([]);
      expect(await cardsAsking(prefix)).toBe(0);
    }
  });
});

describe('before anything is stored', () => {
  // Writes a finished public deck straight to the database, bypassing the pipeline, so the name is
  // stored exactly as given. With 0 cards the deck exists but holds nothing to study.
  async function completedDeck(name: string, cards: number): Promise<string> {
    const r = await server.db.query<{ id: string }>(
      `insert into public.topics (name, description, created_by, generation_status, is_private) values ($1, 'Existing deck', $2, 'completed', false) returning id`,
      [name, member.id],
    );
    const id = r.rows[0]!.id;
    for (let i = 0; i < cards; i++) {
      await server.db.query(`insert into public.zurudadide (topic_id, question, answer, quiz_options) values ($1, $2, 'A', '["b","c","d"]'::jsonb)`, [id, `Existing ${i}?`]);
    }
    return id;
  }

  // Blanks and line breaks count as empty. The check comes before the notice, so the user is not
  // asked to confirm a run that cannot start.
  it.each([
    ['a name of blanks', { name: '   ' }],
    ['a description of blanks', { description: '  \n ' }],
    ['an empty name', { name: '' }],
  ])('%s: the fill-in message, no notice, nothing stored', async (_case, form) => {
    const rec = await run({ form });
    expect(rec.outcome).toEqual({ kind: 'stopped' });
    expect(rec.messages).toEqual([{ text: 'Please fill in both topic name and description', kind: 'warning', durationMs: 4000 }]);
    expect(rec).toMatchObject({ notices: 0, states: [], failures: [] });
  });

  it('the notice declined: nothing is stored', async () => {
    const name = uniqueName('Otter');
    const rec = await run({ form: { name }, notice: false });
    expect(rec.outcome).toEqual({ kind: 'stopped' });
    expect(rec).toMatchObject({ notices: 1, states: [], similar: [] });
    expect(await decksNamed(name.toUpperCase())).toEqual([]);
  });

  it.each<[SimilarTopicChoice, number, number]>([
    ['dismissed', 3, 0],
    ['studyExisting', 3, 1],
    ['studyExisting', 0, 0],
  ])('a similar deck, answered %s, with %i cards: the run stops and %i viewer opens', async (choice, cards, opened) => {
    const name = uniqueName('Puffin');
    // The existing name contains the wanted one with words added, so it is similar but not
    // identical.
    const existingId = await completedDeck(`${name.toUpperCase()} FOR BEGINNERS`, cards);
    const rec = await run({ form: { name }, similar: choice });
    expect(rec.outcome).toEqual({ kind: 'stopped' });
    expect(rec.similar.map((d) => d.id)).toEqual([existingId]);
    // Choosing to study a deck without cards opens no viewer, and the run stops just the same.
    expect(rec.studied).toHaveLength(opened);
    if (opened) expect(rec.studied[0]!.cards).toHaveLength(cards);
    expect(rec).toMatchObject({ states: [], failures: [], messages: [] });
    // The lookup is exact and skips the longer name of the existing deck, so an empty list means
    // that no new row was written.
    expect(await decksNamed(name.toUpperCase())).toEqual([]);
  });

  it('a similar deck, answered Create New: the run goes on; a pending or private deck of another user is no similar deck', async () => {
    const name = uniqueName('Tern');
    await completedDeck(`${name.toUpperCase()} BASICS`, 1);
    const rec = await run({ form: { name } });
    expect(rec.similar).toHaveLength(1);
    expect(rec.outcome.kind).toBe('completed');

    const other = await makeUser(server, 'Other');
    const hidden = uniqueName('Gannet');
    await server.db.query(`insert into public.topics (name, description, created_by, generation_status, is_private) values ($1, 'x', $2, 'completed', true)`, [
      `${hidden.toUpperCase()} SECRET`,
      other.id,
    ]);
    // This pending deck is the member's own, while the private one above belongs to another user.
    // Neither may be offered, although both names contain the wanted one.
    await server.db.query(`insert into public.topics (name, description, created_by, generation_status) values ($1, 'x', $2, 'pending')`, [
      `${hidden.toUpperCase()} RUNNING`,
      member.id,
    ]);
    const second = await run({ form: { name: hidden } });
    expect(second.similar).toEqual([]);
    expect(second.outcome.kind).toBe('completed');
  });

  it('a press while a run is being prepared is ignored', async () => {
    // Declining the notice ends the first run early, so nothing has to be generated for this test.
    const { pipeline, done } = startRun({ notice: false });
    // The first run waits on its notice; the second press finds it running.
    expect(pipeline.isRunning).toBe(true);
    // The second press gets its own outcome at once and does not disturb the run that is waiting.
    expect(await pipeline.generate()).toEqual({ kind: 'ignored' });
    await done;
    // The flag must also clear when a run stops early, or the button would stay dead after a
    // declined notice.
    expect(pipeline.isRunning).toBe(false);
  });
});
