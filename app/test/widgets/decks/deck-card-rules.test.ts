/*
 * Checks the rules behind deck cards, deck menus, the detail screen and the deck lists as plain
 * function calls, without rendering. Almost everything starts from one sample deck, made by deck()
 * with single fields replaced, and from viewers made by user(), whose id is compared with the
 * creator of the deck. Ages are measured against the constant NOW, so the results do not depend on
 * the day the tests run. Later groups follow a listed deck as it is copied into the record for an
 * action, then cover quiz attempts, sort values and ratings.
 */
import { describe, expect, it } from 'vitest';
import { CustomDeckModel } from '../../../src/models/custom-deck-model.js';
import { QuizProgressModel } from '../../../src/models/quiz-progress-model.js';
import { StudyMode } from '../../../src/models/study-mode.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import { deckRecord, detailDeckRecord, reportMessage, reportSubject } from '../../../src/widgets/decks/deck-actions.js';
import { favoriteSort } from '../../../src/screens/decks/favorites-screen.js';
import { detailMenuValues, isGuestViewer, shortDate } from '../../../src/screens/decks/topic-detail-session.js';
import { attemptView } from '../../../src/screens/quiz/typed-quiz-list.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { deckFacts, deckMenuRows, difficultyColor, hasMoreMenu, recencyText } from '../../../src/widgets/decks/deck-card-rules.js';
import { communityRatingText } from '../../../src/screens/decks/deck-rating-widget.js';
import { dateOrNameSort } from '../../../src/widgets/decks/deck-search-bar.js';

/**
 * Midday in UTC on 10 March 2026; months count from 1 here, as the creation dates further down
 * show.
 */
const NOW = DateTime.utc(2026, 3, 10, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * The overrides are spread last, so a test names just the fields it cares about. Two defaults
 * matter elsewhere: createdBy is "owner", which user('owner') matches, and updatedAt lies two
 * hours before NOW, which gives the "2h ago" of the card facts.
 */
function deck(f: Partial<ConstructorParameters<typeof CustomDeckModel>[0]> = {}): CustomDeckModel {
  return new CustomDeckModel({
    id: 'deck-1',
    name: 'Biology',
    description: 'Cells and more',
    createdAt: DateTime.utc(2026, 1, 5, 9),
    updatedAt: NOW.subtract(2 * HOUR),
    createdBy: 'owner',
    totalCards: 12,
    ...f,
  });
}

/**
 * Ownership comes from the id alone, so an administrator with another id is not the creator.
 */
const user = (id: string, isAdmin = false) => new UserModel({ id, email: `${id}@example.com`, isAdmin, createdAt: NOW, updatedAt: NOW, lastActivityDate: NOW });

describe('recency texts', () => {
  // Ages are rounded down to the largest whole unit: 61 minutes read 1h and 47 hours read 1d. An
  // update time in the future, at -5 minutes, reads like a fresh one, and days have no upper limit
  // in these cases.
  it.each([
    [59 * SECOND, 'Just now'],
    [0, 'Just now'],
    [-5 * MINUTE, 'Just now'],
    [MINUTE, '1m ago'],
    [59 * MINUTE + 59 * SECOND, '59m ago'],
    [61 * MINUTE, '1h ago'],
    [23 * HOUR + 59 * MINUTE, '23h ago'],
    [25 * HOUR, '1d ago'],
    [47 * HOUR, '1d ago'],
    [30 * 24 * HOUR, '30d ago'],
  ])('%i ms ago reads %s', (age, text) => {
    expect(recencyText(NOW, NOW.subtract(age))).toBe(text);
  });

  it('compares the application clock (a UTC reading held as local time) with a stored UTC time', () => {
    // Both values are compared by their date and clock fields: 12:00 less 9:00 is three hours,
    // whatever the zone of the machine. Comparing instants would shift the answer by the local
    // offset.
    const clock = DateTime.local(2026, 3, 10, 12, 0, 0);
    expect(recencyText(clock, DateTime.utc(2026, 3, 10, 9, 0, 0))).toBe('3h ago');
  });
});

describe('the deck card', () => {
  // A deck that is both private and shared shows "Team", so sharing takes precedence over
  // "Private". Difficulty is shown in capitals even when the level is unknown, and then in grey.
  it.each([
    ['one card', deck({ totalCards: 1 }), { cards: '1 card', visibility: null, difficulty: null, creator: null }],
    ['private and shared with a team', deck({ isPrivate: true, sharedTeamIds: ['t1'] }), { cards: '12 cards', visibility: 'Team', difficulty: null, creator: null }],
    ['private only', deck({ isPrivate: true }), { cards: '12 cards', visibility: 'Private', difficulty: null, creator: null }],
    ['an unknown difficulty', deck({ difficulty: 'child' }), { cards: '12 cards', visibility: null, difficulty: { text: 'CHILD', color: 'grey' }, creator: null }],
    [
      'an expert deck by Ann',
      deck({ difficulty: 'EXPERT', creatorName: 'Ann' }),
      { cards: '12 cards', visibility: null, difficulty: { text: 'EXPERT', color: 'purple' }, creator: 'by Ann' },
    ],
  ])('facts of %s', (_what, d, facts) => {
    // The age is the same for each case because none of them replaces updatedAt.
    expect(deckFacts(d, NOW)).toEqual({ ...facts, age: '2h ago' });
  });

  // Letter case does not matter, and an empty level falls back to grey like an unknown one.
  it.each([
    ['beginner', 'green'],
    ['Intermediate', 'orange'],
    ['ADVANCED', 'red'],
    ['expert', 'purple'],
    ['', 'grey'],
  ])('difficulty %s is %s', (level, color) => {
    expect(difficultyColor(level)).toBe(color);
  });

  // The offers say which actions the caller handed in; the viewer then decides which of them
  // appear.
  const all = { edit: true, copyToEdit: true, report: true, delete: true };
  const none = { edit: false, copyToEdit: false, report: false, delete: false };
  // An action needs both an offer and the right to it. Edit is for the creator alone, Delete for
  // the creator or an administrator, and copying and reporting are open to anyone, even without a
  // user. A member offered just Delete therefore gets no action at all.
  it.each([
    ['the creator with every action', user('owner'), all, ['edit', 'copy_to_edit', 'report_deck', 'delete']],
    ['an administrator who is not the creator', user('admin', true), all, ['copy_to_edit', 'report_deck', 'delete']],
    ['another member', user('someone'), all, ['copy_to_edit', 'report_deck']],
    ['no user', null, all, ['copy_to_edit', 'report_deck']],
    ['a member given only Delete', user('someone'), { ...none, delete: true }, []],
    ['the creator given only Edit', user('owner'), { ...none, edit: true }, ['edit']],
  ])('menu for %s', (_who, viewer, offers, actions) => {
    const rows = deckMenuRows(deck(), viewer, offers);
    // Divider and header rows carry no value, so they are dropped here and checked separately
    // below.
    const values = rows.flatMap((r) => (r.kind === 'entry' ? [r.value] : []));
    expect(values).toEqual([...actions, 'study_mode_my_pace', 'study_mode_cram', 'study_mode_long_term']);
    // The divider and the "Study Mode" header are there even in the case where no action precedes
    // them.
    expect(rows.filter((r) => r.kind !== 'entry')).toEqual([{ kind: 'divider' }, { kind: 'header', label: 'Study Mode' }]);
  });

  it('shows the more button whenever one of the four actions is handed in, and the modes in their order', () => {
    expect(hasMoreMenu(none)).toBe(false);
    // This asks about the offers alone, without a viewer, so one offered action is enough for the
    // button.
    expect(hasMoreMenu({ ...none, delete: true })).toBe(true);
    // With no action offered, the entries left are the three study modes, which makes their order
    // easy to compare.
    const modes = deckMenuRows(deck(), null, none).flatMap((r) => (r.kind === 'entry' ? [r.mode] : []));
    expect(modes).toEqual([StudyMode.myPace, StudyMode.cram, StudyMode.longTermMemory]);
  });
});

describe('the detail screen', () => {
  // The detail screen takes no offers, so the menu follows from the viewer alone, by the same
  // rights as on the card. A missing user and the guest user are both treated as guests and get
  // the same two entries.
  it.each([
    ['the owner', user('owner'), false, ['edit', 'copy_to_edit', 'report_deck', 'delete']],
    ['an administrator', user('admin', true), false, ['copy_to_edit', 'report_deck', 'delete']],
    ['another member', user('someone'), false, ['copy_to_edit', 'report_deck']],
    ['a guest without a user', null, true, ['copy_to_edit', 'report_deck']],
    ['the guest user', UserModel.guest(), true, ['copy_to_edit', 'report_deck']],
  ])('%s', (_who, viewer, guest, menu) => {
    expect(isGuestViewer(viewer)).toBe(guest);
    expect(detailMenuValues(deck(), viewer)).toEqual(menu);
  });

  // Month comes before day, without leading zeros. The dates are local, so 23:59 on 7 March must
  // stay on the 7th and not slip into the next day through a conversion to UTC.
  it.each([
    [DateTime.local(2026, 1, 5), '1/5'],
    [DateTime.local(2026, 3, 7, 23, 59), '3/7'],
    [DateTime.local(2026, 12, 31), '12/31'],
  ])('the creation date %s reads %s', (date, text) => {
    expect(shortDate(date.toDate())).toBe(text);
  });
});

describe('the deck record built for an action', () => {
  // The fields that a copy might carry over are given values other than their defaults, so it
  // shows in the result whether each was kept or reset.
  const listed = deck({
    type: 'topic',
    tags: ['cells'],
    isPrivate: true,
    difficulty: 'advanced',
    creatorName: 'Ann',
    avgRating: 4.2,
    ratingCount: 9,
    sharedTeamIds: ['t'],
    intendedCardCount: 40,
    excludeFromTrivia: true,
  });
  // What the three records share. Team sharing, rating count, intended card count and the trivia
  // exclusion go back to their defaults although the listed deck has values for them: 9 ratings
  // become 0 and 40 intended cards become 0.
  const common = {
    id: 'deck-1',
    name: 'Biology',
    description: 'Cells and more',
    totalCards: 12,
    createdBy: 'owner',
    isPrivate: true,
    sharedTeamIds: [],
    ratingCount: 0,
    generationStatus: 'completed',
    intendedCardCount: 0,
    excludeFromTrivia: false,
  };
  // Picks the compared fields into a plain object. The two dates are left out because they are
  // checked with equals() instead.
  const fields = (t: TopicModel) => ({
    id: t.id,
    name: t.name,
    description: t.description,
    totalCards: t.totalCards,
    createdBy: t.createdBy,
    isPrivate: t.isPrivate,
    sharedTeamIds: t.sharedTeamIds,
    ratingCount: t.ratingCount,
    generationStatus: t.generationStatus,
    intendedCardCount: t.intendedCardCount,
    excludeFromTrivia: t.excludeFromTrivia,
    type: t.type,
    tags: t.tags,
    creatorName: t.creatorName,
    avgRating: t.avgRating,
    difficulty: t.difficulty,
  });
  // The sources differ in what they keep. A plain list resets type and tags, the favourites keep
  // them, and the detail screen keeps creator, average and difficulty, the last with a capital:
  // "advanced" becomes "Advanced".
  it.each([
    ['a list', deckRecord(listed), { type: 'custom_deck', tags: [], creatorName: null, avgRating: null, difficulty: null }],
    ['the favourites', deckRecord(listed, { keepTypeAndTags: true }), { type: 'topic', tags: ['cells'], creatorName: null, avgRating: null, difficulty: null }],
    ['the detail screen', detailDeckRecord(listed), { type: 'custom_deck', tags: [], creatorName: 'Ann', avgRating: 4.2, difficulty: 'Advanced' }],
  ])('from %s', (_from, record, extra) => {
    expect(fields(record)).toEqual({ ...common, ...extra });
    expect(record.createdAt.equals(listed.createdAt) && record.updatedAt.equals(listed.updatedAt)).toBe(true);
  });

  it('takes the cards just loaded as the count when asked', () => {
    // The loaded number replaces the 12 stored on the deck.
    expect(deckRecord(listed, { totalCards: 3 }).totalCards).toBe(3);
  });

  // A deck without a creator name still gives a complete sentence, using "Unknown Creator".
  it.each([
    ['Ann', 'I would like to report the deck "Biology" created by Ann.\n\nGive your reason for reporting this deck.'],
    [null, 'I would like to report the deck "Biology" created by Unknown Creator.\n\nGive your reason for reporting this deck.'],
  ])('the report names the creator %s', (creatorName, message) => {
    const d = deck({ creatorName });
    expect(reportSubject(d)).toBe('Report: Biology');
    expect(reportMessage(d)).toBe(message);
  });

  it('a deck made from a topic is completed, editable, without cards or last progress time', () => {
    // The topic is pending and has a progress time on purpose, to show that neither is taken over
    // while the difficulty is.
    const topic = new TopicModel({ id: 'x', name: 'N', description: '', createdAt: NOW, updatedAt: NOW, generationStatus: 'pending', lastProgressUpdate: NOW, difficulty: 'beginner' });
    const made = CustomDeckModel.fromTopic(topic);
    expect([made.generationStatus, made.lastProgressUpdate, made.isEditable, made.maxCards, made.cards.length, made.difficulty]).toEqual(['completed', null, true, 200, 0, 'beginner']);
  });
});

describe('list rules', () => {
  // Builds an attempt from its counts. The question index stays 0, so the expected texts can come
  // only from the number of answered ids, and completedAt is set only for a finished attempt.
  const attempt = (f: { answered: number; correct: number; completed: boolean }) =>
    new QuizProgressModel({
      id: 'a',
      userId: 'u',
      topicId: 'd',
      currentQuestionIndex: 0,
      correctAnswers: f.correct,
      answeredQuestions: Array.from({ length: f.answered }, (_, i) => `c${i}`),
      startTime: NOW,
      lastUpdated: NOW,
      isCompleted: f.completed,
      completedAt: f.completed ? NOW : null,
    });

  // A finished attempt is scored over the questions answered, not the deck size: 3 of 8 is 37.5,
  // shown as 38%. No answers give 0%, not NaN. An unfinished one is set against the deck and
  // capped, so 12 answers on 10 cards read 10/10 while the tooltip keeps the 12. With 0 cards
  // there is nothing to set it against, and the count stands alone.
  it.each([
    [
      { answered: 10, correct: 8, completed: true },
      10,
      { status: 'Completed', score: '8/10 (80%)', color: 'green', tooltip: 'Typed quiz completed: 8 correct answers out of 10 questions answered (80% accuracy)' },
    ],
    [
      { answered: 10, correct: 6, completed: true },
      10,
      { status: 'Completed', score: '6/10 (60%)', color: 'orange', tooltip: 'Typed quiz completed: 6 correct answers out of 10 questions answered (60% accuracy)' },
    ],
    [
      { answered: 8, correct: 3, completed: true },
      10,
      { status: 'Completed', score: '3/8 (38%)', color: 'red', tooltip: 'Typed quiz completed: 3 correct answers out of 8 questions answered (38% accuracy)' },
    ],
    [
      { answered: 0, correct: 0, completed: true },
      10,
      { status: 'Completed', score: '0/0 (0%)', color: 'red', tooltip: 'Typed quiz completed: 0 correct answers out of 0 questions answered (0% accuracy)' },
    ],
    [
      { answered: 12, correct: 5, completed: false },
      10,
      {
        status: 'In Progress',
        score: '10/10 (In Progress)',
        color: 'blue',
        tooltip: 'Typed quiz in progress: 12 questions answered out of 10 total questions available for this topic',
      },
    ],
    [
      { answered: 4, correct: 1, completed: false },
      0,
      {
        status: 'In Progress',
        score: '4 questions answered (In Progress)',
        color: 'blue',
        tooltip: 'Typed quiz in progress: 4 questions answered out of 0 total questions available for this topic',
      },
    ],
  ])('a typed-quiz attempt %o on a deck of %i cards', (a, cards, view) => {
    expect(attemptView(attempt(a), cards)).toEqual(view);
  });

  // The direction is the part after the last underscore; the column names contain underscores
  // themselves, so splitting at the first would break "updated_at_desc".
  it.each([
    ['updated_at_desc', 'updated_at', false],
    ['created_at_asc', 'created_at', true],
    ['name_asc', 'name', true],
    ['name_desc', 'name', false],
  ])('the date-or-name sort %s orders by %s', (value, column, ascending) => {
    expect(dateOrNameSort(value)).toEqual({ column, ascending });
  });

  // Favourites can also be ordered by card count, again a column with an underscore in its name.
  it.each([
    ['created_at_desc', 'created_at', false],
    ['total_cards_asc', 'total_cards', true],
    ['total_cards_desc', 'total_cards', false],
    ['name_asc', 'name', true],
  ])('the favourites sort %s orders by %s', (value, column, ascending) => {
    expect(favoriteSort(value)).toEqual({ column, ascending });
  });

  // The count decides first: an average of 3.5 over 0 ratings still reads as unrated. Otherwise
  // the average has one decimal, so 4.27 becomes 4.3 and 5 becomes 5.0.
  it.each([
    [4.27, 15, '4.3 (15)'],
    [null, 0, 'No ratings yet'],
    [3.5, 0, 'No ratings yet'],
    [5, 1, '5.0 (1)'],
  ])('the community line for %s over %i ratings', (avg, count, text) => {
    expect(communityRatingText(avg, count)).toBe(text);
  });
});
