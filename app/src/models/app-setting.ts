/*
 * Carries one settings row between its snake_case JSON form and a frozen object with camelCase
 * fields. Reading goes through the json-map helpers, which pick each value by key and kind, and
 * writing turns both dates back into ISO 8601 text. A change never touches an existing object:
 * copyWith builds a new one.
 */
import { type DateTime } from '../utils/date-time.js';
import { type JsonMap, flag, optString, reqDate, reqString } from '../utils/json-map.js';

/** One row of `app_settings`. */
export class AppSetting {
  constructor(
    readonly id: string,
    readonly settingKey: string,
    readonly settingValue: string | null,
    readonly settingType: string,
    readonly description: string | null,
    readonly isPublic: boolean,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AppSetting {
    return new AppSetting(
      reqString(map, 'id'),
      reqString(map, 'setting_key'),
      optString(map, 'setting_value'),
      reqString(map, 'setting_type'),
      optString(map, 'description'),
      flag(map, 'is_public'),
      reqDate(map, 'created_at'),
      reqDate(map, 'updated_at'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      setting_key: this.settingKey,
      setting_value: this.settingValue,
      setting_type: this.settingType,
      description: this.description,
      is_public: this.isPublic,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }

  /**
   * A field left out keeps its value, and so does null or undefined, because of `??`. An empty
   * string does replace the old value. The id, key and both dates are carried over, so updatedAt
   * does not move.
   */
  copyWith(changes: { settingValue?: string; settingType?: string; description?: string; isPublic?: boolean } = {}): AppSetting {
    return new AppSetting(
      this.id,
      this.settingKey,
      changes.settingValue ?? this.settingValue,
      changes.settingType ?? this.settingType,
      changes.description ?? this.description,
      changes.isPublic ?? this.isPublic,
      this.createdAt,
      this.updatedAt,
    );
  }
}
