/*
 * Checks how a progress row becomes a model and how the model is written back as JSON. Both cases
 * start from one minimal row holding just ids and times, and vary it by spreading or copyWith.
 */
import { describe, expect, it } from 'vitest';
import { MasteryLevel } from '../../src/models/mastery-level.js';
import { ReviewRating } from '../../src/models/review-rating.js';
import { UserProgressModel } from '../../src/models/user-progress-model.js';
import { DateTime } from '../../src/utils/date-time.js';

const T1 = '2025-03-04T10:20:30.123456+00:00';

describe('UserProgressModel', () => {
  const row = { id: 'p1', user_id: 'u', flashcard_id: 'c', created_at: T1, updated_at: T1 };
  it('defaults ease and interval, and fails on a malformed review time', () => {
    const p = UserProgressModel.fromJson(row);
    expect([p.easeFactor, p.interval, p.masteryLevel]).toEqual([250, 1, MasteryLevel.new_card]);
    expect(() => UserProgressModel.fromJson({ ...row, last_reviewed_at: 'nope' })).toThrow();
  });
  it('writes adjusted-clock times without a zone and the id only when stored', () => {
    // Parsed from text without an offset, so the written value keeps the same clock digits, gains
    // milliseconds and gets no zone suffix.
    const local = DateTime.parse('2025-03-04T10:00:00');
    const p = UserProgressModel.fromJson(row).copyWith({ id: '', nextReviewAt: local, recentRatings: [ReviewRating.easy] });
    const json = p.toJson();
    expect(json['next_review_at']).toBe('2025-03-04T10:00:00.000');
    expect(json['recent_ratings']).toEqual(['easy']);
    // Tests for the key itself, since a key present with an undefined value must not pass.
    expect('id' in json).toBe(false);
  });
});
