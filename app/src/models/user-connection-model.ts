import type { DateTime } from '../utils/date-time.js';
import { type JsonMap, optMap, reqDate, reqString } from '../utils/json-map.js';

/** A friend request or friendship: a row of `user_connections`; `userId` asked, `friendId` was asked. */
export class UserConnectionModel {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly friendId: string,
    readonly status: string,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
    /** The asking user's public profile with "full_name"; set by the service's profile join. */
    public userProfile: JsonMap | null = null,
    /** The asked user's public profile, likewise. */
    public friendProfile: JsonMap | null = null,
  ) {}

  /** A row whose "connected_user_id" names the asked user takes it over "friend_id"; "updated_at" falls back to "created_at". */
  static fromJson(row: JsonMap): UserConnectionModel {
    const createdAt = reqDate(row, 'created_at');
    return new UserConnectionModel(
      reqString(row, 'id'),
      reqString(row, 'user_id'),
      reqString(row, row['connected_user_id'] !== undefined && row['connected_user_id'] !== null ? 'connected_user_id' : 'friend_id'),
      reqString(row, 'status'),
      createdAt,
      row['updated_at'] === undefined || row['updated_at'] === null ? createdAt : reqDate(row, 'updated_at'),
      optMap(row, 'user_profile'),
      optMap(row, 'connected_user_profile'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      connected_user_id: this.friendId,
      status: this.status,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isAccepted(): boolean {
    return this.status === 'accepted';
  }

  /** The other side of the connection for `userId`, whichever of the two asked. */
  getOtherUserId(userId: string): string {
    return userId === this.userId ? this.friendId : this.userId;
  }

  /** The other side's profile for `userId`. */
  otherProfile(userId: string): JsonMap | null {
    return userId === this.userId ? this.friendProfile : this.userProfile;
  }
}
