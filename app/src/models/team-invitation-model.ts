import { DateTime } from '../utils/date-time.js';
import { hashAll, sameTime } from '../utils/hash.js';
import { type JsonMap, optDate, optString, reqDate } from '../utils/json-map.js';

export interface TeamInvitationFields {
  id: string;
  teamId: string;
  email: string;
  /** Only the server holds tokens; a record read by a client has none. */
  token: string | null;
  expiresAt: DateTime;
  status: string;
  createdAt: DateTime;
  acceptedAt: DateTime | null;
  teamName: string | null;
  ownerName: string | null;
}

const DAY_MS = 86_400_000;

/** An e-mail invitation to a team: a row of `team_invitations`. Its token is the accept link's key and is never printed. */
export class TeamInvitationModel implements Readonly<TeamInvitationFields> {
  readonly id: string;
  readonly teamId: string;
  readonly email: string;
  readonly token: string | null;
  readonly expiresAt: DateTime;
  readonly status: string;
  readonly createdAt: DateTime;
  readonly acceptedAt: DateTime | null;
  readonly teamName: string | null;
  readonly ownerName: string | null;

  constructor(f: Omit<TeamInvitationFields, 'token' | 'acceptedAt' | 'teamName' | 'ownerName'> & Partial<TeamInvitationFields>) {
    this.id = f.id;
    this.teamId = f.teamId;
    this.email = f.email;
    this.token = f.token ?? null;
    this.expiresAt = f.expiresAt;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.acceptedAt = f.acceptedAt ?? null;
    this.teamName = f.teamName ?? null;
    this.ownerName = f.ownerName ?? null;
  }

  /** Throws when the row lacks a valid expiry or creation time. */
  static fromJson(map: JsonMap): TeamInvitationModel {
    const token = optString(map, 'invitation_token') ?? optString(map, 'token');
    // A missing time reads as empty text, which is no valid time either.
    const time = (key: string) => reqDate({ [key]: optString(map, key) ?? '' }, key);
    return new TeamInvitationModel({
      id: optString(map, 'id') ?? '',
      teamId: optString(map, 'team_id') ?? '',
      email: optString(map, 'invitee_email') ?? '',
      token,
      expiresAt: time('expires_at'),
      status: optString(map, 'status') ?? '',
      createdAt: time('created_at'),
      acceptedAt: optDate(map, 'accepted_at'),
      teamName: optString(map, 'team_name'),
      ownerName: optString(map, 'owner_name'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      team_id: this.teamId,
      invitee_email: this.email,
      ...(this.token === null ? {} : { invitation_token: this.token }),
      expires_at: this.expiresAt.toIso8601String(),
      status: this.status,
      created_at: this.createdAt.toIso8601String(),
      accepted_at: this.acceptedAt ? this.acceptedAt.toIso8601String() : null,
      team_name: this.teamName,
      owner_name: this.ownerName,
    };
  }

  copyWith(changes: Partial<TeamInvitationFields>): TeamInvitationModel {
    return new TeamInvitationModel({ ...this, ...changes });
  }

  /** Whole days left (the rest of a day dropped); 0 once the expiry has passed. */
  daysUntilExpiry(now: DateTime = DateTime.now()): number {
    if (this.expiresAt.isBefore(now)) return 0;
    return Math.floor(this.expiresAt.difference(now) / DAY_MS);
  }

  /** The team and owner names take no part: they are not the invitation's columns. */
  equals(other: unknown): boolean {
    return (
      other instanceof TeamInvitationModel &&
      this.id === other.id &&
      this.teamId === other.teamId &&
      this.email === other.email &&
      this.token === other.token &&
      this.expiresAt.equals(other.expiresAt) &&
      this.status === other.status &&
      this.createdAt.equals(other.createdAt) &&
      sameTime(this.acceptedAt, other.acceptedAt)
    );
  }

  get hashCode(): number {
    return hashAll(this.id, this.teamId, this.email, this.token, this.expiresAt, this.status, this.createdAt, this.acceptedAt);
  }

  toString(): string {
    return `TeamInvitationModel(id: ${this.id}, teamId: ${this.teamId}, email: ${this.email}, status: ${this.status}, expiresAt: ${this.expiresAt.toString()})`;
  }
}
