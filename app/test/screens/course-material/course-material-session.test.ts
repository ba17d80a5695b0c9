/*
 * Runs the course-material session against an in-memory store, a recording view and a timer that
 * is ticked by hand. The harness keeps the texts and progress steps of a real kind but replaces
 * its storage and model calls, so loading, generating, saving and deleting can be followed from
 * end to end. Promises settled by the test fix the moment at which a read or a model answer
 * arrives. That allows checks in the middle of a run, and after the screen has closed.
 */
import { describe, expect, it } from 'vitest';
import type { CoursePlatformRow, LessonPlanRow } from '../../../src/models/course-material-rows.js';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import type { AIService } from '../../../src/services/ai-service.js';
import { COURSE_OUTLINE, LESSON_PLAN, type MaterialKind, type SavedRow } from '../../../src/screens/course-material/course-material-kinds.js';
import { CourseMaterialSession, PROGRESS_TICK_MS } from '../../../src/screens/course-material/course-material-session.js';
import { DateTime } from '../../../src/utils/date-time.js';

const NOW = DateTime.local(2026, 6, 1, 12);
const TOPIC = new TopicModel({ id: 'deck-1', name: 'Rivers', description: 'Long ones', createdAt: NOW, updatedAt: NOW });
const CARDS = [1, 2, 3].map((i) => new FlashcardModel({ id: `c${i}`, topicId: 'deck-1', question: `Q${i}`, answer: `A${i}` }));
const PLATFORM = { id: 'p1', platform_name: 'Udemy', platform_description: 'Video courses', ai_prompt_template: 'Write for Udemy', active: true } as CoursePlatformRow;

/** A promise the test settles by hand. */
function held<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are assigned before the return.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a chain of already settled
 * awaits has moved on as far as it can.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Options {
  kind?: MaterialKind;
  /**
   * Listed from oldest to newest, since loadAll below reverses the store.
   */
  plans?: Array<[string, number, string]>;
  platforms?: () => Promise<CoursePlatformRow[]>;
  cards?: () => Promise<FlashcardModel[]>;
  /** The model's answer; held by default so the test decides when it arrives. */
  answer?: () => Promise<string>;
  confirm?: boolean;
}

/** A session over an in-memory store of lesson plans (grade, minutes, text), with a view that records what it was asked. */
function harness(o: Options = {}) {
  const store: LessonPlanRow[] = (o.plans ?? []).map(([grade_level, duration, content]) => ({ topic_id: TOPIC.id, user_id: 'u1', grade_level, duration, content }) as LessonPlanRow);
  const messages: string[] = [];
  const steps: string[] = [];
  const prompts: unknown[] = [];
  const ticks: Array<() => void> = [];
  const answer = held<string>();
  const base = o.kind ?? LESSON_PLAN;
  // Overrides come after the spread so that they win; labels, messages and progress steps remain
  // those of the real kind.
  const kind: MaterialKind = {
    ...base,
    // The copy matters because reverse() works in place and would change the order of the store
    // itself. The rows inside are still the same objects.
    loadAll: async () => [...store].reverse(),
    // A saved text belongs to a grade and a duration together; null means that nothing is saved
    // for that pair.
    lookup: async (_t, _u, s) => store.find((r) => r.grade_level === s.gradeLevel && r.duration === s.duration)?.content ?? null,
    generate: async (_ai, _topic, cards, s, instructions) => {
      prompts.push({ cards, grade: s.gradeLevel, instructions });
      return o.answer ? o.answer() : answer.promise;
    },
    save: async (topic_id, user_id, s, content) => void store.push({ topic_id, user_id, grade_level: s.gradeLevel, duration: s.duration, content } as LessonPlanRow),
    // The row is found by identity, so remove() must be given the stored object itself, not an
    // equal copy.
    remove: async (_t, _u, row) => void store.splice(store.indexOf(row as LessonPlanRow), 1),
  };
  const session = new CourseMaterialSession(
    kind,
    TOPIC,
    'u1',
    {
      showMessage: (text, type) => void messages.push(`${type}: ${text}`),
      confirmDelete: async () => o.confirm ?? true,
      changed: () => {
        // Records a step only during a generation and only when the fraction or text differs from
        // the last one, so repeated change notices do not show up in `steps`.
        const last = steps.at(-1);
        const now = `${session.progress}|${session.progressText}`;
        if (session.generating && now !== last) steps.push(now);
      },
    },
    {
      getCoursePlatforms: o.platforms ?? (async () => [PLATFORM]),
      getZurudadide: o.cards ?? (async () => CARDS),
      loadUserBackground: async () => undefined,
      getActiveService: async () => ({}) as AIService,
      copyText: async () => undefined,
      // Pauses between steps end immediately, so a run advances as far as flush() lets it.
      sleep: async () => undefined,
      // Nothing fires on its own: the test calls the stored tick. The returned function takes it
      // out again, which makes the length of `ticks` the number of timers still running.
      every: (ms, tick) => {
        expect(ms).toBe(PROGRESS_TICK_MS);
        ticks.push(tick);
        return () => void ticks.splice(ticks.indexOf(tick), 1);
      },
    },
  );
  return { session, store, messages, steps, prompts, ticks, answer };
}

describe('the course-material session', () => {
  it('opens on the newest saved material, or on the saved text for the starting choice when there is none', async () => {
    const some = harness({
      plans: [
        ['1st Grade', 30, 'old plan'],
        ['3rd Grade', 90, 'newest plan'],
      ],
    });
    // The last plan in the list is the newest, so its text is shown and the selection moves to its
    // grade and duration.
    await some.session.start();
    expect(some.session).toMatchObject({ loading: false, current: 'newest plan', cards: CARDS });
    expect(some.session.selection).toMatchObject({ gradeLevel: '3rd Grade', duration: 90 });

    const none = harness();
    await none.session.start();
    expect(none.session).toMatchObject({ loading: false, current: null });
  });

  it.each<[string, 'platforms' | 'cards', MaterialKind]>([
    ['an outline', 'platforms', COURSE_OUTLINE],
    ['a lesson plan', 'cards', LESSON_PLAN],
  ])('shows %s once its %s are read, and says which read failed', async (_name, waitsFor, kind) => {
    const platforms = held<CoursePlatformRow[]>();
    const cards = held<FlashcardModel[]>();
    const { session, messages } = harness({ kind, platforms: () => platforms.promise, cards: () => cards.promise });
    const started = session.start();
    // Settles the read that this kind does not wait for. The session must still be loading after
    // the flush, which shows that the other read is the one that holds it back.
    if (waitsFor === 'platforms') cards.resolve(CARDS);
    else platforms.resolve([PLATFORM]);
    await flush();
    expect(session.loading).toBe(true);
    // A failed read must end the loading state too, otherwise the screen would wait forever; the
    // message names the read that failed.
    (waitsFor === 'platforms' ? platforms : cards).reject(new Error('offline'));
    await started;
    expect(session.loading).toBe(false);
    expect(messages).toEqual([waitsFor === 'platforms' ? 'error: Failed to load platforms: offline' : 'error: Failed to load flashcards: offline']);
  });

  it('walks a generation through its steps, creeps on while the model writes, then saves and shows the answer', async () => {
    const { session, store, messages, steps, prompts, ticks, answer } = harness({ plans: [['1st Grade', 30, 'old plan']] });
    await session.start();
    session.change({ gradeLevel: '5th Grade', duration: 60 });
    // Left un-awaited because the model answer is still held. After the flush the fixed steps are
    // done and the timer is running.
    const run = session.generate();
    await flush();
    expect(session.generating).toBe(true);
    expect(ticks).toHaveLength(1);
    // The last fixed step is 0.5, so these two ticks give 0.55 and 0.6, and the second also
    // changes the text.
    ticks[0]!();
    ticks[0]!();
    answer.resolve('# New plan');
    await run;

    // The fractions 0.1, 0.95 and 1 come from the session itself and frame the steps of the kind
    // and the ticks. The reset to 0 is not listed, as it is checked separately below.
    expect(steps.map((s) => s.split('|')[0])).toEqual(['0.1', '0.3', '0.4', '0.5', '0.55', '0.6', '0.95', '1']);
    expect(steps[5]).toBe('0.6|📝 Structuring lesson content and activities...');
    expect(prompts).toEqual([{ cards: CARDS.map((c) => ({ question: c.question, answer: c.answer })), grade: '5th Grade', instructions: '' }]);
    expect(store.map((r) => r.content)).toEqual(['old plan', '# New plan']);
    expect(session).toMatchObject({ current: '# New plan', generating: false, progress: 0, progressText: '' });
    expect(session.saved).toHaveLength(2);
    expect(ticks).toHaveLength(0);
    expect(messages).toEqual(['success: New lesson plan generated successfully!']);
  });

  it('neither shows nor saves an answer that arrives after the screen closed', async () => {
    const { session, store, messages, ticks, answer } = harness();
    await session.start();
    const run = session.generate();
    await flush();
    // Disposing stops the timer at once, but the model call is still pending. Its answer is
    // resolved afterwards to show that the session drops it without a save or a message.
    session.dispose();
    expect(ticks).toHaveLength(0);
    answer.resolve('late plan');
    await run;
    expect(store).toHaveLength(0);
    expect(session.current).toBeNull();
    expect(messages).toEqual([]);
  });

  it.each<[string, Options, string]>([
    ['a failed model call', { answer: () => Promise.reject(new Error('quota')) }, 'error: Failed to generate lesson plan: quota. Your original lesson plan is still safe.'],
    ['an outline with no platform chosen', { kind: COURSE_OUTLINE }, 'error: Please select a platform first'],
  ])('reports %s and keeps what was saved', async (_name, options, message) => {
    const { session, store, messages } = harness({ plans: [['1st Grade', 30, 'kept']], ...options });
    await session.start();
    if (options.kind === COURSE_OUTLINE) session.createNew();
    // The outline case supplies no answer, so this await would not finish if the call got as far
    // as the model. The platform check has to stop it earlier.
    await session.generate();
    expect(messages).toEqual([message]);
    expect(store.map((r) => r.content)).toEqual(['kept']);
    expect(session).toMatchObject({ generating: false, progress: 0 });
  });

  it('an outline is written with the chosen platform instructions', async () => {
    const { session, prompts } = harness({ kind: COURSE_OUTLINE, answer: async () => 'outline' });
    await session.start();
    // Needs the platform list that start() loads: the id alone is passed, and the name and
    // description are filled in from the matching row.
    session.choosePlatform('p1');
    session.toggleContentType('Video lectures', true);
    session.toggleContentType('Written materials', true);
    // Passing false takes the entry out again, so "Written materials" is what remains of the two
    // added.
    session.toggleContentType('Video lectures', false);
    expect(session.selection).toMatchObject({ platformId: 'p1', platformName: 'Udemy', platformDescription: 'Video courses', contentTypes: ['Written materials'] });
    await session.generate();
    // The instructions come from the platform's prompt template; the lesson plan run above passes
    // an empty string instead.
    expect(prompts).toEqual([expect.objectContaining({ instructions: 'Write for Udemy' })]);
  });

  // The number is an index into the store, which runs from oldest to newest. Index 1 is therefore
  // the plan on display, and deleting it moves on to "old plan"; deleting index 0 leaves the
  // display alone. A cancelled deletion changes nothing and shows no message.
  it.each<[string, boolean, number, string | null, string[]]>([
    ['the one on display, confirmed, showing the newest left', true, 1, 'old plan', ['success: Lesson plan for 3rd Grade (90 min) deleted successfully']],
    ['another one, confirmed', true, 0, 'newest plan', ['success: Lesson plan for 1st Grade (30 min) deleted successfully']],
    ['one, cancelled', false, 0, 'newest plan', []],
  ])('deletes %s', async (_name, confirm, which, shown, messages) => {
    const h = harness({
      plans: [
        ['1st Grade', 30, 'old plan'],
        ['3rd Grade', 90, 'newest plan'],
      ],
      confirm,
    });
    await h.session.start();
    const row: SavedRow = h.store[which]!;
    await h.session.remove(row);
    expect(h.session.current).toBe(shown);
    expect(h.session.saved).toHaveLength(confirm ? 1 : 2);
    expect(h.messages).toEqual(messages);
  });

  it('deleting the last one shows the configuration', async () => {
    const h = harness({ plans: [['1st Grade', 30, 'only plan']] });
    await h.session.start();
    await h.session.remove(h.store[0]!);
    expect(h.session).toMatchObject({ current: null, saved: [] });
  });

  it('a changed choice shows its own saved text, or the configuration when it has none', async () => {
    const { session } = harness({
      plans: [
        ['1st Grade', 30, 'old plan'],
        ['3rd Grade', 90, 'newest plan'],
      ],
    });
    await session.start();
    // The saved text is looked up asynchronously after a change, hence the flush before reading
    // it.
    session.change({ gradeLevel: '1st Grade', duration: 30 });
    await flush();
    expect(session.current).toBe('old plan');
    // Changes are merged into the selection: the grade stays "1st Grade", and since nothing is
    // saved for it at 60 minutes the text becomes null.
    session.change({ duration: 60 });
    await flush();
    expect(session.current).toBeNull();
  });
});
