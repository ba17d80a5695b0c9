/*
 * Models a server job's progress as an immutable snapshot that can be read from a row, written
 * back or copied with changes. On reading, the status text is narrowed to four known states and
 * the log entries are turned into texts, before the constructor freezes the result. Since those
 * conversions happen on the way in, toJson writes the converted values and not the row's original
 * ones.
 */
import { type DateTime } from '../utils/date-time.js';
import { type JsonMap, JsonFormatError, flag, int, isoOrNull, optDate, optString, reqDate, reqString } from '../utils/json-map.js';

/** The state of a server job, stored as the text of its name. */
export const BackgroundJobState = {
  running: 'running',
  stopped: 'stopped',
  completed: 'completed',
  error: 'error',
  /** Any other text reads as stopped. */
  fromString(text: string): BackgroundJobState {
    // Case does not matter, but the text is not trimmed: "Running" gives "running", while "paused"
    // or " running" gives "stopped".
    const lower = text.toLowerCase();
    return lower === 'running' || lower === 'completed' || lower === 'error' ? lower : 'stopped';
  },
} as const;

/**
 * Shares its name with the constant above, which TypeScript allows because types and values live
 * apart; one import brings both. A new state has to be added here, in the constant and in the
 * comparison in fromString, or it will read as stopped.
 */
export type BackgroundJobState = 'running' | 'stopped' | 'completed' | 'error';

/**
 * The constructor's input, also used as a Partial by copyWith. A field added here must be assigned
 * in the constructor and handled in fromJson and toJson too.
 */
export interface BackgroundJobStatusFields {
  id: string;
  jobType: string;
  status: BackgroundJobState;
  shouldStop: boolean;
  currentTopicId: string | null;
  currentTopicName: string | null;
  cardsProcessed: number;
  cardsRemaining: number;
  cardsFixed: number;
  cardsFailed: number;
  lastCardQuestion: string | null;
  errorMessage: string | null;
  errorLog: readonly string[];
  startedAt: DateTime | null;
  completedAt: DateTime | null;
  updatedAt: DateTime;
  createdAt: DateTime;
}

/** Each entry in its text form: the job writes texts, anything else is shown as its JSON. */
function logLines(map: JsonMap): string[] {
  const v = map['error_log'];
  // A missing or null log counts as empty; any other value that is not a list stops the whole row
  // from being read.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonFormatError('"error_log" should be a list');
  // A text passes through unquoted, and an entry such as { card: 3 } becomes the text {"card":3}.
  return v.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)));
}

/** One server job's progress: a row of `background_job_status`, written by the job itself. */
export class BackgroundJobStatus implements Readonly<BackgroundJobStatusFields> {
  readonly id: string;
  readonly jobType: string;
  readonly status: BackgroundJobState;
  readonly shouldStop: boolean;
  readonly currentTopicId: string | null;
  readonly currentTopicName: string | null;
  readonly cardsProcessed: number;
  readonly cardsRemaining: number;
  readonly cardsFixed: number;
  readonly cardsFailed: number;
  readonly lastCardQuestion: string | null;
  readonly errorMessage: string | null;
  readonly errorLog: readonly string[];
  readonly startedAt: DateTime | null;
  readonly completedAt: DateTime | null;
  readonly updatedAt: DateTime;
  readonly createdAt: DateTime;

  constructor(f: BackgroundJobStatusFields) {
    this.id = f.id;
    this.jobType = f.jobType;
    this.status = f.status;
    this.shouldStop = f.shouldStop;
    this.currentTopicId = f.currentTopicId;
    this.currentTopicName = f.currentTopicName;
    this.cardsProcessed = f.cardsProcessed;
    this.cardsRemaining = f.cardsRemaining;
    this.cardsFixed = f.cardsFixed;
    this.cardsFailed = f.cardsFailed;
    this.lastCardQuestion = f.lastCardQuestion;
    this.errorMessage = f.errorMessage;
    // The freeze of the object below is shallow, so the list needs its own. Copying first leaves
    // the caller's array writable and cuts the tie to it.
    this.errorLog = Object.freeze([...f.errorLog]);
    this.startedAt = f.startedAt;
    this.completedAt = f.completedAt;
    this.updatedAt = f.updatedAt;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  /** Fails when a required key is missing or a value is of the wrong kind. */
  static fromJson(map: JsonMap): BackgroundJobStatus {
    // An unknown status does not fail here, since fromString maps it to "stopped"; a missing one
    // is still held to the required-key check.
    return new BackgroundJobStatus({
      id: reqString(map, 'id'),
      jobType: reqString(map, 'job_type'),
      status: BackgroundJobState.fromString(reqString(map, 'status')),
      shouldStop: flag(map, 'should_stop'),
      currentTopicId: optString(map, 'current_topic_id'),
      currentTopicName: optString(map, 'current_topic_name'),
      cardsProcessed: int(map, 'cards_processed'),
      cardsRemaining: int(map, 'cards_remaining'),
      cardsFixed: int(map, 'cards_fixed'),
      cardsFailed: int(map, 'cards_failed'),
      lastCardQuestion: optString(map, 'last_card_question'),
      errorMessage: optString(map, 'error_message'),
      errorLog: logLines(map),
      startedAt: optDate(map, 'started_at'),
      completedAt: optDate(map, 'completed_at'),
      updatedAt: reqDate(map, 'updated_at'),
      createdAt: reqDate(map, 'created_at'),
    });
  }

  /**
   * The log is copied so that the caller gets a list it may change. A start or completion date
   * that is null stays null.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      job_type: this.jobType,
      status: this.status,
      should_stop: this.shouldStop,
      current_topic_id: this.currentTopicId,
      current_topic_name: this.currentTopicName,
      cards_processed: this.cardsProcessed,
      cards_remaining: this.cardsRemaining,
      cards_fixed: this.cardsFixed,
      cards_failed: this.cardsFailed,
      last_card_question: this.lastCardQuestion,
      error_message: this.errorMessage,
      error_log: [...this.errorLog],
      started_at: isoOrNull(this.startedAt),
      completed_at: isoOrNull(this.completedAt),
      updated_at: this.updatedAt.toIso8601String(),
      created_at: this.createdAt.toIso8601String(),
    };
  }

  /**
   * Spreading lets an explicit null through, so copyWith({ errorMessage: null }) clears the
   * message, while a key left out keeps its value. The status is taken as given, without passing
   * through fromString.
   */
  copyWith(changes: Partial<BackgroundJobStatusFields>): BackgroundJobStatus {
    return new BackgroundJobStatus({ ...this, ...changes });
  }
}
