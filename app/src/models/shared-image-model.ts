/*
 * Carries one library picture between its database row and the app. `fromJson` fills gaps in a row
 * with fixed defaults, and `toJson` writes the full set of columns under the same keys, so a row
 * read with gaps is written back with its defaults filled in. The small result type at the end
 * stands apart: it hands a caller a picture's address and two flags.
 */
import type { DateTime } from '../utils/date-time.js';
import { type JsonMap, flag, int, optDate, optInt, optString, reqDate, reqString } from '../utils/json-map.js';

/** A picture of the shared library: a row of `shared_images`. */
export class SharedImageModel {
  /**
   * The arguments are positional and several neighbours share a type, so swapping `prompt` and
   * `normalizedPrompt`, or `width` and `height`, still compiles; keep this order in step with
   * `fromJson`.
   */
  constructor(
    readonly id: string,
    readonly prompt: string,
    readonly normalizedPrompt: string,
    readonly imageUrl: string,
    readonly thumbnailUrl: string | null,
    readonly creatorId: string,
    readonly usageCount: number,
    readonly fileSizeBytes: number | null,
    readonly width: number,
    readonly height: number,
    readonly format: string,
    readonly isActive: boolean,
    readonly processingStatus: string,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
  ) {}

  /** The id, texts, creator and creation time are required; every other key falls back to the table's default. */
  static fromJson(map: JsonMap): SharedImageModel {
    // Read first because it is also the fallback for `updated_at`: a row without one gets its
    // creation time.
    const createdAt = reqDate(map, 'created_at');
    return new SharedImageModel(
      reqString(map, 'id'),
      reqString(map, 'prompt'),
      reqString(map, 'normalized_prompt'),
      reqString(map, 'image_url'),
      optString(map, 'thumbnail_url'),
      reqString(map, 'creator_id'),
      int(map, 'usage_count', 1),
      optInt(map, 'file_size_bytes'),
      int(map, 'width', 512),
      int(map, 'height', 512),
      optString(map, 'format') ?? 'webp',
      flag(map, 'is_active', true),
      optString(map, 'processing_status') ?? 'completed',
      createdAt,
      optDate(map, 'updated_at') ?? createdAt,
    );
  }

  /**
   * Both times are converted to UTC before writing; a missing thumbnail or file size is written as
   * null, not left out.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      prompt: this.prompt,
      normalized_prompt: this.normalizedPrompt,
      image_url: this.imageUrl,
      thumbnail_url: this.thumbnailUrl,
      creator_id: this.creatorId,
      usage_count: this.usageCount,
      file_size_bytes: this.fileSizeBytes,
      width: this.width,
      height: this.height,
      format: this.format,
      is_active: this.isActive,
      processing_status: this.processingStatus,
      created_at: this.createdAt.toUtc().toIso8601String(),
      updated_at: this.updatedAt.toUtc().toIso8601String(),
    };
  }

  toString(): string {
    return `SharedImageModel(id: ${this.id}, prompt: ${this.prompt}, creatorId: ${this.creatorId}, usageCount: ${this.usageCount})`;
  }
}

/** What generating or choosing a library picture gives: the full picture's address for the card. */
export interface ImageUsageResult {
  readonly url: string;
  readonly isNewImage: boolean;
  readonly isOwnImage: boolean;
}
