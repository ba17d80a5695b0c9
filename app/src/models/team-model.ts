import type { DateTime } from '../utils/date-time.js';
import { hashAll } from '../utils/hash.js';
import { type JsonMap, reqDate, reqString } from '../utils/json-map.js';

/** A team: a row of `teams`. Its owner belongs to it through `ownerId`, not a membership row. */
export class TeamModel {
  constructor(
    readonly id: string,
    readonly ownerId: string,
    readonly name: string,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
  ) {}

  /** Every key is required; a missing one or a malformed time throws. */
  static fromJson(map: JsonMap): TeamModel {
    return new TeamModel(reqString(map, 'id'), reqString(map, 'owner_id'), reqString(map, 'name'), reqDate(map, 'created_at'), reqDate(map, 'updated_at'));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      owner_id: this.ownerId,
      name: this.name,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TeamModel &&
      this.id === other.id &&
      this.ownerId === other.ownerId &&
      this.name === other.name &&
      this.createdAt.equals(other.createdAt) &&
      this.updatedAt.equals(other.updatedAt)
    );
  }

  get hashCode(): number {
    return hashAll(this.id, this.ownerId, this.name, this.createdAt, this.updatedAt);
  }

  toString(): string {
    return `TeamModel(id: ${this.id}, ownerId: ${this.ownerId}, name: ${this.name}, createdAt: ${this.createdAt.toString()}, updatedAt: ${this.updatedAt.toString()})`;
  }
}
