import { DateTime } from '../utils/date-time.js';
import { type JsonMap, isJsonMap, optString } from '../utils/json-map.js';

/** A stored coaching report of one user and one deck: a row of `deck_coaching_reports`. */
export class DeckCoachingReport {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly deckId: string,
    readonly coachingContent: JsonMap,
    readonly sessionHighlights: JsonMap,
    readonly createdAt: DateTime | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): DeckCoachingReport {
    const content = map['coaching_content'];
    const highlights = map['session_highlights'];
    const created = optString(map, 'created_at');
    return new DeckCoachingReport(
      optString(map, 'id') ?? '',
      optString(map, 'user_id') ?? '',
      optString(map, 'deck_id') ?? '',
      isJsonMap(content) ? content : {},
      isJsonMap(highlights) ? highlights : {},
      created ? DateTime.tryParse(created) : null,
    );
  }

  /** The quick win of the coaching content, or none when absent. */
  get quickWin(): JsonMap | null {
    const v = this.coachingContent['quickWin'];
    return isJsonMap(v) ? v : null;
  }

  get strengthToLeverage(): JsonMap | null {
    const v = this.coachingContent['strengthToLeverage'];
    return isJsonMap(v) ? v : null;
  }

  /** The session highlights' tips; an empty list when absent. */
  get topTips(): JsonMap[] {
    const v = this.sessionHighlights['topTips'];
    return Array.isArray(v) ? v.filter(isJsonMap) : [];
  }
}

/** A map's text under a key, "" when it holds none. */
export function textOf(map: JsonMap | null, key: string): string {
  const v = map?.[key];
  return typeof v === 'string' ? v : '';
}
