import { DateTime } from '../utils/date-time.js';
import { type JsonMap, isJsonMap, optString, reqDate, reqString } from '../utils/json-map.js';

/** One block made by the signed-in user, as the blocked-users list shows it. */
export class BlockedUser {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
    readonly blockedAt: DateTime,
  ) {
    Object.freeze(this);
  }

  /** From a `user_blocks` row with the blocked user's profile joined as "blocked_user". */
  static fromJson(row: JsonMap): BlockedUser {
    const profile = isJsonMap(row['blocked_user']) ? row['blocked_user'] : null;
    const name = profile ? optString(profile, 'display_name') : null;
    return new BlockedUser(reqString(row, 'blocked_id'), name || 'Unknown User', profile ? optString(profile, 'avatar_url') : null, reqDate(row, 'created_at'));
  }

  /** "month/day/year" of the block as stored, without leading zeros. */
  get blockedOnText(): string {
    return `${this.blockedAt.month}/${this.blockedAt.day}/${this.blockedAt.year}`;
  }
}
