import type { DateTime } from '../utils/date-time.js';
import { hashAll } from '../utils/hash.js';
import { type JsonMap, optString, reqDate, reqString } from '../utils/json-map.js';

/** A membership (a row of `team_members`) with the member's profile fields where they were read. */
export class TeamMemberModel {
  constructor(
    readonly id: string,
    readonly teamId: string,
    readonly userId: string,
    readonly joinedAt: DateTime,
    readonly displayName: string | null = null,
    readonly email: string | null = null,
    readonly avatarUrl: string | null = null,
  ) {}

  static fromJson(map: JsonMap): TeamMemberModel {
    return new TeamMemberModel(
      reqString(map, 'id'),
      reqString(map, 'team_id'),
      reqString(map, 'user_id'),
      reqDate(map, 'joined_at'),
      optString(map, 'display_name'),
      optString(map, 'email'),
      optString(map, 'avatar_url'),
    );
  }

  /** The membership row only: the profile fields are not its columns. */
  toJson(): JsonMap {
    return { id: this.id, team_id: this.teamId, user_id: this.userId, joined_at: this.joinedAt.toIso8601String() };
  }

  /** The profile fields take no part: they are a copy of another table's row. */
  equals(other: unknown): boolean {
    return other instanceof TeamMemberModel && this.id === other.id && this.teamId === other.teamId && this.userId === other.userId && this.joinedAt.equals(other.joinedAt);
  }

  get hashCode(): number {
    return hashAll(this.id, this.teamId, this.userId, this.joinedAt);
  }

  toString(): string {
    return `TeamMemberModel(id: ${this.id}, teamId: ${this.teamId}, userId: ${this.userId}, joinedAt: ${this.joinedAt.toString()})`;
  }
}
