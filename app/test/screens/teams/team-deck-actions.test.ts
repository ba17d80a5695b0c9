/*
 * Tests what a team deck card offers and where its actions lead, for the three places such a card
 * can appear: sections, flat and content. A harness builds TeamDeckActions with a recording
 * navigator, recorded messages and replaceable reads, so a test calls one handler and then
 * compares the pushed screens, events and lookups. The places differ in the callbacks they offer,
 * in whether they look the cards up first, in the deck they hand on and in how they word a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { namedScreen } from '../../../src/app/screen-registry.js';
import { CustomDeckModel } from '../../../src/models/custom-deck-model.js';
import { DeckWithQuizInfo } from '../../../src/models/deck-with-quiz-info.js';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { StudyMode } from '../../../src/models/study-mode.js';
import type { TopicModel } from '../../../src/models/topic-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import type { Navigator } from '../../../src/platform/navigation.js';
import { TeamDeckActions, type TeamDeckPlace, type TeamDeckReads } from '../../../src/screens/teams/team-deck-actions.js';
import type { DeckCardCallbacks } from '../../../src/widgets/decks/simplified-deck-card-widget.js';
import { DateTime } from '../../../src/utils/date-time.js';

const NOW = DateTime.utc(2025, 3, 1);
const me = new UserModel({ id: 'me', email: 'me@example.com', createdAt: NOW, updatedAt: NOW, lastActivityDate: NOW });
/**
 * The id contains the creator, so "deck-ann" in a lookup identifies the deck. It is shared with
 * two teams, which lets the quiz cases show whether that list is kept or emptied.
 */
const deck = (createdBy: string, totalCards = 3) =>
  new CustomDeckModel({
    id: `deck-${createdBy}`,
    name: 'Cells',
    description: 'd',
    createdBy,
    totalCards,
    sharedTeamIds: ['t1', 't2'],
    type: 'custom_deck',
    createdAt: NOW,
    updatedAt: NOW,
  });
const item = (createdBy: string, quizzable = true, totalCards = 3) => new DeckWithQuizInfo(deck(createdBy, totalCards), null, quizzable, false);

/**
 * Each call starts with empty logs, so two harnesses in one test do not mix their results.
 */
function harness(place: TeamDeckPlace, reads: Partial<TeamDeckReads> = {}) {
  const pushed: Array<{ name: string; args: Record<string, unknown> }> = [];
  const events: string[] = [];
  const nav = {
    // namedScreen turns the pushed page back into its name and arguments, so a test can compare
    // them without rendering the screen. An unregistered page is logged as "?".
    push: (page: unknown) => {
      const named = namedScreen(page);
      pushed.push({ name: named?.name ?? '?', args: (named?.args ?? {}) as Record<string, unknown> });
      // Resolves at once, as if the opened screen had closed straight away, so whatever a handler
      // does on return, such as reloading, has happened by the time the test looks.
      return Promise.resolve(undefined);
    },
  } as unknown as Navigator;
  const lookups: string[] = [];
  const actions = new TeamDeckActions(
    place,
    nav,
    {
      user: () => me,
      // The screen counts as shown throughout, so messages after an await are not held back.
      isShown: () => true,
      // A message without a kind is logged as "plain", which is how the copy test tells the two
      // places apart.
      showMessage: (text, kind) => events.push(`${kind ?? 'plain'}: ${text}`),
      reload: () => events.push('reload'),
      // Returns a function that does nothing, since the handlers expect a way to close the spinner
      // again.
      showSpinner: () => () => undefined,
    },
    {
      // Logs "-" when no user id is given, and returns a single card so that the looked-up count
      // differs from the stored one.
      getCards: async (id, userId) => (lookups.push(`${id} ${userId ?? '-'}`), [new FlashcardModel({ question: 'q', answer: 'a' })]),
      // Copying rejects unless a test supplies its own version. The overrides are spread last and
      // replace these defaults, so a replaced getCards no longer writes to lookups.
      copyForEditing: () => Promise.reject(new Error('unused')),
      ...reads,
    },
  );
  return { actions, pushed, events, lookups };
}

const CALLBACKS = ['onCreatorTap', 'onEdit', 'onCopyToEdit', 'onReport', 'onTakeQuiz', 'onZarvoChallenge'] as const;
/**
 * Filtering the fixed list gives the names in its order, whatever order the callbacks object was
 * built in.
 */
const offered = (c: DeckCardCallbacks) => CALLBACKS.filter((k) => c[k] !== undefined);

describe('the callbacks per place', () => {
  // In sections and flat, the quiz callback depends on the deck being quiz-capable; in content it
  // is offered either way. Content gives the creator Edit and others Copy, while flat offers Copy
  // and Report even on the user's own deck. Sections offers none of those.
  it.each([
    ['sections', 'me', true, ['onTakeQuiz']],
    ['sections', 'ann', false, []],
    ['flat', 'me', true, ['onCreatorTap', 'onCopyToEdit', 'onReport', 'onTakeQuiz', 'onZarvoChallenge']],
    ['flat', 'ann', false, ['onCreatorTap', 'onCopyToEdit', 'onReport', 'onZarvoChallenge']],
    ['content', 'me', false, ['onCreatorTap', 'onEdit', 'onTakeQuiz', 'onZarvoChallenge']],
    ['content', 'ann', true, ['onCreatorTap', 'onCopyToEdit', 'onTakeQuiz', 'onZarvoChallenge']],
  ] as const)('%s, a deck by %s, quiz-capable %s', (place, creator, quizzable, expected) => {
    const c = harness(place).actions.callbacksFor(item(creator, quizzable));
    expect(offered(c)).toEqual(expected);
    // Every place studies, quizzes by typing, makes course materials and plays the arcade game.
    expect([c.onViewZurudadide, c.onTypedQuiz, c.onLessonPlan, c.onCourseOutline, c.onZarvoStorm].every(Boolean)).toBe(true);
  });
});

describe('what the handlers hand on', () => {
  const topicOf = (args: Record<string, unknown>) => args['topic'] as TopicModel;

  // The flat place relabels the deck as team_content with a count of 0, keeps its teams and lifts
  // the limit. Content keeps the type and the stored 3 cards but hands on no teams. Both reload
  // after the quiz screen closes.
  it.each([
    ['flat', 'team_content', 0, ['t1', 't2'], true, ['reload']],
    ['content', 'custom_deck', 3, [], false, ['reload']],
  ] as const)('a quiz from %s gets a %s deck of %i cards', async (place, type, cards, teams, noLimit, after) => {
    const h = harness(place);
    await h.actions.quiz(deck('ann'));
    const { name, args } = h.pushed[0]!;
    expect([name, topicOf(args).type, topicOf(args).totalCards, topicOf(args).sharedTeamIds, args['noLimit']]).toEqual(['quizTaking', type, cards, teams, noLimit]);
    expect(h.events).toEqual(after);
  });

  it('studying lifts the preview limit on the team decks screen only', async () => {
    // The deck and the study mode are the same for both places, so the only difference in the
    // arguments is noLimit.
    for (const [place, noLimit] of [
      ['sections', true],
      ['content', false],
    ] as const) {
      const h = harness(place);
      await h.actions.study(deck('ann'));
      expect([h.pushed[0]!.name, h.pushed[0]!.args['noLimit'], h.pushed[0]!.args['studyMode']]).toEqual(['cardViewer', noLimit, StudyMode.myPace]);
    }
  });

  // The default getCards would return one card, so a lookup would have let this deck through. The
  // empty lookups list shows that the stored 0 decided, and the wording of the warning depends on
  // the action.
  it('the Content tab refuses an empty deck by its stored count, without a lookup', async () => {
    const h = harness('content');
    await h.actions.study(deck('ann', 0));
    await h.actions.courseMaterial(deck('ann', 0), 'plan');
    expect([h.lookups, h.pushed]).toEqual([[], []]);
    expect(h.events).toEqual(['warning: This deck has no cards to study!', 'warning: This deck has no cards to create a lesson plan from!']);
  });

  it("the Content tab opens a course outline without looking at the cards, and a lesson plan as the user's private deck", async () => {
    const h = harness('content');
    // This deck has a stored count of 0, which stops a lesson plan but not an outline, and it
    // keeps ann as its creator. The lesson plan instead gets a deck that belongs to the current
    // user.
    await h.actions.courseMaterial(deck('ann', 0), 'outline');
    await h.actions.courseMaterial(deck('ann'), 'plan');
    expect(h.lookups).toEqual([]);
    expect(h.pushed.map((p) => [p.name, topicOf(p.args).createdBy, topicOf(p.args).isPrivate])).toEqual([
      ['courseConfiguration', 'ann', false],
      ['lessonPlan', 'me', true],
    ]);
  });

  it('the team decks screen reads the cards first and hands their number', async () => {
    // The stored count is 9 but the lookup finds nothing, and the lookup decides: a warning and no
    // screen.
    const empty = harness('flat', { getCards: async () => [] });
    await empty.actions.courseMaterial(deck('ann', 9), 'outline');
    expect([empty.pushed, empty.events]).toEqual([[], ['warning: This deck has no cards to create a course outline from!']]);
    const h = harness('flat');
    await h.actions.courseMaterial(deck('ann', 9), 'plan');
    // The stored 9 is replaced by 1, the number of cards the lookup returned. The "-" shows that
    // getCards was called without a user id.
    expect([h.lookups, topicOf(h.pushed[0]!.args).type, topicOf(h.pushed[0]!.args).totalCards]).toEqual([['deck-ann -'], 'team_content', 1]);
  });

  // The flat message has no kind, while content marks it as an error. "Error:" appears inside the
  // text because the Error object itself is turned into a string.
  it.each([
    ['flat', 'plain: Error copying deck: Error: refused'],
    ['content', 'error: Failed to copy deck: Error: refused'],
  ] as const)('a failed copy from %s says so', async (place, message) => {
    const h = harness(place, { copyForEditing: () => Promise.reject(new Error('refused')) });
    await h.actions.copyToEdit(deck('ann'));
    // The rejection is caught inside the handler, so the await above does not throw, no editor
    // opens and nothing is reloaded.
    expect([h.pushed, h.events]).toEqual([[], [message]]);
  });

  it('a card lookup that fails is silent on the team decks screen and said on the Content tab', async () => {
    const failing = { getCards: () => Promise.reject(new Error('down')) };
    // The deck has a stored count of 3, so content gets past its own empty check and reaches the
    // failing lookup as well.
    const flat = harness('flat', failing);
    await flat.actions.study(deck('ann'));
    const content = harness('content', failing);
    await content.actions.study(deck('ann'));
    // Only events are compared: flat leaves none at all, neither message nor reload, for the same
    // failure that content reports as an error.
    expect([flat.events, content.events]).toEqual([[], ['error: Error loading deck: Error: down']]);
  });
});
