import { describe, expect, it, vi } from 'vitest';
import { AppSetting } from '../../src/models/app-setting.js';
import { AppSettings } from '../../src/models/app-settings.js';
import { BadgeDefinitions } from '../../src/models/badge-definitions.js';
import { CategoryModel } from '../../src/models/category-model.js';
import { EmailPreferences } from '../../src/models/email-preferences.js';
import { FlashcardModel } from '../../src/models/flashcard-model.js';
import { MasteryLevel } from '../../src/models/mastery-level.js';
import { QuizLeaderboardEntry } from '../../src/models/quiz-leaderboard-entry.js';
import { QuizPredictionModel } from '../../src/models/quiz-prediction-model.js';
import { QuizProgressModel } from '../../src/models/quiz-progress-model.js';
import { ReviewRating } from '../../src/models/review-rating.js';
import { TopicModel } from '../../src/models/topic-model.js';
import { UserBadge } from '../../src/models/user-badge.js';
import { UserModel } from '../../src/models/user-model.js';
import { UserProgressModel } from '../../src/models/user-progress-model.js';
import { DateTime } from '../../src/utils/date-time.js';

const T1 = '2025-03-04T10:20:30.123456+00:00';
const T2 = '2025-03-05T08:00:00Z';

const profileRow = {
  id: 'u1',
  email: 'ann@example.com',
  first_name: 'Ann',
  last_name: 'Lee',
  display_name: 'annl',
  avatar_url: null,
  is_admin: true,
  preferred_ai_provider: 'grok',
  security_questions_set: true,
  last_activity_date: '2025-03-01T09:00:00',
  created_at: T1,
  updated_at: T2,
  email_marketing_opted_in: false,
  email_marketing_consent_date: null,
  terms_of_service_accepted: true,
  terms_acceptance_date: T2,
  terms_acceptance_ip: null,
  terms_version_accepted: '1.0',
  dashboard_background_id: 'colorful_valley',
  violation_count: 2,
  last_violation_date: null,
  is_suspended: false,
  suspension_ends_at: null,
  suspension_reason: null,
  message_privacy: 'team_only',
};

describe('DateTime', () => {
  it.each([
    ['2025-03-04T10:20:30.123456+00:00', true, '2025-03-04T10:20:30.123456Z'],
    ['2025-03-04T12:20:30+02:00', true, '2025-03-04T10:20:30.000Z'],
    ['2025-03-04 10:20:30+05:30', true, '2025-03-04T04:50:30.000Z'],
    ['2025-03-04T10:20:30.5z', true, '2025-03-04T10:20:30.500Z'],
    ['2025-03-04T10:20:30', false, '2025-03-04T10:20:30.000'],
    ['2025-03-04', false, '2025-03-04T00:00:00.000'],
  ])('parses %s (UTC: %s) and writes it back as %s', (text, utc, written) => {
    const t = DateTime.parse(text);
    expect(t.isUtc).toBe(utc);
    expect(t.toIso8601String()).toBe(written);
    expect(DateTime.parse(t.toIso8601String()).equals(t)).toBe(true);
  });

  it.each(['', 'yesterday', '2025-13-01', '2025-02-30T00:00:00', '2025-03-04T25:00:00', '2025-03-04T10:20:30+05:99'])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow();
    expect(DateTime.tryParse(text)).toBeNull();
  });
});

describe('UserModel', () => {
  it('round-trips a full row through toJson with all 25 keys in column order', () => {
    const user = UserModel.fromJson(profileRow);
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(profileRow));
    const again = UserModel.fromJson(json);
    expect(again.toJson()).toEqual(json);
    expect(json['created_at']).toBe('2025-03-04T10:20:30.123456Z');
    // A zone-less text stays a local time and is written without a zone marker.
    expect(json['last_activity_date']).toBe('2025-03-01T09:00:00.000');
  });

  it.each([
    ['email null', { email: null }],
    ['created_at missing', { created_at: undefined }],
    ['is_admin as text', { is_admin: 'yes' }],
    ['display_name as a number', { display_name: 5 }],
    ['updated_at not ISO-8601', { updated_at: 'last tuesday' }],
  ])('fails to parse with %s', (_name, change) => {
    expect(() => UserModel.fromJson({ ...profileRow, ...change })).toThrow();
  });

  it('fills absent values with their defaults, the last activity with the time of parsing', () => {
    vi.useFakeTimers({ now: new Date('2025-06-01T12:00:00Z') });
    try {
      const user = UserModel.fromJson({ id: 'u', email: 'x@y.z', created_at: T1, updated_at: T1 });
      expect(user.lastActivityDate.epochMs).toBe(Date.parse('2025-06-01T12:00:00Z'));
      expect([user.isAdmin, user.securityQuestionsSet, user.termsOfServiceAccepted]).toEqual([false, false, false]);
      expect(user.emailMarketingOptedIn).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [{ firstName: 'Ann', lastName: 'Lee' }, 'Ann Lee'],
    [{ firstName: 'Ann' }, 'Ann'],
    [{ lastName: 'Lee' }, 'Lee'],
    [{ displayName: 'annl' }, 'annl'],
    [{ displayName: '' }, 'ann.lee'],
    [{ email: 'no-at-sign' }, 'no-at-sign'],
  ])('fullName of %j is %s', (fields, expected) => {
    const now = DateTime.now();
    const user = new UserModel({ id: 'u', email: 'ann.lee@example.com', lastActivityDate: now, createdAt: now, updatedAt: now, ...fields });
    expect(user.fullName).toBe(expected);
  });

  it('copyWith replaces given fields, never clears one, and always renews updatedAt', () => {
    const user = UserModel.fromJson(profileRow);
    const copy = user.copyWith({ displayName: 'new', lastName: null });
    expect(copy.displayName).toBe('new');
    expect(copy.lastName).toBe('Lee');
    expect(copy.isAdmin).toBe(true);
    expect(copy.updatedAt.isAfter(user.updatedAt)).toBe(true);
    const plain = user.copyWith();
    expect({ ...plain.toJson(), updated_at: null }).toEqual({ ...user.toJson(), updated_at: null });
  });

  it('guest has the id "guest", the name Guest and a placeholder address', () => {
    const guest = UserModel.guest();
    expect(guest.isGuest).toBe(true);
    expect(guest.displayName).toBe('Guest');
    expect(guest.email.endsWith('.invalid')).toBe(true);
    expect(guest.createdAt.equals(guest.updatedAt)).toBe(true);
  });
});

describe('badges', () => {
  it('finds catalogue entries and refuses unknown ids with the id in the message', () => {
    expect(BadgeDefinitions.getById('zarvo_champion')).toBe(BadgeDefinitions.all[1]);
    expect(BadgeDefinitions.all).toHaveLength(10);
    expect(() => BadgeDefinitions.getById('streak_10')).toThrow('Unknown badge ID: streak_10');
  });

  it('reads a badge row without is_featured as not featured and links its definition', () => {
    const badge = UserBadge.fromJson({ badge_id: 'deck_creator', earned_date: T1 });
    expect(badge.isFeatured).toBe(false);
    expect(badge.definition.name).toBe('Deck Architect');
    expect(badge.toJson()).toEqual({ badge_id: 'deck_creator', earned_date: '2025-03-04T10:20:30.123456Z', is_featured: false });
  });
});

const deckRow = { id: 'd1', name: 'Rivers', description: 'Long ones', created_at: T1, updated_at: T2 };

describe('TopicModel', () => {
  it('reads defaults for a minimal row', () => {
    const deck = TopicModel.fromJson(deckRow);
    expect([deck.type, deck.generationStatus, deck.totalCards, deck.tags, deck.createdBy]).toEqual(['topic', 'completed', 0, [], '']);
  });

  it.each([
    [{ user_profiles: { display_name: 'X' }, creator_display_name: 'Y' }, 'X'],
    [{ user_profiles: null, creator_display_name: 'Y' }, 'Y'],
    [{}, null],
  ])('takes the creator name from %j', (extra, expected) => {
    expect(TopicModel.fromJson({ ...deckRow, ...extra }).creatorName).toBe(expected);
  });

  it('ignores shared_team_ids that are not a list', () => {
    expect(TopicModel.fromJson({ ...deckRow, shared_team_ids: 'team' }).sharedTeamIds).toEqual([]);
    expect(TopicModel.fromJson({ ...deckRow, shared_team_ids: ['t1'] }).isTeamContent).toBe(true);
  });

  it.each([
    ['generation_started_at', 'not a date'],
    ['created_at', 'not a date'],
    ['total_cards', '3'],
  ])('fails on a malformed %s', (key, value) => {
    expect(() => TopicModel.fromJson({ ...deckRow, [key]: value })).toThrow();
  });

  it('writes its row in order, in UTC, with the id only when stored, and loses the backend figures on a round trip', () => {
    const deck = TopicModel.fromJson({
      ...deckRow,
      updated_at: '2025-03-05T10:00:00+02:00',
      creator_display_name: 'Y',
      shared_team_ids: ['t1'],
      avg_rating: 4,
      rating_count: 3,
    });
    const json = deck.toJson();
    expect(Object.keys(json)).toEqual([
      'name',
      'description',
      'category_id',
      'sub_category_id',
      'total_cards',
      'created_by',
      'is_private',
      'type',
      'tags',
      'created_at',
      'updated_at',
      'generation_status',
      'intended_card_count',
      'difficulty',
      'creator_type',
      'exclude_from_trivia',
      'id',
    ]);
    expect(json['updated_at']).toBe('2025-03-05T08:00:00.000Z');
    const back = TopicModel.fromJson(json);
    expect([back.creatorName, back.sharedTeamIds, back.avgRating, back.ratingCount]).toEqual([null, [], null, 0]);
    expect(back.createdAt.isUtc).toBe(true);
    expect('id' in deck.copyWith({ id: '' }).toJson()).toBe(false);
  });

  it('compares by the listed fields only, with equal hash codes for equal decks', () => {
    const a = TopicModel.fromJson({ ...deckRow, tags: ['x'] });
    const same = a.copyWith({ difficulty: 'hard', intendedCardCount: 9, creatorType: 'AI', excludeFromTrivia: true });
    expect(a.equals(same)).toBe(true);
    expect(a.hashCode).toBe(same.hashCode);
    expect(a.equals(a.copyWith({ tags: ['y'] }))).toBe(false);
    expect(a.equals(a.copyWith({ updatedAt: a.updatedAt.toLocal() }))).toBe(false);
  });

  it.each([
    ['INTERMEDIATE', 'Intermediate'],
    ['beginner', 'Beginner'],
    ['', ''],
    [null, null],
  ])('difficultyLevel of %j is %j', (difficulty, expected) => {
    expect(TopicModel.fromJson({ ...deckRow, difficulty }).difficultyLevel).toBe(expected);
  });

  it('has the text form the logs show', () => {
    expect(String(TopicModel.fromJson({ ...deckRow, shared_team_ids: ['a', 'b'] }))).toBe(
      'TopicModel(id: d1, name: Rivers, type: topic, isPrivate: false, sharedTeamIds: [a, b], generationStatus: completed)',
    );
  });
});

describe('CategoryModel', () => {
  const row = { id: 'c1', name: 'Science', description: 'All of it', created_at: T1 };
  it('fails without a description and defaults the colour', () => {
    expect(() => CategoryModel.fromJson({ ...row, description: null })).toThrow();
    expect(CategoryModel.fromJson(row).color).toBe('#3498db');
  });
  it('round-trips and flips only the trivia flag through copyWith', () => {
    const c = CategoryModel.fromJson({ ...row, topics_count: 4, icon_name: 'science' });
    expect(CategoryModel.fromJson(c.toJson()).toJson()).toEqual(c.toJson());
    const flipped = c.copyWith({ excludeFromTrivia: true });
    expect({ ...flipped.toJson(), exclude_from_trivia: false }).toEqual(c.toJson());
    expect(flipped.excludeFromTrivia).toBe(true);
  });
});

describe('FlashcardModel', () => {
  it.each([
    ['HARD', 3],
    ['master', 5],
    ['impossible', 2],
    [null, 2],
  ])('reads difficulty %j as %d', (word, n) => {
    expect(FlashcardModel.fromJson({ id: 'c', difficulty: word }).difficulty).toBe(n);
  });

  it.each([
    [0, 'medium'],
    [6, 'medium'],
    [1, 'easy'],
    [4, 'expert'],
  ])('writes difficulty %d as %s', (n, word) => {
    expect(new FlashcardModel({ difficulty: n }).toJson()['difficulty']).toBe(word);
  });

  it('reads malformed dates leniently and unknown rating names as again', () => {
    const card = FlashcardModel.fromJson({ id: 'c', created_at: 'nope', last_reviewed_at: 'nope', recent_ratings: ['good', 'meh'], mastery_level: 'guru' });
    expect(card.lastReviewedAt).toBeNull();
    expect(card.recentRatings).toEqual([ReviewRating.good, ReviewRating.again]);
    expect(card.masteryLevel).toBe(MasteryLevel.new_card);
    expect(Math.abs(card.createdAt.epochMs - Date.now())).toBeLessThan(5_000);
  });

  it('reads the merged progress row form: flashcard_id, flashcard_created_at, image fallback', () => {
    const card = FlashcardModel.fromJson({ flashcard_id: 'abc', flashcard_created_at: T1, created_at: T2, image_url: 'i.png', quiz_options: 'x' });
    expect(card.id).toBe('abc');
    expect(card.createdAt.toIso8601String()).toBe('2025-03-04T10:20:30.123456Z');
    expect(card.frontImageUrl).toBe('i.png');
    expect(card.quizOptions).toBeNull();
    expect(card.hasAnyImage).toBe(true);
  });

  it('writes exactly the insert form', () => {
    expect(new FlashcardModel({ id: 'x', topicId: 't', question: 'q', answer: 'a', quizOptions: ['1', '2', '3'], imageUrl: 'i' }).toJson()).toEqual({
      topic_id: 't',
      question: 'q',
      answer: 'a',
      card_type: 'text',
      difficulty: 'medium',
      explanation: 'Learn about this topic.',
      quiz_options: ['1', '2', '3'],
      is_hidden: false,
    });
  });

  it('reports cards without a valid id, listing five quoted ids and "..."', () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((line: string) => void lines.push(line));
    try {
      const cards = Array.from({ length: 7 }, () => new FlashcardModel({ id: '' }));
      expect(FlashcardModel.validateFlashcardIds(cards, 'deck creation')).toBe(false);
      expect(lines).toEqual([
        '🚨 CRITICAL BUG: 7 flashcards have invalid/missing IDs in deck creation!',
        '🚨 Invalid IDs: "", "", "", "", ""...',
        '🚨 This will cause "Cannot save progress" errors!',
      ]);
      expect(FlashcardModel.validateFlashcardIds([new FlashcardModel({ id: '12345678901' })])).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('UserProgressModel', () => {
  const row = { id: 'p1', user_id: 'u', flashcard_id: 'c', created_at: T1, updated_at: T1 };
  it('defaults ease and interval, and fails on a malformed review time', () => {
    const p = UserProgressModel.fromJson(row);
    expect([p.easeFactor, p.interval, p.masteryLevel]).toEqual([250, 1, MasteryLevel.new_card]);
    expect(() => UserProgressModel.fromJson({ ...row, last_reviewed_at: 'nope' })).toThrow();
  });
  it('writes adjusted-clock times without a zone and the id only when stored', () => {
    const local = DateTime.parse('2025-03-04T10:00:00');
    const p = UserProgressModel.fromJson(row).copyWith({ id: '', nextReviewAt: local, recentRatings: [ReviewRating.easy] });
    const json = p.toJson();
    expect(json['next_review_at']).toBe('2025-03-04T10:00:00.000');
    expect(json['recent_ratings']).toEqual(['easy']);
    expect('id' in json).toBe(false);
  });
});

describe('quiz records', () => {
  const attempt = {
    id: 'q1',
    user_id: 'u',
    topic_id: 'd',
    current_question_index: 3,
    correct_answers: 2,
    answered_questions: ['c1', 'c2'],
    user_answers: { c1: 'Paris' },
    start_time: T1,
    last_updated: T2,
    is_completed: true,
    completed_at: T2,
  };

  it('round-trips an attempt in member order and reads absent lists as empty', () => {
    const json = QuizProgressModel.fromJson({ ...attempt, score: 80 }).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(attempt));
    expect(QuizProgressModel.fromJson(json).toJson()).toEqual(json);
    const bare = QuizProgressModel.fromJson({ ...attempt, answered_questions: undefined, user_answers: undefined, is_completed: undefined, completed_at: null });
    expect([bare.answeredQuestions, bare.userAnswers, bare.isCompleted, bare.completedAt]).toEqual([[], {}, false, null]);
  });

  it.each([
    ['topic_id missing', { topic_id: undefined }],
    ['correct_answers as text', { correct_answers: '2' }],
    ['user_answers with a number', { user_answers: { c1: 1 } }],
  ])('refuses an attempt with %s', (_name, change) => {
    expect(() => QuizProgressModel.fromJson({ ...attempt, ...change })).toThrow();
  });

  it('reads a prediction with an integral accuracy as a real number', () => {
    const p = QuizPredictionModel.fromJson({ id: 'p', user_id: 'u', topic_id: 'd', total_questions: 10, predicted_correct: 7, created_at: T1, prediction_accuracy: 90 });
    expect([p.predictionAccuracy, p.actualCorrect, p.completedAt]).toEqual([90, null, null]);
  });

  it.each([
    [{ total_attempts: 8, correct_answers: 6 }, 75],
    [{}, 0],
  ])('leaderboard accuracy of %j is %d', (figures, accuracy) => {
    const e = QuizLeaderboardEntry.fromJson({ user_id: 'u', username: 'ann', rank: 1, badges: ['streak_10'], ...figures });
    expect(e.accuracy).toBe(accuracy);
    expect([e.hasStreakBadge, e.hasCenturyBadge]).toEqual([true, false]);
  });

  it('refuses a leaderboard row without a rank', () => {
    expect(() => QuizLeaderboardEntry.fromJson({ user_id: 'u', username: 'ann' })).toThrow();
  });
});

describe('settings records', () => {
  const row = { id: 's', setting_key: 'k', setting_value: null, setting_type: 'text', created_at: T1, updated_at: T1 };
  it('reads a row without is_public as not public and refuses one without a type', () => {
    expect(AppSetting.fromJson(row).isPublic).toBe(false);
    expect(() => AppSetting.fromJson({ ...row, setting_type: undefined })).toThrow();
    expect(Object.keys(AppSetting.fromJson(row).toJson())).toHaveLength(8);
  });

  it('lists non-empty social links in the fixed platform order', () => {
    const s = new AppSettings({ social_reddit: 'r', social_twitter: '', social_facebook: 'f' });
    expect([...s.activeSocialMediaLinks.entries()]).toEqual([
      ['Facebook', 'f'],
      ['Reddit', 'r'],
    ]);
    expect(s.hasSocialMediaLinks).toBe(true);
    const empty = new AppSettings({});
    expect([empty.supportEmail, empty.companyName, empty.hasSocialMediaLinks]).toEqual([undefined, undefined, false]);
  });
});

describe('EmailPreferences', () => {
  const row = {
    id: 'e',
    user_id: 'u',
    marketing_emails_opted_in: null,
    consent_timestamp: null,
    consent_ip_address: null,
    consent_method: null,
    unsubscribe_timestamp: T2,
    unsubscribe_method: 'email_link',
    created_at: T1,
    updated_at: T1,
  };
  it('reads a null opt-in as not opted in and round-trips all ten keys', () => {
    const p = EmailPreferences.fromJson(row);
    expect(p.marketingOptedIn).toBe(false);
    expect(Object.keys(p.toJson())).toEqual(Object.keys(row));
  });
  it('copyWith keeps what is not given, and consent needs an opt-in, a time and no unsubscribe', () => {
    const p = EmailPreferences.fromJson(row).copyWith({ marketingOptedIn: true, consentTimestamp: DateTime.now() });
    expect(p.unsubscribeTimestamp?.toIso8601String()).toBe('2025-03-05T08:00:00.000Z');
    expect(p.hasConsent).toBe(false);
    expect(String(p)).toBe('EmailPreferences{id: e, userId: u, marketingOptedIn: true, hasConsent: false}');
    expect(p.equals(EmailPreferences.fromJson({ ...row, marketing_emails_opted_in: true }))).toBe(true);
  });
});
