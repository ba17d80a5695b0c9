import { DateTime } from '../utils/date-time.js';
import { type JsonMap, isJsonMap } from '../utils/json-map.js';

function text(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`coaching report: "${key}" is not text`);
  return v;
}

function object(map: JsonMap, key: string): JsonMap {
  const v = map[key];
  if (v === null || v === undefined) return {};
  if (!isJsonMap(v)) throw new TypeError(`coaching report: "${key}" is not a JSON object`);
  return { ...v };
}

/** A stored coaching report of one user and one deck: a row of `deck_coaching_reports`. */
export class DeckCoachingReport {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly deckId: string,
    readonly assessmentReportId: string | null,
    /** `coaching_content`; empty when the row holds none. */
    readonly content: JsonMap,
    /** `session_highlights`; empty when the row holds none. */
    readonly highlights: JsonMap,
    readonly generatedAt: DateTime,
  ) {
    Object.freeze(this);
  }

  /** Fails on a row of the wrong shape: ids not text, content that is not an object, no valid time. */
  static fromJson(map: JsonMap): DeckCoachingReport {
    const assessment = map['assessment_report_id'];
    if (assessment !== null && assessment !== undefined && typeof assessment !== 'string') throw new TypeError('coaching report: "assessment_report_id" is not text');
    const time = typeof map['generated_at'] === 'string' ? map['generated_at'] : map['created_at'];
    if (typeof time !== 'string') throw new TypeError('coaching report: no generation time');
    return new DeckCoachingReport(
      text(map, 'id'),
      text(map, 'user_id'),
      text(map, 'deck_id'),
      (assessment as string | null | undefined) ?? null,
      object(map, 'coaching_content'),
      object(map, 'session_highlights'),
      DateTime.parse(time),
    );
  }

  /** The same as `content`, under the name the session highlights use. */
  get coachingContent(): JsonMap {
    return this.content;
  }

  get deckSummary(): string {
    return textOf(this.content, 'deckSummary');
  }

  get learningApproach(): string {
    return textOf(this.content, 'learningApproach');
  }

  get strengthToLeverage(): JsonMap | null {
    return mapOf(this.content, 'strengthToLeverage');
  }

  /** The quick win of the coaching content, or none when absent. */
  get quickWin(): JsonMap | null {
    return mapOf(this.content, 'quickWin');
  }

  get actionItems(): JsonMap[] {
    return listOf(this.content, 'actionItems');
  }

  get difficultCardsAdvice(): JsonMap[] {
    return listOf(this.content, 'difficultCardsAdvice');
  }

  get studySchedule(): JsonMap | null {
    return mapOf(this.content, 'studySchedule');
  }

  /** The session highlights' tips; an empty list when absent. */
  get topTips(): JsonMap[] {
    return listOf(this.highlights, 'topTips');
  }
}

function mapOf(map: JsonMap, key: string): JsonMap | null {
  const v = map[key];
  return isJsonMap(v) ? v : null;
}

function listOf(map: JsonMap, key: string): JsonMap[] {
  const v = map[key];
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

/** A map's text under a key, "" when it holds none. */
export function textOf(map: JsonMap | null, key: string): string {
  const v = map?.[key];
  return typeof v === 'string' ? v : '';
}

/** A value shown as text: "" when absent, text as it is, anything else in its JSON form. */
export function shownAsText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * "today", "yesterday", "N days ago" for under a week, else month/day/year of the report's time
 * (UTC for a time stored with a zone), from whole days on the device clock.
 */
export function relativeReportDate(at: DateTime, now: DateTime = DateTime.now()): string {
  const days = Math.trunc(now.difference(at) / 86_400_000);
  if (days === 0) return 'today';
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  return `${at.month}/${at.day}/${at.year}`;
}
