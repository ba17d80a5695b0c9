/*
 * Generates card pictures from prompts and keeps them in a shared library that can be searched,
 * reused and deleted from. A new picture passes from the prompt to `GrokService`, then by address
 * through the server function `process-image`, and gets its `shared_images` row only once that
 * function has answered with a stored address. Choosing and browsing read active rows only.
 * Deletion checks the creator, removes the database record, then uses the address the database
 * returns to find the stored file. The class keeps no state of its own.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { type AppClient, SupabaseClientConfig, supabase } from '../backend-client.js';
import { type ImageUsageResult, SharedImageModel } from '../models/shared-image-model.js';
import { uuidV4 } from '../platform/crypto.js';
import { DateTime } from '../utils/date-time.js';
import { Exception, errorText } from '../utils/exception.js';
import { type JsonMap, isJsonMap } from '../utils/json-map.js';
import { GrokService } from './ai/grok-service.js';
import { DatabaseService } from './database-service.js';
import { rows, unwrap } from './database/shared.js';
import '../backend-parts/storage-support.js';

export const LIBRARY_PAGE_SIZE = 20;
const BUCKET = 'images';
const FOLDER = 'shared-images';
/**
 * The one text callers see for any failure while processing; the detail goes to the console and
 * the exception's cause.
 */
const PROCESSING_FAILED = 'Image processing failed. Please try again.';

/** Lower case, trimmed, every run of white space one blank. */
export function normalizePrompt(prompt: string): string {
  // "  Red \n Fox " becomes "red fox".
  return prompt.toLowerCase().trim().replace(/\s+/g, ' ');
}

/**
 * The stored object of a library address in the backend's own file storage ("shared-images/…"),
 * or null for an address elsewhere or one that names no file in that folder.
 */
export function libraryObjectPath(url: string, backendUrl: string): string | null {
  // One trailing slash of the backend address is dropped so the prefix never gets a double slash.
  // Matching the whole prefix first keeps an address on another host from passing merely because
  // its path looks alike.
  if (!url.startsWith(`${backendUrl.replace(/\/$/, '')}/storage/v1/object/public/${BUCKET}/`)) return null;
  let segments: string[];
  try {
    segments = new URL(url).pathname.split('/').filter((s) => s !== '');
  } catch {
    return null;
  }
  // For ".../public/images/shared-images/a%20b.png" the folder is segment 5 of 7, and the result
  // is "shared-images/a b.png". An address ending at the folder has nothing after it and gives
  // null.
  const at = segments.indexOf(FOLDER);
  if (at < 0 || at === segments.length - 1) return null;
  return segments.slice(at).map(decodeURIComponent).join('/');
}

/**
 * Only the picture's address is required; a missing thumbnail or size is stored as null.
 */
interface Processed {
  imageUrl: string;
  thumbnailUrl: string | null;
  fileSizeBytes: number | null;
}

/** The shared library of generated card pictures: generating, choosing, searching and deleting them. */
export class ImageGenerationService {
  private constructor() {}

  private static get _client(): AppClient {
    return supabase();
  }

  /** Generates a picture of the prompt, stores it in the library and gives its address. */
  static async generateNewImage(prompt: string, userId: string): Promise<ImageUsageResult> {
    console.log(`🎨 ImageGenerationService: new picture for "${prompt}"`);
    const normalized = normalizePrompt(prompt);
    // Checked before the model is called, so a missing profile costs no generation. The profile is
    // only tested for presence; the row's creator is `userId`.
    const profile = await DatabaseService.getCurrentUser();
    if (!profile) throw new Exception('User not found');
    try {
      const temporary = await new GrokService().generateImage(prompt);
      // Made here rather than by the database because `process-image` needs the id before the row
      // exists; both then share it.
      const id = uuidV4();
      const processed = await ImageGenerationService._processAndStoreImage(id, prompt, temporary);
      const now = DateTime.nowUtc().toIso8601String();
      // The database logs the generation as the picture's first use.
      unwrap(
        await ImageGenerationService._client.from('shared_images').insert({
          id,
          prompt,
          normalized_prompt: normalized,
          image_url: processed.imageUrl,
          thumbnail_url: processed.thumbnailUrl,
          creator_id: userId,
          file_size_bytes: processed.fileSizeBytes,
          usage_count: 1,
          is_active: true,
          processing_status: 'completed',
          created_at: now,
          updated_at: now,
        }),
      );
      console.log(`✅ ImageGenerationService: stored picture ${id}`);
      return { url: processed.imageUrl, isNewImage: true, isOwnImage: false };
    } catch (e) {
      console.error(`❌ ImageGenerationService: Error generating picture: ${errorText(e)}`);
      throw e;
    }
  }

  private static async _processAndStoreImage(imageId: string, prompt: string, sourceUrl: string): Promise<Processed> {
    try {
      const { data, error } = await ImageGenerationService._client.functions.invoke('process-image', { body: { sourceUrl, imageId, prompt } });
      if (error) {
        // Only an HTTP error carries a response to read; other errors give the status 'none'. A
        // 422 with the body {"error":"too large"} ends as "Edge function failed with status: 422:
        // too large". A body that is not JSON loses only the detail.
        const status = error instanceof FunctionsHttpError && error.context instanceof Response ? error.context.status : 'none';
        const body: unknown = error instanceof FunctionsHttpError && error.context instanceof Response ? await error.context.json().catch(() => null) : null;
        const detail = isJsonMap(body) && typeof body['error'] === 'string' ? `: ${body['error']}` : '';
        throw new Exception(`Edge function failed with status: ${status}${detail}`);
      }
      if (!isJsonMap(data)) throw new Exception('Edge function failed with status: 200');
      // A successful HTTP answer can still report a failure, so anything but a literal true is
      // refused.
      if (data['success'] !== true) throw new Exception(typeof data['error'] === 'string' ? data['error'] : 'Edge function returned failure');
      if (typeof data['imageUrl'] !== 'string') throw new Exception('Edge function returned no image address');
      return {
        imageUrl: data['imageUrl'],
        thumbnailUrl: typeof data['thumbnailUrl'] === 'string' ? data['thumbnailUrl'] : null,
        fileSizeBytes: typeof data['fileSizeBytes'] === 'number' ? data['fileSizeBytes'] : null,
      };
    } catch (e) {
      console.error(`❌ ImageGenerationService: process-image failed: ${errorText(e)}`);
      throw new Exception(PROCESSING_FAILED, { cause: e });
    }
  }

  /** Chooses a library picture: the use is counted and logged by the backend; gives the full picture's address. */
  static async selectExistingImage(imageId: string, userId: string): Promise<ImageUsageResult> {
    console.log(`🖼️ ImageGenerationService: choosing picture ${imageId}`);
    // `single()` makes an unknown or inactive id an error rather than an empty result.
    const row = unwrap(await ImageGenerationService._client.from('shared_images').select('*').eq('id', imageId).eq('is_active', true).single());
    const picture = SharedImageModel.fromJson(row as JsonMap);
    unwrap(await ImageGenerationService._client.rpc('record_image_use', { p_image_id: imageId }));
    return { url: picture.imageUrl, isNewImage: false, isOwnImage: picture.creatorId === userId };
  }

  /** At most 20 active pictures whose prompt contains the query (any case), most used first; empty on failure. */
  static async browseImages(query: string): Promise<SharedImageModel[]> {
    try {
      let request = ImageGenerationService._client.from('shared_images').select('*').eq('is_active', true);
      // An empty query skips the filter, so the list is simply the most used pictures.
      if (query !== '') request = request.ilike('prompt', `%${query}%`);
      // Both ends of `range` are inclusive: 0 to 19 is 20 rows.
      const found = rows(unwrap(await request.order('usage_count', { ascending: false }).range(0, LIBRARY_PAGE_SIZE - 1)));
      return found.map((r) => SharedImageModel.fromJson(r));
    } catch (e) {
      console.error(`❌ ImageGenerationService: Error searching pictures: ${errorText(e)}`);
      return [];
    }
  }

  /** Deletes a picture of the user with its uses, then its stored file. Throws "You can only delete images you created.". */
  static async deleteImage(imageId: string, userId: string): Promise<boolean> {
    console.log(`🗑️ ImageGenerationService: deleting picture ${imageId}`);
    // A failed lookup also counts as not the creator, so it ends in this same message.
    if (!(await ImageGenerationService.isUserImageCreator(imageId, userId))) throw new Exception('You can only delete images you created.');
    const { data, error } = await ImageGenerationService._client.rpc('delete_shared_image', { p_image_id: imageId });
    if (error) throw error;
    // Without a returned address inside the library folder, no file is removed and the deletion
    // still succeeds.
    const path = typeof data === 'string' ? libraryObjectPath(data, SupabaseClientConfig.supabaseUrl) : null;
    if (path) {
      // The record is already gone by now, so a file that cannot be removed is only logged and
      // does not fail the deletion.
      try {
        const { error: removeError } = await ImageGenerationService._client.storage.from(BUCKET).remove([path]);
        if (removeError) throw removeError;
      } catch (e) {
        console.warn(`⚠️ ImageGenerationService: Could not remove the stored file: ${errorText(e)}`);
      }
    }
    return true;
  }

  /** Whether the user made the picture; false on any failure. */
  static async isUserImageCreator(imageId: string, userId: string): Promise<boolean> {
    try {
      const row = unwrap(await ImageGenerationService._client.from('shared_images').select('creator_id').eq('id', imageId).single());
      return isJsonMap(row) && row['creator_id'] === userId;
    } catch {
      return false;
    }
  }
}
