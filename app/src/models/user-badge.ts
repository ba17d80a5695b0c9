import { type DateTime } from '../utils/date-time.js';
import { type JsonMap, flag, reqDate, reqString } from '../utils/json-map.js';
import { type BadgeDefinition, BadgeDefinitions } from './badge-definitions.js';

/** A badge a user has earned: a row of `user_achievements`, written only by the backend. */
export class UserBadge {
  constructor(
    readonly badgeId: string,
    readonly earnedDate: DateTime,
    readonly isFeatured = false,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): UserBadge {
    return new UserBadge(reqString(map, 'badge_id'), reqDate(map, 'earned_date'), flag(map, 'is_featured'));
  }

  toJson(): JsonMap {
    return { badge_id: this.badgeId, earned_date: this.earnedDate.toIso8601String(), is_featured: this.isFeatured };
  }

  /** Throws "Unknown badge ID: …" for an id outside the catalogue. */
  get definition(): BadgeDefinition {
    return BadgeDefinitions.getById(this.badgeId);
  }
}
