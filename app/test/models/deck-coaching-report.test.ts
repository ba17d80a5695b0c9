/*
 * Checks how a coaching report row is read and how its age is worded. Readers over empty content
 * return an empty text, an empty list or null instead of throwing, whereas wrongly typed columns
 * are refused. The relative date is tested with a supplied current time, so it does not depend on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { DeckCoachingReport, relativeReportDate } from '../../src/models/deck-coaching-report.js';
import { DateTime } from '../../src/utils/date-time.js';

const row = (extra: Record<string, unknown> = {}) => ({ id: 'r', user_id: 'u', deck_id: 'd', created_at: '2025-03-07T10:00:00Z', ...extra });

describe('a coaching report row', () => {
  it('empty content gives every reader its fall-back', () => {
    const r = DeckCoachingReport.fromJson(row({ coaching_content: null, session_highlights: {} }));
    expect([r.deckSummary, r.learningApproach, r.actionItems, r.difficultCardsAdvice, r.strengthToLeverage, r.quickWin, r.studySchedule, r.topTips]).toEqual([
      '',
      '',
      [],
      [],
      null,
      null,
      null,
      [],
    ]);
  });

  it('the time is generated_at, else created_at, held in UTC', () => {
    // 23:30 at +02:00 is 21:30 in UTC. The two times lie on different days, so day 7 below can
    // come only from created_at.
    expect(DeckCoachingReport.fromJson(row({ generated_at: '2025-03-01T23:30:00+02:00' })).generatedAt.toString()).toBe('2025-03-01T21:30:00.000Z');
    expect(DeckCoachingReport.fromJson(row({ generated_at: null })).generatedAt.day).toBe(7);
  });

  it.each([
    ['no time at all', { created_at: null }],
    ['a time that is not ISO-8601', { created_at: 'yesterday' }],
    ['an id that is not text', { id: 7 }],
    ['an assessment id that is not text', { assessment_report_id: 3 }],
    ['content that is a list', { coaching_content: [] }],
    ['highlights that are text', { session_highlights: 'tips' }],
  ])('%s is refused', (_, extra) => {
    expect(() => DeckCoachingReport.fromJson(row(extra))).toThrow();
  });
});

describe('the relative date of the footer', () => {
  const at = DateTime.parse('2025-03-07T10:00:00Z');
  // Whole periods of 24 hours are counted, not calendar days: 23 hours later is already the next
  // date but still reads today, and 30 hours make one day. From 168 hours on, the report's own
  // date is shown as month/day/year.
  it.each([
    [0, 'today'],
    [23, 'today'],
    [30, 'yesterday'],
    [72, '3 days ago'],
    [6 * 24 + 23, '6 days ago'],
    [7 * 24, '3/7/2025'],
    [240, '3/7/2025'],
  ])('%i hours later reads %s', (hours, text) => {
    expect(relativeReportDate(at, at.add(hours * 3_600_000))).toBe(text);
  });
});
