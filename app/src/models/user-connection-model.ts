import { type DateTime } from '../utils/date-time.js';
import { type JsonMap, isJsonMap, optString, reqDate, reqString } from '../utils/json-map.js';

/** The public profile of the other user of a connection. */
export interface ConnectionProfile {
  readonly id: string;
  readonly displayName: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly avatarUrl: string | null;
}

function profileOf(value: unknown): ConnectionProfile | null {
  if (!isJsonMap(value)) return null;
  return Object.freeze({
    id: reqString(value, 'id'),
    displayName: optString(value, 'display_name'),
    firstName: optString(value, 'first_name'),
    lastName: optString(value, 'last_name'),
    avatarUrl: optString(value, 'avatar_url'),
  });
}

/** A friend request or friendship: a row of `user_connections`; `userId` asked, `friendId` was asked. */
export class UserConnectionModel {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly friendId: string,
    readonly status: string,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
    /** The asking user's profile, when the read joined it as "user_profile". */
    readonly userProfile: ConnectionProfile | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(row: JsonMap): UserConnectionModel {
    return new UserConnectionModel(
      reqString(row, 'id'),
      reqString(row, 'user_id'),
      reqString(row, 'friend_id'),
      reqString(row, 'status'),
      reqDate(row, 'created_at'),
      reqDate(row, 'updated_at'),
      profileOf(row['user_profile']),
    );
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }
}
