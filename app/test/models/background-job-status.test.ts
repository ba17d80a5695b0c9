/*
 * Pins how a background job row is read and written back. Two fixtures drive it: a full row for
 * the round trip, and a minimal row that shows the defaults and serves as the base for the failing
 * cases. Optional columns may be absent, but a value of the wrong kind makes the read throw.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundJobState, BackgroundJobStatus } from '../../src/models/background-job-status.js';

const T1 = '2025-03-04T10:20:30.123456+00:00';
const T2 = '2025-03-05T08:00:00Z';

const fullRow = {
  id: 'j1',
  job_type: 'fix_quiz_options',
  status: 'running',
  should_stop: true,
  current_topic_id: 't1',
  current_topic_name: 'Rivers',
  cards_processed: 4,
  cards_remaining: 2,
  cards_fixed: 3,
  cards_failed: 1,
  last_card_question: 'Longest river?',
  error_message: null,
  error_log: ['✅ Fixed: Longest river?', '❌ Failed after 15 attempts: Widest river?'],
  started_at: T1,
  completed_at: null,
  updated_at: T2,
  created_at: T1,
};
/**
 * Leaves out the counters, the stop flag, the log and the topic fields; the failing cases below
 * each spoil one key of it.
 */
const minimalRow = { id: 'j1', job_type: 'fix_quiz_options', status: 'stopped', updated_at: T2, created_at: T1 };

describe('BackgroundJobState', () => {
  // Matching ignores case, and a word outside the known states reads as stopped, so an unfamiliar
  // status is not taken for a running job.
  it.each([
    ['running', 'running'],
    ['RUNNING', 'running'],
    ['Completed', 'completed'],
    ['error', 'error'],
    ['stopped', 'stopped'],
    ['paused', 'stopped'],
    ['', 'stopped'],
  ])('"%s" reads as %s', (text, state) => {
    expect(BackgroundJobState.fromString(text)).toBe(state);
  });
});

describe('BackgroundJobStatus', () => {
  it('reads a full row and writes all seventeen keys back', () => {
    const status = BackgroundJobStatus.fromJson(fullRow);
    expect(status).toMatchObject({ status: 'running', shouldStop: true, cardsFixed: 3, errorLog: fullRow.error_log });
    const json = status.toJson();
    expect(Object.keys(json)).toHaveLength(17);
    // The second output is compared with the first rather than with fullRow, because one moment
    // can be written in different text, such as +00:00 and Z.
    expect(BackgroundJobStatus.fromJson(json).toJson()).toEqual(json);
    expect(json).toMatchObject({ status: 'running', completed_at: null, error_log: fullRow.error_log });
  });

  it('a row without the counters, flag and log reads them as 0, false and an empty list', () => {
    expect(BackgroundJobStatus.fromJson(minimalRow)).toMatchObject({
      shouldStop: false,
      cardsProcessed: 0,
      cardsRemaining: 0,
      cardsFixed: 0,
      cardsFailed: 0,
      errorLog: [],
      currentTopicName: null,
      startedAt: null,
    });
  });

  it('takes each log entry in its text form', () => {
    // Entries that are not text are converted instead of refused: 3 becomes '3' and an object
    // becomes its compact JSON.
    expect(BackgroundJobStatus.fromJson({ ...minimalRow, error_log: ['a', 3, { card: 'x' }] }).errorLog).toEqual(['a', '3', '{"card":"x"}']);
  });

  // An absent cards_fixed reads as 0, yet the text '3' throws. Likewise an unknown status word is
  // accepted while a missing status is not.
  it.each([
    ['id', { ...minimalRow, id: undefined }],
    ['job_type', { ...minimalRow, job_type: null }],
    ['status', { ...minimalRow, status: undefined }],
    ['updated_at', { ...minimalRow, updated_at: undefined }],
    ['created_at', { ...minimalRow, created_at: 'yesterday' }],
    ['cards_fixed', { ...minimalRow, cards_fixed: '3' }],
    ['error_log', { ...minimalRow, error_log: 'none' }],
  ])('fails on a missing or wrong %s', (_key, row) => {
    expect(() => BackgroundJobStatus.fromJson(row)).toThrow();
  });
});
